/*
 * Checks the audio tools on synthetic buffers, and the audio files under public/ as they are read
 * or decoded. A fresh rendering of the music is tested for seams and peaks before encoding, while
 * the MP3 files are decoded first, so encoder effects count. The rendering and the decoder are
 * created on first use and then shared, so a test must not write into the rendered samples. Levels
 * are compared in dB, and the game's gains are added only where music and effects are weighed
 * against each other.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AUDIO_ASSETS } from "../../src/audio/assets";
import { mp3Decoder } from "./decode.mjs";
import { encodeUnderCeiling, MAX_SPREAD_DB, seamFault } from "./generate.mjs";
import { filterChain, highPass, loudness, truePeakDb } from "./meter.mjs";
import {
  crc16,
  ENCODER_DELAY,
  encodeMp3,
  FRAME_SAMPLES,
  frameOffsets,
  LOOP_CONTEXT,
  readGaplessInfo,
} from "./mp3.mjs";
import { addAt, barSamples, dbfs, peak } from "./synth.mjs";
import { MUSIC_RATE, renderMusic, STING_LEAD_S, TRUE_PEAK_DB } from "./tracks.mjs";

const RATE = 44100;
const PUBLIC = join(import.meta.dirname, "..", "..", "public");
/** What the game multiplies music and effects by: the master volume, and for music the default music volume. */
const EFFECT_GAIN_DB = 20 * Math.log10(0.34);
/**
 * About -19.3 dB against -9.4 dB for effects, so at equal file levels music plays 9.9 dB lower.
 */
const MUSIC_GAIN_DB = 20 * Math.log10(0.34 * 0.32);

let musicCache: ReturnType<typeof renderMusic> | null = null;
/** The music is slow to render; every test here shares one rendering. */
function music(): ReturnType<typeof renderMusic> {
  musicCache ??= renderMusic();
  return musicCache;
}

type Decoder = Awaited<ReturnType<typeof mp3Decoder>>;
/**
 * Holds the promise rather than the decoder, so callers that overlap while it loads still share
 * one instance.
 */
let decoderCache: Promise<Decoder> | null = null;
/** The committed music file as a player's device decodes it. */
async function decodedMp3(url: string): Promise<Float32Array> {
  decoderCache ??= mp3Decoder();
  return (await decoderCache).decode(new Uint8Array(readFileSync(join(PUBLIC, url))));
}
const MP3S = AUDIO_ASSETS.filter((a) => a.url.endsWith(".mp3"));
/**
 * The order matters: a test compares this list with the looping tracks in rendering order. It also
 * decides which decoded files are measured as wrapping around.
 */
const LOOP_KEYS = ["idle", "music", "slow", "speed_repeat", "rage_repeat"];

/** A committed effect file's samples and rate. */
function readWav(url: string): { samples: Float32Array; rate: number } {
  const bytes = readFileSync(join(PUBLIC, url));
  // A Node Buffer can be a window into a larger ArrayBuffer, so its offset and length must be
  // passed on.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Assumes a 44-byte header with the data size at byte 40, and two bytes per sample: 88200 bytes
  // are 44100 samples.
  const count = v.getUint32(40, true) / 2;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = v.getInt16(44 + i * 2, true) / 32768;
  return { samples, rate: v.getUint32(24, true) };
}

/**
 * `to` is exclusive and not clamped: a range past the end gives NaN, an empty one gives 0.
 */
function rmsOf(a: Float32Array, from = 0, to = a.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += a[i] * a[i];
  return Math.sqrt(s / Math.max(1, to - from));
}

/** A decaying 220 Hz ping that starts near the end of a one-second buffer. */
function pingNearEnd(wrap: boolean, n = RATE): Float32Array {
  const buf = new Float32Array(n);
  // Of the 8000 samples, 6000 fall past the end. `wrap` decides whether they carry on at the start
  // or are lost while the envelope is still near 0.26.
  addAt(
    buf,
    n - 2000,
    8000,
    wrap,
    (i) => Math.sin((2 * Math.PI * 220 * i) / RATE) * Math.exp(-i / 3000) * 0.5,
  );
  return buf;
}

describe("loop seams", () => {
  it("a note that rings past the end of a loop carries on at its start", () => {
    expect(seamFault(pingNearEnd(true), RATE)).toBeNull();
  });

  it("a note cut off at the end of a loop is a click", () => {
    expect(seamFault(pingNearEnd(false), RATE)).toMatch(/click/);
  });

  it("silence before the seam, as encoder padding leaves it, is a gap", () => {
    const n = RATE;
    const buf = new Float32Array(n);
    // The tone fades over its last 200 samples before 1500 samples of silence. Without the fade
    // the cut could be reported as a click, which seamFault tests for before gaps.
    addAt(
      buf,
      0,
      n - 1500,
      false,
      (i) => Math.sin((2 * Math.PI * 441 * i) / RATE) * 0.3 * Math.min(1, (n - 1500 - i) / 200),
    );
    expect(seamFault(buf, RATE)).toMatch(/gap/);
  });

  // A bar is four beats, so 2 bars at 150 bpm last 3.2 s, or 141120 samples. One bar at 128 bpm
  // would be 82687.5 samples, and such a length must throw rather than be rounded.
  it.each([
    { bpm: 120, bars: 4, samples: 4 * 88200 },
    { bpm: 150, bars: 2, samples: 141120 },
    { bpm: 128, bars: 1, samples: null },
    // whole at 44.1 kHz, but not at 48 kHz
    { bpm: 84, bars: 4, samples: null },
    { bpm: 140, bars: 4, samples: null },
  ])("$bars bars at $bpm bpm: $samples samples", ({ bpm, bars, samples }) => {
    if (samples === null) expect(() => barSamples(bpm, bars, RATE)).toThrow();
    else expect(barSamples(bpm, bars, RATE)).toBe(samples);
  });

  it("every music loop joins its start without a click or a gap", { timeout: 120_000 }, () => {
    const loops = music().filter((t) => t.loop);
    expect(loops.map((t) => t.key)).toEqual(LOOP_KEYS);
    // Comparing strings makes a failure show the track's key and the fault found.
    for (const t of loops) expect(`${t.key}: ${seamFault(t.samples, MUSIC_RATE)}`).toBe(`${t.key}: null`);
  });
});

describe("mp3 gapless info", () => {
  // 123 samples past three whole frames, so the length can't be recovered by counting frames
  // alone.
  const loop = new Float32Array(3 * FRAME_SAMPLES + 123);
  for (let i = 0; i < loop.length; i++) loop[i] = Math.sin(i / 20) * 0.4;

  it.each([
    { loop: true, delay: ENCODER_DELAY + LOOP_CONTEXT },
    { loop: false, delay: ENCODER_DELAY },
  ])("records the delay and padding that leave exactly the input (loop $loop)", ({ loop: isLoop, delay }) => {
    const bytes = encodeMp3(loop, RATE, 64, isLoop);
    const info = readGaplessInfo(bytes)!;
    // The first frame holds the tag instead of audio, so it is not counted.
    const frames = frameOffsets(bytes).length - 1;
    expect(info.frames).toBe(frames);
    expect(info.delay).toBe(delay);
    expect(frames * FRAME_SAMPLES - info.delay - info.padding).toBe(loop.length);
  });

  it("seals the tag with LAME's CRC", () => {
    const bytes = encodeMp3(loop, RATE, 64, true);
    // The sum is 175: the CRC sits in bytes 175 and 176, high byte first, and covers what comes
    // before it.
    const crcAt = 4 + 17 + 120 + 34;
    expect((bytes[crcAt] << 8) | bytes[crcAt + 1]).toBe(crc16(bytes, 0, crcAt));
    // CRC-16/ARC check value
    expect(crc16(new TextEncoder().encode("123456789"))).toBe(0xbb3d);
  });
});

describe("the committed audio", () => {
  it("has a file for every key the game loads, under 1.5 MB in all", () => {
    let total = 0;
    // statSync throws on a missing file, so the sum also proves that each listed file exists.
    for (const a of AUDIO_ASSETS) total += statSync(join(PUBLIC, a.url)).size;
    expect(AUDIO_ASSETS).toHaveLength(17);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });

  it.each(AUDIO_ASSETS.filter((a) => a.url.endsWith(".wav")))(
    "$key is short 16-bit PCM peaking ≤ -1 dBFS",
    ({ url }) => {
      const bytes = readFileSync(join(PUBLIC, url));
      const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      expect(bytes.toString("ascii", 0, 4)).toBe("RIFF");
      expect(v.getUint16(34, true)).toBe(16);
      const count = v.getUint32(40, true) / 2;
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++) samples[i] = v.getInt16(44 + i * 2, true) / 32768;
      expect(dbfs(peak(samples))).toBeLessThanOrEqual(-1);
      expect(count / v.getUint32(24, true)).toBeLessThan(1);
    },
  );

  it.each(AUDIO_ASSETS.filter((a) => a.url.endsWith(".mp3")))("$key carries its gapless info", ({ url }) => {
    const bytes = new Uint8Array(readFileSync(join(PUBLIC, url)));
    const info = readGaplessInfo(bytes);
    expect(info?.frames).toBe(frameOffsets(bytes).length - 1);
  });
});

describe("the music as a phone plays it", () => {
  it("keeps the rendered tracks under the true-peak ceiling before they are encoded", {
    timeout: 120_000,
  }, () => {
    for (const t of music())
      expect(`${t.key} ${truePeakDb(t.samples, t.loop) <= TRUE_PEAK_DB}`).toBe(`${t.key} true`);
  });

  it.each(MP3S)(
    "$key decodes to peaks at or under the ceiling, between the samples too",
    async ({ key, url }) => {
      const decoded = await decodedMp3(url);
      expect(dbfs(peak(decoded))).toBeLessThanOrEqual(TRUE_PEAK_DB);
      // The true peak already includes the samples themselves, so this is the stricter check.
      // Loops are measured wrapped, which counts a peak between the last sample and the first.
      expect(truePeakDb(decoded, LOOP_KEYS.includes(key))).toBeLessThanOrEqual(TRUE_PEAK_DB);
    },
  );

  it("keeps the decoded tracks of a run within 4 dB of each other", async () => {
    const levels: number[] = [];
    for (const { key, url } of MP3S)
      if (key !== "gameover")
        levels.push(loudness(await decodedMp3(url), MUSIC_RATE, LOOP_KEYS.includes(key)).phone);
    // Guards the next check: with an empty list the spread would be -Infinity and pass.
    expect(levels).toHaveLength(7);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThanOrEqual(MAX_SPREAD_DB);
  });

  it("a loud, dense mix that clips once decoded is encoded again until it does not", async () => {
    // a saturated bass mastered to the PCM ceiling: the encoder lifts its edges over full scale
    const n = 8 * FRAME_SAMPLES;
    const mix = new Float32Array(n);
    for (let i = 0; i < n; i++) mix[i] = Math.tanh(6 * Math.sin((2 * Math.PI * 110 * i) / RATE));
    // Scales the mix to a true peak of -1.5 dB; had it measured 0 dB, k would be about 0.841.
    const k = 10 ** (-1.5 / 20) / 10 ** (truePeakDb(mix) / 20);
    for (let i = 0; i < n; i++) mix[i] *= k;
    decoderCache ??= mp3Decoder();
    const decoder = await decoderCache;
    const plain = await decoder.decode(encodeMp3(mix, RATE, 64, false));
    // encodeUnderCeiling starts with this same encoding, so a peak over the ceiling here is what
    // forces its second pass.
    expect(dbfs(peak(plain))).toBeGreaterThan(TRUE_PEAK_DB);
    const out = await encodeUnderCeiling(mix, RATE, 64, false, decoder);
    expect(out.passes).toBeGreaterThan(1);
    // More than one pass doesn't prove success: the last permitted pass is returned even if it is
    // still too loud.
    expect(dbfs(peak(await decoder.decode(out.bytes)))).toBeLessThanOrEqual(TRUE_PEAK_DB);
    expect(out.peakDb).toBeLessThanOrEqual(TRUE_PEAK_DB);
    // the peaks come down; the level does not
    expect(loudness(out.decoded, RATE).phone).toBeGreaterThan(loudness(plain, RATE).phone - 1);
  });

  it("brings the sting's first note in after the crash effect's thump", { timeout: 120_000 }, () => {
    const sting = music().find((t) => t.key === "gameover")!.samples;
    const lead = Math.round(STING_LEAD_S * MUSIC_RATE);
    expect(dbfs(peak(sting.subarray(0, lead)))).toBeLessThan(-60);
    expect(dbfs(rmsOf(sting, lead, lead + 0.05 * MUSIC_RATE))).toBeGreaterThan(-30);
    // in a run, that note stands over what is left of the crash effect started with it
    const { samples, rate } = readWav("sfx_crash.wav");
    // The same moment as `lead`, counted at the effect's own rate, which need not be the music's.
    const at = Math.round(STING_LEAD_S * rate);
    const crashThen = dbfs(rmsOf(samples, at, at + 0.05 * rate)) + EFFECT_GAIN_DB;
    const note = dbfs(rmsOf(sting, lead, lead + 0.05 * MUSIC_RATE)) + MUSIC_GAIN_DB;
    // With the gains 9.9 dB apart, the note must be about 12.9 dB above the crash in the files
    // themselves to pass.
    expect(note - crashThen).toBeGreaterThan(3);
  });
});

describe("the committed loops and intros", () => {
  it.each(AUDIO_ASSETS.filter((a) => a.url.endsWith(".mp3") && a.key !== "gameover"))(
    "$key lasts whole samples at 44.1 and 48 kHz",
    ({ url }) => {
      const bytes = new Uint8Array(readFileSync(join(PUBLIC, url)));
      const info = readGaplessInfo(bytes)!;
      const samples = info.frames * FRAME_SAMPLES - info.delay - info.padding;
      // 48000/44100 is 160/147, so the length must be a multiple of 147: 141120 samples become
      // 153600.
      expect(((samples * 48000) / 44100) % 1).toBe(0);
    },
  );
});

describe("the committed effects", () => {
  const musicLevel = async (): Promise<number> => {
    let sum = 0;
    const runs = MP3S.filter((a) => a.key !== "gameover");
    for (const { key, url } of runs)
      sum += loudness(await decodedMp3(url), MUSIC_RATE, LOOP_KEYS.includes(key)).phone;
    // Averages the dB figures themselves, not their power: -20 and -24 give -22.
    return sum / runs.length;
  };

  it.each(AUDIO_ASSETS.filter((a) => a.url.endsWith(".wav")))(
    "$key: no leading burst, no trailing step, no DC, a true peak under the ceiling",
    ({ url }) => {
      const { samples, rate } = readWav(url);
      // Two equal high-passes in a row steepen the cut, leaving little but what lies above 10 kHz.
      const air = filterChain(samples, [
        highPass(10_000, Math.SQRT1_2, rate),
        highPass(10_000, Math.SQRT1_2, rate),
      ]);
      const first = Math.round(0.02 * rate);
      // Compares the treble of the first 20 ms with the level of the whole effect, so the limit
      // holds however loud the file is: the ratio must stay under about 0.316.
      expect(dbfs(rmsOf(air, 0, first) / rmsOf(samples))).toBeLessThan(-10);
      expect(Math.abs(samples[0])).toBeLessThan(0.005);
      expect(peak(samples.subarray(samples.length - Math.round(0.002 * rate)))).toBeLessThan(0.005);
      // The mean of the samples is their DC offset.
      expect(Math.abs(samples.reduce((a, b) => a + b, 0) / samples.length)).toBeLessThan(0.005);
      expect(truePeakDb(samples)).toBeLessThanOrEqual(TRUE_PEAK_DB);
    },
  );

  it("sit a few dB over the music in a run, not far over it", async () => {
    const musicInRun = (await musicLevel()) + MUSIC_GAIN_DB;
    for (const a of AUDIO_ASSETS.filter((x) => x.url.endsWith(".wav"))) {
      const { samples, rate } = readWav(a.url);
      // Effects are judged by their loudest 400 ms, as they last under a second. Given the gains,
      // an effect's file must measure between 3.9 and 9.9 dB below the music's average.
      const over = loudness(samples, rate).phoneMomentary + EFFECT_GAIN_DB - musicInRun;
      expect(`${a.key} ${over > 0 && over < 6}`).toBe(`${a.key} true`);
    }
  });
});

import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AUDIO_ASSETS } from "../../src/audio/assets";
import { seamFault } from "./generate.mjs";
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
import { MUSIC_RATE, renderMusic } from "./tracks.mjs";

const RATE = 44100;
const PUBLIC = join(import.meta.dirname, "..", "..", "public");

/** A decaying 220 Hz ping that starts near the end of a one-second buffer. */
function pingNearEnd(wrap: boolean, n = RATE): Float32Array {
  const buf = new Float32Array(n);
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
    addAt(
      buf,
      0,
      n - 1500,
      false,
      (i) => Math.sin((2 * Math.PI * 441 * i) / RATE) * 0.3 * Math.min(1, (n - 1500 - i) / 200),
    );
    expect(seamFault(buf, RATE)).toMatch(/gap/);
  });

  it("refuses a loop length that is not a whole number of samples", () => {
    expect(barSamples(120, 4, RATE)).toBe(4 * 88200);
    expect(() => barSamples(128, 1, RATE)).toThrow();
  });

  it("every music loop joins its start without a click or a gap", { timeout: 60_000 }, () => {
    const loops = renderMusic().filter((t) => t.loop);
    expect(loops.map((t) => t.key)).toEqual(["idle", "music", "slow", "speed_repeat", "rage_repeat"]);
    for (const t of loops) expect(`${t.key}: ${seamFault(t.samples, MUSIC_RATE)}`).toBe(`${t.key}: null`);
  });
});

describe("mp3 gapless info", () => {
  const loop = new Float32Array(3 * FRAME_SAMPLES + 123);
  for (let i = 0; i < loop.length; i++) loop[i] = Math.sin(i / 20) * 0.4;

  it.each([
    { loop: true, delay: ENCODER_DELAY + LOOP_CONTEXT },
    { loop: false, delay: ENCODER_DELAY },
  ])("records the delay and padding that leave exactly the input (loop $loop)", ({ loop: isLoop, delay }) => {
    const bytes = encodeMp3(loop, RATE, 64, isLoop);
    const info = readGaplessInfo(bytes)!;
    const frames = frameOffsets(bytes).length - 1;
    expect(info.frames).toBe(frames);
    expect(info.delay).toBe(delay);
    expect(frames * FRAME_SAMPLES - info.delay - info.padding).toBe(loop.length);
  });

  it("seals the tag with LAME's CRC", () => {
    const bytes = encodeMp3(loop, RATE, 64, true);
    const crcAt = 4 + 17 + 120 + 34;
    expect((bytes[crcAt] << 8) | bytes[crcAt + 1]).toBe(crc16(bytes, 0, crcAt));
    // CRC-16/ARC check value
    expect(crc16(new TextEncoder().encode("123456789"))).toBe(0xbb3d);
  });
});

describe("the committed audio", () => {
  it("has a file for every key the game loads, under 1.5 MB in all", () => {
    let total = 0;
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

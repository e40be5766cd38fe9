// The game's music and effects, as recipes for the synthesis kit. Everything is in A minor around one
// progression (Am F C G), so "slow", the intros and the loops all sound like the same road.

import { filterChain, highPass, loudness, masterTo } from "./meter.mjs";
import {
  addAt,
  addBuffer,
  barSamples,
  circular,
  echoStep,
  edgeFades,
  hat,
  kick,
  lowpassStep,
  mixInto,
  mtof,
  osc,
  renderVoice,
  reverbStep,
  Svf,
  seeded,
  snare,
} from "./synth.mjs";

export const MUSIC_RATE = 44100;
export const SFX_RATE = 44100;
/**
 * Every music file is mastered to this phone-weighted loudness. The game plays music at 0.34 x 0.32 of
 * full scale (about -19 dB), so the files are mastered loud to bring a run near a phone game's level.
 */
export const MUSIC_PHONE_LUFS = -15;
/** Effects play at 0.34 only: this puts their loudest moment a few dB over the music in a run. */
export const SFX_PHONE_LUFS = MUSIC_PHONE_LUFS + 20 * Math.log10(0.32) + 3;
/** The true-peak ceiling; music keeps half a dB more for what the MP3 encoder adds. */
export const TRUE_PEAK_DB = -1;
const MUSIC_CEILING_DB = TRUE_PEAK_DB - 0.5;

const CHORDS = [
  [57, 60, 64],
  [53, 57, 60],
  [55, 60, 64],
  [55, 59, 62],
];
const ROOTS = [45, 41, 48, 43];
const RAGE_CHORDS = [
  [57, 60, 64],
  [58, 62, 65],
  [57, 60, 64],
  [55, 59, 62],
];
const RAGE_ROOTS = [45, 46, 45, 43];

/** A song skeleton: the buffer, its clock and buses that end up in one mix. */
function song(bpm, bars, loop, seed) {
  const rate = MUSIC_RATE;
  const n = barSamples(bpm, bars, rate);
  const beat = (60 * rate) / bpm;
  return {
    rate,
    n,
    bpm,
    beat,
    bar: beat * 4,
    loop,
    rnd: seeded(seed),
    dry: new Float32Array(n),
    verb: new Float32Array(n),
    echo: new Float32Array(n),
    /** Position of beat `b` (fractional) in bar `k`, in samples. */
    at(k, b) {
      return k * beat * 4 + b * beat;
    },
  };
}

function finish(s, { verb = 0.25, echoBeats = 0.75, echoFb = 0.35, lowpass = 0, room = 1 } = {}) {
  const out = s.dry;
  mixInto(
    out,
    circular(s.verb, s.loop, () => reverbStep(s.rate, room)),
    verb,
  );
  mixInto(
    out,
    circular(s.echo, s.loop, () => echoStep(Math.round(s.beat * echoBeats), echoFb)),
    0.5,
  );
  let res = out;
  if (lowpass) {
    res = circular(res, s.loop, () => lowpassStep(lowpass, s.rate));
    res = circular(res, s.loop, () => lowpassStep(lowpass * 1.4, s.rate));
  }
  return masterMusic(res, s.rate, s.loop);
}

/** Below 35 Hz a phone plays nothing and a headphone only wastes headroom on it. */
function masterMusic(buf, rate, loop) {
  const cleaned = filterChain(buf, [highPass(35, Math.SQRT1_2, rate)], loop);
  const { phone } = loudness(cleaned, rate, loop);
  // a gentle saturation at the mix's own level rounds the peaks the limiter would otherwise catch
  const k = 10 ** ((MUSIC_PHONE_LUFS - 4 - phone) / 20);
  for (let i = 0; i < cleaned.length; i++) cleaned[i] = Math.tanh(cleaned[i] * k);
  return masterTo(cleaned, rate, { target: MUSIC_PHONE_LUFS, ceilingDb: MUSIC_CEILING_DB, wrap: loop });
}

/** Sends one voice to the dry mix and, scaled, to the reverb and echo buses. */
function play(s, pos, o, { verb = 0, echo = 0 } = {}) {
  const v = renderVoice({ ...o, rate: s.rate });
  addBuffer(s.dry, pos, v, s.loop);
  if (verb) addBuffer(s.verb, pos, v, s.loop, verb);
  if (echo) addBuffer(s.echo, pos, v, s.loop, echo);
}

function pad(s, k, chord, shift, gain, cutoff = 1400) {
  const dur = (s.bar / s.rate) * 0.96;
  for (const note of chord) {
    play(
      s,
      s.at(k, 0),
      {
        freq: mtof(note + shift),
        dur,
        gain,
        wave: "saw",
        voices: 3,
        detune: 14,
        a: 0.35,
        d: 1,
        s: 0.8,
        r: 0.5,
        cutoff,
      },
      { verb: 0.8 },
    );
  }
}

/** A pattern of 16th-note steps: "x" loud, "o" soft, anything else a rest. */
function steps(pattern, fn) {
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === "x") fn(i, 1);
    else if (c === "o") fn(i, 0.5);
  }
}

function drums(s, k, { kickP, snareP, hatP, openP = "", kickGain = 0.6, snareGain = 0.45, hatGain = 0.18 }) {
  const sixteenth = s.beat / 4;
  const base = s.at(k, 0);
  steps(kickP, (i, v) => kick(s.dry, base + i * sixteenth, s.rate, kickGain * v, s.loop));
  steps(snareP, (i, v) => {
    snare(s.dry, base + i * sixteenth, s.rate, snareGain * v, s.loop, s.rnd);
    snare(s.verb, base + i * sixteenth, s.rate, snareGain * v * 0.4, s.loop, s.rnd);
  });
  steps(hatP, (i, v) => hat(s.dry, base + i * sixteenth, s.rate, hatGain * v, s.loop, s.rnd));
  steps(openP, (i, v) => hat(s.dry, base + i * sixteenth, s.rate, hatGain * v * 0.8, s.loop, s.rnd, 0.16));
}

function bassLine(
  s,
  k,
  root,
  pattern,
  { gain = 0.5, cutoff = 650, envCut = 1200, drive = 2, wave = "saw" } = {},
) {
  const sixteenth = s.beat / 4;
  steps(pattern, (i, v) => {
    const octave = v < 1 ? 12 : 0;
    const o = {
      freq: mtof(root + octave),
      dur: (sixteenth / s.rate) * 1.6,
      gain: gain * (v < 1 ? 0.7 : 1),
      wave,
      a: 0.003,
      d: 0.12,
      s: 0.5,
      r: 0.04,
      cutoff,
      envCut,
      q: 1.2,
    };
    // the drive adds the upper harmonics that carry the line on a phone's speaker
    const tone = renderVoice({ ...o, rate: s.rate });
    addAt(s.dry, s.at(k, 0) + i * sixteenth, tone.length, s.loop, (j) => Math.tanh(tone[j] * drive) / drive);
  });
}

function arp(
  s,
  k,
  chord,
  shift,
  pattern,
  { gain = 0.12, wave = "square", cutoff = 3200, decay = 0.12, echo = 0.5 } = {},
) {
  const sixteenth = s.beat / 4;
  let idx = 0;
  steps(pattern, (i, v) => {
    const note = chord[idx % chord.length] + shift + (idx >= chord.length ? 12 : 0);
    idx = (idx + 1) % (chord.length * 2);
    play(
      s,
      s.at(k, 0) + i * sixteenth,
      { freq: mtof(note), dur: 0.05, gain: gain * v, wave, a: 0.002, d: decay, s: 0.1, r: 0.08, cutoff },
      { echo, verb: 0.3 },
    );
  });
}

function lead(s, k, notes, { gain = 0.12, wave = "square", cutoff = 2600, vib = 0.004 } = {}) {
  // `notes`: [beat, midi, beats] within bar k
  for (const [b, m, len] of notes) {
    play(
      s,
      s.at(k, b),
      {
        freq: mtof(m),
        dur: (len * s.beat) / s.rate,
        gain,
        wave,
        a: 0.01,
        d: 0.3,
        s: 0.7,
        r: 0.12,
        cutoff,
        vib,
        voices: 2,
        detune: 6,
      },
      { echo: 0.45, verb: 0.4 },
    );
  }
}

function riser(s, from, len, gain) {
  const f = { lp: 0, bp: 0 };
  addAt(s.dry, from, len, s.loop, (i) => {
    const t = i / len;
    const cut = 400 + 6000 * t * t;
    const g = 2 * Math.sin((Math.PI * cut) / s.rate);
    const hp = s.rnd() * 2 - 1 - f.lp - 1.2 * f.bp;
    f.bp += g * hp;
    f.lp += g * f.bp;
    return f.bp * gain * t * t;
  });
}

const HOOK = [
  [
    [0, 76, 1.5],
    [1.5, 74, 0.5],
    [2, 72, 1],
    [3, 71, 1],
  ],
  [
    [0, 72, 1.5],
    [1.5, 69, 0.5],
    [2, 72, 1],
    [3, 74, 1],
  ],
  [
    [0, 76, 1],
    [1, 79, 1],
    [2, 76, 1],
    [3, 74, 1],
  ],
  [
    [0, 74, 2],
    [2, 71, 1],
    [3, 67, 1],
  ],
];

// --- music ---------------------------------------------------------------------------------------

function idle() {
  const s = song(80, 4, true, 11);
  const eighth = s.beat / 2;
  const bell = [0, 2, 1, 2, 0, 2, 1, 2];
  for (let k = 0; k < 4; k++) {
    const c = CHORDS[k];
    pad(s, k, c, 0, 0.09, 1100);
    play(s, s.at(k, 0), {
      freq: mtof(ROOTS[k]),
      dur: 2.6,
      gain: 0.22,
      wave: "tri",
      a: 0.2,
      d: 2,
      s: 0.7,
      r: 0.5,
    });
    for (let i = 0; i < 8; i++) {
      if (i === 5 || (k % 2 === 1 && i === 7)) continue;
      const note = c[bell[i]] + 12 + (i === 4 ? 12 : 0);
      play(
        s,
        s.at(k, 0) + i * eighth,
        { freq: mtof(note), dur: 0.1, gain: 0.1, wave: "tri", a: 0.003, d: 0.5, s: 0, r: 0.6 },
        { echo: 0.5, verb: 0.7 },
      );
    }
    hat(s.dry, s.at(k, 1.5), s.rate, 0.05, true, s.rnd, 0.05);
    hat(s.dry, s.at(k, 3.5), s.rate, 0.05, true, s.rnd, 0.05);
  }
  return finish(s, { verb: 0.45, echoBeats: 0.75, echoFb: 0.4, room: 1.2 });
}

/** The main loop; `slow` plays the same bars slowed like a tape and muffled. */
function mainLoop(slow) {
  const shift = slow ? -5 : 0;
  const bars = slow ? 4 : 8;
  const s = song(slow ? 90 : 120, bars, true, slow ? 23 : 17);
  for (let k = 0; k < bars; k++) {
    const c = CHORDS[k % 4];
    const r = ROOTS[k % 4] + shift;
    pad(s, k, c, shift, slow ? 0.07 : 0.05, slow ? 1500 : 1600);
    if (slow) {
      drums(s, k, {
        kickP: "x.......x.......",
        snareP: "........x.......",
        hatP: "",
        kickGain: 0.8,
        snareGain: 0.3,
      });
      bassLine(s, k, r, "x.......x...o...", { gain: 0.5, cutoff: 500, envCut: 700 });
      arp(s, k, c, shift + 12, "x...x...x...x...", { gain: 0.09, wave: "tri", decay: 0.25 });
    } else {
      drums(s, k, {
        kickP: "x...x...x...x...",
        snareP: "....x.......x...",
        hatP: "..x...x...x...xo",
        openP: k % 4 === 3 ? "..............x." : "",
      });
      bassLine(s, k, r, "x.oox.oox.oox.ox");
      arp(s, k, c, 12, k < 4 ? "x.o.x.o.x.o.x.o." : "x.oox.oox.oox.oo", { gain: 0.07 });
      if (k >= 4) lead(s, k, HOOK[k - 4]);
    }
  }
  return finish(s, slow ? { verb: 0.5, lowpass: 2400, room: 1.3 } : { verb: 0.22 });
}

/** Speed: the progression at 140 with sixteenth drive. */
function speed(intro) {
  const bars = intro ? 2 : 4;
  const s = song(144, bars, !intro, intro ? 31 : 37);
  for (let k = 0; k < bars; k++) {
    const c = CHORDS[intro ? 3 : k];
    const r = intro ? ROOTS[3] : ROOTS[k];
    if (intro) {
      bassLine(s, k, r, "x.x.x.x.xxxxxxxx", { gain: 0.4, cutoff: 400 + k * 400, envCut: 800 + k * 800 });
      drums(s, k, {
        kickP: k === 0 ? "x.......x......." : "x...x...x...x.x.",
        snareP: k === 0 ? "....x.......x.x." : "x.x.x.x.xxxxxxxx",
        hatP: "",
        snareGain: k === 0 ? 0.35 : 0.3,
      });
      arp(s, k, c, 12, "x.x.x.x.x.x.x.x.", { gain: 0.06 + k * 0.03 });
    } else {
      pad(s, k, c, 12, 0.035, 2600);
      drums(s, k, {
        kickP: "x...x...x...x...",
        snareP: "....x.......x..o",
        hatP: "xoxoxoxoxoxoxoxo",
        hatGain: 0.16,
      });
      bassLine(s, k, r, "xoxoxoxoxoxoxoxo", { gain: 0.45, cutoff: 700, envCut: 1400 });
      arp(s, k, c, 24, "xoxoxoxoxoxoxoxo", { gain: 0.06, decay: 0.08 });
      lead(
        s,
        k,
        HOOK[k].map(([b, m, l]) => [b, m + 12, l]),
        { gain: 0.08, cutoff: 3600 },
      );
    }
  }
  if (intro) riser(s, s.at(0, 0), s.bar * 2, 0.5);
  const out = finish(s, { verb: 0.2, echoBeats: 0.5 });
  // an intro ends on its last bar line, where its loop takes over; two milliseconds only round off the step
  return intro ? edgeFades(out, s.rate, 1, 2) : out;
}

/** Rage: heavier, a half step darker (A to B flat), driven bass and stabs. */
function rage(intro) {
  const bars = intro ? 2 : 4;
  const s = song(150, bars, !intro, intro ? 41 : 43);
  for (let k = 0; k < bars; k++) {
    const c = RAGE_CHORDS[intro ? 0 : k];
    const r = RAGE_ROOTS[intro ? 0 : k];
    if (intro) {
      for (const b of k === 0 ? [0, 1.5, 3] : [0, 1.5, 2.5, 3, 3.5]) {
        kick(s.dry, s.at(k, b), s.rate, 0.6, false, 180, 55, 0.22);
        for (const m of [c[0] - 12, c[0], c[2]]) {
          play(
            s,
            s.at(k, b),
            {
              freq: mtof(m),
              dur: 0.18,
              gain: 0.12,
              wave: "square",
              voices: 2,
              detune: 18,
              d: 0.2,
              s: 0.3,
              cutoff: 2400,
            },
            { verb: 0.6 },
          );
        }
      }
      drums(s, k, { kickP: "", snareP: k === 0 ? "" : "....xoxoxxxxxxxx", hatP: "", snareGain: 0.35 });
    } else {
      drums(s, k, {
        kickP: "x..xx...x..xx.x.",
        snareP: "....x.......x...",
        hatP: "xxxxxxxxxxxxxxxx",
        kickGain: 0.55,
        snareGain: 0.55,
        hatGain: 0.12,
      });
      bassLine(s, k, r, "xxoxxxoxxxoxxxox", { gain: 0.5, cutoff: 800, envCut: 1500, drive: 4 });
      for (const b of [0, 0.75, 2, 2.75]) {
        for (const m of [c[0], c[2]]) {
          play(
            s,
            s.at(k, b),
            {
              freq: mtof(m),
              dur: 0.1,
              gain: 0.07,
              wave: "square",
              voices: 2,
              detune: 20,
              d: 0.1,
              s: 0.2,
              cutoff: 2800,
            },
            { verb: 0.3 },
          );
        }
      }
      arp(s, k, c, 24, "x.x.x.x.x.x.x.x.", { gain: 0.05, wave: "saw", decay: 0.06 });
    }
  }
  if (intro) riser(s, s.at(1, 0), s.bar, 0.6);
  const out = finish(s, { verb: 0.18, echoBeats: 0.5, echoFb: 0.25 });
  return intro ? edgeFades(out, s.rate, 1, 2) : out;
}

/** Where the sting's first note falls: after the thump of the crash effect that starts with it. */
export const STING_LEAD_S = 0.28;

/** The crash: a falling figure that lands on a low A minor and dies away. */
function gameover() {
  const rate = MUSIC_RATE;
  const lead = STING_LEAD_S;
  const n = Math.round((2.6 + lead) * rate);
  const s = {
    rate,
    n,
    loop: false,
    dry: new Float32Array(n),
    verb: new Float32Array(n),
    echo: new Float32Array(n),
    beat: rate * 0.25,
  };
  const seq = [
    [0, 76],
    [0.14, 72],
    [0.28, 69],
    [0.42, 64],
  ];
  for (const [t, m] of seq) {
    play(
      s,
      (t + lead) * rate,
      {
        freq: mtof(m),
        dur: 0.12,
        gain: 0.2,
        wave: "square",
        voices: 2,
        detune: 10,
        d: 0.25,
        s: 0.3,
        r: 0.2,
        cutoff: 2400,
        glide: 0.6,
      },
      { verb: 0.6 },
    );
  }
  for (const m of [45, 52, 57, 60]) {
    play(
      s,
      (0.6 + lead) * rate,
      {
        freq: mtof(m),
        dur: 1.0,
        gain: 0.12,
        wave: "saw",
        voices: 3,
        detune: 12,
        a: 0.02,
        d: 0.8,
        s: 0.5,
        r: 0.5,
        cutoff: 1000,
      },
      { verb: 0.7 },
    );
  }
  kick(s.dry, (0.6 + lead) * rate, rate, 0.8, false, 120, 55, 0.3);
  const out = finish(s, { verb: 0.5, room: 1.3 });
  return edgeFades(out, rate, 1, 300);
}

/** The eight music tracks by key; loops are exact whole bars and wrap around their seam. */
export function renderMusic() {
  return [
    { key: "idle", loop: true, samples: idle() },
    { key: "music", loop: true, samples: mainLoop(false) },
    { key: "slow", loop: true, samples: mainLoop(true) },
    { key: "speed_start", loop: false, samples: speed(true) },
    { key: "speed_repeat", loop: true, samples: speed(false) },
    { key: "rage_start", loop: false, samples: rage(true) },
    { key: "rage_repeat", loop: true, samples: rage(false) },
    { key: "gameover", loop: false, samples: gameover() },
  ];
}

// --- effects -------------------------------------------------------------------------------------

function fx(seconds, fn, maxLimitDb = 3) {
  const rate = SFX_RATE;
  const n = Math.round(seconds * rate);
  const b = new Float32Array(n);
  const rnd = seeded(Math.round(seconds * 1000) + 7);
  fn(b, rate, rnd);
  // no DC and nothing under what a speaker plays; the edges ramp so the file starts and ends at rest
  const clean = filterChain(b, [highPass(30, Math.SQRT1_2, rate)]);
  edgeFades(clean, rate, 1, 10);
  const out = masterTo(clean, rate, {
    target: SFX_PHONE_LUFS,
    weighting: "momentary",
    ceilingDb: TRUE_PEAK_DB - 0.1,
    // a short hit is judged by its loudest moment; squashing it flat to get there would ruin it
    maxLimitDb,
  });
  return edgeFades(out, rate, 1, 10);
}

/** Ramps a partial in over 1 ms and out over its last `releaseMs`, so it never starts or stops dead. */
function partialEnvelope(t, len, releaseMs = 8) {
  return Math.min(1, t * 1000, Math.max(0, (len - t) * (1000 / releaseMs)));
}

/** A pitch sweep from `f0` to `f1` Hz over `len` seconds with an exponential decay; band-limited waves. */
function chirp(b, rate, at, len, f0, f1, gain, wave = "sine", decay = len / 3) {
  let ph = 0;
  addAt(b, at * rate, Math.round(len * rate), false, (i) => {
    const t = i / rate;
    const f = f0 * (f1 / f0) ** (t / len);
    const dt = f / rate;
    const w = osc(wave, ph, dt);
    ph = (ph + dt) % 1;
    return w * Math.exp(-t / decay) * partialEnvelope(t, len) * gain;
  });
}

/** Noise through a swept band-pass (stable at any cutoff), from `from` to `to` Hz. */
function noiseBurst(b, rate, rnd, at, len, from, to, gain, decay = len / 3) {
  const f = new Svf();
  addAt(b, at * rate, Math.round(len * rate), false, (i) => {
    const t = i / rate;
    const cut = from * (to / from) ** (t / len);
    f.step(rnd() * 2 - 1, cut, 0.9, rate);
    return f.bp * Math.exp(-t / decay) * partialEnvelope(t, len, 15) * gain;
  });
}

/** The nine effects by file key. */
export function renderEffects() {
  return [
    {
      key: "sfx_move",
      samples: fx(0.09, (b, r, rnd) => {
        chirp(b, r, 0, 0.09, 520, 980, 0.8, "sine", 0.03);
        noiseBurst(b, r, rnd, 0, 0.06, 2000, 6000, 0.3, 0.015);
      }),
    },
    {
      key: "sfx_speed",
      samples: fx(0.38, (b, r, rnd) => {
        noiseBurst(b, r, rnd, 0, 0.38, 600, 7000, 1, 0.2);
        chirp(b, r, 0, 0.32, 180, 900, 0.35, "saw", 0.15);
      }),
    },
    {
      key: "sfx_freeze",
      samples: fx(0.55, (b, r, rnd) => {
        for (const [f, g] of [
          [2093, 0.4],
          [2637, 0.3],
          [3136, 0.25],
          [4186, 0.15],
        ]) {
          chirp(b, r, (f % 7) * 0.01, 0.5, f, f * 0.94, g, "sine", 0.16);
        }
        // a soft shimmer that swells in rather than a burst on the first sample
        noiseBurst(b, r, rnd, 0.01, 0.3, 7000, 4000, 0.25, 0.06);
      }),
    },
    {
      key: "sfx_rage",
      samples: fx(0.5, (b, r, rnd) => {
        const tmp = new Float32Array(b.length);
        chirp(tmp, r, 0, 0.5, 110, 50, 1, "saw", 0.2);
        chirp(tmp, r, 0, 0.5, 112, 52, 0.8, "square", 0.2);
        for (let i = 0; i < b.length; i++) b[i] += Math.tanh(tmp[i] * 4) * 0.6;
        noiseBurst(b, r, rnd, 0, 0.2, 3000, 600, 0.6, 0.05);
      }),
    },
    {
      key: "sfx_smash",
      samples: fx(0.3, (b, r, rnd) => {
        noiseBurst(b, r, rnd, 0, 0.3, 5000, 900, 1, 0.06);
        kick(b, 0, r, 0.7, false, 200, 60, 0.08);
        chirp(b, r, 0.005, 0.12, 900, 300, 0.2, "square", 0.04);
      }),
    },
    {
      key: "sfx_crash",
      // a hard hit that clears within a fifth of a second, for the sting's first note to land after
      samples: fx(
        0.6,
        (b, r, rnd) => {
          kick(b, 0, r, 0.45, false, 160, 55, 0.09);
          noiseBurst(b, r, rnd, 0, 0.6, 4000, 400, 0.9, 0.05);
          chirp(b, r, 0.01, 0.4, 400, 90, 0.25, "saw", 0.05);
          // the crash may be squeezed harder than the rest: it is one hit and should land hard
        },
        6,
      ),
    },
    {
      key: "sfx_start",
      samples: fx(0.42, (b, r) => {
        [69, 73, 76, 81].forEach((m, i) => {
          chirp(b, r, i * 0.07, 0.42 - i * 0.07, mtof(m), mtof(m), 0.3, "square", 0.07 + i * 0.03);
        });
      }),
    },
    {
      key: "sfx_tap",
      samples: fx(0.05, (b, r) => {
        chirp(b, r, 0, 0.05, 1800, 1200, 1, "sine", 0.008);
      }),
    },
    {
      key: "sfx_mile",
      samples: fx(0.5, (b, r) => {
        for (const [at, m] of [
          [0, 88],
          [0.09, 93],
        ]) {
          const f = mtof(m);
          chirp(b, r, at, 0.5 - at, f, f, 0.5, "sine", 0.12);
          chirp(b, r, at, 0.3, f * 2.76, f * 2.76, 0.12, "sine", 0.04);
        }
      }),
    },
  ];
}

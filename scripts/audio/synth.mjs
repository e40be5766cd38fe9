// Small synthesis kit for the game's music and effects: seeded noise, band-limited oscillators,
// envelopes, a few filters, drums, bus effects that wrap around a loop, and level helpers.

export const TAU = Math.PI * 2;

/** mulberry32: the same noise on every run, so the committed files only change with the code. */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Frequency of a MIDI note number. */
export function mtof(note) {
  return 440 * 2 ** ((note - 69) / 12);
}

/**
 * Samples in `bars` bars of 4/4 at `bpm`. We insist on a whole number both here and at 48 kHz, the rate
 * most phones resample to (at 44.1 kHz: a multiple of 147 samples), so a loop never drifts by a sample.
 */
export function barSamples(bpm, bars, rate) {
  const seconds = (bars * 4 * 60) / bpm;
  const n = seconds * rate;
  const whole = (x) => Math.abs(x - Math.round(x)) < 1e-9;
  if (!whole(n) || !whole(seconds * 48000) || !whole(seconds * 44100))
    throw new Error(`${bars} bars at ${bpm} bpm is not a whole number of samples at 44.1 and 48 kHz`);
  return Math.round(n);
}

function polyBlep(t, dt) {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** One oscillator sample at phase `ph` (0..1) with phase step `dt`. */
export function osc(wave, ph, dt) {
  switch (wave) {
    case "sine":
      return Math.sin(TAU * ph);
    case "tri":
      return 1 - 4 * Math.abs(ph - 0.5);
    case "square": {
      let v = ph < 0.5 ? 1 : -1;
      v += polyBlep(ph, dt);
      v -= polyBlep((ph + 0.5) % 1, dt);
      return v;
    }
    default:
      return 2 * ph - 1 - polyBlep(ph, dt);
  }
}

/** Attack, exponential decay to a sustain level, release after `hold` seconds. */
export function adsr(t, hold, a, d, s, r) {
  let v;
  if (t < a) v = t / a;
  else v = s + (1 - s) * Math.exp(-(t - a) / Math.max(d, 1e-4));
  if (t > hold) v *= Math.exp(-(t - hold) / Math.max(r, 1e-4));
  return v;
}

/**
 * A two-pole state-variable filter in trapezoidal (topology-preserving) form: stable at any cutoff and
 * resonance, even swept fast. `lp`, `bp` and `hp` are read after each `step`.
 */
export class Svf {
  constructor() {
    this.lp = 0;
    this.bp = 0;
    this.hp = 0;
    this.s1 = 0;
    this.s2 = 0;
  }
  step(x, cutoff, q, rate) {
    const g = Math.tan((Math.PI * Math.min(Math.max(cutoff, 10), rate * 0.45)) / rate);
    const k = 1 / q;
    const a1 = 1 / (1 + g * (g + k));
    const v3 = x - this.s2;
    const v1 = a1 * this.s1 + g * a1 * v3;
    const v2 = this.s2 + g * v1;
    this.s1 = 2 * v1 - this.s1;
    this.s2 = 2 * v2 - this.s2;
    this.bp = v1;
    this.lp = v2;
    this.hp = x - k * v1 - v2;
    return this.lp;
  }
}

/**
 * Adds `len` samples made by `fn(i)` at `start`. With `wrap` the buffer is a loop: whatever rings past
 * its end lands at its beginning, so the loop's last and first samples belong to the same sound.
 */
export function addAt(buf, start, len, wrap, fn) {
  const n = buf.length;
  const s0 = Math.round(start);
  for (let i = 0; i < len; i++) {
    let j = s0 + i;
    if (j >= n) {
      if (!wrap) break;
      j %= n;
    }
    if (j < 0) continue;
    buf[j] += fn(i);
  }
}

/**
 * A tuned voice, rendered on its own: `o` = { rate, freq, dur, gain, wave, a, d, s, r, cutoff, envCut,
 * q, detune, voices, glide, vib } where `envCut` opens the filter with the amplitude envelope.
 */
export function renderVoice(o) {
  const rate = o.rate;
  const voices = o.voices ?? 1;
  const detune = o.detune ?? 0;
  const r = o.r ?? 0.05;
  const out = new Float32Array(Math.ceil((o.dur + r * 6) * rate));
  const phases = new Float64Array(voices);
  const incs = new Float64Array(voices);
  for (let v = 0; v < voices; v++) {
    const spread = voices === 1 ? 0 : (v / (voices - 1) - 0.5) * 2;
    incs[v] = (o.freq * 2 ** ((spread * detune) / 1200)) / rate;
    phases[v] = (v * 0.37) % 1;
  }
  const filt = new Svf();
  const cutoff = o.cutoff ?? 20000;
  const envCut = o.envCut ?? 0;
  const q = o.q ?? 0.8;
  const glide = o.glide ?? 0;
  const vib = o.vib ?? 0;
  const wave = o.wave ?? "saw";
  const norm = 1 / Math.sqrt(voices);
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const env = adsr(t, o.dur, o.a ?? 0.005, o.d ?? 0.2, o.s ?? 0.6, r);
    const bend =
      (glide ? 2 ** ((glide * Math.exp(-t * 30)) / 12) : 1) * (vib ? 1 + vib * Math.sin(TAU * 5.5 * t) : 1);
    let x = 0;
    for (let v = 0; v < voices; v++) {
      const inc = incs[v] * bend;
      x += osc(wave, phases[v], inc);
      phases[v] = (phases[v] + inc) % 1;
    }
    x *= norm;
    if (cutoff < 20000 || envCut) x = filt.step(x, cutoff + envCut * env, q, rate);
    out[i] = x * env * o.gain;
  }
  return out;
}

/** Adds `src` × `gain` at `start`, wrapping around a loop like `addAt`. */
export function addBuffer(buf, start, src, wrap, gain = 1) {
  addAt(buf, start, src.length, wrap, (i) => src[i] * gain);
}

export function voice(buf, start, o, wrap) {
  addBuffer(buf, start, renderVoice(o), wrap);
}

/**
 * A kick: a sine falling from `hi` to `lo` Hz with a click on top. The body sits near 55 Hz and dies
 * quickly; its saturation puts the harmonics a phone's speaker can play on top of it.
 */
export function kick(buf, start, rate, gain, wrap, hi = 160, lo = 55, decay = 0.16) {
  let ph = 0;
  const len = Math.ceil(decay * 6 * rate);
  const tail = 0.01 * rate;
  addAt(buf, start, len, wrap, (i) => {
    const t = i / rate;
    const f = lo + (hi - lo) * Math.exp(-t * 28);
    ph += f / rate;
    const body = Math.sin(TAU * ph) * Math.exp(-t / decay);
    const click = Math.exp(-t * 900) * 0.5;
    // a 1 ms rise keeps the downbeat from being a step in the waveform, and the tail ramps out
    const edge = Math.min(1, t * 1000, (len - i) / tail);
    return Math.tanh((body + click) * 2) * edge * gain;
  });
}

/** Band-passed noise with a short tonal body: a snare or, with `body` 0, a clap. */
export function snare(
  buf,
  start,
  rate,
  gain,
  wrap,
  rnd,
  { tone = 190, body = 0.5, decay = 0.12, bright = 3500 } = {},
) {
  const f = new Svf();
  let ph = 0;
  const len = Math.ceil(decay * 6 * rate);
  addAt(buf, start, len, wrap, (i) => {
    const t = i / rate;
    f.step(rnd() * 2 - 1, bright, 0.9, rate);
    ph += (tone * (1 + 0.4 * Math.exp(-t * 40))) / rate;
    const tonal = Math.sin(TAU * ph) * Math.exp(-t * 30) * body;
    return (f.bp * 1.6 * Math.exp(-t / decay) + tonal) * gain;
  });
}

/** High-passed noise: a closed hat, or an open one with a longer `decay`. */
export function hat(buf, start, rate, gain, wrap, rnd, decay = 0.035) {
  const f = new Svf();
  const len = Math.ceil(decay * 7 * rate);
  addAt(buf, start, len, wrap, (i) => {
    f.step(rnd() * 2 - 1, 7000, 0.7, rate);
    return f.hp * Math.exp(-i / rate / decay) * gain;
  });
}

/**
 * Runs a stateful effect over a loop twice and keeps the second pass, so the state it starts with is
 * the one the loop ends with and the effect wraps around the seam like everything else.
 */
export function circular(buf, wrap, makeStep) {
  const step = makeStep();
  const out = new Float32Array(buf.length);
  if (wrap) for (let i = 0; i < buf.length; i++) step(buf[i]);
  for (let i = 0; i < buf.length; i++) out[i] = step(buf[i]);
  return out;
}

/** A small room: four feedback combs into two all-passes (Schroeder), wet only. */
export function reverbStep(rate, size = 1, damp = 0.35) {
  const combs = [1116, 1188, 1277, 1356].map((d) => ({
    line: new Float32Array(Math.round((d * size * rate) / 44100)),
    i: 0,
    lp: 0,
  }));
  const alls = [556, 441].map((d) => ({ line: new Float32Array(Math.round((d * rate) / 44100)), i: 0 }));
  const fb = 0.8;
  return (x) => {
    let y = 0;
    for (const c of combs) {
      const out = c.line[c.i];
      c.lp = out * (1 - damp) + c.lp * damp;
      c.line[c.i] = x + c.lp * fb;
      c.i = (c.i + 1) % c.line.length;
      y += out;
    }
    y *= 0.25;
    for (const a of alls) {
      const b = a.line[a.i];
      const v = y + b * 0.5;
      a.line[a.i] = v;
      a.i = (a.i + 1) % a.line.length;
      y = b - v * 0.5;
    }
    return y;
  };
}

/** A feedback echo of `delay` samples, wet only. */
export function echoStep(delay, feedback, tone = 0.5) {
  const line = new Float32Array(delay);
  let i = 0;
  let lp = 0;
  return (x) => {
    const out = line[i];
    lp = out * (1 - tone) + lp * tone;
    line[i] = x + lp * feedback;
    i = (i + 1) % delay;
    return out;
  };
}

/** A one-pole low-pass at `cutoff` Hz. */
export function lowpassStep(cutoff, rate) {
  const a = Math.exp((-TAU * cutoff) / rate);
  let y = 0;
  return (x) => {
    y = x * (1 - a) + y * a;
    return y;
  };
}

/** Mixes `src` × `gain` into `dst`. */
export function mixInto(dst, src, gain = 1) {
  for (let i = 0; i < dst.length; i++) dst[i] += src[i] * gain;
}

export function peak(buf) {
  let p = 0;
  for (let i = 0; i < buf.length; i++) p = Math.max(p, Math.abs(buf[i]));
  return p;
}

export function dbfs(x) {
  return 20 * Math.log10(Math.max(x, 1e-12));
}

export function rms(buf, from = 0, to = buf.length) {
  let s = 0;
  for (let i = from; i < to; i++) s += buf[i] * buf[i];
  return Math.sqrt(s / Math.max(1, to - from));
}

/** Short linear fades at the edges of a one-shot, so it neither starts nor stops with a click. */
export function edgeFades(buf, rate, inMs = 1, outMs = 8) {
  const a = Math.max(1, Math.round((inMs * rate) / 1000));
  const b = Math.max(1, Math.round((outMs * rate) / 1000));
  for (let i = 0; i < a && i < buf.length; i++) buf[i] *= i / a;
  for (let i = 0; i < b && i < buf.length; i++) buf[buf.length - 1 - i] *= i / b;
  return buf;
}

/**
 * How a loop joins itself. `step` is the jump from the last sample to the first, `maxStep` the largest
 * jump between neighbours within `windowMs` either side; `edgeDb` is the level of the `windowMs` before
 * the seam and after it, against the loop's own level. A click shows as `step` > `maxStep`, a gap as a
 * very low edge level.
 */
export function loopSeam(buf, rate, windowMs = 20) {
  const n = buf.length;
  const w = Math.round((windowMs * rate) / 1000);
  let maxStep = 0;
  for (let i = 1; i < w; i++) {
    maxStep = Math.max(maxStep, Math.abs(buf[i] - buf[i - 1]), Math.abs(buf[n - i] - buf[n - i - 1]));
  }
  const whole = rms(buf);
  return {
    step: Math.abs(buf[0] - buf[n - 1]),
    maxStep,
    endDb: dbfs(rms(buf, n - w, n) / whole),
    startDb: dbfs(rms(buf, 0, w) / whole),
  };
}

/** 16-bit PCM, little-endian, in a RIFF/WAVE container. */
export function wavBytes(samples, rate, channels = 1) {
  const data = samples.length * 2;
  const out = new Uint8Array(44 + data);
  const v = new DataView(out.buffer);
  const ascii = (o, s) => {
    for (let i = 0; i < s.length; i++) out[o + i] = s.charCodeAt(i);
  };
  ascii(0, "RIFF");
  v.setUint32(4, 36 + data, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  ascii(36, "data");
  v.setUint32(40, data, true);
  const pcm = toInt16(samples);
  for (let i = 0; i < pcm.length; i++) v.setInt16(44 + i * 2, pcm[i], true);
  return out;
}

export function toInt16(samples) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = Math.round(x * 32767);
  }
  return pcm;
}

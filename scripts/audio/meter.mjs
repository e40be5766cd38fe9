// Loudness, true peak and the mastering chain that uses them.
//
// Loudness follows the broadcast meter's recipe: a K-weighting pre-filter (a high shelf near 1.7 kHz
// and a high-pass near 38 Hz), mean square over 400 ms blocks every 100 ms, an absolute gate at
// -70 LUFS and a relative gate 10 LU under the ungated level. "Phone" loudness puts a steep 250 Hz
// high-pass in front, which is roughly what a phone's speaker leaves of a mix.

const TAU = Math.PI * 2;

/** A biquad in direct form I; coefficients already divided by a0. */
function biquad(b0, b1, b2, a1, a2) {
  return { b0, b1, b2, a1, a2 };
}

/** The meter's shelf, in the bilinear form its coefficients are published in, for any rate. */
function kShelf(f0, gainDb, q, rate) {
  const K = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (gainDb / 20);
  const vb = vh ** 0.4996667741545416;
  const a0 = 1 + K / q + K * K;
  return biquad(
    (vh + (vb * K) / q + K * K) / a0,
    (2 * (K * K - vh)) / a0,
    (vh - (vb * K) / q + K * K) / a0,
    (2 * (K * K - 1)) / a0,
    (1 - K / q + K * K) / a0,
  );
}

function kHighPass(f0, q, rate) {
  const K = Math.tan((Math.PI * f0) / rate);
  const a0 = 1 + K / q + K * K;
  return biquad(1, -2, 1, (2 * (K * K - 1)) / a0, (1 - K / q + K * K) / a0);
}

export function highPass(f0, q, rate) {
  const w = (TAU * f0) / rate;
  const c = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  return biquad((1 + c) / 2 / a0, -(1 + c) / a0, (1 + c) / 2 / a0, (-2 * c) / a0, (1 - alpha) / a0);
}

/**
 * Runs `src` through a chain of biquads. With `wrap` the buffer is a loop: a first pass settles the
 * filters' state so the output at the start continues the end.
 */
export function filterChain(src, chain, wrap = false) {
  const out = new Float32Array(src.length);
  let x = src;
  for (const f of chain) {
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    const passes = wrap ? 2 : 1;
    for (let p = 0; p < passes; p++) {
      for (let i = 0; i < x.length; i++) {
        const v = x[i];
        const y = f.b0 * v + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
        x2 = x1;
        x1 = v;
        y2 = y1;
        y1 = y;
        out[i] = y;
      }
    }
    x = out.slice();
  }
  return x;
}

function kWeighting(rate) {
  return [
    kShelf(1681.974450955533, 3.999843853973347, 0.7071752369554196, rate),
    kHighPass(38.13547087602444, 0.5003270373238773, rate),
  ];
}

function phoneWeighting(rate) {
  return [highPass(250, Math.SQRT1_2, rate), highPass(250, Math.SQRT1_2, rate), ...kWeighting(rate)];
}

const toLufs = (meanSquare) => -0.691 + 10 * Math.log10(Math.max(meanSquare, 1e-20));

/** Mean squares of the 400 ms blocks, stepping 100 ms; a sound shorter than a block is one block of it padded with silence. */
function blockPowers(weighted, rate) {
  const size = Math.round(0.4 * rate);
  const hop = Math.round(0.1 * rate);
  const sq = new Float64Array(weighted.length + 1);
  for (let i = 0; i < weighted.length; i++) sq[i + 1] = sq[i] + weighted[i] * weighted[i];
  const powers = [];
  const last = Math.max(0, weighted.length - size);
  for (let s = 0; s <= last; s += hop) {
    const e = Math.min(weighted.length, s + size);
    powers.push((sq[e] - sq[s]) / size);
  }
  return powers;
}

function gated(powers) {
  const abs = powers.filter((z) => toLufs(z) > -70);
  if (!abs.length) return -Infinity;
  const mean = (list) => list.reduce((a, b) => a + b, 0) / list.length;
  const relative = toLufs(mean(abs)) - 10;
  const kept = abs.filter((z) => toLufs(z) > relative);
  return toLufs(mean(kept));
}

/**
 * Integrated loudness (LUFS), its phone-weighted form, and the loudest 400 ms window of each
 * ("momentary maximum"), which is what a short effect is judged by.
 */
export function loudness(samples, rate, wrap = false) {
  const k = blockPowers(filterChain(samples, kWeighting(rate), wrap), rate);
  const phone = blockPowers(filterChain(samples, phoneWeighting(rate), wrap), rate);
  return {
    integrated: gated(k),
    phone: gated(phone),
    momentary: toLufs(Math.max(...k)),
    phoneMomentary: toLufs(Math.max(...phone)),
  };
}

// True peak: the waveform between samples, found by 4x oversampling with a windowed sinc.
const TAPS = 12;
const PHASES = [0.25, 0.5, 0.75];
const KERNELS = PHASES.map((f) => {
  const k = new Float64Array(2 * TAPS);
  for (let j = 0; j < 2 * TAPS; j++) {
    const x = j - TAPS + 1 - f;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const w = 0.42 + 0.5 * Math.cos((Math.PI * x) / TAPS) + 0.08 * Math.cos((2 * Math.PI * x) / TAPS);
    k[j] = sinc * w;
  }
  return k;
});

/** The largest magnitude at and just after each sample, the in-between points included. */
export function peakEnvelope(samples, wrap = false) {
  const n = samples.length;
  const env = new Float32Array(n);
  const at = (i) => (i >= 0 && i < n ? samples[i] : wrap ? samples[((i % n) + n) % n] : 0);
  for (let i = 0; i < n; i++) {
    let m = Math.abs(samples[i]);
    for (const k of KERNELS) {
      let y = 0;
      for (let j = 0; j < k.length; j++) y += k[j] * at(i + j - TAPS + 1);
      m = Math.max(m, Math.abs(y));
    }
    env[i] = m;
  }
  return env;
}

export function truePeakDb(samples, wrap = false) {
  const env = peakEnvelope(samples, wrap);
  let p = 0;
  for (let i = 0; i < env.length; i++) p = Math.max(p, env[i]);
  return 20 * Math.log10(Math.max(p, 1e-12));
}

/**
 * A look-ahead peak limiter on the true-peak envelope: the gain never lets a peak over `ceilingDb`,
 * comes down smoothly over `lookMs` before each peak and recovers over `releaseMs`. `env` is the
 * envelope the gain answers to; by default the samples' own, but it may be that of the same sound
 * after an encoder and decoder, whose peaks fall where the samples' do.
 */
export function limit(
  samples,
  rate,
  ceilingDb,
  wrap = false,
  lookMs = 1.5,
  releaseMs = 80,
  env = peakEnvelope(samples, wrap),
) {
  const n = samples.length;
  const ceiling = 10 ** (ceilingDb / 20);
  const need = new Float32Array(n);
  // a peak between samples i and i+1 needs the gain at both
  for (let i = 0; i < n; i++) {
    const p = Math.max(env[i], i > 0 ? env[i - 1] : wrap ? env[n - 1] : 0);
    need[i] = p > ceiling ? ceiling / p : 1;
  }
  const L = Math.max(1, Math.round((lookMs * rate) / 1000));
  const idx = (i) => (wrap ? ((i % n) + n) % n : Math.min(n - 1, Math.max(0, i)));
  // the least gain needed within L samples either side (a sliding minimum over a monotonic queue)
  const windowMin = new Float32Array(n);
  const queue = new Int32Array(n + 4 * L + 2);
  let head = 0;
  let tail = 0;
  for (let j = -2 * L; j < n + L; j++) {
    const v = need[idx(j)];
    while (tail > head && need[idx(queue[tail - 1])] >= v) tail--;
    queue[tail++] = j;
    const i = j - L;
    if (i < -L) continue;
    while (queue[head] < i - L) head++;
    if (i >= 0) windowMin[i] = need[idx(queue[head])];
  }
  // averaged over the same span, the gain is never above what any sample in reach needs
  const smooth = new Float32Array(n);
  let sum = 0;
  for (let j = -L; j <= L; j++) sum += windowMin[idx(j)];
  for (let i = 0; i < n; i++) {
    smooth[i] = sum / (2 * L + 1);
    sum += windowMin[idx(i + L + 1)] - windowMin[idx(i - L)];
  }
  const rel = Math.exp(-1 / ((releaseMs * rate) / 1000));
  const out = new Float32Array(n);
  let g = 1;
  for (let p = 0; p < (wrap ? 2 : 1); p++) {
    for (let i = 0; i < n; i++) {
      g = smooth[i] < g ? smooth[i] : smooth[i] + (g - smooth[i]) * rel;
      out[i] = samples[i] * g;
    }
  }
  return out;
}

/**
 * Masters a buffer to `targetLufs` (phone-weighted, or plain integrated when `weighting` is
 * "integrated", or the momentary maximum for "momentary") behind a limiter at `ceilingDb` true peak.
 */
export function masterTo(
  samples,
  rate,
  { target, weighting = "phone", ceilingDb, wrap = false, maxLimitDb = Infinity },
) {
  const measure = (buf) => {
    const l = loudness(buf, rate, wrap);
    return weighting === "phone" ? l.phone : weighting === "momentary" ? l.phoneMomentary : l.integrated;
  };
  // past this gain the limiter would flatten more than `maxLimitDb` off the loudest peak
  const maxGainDb = ceilingDb - truePeakDb(samples, wrap) + maxLimitDb;
  let gainDb = Math.min(maxGainDb, target - measure(samples));
  let out = samples;
  for (let pass = 0; pass < 8; pass++) {
    const k = 10 ** (gainDb / 20);
    const scaled = samples.map((v) => v * k);
    out = limit(scaled, rate, ceilingDb, wrap);
    const miss = target - measure(out);
    if (Math.abs(miss) < 0.1 || gainDb >= maxGainDb) break;
    gainDb = Math.min(maxGainDb, gainDb + miss);
  }
  // the limiter works on an estimate; trim whatever it let through
  const over = truePeakDb(out, wrap) - ceilingDb;
  if (over > 0) {
    const k = 10 ** (-over / 20);
    for (let i = 0; i < out.length; i++) out[i] *= k;
  }
  return out;
}

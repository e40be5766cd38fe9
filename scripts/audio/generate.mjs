// Writes the game's audio to public/: eight music tracks (MP3) and nine effects (WAV).
// Deterministic: the same code writes the same bytes. Run with `npm run audio`.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { mp3Decoder } from "./decode.mjs";
import { limit, loudness, peakEnvelope, truePeakDb } from "./meter.mjs";
import { encodeMp3 } from "./mp3.mjs";
import { dbfs, loopSeam, peak, wavBytes } from "./synth.mjs";
import { MUSIC_RATE, renderEffects, renderMusic, SFX_RATE, TRUE_PEAK_DB } from "./tracks.mjs";

export const MUSIC_KBPS = 64;
/** How far apart the tracks of a run may sit, as a phone plays them. */
export const MAX_SPREAD_DB = 4;
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public");

/** What would be wrong with a loop's seam, or null: a click (a step no neighbour makes) or a gap. */
export function seamFault(samples, rate) {
  const seam = loopSeam(samples, rate);
  if (seam.step > seam.maxStep * 1.05 + 1e-4)
    return `click at the seam (${seam.step.toFixed(4)} > ${seam.maxStep.toFixed(4)})`;
  if (seam.endDb < -24 || seam.startDb < -24)
    return `gap at the seam (${seam.endDb.toFixed(1)} / ${seam.startDb.toFixed(1)} dB)`;
  return null;
}

/** Where the limiter aims when it answers the decoded peaks: a little under the ceiling, as the codec's noise moves. */
const DECODED_AIM_DB = TRUE_PEAK_DB - 0.3;
const MAX_PASSES = 12;

/**
 * Encodes a track so that it still peaks under the ceiling once decoded. The encoder's noise lifts
 * the peaks of a dense mix by up to 3.5 dB, so the PCM's own ceiling does not hold after decoding:
 * each pass decodes the file, limits the PCM against the decoded peaks and encodes again. The noise
 * is different every pass, so a few passes are needed; all of it is deterministic.
 */
export async function encodeUnderCeiling(samples, rate, kbps, loop, decoder) {
  let pcm = samples;
  for (let pass = 1; pass <= MAX_PASSES; pass++) {
    const bytes = encodeMp3(pcm, rate, kbps, loop);
    const decoded = await decoder.decode(bytes);
    const env = peakEnvelope(decoded, loop);
    let p = 0;
    for (let i = 0; i < env.length; i++) p = Math.max(p, env[i]);
    const peakDb = 20 * Math.log10(Math.max(p, 1e-12));
    if (peakDb <= TRUE_PEAK_DB || pass === MAX_PASSES) return { bytes, decoded, peakDb, passes: pass };
    pcm = limit(pcm, rate, DECODED_AIM_DB, loop, 1.5, 80, env);
  }
}

/** The figures printed for a file: what a loudness meter and a true-peak meter would show. */
export function figures(samples, rate, loop) {
  const l = loudness(samples, rate, loop);
  return {
    lufs: l.integrated,
    phoneLufs: l.phone,
    phoneMomentary: l.phoneMomentary,
    truePeak: truePeakDb(samples, loop),
    samples: samples.length,
    samples48k: (samples.length * 48000) / rate,
  };
}

/** A file's line; for music the figures are the decoded file's, `after` says where its peak came from. */
function line(name, f, bytes, after = "") {
  const n = (x, w = 6) => x.toFixed(1).padStart(w);
  return `${name.padEnd(17)} ${n(f.lufs)} LUFS ${n(f.phoneLufs)} phone ${n(f.phoneMomentary)} phone max ${n(f.truePeak)} dBTP ${String(f.samples).padStart(7)} smp (${f.samples48k} at 48k) ${String(Math.round(bytes / 1024)).padStart(4)} KiB ${after}`;
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  let total = 0;
  const problems = [];
  const phones = [];
  const decoder = await mp3Decoder();
  for (const t of renderMusic()) {
    if (t.loop) {
      const fault = seamFault(t.samples, MUSIC_RATE);
      if (fault) problems.push(`${t.key}: ${fault}`);
    }
    const pcmPeak = truePeakDb(t.samples, t.loop);
    if (pcmPeak > TRUE_PEAK_DB)
      problems.push(`${t.key}: true peak ${pcmPeak.toFixed(2)} dBTP before encoding`);
    const enc = await encodeUnderCeiling(t.samples, MUSIC_RATE, MUSIC_KBPS, t.loop, decoder);
    // a phone plays the decoded file, so that is what is measured and printed
    const f = figures(enc.decoded, MUSIC_RATE, t.loop);
    if (t.key !== "gameover") phones.push(f.phoneLufs);
    if (enc.peakDb > TRUE_PEAK_DB) problems.push(`${t.key}: decoded peak ${enc.peakDb.toFixed(2)} dBTP`);
    writeFileSync(join(OUT, `${t.key}.mp3`), enc.bytes);
    total += enc.bytes.length;
    const samplePeak = dbfs(peak(enc.decoded)).toFixed(2);
    const after = `decoded peak ${samplePeak} dBFS (PCM ${pcmPeak.toFixed(1)} dBTP, ${enc.passes} passes)`;
    console.log(line(`${t.key}.mp3`, f, enc.bytes.length, after));
  }
  decoder.free();
  for (const e of renderEffects()) {
    const f = figures(e.samples, SFX_RATE, false);
    if (f.truePeak > TRUE_PEAK_DB) problems.push(`${e.key}: true peak ${f.truePeak.toFixed(2)} dBTP`);
    const bytes = wavBytes(e.samples, SFX_RATE);
    writeFileSync(join(OUT, `${e.key}.wav`), bytes);
    total += bytes.length;
    console.log(line(`${e.key}.wav`, f, bytes.length));
  }
  const spread = Math.max(...phones) - Math.min(...phones);
  if (spread > MAX_SPREAD_DB) problems.push(`music: phone-weighted spread ${spread.toFixed(1)} dB`);
  console.log(`music phone-weighted spread ${spread.toFixed(1)} dB; total ${(total / 1024).toFixed(0)} KiB`);
  if (problems.length) {
    console.error(problems.join("\n"));
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();

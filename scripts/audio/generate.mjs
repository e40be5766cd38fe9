// Writes the game's audio to public/: eight music tracks (MP3) and nine effects (WAV).
// Deterministic: the same code writes the same bytes. Run with `npm run audio`.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { loudness, truePeakDb } from "./meter.mjs";
import { encodeMp3 } from "./mp3.mjs";
import { loopSeam, wavBytes } from "./synth.mjs";
import { MUSIC_RATE, renderEffects, renderMusic, SFX_RATE, TRUE_PEAK_DB } from "./tracks.mjs";

export const MUSIC_KBPS = 64;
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

function line(name, f, bytes) {
  const n = (x, w = 6) => x.toFixed(1).padStart(w);
  return `${name.padEnd(17)} ${n(f.lufs)} LUFS ${n(f.phoneLufs)} phone ${n(f.phoneMomentary)} phone max ${n(f.truePeak)} dBTP ${String(f.samples).padStart(7)} smp (${f.samples48k} at 48k) ${String(Math.round(bytes / 1024)).padStart(4)} KiB`;
}

function main() {
  mkdirSync(OUT, { recursive: true });
  let total = 0;
  const problems = [];
  const phones = [];
  for (const t of renderMusic()) {
    if (t.loop) {
      const fault = seamFault(t.samples, MUSIC_RATE);
      if (fault) problems.push(`${t.key}: ${fault}`);
    }
    const f = figures(t.samples, MUSIC_RATE, t.loop);
    if (t.key !== "gameover") phones.push(f.phoneLufs);
    if (f.truePeak > TRUE_PEAK_DB) problems.push(`${t.key}: true peak ${f.truePeak.toFixed(2)} dBTP`);
    const bytes = encodeMp3(t.samples, MUSIC_RATE, MUSIC_KBPS, t.loop);
    writeFileSync(join(OUT, `${t.key}.mp3`), bytes);
    total += bytes.length;
    console.log(line(`${t.key}.mp3`, f, bytes.length));
  }
  for (const e of renderEffects()) {
    const f = figures(e.samples, SFX_RATE, false);
    if (f.truePeak > TRUE_PEAK_DB) problems.push(`${e.key}: true peak ${f.truePeak.toFixed(2)} dBTP`);
    const bytes = wavBytes(e.samples, SFX_RATE);
    writeFileSync(join(OUT, `${e.key}.wav`), bytes);
    total += bytes.length;
    console.log(line(`${e.key}.wav`, f, bytes.length));
  }
  const spread = Math.max(...phones) - Math.min(...phones);
  console.log(`music phone-weighted spread ${spread.toFixed(1)} dB; total ${(total / 1024).toFixed(0)} KiB`);
  if (problems.length) {
    console.error(problems.join("\n"));
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();

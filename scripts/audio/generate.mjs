// Writes the game's audio to public/: eight music tracks (MP3) and nine effects (WAV).
// Deterministic: the same code writes the same bytes. Run with `npm run audio`.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { encodeMp3 } from "./mp3.mjs";
import { dbfs, loopSeam, peak, wavBytes } from "./synth.mjs";
import { MUSIC_RATE, renderEffects, renderMusic, SFX_RATE } from "./tracks.mjs";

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

function main() {
  mkdirSync(OUT, { recursive: true });
  let total = 0;
  const problems = [];
  for (const t of renderMusic()) {
    if (t.loop) {
      const fault = seamFault(t.samples, MUSIC_RATE);
      if (fault) problems.push(`${t.key}: ${fault}`);
    }
    const bytes = encodeMp3(t.samples, MUSIC_RATE, MUSIC_KBPS, t.loop);
    writeFileSync(join(OUT, `${t.key}.mp3`), bytes);
    total += bytes.length;
    console.log(
      `${t.key}.mp3  ${(t.samples.length / MUSIC_RATE).toFixed(2)} s  ${(bytes.length / 1024).toFixed(0)} KiB`,
    );
  }
  for (const e of renderEffects()) {
    const p = dbfs(peak(e.samples));
    if (p > -1) problems.push(`${e.key}: peak ${p.toFixed(2)} dBFS`);
    const bytes = wavBytes(e.samples, SFX_RATE);
    writeFileSync(join(OUT, `${e.key}.wav`), bytes);
    total += bytes.length;
    console.log(
      `${e.key}.wav  ${(e.samples.length / SFX_RATE).toFixed(2)} s  ${(bytes.length / 1024).toFixed(0)} KiB`,
    );
  }
  console.log(`total ${(total / 1024).toFixed(0)} KiB`);
  if (problems.length) {
    console.error(problems.join("\n"));
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();

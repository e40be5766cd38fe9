import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { compareImages, decodePng, encodePng } from "../scripts/engines/png";
import { drawFrozen, KINDS, SEEDS } from "../scripts/frames/frozen";

/*
 * The frozen, seeded frames against their reference images in e2e/frames/: a change that alters the
 * picture fails here until its images are renewed on purpose (`npm run frames:renew`).
 *
 * Chromium draws WebGL in software here; the same build drew the same pixels run after run, on a busy
 * machine too, so the tolerance only forgives a level's rounding on a handful of pixels.
 */

const FOLDER = join(import.meta.dirname, "frames");
const RENEW = process.env.FRAMES_RENEW === "1";
/** How many levels a colour channel may stray before its pixel counts as changed. */
const LEVELS = 2;
/** The share of a frame's pixels that may change: three of the 390x844. */
const SHARE = 1e-5;

const RENDERERS = [
  { name: "webgl", query: "", type: 2 },
  { name: "canvas", query: "&renderer=canvas", type: 1 },
] as const;

for (const renderer of RENDERERS) {
  for (const seed of SEEDS) {
    for (const kind of KINDS) {
      const file = `${renderer.name}-${seed}-${kind}.png`;
      test(`the ${kind} frame of seed ${seed} in ${renderer.name} looks as its reference image`, async ({
        page,
      }, info) => {
        await page.setViewportSize({ width: 390, height: 844 });
        const shot = await drawFrozen(page, `./?seed=${seed}${renderer.query}`, kind);
        expect(await page.evaluate(() => window.__quorvane!.game.renderer.type)).toBe(renderer.type);
        const path = join(FOLDER, file);
        if (RENEW) {
          mkdirSync(FOLDER, { recursive: true });
          writeFileSync(path, encodePng(decodePng(shot)));
          return;
        }
        expect(existsSync(path), `no reference image ${path}: npm run frames:renew draws it`).toBe(true);
        const d = compareImages(decodePng(readFileSync(path)), decodePng(shot), LEVELS);
        if (d.differ > d.pixels * SHARE) {
          writeFileSync(info.outputPath(`actual-${file}`), shot);
          writeFileSync(info.outputPath(`diff-${file}`), encodePng(d.diff));
        }
        expect(
          d.differ,
          `${d.differ} of ${d.pixels} pixels differ from ${path} by more than ${LEVELS} levels (largest ${d.largest}); ` +
            `the drawn frame and a diff are in ${info.outputDir}. If the picture was meant to change: npm run frames:renew`,
        ).toBeLessThanOrEqual(Math.floor(d.pixels * SHARE));
      });
    }
  }
}

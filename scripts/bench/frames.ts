import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath, chromiumSandbox } from "../chromium";
import { drawFrozen, KINDS, SEEDS } from "../frames/frozen";
import { preview } from "./browser";

/*
 * Draws the same scripted frames on two builds and counts the pixels that differ, to show that a
 * change meant for speed left the screen as it was.
 */

/** A line per frame: how many of its pixels differ between the two builds, and by how much at most. */
export async function compareFrames(
  before: string,
  after: string,
  saveTo?: string,
  query = "",
): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox,
    args: ["--ignore-gpu-blocklist", "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  });
  const shots = new Map<string, string>();
  try {
    for (const [name, dist] of [
      ["before", before],
      ["after", after],
    ]) {
      const { url, proc } = await preview(dist);
      try {
        for (const seed of SEEDS) {
          for (const kind of KINDS) {
            const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
            const shot = await drawFrozen(page, `${url}?seed=${seed}${query}`, kind);
            shots.set(`${name}/${seed}/${kind}`, shot.toString("base64"));
            if (saveTo) {
              mkdirSync(saveTo, { recursive: true });
              writeFileSync(join(saveTo, `${seed}-${kind}-${name}.png`), shot);
            }
            await page.close();
          }
        }
      } finally {
        proc.kill();
      }
    }
    const lines: string[] = [];
    const page = await browser.newPage();
    for (const seed of SEEDS) {
      for (const kind of KINDS) {
        const diff = await page.evaluate(
          async ([a, b]) => {
            const img = async (s: string) => {
              const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${s}`)).blob());
              const c = new OffscreenCanvas(bmp.width, bmp.height);
              const ctx = c.getContext("2d")!;
              ctx.drawImage(bmp, 0, 0);
              return ctx.getImageData(0, 0, bmp.width, bmp.height).data;
            };
            const [x, y] = [await img(a), await img(b)];
            let n = 0;
            let clear = 0;
            let max = 0;
            for (let i = 0; i < x.length; i += 4) {
              const d = Math.max(
                Math.abs(x[i] - y[i]),
                Math.abs(x[i + 1] - y[i + 1]),
                Math.abs(x[i + 2] - y[i + 2]),
              );
              if (d > 0) n++;
              if (d > 16) clear++;
              max = Math.max(max, d);
            }
            return { pixels: x.length / 4, differ: n, clear, maxDelta: max };
          },
          [shots.get(`before/${seed}/${kind}`)!, shots.get(`after/${seed}/${kind}`)!],
        );
        lines.push(
          `seed ${seed} ${kind}: ${diff.differ} of ${diff.pixels} pixels differ (${diff.clear} by more than 16 levels), largest channel difference ${diff.maxDelta}`,
        );
      }
    }
    return lines;
  } finally {
    await browser.close();
  }
}

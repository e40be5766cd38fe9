import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath, chromiumSandbox } from "../chromium";
import { preview } from "./browser";

/*
 * Draws the same scripted frames on two builds and counts the pixels that differ, to show that a
 * change meant for speed left the screen as it was.
 */

const SEEDS = [1, 2, 3];
const KINDS = ["start", "busy", "sparks", "help", "settings", "morph"] as const;
type Kind = (typeof KINDS)[number];

/** Stops the clock, puts the run in a fixed state, draws one frame of zero length. */
function freeze(kind: Kind): void {
  const q = window.__quorvane!;
  const core = q.scene()!.core;
  q.game.loop.sleep();
  // Only the canvas: the page behind it animates on its own clock.
  // The page's policy refuses injected style sheets, so this goes through element styles and the
  // animations API instead.
  for (const a of document.getAnimations()) a.cancel();
  document.documentElement.style.background = "#000";
  document.body.style.background = "#000";
  for (const e of document.querySelectorAll("#stage > :not(#app), #hud, #overlay"))
    (e as HTMLElement).style.visibility = "hidden";
  // The settings board open, and half-way through its morph from the road.
  if (kind === "settings" || kind === "morph") {
    if (!core.settingsOpen) core.toggleSettings();
    core.setAnim = kind === "morph" ? 0.5 : 1;
  }
  const s = core.state;
  // A build from before the run's fields were renamed reads them by their old names, and kept its
  // shake and flash in the run: each value is set under both names, so two such builds compare.
  const old = s as unknown as Record<string, unknown> & { pw?: Record<string, number> };
  s.clock = 1.234;
  old.t = 1.234;
  for (const look of [old, core.effects] as { shake?: number; flash?: number }[]) {
    look.shake = 0;
    look.flash = 0;
  }
  if (kind === "busy") {
    s.started = true;
    s.scroll = 7.37;
    s.lane = 2;
    s.laneEased = 1.6;
    s.playTime = 130;
    Object.assign(s.powers ?? old.pw, { rush: 3, rage: 3, rushMult: 3 });
    s.combo = 4;
    old.laneF = 1.6;
    old.pt = 130;
  }
  // Sparks from the cosmetic stream, a moment into their flight; the help sheet's demo over the start road.
  if (kind === "sparks") {
    core.effects.burst(195, 420, 0xe0524a, 40);
    core.effects.decay(0.2);
  }
  if (kind === "help") core.openHelp();
  q.game.step(performance.now(), 0);
  q.game.step(performance.now(), 0);
}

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
            await page.goto(`${url}?seed=${seed}${query}`);
            // The run's clock, by its name before the rename too.
            await page.waitForFunction(() => {
              const s = window.__quorvane?.scene()?.core?.state as { clock?: number; t?: number } | undefined;
              return (s?.clock ?? s?.t ?? 0) > 0.3;
            });
            // Twice, a moment apart: the first frozen frame may still carry work from the running
            // loop (a sound arriving, the status word's timer).
            await page.evaluate(freeze, kind);
            await page.waitForTimeout(200);
            await page.evaluate(freeze, kind);
            const shot = await page.screenshot();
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

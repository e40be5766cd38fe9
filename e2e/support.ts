import { expect, type Page } from "@playwright/test";
import { type RunState, scoreOf } from "../src/model/state";
import type { HudLine } from "../src/render/hudRenderer";
import { isoPoint } from "../src/render/iso";

/**
 * Opens the built game and waits until the scene is running its frames. With `clock` the page's clock
 * is Playwright's: it runs as the real one does, and `passWallTime` moves it on instead of a sleep.
 */
export async function boot(page: Page, query = "?seed=1", { clock = false } = {}): Promise<void> {
  if (clock) await page.clock.install();
  await page.goto(`./${query}`);
  await page.waitForFunction(() => {
    const scene = window.__quorvane?.scene();
    // the run's HUD is made just after the first frame
    return !!scene?.core && scene.core.state.clock > 0.1 && !!scene.hudView;
  });
}

/** Stores values before the page's first load only, so that a reload finds what the game stored since. */
export async function storeOnce(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
}

/** Reads a value from the running game core. */
export function run<T>(page: Page, fn: (s: RunState) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__quorvane.scene().core.state)`) as Promise<T>;
}

/** Reads a value from the help sheet's demo, which the board shows while the sheet is open. */
export function helpDemo<T>(
  page: Page,
  fn: (demo: { runes: RunState["runes"]; obs: RunState["obs"]; t: number; open: boolean }) => T,
): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__quorvane.scene().core.helpDemo)`) as Promise<T>;
}

/** The run's score, as the game works it out. */
export async function scoreNow(page: Page): Promise<number> {
  return scoreOf(await run(page, (s) => ({ dist: s.dist })));
}

export function core<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate(`window.__quorvane.scene().core.${expr}`) as Promise<T>;
}

/** Presses the start key until a run is under way (the first press may only unlock audio). */
export async function startRun(page: Page): Promise<void> {
  for (let i = 0; i < 3 && !(await run(page, (s) => s.started && !s.over)); i++) {
    await page.keyboard.press("Space");
    await page.waitForTimeout(50);
  }
  await expect.poll(() => run(page, (s) => s.started && !s.over)).toBe(true);
}

/** The canvas's box on the page. */
export async function canvasBox(page: Page) {
  const box = await page.locator("#app canvas").boundingBox();
  if (!box) throw new Error("no canvas on the page");
  return box;
}

/** Drives the block into the next block ahead until the run ends. */
export async function crash(page: Page): Promise<void> {
  for (let i = 0; i < 200 && !(await run(page, (s) => s.over)); i++) {
    const target = await run(page, (s) => {
      const ahead = s.obs
        .filter((o) => !o.dead && o.depth > s.playerDepth && o.style !== "slider")
        .sort((a, b) => a.depth - b.depth);
      return ahead.length ? ahead[0].lane : s.lane;
    });
    const lane = await run(page, (s) => s.lane);
    if (target < lane) await page.keyboard.press("ArrowUp");
    else if (target > lane) await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(100);
  }
  await expect.poll(() => run(page, (s) => s.over), { timeout: 20_000 }).toBe(true);
}

/**
 * Colours of page pixels, read from a real screenshot (the WebGL canvas itself can't be read back
 * after the frame is shown). Points are in page pixels.
 */
export async function pixels(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  // what the state holds now is on the canvas once the game has drawn a frame or two since
  await frames(page, 2);
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, points }) => {
      const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
      const bmp = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bmp, 0, 0);
      const scale = bmp.width / window.innerWidth;
      return points.map((p) =>
        Array.from(ctx.getImageData(Math.round(p.x * scale), Math.round(p.y * scale), 1, 1).data),
      );
    },
    { png, points },
  );
}

/** Page position of a road point: board pixels shifted by the board's offset and the canvas's place. */
export async function roadPoint(page: Page, lane: number, depth: number, lift = 0) {
  const box = await canvasBox(page);
  const dy = await core<number>(page, "boardDY()");
  const gameW = await page.evaluate(() => window.__quorvane?.scene()?.scale.width ?? 1);
  const k = box.width / gameW;
  const p = isoPoint(lane, depth);
  return { x: box.x + p.x * k, y: box.y + (p.y - lift + dy) * k };
}

export function brightness(rgba: number[]): number {
  return rgba[0] + rgba[1] + rgba[2];
}

/** Presses the lane keys until the block is in `lane` (at most three presses). */
export async function steerTo(page: Page, lane: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const now = await run(page, (s) => s.lane);
    if (now === lane) return;
    await page.keyboard.press(lane < now ? "ArrowUp" : "ArrowDown");
  }
}

/**
 * Moves the page's wall clock on at once (for the retry gate and other waits on `Date.now`): due
 * timers fire, and the game's next frame is one frame, the long gap clamped as after a stall. The
 * page was booted with `clock`.
 */
export async function passWallTime(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
}

/**
 * Plays `seconds` of game time in fixed 60 Hz frames inside the page, as the replay test does, its own
 * loop held meanwhile: as many frames on a loaded machine as on an idle one, and no waiting.
 */
export async function playFor(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    (frames) => {
      const q = window.__quorvane!;
      q.game.loop.sleep();
      try {
        const core = q.scene()!.core;
        for (let i = 0; i < frames; i++) core.update(1000 / 60);
      } finally {
        q.game.loop.wake();
      }
    },
    Math.round(seconds * 60),
  );
}

/** Waits for the page to draw `n` more frames: what an input started shows by then. */
export async function frames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}

/** Lets the crash screen's retry gate open, then starts the next run (a page booted with `clock`). */
export async function retry(page: Page): Promise<void> {
  await passWallTime(page, 1050);
  await startRun(page);
}

/** A text the run's HUD draws on the canvas, with its box in canvas px (the scene's own account). */
export type { HudLine };

/**
 * Every text and bar the HUD draws now, as a player sees it (none while the HUD is hidden); `later`
 * ms on, for what moves by itself on the HUD's clock (a blink, a flash).
 */
export function hudLines(page: Page, later = 0): Promise<HudLine[]> {
  return page.evaluate((later) => window.__quorvane!.scene()!.hudLines(later), later);
}

/** The text of the HUD's line of `role` that shows now, or null; a number's glyphs as drawn (grouped). */
export async function hudText(page: Page, role: string): Promise<string | null> {
  const line = (await hudLines(page)).find((l) => l.role === role && l.alpha > 0);
  return line ? line.text : null;
}

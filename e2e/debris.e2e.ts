import { expect, type Page, test } from "@playwright/test";
import { decodePng, pixel } from "../scripts/engines/png";
import { boot, canvasBox, passWallTime, startRun } from "./support";

/** Magenta pixels on the canvas: only the burst below is drawn in it. */
async function magenta(page: Page): Promise<number> {
  const img = decodePng(await page.screenshot({ clip: await canvasBox(page) }));
  let n = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const [r, g, b] = pixel(img, x, y);
      // The bounds leave room for shading and blending: 190, 60, 190 still counts, while a red of
      // exactly 180 does not.
      if (r > 180 && g < 90 && b > 180) n++;
    }
  }
  return n;
}

/** Bursts a magenta block in the middle lane ahead of the player: how many pieces, and its pixels. */
async function burstAndLook(page: Page): Promise<{ pieces: number; shown: number; before: number }> {
  const before = await magenta(page);
  await page.evaluate(() => {
    const core = window.__quorvane!.scene()!.core;
    // Setting the length to 0 empties the array the state already holds instead of putting another
    // in its place.
    core.state.obs.length = 0;
    core.shatter(1, 5, [0xff00ff, 0xff00ff, 0xff00ff], 190);
  });
  await expect.poll(() => page.evaluate(() => window.__quorvane!.debris())).toBeGreaterThan(0);
  const pieces = await page.evaluate(() => window.__quorvane!.debris());
  return { pieces, shown: await magenta(page), before };
}

/**
 * Frames a few at a time, on a paused clock, until the board shows `n` pieces, and one frame more to
 * draw them: the worker answers on its own thread, in real time.
 */
async function framesUntilPieces(page: Page, n: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(34);
        return page.evaluate(() => window.__quorvane!.debris());
      },
      // The worker steps its pieces on its own clock, which the page clock does not drive: on a
      // loaded machine it is given less real time, and its pieces take longer to settle.
      { timeout: 20_000 },
    )
    .toBe(n);
  await page.clock.runFor(17);
}

/** Every script the page asked for, by file name. */
function scripts(page: Page): string[] {
  // The list is returned empty and fills as requests come in, so a caller reads it late.
  const seen: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".js")) seen.push(new URL(r.url()).pathname.split("/").pop()!);
  });
  return seen;
}

test.describe("debris physics", () => {
  for (const { name, workers } of [
    { name: "runs in a worker: the page's own thread never loads the engine", workers: true },
    { name: "a page without workers plays on with the engine on its own thread", workers: false },
  ]) {
    test(`${name}, and a burst shows and clears`, async ({ page }) => {
      if (!workers)
        await page.addInitScript(() => {
          delete (window as { Worker?: unknown }).Worker;
        });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const seen = scripts(page);
      await boot(page);
      await startRun(page);
      const { pieces, shown, before } = await burstAndLook(page);
      expect(pieces).toBe(8);
      expect(before).toBe(0);
      expect(shown).toBeGreaterThan(100);
      expect(seen.some((f) => f.startsWith("debris.worker"))).toBe(workers);
      expect(seen.some((f) => f.startsWith("host-"))).toBe(!workers);
      await expect.poll(() => page.evaluate(() => window.__quorvane!.debris()), { timeout: 20_000 }).toBe(0);
      expect(errors).toEqual([]);
    });
  }

  test("a worker that cannot start hands the debris to the page's thread", async ({ page }) => {
    // The worker's script fails to load: the page learns it from the worker's error event.
    await page.route(/debris\.worker/, (r) => r.fulfill({ status: 404, body: "" }));
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await boot(page);
    await startRun(page);
    await page.waitForTimeout(300);
    const { pieces, shown } = await burstAndLook(page);
    expect(pieces).toBe(8);
    expect(shown).toBeGreaterThan(100);
    expect(errors).toEqual([]);
  });

  for (const { death, kill } of [
    { death: "is terminated", kill: "terminate" },
    { death: "takes messages that go nowhere", kill: "deafen" },
  ]) {
    test(`a worker that ${death} without a word is replaced by the page's thread within a second or so`, async ({
      page,
    }) => {
      // Every worker the page starts, with a way to let it die silently.
      await page.addInitScript(() => {
        const Real = window.Worker;
        const made: Worker[] = [];
        class Watched extends Real {
          deaf = false;
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            made.push(this);
          }
          override postMessage(...args: unknown[]): void {
            if (!this.deaf) (Real.prototype.postMessage as (...a: unknown[]) => void).apply(this, args);
          }
        }
        window.Worker = Watched as typeof Worker;
        (window as unknown as { made: Worker[] }).made = made;
      });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const seen = scripts(page);
      await boot(page, "?seed=1", { clock: true });
      await startRun(page);
      expect((await burstAndLook(page)).pieces).toBe(8);
      await page.evaluate((how) => {
        const w = (window as unknown as { made: (Worker & { deaf: boolean })[] }).made[0];
        if (how === "terminate") Worker.prototype.terminate.call(w);
        else w.deaf = true;
      }, kill);
      await passWallTime(page, 100);
      // The pieces in the air when it died stand still; past the silence they go.
      await page.clock.runFor(1500);
      expect(await page.evaluate(() => window.__quorvane!.debris())).toBe(0);
      const { pieces, shown } = await burstAndLook(page);
      expect(pieces).toBe(8);
      expect(shown).toBeGreaterThan(100);
      expect(seen.some((f) => f.startsWith("host-"))).toBe(true);
      // They fall and go as before.
      await page.clock.runFor(10_000);
      await expect.poll(() => page.evaluate(() => window.__quorvane!.debris()), { timeout: 20_000 }).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { made: Worker[] }).made.length)).toBe(1);
      expect(errors).toEqual([]);
    });
  }

  test("while a burst flies, the page posts to its worker a few times a second, not every frame", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const counts = { posts: 0, frames: 0 };
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        counts.posts++;
        return (post as (...a: unknown[]) => void).apply(this, args);
      };
      const frame = () => {
        counts.frames++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      (window as unknown as { counts: typeof counts }).counts = counts;
    });
    await boot(page, "?seed=1", { clock: true });
    await startRun(page);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await page.evaluate(() => {
      const core = window.__quorvane!.scene()!.core;
      core.state.obs.length = 0;
      core.shatter(1, 5, [0xff00ff, 0xff00ff, 0xff00ff], 190);
    });
    await framesUntilPieces(page, 8);
    const counts = () =>
      page.evaluate(() => ({
        ...(window as unknown as { counts: { posts: number; frames: number } }).counts,
      }));
    const before = await counts();
    const looks: number[] = [];
    for (let i = 0; i < 6; i++) {
      await page.clock.runFor(250);
      looks.push(await magenta(page));
    }
    const after = await counts();
    // Still in the air, and moving.
    expect(await page.evaluate(() => window.__quorvane!.debris())).toBeGreaterThan(0);
    expect(new Set(looks).size).toBeGreaterThan(1);
    const frames = after.frames - before.frames;
    expect(frames).toBeGreaterThan(60);
    expect(after.posts - before.posts).toBeLessThan(frames / 5);
  });

  test("a worker whose answers are lost now and then is kept, and the debris falls on", async ({ page }) => {
    // Every fifth answer the worker sends never reaches the page, and the array it carried with it.
    await page.addInitScript(() => {
      const Real = window.Worker;
      const made: Worker[] = [];
      class Lossy extends Real {
        answers = 0;
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          made.push(this);
        }
        override set onmessage(hear: ((e: MessageEvent) => void) | null) {
          super.onmessage = hear && ((e: MessageEvent) => (++this.answers % 5 === 0 ? undefined : hear(e)));
        }
        override get onmessage() {
          return super.onmessage;
        }
      }
      window.Worker = Lossy as typeof Worker;
      (window as unknown as { made: Worker[] }).made = made;
    });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const seen = scripts(page);
    await boot(page, "?seed=1", { clock: true });
    await startRun(page);
    // The game's time from here on passes only as the test says, however slow the machine.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await page.evaluate(() => {
      const core = window.__quorvane!.scene()!.core;
      core.state.obs.length = 0;
      core.shatter(1, 5, [0xff00ff, 0xff00ff, 0xff00ff], 190);
    });
    await framesUntilPieces(page, 8);
    expect(await magenta(page)).toBeGreaterThan(100);
    // Past the silence a dead worker would have: the pieces are still in the air, and moving.
    const looks: number[] = [];
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(300);
      looks.push(await magenta(page));
    }
    expect(await page.evaluate(() => window.__quorvane!.debris())).toBeGreaterThan(0);
    expect(new Set(looks).size).toBeGreaterThan(1);
    await page.clock.runFor(3000);
    await framesUntilPieces(page, 0);
    await page.evaluate(() => {
      const core = window.__quorvane!.scene()!.core;
      core.state.obs.length = 0;
      core.shatter(1, 5, [0xff00ff, 0xff00ff, 0xff00ff], 190);
    });
    await framesUntilPieces(page, 8);
    expect(await magenta(page)).toBeGreaterThan(100);
    // Still the one worker: the page's thread never loaded the engine.
    expect(seen.some((f) => f.startsWith("host-"))).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { made: Worker[] }).made.length)).toBe(1);
    expect(errors).toEqual([]);
  });
});

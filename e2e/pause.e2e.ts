import { expect, type Page, test } from "@playwright/test";
import { boot, core, pixels, roadPoint, run } from "./support";

const screen = (page: Page) => core<string>(page, "screen");
const overlay = (page: Page) => core<string>(page, "overlay");

/** The game's clock stands still from here on: only `page.clock.runFor` moves it. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe("pausing a run", () => {
  test("Escape and P pause a run as the gear does, and the same key resumes it", async ({ page }) => {
    await boot(page);
    await page.keyboard.press("Space");
    await expect.poll(() => screen(page)).toBe("running");
    for (const key of ["Escape", "p"]) {
      await page.keyboard.press(key);
      await expect.poll(() => overlay(page)).toBe("settings");
      expect(await screen(page)).toBe("paused");
      await expect(page.locator("#btn-settings")).toHaveText("✕");
      await page.keyboard.press(key);
      await expect.poll(() => overlay(page)).toBe("none");
      // The run waits for its countdown before it goes on.
      expect(await screen(page)).toBe("paused");
      await expect.poll(() => screen(page), { timeout: 10_000 }).toBe("running");
    }
    // Off a run P does nothing and Escape opens no board.
    await page.evaluate(() =>
      window
        .__quorvane!.scene()!
        .core.gameOver({ x: 0, y: 0 }, window.__quorvane!.scene()!.core.state.obs[0]),
    );
    await expect.poll(() => screen(page)).toBe("crashed");
    await page.keyboard.press("p");
    await page.keyboard.press("Escape");
    expect(await overlay(page)).toBe("none");
  });

  for (const [lang, label] of [
    ["en", "GET READY"],
    ["vi", "CHUẨN BỊ"],
  ] as const) {
    test(`after the board closes a countdown (${lang}) stands over the frozen road; a lane key in it counts on the first frame`, async ({
      page,
    }) => {
      await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
      await page.clock.install();
      await boot(page);
      await page.keyboard.press("Space");
      await expect.poll(() => screen(page)).toBe("running");
      // Clear the road so that nothing ends the run under the test.
      await page.evaluate(() => {
        window.__quorvane!.scene()!.core.state.obs.length = 0;
      });
      await holdClock(page);
      await page.locator("#btn-settings").click();
      await page.clock.runFor(600);
      expect(await overlay(page)).toBe("settings");
      await page.locator("#btn-settings").click();
      const countdown = page.locator("#countdown");
      await expect(countdown).toBeVisible();
      await expect(countdown).toContainText("3");
      await expect(countdown).toContainText(label);
      const before = await run(page, (s) => ({ dist: s.dist, lane: s.lane }));
      await page.keyboard.press("ArrowUp");
      // The board morphs back, then the count runs: the road stands still all along.
      await page.clock.runFor(300);
      // The road near the player, below the count: its pixels do not move while the count runs.
      const spots = [];
      for (const lane of [0, 1, 2])
        for (const depth of [0, 1, 2]) spots.push(await roadPoint(page, lane, depth));
      const frozen = await pixels(page, spots);
      await page.clock.runFor(600);
      await expect(countdown).toContainText(/[21]/);
      expect(await pixels(page, spots)).toEqual(frozen);
      expect(await run(page, (s) => ({ dist: s.dist, lane: s.lane }))).toEqual(before);
      expect(await screen(page)).toBe("paused");
      await page.clock.runFor(1000);
      await expect(countdown).toBeHidden();
      expect(await screen(page)).toBe("running");
      // The lane asked for during the count was taken as play began.
      expect(await run(page, (s) => s.lane)).toBe(before.lane - 1);
      await page.clock.runFor(200);
      expect(await run(page, (s) => s.dist)).toBeGreaterThan(before.dist);
    });
  }

  test("a hidden page pauses the run, and coming back shows the board, then the countdown", async ({
    page,
  }) => {
    await boot(page);
    await page.keyboard.press("Space");
    await expect.poll(() => screen(page)).toBe("running");
    await page.evaluate(() => window.__quorvane!.scene()!.core.pauseForInterruption());
    expect(await overlay(page)).toBe("settings");
    await page.locator("#btn-settings").click();
    await expect(page.locator("#countdown")).toBeVisible();
    expect(await screen(page)).toBe("paused");
    await expect.poll(() => screen(page), { timeout: 10_000 }).toBe("running");
  });

  test("a lost drawing context pauses the run; the player resumes it once the context is back", async ({
    page,
  }) => {
    await boot(page, "?seed=4");
    await page.keyboard.press("Space");
    await expect.poll(() => screen(page)).toBe("running");
    await page.evaluate(() => {
      const canvas = document.querySelector("#app canvas") as HTMLCanvasElement;
      const gl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl")) as WebGLRenderingContext;
      const ext = gl.getExtension("WEBGL_lose_context")!;
      (window as unknown as { lose: WEBGL_lose_context }).lose = ext;
      ext.loseContext();
    });
    await expect.poll(() => overlay(page)).toBe("settings");
    expect(await screen(page)).toBe("paused");
    const dist = await run(page, (s) => s.dist);
    // Unseen, the board does not let the run go on.
    await page.locator("#btn-settings").click();
    await page.keyboard.press("Escape");
    expect(await overlay(page)).toBe("settings");
    expect(await run(page, (s) => s.dist)).toBe(dist);
    await page.evaluate(() => (window as unknown as { lose: WEBGL_lose_context }).lose.restoreContext());
    await expect(async () => {
      await page.locator("#btn-settings").click();
      expect(await overlay(page)).toBe("none");
    }).toPass({ timeout: 10_000 });
    await expect.poll(() => screen(page), { timeout: 10_000 }).toBe("running");
    await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(dist);
  });
});

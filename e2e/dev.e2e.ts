/*
 * Loads the game from the dev server's port, waits for its clock to move, then starts and steers
 * one run.
 */
import { expect, test } from "@playwright/test";
import { DEV_PORT } from "./ports";
import { run, startRun, steerTo } from "./support";

test.describe("the dev server", () => {
  test("serves the game as `npm start` does: it boots without an error and plays", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // The first visit pre-bundles the framework, which takes a moment.
    await page.goto(`http://127.0.0.1:${DEV_PORT}/?seed=1`);
    // Until the hook, scene and core exist the clock reads as 0, so the wait polls on instead of
    // throwing.
    await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1, null, {
      timeout: 45_000,
    });
    await startRun(page);
    await steerTo(page, 0);
    expect(await run(page, (s) => s.lane)).toBe(0);
    expect(errors).toEqual([]);
  });
});

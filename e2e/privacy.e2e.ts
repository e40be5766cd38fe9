/*
 * Checks a static page at three viewport sizes: both language sections, its width and the link
 * back into the game. A last test opens the page with the network cut. That one has to go through
 * the game first, because the offline load relies on the service worker which the visit sets up.
 */
import { expect, test } from "@playwright/test";
import { boot } from "./support";

const SCREENS = [
  { width: 320, height: 480 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
];

test.describe("the privacy policy page", () => {
  for (const size of SCREENS) {
    test(`reads in both languages at ${size.width}×${size.height} and leads back to the game`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const errors: string[] = [];
      // Both listeners go on before the navigation, so errors raised while the page loads are
      // collected too.
      page.on("pageerror", (e) => errors.push(e.message));
      page.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      await page.goto("./privacy.html#vi");
      await expect(page.locator("#vi h1")).toBeInViewport();
      await expect(page.locator("#vi")).toHaveAttribute("lang", "vi");
      await expect(page.locator("#en h1")).toHaveText(/Privacy policy/);
      await expect(page.locator("#vi h1")).toHaveText(/Chính sách quyền riêng tư/);
      // Nothing wider than the screen: the key table wraps instead.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
      expect(errors).toEqual([]);

      await page.getByRole("link", { name: "← Quay lại trò chơi" }).click();
      // The chained lookups give 0 until the scene exists, so this waits for both the game's boot
      // and a turning clock.
      await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
    });
  }

  test("opens without a network after one visit to the game", async ({ page, context }) => {
    await boot(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` promises an active worker, not one that controls this page yet, so control is polled
    // for before the network goes.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    await page.goto("./privacy.html");
    await expect(page.locator("#en h1")).toHaveText(/Privacy policy/);
    await expect(page.locator("code", { hasText: "qv_best_immersive" }).first()).toBeVisible();
  });
});

/*
 * Checks two display rules in the browser: numbers follow the game's chosen language rather than
 * the device's locale, and a crash moves the canvas only when reduced motion is off. Each loop
 * makes one test per case.
 */
import { expect, test } from "@playwright/test";
import { boot, crash, startRun, storeOnce } from "./support";

// A device whose own locale groups numbers unlike either of the game's languages.
test.use({ locale: "fr-FR" });

for (const [lang, shown] of [
  // The distance's points, a hundred to the mile.
  ["en", "1,234.6 mi"],
  ["vi", "1.234,6 dặm"],
] as const) {
  test(`numbers are grouped as the chosen language writes them, not as the device does (${lang})`, async ({
    page,
  }) => {
    // 123456 points are 1234.56 miles, shown to one decimal: 1,234.6 in English and 1.234,6 in
    // Vietnamese.
    await storeOnce(page, { qv_lang: lang, qv_distance: "123456" });
    await boot(page);
    await page.locator("#btn-settings").click();
    await page.locator("#btn-records").click();
    await expect(page.locator("#records")).toBeVisible();
    await expect(page.locator("#records .records-row dd").last()).toHaveText(shown);
  });
}

for (const reduced of [false, true]) {
  test(`a run ${reduced ? "neither flashes nor shakes the canvas under reduced motion" : "flashes and shakes the canvas"}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: reduced ? "reduce" : "no-preference" });
    await boot(page, "?seed=2");
    // The most the canvas flashed and shook in any frame drawn.
    await page.evaluate(() => {
      const w = window as unknown as { moved: number };
      w.moved = 0;
      const watch = () => {
        const fx = window.__quorvane!.scene()!.core.effects;
        // One running peak covers both effects, so a final 0 means that neither rose in a sampled
        // frame.
        w.moved = Math.max(w.moved, fx.flash, fx.shake);
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await startRun(page);
    await crash(page);
    // Waiting for the shake to die down lets the peak cover the whole crash.
    await page.waitForFunction(() => window.__quorvane!.scene()!.core.effects.shake === 0);
    const moved = await page.evaluate(() => (window as unknown as { moved: number }).moved);
    if (reduced) expect(moved).toBe(0);
    else expect(moved).toBeGreaterThan(0);
  });
}

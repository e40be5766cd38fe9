import { expect, type Page, test } from "@playwright/test";
import { EN, VI } from "../src/i18n/strings";
import { RELEASE_CHECK_TIMEOUT_MS } from "../src/sw/release";
import { boot, crash, startRun } from "./support";

/** The page as a later release would serve it: it names another module. */
const NEXT_RELEASE =
  '<!doctype html><html><head><script type="module" src="./assets/index-next.js"></script></head></html>';

/** A returning player: the second visit, once the worker controls the page. */
async function returningVisit(page: Page): Promise<void> {
  await boot(page);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await boot(page);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

for (const [lang, text] of [
  ["en", EN["update.offer"]],
  ["vi", VI["update.offer"]],
] as const) {
  test(`a new release is offered on the start and crash screens, never in a run, and a tap reloads (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
    await returningVisit(page);
    const offer = page.locator("#update-offer");
    // The server still serves this release: nothing to offer.
    await expect(offer).toHaveCount(0);

    // Only the release check hears of the new release; the page's own files stay as they are.
    const checks: string[] = [];
    await page.route(
      (url) => url.searchParams.has("release-check"),
      (route) => {
        checks.push(route.request().url());
        return route.fulfill({ status: 200, contentType: "text/html", body: NEXT_RELEASE });
      },
    );
    // The player comes back to the tab.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await expect(offer).toHaveText(text);
    expect(checks.length).toBeGreaterThan(0);

    await startRun(page);
    await expect(offer).toBeHidden();
    await crash(page);
    await expect(offer).toBeVisible();
    await expect(offer).toHaveText(text);

    const reloaded = page.waitForEvent("framenavigated", (f) => f === page.mainFrame());
    await offer.click();
    await reloaded;
    await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
  });
}

test("a release check the server leaves hanging gives way to the next, which offers the new release", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await returningVisit(page);
  const offer = page.locator("#update-offer");
  let checks = 0;
  await page.route(
    (url) => url.searchParams.has("release-check"),
    (route) => {
      // The first question is never answered.
      if (checks++ === 0) return;
      return route.fulfill({ status: 200, contentType: "text/html", body: NEXT_RELEASE });
    },
  );
  const comeBack = () => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await comeBack();
  await expect.poll(() => checks).toBe(1);
  // One question at a time: coming back while it hangs asks nothing more.
  await comeBack();
  await page.clock.runFor(RELEASE_CHECK_TIMEOUT_MS + 1000);
  expect(checks).toBe(1);
  await comeBack();
  await expect(offer).toBeVisible({ timeout: 20_000 });
  expect(checks).toBe(2);
});

import { type CDPSession, expect, type Page, type Route, test } from "@playwright/test";

/*
 * A slow first visit: the page's own markup and style sheet show the start screen and a loading bar
 * before any of the game's script has run, and the bar goes once the game has drawn its road.
 */

const SCREENS = [
  { width: 320, height: 480 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
];

/** A slow link (about 50 kB/s) and the game's scripts held back until `release` lets them through. */
async function slowVisit(page: Page): Promise<{ release(): Promise<void>; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  const held: Route[] = [];
  let open = false;
  await page.route(/\/assets\/.*\.js$/, (route) => {
    if (open) void route.continue();
    else held.push(route);
  });
  return {
    cdp,
    async release() {
      open = true;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

for (const locale of ["en-US", "vi-VN"]) {
  test.describe(`before the script, in ${locale}`, () => {
    test.use({ locale });
    for (const size of SCREENS) {
      test(`${size.width} × ${size.height}: the title, the mode switch, the play hint and a loading bar show`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await slowVisit(page);
        await page.goto("./", { waitUntil: "commit" });
        const title = page.locator("#ov-title");
        await expect(title).toBeVisible();
        // Nothing of the game has run: no hook, no canvas, the script not yet in.
        expect(await page.evaluate(() => window.__quorvane === undefined)).toBe(true);
        await expect(page.locator("#app canvas")).toHaveCount(0);
        await expect(title).toHaveText("VELTRIX");
        // Styled by the page's own sheet (it may still be on its way when the text is first in).
        await expect
          .poll(() =>
            title.evaluate((el) => {
              const s = getComputedStyle(el);
              return {
                size: s.fontSize,
                color: s.color,
                opacity: getComputedStyle(el.closest(".overlay-inner")!).opacity,
              };
            }),
          )
          .toEqual({ size: "44px", color: "rgb(95, 240, 214)", opacity: "1" });
        await expect(page.locator("#mode-seg")).toBeVisible();
        await expect(page.locator("#mode-seg .mode-b").first()).toBeVisible();
        await expect(page.locator("#play-hint")).toBeVisible();
        await expect(page.locator("#loading")).toBeVisible();
        // (The mode switch's fit to the narrowest screens is the start-up's: it scales the column.)
        for (const id of ["#ov-title", "#play-hint", "#loading"]) {
          const box = (await page.locator(id).boundingBox())!;
          expect(box.x, id).toBeGreaterThanOrEqual(0);
          expect(box.y, id).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, id).toBeLessThanOrEqual(size.width + 0.5);
          expect(box.y + box.height, id).toBeLessThanOrEqual(size.height + 0.5);
        }
      });
    }
  });
}

test("the loading bar goes once the game has drawn its first frame, and the start screen is the game's", async ({
  page,
}) => {
  const visit = await slowVisit(page);
  await page.goto("./?seed=1", { waitUntil: "commit" });
  await expect(page.locator("#loading")).toBeVisible();
  await visit.cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await visit.release();
  await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0);
  await expect(page.locator("#loading")).toHaveCount(0);
  await expect(page.locator("#ov-title")).toHaveText("VELTRIX");
  await expect(page.locator("#overlay")).toHaveClass(/start/);
  await expect(page.locator("#mode-seg .mode-b[aria-pressed='true']")).toHaveCount(1);
});

test("the start screen paints before the game's bundle is asked for, and the game then starts", async ({
  page,
}) => {
  await page.goto("./?seed=1");
  await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0);
  const seen = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
    const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((e) =>
      new URL(e.name).pathname.endsWith(".js"),
    );
    return {
      paint,
      // Script bytes asked for before the title was on screen: the small loader only.
      before: scripts.filter((e) => e.startTime < (paint ?? 0)).reduce((n, e) => n + e.decodedBodySize, 0),
      all: scripts.reduce((n, e) => n + e.decodedBodySize, 0),
    };
  });
  expect(seen.paint).toBeGreaterThan(0);
  expect(seen.all).toBeGreaterThan(500_000);
  expect(seen.before).toBeLessThan(10_000);
});

import { expect, type Page, test } from "@playwright/test";
import { AUDIO_ASSETS } from "../src/audio/assets";
import { boot, run, startRun } from "./support";

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** Loads an image in the page; its natural size, or null when it does not load. */
function imageSize(page: Page, url: string) {
  return page.evaluate(
    (src) =>
      new Promise<{ w: number; h: number } | null>((done) => {
        const img = new Image();
        img.onload = () => done({ w: img.naturalWidth, h: img.naturalHeight });
        img.onerror = () => done(null);
        img.src = src;
      }),
    url,
  );
}

test.describe("the app shell", () => {
  test("the page head names the game, colours the browser, links the manifest and an apple touch icon", async ({
    page,
  }) => {
    await boot(page);
    await expect(page).toHaveTitle("Quorvane");
    const head = await page.evaluate(() => {
      const attr = (sel: string, name: string) => document.querySelector(sel)?.getAttribute(name) ?? null;
      return {
        theme: attr('meta[name="theme-color"]', "content"),
        viewport: attr('meta[name="viewport"]', "content"),
        manifest: (document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null)?.href ?? null,
        manifestLinks: document.querySelectorAll('link[rel="manifest"]').length,
        touchIcon:
          (document.querySelector('link[rel="apple-touch-icon"]') as HTMLLinkElement | null)?.href ?? null,
      };
    });
    expect(head.theme?.toLowerCase()).toBe("#0e1018");
    expect(head.viewport?.split(",").map((p) => p.trim())).toContain("viewport-fit=cover");
    // The build adds its own link; a second would leave the browser to pick one.
    expect(head.manifestLinks).toBe(1);
    expect(head.manifest).not.toBeNull();
    expect(head.touchIcon).not.toBeNull();
    const touch = await imageSize(page, head.touchIcon ?? "");
    expect(touch).not.toBeNull();
    expect(touch?.w).toBe(touch?.h);
    expect(touch?.w).toBeGreaterThanOrEqual(180);
  });

  test("the manifest has the game's fields, and every icon loads at its declared size", async ({ page }) => {
    await boot(page);
    const href = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href);
    const response = await page.request.get(href);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: "Quorvane",
      short_name: "Quorvane",
      display: "fullscreen",
      orientation: "portrait",
      background_color: "#0e1018",
      theme_color: "#0e1018",
    });

    // The start page is this game's page.
    const start = new URL(manifest.start_url, href);
    expect(start.origin).toBe(new URL(page.url()).origin);
    const startPage = await page.request.get(start.href);
    expect(startPage.ok()).toBe(true);
    expect(await startPage.text()).toContain('id="app"');

    const icons: ManifestIcon[] = manifest.icons;
    const sizes = icons.map((i) => Number(i.sizes.split("x")[0]));
    expect(Math.min(...sizes)).toBe(48);
    expect(Math.max(...sizes)).toBe(512);
    for (const icon of icons) {
      const [w, h] = icon.sizes.split("x").map(Number);
      expect.soft(w, `${icon.src} is square`).toBe(h);
      expect.soft(icon.purpose?.split(/\s+/).sort(), icon.src).toEqual(["any", "maskable"]);
      expect.soft(await imageSize(page, new URL(icon.src, href).href), icon.src).toEqual({ w, h });
    }
  });
});

test.describe("offline play", () => {
  test("after one visit a reload with the network cut boots the game, with its audio, and plays", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await boot(page, "?seed=3");
    // The worker installs once everything is cached, then takes the open page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // Workbox's one precache for this scope (revisioned entries, so a new build refreshes it in
    // place) holds the entry script and every sound before the network goes.
    const precache = await page.evaluate(
      async (audio) => {
        const entry = (document.querySelector('script[type="module"][src]') as HTMLScriptElement).src;
        const names = await caches.keys();
        const cache = await caches.open(names[0] ?? "none");
        const has = async (url: string) =>
          !!(await cache.match(new URL(url, location.href).href, { ignoreSearch: true }));
        const lacking: string[] = [];
        for (const url of [entry, ...audio]) if (!(await has(url))) lacking.push(url);
        return { names, lacking };
      },
      AUDIO_ASSETS.map((a) => a.url),
    );
    expect(precache.names).toEqual([`workbox-precache-v2-${new URL("./", page.url()).href}`]);
    expect(precache.lacking).toEqual([]);

    await context.setOffline(true);
    // Proof that the network is gone for the page and its worker alike: an uncached file fails.
    const unreachable = await page.evaluate(() =>
      fetch(`./not-cached-${Date.now()}.txt`).then(
        () => false,
        () => true,
      ),
    );
    expect(unreachable).toBe(true);

    await page.reload();
    await page.waitForFunction(() => {
      const core = window.__quorvane?.scene()?.core;
      return !!core && core.state.clock > 0.1;
    });
    // The sounds load after the board is up, so they may take a moment more.
    await expect
      .poll(() =>
        page.evaluate(
          (keys) => keys.filter((k) => !window.__quorvane?.game.cache.audio.exists(k)),
          AUDIO_ASSETS.map((a) => a.key),
        ),
      )
      .toEqual([]);

    await startRun(page);
    // the score the HUD shows counts up (its snapshot: a run may crash before the next read)
    await expect
      .poll(() => page.evaluate(() => window.__quorvane?.scene()?.core.hudPresenter.snapshot.score ?? 0), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    expect(await run(page, (s) => s.dist)).toBeGreaterThan(0);
  });
});

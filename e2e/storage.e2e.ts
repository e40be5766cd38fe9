import { chromium, expect, type Page, test } from "@playwright/test";
import { chromiumPath, chromiumSandbox } from "../scripts/chromium";
import { boot, core, crash, retry, run, scoreNow, startRun } from "./support";

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

test.describe("two tabs of the game", () => {
  test("a tab that crashes lower never writes over the other tab's best, and follows its settings", async ({
    context,
  }) => {
    const a = await context.newPage();
    // Its retry lets the crash screen's gate open on the page's own clock.
    await boot(a, "?seed=1", { clock: true });
    await startRun(a);
    await crash(a);
    const first = Number(await stored(a, "qv_best_immersive"));
    expect(await stored(a, "qv_games")).toBe("1");

    // The second tab plays on and stores a far better run and its own settings.
    const b = await context.newPage();
    await boot(b);
    expect(await core<number>(b, "best")).toBe(first);
    await b.evaluate(() => {
      localStorage.setItem("qv_best_immersive", "4300");
      localStorage.setItem("qv_games", "40");
      localStorage.setItem("qv_music", "0");
      localStorage.setItem("qv_lang", "vi");
    });

    await expect.poll(() => core<number>(a, "best")).toBe(4300);
    await expect.poll(() => core<boolean>(a, "prefs.music")).toBe(false);
    await expect.poll(() => a.evaluate(() => document.documentElement.lang)).toBe("vi");
    await expect(a.locator("#help-close")).toHaveText("ĐÃ HIỂU");

    await retry(a);
    expect(await stored(a, "qv_games")).toBe("41");
    await crash(a);
    expect(await scoreNow(a)).toBeLessThan(4300);
    expect(await stored(a, "qv_best_immersive")).toBe("4300");

    const c = await context.newPage();
    await boot(c);
    expect(await core<number>(c, "best")).toBe(4300);
  });
});

test.describe("small stored faults", () => {
  test("a count of 400 nines starts counting again instead of storing Infinity", async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("qv_games", "9".repeat(400));
    });
    await boot(page);
    await startRun(page);
    expect(await stored(page, "qv_games")).toBe("1");
  });

  /** The start road's blocks and runes, in order down the road: what the seed decides. */
  async function startRoad(page: Page, query: string): Promise<string> {
    await boot(page, query);
    return run(page, (s) =>
      [...s.obs]
        .sort((x, y) => x.d - y.d || x.lane - y.lane)
        .map((o) => o.lane)
        .concat(s.runes.map((r) => r.lane))
        .join(""),
    );
  }

  test("an empty seed in the address plays unseeded, not seed 0", async ({ page }) => {
    const zero = await startRoad(page, "?seed=0");
    expect(await startRoad(page, "?seed=0")).toBe(zero);
    // An unseeded road may match seed 0's by chance; two in a row almost never do.
    const roads = [await startRoad(page, "?seed="), await startRoad(page, "?seed=")];
    expect(roads.filter((r) => r !== zero)).not.toEqual([]);
  });
});

test.describe("a browser killed right after a best", () => {
  test("keeps the best: it was mirrored in a store that commits at once", async ({ baseURL }, testInfo) => {
    // Two browser starts and a played run: room for a loaded machine.
    test.setTimeout(150_000);
    const profile = testInfo.outputPath("profile");
    const open = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        chromiumSandbox,
        baseURL,
        viewport: { width: 390, height: 844 },
        args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
      });
    const first = await open();
    const page = first.pages()[0] ?? (await first.newPage());
    await boot(page);
    await startRun(page);
    await crash(page);
    const best = await core<number>(page, "best");
    expect(best).toBeGreaterThan(0);
    // Once the mirror holds it, the browser goes down without a chance to write anything more.
    await expect.poll(() => page.evaluate(mirroredBest)).toBe(best);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Browser.crash").catch(() => {});
    await first.close().catch(() => {});

    const second = await open();
    const again = second.pages()[0] ?? (await second.newPage());
    await boot(again);
    await expect.poll(() => core<number>(again, "best")).toBe(best);
    expect(await stored(again, "qv_best_immersive")).toBe(String(best));
    await second.close();
  });
});

/** The immersive best as the page's IndexedDB holds it, or null. */
function mirroredBest(): Promise<number | null> {
  return new Promise((done) => {
    const req = indexedDB.open("quorvane");
    // Looking must not create the database before the game does.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = () => done(null);
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains("bests")) return done(null);
      const get = db.transaction("bests").objectStore("bests").get("qv_best_immersive");
      get.onsuccess = () => done((get.result as number | undefined) ?? null);
      get.onerror = () => done(null);
    };
  });
}

import { chromium, expect, type Page, test } from "@playwright/test";
import { chromiumPath, chromiumSandbox } from "../scripts/chromium";
import { decodeRecording } from "../src/model/recording";
import {
  boot,
  core,
  crash,
  passWallTime,
  playFor,
  retry,
  run,
  scoreNow,
  startRun,
  storeOnce,
} from "./support";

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
    await expect.poll(() => stored(a, "qv_games")).toBe("1");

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
    await expect.poll(() => stored(a, "qv_games")).toBe("41");
    await crash(a);
    expect(await scoreNow(a)).toBeLessThan(4300);
    expect(await stored(a, "qv_best_immersive")).toBe("4300");

    const c = await context.newPage();
    await boot(c);
    expect(await core<number>(c, "best")).toBe(4300);
  });
});

/** What the game does, done in the page through its hook. */
type Act = "start" | "crash";

/**
 * In the page: `act` now, after telling the other page ("lead"), or as soon as the other page says so
 * ("follow"), which hears it a fraction of a millisecond later, long before its storage shows what
 * the first one wrote.
 */
function actTogether({ act, role }: { act: Act; role: "lead" | "follow" }): void {
  const run = () => {
    const c = window.__quorvane!.scene()!.core;
    if (act === "start") c.startKey();
    else {
      // Played on to the road's own crash, so that the kept run replays to the score it claims.
      const loop = window.__quorvane!.game.loop;
      loop.sleep();
      try {
        for (let i = 0; i < 60 * 60 && !c.state.over; i++) c.update(1000 / 60);
      } finally {
        loop.wake();
      }
    }
  };
  const ch = new BroadcastChannel("together");
  if (role === "lead") {
    ch.postMessage(act);
    run();
    ch.close();
    return;
  }
  (window as unknown as { __heard: Promise<void> }).__heard = new Promise((done) => {
    ch.onmessage = () => {
      run();
      ch.close();
      done();
    };
  });
}

/** Has two pages act at the same moment. */
async function together(first: Page, second: Page, act: Act): Promise<void> {
  await second.evaluate(actTogether, { act, role: "follow" as const });
  await first.evaluate(actTogether, { act, role: "lead" as const });
  await second.evaluate(() => (window as unknown as { __heard: Promise<void> }).__heard);
}

const RECORD_KEYS = ["qv_games", "qv_distance", "qv_daily_best", "qv_best_daily", "qv_streak"] as const;

function records(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    RECORD_KEYS as unknown as string[],
  );
}

test.describe("two tabs finishing daily runs together", () => {
  test("lose neither tab's run: games and distance add up, the better run and score are kept", async ({
    context,
  }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await a.setViewportSize({ width: 390, height: 844 });
    await b.setViewportSize({ width: 1280, height: 800 });
    await storeOnce(a, { qv_mode: "daily", qv_games: "7", qv_distance: "5000" });
    // A day whose road lets a player who never steers last for some seconds.
    for (const page of [a, b]) await page.clock.install({ time: new Date("2026-12-23T10:00:00Z").getTime() });
    await boot(a, "?seed=3");
    await boot(b, "?seed=3");
    expect(await core<string>(b, "mode")).toBe("daily");
    const want = { games: 7, distance: 5000, best: 0 };
    for (let round = 0; round < 3; round++) {
      if (round === 0) {
        await startRun(a);
        await startRun(b);
      } else {
        // The crash screens' retry gates open on each page's own clock; then both start at once.
        await passWallTime(a, 1050);
        await passWallTime(b, 1050);
        await together(b, a, "start");
      }
      // Runs of different lengths, so that one scores more than the other.
      await playFor(a, 2 + 1.5 * round);
      await playFor(b, 7 - 1.5 * round);
      expect([await run(a, (s) => s.over), await run(b, (s) => s.over)]).toEqual([false, false]);
      // One tab in another lane, so that the two meet different blocks.
      await b.keyboard.press("ArrowUp");
      await together(a, b, "crash");
      const scores = [await scoreNow(a), await scoreNow(b)];
      expect(scores[0]).not.toBe(scores[1]);
      want.games += 2;
      want.distance += scores[0] + scores[1];
      want.best = Math.max(want.best, ...scores);
      const expected = {
        qv_games: String(want.games),
        qv_distance: String(want.distance),
        qv_daily_best: String(want.best),
        qv_best_daily: String(want.best),
        qv_streak: "1",
      };
      for (const page of [a, b]) await expect.poll(() => records(page)).toEqual(expected);
      for (const page of [a, b]) {
        const kept = () => page.evaluate(() => localStorage.getItem("qv_run_daily"));
        await expect.poll(async () => decodeRecording(await kept())?.score).toBe(want.best);
      }
    }
  });
});

test.describe("another tab deleting or upgrading the game's database", () => {
  for (const how of ["deletes", "upgrades"] as const) {
    test(`${how} it: the mirror is opened again, and keeps the next best and the counts`, async ({
      context,
    }) => {
      const a = await context.newPage();
      await boot(a, "?seed=1");
      const b = await context.newPage();
      await boot(b, "?seed=1");
      await b.evaluate(
        (how) =>
          new Promise<void>((done, fail) => {
            const req =
              how === "deletes" ? indexedDB.deleteDatabase("quorvane") : indexedDB.open("quorvane", 2);
            req.onsuccess = () => {
              if (req.result) (req.result as IDBDatabase).close();
              done();
            };
            req.onerror = () => fail(req.error);
            req.onblocked = () => fail(new Error("blocked"));
          }),
        how,
      );
      await startRun(a);
      await playFor(a, 0.5);
      await crash(a);
      const best = await core<number>(a, "best");
      expect(best).toBeGreaterThan(0);
      await expect.poll(() => a.evaluate(mirrored, "qv_best_immersive")).toBe(best);
      await expect.poll(() => a.evaluate(mirrored, "qv_games")).toBe("1");
    });
  }
});

test.describe("a storage cleared under the game", () => {
  for (const when of ["during a run", "on the crash screen"] as const) {
    test(`${when} keeps the streak, the longest streak, the day, the games and the distance over a reload`, async ({
      page,
    }) => {
      await page.setViewportSize(
        when === "during a run" ? { width: 320, height: 480 } : { width: 800, height: 480 },
      );
      await page.clock.install({ time: new Date("2026-12-24T10:00:00Z").getTime() });
      await storeOnce(page, {
        qv_mode: "daily",
        qv_daily_day: "2026-12-23",
        qv_streak: "3",
        qv_streak_max: "5",
        qv_games: "30",
        qv_distance: "5000",
      });
      await boot(page, "?seed=3");
      await startRun(page);
      await playFor(page, 0.5);
      if (when === "during a run") await page.evaluate(() => localStorage.clear());
      await crash(page);
      const points = await scoreNow(page);
      if (when === "on the crash screen") await page.evaluate(() => localStorage.clear());
      await page.reload();
      await boot(page, "?seed=3");
      const keys = ["qv_streak", "qv_streak_max", "qv_daily_day", "qv_games", "qv_distance"];
      const kept = () => page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);
      await expect.poll(kept).toEqual(["4", "5", "2026-12-24", "31", String(5000 + points)]);
    });
  }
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
    await expect.poll(() => stored(page, "qv_games")).toBe("1");
  });

  /** The start road's blocks and runes, in order down the road: what the seed decides. */
  async function startRoad(page: Page, query: string): Promise<string> {
    await boot(page, query);
    return run(page, (s) =>
      [...s.obs]
        .sort((x, y) => x.depth - y.depth || x.lane - y.lane)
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

/** A value the page's IndexedDB mirror holds, as text, or null. */
function mirrored(key: string): Promise<string | number | null> {
  return new Promise((done) => {
    const req = indexedDB.open("quorvane");
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = () => done(null);
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains("bests")) {
        db.close();
        return done(null);
      }
      const get = db.transaction("bests").objectStore("bests").get(key);
      get.onsuccess = () => {
        db.close();
        done(get.result === undefined ? null : (get.result as string | number));
      };
      get.onerror = () => done(null);
    };
  });
}

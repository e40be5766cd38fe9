/*
 * Plays the daily road in English and Vietnamese under a faked clock, then checks the page text,
 * the stored values and the replay. Most tests go through open, which fixes the time and language
 * before booting, then start a run, crash it and compare the score with what the page shows or
 * stores. Moving the system time stands for a new day, and a reload for a new visit. Later tests
 * cover the records sheet, leaving a watched run, a kept run with an altered score, and sharing
 * and analytics over the emulated Android bridge.
 */
import { expect, type Page, test } from "@playwright/test";
import { dailySeed } from "../src/model/daily";
import { callsOf, emulateAndroid, events } from "./bridge";
import { boot, core, crash, playFor, run, scoreNow, startRun, storeOnce } from "./support";

/**
 * Mid-morning UTC. Adding DAY_MS gives 25 December and adding three of them gives the 27th, which
 * leaves the 26th as a missed day.
 */
const DAY = new Date("2026-12-24T10:00:00Z").getTime();
const DAY_MS = 86_400_000;

/** What the page says, per language. */
const SAYS = {
  en: {
    // Compared as the whole text of the line, so best and streak are both checked; before any
    // daily run both are 0.
    line: (best: number, streak: number) => `TODAY ${best} · STREAK ${streak}`,
    progress: /^REPLAY \d+ \/ \d+ s$/,
    watch: "WATCH",
    share: "SHARE",
    copied: "Copied — paste it anywhere",
    daily: "DAILY",
    text: (score: number) => `I scored ${score} on the Quorvane daily road of 2026-12-24. Can you beat it?`,
  },
  vi: {
    line: (best: number, streak: number) => `HÔM NAY ${best} · CHUỖI ${streak}`,
    progress: /^XEM LẠI \d+ \/ \d+ giây$/,
    watch: "XEM LẠI",
    share: "CHIA SẺ",
    copied: "Đã sao chép — dán ở bất cứ đâu",
    daily: "HẰNG NGÀY",
    text: (score: number) =>
      `Mình đạt ${score} điểm trên con đường hằng ngày 2026-12-24 của Quorvane. Bạn vượt được không?`,
  },
} as const;

type Lang = keyof typeof SAYS;

/** Points as the records sheet gives them: a mile is a hundred. */
const miles = (points: number) =>
  new Intl.NumberFormat("en-US", { maximumFractionDigits: 1 }).format(points / 100);

const RECORDS = {
  en: {
    open: "RECORDS",
    // Only the games, the casual best and the distance are passed in. The fixed rows follow from
    // what the records test stores: 40 for the daily best, 2 and 6 for the streaks, and a damaged
    // immersive best of -3 that must read as 0.
    rows: (games: number, casual: number, distance: number) => [
      ["Games played", String(games)],
      ["Best · CASUAL", String(casual)],
      ["Best · IMMERSIVE", "0"],
      ["Best · DAILY", "40"],
      ["Daily streak", "2"],
      ["Longest streak", "6"],
      ["Total distance", `${miles(distance)} mi`],
    ],
  },
  vi: {
    open: "THÀNH TÍCH",
    rows: (games: number, casual: number, distance: number) => [
      ["Số lượt đã chơi", String(games)],
      ["Kỷ lục · THƯ GIÃN", String(casual)],
      ["Kỷ lục · NHẬP VAI", "0"],
      ["Kỷ lục · HẰNG NGÀY", "40"],
      ["Chuỗi ngày hiện tại", "2"],
      ["Chuỗi ngày dài nhất", "6"],
      ["Tổng quãng đường", `${miles(distance)} dặm`],
    ],
  },
} as const;

async function open(page: Page, lang: Lang, time = DAY): Promise<void> {
  // The clock has to be in place before boot, so that the game's first look at the date already
  // sees the chosen day.
  await page.clock.install({ time });
  // An init script runs on every load, so the language also holds after the reloads that some
  // tests make.
  await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
  await boot(page, "?seed=3");
}

async function pickDaily(page: Page, lang: Lang): Promise<void> {
  const daily = page.locator('.mode-b[data-mode="daily"]');
  await expect(daily).toHaveText(SAYS[lang].daily);
  await daily.click();
  // Waiting for the pressed state makes sure the mode has changed before a caller starts a run.
  await expect(daily).toHaveAttribute("aria-pressed", "true");
}

const score = (page: Page) => scoreNow(page);
/**
 * Gives null for a key that was never written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Steps the game's frames from the test, as the replay test does, while a watched run plays; the
 * watched run's end and the progress line a few seconds in.
 */
function watchToEnd(page: Page) {
  return page.evaluate(() => {
    const q = window.__quorvane!;
    // Puts the game's own loop to sleep so that only the steps below advance the run; otherwise
    // real frames would mix with them.
    q.game.loop.sleep();
    const c = q.scene()!.core;
    // Taken before stepping, so the distance, time and end are read from the watched run even if
    // the core holds another state once watching is over.
    const watched = c.state;
    const progress: string[] = [];
    // Steps of 1/60 s until watching ends. The cap of 100,000 steps, about 28 minutes of game
    // time, keeps a replay that never ends from hanging the page. The progress line is read after
    // the 31st step, about half a second in; a shorter run leaves the list empty.
    for (let f = 0; c.watchingRun && f < 100_000; f++) {
      c.update(1000 / 60);
      if (f === 30) progress.push(document.getElementById("replay-progress")?.textContent ?? "");
    }
    q.game.loop.wake();
    return { dist: watched.dist, pt: watched.playTime, over: watched.over, progress, screen: c.screen };
  });
}

for (const lang of ["en", "vi"] as const) {
  test.describe(`the daily road (${lang})`, () => {
    test("deals today's road, counts the day, and plays the run back to its end", async ({ page }) => {
      await open(page, lang);
      await pickDaily(page, lang);
      await expect(page.locator("#daily-line")).toHaveText(SAYS[lang].line(0, 0));
      // The road's seed comes from the date, even though the page was booted with seed=3.
      expect(await core<number>(page, "runs.dealt.seed")).toBe(dailySeed("2026-12-24"));
      await expect(page.locator("#btn-watch")).toBeHidden();
      await startRun(page);
      // Long enough for the progress line to move, then into a block.
      await page.waitForTimeout(3000);
      await crash(page);
      // Read before watching, because the replay is compared with these numbers further down.
      const live = await run(page, (s) => ({ dist: s.dist, pt: s.playTime }));
      const points = await score(page);
      await expect(page.locator("#daily-line")).toHaveText(SAYS[lang].line(points, 1));
      expect(await stored(page, "qv_daily_day")).toBe("2026-12-24");
      expect(await stored(page, "qv_daily_best")).toBe(String(points));
      expect(await stored(page, "qv_streak")).toBe("1");

      await expect(page.locator("#btn-watch")).toHaveText(SAYS[lang].watch);
      await page.locator("#btn-watch").click();
      await expect(page.locator("#replay-bar")).toBeVisible();
      await expect(page.locator("#overlay")).not.toHaveClass(/show/);
      const end = await watchToEnd(page);
      expect(end.progress[0]).toMatch(SAYS[lang].progress);
      // Distance and time must match exactly, with no tolerance: the replay has to repeat the live
      // run step for step.
      expect(end).toMatchObject({ dist: live.dist, pt: live.pt, over: true, screen: "crashed" });
      await expect(page.locator("#replay-bar")).toBeHidden();
      await expect(page.locator("#overlay")).toHaveClass(/crash/);
      await expect(page.locator("#ov-score")).toHaveText(String(points));
      // Watching counts no run: the day's best and the streak stand as they were.
      expect(await stored(page, "qv_streak")).toBe("1");
      expect(await stored(page, "qv_games")).toBe("1");
    });

    test("counts the streak across days, and starts it again after a missed one", async ({ page }) => {
      await open(page, lang);
      await pickDaily(page, lang);
      // A day counts when its road is started.
      await startRun(page);
      expect(await stored(page, "qv_streak")).toBe("1");
      // The day moves on first and the page reloads after, so the new visit starts on the 25th.
      // The stored values survive the reload, and open is not called again because the clock is
      // already installed.
      await page.clock.setSystemTime(DAY + DAY_MS);
      await page.reload();
      await boot(page, "?seed=3");
      // The mode is kept; yesterday's streak still stands, and today has no best yet.
      await expect(page.locator("#daily-line")).toHaveText(SAYS[lang].line(0, 1));
      expect(await core<number>(page, "runs.dealt.seed")).toBe(dailySeed("2026-12-25"));
      await startRun(page);
      expect(await stored(page, "qv_streak")).toBe("2");
      await crash(page);
      const second = await score(page);
      await expect(page.locator("#daily-line")).toHaveText(SAYS[lang].line(second, 2));
      // Now the 27th. Nothing was played on the 26th, so the line shows a streak of 0; the next
      // start stores 1, while the longest streak stays 2.
      await page.clock.setSystemTime(DAY + 3 * DAY_MS);
      await page.reload();
      await boot(page, "?seed=3");
      await expect(page.locator("#daily-line")).toHaveText(SAYS[lang].line(0, 0));
      await startRun(page);
      expect([await stored(page, "qv_streak"), await stored(page, "qv_streak_max")]).toEqual(["1", "2"]);
      // The overall daily best is not tied to a day, so it must still hold at least the second
      // day's score.
      expect(Number(await stored(page, "qv_best_daily"))).toBeGreaterThanOrEqual(second);
    });

    test("keeps each day's best its own when midnight passes, and nothing changes when the clock goes back", async ({
      page,
    }) => {
      // One language runs in a portrait window and the other in a landscape one.
      await page.setViewportSize(lang === "en" ? { width: 390, height: 844 } : { width: 800, height: 480 });
      // Stands for a player who already has 900 points today and a streak of 3.
      await storeOnce(page, {
        qv_mode: "daily",
        qv_daily_day: "2026-12-24",
        qv_daily_best: "900",
        qv_streak: "3",
      });
      await open(page, lang, new Date("2026-12-24T23:59:30Z").getTime());
      await expect(page.locator("#daily-line")).toHaveText(SAYS[lang].line(900, 3));
      // The page stays open over midnight.
      await page.clock.setSystemTime(new Date("2026-12-25T00:00:30Z"));
      // This run starts on the 25th, so the streak goes from 3 to 4 and the day's best becomes
      // this run's score, even when that is below 900.
      await startRun(page);
      await playFor(page, 1);
      await crash(page);
      const points = await score(page);
      expect(points).toBeGreaterThan(0);
      expect(await stored(page, "qv_daily_best")).toBe(String(points));
      await expect(page.locator("#daily-line")).toHaveText(SAYS[lang].line(points, 4));
      await expect(page.locator("#ov-best-n")).toHaveText(String(points));
      const later = () =>
        page.evaluate(() =>
          ["qv_daily_day", "qv_daily_best", "qv_streak", "qv_run_daily"].map((k) => localStorage.getItem(k)),
        );
      // A snapshot of the day, its best, the streak and the kept daily run, compared as a whole
      // after the clock has gone back.
      const before = await later();
      expect(before[0]).toBe("2026-12-25");
      // The device's clock is set a day back: the later day stands, and the streak with it.
      await page.clock.setSystemTime(new Date("2026-12-24T12:00:00Z"));
      await page.reload();
      await boot(page, "?seed=3");
      await expect(page.locator("#daily-line")).toHaveText(SAYS[lang].line(0, 4));
      await startRun(page);
      // Played longer than the run before, which gives it the chance of a higher score; the stored
      // values must stay the same all the same.
      await playFor(page, 2);
      await crash(page);
      expect(await later()).toEqual(before);
    });

    test("shares the score through the browser's share sheet", async ({ page }) => {
      // Stubs the share functions before the page loads and records what is passed to them, so no
      // system sheet opens.
      await page.addInitScript(() => {
        const w = window as unknown as { __shared: ShareData[] };
        w.__shared = [];
        Object.defineProperty(navigator, "share", {
          value: async (data: ShareData) => void w.__shared.push(data),
          configurable: true,
        });
        Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
      });
      await open(page, lang);
      await pickDaily(page, lang);
      await startRun(page);
      await crash(page);
      await expect(page.locator("#btn-share")).toHaveText(SAYS[lang].share);
      await page.locator("#btn-share").click();
      const points = await score(page);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
        .toEqual([{ text: SAYS[lang].text(points) }]);
      // A press on the button is no retry.
      expect(await core<string>(page, "screen")).toBe("crashed");
    });

    test("copies the score to the clipboard where the browser cannot share, and says so", async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { __copied: string[] };
        w.__copied = [];
        // An own property of undefined hides the browser's share function, which leads the game to
        // the clipboard.
        Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
        Object.defineProperty(navigator, "clipboard", {
          value: { writeText: async (text: string) => void w.__copied.push(text) },
          configurable: true,
        });
      });
      await open(page, lang);
      await page.setViewportSize({ width: 320, height: 480 });
      await pickDaily(page, lang);
      await startRun(page);
      await crash(page);
      await page.locator("#btn-share").click();
      await expect(page.locator("#note")).toHaveText(SAYS[lang].copied);
      await expect(page.locator("#note")).toHaveClass(/show/);
      expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
        SAYS[lang].text(await score(page)),
      ]);
      // Moves the faked clock on by 2.5 seconds and fires the timers due in that time, so the note
      // disappears without a real wait.
      await page.clock.runFor(2500);
      await expect(page.locator("#note")).not.toHaveClass(/show/);
    });
  });
}

for (const lang of ["en", "vi"] as const) {
  test(`the records from the settings board (${lang}): games, bests, streaks and distance, damaged values as none`, async ({
    page,
  }) => {
    // The streak was last counted on the 23rd and the clock says the 24th, so 2 still stands. The
    // distance "banana" must count as 0.
    await storeOnce(page, {
      qv_mode: "casual",
      qv_best_daily: "40",
      qv_best_immersive: "-3",
      qv_daily_day: "2026-12-23",
      qv_streak: "2",
      qv_streak_max: "6",
      qv_distance: "banana",
    });
    await open(page, lang);
    await expect(page.locator("#btn-records")).toBeHidden();
    await startRun(page);
    await crash(page);
    const points = await score(page);
    await page.locator("#btn-settings").click();
    await expect(page.locator("#btn-records")).toHaveText(RECORDS[lang].open);
    await page.locator("#btn-records").click();
    await expect(page.locator("#records")).toBeVisible();
    expect(await core<string>(page, "overlay")).toBe("records");
    const rows = () =>
      page
        .locator("#records .records-row")
        .evaluateAll((els) =>
          els.map((e) => [e.querySelector("dt")?.textContent, e.querySelector("dd")?.textContent]),
        );
    // One casual run from empty totals: games is 1, and its score is both the casual best and the
    // whole distance. The order of the rows is checked too.
    expect(await rows()).toEqual(RECORDS[lang].rows(1, points, points));
    // Escape closes the sheet, back to the board; the close button does the same.
    await page.keyboard.press("Escape");
    await expect(page.locator("#records")).toBeHidden();
    expect(await core<string>(page, "overlay")).toBe("settings");
    await page.locator("#btn-records").click();
    await page.locator("#records-close").click();
    await expect(page.locator("#records")).toBeHidden();
    await page.locator("#btn-settings").click();
    await expect(page.locator("#btn-records")).toBeHidden();
    expect(await core<string>(page, "overlay")).toBe("none");
  });
}

test.describe("leaving a watched run", () => {
  for (const way of ["Escape", "a tap"] as const) {
    test(`${way} goes back to the crash screen, whose score stands`, async ({ page }) => {
      await open(page, "en");
      await startRun(page);
      await crash(page);
      const points = await score(page);
      await page.locator("#btn-watch").click();
      await expect.poll(() => core<string>(page, "screen")).toBe("watching");
      // Lets the replay get under way, so that it is left in the middle.
      await expect.poll(() => run(page, (s) => s.playTime)).toBeGreaterThan(0.5);
      if (way === "Escape") await page.keyboard.press("Escape");
      else await page.mouse.click(200, 500);
      await expect.poll(() => core<string>(page, "screen")).toBe("crashed");
      await expect(page.locator("#replay-bar")).toBeHidden();
      await expect(page.locator("#ov-score")).toHaveText(String(points));
      // The key or tap that leaves the replay must not also start a new run.
      expect(await run(page, (s) => s.started)).toBe(false);
    });
  }

  test("the best run kept from an earlier visit plays from the start screen", async ({ page }) => {
    await open(page, "en");
    await startRun(page);
    await crash(page);
    // The reload drops the run held in memory, so the button can only offer the one kept in
    // storage. Watching it ends on the start screen, not on the crash screen.
    await page.reload();
    await boot(page, "?seed=3");
    await expect(page.locator("#btn-watch")).toHaveText("WATCH BEST");
    await page.locator("#btn-watch").click();
    await expect.poll(() => core<string>(page, "screen")).toBe("watching");
    const end = await watchToEnd(page);
    expect(end.screen).toBe("start");
    await expect(page.locator("#overlay")).toHaveClass(/start/);
  });
});

test("a kept run whose text claims a score of 2^53 - 1 is watched to its real crash, and the next real run is kept", async ({
  page,
}) => {
  await open(page, "en");
  await startRun(page);
  await crash(page);
  const key = `qv_run_${await core<string>(page, "runs.dealt.mode")}`;
  const parts = ((await stored(page, key)) ?? "").split(";");
  // The sixth field holds the score in base 36. If this claim were believed, no real run could
  // beat it and the kept run would never be replaced.
  parts[5] = (2 ** 53 - 1).toString(36);
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, parts.join(";")]);
  await page.reload();
  await boot(page, "?seed=3");
  await page.locator("#btn-watch").click();
  await expect.poll(() => core<string>(page, "screen")).toBe("watching");
  const end = await watchToEnd(page);
  expect(end).toMatchObject({ over: true, screen: "start" });
  await startRun(page);
  await crash(page);
  const points = await score(page);
  // a text that does not replay to what it claims counts as no kept run
  expect(Number.parseInt((await stored(page, key))?.split(";")[5] ?? "", 36)).toBe(points);
});

test.describe("in the app", () => {
  test("shares through the Share plugin, and tells analytics of the day, the watch and the share", async ({
    page,
  }) => {
    // The bridge is an init script, so it has to be added before boot loads the page.
    await emulateAndroid(page);
    await page.clock.install({ time: DAY });
    await boot(page, "?seed=3");
    await pickDaily(page, "en");
    await startRun(page);
    await crash(page);
    const points = await score(page);
    await page.locator("#btn-share").click();
    await expect
      .poll(async () => (await callsOf(page, "Share", "share")).map((c) => c.options))
      .toEqual([{ text: SAYS.en.text(points) }]);
    await page.locator("#btn-watch").click();
    await expect.poll(() => core<string>(page, "screen")).toBe("watching");
    const named = async () => (await events(page)).map((e) => [e.name, e.params]);
    // The whole list is compared, so a missing, extra or misplaced event fails. On a first run the
    // best equals the score, and new_best is 1 only if any points were made.
    await expect.poll(named).toEqual([
      ["daily_start", { day: "2026-12-24", streak: 1 }],
      ["game_start", { daily: 1 }],
      ["game_over", { daily: 1, score: points, best: points, new_best: points > 0 ? 1 : 0 }],
      ["share", { mode: "daily", score: points, method: "native" }],
      ["replay_watch", { mode: "daily", from: "crashed", score: points }],
    ]);
  });
});

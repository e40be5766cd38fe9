/*
 * Plays the daily mode in a browser against three setups: a page with no leaderboard, a page whose
 * leaderboard service refuses requests, and a page talking to a real service with its own redis.
 * In each setup a page is opened in daily mode, a run is started and crashed, and the score read
 * from the page is compared with what the overlay, local storage, the service's answer or the
 * board holds. The tests of the last group share one service and its growing board, so they must
 * run in order, and the first of them needs that board empty.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { freeLoopbackPort } from "../server/redisServer";
import { LEADERBOARD_PAGE_PORT, LEADERBOARD_PORT } from "./ports";
import { crash, run, scoreNow, startRun } from "./support";

/**
 * Expected wording by language. The two entries that carry numbers are functions: SAYS.en.place(2,
 * 40) gives "You: #2 · 40".
 */
const SAYS = {
  en: {
    daily: "DAILY",
    open: "LEADERBOARD",
    rank: (n: number) => `TODAY'S RANK #${n}`,
    place: (n: number, score: number) => `You: #${n} · ${score}`,
    public: "Your name and daily score are shown to everyone on the leaderboard.",
  },
  vi: {
    daily: "HẰNG NGÀY",
    open: "BẢNG XẾP HẠNG",
    rank: (n: number) => `HẠNG HÔM NAY #${n}`,
    place: (n: number, score: number) => `Bạn: #${n} · ${score}`,
    public: "Tên và điểm hằng ngày của bạn được hiển thị công khai cho mọi người trên bảng xếp hạng.",
  },
} as const;
/**
 * Derived from the keys above, so a language added there widens every signature that takes a Lang.
 * The ghost wording and the language lists of the test loops are separate and need their own
 * entry.
 */
type Lang = keyof typeof SAYS;

/** Opens a build on the real clock's day (the service takes only today's road), in a language. */
async function open(page: Page, base: string, lang: Lang): Promise<void> {
  // Installed before the page loads, so the game's timers and frames run on a clock the tests can
  // push forward with runFor.
  await page.clock.install({ time: Date.now() });
  // An init script runs before the page's own scripts on each navigation, so the language is
  // already stored at first launch and survives a reload.
  await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
  await page.goto(`${base}?seed=3`);
  // The game may not have a scene yet; the optional chain reads that as 0 and the wait goes on
  // until the state's clock is past 0.1.
  await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
  const daily = page.locator('.mode-b[data-mode="daily"]');
  await expect(daily).toHaveText(SAYS[lang].daily);
  await daily.click();
  // Returning before the button reads as pressed could let the next run start in another mode.
  await expect(daily).toHaveAttribute("aria-pressed", "true");
}

/** Steers away from the block ahead for a while: a run that lasts longer than one driven into the first block. */
async function dodge(page: Page, ms: number): Promise<void> {
  // Each pass pushes the page's clock on by 100 ms, so 5000 gives at most 50 passes; a crash ends
  // the loop early.
  for (let t = 0; t < ms && !(await run(page, (s) => s.over)); t += 100) {
    const lane = await run(page, (s) => {
      // A live block counts as near from half a unit behind the player to four units ahead. With
      // the player at depth 1, that is between 0.5 and 5. A block between lanes is taken at the
      // nearest one, so laneF 1.4 counts as lane 1.
      const near = (l: number) =>
        s.obs.some(
          (o) =>
            !o.dead &&
            Math.round(o.laneF) === l &&
            o.depth > s.playerDepth - 0.5 &&
            o.depth < s.playerDepth + 4,
        );
      if (!near(s.lane)) return s.lane;
      // Looks one lane to either side, lower number first: from lane 1 with blocks in 0 and 1 it
      // picks 2. With no clear neighbour it stays put.
      return [0, 1, 2].find((l) => Math.abs(l - s.lane) === 1 && !near(l)) ?? s.lane;
    });
    // The lane is read afresh because the page may have moved on since the target was picked.
    // ArrowUp leads to a lower lane number, ArrowDown to a higher one.
    const now = await run(page, (s) => s.lane);
    if (lane < now) await page.keyboard.press("ArrowUp");
    else if (lane > now) await page.keyboard.press("ArrowDown");
    await page.clock.runFor(100);
  }
}

test.describe("a build without a leaderboard", () => {
  test("shows none of it and asks nothing of any service", async ({ page, baseURL }) => {
    const asked: string[] = [];
    // Listening starts before the page is opened, so the requests of the launch itself are counted
    // too.
    page.on("request", (r) => asked.push(r.url()));
    await open(page, baseURL!, "en");
    await startRun(page);
    await crash(page);
    await expect(page.locator("#overlay")).toHaveClass(/crash/);
    await expect(page.locator("#ov-score")).toHaveText(String(await scoreNow(page)));
    for (const id of ["#btn-leaderboard", "#lb-rank", "#lb-name", "#leaderboard"])
      await expect(page.locator(id)).toBeHidden();
    // Checked after the crash, since the end of a run is when a score would be sent.
    expect(asked.filter((url) => !url.startsWith(baseURL!))).toEqual([]);
    const stored = await page.evaluate(() =>
      ["qv_player", "qv_name", "qv_run_queue"].map((k) => localStorage.getItem(k)),
    );
    // getItem gives null for a key that was not stored, so even an empty queue written as "[]"
    // would fail here.
    expect(stored).toEqual([null, null, null]);
  });
});

const GHOST = {
  en: { on: "GHOST · ON", off: "GHOST · OFF" },
  vi: { on: "BÓNG MỜ · BẬT", off: "BÓNG MỜ · TẮT" },
} as const;

/**
 * Null stands both for a run without a ghost and for a page whose scene is not up yet.
 */
const ghostScore = (page: Page) => page.evaluate(() => window.__quorvane?.scene()?.core.ghost?.score ?? null);

for (const lang of ["en", "vi"] as const) {
  test(`the day's own best run rides beside the next one, until the board's switch turns it off (${lang})`, async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL!, lang);
    await startRun(page);
    // The day's first run has nothing to follow.
    expect(await ghostScore(page)).toBeNull();
    await crash(page);
    const first = await scoreNow(page);
    // Gives the crash screen time to accept a retry; it holds one back for a moment.
    await page.clock.runFor(1000);
    await startRun(page);
    expect(await ghostScore(page)).toBe(first);
    await page.clock.runFor(200);
    expect(await page.evaluate(() => window.__quorvane?.scene()?.core.ghostMark.shown)).toBe(true);
    await crash(page);

    await page.locator("#btn-settings").click();
    const ghostSwitch = page.locator("#ghost-switch");
    await expect(ghostSwitch).toHaveText(GHOST[lang].on);
    await expect(ghostSwitch).toHaveAttribute("aria-pressed", "true");
    await ghostSwitch.click();
    await expect(ghostSwitch).toHaveText(GHOST[lang].off);
    await expect(ghostSwitch).toHaveAttribute("aria-pressed", "false");
    expect(await page.evaluate(() => localStorage.getItem("qv_ghost"))).toBe("0");
    // The same button closes the board again, which has to happen before the next run can start.
    await page.locator("#btn-settings").click();
    await startRun(page);
    // Two runs have been finished by now, so a missing ghost comes from the switch and not from a
    // day without a best run.
    expect(await ghostScore(page)).toBeNull();

    // Kept across a launch.
    await page.reload();
    // The reload runs the init script again, but that writes the language alone; the ghost setting
    // found now is the one the page stored.
    await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
    await page.locator("#btn-settings").click();
    await expect(page.locator("#ghost-switch")).toHaveText(GHOST[lang].off);
  });
}

const LEADERBOARD_PAGE = `http://127.0.0.1:${LEADERBOARD_PAGE_PORT}/`;
/**
 * Compared as plain text with request URLs further down, so it carries no trailing slash.
 */
const SERVICE = `http://127.0.0.1:${LEADERBOARD_PORT}`;

test.describe("a build with a leaderboard, out of reach", () => {
  // Language and size are paired, not crossed: two tests, the narrow screen in English and the
  // wide one in Vietnamese.
  for (const [lang, size] of [
    ["en", { width: 320, height: 480 }],
    ["vi", { width: 1280, height: 800 }],
  ] as const) {
    test(`asks the name once, and keeps the run for later (${lang}, ${size.width}×${size.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // The network refuses every request to the service, as it does offline.
      await page.route(`${SERVICE}/**`, (r) => r.abort("internetdisconnected"));
      // Opened after the route is set, so requests made during the launch fail as well.
      await open(page, LEADERBOARD_PAGE, lang);
      await startRun(page);
      await crash(page);
      const dialog = page.locator("#lb-name");
      await expect(dialog).toBeVisible();
      await expect(dialog.locator(".lb-public")).toHaveText(SAYS[lang].public);
      const input = page.locator("#lb-name-input");
      await expect(input).toBeFocused();
      // Typing is not playing: a space in the name starts no run under the dialog.
      await input.pressSequentially("Mai <b>");
      await page.keyboard.press("Enter");
      // The name with angle brackets is refused: the field is marked, the dialog stays open and
      // the run beneath is still over.
      await expect(input).toHaveAttribute("aria-invalid", "true");
      await expect(dialog).toBeVisible();
      expect(await run(page, (s) => s.over)).toBe(true);
      // The surplus spaces are deliberate. The stored name checked below has them trimmed at the
      // ends and reduced to one in the middle.
      await input.fill("  Nguyễn   Mai ");
      await page.locator("#lb-name-save").click();
      await expect(dialog).toBeHidden();
      await expect(page.locator("#lb-rank")).toHaveText(
        lang === "en" ? "RUN KEPT · SENT WHEN ONLINE" : "ĐÃ LƯU · GỬI KHI CÓ MẠNG",
      );
      await expect(page.locator("#btn-leaderboard")).toHaveText(SAYS[lang].open);
      // All three values are read in one call, so they belong to the same moment. A queue that was
      // not stored reads as an empty list.
      const kept = await page.evaluate(() => ({
        name: localStorage.getItem("qv_name"),
        player: localStorage.getItem("qv_player"),
        queue: JSON.parse(localStorage.getItem("qv_run_queue") ?? "[]") as { day: string; score: number }[],
      }));
      expect(kept.name).toBe("Nguyễn Mai");
      // The form of a random (version 4) UUID in lower case: the third group starts with 4, the
      // fourth with 8, 9, a or b.
      expect(kept.player).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Comparing the whole array also proves that the run was queued once. The day is the UTC
      // date, cut from the first ten characters of the ISO string.
      expect(kept.queue).toEqual([
        {
          day: new Date().toISOString().slice(0, 10),
          score: await scoreNow(page),
          recording: expect.any(String),
        },
      ]);
      // The rank line is a readable size.
      const fontPx = await page
        .locator("#lb-rank")
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      expect(fontPx).toBeGreaterThanOrEqual(12);
    });
  }
});

/** A child process of this test, ended by its own id. */
function ended(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    // The listener is attached before the signal goes out, so the exit cannot be missed.
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

/**
 * The real service on the port the page was built for, over a redis-server of its own in a fresh
 * folder (an empty board), as `npm run server` runs it.
 */
async function startService(): Promise<{ stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-e2e-redis-"));
  const redisPort = await freeLoopbackPort();
  // Redis writes its append-only log into the fresh folder and takes no snapshots, so nothing from
  // an earlier run is loaded.
  const redis = spawn(
    "redis-server",
    ["--port", String(redisPort), "--bind", "127.0.0.1", "--dir", dir, "--appendonly", "yes", "--save", ""],
    { stdio: "ignore" },
  );
  // Blocks until the build is done and throws if it fails, so the service below is not launched
  // after a failed build.
  execFileSync(
    "npx",
    ["vite", "build", "-c", "server/vite.config.ts", "--bypass-lock", "--logLevel", "warn"],
    {
      stdio: "ignore",
    },
  );
  // The inherited environment comes first, so the values set here win over variables of the same
  // name.
  const service = spawn("node", ["dist-server/main.js"], {
    env: {
      ...process.env,
      PORT: String(LEADERBOARD_PORT),
      REDIS_URL: `redis://127.0.0.1:${redisPort}`,
      // Both players play from this one machine's address.
      RATE_PER_ADDRESS: "0",
    },
    stdio: "ignore",
  });
  // The process needs a while before it listens. A refused connection is turned into 0, so polling
  // carries on until the health check answers 200 or 30 seconds have passed.
  await expect
    .poll(
      () =>
        fetch(`${SERVICE}/healthz`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
  return {
    async stop() {
      // The service goes first, while its store is still up; the folder is removed once redis has
      // exited and no longer writes to it.
      await ended(service);
      await ended(redis);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Player {
  page: Page;
  lang: Lang;
  offline(on: boolean): Promise<void>;
  close(): Promise<void>;
}

async function player(
  browser: Browser,
  lang: Lang,
  viewport: { width: number; height: number },
): Promise<Player> {
  // A context has its own local storage, so each player has a separate name, id and run queue, and
  // going offline affects that player alone.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await open(page, LEADERBOARD_PAGE, lang);
  return { page, lang, offline: (on) => context.setOffline(on), close: () => context.close() };
}

/** Names the player at the dialog the first daily crash brings; answers what the service said of the run. */
async function nameAndSend(p: Player, name: string) {
  // The wait is set up before the save button is clicked and awaited afterwards; set up later, it
  // could miss a quick answer.
  const sent = p.page.waitForResponse(
    (r) => r.url() === `${SERVICE}/v1/runs` && r.request().method() === "POST",
  );
  await expect(p.page.locator("#lb-name")).toBeVisible();
  await p.page.locator("#lb-name-input").fill(name);
  await p.page.locator("#lb-name-save").click();
  const res = await sent;
  // The cast checks nothing at run time; the tests compare the whole body, including its best
  // score.
  return { status: res.status(), body: (await res.json()) as { score: number; rank: number; day: string } };
}

/** The sheet's rows as the page shows them. */
async function board(page: Page): Promise<string[][]> {
  // evaluateAll does not wait for elements, so without this a list still loading would come back
  // empty.
  await expect(page.locator("#lb-list .lb-row").first()).toBeVisible();
  return page
    .locator("#lb-list .lb-row")
    .evaluateAll((rows) => rows.map((r) => Array.from(r.children, (c) => c.textContent ?? "")));
}

test.describe("the daily leaderboard, against the real service", () => {
  // Serial mode keeps the tests in order, and a failure skips those after it, which would
  // otherwise meet a board in an unexpected state.
  test.describe.configure({ mode: "serial", timeout: 180_000 });
  let service: { stop(): Promise<void> } | null = null;
  test.beforeAll(async () => {
    // Startup includes a full build and up to 30 seconds of health polling, so the hook gets a
    // longer limit.
    test.setTimeout(120_000);
    service = await startService();
  });
  test.afterAll(async () => {
    // The service is still null if startup failed, and then there is nothing to stop.
    await service?.stop();
  });

  test("ranks a played run, then a second player's better one above it, in both languages", async ({
    browser,
  }) => {
    const today = new Date().toISOString().slice(0, 10);
    const mai = await player(browser, "en", { width: 320, height: 480 });
    await startRun(mai.page);
    await crash(mai.page);
    const maiScore = await scoreNow(mai.page);
    const first = await nameAndSend(mai, "Mai");
    expect(first).toEqual({ status: 201, body: { day: today, score: maiScore, rank: 1, best: maiScore } });
    await expect(mai.page.locator("#lb-rank")).toHaveText(SAYS.en.rank(1));
    await mai.page.locator("#btn-leaderboard").click();
    // A single row confirms that the board was empty before this run.
    expect(await board(mai.page)).toEqual([["#1", "Mai", String(maiScore)]]);
    await expect(mai.page.locator("#lb-place")).toHaveText(SAYS.en.place(1, maiScore));
    await mai.page.locator("#lb-close").click();
    await expect(mai.page.locator("#leaderboard")).toBeHidden();

    const lan = await player(browser, "vi", { width: 1280, height: 800 });
    await startRun(lan.page);
    await dodge(lan.page, 5000);
    await crash(lan.page);
    const lanScore = await scoreNow(lan.page);
    // Checked on its own, because the ranks expected below hold only if the second score is
    // higher.
    expect(lanScore, "the second run outlasts one driven into its first block").toBeGreaterThan(maiScore);
    const second = await nameAndSend(lan, "Nguyễn Lan");
    expect(second).toEqual({ status: 201, body: { day: today, score: lanScore, rank: 1, best: lanScore } });
    await expect(lan.page.locator("#lb-rank")).toHaveText(SAYS.vi.rank(1));
    await expect(lan.page.locator("#btn-leaderboard")).toHaveText(SAYS.vi.open);
    await lan.page.locator("#btn-leaderboard").click();
    expect(await board(lan.page)).toEqual([
      ["#1", "Nguyễn Lan", String(lanScore)],
      ["#2", "Mai", String(maiScore)],
    ]);
    await expect(lan.page.locator("#lb-place")).toHaveText(SAYS.vi.place(1, lanScore));

    // The first player, still on the crash screen, sees the new order and their own place in it.
    await mai.page.locator("#btn-leaderboard").click();
    // Waiting for the new place first gives the sheet time to refresh; board() reads the rows once
    // and does not retry on old ones.
    await expect(mai.page.locator("#lb-place")).toHaveText(SAYS.en.place(2, maiScore));
    expect(await board(mai.page)).toEqual([
      ["#1", "Nguyễn Lan", String(lanScore)],
      ["#2", "Mai", String(maiScore)],
    ]);
    await mai.page.keyboard.press("Escape");
    await expect(mai.page.locator("#leaderboard")).toBeHidden();

    // Closed, the sheet hands the focus back to its button, where Space would open it again.
    await expect(mai.page.locator("#btn-leaderboard")).toBeFocused();
    await mai.page.locator("#btn-leaderboard").blur();
    // Their next run rides beside the day's best run: the second player's.
    await startRun(mai.page);
    expect(await mai.page.evaluate(() => window.__quorvane?.scene()?.core.ghost?.score)).toBe(lanScore);
    await mai.close();
    await lan.close();
  });

  test("keeps a run played offline and sends it once the page is back online, or at the next launch", async ({
    browser,
  }) => {
    // Returns a pending wait, so it has to be called before the step that triggers the sending.
    const posted = (page: Page) =>
      page.waitForResponse((r) => r.url() === `${SERVICE}/v1/runs` && r.request().method() === "POST");
    const queue = (page: Page) =>
      page.evaluate(() => JSON.parse(localStorage.getItem("qv_run_queue") ?? "[]").length);
    const ha = await player(browser, "en", { width: 480, height: 320 });
    // The network is cut after the page has loaded, as the page itself comes over it.
    await ha.offline(true);
    await startRun(ha.page);
    await crash(ha.page);
    await ha.page.locator("#lb-name-input").fill("Hà 3");
    await ha.page.locator("#lb-name-save").click();
    await expect(ha.page.locator("#lb-rank")).toHaveText("RUN KEPT · SENT WHEN ONLINE");
    expect(await queue(ha.page)).toBe(1);
    const back = posted(ha.page);
    await ha.offline(false);
    const res = await back;
    expect(res.status()).toBe(201);
    // The rank is taken from the answer, since the board already holds the first test's runs and
    // this score may land anywhere among them.
    const { rank } = (await res.json()) as { rank: number };
    await expect(ha.page.locator("#lb-rank")).toHaveText(SAYS.en.rank(rank));
    expect(await queue(ha.page)).toBe(0);

    // Offline again: the run waits in storage through a reload, and goes as the game starts.
    await ha.offline(true);
    await ha.page.locator("#btn-leaderboard").blur();
    // The crash screen holds a retry for a moment.
    await ha.page.clock.runFor(1000);
    await startRun(ha.page);
    await crash(ha.page);
    // No name dialog is handled this time: the name was saved with the first run, so the new one
    // goes straight to the queue.
    await expect(ha.page.locator("#lb-rank")).toHaveText("RUN KEPT · SENT WHEN ONLINE");
    expect(await queue(ha.page)).toBe(1);
    // Leave the page before the network returns: back online, an open page would send at once and
    // leave the launch nothing to send.
    await ha.page.goto("about:blank");
    await ha.offline(false);
    const launch = posted(ha.page);
    await ha.page.goto(`${LEADERBOARD_PAGE}?seed=3`);
    expect((await launch).status()).toBe(201);
    // Polled, because the answer can reach the test before the page has taken the run off its
    // queue.
    await expect.poll(() => queue(ha.page)).toBe(0);
    await ha.close();
  });
});

/*
 * Puts the game through long random input, spoiled storage, failing downloads, tab and screen
 * changes, a lost graphics context and a strict content policy. Tests prepare the fault, boot the
 * page and then mostly use `playsAndScores` as the proof that a run still starts and moves. Init
 * scripts and routes are set before the page loads, since they must be in place when the game
 * first reads storage or asks for a file. Page errors gather in an array from `collectErrors`,
 * which is compared with an empty list at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  boot,
  brightness,
  core,
  crash,
  passWallTime,
  pixels,
  roadPoint,
  run,
  scoreNow,
  startRun,
} from "./support";

/** Every key the game keeps in storage. */
const KEYS = [
  "qv_best",
  "qv_best_casual",
  "qv_best_daily",
  "qv_best_immersive",
  "qv_daily_best",
  "qv_daily_day",
  "qv_distance",
  "qv_games",
  "qv_installed",
  "qv_lang",
  "qv_mode",
  "qv_music",
  "qv_rate_ts",
  "qv_rated_v",
  "qv_run_casual",
  "qv_run_daily",
  "qv_run_immersive",
  "qv_sfx",
  "qv_shake",
  "qv_streak",
  "qv_streak_max",
  "qv_vibrate",
  "qv_vol",
];

/**
 * Pairs of a label for the test's title and the value put under every key. "1e309" turns into
 * Infinity when read as a number, and the markup sets `__pwned` if it is ever inserted as HTML.
 * The very long value under all 23 keys comes to 4.6 million characters.
 */
const HOSTILE: readonly [string, string][] = [
  ["empty", ""],
  ["very long", "9".repeat(200_000)],
  ["not a number", "banana"],
  ["negative", "-12345"],
  ["NaN", "NaN"],
  ["beyond doubles", "1e309"],
  ["markup", '<img src=x onerror="window.__pwned=1"><b>x</b>'],
  ["JSON", '{"best":99,"mode":["casual"],"__proto__":{"x":1}}'],
];

/** The policy the page must carry: its own origin only, no inline script, no eval. */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; " +
  "media-src 'self' data: blob:; connect-src 'self' data: blob:; worker-src 'self'; object-src 'none'; " +
  "base-uri 'self'; form-action 'none'";

function collectErrors(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after the return. Call this before
  // the page loads, and compare the array last. Console messages are not collected, so the
  // browser's own log line for a refused file does not count as an error.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

/** A run starts from the keyboard and scores. */
async function playsAndScores(page: Page): Promise<void> {
  await startRun(page);
  // The distance is written into the polled expression as a number. From a start of 12, the poll
  // passes once the distance is above 62, or at any distance above 12 if the run has ended by
  // then.
  const d0 = await run(page, (s) => s.dist);
  // The road must move on; a crash on the way also shows it did.
  await expect
    .poll(
      () =>
        page.evaluate(`(() => { const s = window.__quorvane.scene().core.state;
      return s.dist > ${d0} + 50 || (s.over && s.dist > ${d0}); })()`),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Tells the page its tab was hidden or shown again, as the browser does when the user switches away. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    // An own property on `document` hides the browser's getter of the same name. It has to be
    // configurable, or the second call, which shows the tab again, would throw on redefining it.
    Object.defineProperty(document, "visibilityState", {
      value: hidden ? "hidden" : "visible",
      configurable: true,
    });
    Object.defineProperty(document, "hidden", { value: hidden, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function scrollAdvances(page: Page): Promise<void> {
  // Compares the run's clock with itself, so it needs no particular speed: from 3.0 it waits for
  // more than 3.2. A stopped loop never gets there and the poll times out.
  const t0 = await run(page, (s) => s.clock);
  await expect.poll(() => run(page, (s) => s.clock), { timeout: 10_000 }).toBeGreaterThan(t0 + 0.2);
}

test.describe("a long session", () => {
  test("two minutes of random keys and swipes raise no page error", async ({ page }) => {
    test.setTimeout(200_000);
    const errors = collectErrors(page);
    await boot(page, "?seed=5");
    const keys = ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "w", "s", "Space", "Enter"];
    // A fixed seed gives the same sequence of draws each time, though the number used depends on
    // how many turns fit into two minutes. The first draw is 1579902326 / 2147483648, about 0.736,
    // so the session opens with a swipe. Large products lose their low bits to rounding, but they
    // lose them identically each time.
    let seed = 17;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const box = await page.locator("#app canvas").boundingBox();
    if (!box) throw new Error("no canvas");
    const end = Date.now() + 120_000;
    let crashes = 0;
    while (Date.now() < end) {
      if (rnd() < 0.7) await page.keyboard.press(keys[Math.floor(rnd() * keys.length)]);
      else {
        // Swipes begin within 20–80% of the canvas's width and 30–80% of its height, and end up to
        // 100 px away on either axis. A draw near 0.5 for both offsets hardly moves, which makes
        // it a tap.
        const x = box.x + box.width * (0.2 + 0.6 * rnd());
        const y = box.y + box.height * (0.3 + 0.5 * rnd());
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + (rnd() - 0.5) * 200, y + (rnd() - 0.5) * 200, { steps: 3 });
        await page.mouse.up();
      }
      // Leave the settings board or help sheet if a stray tap opened one.
      if (await core<boolean>(page, "settingsOpen"))
        await page.evaluate("window.__quorvane.scene().core.toggleSettings()");
      if (await core<boolean>(page, "helpOpen"))
        await page.evaluate("window.__quorvane.scene().core.closeHelp()");
      // Counts turns of the loop that find the run over, not separate crashes: one crash seen on
      // three turns adds three. The check below therefore asks only for more than zero, as proof
      // that the session got as far as a crash.
      if (await run(page, (s) => s.over)) crashes++;
      await page.waitForTimeout(40 + rnd() * 120);
    }
    expect(errors).toEqual([]);
    expect(crashes).toBeGreaterThan(0);
    await scrollAdvances(page);
  });
});

test.describe("bad stored data", () => {
  for (const [vol, shown] of [
    ["500", "100%"],
    ["-20", "0%"],
  ] as const) {
    test(`a stored volume of ${vol} plays and shows as ${shown}, and a negative best reads as 0`, async ({
      page,
    }) => {
      // Init scripts run before the page's own, so the game finds these values at its very first
      // read.
      await page.addInitScript((v) => {
        localStorage.setItem("qv_vol", v);
        localStorage.setItem("qv_best_immersive", "-5");
      }, vol);
      await boot(page);
      expect(await core<number>(page, "best")).toBe(0);
      // Storage holds a percentage while the preference runs from 0 to 1, so "500" must be held at
      // 1 and "-20" at 0.
      expect(await core<number>(page, "prefs.volume")).toBe(shown === "100%" ? 1 : 0);
      await page.locator("#btn-settings").click();
      await expect.poll(() => core<string>(page, "settings.ctrlVal[1].text")).toBe(shown);
    });
  }

  for (const [name, value] of HOSTILE) {
    test(`every key holding ${name} still boots and plays, and a crash stores sane values`, async ({
      page,
    }) => {
      const errors = collectErrors(page);
      await page.addInitScript(
        ({ keys, value }) => {
          // An init script runs again on every load. The mark in `sessionStorage` outlasts a
          // reload in the same tab, so the bad values are written once and cannot cover what the
          // game has stored since.
          if (sessionStorage.getItem("fuzzed")) return;
          sessionStorage.setItem("fuzzed", "1");
          for (const k of keys) localStorage.setItem(k, value);
        },
        { keys: KEYS, value },
      );
      await boot(page, "?seed=4");
      await playsAndScores(page);
      await crash(page);
      const read = () =>
        page.evaluate(() => ({
          casual: localStorage.getItem("qv_best_casual"),
          immersive: localStorage.getItem("qv_best_immersive"),
          mode: localStorage.getItem("qv_mode"),
          distance: localStorage.getItem("qv_distance"),
          pwned: (window as unknown as { __pwned?: number }).__pwned,
        }));
      // The crash's records reach the page storage once the tabs have agreed on them.
      await expect.poll(async () => (await read()).distance).toMatch(/^\d{1,16}$/);
      const stored = await read();
      // The mode the game settled on picks which record to check, since the stored mode was
      // spoiled too. The cast is not checked at run time: with any other mode `best` would be
      // undefined and the match below would fail.
      const mode = (await core<string>(page, "prefs.mode")) as "casual" | "immersive";
      const best = stored[mode];
      // Plain digits rule out a sign, an exponent and NaN. Fifteen digits at most also keep the
      // value below 2^53, so the `Number` conversion that follows is exact.
      expect(best).toMatch(/^\d{1,15}$/);
      expect(Number(best)).toBeGreaterThanOrEqual(await scoreNow(page));
      expect(stored.distance).toMatch(/^\d{1,16}$/);
      // The run just played is there to watch, whatever the stored runs held.
      expect(await page.locator("#btn-watch").isVisible()).toBe(true);
      expect(await page.locator("#ov-score").textContent()).not.toMatch(/NaN|Infinity|undefined/);
      expect(stored.pwned).toBeUndefined();
      expect(errors).toEqual([]);
    });
  }

  test("a storage that throws on every call still gives a playable game", async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      const deny = () => {
        throw new DOMException("denied", "SecurityError");
      };
      for (const m of ["getItem", "setItem", "removeItem", "clear", "key"] as const) {
        // Replacing the prototype's methods covers `sessionStorage` as well. The getter below goes
        // further: merely reading `window.localStorage` throws, before any method is reached.
        Object.defineProperty(Storage.prototype, m, { value: deny, configurable: true });
      }
      Object.defineProperty(window, "localStorage", { get: deny, configurable: true });
    });
    await boot(page, "?seed=4");
    await playsAndScores(page);
    await crash(page);
    const score = await scoreNow(page);
    // Nothing can be stored here, so the best has to come from the running game's own memory.
    expect(await core<number>(page, "best")).toBeGreaterThanOrEqual(score);
    expect(errors).toEqual([]);
  });
});

test.describe("failing parts", () => {
  test("missing audio files leave the game playable", async ({ page }) => {
    const errors = collectErrors(page);
    // The pattern allows for a query after the extension. The request gets a real 404 answer, not
    // a dropped connection.
    await page.route(/\.(mp3|wav)(\?.*)?$/, (r) => r.fulfill({ status: 404, body: "" }));
    await boot(page, "?seed=4");
    await playsAndScores(page);
    expect(errors).toEqual([]);
  });

  test("the chunks that load after the first frame, refused, leave the game playable", async ({ page }) => {
    const errors = collectErrors(page);
    const refused: string[] = [];
    // the run's HUD, the offline worker's registration and the offer of a new version
    await page.route(/\/assets\/(hudView|register|updateOffer)-[^/]*\.js(\?.*)?$/, (r) => {
      // Keeps just the file name. For a path such as /assets/hudView-abc.js that is
      // "hudView-abc.js", which the check below cuts at its first hyphen to "hudView". The sorted
      // list must match exactly, so a chunk requested twice would fail the test as surely as one
      // never requested.
      refused.push(new URL(r.request().url()).pathname.split("/").pop() ?? "");
      return r.fulfill({ status: 404, body: "" });
    });
    await page.goto("./?seed=4");
    await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
    await playsAndScores(page);
    // each was asked for once the start screen was out, and the game went on without it
    await expect
      .poll(() => refused.map((f) => f.split("-")[0]).sort())
      .toEqual(["hudView", "register", "updateOffer"]);
    expect(await page.evaluate(() => window.__quorvane?.scene()?.hudView ?? null)).toBeNull();
    expect(errors).toEqual([]);
  });

  test("a hidden, then frozen tab comes back playable", async ({ page }) => {
    const errors = collectErrors(page);
    await boot(page, "?seed=4");
    await startRun(page);
    const cdp = await page.context().newCDPSession(page);
    // The order follows a real tab: hidden first, frozen later, then active again before it is
    // shown. The visibility event needs a page that can run its handlers, so it is sent outside
    // the frozen stretch.
    await setHidden(page, true);
    await page.waitForTimeout(3000);
    await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
    await new Promise((r) => setTimeout(r, 3000));
    await cdp.send("Page.setWebLifecycleState", { state: "active" });
    await setHidden(page, false);
    // Hidden, the run was paused; the player picks it up again.
    expect(await core<boolean>(page, "pausedRun")).toBe(true);
    await page.keyboard.press("Escape");
    await scrollAdvances(page);
    // The resumed run may have met a block by now, so both outcomes are accepted.
    if (await run(page, (s) => s.over)) await crash(page);
    else await playsAndScores(page);
    expect(errors).toEqual([]);
  });

  test("a resize and an orientation change mid-run keep it going", async ({ page }) => {
    const errors = collectErrors(page);
    await boot(page, "?seed=4", { clock: true });
    await startRun(page);
    const cdp = await page.context().newCDPSession(page);
    await page.setViewportSize({ width: 600, height: 700 });
    await page.waitForTimeout(300);
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: 844,
      height: 390,
      deviceScaleFactor: 1,
      mobile: true,
      screenOrientation: { type: "landscapePrimary", angle: 90 },
    });
    await page.waitForTimeout(300);
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      mobile: true,
      screenOrientation: { type: "portraitPrimary", angle: 0 },
    });
    // Polls for the width of the last override, which shows that the game's scale followed the
    // changes through to the end.
    await expect.poll(() => page.evaluate(() => window.__quorvane?.scene()?.scale.width)).toBe(390);
    await scrollAdvances(page);
    if (await run(page, (s) => s.over)) {
      await crash(page);
      await passWallTime(page, 1100);
    }
    await playsAndScores(page);
    expect(errors).toEqual([]);
  });

  test("a lost and restored WebGL context leaves the board drawn and playable", async ({ page }) => {
    const errors = collectErrors(page);
    await boot(page, "?seed=4");
    const lost = await page.evaluate(async () => {
      const canvas = document.querySelector("#app canvas") as HTMLCanvasElement;
      // A canvas hands back its existing context only for the type it was created with and null
      // for another, so both types are tried. With neither, or without the extension, the function
      // returns false and the test fails.
      const gl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl")) as WebGLRenderingContext | null;
      const ext = gl?.getExtension("WEBGL_lose_context");
      if (!gl || !ext) return false;
      ext.loseContext();
      // A context can be restored only after its loss event has been delivered, so the page gets
      // time between the two calls. The second wait leaves room for the restore and for redrawing.
      await new Promise((r) => setTimeout(r, 500));
      ext.restoreContext();
      await new Promise((r) => setTimeout(r, 1000));
      return gl.isContextLost() === false;
    });
    expect(lost).toBe(true);
    await playsAndScores(page);
    const player = await roadPoint(page, await run(page, (s) => s.laneEased), 2, 30);
    const [block, sky] = await pixels(page, [player, { x: 386, y: 4 }]);
    // A context that came back without its picture would leave both points alike, so the player's
    // block must be clearly brighter than the corner of the sky.
    expect(brightness(block)).toBeGreaterThan(brightness(sky) + 150);
    expect(errors).toEqual([]);
  });
});

test.describe("security", () => {
  test("the page carries a policy of its own origin only", async ({ page }) => {
    await page.goto("./");
    const policy = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "",
    );
    // Turns the policy into a map from directive to sources: "script-src 'self'; object-src
    // 'none'" gives two entries with one source each. The filter drops the empty piece after a
    // closing semicolon. With no policy tag the map is empty and the `default-src` check fails.
    const directives = new Map(
      policy
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map((d) => [d[0], d.slice(1)] as const),
    );
    // Falls back to `default-src`, as browsers do when a policy has no `script-src`.
    const scripts = directives.get("script-src") ?? directives.get("default-src") ?? [];
    expect(directives.get("default-src")).toEqual(["'self'"]);
    expect(scripts).toEqual(["'self'"]);
  });

  test("under that policy the game boots and plays without a violation", async ({ page }) => {
    const errors = collectErrors(page);
    await page.route(
      (url) => url.pathname.endsWith("/") || url.pathname.endsWith(".html"),
      async (r) => {
        const res = await r.fetch();
        // Only documents get the header, because a page's policy comes with its document.
        // Spreading the old headers first lets this one replace a policy the server may have sent.
        await r.fulfill({ response: res, headers: { ...res.headers(), "content-security-policy": CSP } });
      },
    );
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      // Listening starts before the page's own scripts, so a violation during boot is recorded
      // too.
      document.addEventListener("securitypolicyviolation", (e) =>
        w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await boot(page, "?seed=4");
    await playsAndScores(page);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });
});

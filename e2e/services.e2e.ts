/*
 * Runs the game in a browser and checks two borders: which calls reach the native plugins, and
 * which addresses are requested. One group uses a plain page, where no plugin may be reached. The
 * other two put an emulated Android bridge in place before boot, play runs, and then compare the
 * recorded calls with the score, consent state or ad unit that should have produced them. The last
 * group first makes its own build with an ad unit and serves it through request interception.
 * Since start-up and crash handling are asynchronous, the tests poll for a count or list first and
 * read exact values afterwards.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  type AppSetup,
  answerConsentForm,
  type Consent,
  callsOf,
  emulateAndroid,
  events,
  nativeCalls,
  retry,
} from "./bridge";
import { boot, crash, run, scoreNow, startRun } from "./support";

/**
 * Names as they would appear as keys of Capacitor.Plugins; the plain-page test looks for each of
 * them there.
 */
const PLUGINS = [
  "FirebaseAnalytics",
  "Haptics",
  "AdMob",
  "InAppReview",
  "Preferences",
  "App",
  "SplashScreen",
  "KeepAwake",
];

/**
 * An init script runs before the page's own scripts on each navigation, so this must be called
 * before boot. It also writes the mode again on a reload, over whatever the page stored in
 * between.
 */
function setMode(page: Page, mode: "casual" | "immersive") {
  return page.addInitScript((m) => localStorage.setItem("qv_mode", m), mode);
}

/** Every address the page and its workers ask for, from the first request on. */
function recordRequests(context: BrowserContext): string[] {
  // The returned array stays live: the listener keeps pushing into it, so a test takes it before
  // boot and reads it at the end.
  const urls: string[] = [];
  context.on("request", (r) => urls.push(r.url()));
  return urls;
}

function offOrigin(urls: string[], base: string): string[] {
  // Origins compare scheme, host and port, so another port on the same host counts as elsewhere.
  // Data and blob addresses are dropped first, because a data address has the opaque origin "null"
  // and would look foreign. An empty base makes the URL constructor throw, which fails the test
  // instead of passing it.
  const origin = new URL(base).origin;
  return urls.filter((u) => !u.startsWith("data:") && !u.startsWith("blob:") && new URL(u).origin !== origin);
}

test.describe("as a plain page", () => {
  test("a run, a crash and a retry send nothing, reach no plugin and fetch nothing from elsewhere", async ({
    page,
    context,
    baseURL,
  }) => {
    const urls = recordRequests(context);
    // What the page itself asks for: the offline worker fetches every script for its cache.
    const pageScripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") pageScripts.push(r.url());
    });
    await setMode(page, "casual");
    await boot(page, "?seed=2");
    await startRun(page);
    await crash(page);
    await retry(page);
    // Distance above zero after the retry shows that a second run is really moving, so the checks
    // below cover a run, a crash and a restart.
    await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(0);

    // An empty list would satisfy the origin check too, so first make sure that requests were
    // recorded. The script list gets the same guard below.
    expect(urls.length).toBeGreaterThan(0);
    expect(offOrigin(urls, baseURL ?? "")).toEqual([]);
    // A plain page never loads Capacitor at all, so no plugin can be reached.
    expect(pageScripts.length).toBeGreaterThan(0);
    // The match is on the file name of a script under assets, so it depends on the build giving
    // that chunk a name that starts with capacitor-.
    expect(pageScripts.filter((u) => /\/assets\/capacitor-/.test(u))).toEqual([]);
    // Only plain data can come back from the page, so the object is reduced to a flag and a list
    // of names here. Without the object the list is empty.
    const seen = await page.evaluate(() => {
      const cap = (window as unknown as { Capacitor?: { getPlatform(): string; Plugins: object } }).Capacitor;
      return { loaded: cap !== undefined, plugins: Object.keys(cap?.Plugins ?? {}) };
    });
    expect(seen.loaded).toBe(false);
    for (const name of PLUGINS) expect(seen.plugins).not.toContain(name);
  });
});

test.describe("inside the Android app", () => {
  test("run start and crash reach analytics and haptics with the game's values; no worker, nothing from elsewhere", async ({
    page,
    context,
    baseURL,
  }) => {
    const urls = recordRequests(context);
    // The bridge and the mode are both set up before boot, so that start-up itself already runs
    // with them.
    await emulateAndroid(page);
    await setMode(page, "casual");
    await boot(page, "?seed=2");

    // Start-up: collection on, the ad service set up with its three listeners; this build has no
    // ad unit, so no ad is asked for.
    await expect.poll(async () => (await callsOf(page, "AdMob", "addListener")).length).toBe(3);
    expect((await callsOf(page, "FirebaseAnalytics", "setEnabled")).map((c) => c.options)).toEqual([
      { enabled: true },
    ]);
    expect(await callsOf(page, "AdMob", "initialize")).toHaveLength(1);
    // Sorted on both sides, so the order in which the listeners are registered does not matter.
    expect((await callsOf(page, "AdMob", "addListener")).map((c) => c.options.eventName).sort()).toEqual([
      "interstitialAdDismissed",
      "interstitialAdFailedToLoad",
      "interstitialAdLoaded",
    ]);
    expect(await callsOf(page, "AdMob", "prepareInterstitial")).toEqual([]);
    expect(await events(page)).toEqual([]);

    await startRun(page);
    await expect.poll(() => events(page)).toEqual([{ name: "game_start" }]);

    await crash(page);
    // The browser profile starts with no stored best, so a first score above zero must be the best
    // and a new best at once. That is why the event below carries the same number twice and
    // new_best 1.
    const score = await scoreNow(page);
    expect(score).toBeGreaterThan(0);
    await expect.poll(async () => (await events(page)).length).toBe(2);
    expect((await events(page))[1]).toEqual({
      name: "game_over",
      params: { score, best: score, new_best: 1 },
    });

    // The crash's heavy tap comes with the crash, while the run is over; the books of the ended run,
    // its event among them, are written by the crash screen's arrival right after, once.
    const calls = await nativeCalls(page);
    // Both positions come from one log, so comparing them gives the order of the calls. A missing
    // call gives -1: the check on the heavy tap rules that out for it, and requiring a larger
    // position rules it out for the event.
    const over = calls.findIndex((c) => c.methodName === "logEvent" && c.options.name === "game_over");
    const heavy = calls.findIndex((c) => c.pluginId === "Haptics" && c.options.style === "HEAVY");
    expect(heavy).toBeGreaterThanOrEqual(0);
    expect(over).toBeGreaterThan(heavy);
    expect(calls[heavy]).toMatchObject({ methodName: "impact", over: true });
    expect(calls.filter((c) => c.methodName === "logEvent" && c.options.name === "game_over")).toHaveLength(
      1,
    );

    // A second run that ends lower: the previous best stays and is no new best.
    await retry(page);
    await expect.poll(async () => (await events(page)).length).toBe(3);
    expect((await events(page))[2]).toEqual({ name: "game_start" });
    await crash(page);
    const second = await scoreNow(page);
    await expect.poll(async () => (await events(page)).length).toBe(4);
    // The expectation follows whichever way the second run goes. With 40 then 25 the event carries
    // best 40 and new_best 0; with 40 then 60 it carries best 60 and new_best 1. A tie is no new
    // best.
    const best = Math.max(score, second);
    expect((await events(page))[3]).toEqual({
      name: "game_over",
      params: { score: second, best, new_best: second > score ? 1 : 0 },
    });

    // A crash hands off 700 ms later; with few games played no review is asked for.
    await retry(page);
    expect(await callsOf(page, "InAppReview", "requestReview")).toEqual([]);
    // Counts registrations rather than asking for a controlling worker, so one that is installed
    // but not yet in control would be noticed as well.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    expect(offOrigin(urls, baseURL ?? "")).toEqual([]);
  });

  // The state before the player answers: a form is needed and can be shown, and ads may not be
  // requested yet.
  const FORM: Consent = { status: "REQUIRED", isConsentFormAvailable: true, canRequestAds: false };
  // Both answers have the status OBTAINED and differ only in canRequestAds, so it is that flag,
  // not the status, that must decide whether analytics is allowed. The second element is the
  // expected outcome.
  for (const [answer, consented] of [
    [{ status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: true }, true],
    [{ status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: false }, false],
  ] as [Consent, boolean][]) {
    test(`no analytics before the consent form is answered; ${consented ? "given: the held events follow" : "refused: none ever"}`, async ({
      page,
    }) => {
      // holdForm leaves the form unanswered until answerConsentForm is called, which gives the
      // test time to play under it.
      await emulateAndroid(page, { consent: FORM, afterForm: answer, holdForm: true });
      await setMode(page, "casual");
      await boot(page, "?seed=2");
      // A run played while the form is still up.
      await startRun(page);
      await crash(page);
      await retry(page);
      // Turns each analytics call into one short string, in call order, so a whole sequence can be
      // compared at once. Absent options become nothing, while a false value of enabled is kept,
      // as ?? replaces only null and undefined: the results read "setConsent AD_STORAGEDENIED" or
      // "setEnabled false".
      const analytics = async () =>
        (await nativeCalls(page))
          .filter((c) => c.pluginId === "FirebaseAnalytics")
          .map((c) =>
            c.methodName === "logEvent"
              ? `logEvent ${c.options.name}`
              : `${c.methodName} ${c.options.type ?? ""}${c.options.status ?? ""}${c.options.enabled ?? ""}`,
          );
      expect(await analytics()).toEqual([]);

      await answerConsentForm(page, answer);
      const mode = consented ? "GRANTED" : "DENIED";
      // The order is part of the check: the four consent kinds come first, then collection is
      // switched on or off, and then the held events follow in the order they happened. There are
      // three of them: the first start, its crash and the retry's start.
      const expected = [
        `setConsent ANALYTICS_STORAGE${mode}`,
        `setConsent AD_STORAGE${mode}`,
        `setConsent AD_USER_DATA${mode}`,
        `setConsent AD_PERSONALIZATION${mode}`,
        `setEnabled ${consented}`,
        ...(consented ? ["logEvent game_start", "logEvent game_over", "logEvent game_start"] : []),
      ];
      await expect.poll(analytics).toEqual(expected);
      await crash(page);
      // With consent, the three held events and this crash's own make four. After a refusal the
      // count stays at zero.
      await expect.poll(async () => (await events(page)).length).toBe(consented ? 4 : 0);
    });
  }

  test("an uncaught error in a frame is reported after consent and the run goes on", async ({ page }) => {
    await emulateAndroid(page);
    await setMode(page, "casual");
    await boot(page, "?seed=2");
    await startRun(page);
    // Puts a wrapper over the live update method and raises two more faults outside the frame
    // loop, so both window errors and lost promises are covered.
    await page.evaluate(() => {
      const core = window.__quorvane?.scene()?.core as unknown as { update(...a: unknown[]): void };
      const update = core.update;
      let thrown = 0;
      // Three frames in a row fail, as a fault in the frame step would.
      core.update = function (this: unknown, ...a: unknown[]) {
        // After three throws the wrapper passes each call on with the same receiver and arguments,
        // so the game can go on normally.
        if (thrown < 3) {
          thrown += 1;
          // The message carries an address with a query and a second line. The report expected
          // below keeps just "frame fault private": the first line, with the address cut down to
          // its last path part.
          throw new Error(`frame fault https://localhost/private?user=jane\nsecond line`);
        }
        return update.apply(this, a);
      };
      // Thrown from a timer, the error reaches the window as uncaught; thrown directly here, it
      // would reject the evaluate call and fail the test.
      setTimeout(() => {
        throw new TypeError("timer fault");
      }, 0);
      void Promise.reject(new Error("lost promise"));
    });
    const dist = await run(page, (s) => s.dist);
    // Polls for 50 more units of distance, which can be covered only if frames keep being
    // processed after the faults.
    await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(dist + 50);
    const reports = async () => (await events(page)).filter((e) => e.name === "app_error");
    // Five faults make three reports: the frame fault is thrown three times with one message and
    // is reported once, and the timer and the promise add one each.
    await expect.poll(async () => (await reports()).length).toBe(3);
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds package.json.
    const version = JSON.parse(readFileSync("package.json", "utf8")).version;
    expect((await reports()).map((e) => (e.params as Record<string, unknown>).message).sort()).toEqual([
      "frame fault private",
      "lost promise",
      "timer fault",
    ]);
    for (const r of await reports()) {
      // The whole parameter object is compared, so a report that carried a further field with a
      // value would fail here.
      expect(r.params).toEqual({
        kind: expect.stringMatching(/^(error|rejection)$/),
        message: expect.any(String),
        where: expect.any(String),
        version,
      });
    }

    // A fourth fault is over the launch's few: the crash's event follows the three reports directly.
    await page.evaluate(() => void Promise.reject(new Error("a fourth fault")));
    await crash(page);
    await expect.poll(async () => (await events(page)).at(-1)?.name).toBe("game_over");
    expect((await reports()).length).toBe(3);
  });

  test("the vibrate preference off silences every haptic but not analytics", async ({ page }) => {
    await emulateAndroid(page);
    await setMode(page, "casual");
    await page.addInitScript(() => localStorage.setItem("qv_vibrate", "0"));
    await boot(page, "?seed=2");
    await startRun(page);
    await crash(page);
    // Waiting for game_over also serves the haptics check below: the crash's heavy tap is sent
    // before that event, so a tap that was not silenced would be in the log by then.
    await expect
      .poll(async () => (await events(page)).map((e) => e.name))
      .toEqual(["game_start", "game_over"]);
    expect(await callsOf(page, "Haptics", "impact")).toEqual([]);
  });

  test("a rune picked up taps lightly and a block smashed under rage taps heavily", async ({ page }) => {
    // Leaves 30 seconds beyond the 120-second search below for booting and for the final check.
    test.setTimeout(150_000);
    await emulateAndroid(page);
    // Runes are laid out in immersive mode; a casual run has none to pick up.
    await setMode(page, "immersive");
    await boot(page, "?seed=5");
    await startRun(page);

    // Looks through the whole log each time, so a pickup in one run and a smash in a later one add
    // up. Taps made while the run is over are left out, as the crash's own heavy tap would
    // otherwise pass for a smash.
    const taps = async () => {
      const impacts = await callsOf(page, "Haptics", "impact");
      return {
        pickup: impacts.some((c) => c.options.style === "LIGHT" && !c.over),
        smash: impacts.some((c) => c.options.style === "HEAVY" && !c.over && c.rage),
      };
    };
    // Steer for runes, rage ones first; under rage, steer into blocks. A crash just means another run.
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      const got = await taps();
      if (got.pickup && got.smash) break;
      // This function is run inside the page, so its helpers have to be defined within it. It
      // decides one step and returns how many lanes to move, negative for up.
      const step = await run(page, (s) => {
        if (s.over) return { over: true, move: 0 };
        const blocks = s.obs.filter((o) => !o.dead && !o.pushed);
        // A slider is between lanes while it moves, so its fractional position is rounded: 1.4
        // counts as lane 1 and 1.6 as lane 2.
        const laneOf = (o: (typeof blocks)[number]) => (o.style === "slider" ? Math.round(o.laneF) : o.lane);
        // True if a block lies strictly inside the given depth window around the player and is in
        // the lane or will fall into it.
        const near = (lane: number, from: number, to: number) =>
          blocks.some(
            (o) =>
              o.depth > s.playerDepth + from &&
              o.depth < s.playerDepth + to &&
              (laneOf(o) === lane || o.fallTo === lane),
          );
        // For a player at depth 10 this covers blocks between 9.6 and 12: those just being passed
        // and those about to arrive.
        const danger = (lane: number) => near(lane, -0.4, 2);
        // Lane changes are instant, so a lane passed through only matters when a block is on it now.
        const safeTo = (lane: number) => {
          // Walks from the current lane up to, but not including, the target. Going from 0 to 2
          // tests lanes 0 and 1 with the narrow window, and lane 2 then gets the wider one. If the
          // target is the current lane, the loop does not run.
          for (let l = s.lane; l !== lane; l += Math.sign(lane - s.lane))
            if (near(l, -0.6, 0.6)) return false;
          return !danger(lane);
        };
        // Nearest first, with a little allowance for things just passed. The filter makes a new
        // array, so sorting does not reorder the game's own lists.
        const ahead = <T extends { depth: number }>(xs: T[]) =>
          xs.filter((x) => x.depth > s.playerDepth - 0.3).sort((a, b) => a.depth - b.depth);
        const wanted: number[] = [];
        // Sliders are left out because the target is taken from lane, while their real position is
        // in laneF.
        const block = ahead(blocks.filter((o) => o.style !== "slider"))[0];
        // Rage that has nearly run out is treated as gone, so the steering goes back to runes and
        // dodging before the protection ends.
        if (s.powers.rage > 0.4 && block) wanted.push(block.lane);
        else {
          const runes = ahead(s.runes.filter((r) => !r.got));
          const rune = runes.find((r) => r.kind === "rage") ?? runes[0];
          if (rune) wanted.push(rune.lane);
          // Added after the rune, so the rune's lane is still preferred if it is safe; otherwise
          // the three lanes are tried from the top.
          if (danger(s.lane)) wanted.push(0, 1, 2);
        }
        // Takes the first wanted lane that can be reached safely, or any wanted lane under rage,
        // where hitting a block is the aim. With none left it stays put. From lane 2 to a target
        // in lane 0 the move is -2, which becomes two presses of ArrowUp.
        const target = wanted.find((l) => s.powers.rage > 0.4 || safeTo(l)) ?? s.lane;
        return { over: false, move: target - s.lane };
      });
      if (step.over) await retry(page);
      for (let i = 0; i < Math.abs(step.move); i++)
        await page.keyboard.press(step.move < 0 ? "ArrowUp" : "ArrowDown");
      // Without a key press nothing else would slow the loop, so it waits a moment for the game to
      // advance.
      if (step.move === 0) await page.waitForTimeout(40);
    }
    // Also reached when the time runs out; the failure then shows which of the two taps was
    // missing.
    expect(await taps()).toEqual({ pickup: true, smash: true });
  });
});

/** The built game, made again with an Android ad unit as a release would be, served in place of dist/. */
test.describe("inside the Android app, built with an ad unit", () => {
  // The same constant goes into the build and into the expected requests, so the tests show that
  // the build's setting reaches the plugin.
  const AD_UNIT = "ca-app-pub-0000000000000000/0000000000";
  let dir = "";
  // One worker and one build for the whole group.
  test.describe.configure({ mode: "default" });

  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "quorvane-ads-"));
    // Blocks until the build has finished and throws if it fails, so no test in the group runs on
    // a half-made folder. The current environment is passed along because env replaces it
    // completely, and npx needs its PATH.
    execFileSync("npx", ["vite", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "error"], {
      env: { ...process.env, VITE_AD_UNIT_ANDROID: AD_UNIT },
      stdio: "pipe",
    });
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Answers the requests for the site's origin from the temporary folder. It has to be called
  // before boot, or the first page would come from the ordinary server.
  async function serveBuild(page: Page, baseURL: string) {
    const types: Record<string, string> = {
      ".html": "text/html",
      ".js": "text/javascript",
      ".css": "text/css",
    };
    await page.route(`${new URL(baseURL).origin}/**`, (route) => {
      // Taking just the path drops the query, so an address with ?seed=2 still finds index.html;
      // decoding restores escaped characters in file names.
      let path = decodeURIComponent(new URL(route.request().url()).pathname);
      if (path.endsWith("/")) path += "index.html";
      const file = join(dir, path);
      // Answered with a 404 rather than passed on, so that a file absent from this build is not
      // quietly supplied by the ordinary one.
      if (!existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: "" });
      // An extension outside the table gives undefined, which leaves the content type to
      // Playwright.
      return route.fulfill({ path: file, contentType: types[extname(file)] });
    });
  }

  test("an ad is asked for at start, shown on the third counted crash, reported, and asked for again", async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await serveBuild(page, baseURL ?? "");
    await emulateAndroid(page);
    await setMode(page, "casual");
    await boot(page, "?seed=2");
    await expect
      .poll(async () => (await callsOf(page, "AdMob", "prepareInterstitial")).map((c) => c.options))
      .toEqual([{ adId: AD_UNIT, isTesting: false, npa: false }]);

    // Each pass ends with a retry, so a run is already going when the third crash is made after
    // the loop.
    for (let crashNo = 1; crashNo <= 2; crashNo++) {
      await startRun(page);
      await crash(page);
      // The retry gate (600 ms) outlasts the 500 ms hand-off, so this crash has been decided.
      await retry(page);
      expect(await callsOf(page, "AdMob", "showInterstitial")).toEqual([]);
    }
    await crash(page);
    await expect.poll(async () => (await callsOf(page, "AdMob", "showInterstitial")).length).toBe(1);
    // The log also holds the starts and crashes of the runs, so it is narrowed to the ad event
    // before comparing.
    await expect
      .poll(async () => (await events(page)).filter((e) => e.name === "ad_shown"))
      .toEqual([{ name: "ad_shown", params: { ad_format: "interstitial", placement: "crash" } }]);
    // The dismissed ad is replaced by a fresh request.
    await expect.poll(async () => (await callsOf(page, "AdMob", "prepareInterstitial")).length).toBe(2);
    expect(await callsOf(page, "InAppReview", "requestReview")).toEqual([]);
  });

  // The expected steps below test for this very object with ===, so the rows must share it; an
  // equal copy would lose the form step.
  const REQUIRED = { status: "REQUIRED", isConsentFormAvailable: true, canRequestAds: false } as const;
  // Each row holds a title, the set-up for the emulation and the part of the ad request that
  // varies, or null where no request may be made. The first row names no answer to the form and
  // relies on the emulation granting consent.
  for (const [name, answers, request] of [
    ["consent given in the form: a personalised request after it", { consent: REQUIRED }, { npa: false }],
    [
      "consent refused in the form: no request",
      {
        consent: REQUIRED,
        afterForm: { status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: false },
      },
      null,
    ],
    [
      "no answer yet and no form: a non-personalised request",
      { consent: { status: "UNKNOWN", isConsentFormAvailable: false, canRequestAds: true } },
      { npa: true },
    ],
  ] as [string, AppSetup, { npa: boolean } | null][]) {
    test(`the consent step comes before any ad request: ${name}`, async ({ page, baseURL }) => {
      await serveBuild(page, baseURL ?? "");
      await emulateAndroid(page, answers);
      await boot(page, "?seed=2");
      await expect.poll(async () => (await callsOf(page, "AdMob", "requestConsentInfo")).length).toBe(1);
      // Listener registrations are left out, since their place among the other calls is not what
      // is being checked.
      const ads = async () =>
        (await nativeCalls(page))
          .filter((c) => c.pluginId === "AdMob" && c.methodName !== "addListener")
          .map((c) => c.methodName);
      // The consent step starts with analytics, before the ad service is set up, as it advises.
      const steps = [
        "requestConsentInfo",
        "initialize",
        ...(answers.consent === REQUIRED ? ["showConsentForm"] : []),
      ];
      if (request) {
        await expect.poll(ads).toContain("prepareInterstitial");
        // The poll only waits for the request to appear; this comparison then fixes the full order
        // and would catch a second or an early call.
        expect(await ads()).toEqual([...steps, "prepareInterstitial"]);
        expect((await callsOf(page, "AdMob", "prepareInterstitial"))[0]?.options).toEqual({
          adId: AD_UNIT,
          isTesting: false,
          ...request,
        });
      } else {
        await expect.poll(ads).toEqual(steps);
        // Three crashes, the count for an interstitial: still nothing asked for or shown.
        for (let i = 0; i < 3; i++) {
          await startRun(page);
          await crash(page);
          await retry(page);
        }
        // The list is the same as before the three crashes, so neither a request nor a show has
        // been added to it.
        expect(await ads()).toEqual(steps);
      }
    });
  }
});

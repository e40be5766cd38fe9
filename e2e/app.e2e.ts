/*
 * Runs the game as if inside the Android app, with the native side played by the helpers of
 * `./bridge`: they hold the app's preferences, record the plugin calls and send native events.
 * `emulateAndroid` comes before `boot`, so the page finds that native side while it loads. A test
 * then plays, presses back or sends the app to the background, and compares the recorded calls
 * with the game's state read through `window.__quorvane`. Calls and state often follow an action
 * with a delay, which is why so many checks poll.
 */
import { expect, type Page, test } from "@playwright/test";
import { callsOf, emulateAndroid, nativeCalls, nativeEvent, nativePrefs } from "./bridge";
import { boot, core, crash, run, startRun, storeOnce } from "./support";

const shown = (page: Page) => core<boolean>(page, "settingsOpen");

/** The board, the help sheet and the run as the player sees them. */
function screen(page: Page) {
  // All the flags come from one call, so they describe the same moment. Without a scene it throws
  // rather than hand back undefined flags.
  return page.evaluate(() => {
    const c = window.__quorvane?.scene()?.core;
    if (!c) throw new Error("no game");
    // A paused run still counts as `running`, since that only means started and not over: a run
    // held under the board has both flags true.
    return {
      help: c.helpOpen,
      settings: c.settingsOpen,
      paused: c.pausedRun,
      running: c.state.started && !c.state.over,
      over: c.state.over,
    };
  });
}

function soundState(page: Page) {
  return page.evaluate(() => {
    // Only a Web Audio sound manager has a `context`, hence the cast. Without one the result is
    // undefined, which matches neither state the tests poll for.
    const sound = window.__quorvane?.game.sound as unknown as { context?: AudioContext };
    return sound.context?.state;
  });
}

test.describe("the app's stored values", () => {
  test("are read from the app's preferences before the first frame, and every change is written there", async ({
    page,
  }) => {
    await emulateAndroid(page, { prefs: { qv_mode: "casual", qv_best_casual: "4321", qv_lang: "vi" } });
    await boot(page, "?seed=2");
    // The stored mode is casual, so the best has to come from `qv_best_casual`, turned from its
    // stored string into a number.
    expect(await core(page, "best")).toBe(4321);
    expect(await core(page, "prefs.mode")).toBe("casual");
    expect(await page.locator("html").getAttribute("lang")).toBe("vi");
    // Read first of all: nothing else reached the app before the keys and their values.
    const calls = await nativeCalls(page);
    const firstOther = calls.findIndex((c) => c.pluginId !== "Preferences");
    // Everything before the first call to another plugin. A call without a key, such as `keys`, is
    // left as its bare method name by the trim.
    const reads = calls
      .slice(0, firstOther)
      .map((c) => `${c.methodName} ${String(c.options.key ?? "")}`.trim());
    // Sorted because the order among the reads does not matter. A `set` this early, or a read of a
    // key that is not stored, would break the match.
    expect(reads.sort()).toEqual(["get qv_best_casual", "get qv_lang", "get qv_mode", "keys"]);

    await startRun(page);
    await crash(page);
    await expect.poll(async () => (await nativePrefs(page)).qv_games).toBe("1");
    // A run crashed right after its start stays far below 4321, so the count of games changes and
    // the best does not.
    expect((await nativePrefs(page)).qv_best_casual).toBe("4321");
    // The page storage still gets the same values.
    expect(await page.evaluate(() => localStorage.getItem("qv_games"))).toBe("1");

    // The next launch with the page storage cleared, as the system may do: nothing is lost.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    // A reload does not go through `boot`, so the wait for a running scene is done here. While the
    // scene is missing the clock counts as 0 and the wait goes on.
    await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
    expect(await core(page, "best")).toBe(4321);
    expect(await core(page, "prefs.mode")).toBe("casual");
  });

  // The larger best wins, whichever side holds it: 150 in the app and 900 on the page give 900,
  // and so does the reverse. An undefined `inApp` stands for an app with nothing stored yet.
  for (const [name, inApp, onPage, best] of [
    ["a larger best on the page is carried over", "150", "900", 900],
    ["a larger best in the app stays", "900", "150", 900],
    ["a first launch takes the page's best", undefined, "640", 640],
  ] as const) {
    test(`once from the page storage: ${name}`, async ({ page }) => {
      await emulateAndroid(page, { prefs: inApp === undefined ? {} : { qv_best_immersive: inApp } });
      // `qv_vol` is stored on the page only, so it has to be carried over in each of the three
      // cases.
      await storeOnce(page, { qv_best_immersive: onPage, qv_vol: "55" });
      await boot(page, "?seed=2");
      expect(await core(page, "best")).toBe(best);
      await expect.poll(async () => (await nativePrefs(page)).qv_best_immersive).toBe(String(best));
      expect((await nativePrefs(page)).qv_vol).toBe("55");
      const carried = (await callsOf(page, "Preferences", "set")).map((c) => c.options.key);
      // Only what the app lacks is written. With 900 already in the app, the page's 150 causes no
      // write and `qv_vol` goes alone; in the other two cases the best goes with it.
      expect(carried.sort()).toEqual(inApp === "900" ? ["qv_vol"] : ["qv_best_immersive", "qv_vol"]);

      // Carried once: the next launch finds it all in the app and writes nothing back.
      await page.reload();
      await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
      expect(await core(page, "best")).toBe(best);
      // A call that must not happen cannot be polled for, so a late write is given time to show
      // up.
      await page.waitForTimeout(200);
      expect(await callsOf(page, "Preferences", "set")).toEqual([]);
    });
  }
});

test.describe("the Android back button", () => {
  test.beforeEach(async ({ page }) => {
    await emulateAndroid(page, { prefs: { qv_mode: "immersive" } });
    await boot(page, "?seed=2");
    // An event sent before the app has added its listeners would reach no one, so each test starts
    // only when both are in place.
    await expect.poll(async () => (await callsOf(page, "App", "addListener")).length).toBe(2);
  });

  const back = (page: Page) => nativeEvent(page, "App", "backButton", { canGoBack: false });

  test("on the start screen leaves the app, and the page stays as it was", async ({ page }) => {
    await back(page);
    await expect.poll(async () => (await callsOf(page, "App", "minimizeApp")).length).toBe(1);
    expect(await screen(page)).toMatchObject({ help: false, settings: false, running: false });
    expect(await page.locator("#app canvas").count()).toBe(1);
  });

  test("closes the help sheet", async ({ page }) => {
    await page.locator("#btn-help").click();
    await expect(page.locator("#help")).toBeVisible();
    await back(page);
    await expect(page.locator("#help")).toBeHidden();
    expect(await screen(page)).toMatchObject({ help: false, settings: false });
    // The press was used up by closing the sheet; it must not leave the app as well.
    expect(await callsOf(page, "App", "minimizeApp")).toEqual([]);
  });

  test("during a run opens the board over the paused run, and a second press goes on with it", async ({
    page,
  }) => {
    await startRun(page);
    await back(page);
    await expect.poll(() => shown(page)).toBe(true);
    expect(await screen(page)).toMatchObject({ settings: true, paused: true });
    // Read only after the pause is confirmed: a distance taken earlier could still have grown and
    // would fail the comparison below.
    const dist = await run(page, (s) => s.dist);
    await page.waitForTimeout(300);
    expect(await run(page, (s) => s.dist)).toBe(dist);

    await back(page);
    await expect.poll(() => shown(page)).toBe(false);
    // Polled, since the run may need a moment to move again after the board's flag has dropped.
    await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(dist);
    expect(await screen(page)).toMatchObject({ running: true });
    expect(await callsOf(page, "App", "minimizeApp")).toEqual([]);
  });

  test("closes the board opened from the start screen", async ({ page }) => {
    await page.locator("#btn-settings").click();
    await expect.poll(() => shown(page)).toBe(true);
    await back(page);
    await expect.poll(() => shown(page)).toBe(false);
    expect(await callsOf(page, "App", "minimizeApp")).toEqual([]);
  });

  test("on the crash screen leaves the app", async ({ page }) => {
    await startRun(page);
    await crash(page);
    await back(page);
    await expect.poll(async () => (await callsOf(page, "App", "minimizeApp")).length).toBe(1);
    // A run that is over has nothing to hold, so back leaves the app here instead of opening the
    // board.
    expect(await screen(page)).toMatchObject({ over: true, settings: false });
  });
});

test.describe("the app going to the background", () => {
  test("holds a run under the board with the music and sound stopped; on return the sound is back and the run waits", async ({
    page,
  }) => {
    await emulateAndroid(page, { prefs: { qv_mode: "casual" } });
    await boot(page, "?seed=2");
    await startRun(page);
    // The sound must be running first, or finding it suspended later would prove nothing.
    await expect.poll(() => soundState(page)).toBe("running");

    await nativeEvent(page, "App", "appStateChange", { isActive: false });
    await expect.poll(() => shown(page)).toBe(true);
    expect(await screen(page)).toMatchObject({ settings: true, paused: true, running: true });
    // Two separate signs of silence: the game's own report that no track plays, and below it the
    // state of the audio context.
    expect((await page.evaluate(() => window.__quorvane?.audio()))?.playing).toBe(false);
    await expect.poll(() => soundState(page)).toBe("suspended");
    const dist = await run(page, (s) => s.dist);

    await nativeEvent(page, "App", "appStateChange", { isActive: true });
    await expect.poll(() => soundState(page)).toBe("running");
    // Gives a run that wrongly went on by itself the time to cover some distance.
    await page.waitForTimeout(300);
    expect(await screen(page)).toMatchObject({ settings: true, paused: true });
    expect(await run(page, (s) => s.dist)).toBe(dist);

    // The board's own control goes on with the run.
    await page.locator("#btn-settings").click();
    await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(dist);
  });

  test("on the start screen only silences the sound, and brings it back", async ({ page }) => {
    await emulateAndroid(page);
    await boot(page, "?seed=2");
    await expect.poll(() => soundState(page)).toBe("running");
    await nativeEvent(page, "App", "appStateChange", { isActive: false });
    await expect.poll(() => soundState(page)).toBe("suspended");
    // With no run to hold, going to the background must not open the board.
    expect(await screen(page)).toMatchObject({ settings: false, running: false });
    await nativeEvent(page, "App", "appStateChange", { isActive: true });
    await expect.poll(() => soundState(page)).toBe("running");
    expect(await screen(page)).toMatchObject({ settings: false });
    await expect
      .poll(async () => (await page.evaluate(() => window.__quorvane?.audio()))?.playing)
      .toBe(true);
  });
});

test("the screen is kept lit during a run only", async ({ page }) => {
  await emulateAndroid(page, { prefs: { qv_mode: "casual" } });
  await boot(page, "?seed=2");
  // The method names in the order they were called. Each check compares the whole history, so a
  // repeated `keepAwake` during the same run would fail too.
  const asked = async () =>
    (await nativeCalls(page)).filter((c) => c.pluginId === "KeepAwake").map((c) => c.methodName);
  expect(await asked()).toEqual([]);
  await startRun(page);
  await expect.poll(asked).toEqual(["keepAwake"]);
  // Back during a run opens the board over it, and a held run may let the screen sleep; the second
  // press goes on with the run and asks again.
  await nativeEvent(page, "App", "backButton", { canGoBack: false });
  await expect.poll(asked).toEqual(["keepAwake", "allowSleep"]);
  await nativeEvent(page, "App", "backButton", { canGoBack: false });
  await expect.poll(asked).toEqual(["keepAwake", "allowSleep", "keepAwake"]);
  await crash(page);
  await expect.poll(asked).toEqual(["keepAwake", "allowSleep", "keepAwake", "allowSleep"]);
});

test("the launch splash is hidden once the first frame is out", async ({ page }) => {
  await emulateAndroid(page);
  await boot(page, "?seed=2");
  await expect.poll(async () => (await callsOf(page, "SplashScreen", "hide")).length).toBe(1);
});

test("Capacitor's part of the page, refused, leaves the game playable on the page's storage", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // Proves that the route below was hit. If the file got another name, the plugins would load and
  // the test would no longer cover a refusal.
  let asked = 0;
  // The plugin calls are fetched on the first one; a web view that cannot serve them must still start.
  await page.route(/\/assets\/capacitor-[^/]*\.js(\?.*)?$/, (r) => {
    asked++;
    return r.fulfill({ status: 404, body: "" });
  });
  // The two bests differ on purpose: 4321 would mean the app's preferences were read, 77 the
  // page's own storage.
  await emulateAndroid(page, { prefs: { qv_best_casual: "4321" } });
  await storeOnce(page, { qv_mode: "casual", qv_best_casual: "77" });
  await boot(page, "?seed=2");
  expect(asked).toBeGreaterThan(0);
  // The app's preferences were out of reach: the page's own values hold this launch.
  expect(await core(page, "best")).toBe(77);
  expect(await nativeCalls(page)).toEqual([]);
  await startRun(page);
  await crash(page);
  expect(await run(page, (s) => s.over)).toBe(true);
  expect(errors).toEqual([]);
});

test.describe("the privacy choices", () => {
  // Shared by both answers, so the button for the privacy choices is offered after a refusal as
  // well as after consent.
  const WITH_OPTIONS = { privacyOptionsRequirementStatus: "REQUIRED" } as const;
  // Differs from `REFUSED` in `canRequestAds` alone. `OBTAINED` says that an answer was given, not
  // which one, so it is the same in both.
  const GIVEN = {
    status: "OBTAINED",
    isConsentFormAvailable: true,
    canRequestAds: true,
    ...WITH_OPTIONS,
  } as const;
  const REFUSED = {
    status: "OBTAINED",
    isConsentFormAvailable: true,
    canRequestAds: false,
    ...WITH_OPTIONS,
  } as const;
  const names = async (page: Page) =>
    (await callsOf(page, "FirebaseAnalytics", "logEvent")).map((c) => String(c.options.name));

  for (const [title, before, after] of [
    ["withdrawn in the form: analytics goes off and sends nothing more", GIVEN, REFUSED],
    ["given in the form after a refusal: analytics comes on for the next run", REFUSED, GIVEN],
  ] as const) {
    test(title, async ({ page }) => {
      // `consent` is the answer the launch finds; `afterOptions` is the one in force after the
      // form has been shown.
      await emulateAndroid(page, { consent: before, afterOptions: after });
      await boot(page, "?seed=2");
      await startRun(page);
      await crash(page);
      const sent = before.canRequestAds ? ["game_start", "game_over"] : [];
      await expect.poll(() => names(page)).toEqual(sent);

      await page.locator("#btn-settings").click();
      await page.getByRole("button", { name: "Privacy choices" }).click();
      const on = after.canRequestAds;
      await expect
        .poll(async () =>
          (await callsOf(page, "FirebaseAnalytics", "setEnabled")).map((c) => c.options.enabled),
        )
        .toEqual([before.canRequestAds, on]);
      const mode = on ? "GRANTED" : "DENIED";
      // The form's answer is sent as four statuses that must all agree; the slice leaves out those
      // sent at launch.
      expect(
        (await callsOf(page, "FirebaseAnalytics", "setConsent")).slice(-4).map((c) => c.options.status),
      ).toEqual([mode, mode, mode, mode]);
      // Closes the board again, so that the next run can be started.
      await page.locator("#btn-settings").click();
      await startRun(page);
      await crash(page);
      // Withdrawn consent leaves the first run's two events and adds none; consent given late
      // starts from an empty list and ends with the second run's two.
      await expect.poll(() => names(page)).toEqual(on ? [...sent, "game_start", "game_over"] : sent);
    });
  }
});

/*
 * Runs the whole set of platform services against a fake bridge that records each call as its name
 * followed by its arguments. The tests compare those records, and the strings left in the backing
 * store, with what a run, a crash or a launch should cause. Time has two sources: fake timers
 * drive the 500 ms hand-off and the 30 s ad retry, while clock.t sets the wall clock that the run
 * count and the review gate read. Ad events reach the services only when a test fires them, after
 * initAds has registered the listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Call, DAY, type FailMode, type Setup, type Svc, setup, T0 } from "../../tests/fakeBridge";
import type { Platform } from "../model/types";
import type { ConsentInfo, TrackingStatus } from "./bridge";
import { AD_RETRY_MS, type AdUnits, CRASH_HANDOFF_MS, REVIEW_ANDROID_GAP_MS } from "./services";

// Must be in place before a test schedules a hand-off or a retry, since both are then advanced by
// hand instead of waited for.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real timers back, so that a retry still pending in the fake ones does not outlive its
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe("in a browser", () => {
  it("sends nothing, vibrates nothing, requests no ad or review, and still counts games", async () => {
    const { svc, fake, backing } = setup({ native: false, platform: "web" });

    await svc.enableAnalytics();
    svc.trackGameStart();
    svc.trackGameOver(12, 12, true);
    svc.trackEvent("custom", { a: 1 });
    svc.hapticLight();
    svc.hapticHeavy();
    await svc.initAds();
    svc.preloadInterstitial();
    // Six calls pass the every-third-crash mark twice, at 3 and at 6.
    for (let i = 0; i < 6; i++) await svc.maybeShowInterstitial();
    const reviewed = await svc.maybeRequestReview();
    svc.countGame();
    // A new best takes both branches: the review is refused because the bridge is not native, and
    // the crash then goes on to the ad count.
    await crash(svc, true);
    // Lets one full retry interval pass, so that a request put off by initAds or the preload would
    // show up in the calls below.
    await vi.advanceTimersByTimeAsync(AD_RETRY_MS);

    expect(fake.calls).toEqual([]);
    expect(reviewed).toBe(false);
    // Counting touches only the store and has no native check: one run gives "1" and stamps the
    // install time with T0.
    expect(backing.get("qv_games")).toBe("1");
    expect(backing.get("qv_installed")).toBe(String(T0));
  });
});

describe("analytics", () => {
  // Each row holds a title, the call to make and the arguments expected after "logEvent". Scores
  // are floored, so 57.9 goes out as 57, and NaN or Infinity becomes 0. The new-best flag travels
  // as 1 or 0.
  it.each([
    ["game_start has no parameters at all", (s: Svc) => s.trackGameStart(), ["game_start"]],
    [
      "game_over for a first crash at 0",
      (s: Svc) => s.trackGameOver(0, 0, false),
      ["game_over", { score: 0, best: 0, new_best: 0 }],
    ],
    [
      "game_over equal to the previous best",
      (s: Svc) => s.trackGameOver(40, 40, false),
      ["game_over", { score: 40, best: 40, new_best: 0 }],
    ],
    [
      "game_over for a new best, rounded down",
      (s: Svc) => s.trackGameOver(57.9, 57.9, true),
      ["game_over", { score: 57, best: 57, new_best: 1 }],
    ],
    [
      "game_over with values that are no number",
      (s: Svc) => s.trackGameOver(Number.NaN, Number.POSITIVE_INFINITY, false),
      ["game_over", { score: 0, best: 0, new_best: 0 }],
    ],
    [
      "ad_shown",
      (s: Svc) => s.trackAdShown("interstitial", "crash"),
      ["ad_shown", { ad_format: "interstitial", placement: "crash" }],
    ],
    [
      "review_prompt",
      (s: Svc) => s.trackReviewPrompt("new_best"),
      ["review_prompt", { trigger: "new_best" }],
    ],
    ["an empty parameter set goes out as the name alone", (s: Svc) => s.trackEvent("x", {}), ["x"]],
  ])("%s", async (_, send, expected) => {
    const { svc, fake } = setup();
    // Needed before sending: without the consent answer the event would be held and the list below
    // would stay empty.
    await svc.enableAnalytics();
    send(svc);
    expect(fake.named("logEvent")).toEqual([["logEvent", ...expected]]);
  });

  it("enables collection once asked", async () => {
    const { svc, fake } = setup();
    await svc.enableAnalytics();
    expect(fake.named("setAnalyticsEnabled")).toEqual([["setAnalyticsEnabled", true]]);
  });

  // createServices asks the bridge once for analytics and passes the answer in, while each haptic
  // call asks again. Flipping the flag after set-up therefore separates the two.
  it("keeps the native answer from set-up, while haptics ask afresh", async () => {
    const started = setup({ native: true });
    await started.svc.enableAnalytics();
    started.fake.native = false;
    started.svc.trackGameStart();
    started.svc.hapticHeavy();
    // Keeps only events and impacts, because enabling analytics also makes consent calls. The
    // event still goes out after the flag turned false, and the heavy impact does not.
    expect(started.fake.calls.filter(([name]) => name === "logEvent" || name === "impact")).toEqual([
      ["logEvent", "game_start"],
    ]);

    // The opposite flip: analytics stays off for a page that started as web, while the light
    // impact goes through as soon as the bridge says native.
    const web = setup({ native: false });
    web.fake.native = true;
    web.svc.trackGameStart();
    web.svc.hapticLight();
    expect(web.fake.calls).toEqual([["impact", "light"]]);
  });
});

describe("haptics", () => {
  it("map light and heavy to their impacts and ask the native flag at every call", () => {
    const { svc, fake } = setup();
    // Set-up already asks the flag, so the count is taken as a base and only the two haptic calls
    // are measured.
    const asked = fake.nativeAsks;
    svc.hapticLight();
    svc.hapticHeavy();
    expect(fake.calls).toEqual([
      ["impact", "light"],
      ["impact", "heavy"],
    ]);
    expect(fake.nativeAsks).toBe(asked + 2);
  });
});

describe("failures of the bridge", () => {
  // The calls made to fail. The consent query is not among them: the consent step has to answer,
  // or the two events counted at the end would be held and never reach the bridge.
  const every: Call[] = [
    "setAnalyticsEnabled",
    "setAnalyticsConsent",
    "logEvent",
    "impact",
    "initializeAds",
    "showPrivacyOptionsForm",
    "onAdEvent",
    "prepareInterstitial",
    "showInterstitial",
    "requestReview",
  ];

  it.each<FailMode>(["reject", "throw"])("never escape the services (%s)", async (mode) => {
    const { svc, fake, backing, clock } = setup({ stored: { qv_games: "9", qv_installed: String(T0) } });
    // Nine runs and three days since the first pass the review gate, so the review call is really
    // reached and fails there, rather than being turned down earlier.
    clock.t = T0 + 3 * DAY;
    for (const name of every) fake.fail(name, mode);

    await expect(svc.enableAnalytics()).resolves.toBeUndefined();
    await expect(svc.showPrivacyOptions()).resolves.toBeUndefined();
    svc.trackGameStart();
    svc.trackGameOver(5, 5, true);
    svc.hapticLight();
    svc.hapticHeavy();
    await expect(svc.initAds()).resolves.toBeUndefined();
    svc.preloadInterstitial();
    for (let i = 0; i < 3; i++) await svc.maybeShowInterstitial();
    await expect(svc.maybeRequestReview()).resolves.toBe(false);
    await crash(svc, true);

    // The version is stored only after a successful request, so two failed attempts, one direct
    // and one through the crash, leave no trace.
    expect(backing.has("qv_rated_v")).toBe(false);
    // The calls were really made; they only failed.
    expect(fake.named("logEvent").length).toBe(2);
    expect(fake.named("impact").length).toBe(2);
  });
});

/** Native with ads initialised and one ad loaded. */
async function withLoadedAd(s: Setup = {}) {
  // The order matters: initAds registers the listener for "loaded", so firing the event earlier
  // would leave no ad ready.
  const ctx = setup(s);
  await ctx.svc.initAds();
  ctx.fake.fire("loaded");
  return ctx;
}

/** Crashes with these new-best flags, all at once, and waits until each hand-off has decided. */
async function crash(svc: Svc, ...newBests: boolean[]) {
  // Starts every hand-off before time moves. Awaiting them one by one would hang, as each resolves
  // only after its 500 ms timer, and fake timers do not run by themselves.
  const decided = newBests.map((b) => svc.handOffCrash(b));
  await vi.advanceTimersByTimeAsync(CRASH_HANDOFF_MS);
  // A hand-off may still be waiting for a review or an ad after its timer has fired, so the
  // promises are awaited as well.
  await Promise.all(decided);
}

describe("interstitials", () => {
  // The order is part of the check: the listeners stand before the first request, so its result
  // cannot be missed, and consent is asked before any ad is requested. Analytics calls caused by
  // the consent answer are filtered out.
  it("initialise, listen to loaded, failed and dismissed, then request an ad", async () => {
    const { svc, fake } = setup();
    await svc.initAds();
    expect(fake.calls.filter(([name]) => !name.startsWith("setAnalytics"))).toEqual([
      ["initializeAds"],
      ["onAdEvent", "loaded", expect.any(Function)],
      ["onAdEvent", "failedToLoad", expect.any(Function)],
      ["onAdEvent", "dismissed", expect.any(Function)],
      ["requestConsentInfo"],
      ["prepareInterstitial", "unit-android", false, false],
    ]);
  });

  it.each([
    ["ios", "unit-ios"],
    ["android", "unit-android"],
  ] as const)("on %s request the unit %s", async (platform, unit) => {
    const { svc, fake } = setup({ platform });
    expect(svc.adUnitId).toBe(unit);
    await svc.initAds();
    expect(fake.named("prepareInterstitial")).toEqual([["prepareInterstitial", unit, false, false]]);
  });

  // Each row leads to an empty unit on Android: the iOS unit is not borrowed, and the blank one is
  // trimmed to nothing.
  it.each<[string, AdUnits]>([
    ["no unit at all", {}],
    ["only the other platform's unit", { ios: "unit-ios" }],
    ["an empty unit", { android: "" }],
    ["a blank unit", { android: "  " }],
  ])("request no ad with %s", async (_, adUnits) => {
    const { svc, fake } = setup({ platform: "android", adUnits });
    await svc.initAds();
    // A dismissed ad and an explicit preload are further ways to a request, so both are tried and
    // must stay silent too.
    fake.fire("dismissed");
    svc.preloadInterstitial();
    expect(svc.adUnitId).toBe("");
    expect(fake.named("prepareInterstitial")).toEqual([]);
  });

  it("without a unit, still take the consent step (it also rules analytics) but never prompt for tracking", async () => {
    const { svc, fake } = setup({ platform: "ios", adUnits: {} });
    // The status is one that would normally lead to a prompt. Prompting is switched on only when a
    // unit exists, so the status is read but requestTracking does not follow.
    fake.tracking = ["notDetermined", "authorized"];
    await svc.initAds();
    expect(fake.calls.filter(([name]) => name !== "onAdEvent" && !name.startsWith("setAnalytics"))).toEqual([
      ["initializeAds"],
      ["requestConsentInfo"],
      ["trackingStatus"],
    ]);
  });

  // REFUSED and AGREED have the same status and differ only in canRequestAds, so it is that flag,
  // not the status, that decides whether a request goes out after the form.
  const REQUIRED: ConsentInfo = { status: "REQUIRED", isConsentFormAvailable: true, canRequestAds: false };
  const REFUSED: ConsentInfo = { status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: false };
  const AGREED: ConsentInfo = { status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: true };
  // In each row, afterForm is the consent answer once the form has been shown, and tracking lists
  // the statuses in the order they are read, before and after the prompt. The steps are the bridge
  // calls expected before the request. The npa value is the last argument of that request, or null
  // when none may be made.
  it.each<{
    name: string;
    platform: Platform;
    consent: ConsentInfo;
    afterForm?: ConsentInfo;
    tracking?: TrackingStatus[];
    steps: string[];
    npa: boolean | null;
  }>([
    {
      name: "no consent needed: personalised",
      platform: "android",
      consent: { status: "NOT_REQUIRED", canRequestAds: true },
      steps: ["requestConsentInfo"],
      npa: false,
    },
    {
      name: "consent needed and given in the form: personalised",
      platform: "android",
      consent: REQUIRED,
      afterForm: AGREED,
      steps: ["requestConsentInfo", "showConsentForm"],
      npa: false,
    },
    {
      name: "the form refused: no request",
      platform: "android",
      consent: REQUIRED,
      afterForm: REFUSED,
      steps: ["requestConsentInfo", "showConsentForm"],
      npa: null,
    },
    {
      name: "needed but no form to show: no request",
      platform: "android",
      consent: { status: "REQUIRED", isConsentFormAvailable: false, canRequestAds: false },
      steps: ["requestConsentInfo"],
      npa: null,
    },
    {
      name: "an answer from an earlier launch that still allows ads, status unknown: non-personalised",
      platform: "android",
      consent: { status: "UNKNOWN", canRequestAds: true },
      steps: ["requestConsentInfo"],
      npa: true,
    },
    {
      name: "iOS, tracking asked and allowed: personalised",
      platform: "ios",
      consent: { status: "NOT_REQUIRED", canRequestAds: true },
      tracking: ["notDetermined", "authorized"],
      steps: ["requestConsentInfo", "trackingStatus", "requestTracking", "trackingStatus"],
      npa: false,
    },
    {
      name: "iOS, tracking refused at the prompt: non-personalised",
      platform: "ios",
      consent: AGREED,
      tracking: ["notDetermined", "denied"],
      steps: ["requestConsentInfo", "trackingStatus", "requestTracking", "trackingStatus"],
      npa: true,
    },
    {
      name: "iOS, tracking refused before: no prompt, non-personalised",
      platform: "ios",
      consent: AGREED,
      tracking: ["restricted"],
      steps: ["requestConsentInfo", "trackingStatus"],
      npa: true,
    },
    {
      name: "iOS, consent refused: no tracking prompt, no request",
      platform: "ios",
      consent: REQUIRED,
      afterForm: REFUSED,
      tracking: ["notDetermined", "authorized"],
      steps: ["requestConsentInfo", "showConsentForm"],
      npa: null,
    },
  ])(
    "consent before the first request: $name",
    async ({ platform, consent, afterForm, tracking, steps, npa }) => {
      const { svc, fake } = setup({ platform });
      // The answers are put in before initAds, which runs the consent step and reads them.
      fake.consent = consent;
      if (afterForm) fake.afterForm = afterForm;
      if (tracking) fake.tracking = tracking;
      await svc.initAds();
      const ads = fake.calls.filter(
        ([name]) => !["initializeAds", "onAdEvent"].includes(name) && !name.startsWith("setAnalytics"),
      );
      const unit = platform === "ios" ? "unit-ios" : "unit-android";
      // Compares the full sequence, so an additional prompt, a different order or a request made
      // despite a refusal all fail.
      expect(ads).toEqual([
        ...steps.map((step) => [step]),
        ...(npa === null ? [] : [["prepareInterstitial", unit, false, npa]]),
      ]);
      // The crash count toward an interstitial is the same whatever the consent.
      fake.fire("loaded");
      // Where consent forbids ads nothing was requested, yet the event fired by hand still marks
      // an ad as ready. That lets one count be checked for every row: nothing on crashes 1 and 2,
      // a show on 3.
      for (let i = 0; i < 2; i++) await svc.maybeShowInterstitial();
      expect(fake.named("showInterstitial")).toEqual([]);
      await svc.maybeShowInterstitial();
      expect(fake.named("showInterstitial").length).toBe(1);
    },
  );

  it("a consent step that fails requests nothing, and tries again 30 s later", async () => {
    const { svc, fake } = setup();
    fake.fail("requestConsentInfo");
    await svc.initAds();
    expect(fake.named("prepareInterstitial")).toEqual([]);
    fake.heal("requestConsentInfo");
    await vi.advanceTimersByTimeAsync(AD_RETRY_MS);
    // One query failed and one came from the retry. Only the second leads to an ad request, so a
    // failed consent step is not taken as permission.
    expect(fake.named("requestConsentInfo").length).toBe(2);
    expect(fake.named("prepareInterstitial")).toEqual([
      ["prepareInterstitial", "unit-android", false, false],
    ]);
    // Asked once per launch: the next request goes out at once.
    fake.fire("dismissed");
    // The successful answer is kept: the query count stays at 2 while the dismissed ad brings the
    // requests from 1 to 2.
    expect(fake.named("requestConsentInfo").length).toBe(2);
    expect(fake.named("prepareInterstitial").length).toBe(2);
  });

  it("leave the ad cycle alone when the service fails to initialise", async () => {
    const { svc, fake } = setup();
    fake.fail("initializeAds");
    await expect(svc.initAds()).resolves.toBeUndefined();
    // Unfiltered on purpose of the check: after the failed start there are no listeners, no
    // consent query and no ad request.
    expect(fake.calls).toEqual([["initializeAds"]]);
  });

  it("show a ready ad on crash 3 only, then report it", async () => {
    // Analytics is not enabled here by name. The consent step inside initAds passes its answer on
    // to analytics, which is why the ad_shown event below is sent and not held.
    const { svc, fake } = await withLoadedAd();
    await svc.maybeShowInterstitial();
    await svc.maybeShowInterstitial();
    expect(fake.named("showInterstitial")).toEqual([]);
    await svc.maybeShowInterstitial();
    expect(fake.named("showInterstitial")).toEqual([["showInterstitial"]]);
    expect(fake.named("logEvent")).toEqual([
      ["logEvent", "ad_shown", { ad_format: "interstitial", placement: "crash" }],
    ]);
  });

  it("with none ready on crash 3, wait for crash 6", async () => {
    const { svc, fake } = setup();
    await svc.initAds();
    // Crash 3 finds no ad and crash 4 follows. The count runs on rather than waiting at 3, so an
    // ad that loads now is not shown on crash 5 but on crash 6.
    for (let i = 0; i < 4; i++) await svc.maybeShowInterstitial();
    fake.fire("loaded");
    await svc.maybeShowInterstitial();
    expect(fake.named("showInterstitial")).toEqual([]);
    await svc.maybeShowInterstitial();
    expect(fake.named("showInterstitial").length).toBe(1);
  });

  it("after a failed load forget the ad and request again 30 s later", async () => {
    const { svc, fake } = await withLoadedAd();
    // The ad had already loaded; the failure event must clear it, or crash 3 would try to show an
    // ad that is gone.
    fake.fire("failedToLoad");
    for (let i = 0; i < 3; i++) await svc.maybeShowInterstitial();
    expect(fake.named("showInterstitial")).toEqual([]);

    // One millisecond short of the delay there is still only the request from initAds; the last
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(AD_RETRY_MS - 1);
    expect(fake.named("prepareInterstitial").length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.named("prepareInterstitial").length).toBe(2);
  });

  it("request a new ad as soon as one is dismissed", async () => {
    const { svc, fake } = await withLoadedAd();
    for (let i = 0; i < 3; i++) await svc.maybeShowInterstitial();
    // No timer is advanced, so the second request has to come directly from the event, without the
    // 30 s wait.
    fake.fire("dismissed");
    expect(fake.named("prepareInterstitial").length).toBe(2);
  });

  it("after a failed show keep the crash counted, report nothing and request again at once", async () => {
    const { svc, fake } = await withLoadedAd();
    fake.fail("showInterstitial");
    for (let i = 0; i < 3; i++) await svc.maybeShowInterstitial();
    expect(fake.named("showInterstitial").length).toBe(1);
    // The request from initAds plus one made right after the failed show; no timer runs in
    // between.
    expect(fake.named("prepareInterstitial").length).toBe(2);
    expect(fake.named("logEvent")).toEqual([]);

    fake.heal("showInterstitial");
    fake.fire("loaded");
    // The failed show left the count at 3, so crashes 4 and 5 show nothing and crash 6 does. Had
    // crash 3 not been counted, the ad would already have come on crash 4.
    await svc.maybeShowInterstitial();
    await svc.maybeShowInterstitial();
    expect(fake.named("showInterstitial").length).toBe(1);
    await svc.maybeShowInterstitial();
    expect(fake.named("showInterstitial").length).toBe(2);
  });
});

describe("countGame", () => {
  it("stamps the first counted run once and counts every run", () => {
    const { svc, backing, clock } = setup();
    svc.countGame();
    // Five seconds later the second run finds an install time and leaves it alone, so T0 remains
    // while the count goes to 2.
    clock.t = T0 + 5000;
    svc.countGame();
    expect(backing.get("qv_installed")).toBe(String(T0));
    expect(backing.get("qv_games")).toBe("2");
  });

  // Reading starts at the front of the text: " 7 runs" is 7 and becomes "8", while text without a
  // number counts as 0 and becomes "1". Both long rows of nines also count as 0. As a plain
  // number, 22 nines would be written back as "1e+22", which is no longer a row of digits.
  it.each([
    ["abc", "1"],
    ["", "1"],
    [" 7 runs", "8"],
    ["9".repeat(400), "1"],
    ["9".repeat(22), "1"],
  ])("reads a stored count of %j as a number", (stored, next) => {
    const { svc, backing } = setup({ stored: { qv_games: stored, qv_installed: "1" } });
    svc.countGame();
    expect(backing.get("qv_games")).toBe(next);
    // Any stored install time, even "1", is kept, because only an absent one is stamped.
    expect(backing.get("qv_installed")).toBe("1");
  });
});

/** Every review condition met at the earliest moment: fifth run, exactly two days after the first. */
const READY = { qv_games: "5", qv_installed: String(T0) };
/**
 * The gate refuses an age below two days, so an age of exactly two days is the first moment that
 * passes.
 */
const READY_AT = T0 + 2 * DAY;

describe("review request", () => {
  // The 30-day row sits on the limit: the gap equals REVIEW_ANDROID_GAP_MS, and only a shorter one
  // is refused. The iOS row passes after a single day because that gap is checked on Android
  // alone.
  it.each<[string, Platform, Record<string, string>]>([
    ["android, never asked", "android", {}],
    [
      "android, an older version asked exactly 30 days ago",
      "android",
      { qv_rated_v: "1.0.3", qv_rate_ts: String(READY_AT - REVIEW_ANDROID_GAP_MS) },
    ],
    [
      "ios, an older version asked yesterday",
      "ios",
      { qv_rated_v: "1.0.3", qv_rate_ts: String(READY_AT - DAY) },
    ],
  ])("is made and remembered: %s", async (_, platform, earlier) => {
    const stored = { ...READY, ...earlier };
    const { svc, fake, backing, clock } = setup({ platform, stored });
    // Lets the review_prompt event go out at once; otherwise it would be held and missing from the
    // check below.
    await svc.enableAnalytics();
    clock.t = READY_AT;

    expect(await svc.maybeRequestReview()).toBe(true);
    expect(fake.named("requestReview").length).toBe(1);
    expect(fake.named("logEvent")).toEqual([["logEvent", "review_prompt", { trigger: "new_best" }]]);
    // This literal has to equal APP_VERSION, which is read from package.json, so it changes with
    // every release.
    expect(backing.get("qv_rated_v")).toBe("1.0.4");
    expect(backing.get("qv_rate_ts")).toBe(String(READY_AT));
  });

  it("is made at most once per launch and once per version", async () => {
    const { svc, fake, backing, clock } = setup({ stored: READY });
    clock.t = READY_AT;
    await svc.maybeRequestReview();
    expect(await svc.maybeRequestReview()).toBe(false);

    // A new launch starts with a fresh in-memory flag but the same stored values. On iOS, 400 days
    // later, neither the flag nor the Android gap can refuse, which leaves the stored version as
    // the only reason.
    const relaunched = setup({ platform: "ios", stored: Object.fromEntries(backing) });
    relaunched.clock.t = READY_AT + 400 * DAY;
    expect(await relaunched.svc.maybeRequestReview()).toBe(false);
    expect(fake.named("requestReview").length + relaunched.fake.named("requestReview").length).toBe(1);
  });

  it("that fails stores nothing and may be tried again", async () => {
    const { svc, fake, backing, clock } = setup({ stored: READY });
    clock.t = READY_AT;
    fake.fail("requestReview");
    // A failed request returns before the launch flag, the stored values and the event, which is
    // why the same launch can succeed further down.
    expect(await svc.maybeRequestReview()).toBe(false);
    expect(backing.has("qv_rated_v")).toBe(false);
    expect(backing.has("qv_rate_ts")).toBe(false);
    expect(fake.named("logEvent")).toEqual([]);

    fake.heal("requestReview");
    expect(await svc.maybeRequestReview()).toBe(true);
  });
});

describe("crash hand-off", () => {
  it("waits 500 ms before counting the crash", async () => {
    const { svc, fake } = await withLoadedAd();
    const decided = [svc.handOffCrash(false), svc.handOffCrash(false), svc.handOffCrash(false)];
    // At 499 ms no crash has been counted. The last millisecond fires all three timers, and the
    // third crash reaches the ad.
    await vi.advanceTimersByTimeAsync(CRASH_HANDOFF_MS - 1);
    expect(fake.named("showInterstitial")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(decided);
    expect(fake.named("showInterstitial").length).toBe(1);
  });

  it("a review on crash 3 leaves that crash uncounted, so the ad comes one crash later", async () => {
    const { svc, fake, clock } = await withLoadedAd({ stored: READY });
    clock.t = READY_AT;
    // The first two crashes bring the count to 2. The third asks for a review and skips the ad
    // count, so it stays at 2 until the next crash makes it 3.
    for (const newBest of [false, false, true]) await crash(svc, newBest);
    expect(fake.named("requestReview").length).toBe(1);
    expect(fake.named("showInterstitial")).toEqual([]);

    await crash(svc, false);
    expect(fake.named("showInterstitial").length).toBe(1);
  });

  /** Each entry breaks one review condition of an otherwise ready launch, in the order they are checked. */
  type Ctx = Awaited<ReturnType<typeof withLoadedAd>>;
  // For the cases that are already broken by their stored values and need no further step.
  const none = async () => {};
  /** [case, launch, how it is broken, review requests the failing crash makes] */
  const broken: Array<[string, Setup, (ctx: Ctx) => Promise<void>, number]> = [
    [
      "already asked this launch",
      { stored: READY },
      async ({ svc, store }) => {
        // Uses up the launch's one request, then puts back an older version and a time of 0. With
        // the stored reasons gone, only the in-memory flag can still refuse.
        expect(await svc.maybeRequestReview()).toBe(true);
        store.set("qv_rated_v", "1.0.3");
        store.set("qv_rate_ts", "0");
      },
      0,
    ],
    ["only four runs", { stored: { ...READY, qv_games: "4" } }, none, 0],
    ["no run count", { stored: { qv_installed: String(T0) } }, none, 0],
    [
      "first run less than two days ago",
      { stored: READY },
      async ({ clock }) => {
        // One millisecond under two days, the nearest age that is refused.
        clock.t -= 1;
      },
      0,
    ],
    ["no first-run time", { stored: { qv_games: "9" } }, none, 0],
    ["a first-run time of 0", { stored: { qv_games: "9", qv_installed: "0" } }, none, 0],
    ["already asked for this version", { stored: { ...READY, qv_rated_v: "1.0.4" } }, none, 0],
    [
      "on Android, asked for another version under 30 days ago",
      { stored: { ...READY, qv_rated_v: "1.0.3", qv_rate_ts: String(READY_AT - REVIEW_ANDROID_GAP_MS + 1) } },
      none,
      0,
    ],
    ["the review service refuses", { stored: READY }, async ({ fake }) => fake.fail("requestReview"), 1],
  ];

  // With a missing or zero first-run time the gate takes the current time instead, giving an age
  // of 0 days, which is below 2 and refused.
  it.each(broken)("a new best falls through to the ad count when %s", async (_, s, breakIt, reviewsMade) => {
    const ctx = await withLoadedAd(s);
    ctx.clock.t = READY_AT;
    // Runs after the clock is set, since one case moves that clock back and another needs a review
    // to succeed at this time.
    await breakIt(ctx);
    const { svc, fake, backing } = ctx;
    const ratedBefore = backing.get("qv_rated_v");
    // Taken after the breaking step, because the first case has already made one request there.
    const reviewsBefore = fake.named("requestReview").length;

    // The new best comes on crash 3, where an ad is due. Since no review results, the crash is
    // counted and the ad appears at once, unlike the case above where a review delays it to crash
    // 4.
    await crash(svc, false, false, true);

    expect(fake.named("showInterstitial").length).toBe(1);
    expect(backing.get("qv_rated_v")).toBe(ratedBefore);
    expect(fake.named("requestReview").length - reviewsBefore).toBe(reviewsMade);
  });
});

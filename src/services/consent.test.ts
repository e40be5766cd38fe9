/*
 * Checks that one consent answer governs both analytics and ads, by driving the services against a
 * fake bridge. A test sets what the fake will answer at first, after the consent form or after the
 * privacy-options form, runs the services, and compares the recorded bridge calls. Order matters
 * in many of these comparisons: the consent purposes come before the collection switch, and the
 * switch before the events held meanwhile. The clock is faked throughout, so a retry happens only
 * when a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setup } from "../../tests/fakeBridge";
import { ANALYTICS_HELD_MAX } from "./analytics";
import type { ConsentInfo } from "./bridge";
import { AD_RETRY_MS } from "./services";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // A retry still waiting when a test ends is dropped with the fake clock, so it cannot fire
  // during a later test.
  vi.useRealTimers();
});

/**
 * AGREED and REFUSED share the status "OBTAINED", which says only that an answer exists. The
 * difference is canRequestAds: gather returns "none" when it is false, and otherwise goes on to
 * decide between ads with and without a profile.
 */
const AGREED: ConsentInfo = { status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: true };
const REFUSED: ConsentInfo = { status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: false };
/**
 * Status "REQUIRED" together with an available form is the one combination that makes gather show
 * the consent form, so tests starting from it also set afterForm.
 */
const REQUIRED: ConsentInfo = { status: "REQUIRED", isConsentFormAvailable: true, canRequestAds: false };
const WITH_OPTIONS = { privacyOptionsRequired: true };

/** The analytics calls in order: consent purposes granted, collection switches and events. */
function analyticsCalls(calls: ReadonlyArray<readonly unknown[]>) {
  // Each call becomes one line of text, with objects as JSON: ["setAnalyticsConsent",
  // "ad_storage", true] reads "setAnalyticsConsent ad_storage true". The filter keeps the recorded
  // order, so comparing the lists also compares the sequence.
  return calls
    .filter(
      ([name]) => name === "setAnalyticsConsent" || name === "setAnalyticsEnabled" || name === "logEvent",
    )
    .map((c) => c.map((a) => (typeof a === "object" ? JSON.stringify(a) : String(a))).join(" "));
}

const GRANTED_ALL = [
  "setAnalyticsConsent analytics_storage true",
  "setAnalyticsConsent ad_storage true",
  "setAnalyticsConsent ad_user_data true",
  "setAnalyticsConsent ad_personalization true",
];
/**
 * Storage is granted while the two purposes that concern the player's profile are denied: the
 * "nonPersonal" answer.
 */
const NO_PROFILE = [
  "setAnalyticsConsent analytics_storage true",
  "setAnalyticsConsent ad_storage true",
  "setAnalyticsConsent ad_user_data false",
  "setAnalyticsConsent ad_personalization false",
];
/**
 * This is compared as text, so the order of the JSON keys counts too. The flag true passed to
 * trackGameOver arrives as the number 1.
 */
const GAME_OVER = 'logEvent game_over {"score":3,"best":3,"new_best":1}';
const DENIED_ALL = [
  "setAnalyticsConsent analytics_storage false",
  "setAnalyticsConsent ad_storage false",
  "setAnalyticsConsent ad_user_data false",
  "setAnalyticsConsent ad_personalization false",
];

describe("analytics after the consent step", () => {
  // Each row gives a title, the first consent information, the information after the form
  // (undefined where no form is expected) and the exact analytics calls. In the "UNKNOWN" row ads
  // are allowed, but the status is neither "OBTAINED" nor "NOT_REQUIRED", so personal stays false
  // and NO_PROFILE is expected.
  it.each<[string, ConsentInfo, ConsentInfo | undefined, string[]]>([
    [
      "no consent needed: everything granted, then the held events",
      { status: "NOT_REQUIRED", canRequestAds: true },
      undefined,
      [...GRANTED_ALL, "setAnalyticsEnabled true", "logEvent game_start", GAME_OVER],
    ],
    [
      "consent given in the form: the same",
      REQUIRED,
      AGREED,
      [...GRANTED_ALL, "setAnalyticsEnabled true", "logEvent game_start", GAME_OVER],
    ],
    [
      "an earlier answer that allows ads without a profile: analytics yes, profile no",
      { status: "UNKNOWN", canRequestAds: true },
      undefined,
      [...NO_PROFILE, "setAnalyticsEnabled true", "logEvent game_start", GAME_OVER],
    ],
    [
      "consent refused: everything denied, collection off, the held events dropped",
      REQUIRED,
      REFUSED,
      [...DENIED_ALL, "setAnalyticsEnabled false"],
    ],
  ])("%s", async (_, consent, afterForm, expected) => {
    const { svc, fake } = setup();
    fake.consent = consent;
    if (afterForm) fake.afterForm = afterForm;
    // A run started and ended while the consent information is on its way.
    const enabled = svc.enableAnalytics();
    // Both calls come before the await below, while the answer is still unknown, so they must be
    // held.
    svc.trackGameStart();
    svc.trackGameOver(3, 3, true);
    expect(fake.named("logEvent")).toEqual([]);
    await enabled;
    expect(analyticsCalls(fake.calls)).toEqual(expected);

    // Later events follow the answer at once.
    svc.trackGameStart();
    // Two held events plus this one make 3; after a refusal all are dropped, giving 0. The refused
    // row is recognised by object identity, which works because the table passes the constants
    // themselves.
    expect(fake.named("logEvent").length).toBe(consent === REQUIRED && afterForm === REFUSED ? 0 : 3);
  });

  it("holds a bounded number of events while the step cannot run, and sends them once a retry answers", async () => {
    const { svc, fake } = setup();
    fake.fail("requestConsentInfo");
    // The failure does not reject here: gather turns it into "unknown", and step plans a retry
    // because no earlier answer exists.
    await svc.enableAnalytics();
    for (let i = 0; i < ANALYTICS_HELD_MAX + 5; i++) svc.trackEvent("e", { i });
    expect(fake.named("logEvent")).toEqual([]);
    expect(fake.named("setAnalyticsEnabled")).toEqual([]);

    fake.heal("requestConsentInfo");
    // The async variant also lets promises run on, which the retry needs: its timer only starts a
    // new consent step, and the events go out after that step's awaits.
    await vi.advanceTimersByTimeAsync(AD_RETRY_MS);
    const sent = fake.named("logEvent");
    expect(sent.length).toBe(ANALYTICS_HELD_MAX);
    expect(sent[0]).toEqual(["logEvent", "e", { i: 0 }]);
    // The earliest events are kept and the latest lost: of the indexes 0 to ANALYTICS_HELD_MAX +
    // 4, the last five are dropped.
    expect(sent.at(-1)).toEqual(["logEvent", "e", { i: ANALYTICS_HELD_MAX - 1 }]);
  });

  it.each([
    ["agreed", AGREED, 4],
    ["refused", REFUSED, 0],
  ] as const)(
    "holds a daily run's events with their parameters until consent: %s",
    async (_, answer, sent) => {
      const { svc, fake } = setup();
      fake.consent = REQUIRED;
      fake.afterForm = answer;
      const enabled = svc.enableAnalytics();
      svc.trackEvent("daily_start", { day: "2026-12-24", streak: 2 });
      svc.trackGameStart({ daily: 1 });
      svc.trackGameOver(5, 7, false, { daily: 1 });
      svc.trackEvent("share", { mode: "daily", score: 5, method: "clipboard" });
      expect(fake.named("logEvent")).toEqual([]);
      await enabled;
      // The third column is how many of these four events get through: slice(0, 4) keeps them all,
      // slice(0, 0) expects none.
      expect(fake.named("logEvent")).toEqual(
        [
          ["logEvent", "daily_start", { day: "2026-12-24", streak: 2 }],
          ["logEvent", "game_start", { daily: 1 }],
          ["logEvent", "game_over", { daily: 1, score: 5, best: 7, new_best: 0 }],
          ["logEvent", "share", { mode: "daily", score: 5, method: "clipboard" }],
        ].slice(0, sent),
      );
    },
  );

  it("takes one consent step for analytics and ads together", async () => {
    const { svc, fake } = setup();
    // Both start before either finishes, so they wait on the same asking promise in consent.ts.
    // Awaiting them one after the other would not test that sharing.
    await Promise.all([svc.enableAnalytics(), svc.initAds()]);
    expect(fake.named("requestConsentInfo").length).toBe(1);
    expect(fake.named("setAnalyticsEnabled")).toEqual([["setAnalyticsEnabled", true]]);
    expect(fake.named("prepareInterstitial")).toEqual([
      ["prepareInterstitial", "unit-android", false, false],
    ]);
  });
});

describe("privacy choices", () => {
  it("are offered only inside the app once the consent information asks for them", async () => {
    const asked = setup();
    asked.fake.consent = { ...AGREED, ...WITH_OPTIONS };
    expect(asked.svc.privacyOptionsRequired()).toBe(false);
    await asked.svc.enableAnalytics();
    expect(asked.svc.privacyOptionsRequired()).toBe(true);

    const notAsked = setup();
    await notAsked.svc.enableAnalytics();
    expect(notAsked.svc.privacyOptionsRequired()).toBe(false);

    const web = setup({ native: false, platform: "web" });
    await web.svc.enableAnalytics();
    await web.svc.showPrivacyOptions();
    expect(web.svc.privacyOptionsRequired()).toBe(false);
    // Outside the app neither call may touch the bridge at all, not even to ask for the consent
    // information.
    expect(web.fake.calls).toEqual([]);
  });

  it("withdrawn in the form: analytics off, the loaded ad never shown and no new one asked for", async () => {
    const { svc, fake } = setup();
    fake.consent = { ...AGREED, ...WITH_OPTIONS };
    await svc.enableAnalytics();
    await svc.initAds();
    // An ad is now loaded and ready, so the withdrawal has something to hold back.
    fake.fire("loaded");
    const before = fake.calls.length;

    fake.afterOptions = { ...REFUSED, ...WITH_OPTIONS };
    await svc.showPrivacyOptions();
    // The second request for consent information comes from step(false), which reads the new
    // answer without ever opening the consent form. One call for each of the four purposes
    // follows, then the switch.
    expect(fake.calls.slice(before).map(([name]) => name)).toEqual([
      "showPrivacyOptionsForm",
      "requestConsentInfo",
      ...Array(4).fill("setAnalyticsConsent"),
      "setAnalyticsEnabled",
    ]);
    expect(analyticsCalls(fake.calls.slice(before))).toEqual([...DENIED_ALL, "setAnalyticsEnabled false"]);

    svc.trackGameStart();
    for (let i = 0; i < 3; i++) await svc.maybeShowInterstitial();
    fake.fire("dismissed");
    expect(fake.named("logEvent")).toEqual([]);
    expect(fake.named("showInterstitial")).toEqual([]);
    // The single request is the one initAds made before the withdrawal; neither the new answer nor
    // the "dismissed" event may add another.
    expect(fake.named("prepareInterstitial").length).toBe(1);
    // The form stays on offer, so the answer can be given again.
    expect(svc.privacyOptionsRequired()).toBe(true);
  });

  it("given in the form after a refusal: analytics on and a first ad asked for without a profile on iOS", async () => {
    const { svc, fake } = setup({ platform: "ios" });
    fake.consent = { ...REQUIRED, ...WITH_OPTIONS };
    fake.afterForm = { ...REFUSED, ...WITH_OPTIONS };
    // The refusal makes gather return "none" before it looks at tracking, so this status first
    // matters after the options form. There the agreed answer would allow a profile, but "denied"
    // lowers it to "nonPersonal", hence the final true in the expected ad request.
    fake.tracking = ["denied"];
    await Promise.all([svc.enableAnalytics(), svc.initAds()]);
    expect(fake.named("prepareInterstitial")).toEqual([]);

    fake.afterOptions = { ...AGREED, ...WITH_OPTIONS };
    await svc.showPrivacyOptions();
    svc.trackGameStart();
    expect(fake.named("setAnalyticsEnabled")).toEqual([
      ["setAnalyticsEnabled", false],
      ["setAnalyticsEnabled", true],
    ]);
    expect(fake.named("logEvent")).toEqual([["logEvent", "game_start"]]);
    expect(fake.named("prepareInterstitial")).toEqual([["prepareInterstitial", "unit-ios", false, true]]);
    // The consent form shows once per launch; the privacy-options form is the way back.
    expect(fake.named("showConsentForm").length).toBe(1);
  });

  // A failed form skips the new consent step altogether. Failed information runs the step but
  // yields "unknown", which never replaces a known answer. Setting afterOptions to REFUSED makes a
  // wrongly adopted answer visible.
  it.each<[string, (f: ReturnType<typeof setup>["fake"]) => void]>([
    ["the form fails", (f) => f.fail("showPrivacyOptionsForm")],
    ["the consent information fails afterwards", (f) => f.fail("requestConsentInfo")],
  ])("keep the answer of the launch when %s", async (_, breakIt) => {
    const { svc, fake } = setup();
    await Promise.all([svc.enableAnalytics(), svc.initAds()]);
    const before = fake.calls.length;
    breakIt(fake);
    fake.afterOptions = REFUSED;
    await svc.showPrivacyOptions();
    const after = fake.calls.slice(before).map(([name]) => name);
    expect(after.filter((n) => n.startsWith("setAnalytics") || n === "prepareInterstitial")).toEqual([]);
    svc.trackGameStart();
    expect(fake.named("logEvent")).toEqual([["logEvent", "game_start"]]);
    // No retry either: an answer is known.
    const asked = fake.named("requestConsentInfo").length;
    await vi.advanceTimersByTimeAsync(AD_RETRY_MS);
    expect(fake.named("requestConsentInfo").length).toBe(asked);
  });

  it("opened twice at once show one form, after the launch's own consent step", async () => {
    const { svc, fake } = setup();
    fake.consent = { ...AGREED, ...WITH_OPTIONS };
    const enabled = svc.enableAnalytics();
    // The second call gets the promise of the first through showing, and that one waits for asking
    // before it opens the form. The launch's request therefore comes first, and a single request
    // follows the form.
    await Promise.all([svc.showPrivacyOptions(), svc.showPrivacyOptions(), enabled]);
    expect(
      fake.calls.map(([n]) => n).filter((n) => n === "requestConsentInfo" || n.startsWith("show")),
    ).toEqual(["requestConsentInfo", "showPrivacyOptionsForm", "requestConsentInfo"]);
  });
});

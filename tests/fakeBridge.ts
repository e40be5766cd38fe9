/*
 * Stands in for the phone side of the services, so tests can script its answers and failures. Each
 * asynchronous bridge method is recorded first, then fails if told to, and otherwise answers from
 * the fields of the returned `fake`, which tests may change between calls. `setup` joins that
 * bridge to a Map-backed store and a movable clock, and returns all the pieces beside the
 * services.
 */
import type { Platform } from "../src/model/types";
import type { AdEvent, Bridge, ConsentInfo, TrackingStatus } from "../src/services/bridge";
import { type AdUnits, createServices } from "../src/services/services";
import { createStore } from "../src/storage/storage";

export type Call = keyof Omit<Bridge, "isNative" | "platform">;
/**
 * "reject" returns a rejected promise; "throw" throws before any promise exists, which a caller's
 * `.catch` alone would not see.
 */
export type FailMode = "reject" | "throw";

export const DAY = 86_400_000;
export const T0 = Date.UTC(2025, 0, 1);

/** A phone bridge that records every call and fails the calls it is told to. */
export function fakeBridge(native: boolean, platform: Platform) {
  const calls: Array<[Call, ...unknown[]]> = [];
  // One listener per event: registering again replaces the earlier one, and `fire` does nothing
  // for an event without one.
  const listeners = new Map<AdEvent, () => void>();
  const failing = new Map<Call, FailMode>();
  let nativeAsks = 0;

  // A failed call still appears in `calls`, but its `after` step is skipped, so a failing
  // `requestTracking` leaves the status as it was. `Promise<never>` fits whatever promise a Bridge
  // method declares, so the compiler does not check the answers' shapes.
  const call =
    <A extends unknown[]>(name: Call, after?: (...args: A) => unknown) =>
    (...args: A): Promise<never> => {
      calls.push([name, ...args]);
      const mode = failing.get(name);
      if (mode === "throw") throw new Error(`${name} threw`);
      if (mode === "reject") return Promise.reject(new Error(`${name} failed`));
      return Promise.resolve(after?.(...args)) as Promise<never>;
    };

  // These methods use `fake`, declared further down; that works because they read it only when
  // called.
  const bridge: Bridge = {
    isNative: () => {
      nativeAsks += 1;
      return fake.native;
    },
    platform: () => fake.platform,
    setAnalyticsEnabled: call("setAnalyticsEnabled"),
    setAnalyticsConsent: call("setAnalyticsConsent"),
    logEvent: call("logEvent"),
    impact: call("impact"),
    initializeAds: call("initializeAds"),
    onAdEvent: call("onAdEvent", (event: AdEvent, listener: () => void) => listeners.set(event, listener)),
    requestConsentInfo: call("requestConsentInfo", () => ({ ...fake.consent })),
    showConsentForm: call("showConsentForm", () => ({ ...fake.afterForm })),
    showPrivacyOptionsForm: call("showPrivacyOptionsForm", () => {
      // Later `requestConsentInfo` calls see this change, whereas `showConsentForm` answers
      // `afterForm` and leaves `consent` alone.
      fake.consent = { ...fake.afterOptions };
    }),
    trackingStatus: call("trackingStatus", () => fake.tracking[0]),
    requestTracking: call("requestTracking", () => {
      // With two entries listed, the first is the status before the prompt and the second after
      // it. The default single entry is used up by one prompt, leaving undefined.
      fake.tracking.shift();
    }),
    prepareInterstitial: call("prepareInterstitial"),
    showInterstitial: call("showInterstitial"),
    requestReview: call("requestReview"),
  };

  const fake = {
    native,
    platform,
    bridge,
    /** What the consent information answers, and the form once answered. */
    consent: { status: "NOT_REQUIRED", isConsentFormAvailable: false, canRequestAds: true } as ConsentInfo,
    afterForm: { status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: true } as ConsentInfo,
    /** What the consent information answers once the privacy-options form has been closed. */
    afterOptions: { status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: true } as ConsentInfo,
    /** The tracking status now, then after each prompt. */
    tracking: ["authorized"] as TrackingStatus[],
    calls,
    // A getter, because a plain property would copy the count once and stay at 0.
    get nativeAsks() {
      return nativeAsks;
    },
    fail(name: Call, mode: FailMode = "reject") {
      failing.set(name, mode);
    },
    heal(name: Call) {
      failing.delete(name);
    },
    fire(event: AdEvent) {
      listeners.get(event)?.();
    },
    named(name: Call) {
      return calls.filter((c) => c[0] === name);
    },
  };
  return fake;
}

export interface Setup {
  native?: boolean;
  platform?: Platform;
  stored?: Record<string, string>;
  adUnits?: AdUnits;
}

/** Services over a fake bridge and a memory store, on a clock that starts at T0. */
export function setup({
  native = true,
  platform = "android",
  stored = {},
  adUnits = { ios: "unit-ios", android: "unit-android" },
}: Setup = {}) {
  const fake = fakeBridge(native, platform);
  const backing = new Map(Object.entries(stored));
  const store = createStore(() => ({
    getItem: (k) => backing.get(k) ?? null,
    setItem: (k, v) => void backing.set(k, v),
  }));
  // An object, so the services' `now` sees later changes: `clock.t += DAY` moves them one day on.
  const clock = { t: T0 };
  const svc = createServices({ bridge: fake.bridge, store, now: () => clock.t, adUnits });
  return { svc, fake, backing, store, clock };
}

export type Svc = ReturnType<typeof setup>["svc"];

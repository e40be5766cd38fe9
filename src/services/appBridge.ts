import type { Platform } from "../model/types";
import type { Bridge, ShellBridge } from "./bridge";

/**
 * What the app's web view puts on the window before any script of the page runs: the same signs
 * Capacitor's core reads to name its platform.
 */
export interface NativeSigns {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The platform's name as Capacitor's core gives it: "android", "ios", a custom one, or "web". */
export function platformName(win: NativeSigns | undefined): string {
  const custom = win?.CapacitorCustomPlatform;
  if (custom !== null && custom !== undefined) return String(custom.name);
  if (win?.androidBridge) return "android";
  if (win?.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

function signs(): NativeSigns | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as NativeSigns);
}

/** Whether the page runs inside the app, read without loading the bridge. */
export function isNativePage(): boolean {
  return platformName(signs()) !== "web";
}

type Calls = Omit<Bridge & ShellBridge, "isNative" | "platform">;
type CapacitorModule = typeof import("./capacitor");

let core: Promise<CapacitorModule> | undefined;

/** Capacitor and the plugin calls, fetched on the first call; a refused fetch is tried again next call. */
export function loadCapacitor(): Promise<CapacitorModule> {
  core ??= import("./capacitor").catch((e: unknown) => {
    core = undefined;
    throw e;
  });
  return core;
}

function later<K extends keyof Calls>(key: K): Calls[K] {
  return ((...args: unknown[]) =>
    loadCapacitor().then((m) =>
      (m.capacitorBridge[key] as (...a: unknown[]) => unknown)(...args),
    )) as Calls[K];
}

/**
 * The phone bridge with Capacitor kept off the page's start: the platform is read from the window at
 * once, and a browser, which never makes a plugin call, never fetches the rest.
 */
export const appBridge: Bridge & ShellBridge = {
  isNative: isNativePage,
  platform: (): Platform => {
    const p = platformName(signs());
    return p === "ios" || p === "android" ? p : "web";
  },
  setAnalyticsEnabled: later("setAnalyticsEnabled"),
  setAnalyticsConsent: later("setAnalyticsConsent"),
  logEvent: later("logEvent"),
  impact: later("impact"),
  initializeAds: later("initializeAds"),
  onAdEvent: later("onAdEvent"),
  requestConsentInfo: later("requestConsentInfo"),
  showConsentForm: later("showConsentForm"),
  showPrivacyOptionsForm: later("showPrivacyOptionsForm"),
  trackingStatus: later("trackingStatus"),
  requestTracking: later("requestTracking"),
  prepareInterstitial: later("prepareInterstitial"),
  showInterstitial: later("showInterstitial"),
  requestReview: later("requestReview"),
  prefKeys: later("prefKeys"),
  prefGet: later("prefGet"),
  prefSet: later("prefSet"),
  onBackButton: later("onBackButton"),
  onAppState: later("onAppState"),
  minimize: later("minimize"),
  hideSplash: later("hideSplash"),
  keepAwake: later("keepAwake"),
};

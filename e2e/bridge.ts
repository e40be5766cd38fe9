import { expect, type Page } from "@playwright/test";
import { run } from "./support";

/** One plugin call as it reached the phone side, with what the game was doing at that moment. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** The run had ended (the crash), had not ended, or none was under way. */
  over: boolean;
  started: boolean;
  rage: boolean;
}

// The methods each plugin's Android side declares; Capacitor routes only these to the bridge.
const PLUGIN_HEADERS = [
  { name: "FirebaseAnalytics", promise: ["setEnabled", "setConsent", "logEvent"] },
  { name: "Haptics", promise: ["impact"] },
  {
    name: "AdMob",
    promise: [
      "initialize",
      "prepareInterstitial",
      "showInterstitial",
      "requestConsentInfo",
      "showConsentForm",
      "showPrivacyOptionsForm",
      "trackingAuthorizationStatus",
      "requestTrackingAuthorization",
    ],
  },
  { name: "InAppReview", promise: ["requestReview"] },
  { name: "Preferences", promise: ["configure", "get", "set", "remove", "keys", "clear"] },
  { name: "App", promise: ["exitApp", "getInfo", "getState", "minimizeApp"] },
  { name: "SplashScreen", promise: ["show", "hide"] },
  { name: "KeepAwake", promise: ["keepAwake", "allowSleep", "isSupported", "isKeptAwake"] },
  { name: "Share", promise: ["canShare", "share"] },
].map(({ name, promise }) => ({
  name,
  methods: [
    ...promise.map((m) => ({ name: m, rtype: "promise" })),
    { name: "addListener", rtype: "callback" },
    { name: "removeListener", rtype: "promise" },
    { name: "removeAllListeners", rtype: "promise" },
  ],
}));

/** What the ad service's consent step answers. */
export interface Consent {
  status: "NOT_REQUIRED" | "OBTAINED" | "REQUIRED" | "UNKNOWN";
  isConsentFormAvailable: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus?: "NOT_REQUIRED" | "REQUIRED" | "UNKNOWN";
}

export interface AppSetup {
  /** The app's own preferences as the previous launch left them. */
  prefs?: Record<string, string>;
  consent?: Consent;
  /** The consent form's answer. */
  afterForm?: Consent;
  /** The consent form stays up until `answerConsentForm` closes it. */
  holdForm?: boolean;
  /** What the consent information answers once the privacy-options form has been closed. */
  afterOptions?: Consent;
}

/**
 * Makes the page believe it runs in the Android app, before any of its scripts: what the app's web
 * view injects (the plugin headers, the script half of the bridge) plus a native half that records
 * every message and answers it. The ad service answers like the real one: a prepared ad reports
 * loaded, a shown ad reports dismissed. The preferences live in the native half, across reloads of
 * the page within the test.
 */
export async function emulateAndroid(page: Page, setup: AppSetup = {}): Promise<void> {
  const answers = {
    prefs: setup.prefs ?? {},
    consent: setup.consent ?? { status: "NOT_REQUIRED", isConsentFormAvailable: false, canRequestAds: true },
    afterForm: setup.afterForm ?? { status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: true },
    holdForm: setup.holdForm === true,
    afterOptions: setup.afterOptions ?? null,
  };
  await page.addInitScript(
    ({ headers, answers }) => {
      type Result = {
        callbackId: string;
        pluginId: string;
        methodName: string;
        success: boolean;
        data?: unknown;
      };
      type Stored = {
        resolve?: (v: unknown) => void;
        reject?: (e: unknown) => void;
        callback?: (v: unknown) => void;
      };
      const w = window as unknown as Record<string, unknown>;
      const calls: unknown[] = [];
      const listeners = new Map<string, string[]>();
      const stored = new Map<string, Stored>();
      let nextId = 1;

      // The page half: plugin calls become JSON messages; answers come back by callback id.
      const deliver = (result: Result) => {
        const s = stored.get(result.callbackId);
        if (!s) return;
        if (s.callback) s.callback(result.data);
        else if (result.success) s.resolve?.(result.data);
        else s.reject?.(new Error(String(result.data)));
        if (!s.callback) stored.delete(result.callbackId);
      };
      const toNative = (pluginId: string, methodName: string, options: unknown, s: Stored) => {
        const callbackId = String(nextId++);
        stored.set(callbackId, s);
        (w.androidBridge as { postMessage(m: string): void }).postMessage(
          JSON.stringify({ callbackId, pluginId, methodName, options: options ?? {} }),
        );
        return callbackId;
      };

      // The native half.
      const answer = (result: Result) =>
        setTimeout(() => {
          const bridge = w.androidBridge as { onmessage?: (e: { data: string }) => void };
          bridge.onmessage?.({ data: JSON.stringify(result) });
        }, 0);
      const emit = (pluginId: string, eventName: string, data: unknown = {}) => {
        for (const callbackId of listeners.get(`${pluginId}.${eventName}`) ?? []) {
          answer({ callbackId, pluginId, methodName: "addListener", success: true, data });
        }
      };
      w.__nativeEmit = emit;
      // Kept in the session so that a reload sees what the last page wrote, as the app's would.
      const saved = sessionStorage.getItem("__nativePrefs");
      const prefs = new Map<string, string>(
        Object.entries(saved === null ? answers.prefs : JSON.parse(saved)),
      );
      const savePrefs = () =>
        sessionStorage.setItem("__nativePrefs", JSON.stringify(Object.fromEntries(prefs)));
      savePrefs();
      w.__nativePrefs = () => Object.fromEntries(prefs);
      const reply = (pluginId: string, methodName: string, options: Record<string, unknown>): unknown => {
        if (pluginId === "Preferences") {
          const key = String(options.key);
          if (methodName === "keys") return { keys: [...prefs.keys()] };
          if (methodName === "get") return { value: prefs.get(key) ?? null };
          if (methodName === "set") {
            prefs.set(key, String(options.value));
            savePrefs();
          }
        }
        if (pluginId === "AdMob" && methodName === "requestConsentInfo") return answers.consent;
        if (pluginId === "AdMob" && methodName === "showPrivacyOptionsForm" && answers.afterOptions)
          answers.consent = answers.afterOptions;
        if (pluginId === "AdMob" && methodName === "showConsentForm") return answers.afterForm;
        if (pluginId === "AdMob" && methodName === "trackingAuthorizationStatus")
          return { status: "authorized" };
        return {};
      };
      w.androidBridge = {
        postMessage(message: string) {
          const call = JSON.parse(message) as {
            callbackId: string;
            pluginId: string;
            methodName: string;
            options: Record<string, unknown>;
          };
          const scene = (
            w.__quorvane as
              | {
                  scene(): {
                    core?: { state: { over: boolean; started: boolean; powers: { rage: number } } };
                  };
                }
              | undefined
          )?.scene();
          const s = scene?.core?.state;
          calls.push({ ...call, over: !!s?.over, started: !!s?.started, rage: (s?.powers.rage ?? 0) > 0 });
          const { callbackId, pluginId, methodName } = call;
          if (methodName === "addListener") {
            const key = `${pluginId}.${String(call.options.eventName)}`;
            listeners.set(key, [...(listeners.get(key) ?? []), callbackId]);
            return;
          }
          if (pluginId === "AdMob" && methodName === "showConsentForm" && answers.holdForm) {
            w.__answerConsentForm = (consent: unknown) =>
              answer({ callbackId, pluginId, methodName, success: true, data: consent });
            return;
          }
          answer({
            callbackId,
            pluginId,
            methodName,
            success: true,
            data: reply(pluginId, methodName, call.options),
          });
          if (pluginId === "AdMob" && methodName === "prepareInterstitial")
            setTimeout(() => emit("AdMob", "interstitialAdLoaded"), 50);
          if (pluginId === "AdMob" && methodName === "showInterstitial")
            setTimeout(() => emit("AdMob", "interstitialAdDismissed"), 50);
        },
      };
      w.Capacitor = {
        PluginHeaders: headers,
        nativePromise: (plugin: string, method: string, options: unknown) =>
          new Promise((resolve, reject) => toNative(plugin, method, options, { resolve, reject })),
        nativeCallback: (plugin: string, method: string, options: unknown, callback: (v: unknown) => void) =>
          toNative(plugin, method, options, { callback }),
        fromNative: deliver,
      };
      (w.androidBridge as { onmessage: (e: { data: string }) => void }).onmessage = (e) =>
        deliver(JSON.parse(e.data));
      w.__nativeCalls = calls;
    },
    { headers: PLUGIN_HEADERS, answers },
  );
}

/** The player answers the consent form held up by `holdForm`. */
export async function answerConsentForm(page: Page, consent: Consent): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => typeof (window as { __answerConsentForm?: unknown }).__answerConsentForm))
    .toBe("function");
  await page.evaluate(
    (c) => (window as unknown as { __answerConsentForm(c: unknown): void }).__answerConsentForm(c),
    consent,
  );
}

/** Sends an event from the app's side to the page's listeners, as the app does. */
export function nativeEvent(
  page: Page,
  pluginId: string,
  eventName: string,
  data: unknown = {},
): Promise<void> {
  return page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __nativeEmit(p: string, e: string, d: unknown): void }).__nativeEmit(
        p as string,
        e as string,
        d,
      ),
    [pluginId, eventName, data] as const,
  );
}

/** The app's own preferences now. */
export function nativePrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    (window as unknown as { __nativePrefs(): Record<string, string> }).__nativePrefs(),
  );
}

export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);
}

/** The calls to one plugin method, in order. */
export async function callsOf(page: Page, pluginId: string, methodName: string): Promise<NativeCall[]> {
  return (await nativeCalls(page)).filter((c) => c.pluginId === pluginId && c.methodName === methodName);
}

/** The analytics events sent so far, as the plugin received them. */
export async function events(page: Page): Promise<Record<string, unknown>[]> {
  return (await callsOf(page, "FirebaseAnalytics", "logEvent")).map((c) => c.options);
}

/** Retries from the crash screen: Space is refused for a moment after it shows. */
export async function retry(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        if (!(await run(page, (s) => s.started && !s.over))) await page.keyboard.press("Space");
        return run(page, (s) => s.started && !s.over);
      },
      { intervals: [250], timeout: 10_000 },
    )
    .toBe(true);
}

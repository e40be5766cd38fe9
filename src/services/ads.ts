import type { AdEvent, Bridge } from "./bridge";
import { attempt, send } from "./calls";
import type { AdConsent, Consent } from "./consent";
import { askNative } from "./native";

export const AD_EVERY_CRASHES = 3;
export const AD_RETRY_MS = 30_000;
/** Real ad requests, never test requests. */
export const AD_TESTING = false;

export interface AdsDeps {
  bridge: Bridge;
  consent: Consent;
  /** The interstitial unit of this platform; empty: no ad is ever asked for. */
  adUnitId: string;
  /** An interstitial was shown to its end. */
  shown: () => void;
}

export interface Ads {
  initAds(): Promise<void>;
  preloadInterstitial(): void;
  /** One crash counted; on every third, a ready ad is shown. */
  maybeShowInterstitial(): Promise<void>;
}

/** The interstitial cycle: its readiness and the crash count are this module's alone. */
export function createAds({ bridge, consent, adUnitId, shown }: AdsDeps): Ads {
  let adReady = false;
  let crashCount = 0;

  function requestAd(): void {
    const now = consent.current();
    if (now === "none" || now === "unknown") return;
    // A load that fails arrives as the failed-to-load event; only the request itself is dropped here.
    send(() => bridge.prepareInterstitial(adUnitId, AD_TESTING, now === "nonPersonal"));
  }

  function preloadInterstitial(): void {
    adReady = false;
    if (adUnitId === "" || !askNative(bridge)) return;
    // Once the step answers, the change brings the request.
    if (consent.current() === "unknown") void consent.settle();
    else requestAd();
  }

  // A changed answer replaces the waiting ad, which was asked for under the old one.
  function consentChanged(_: AdConsent): void {
    if (adUnitId === "") return;
    adReady = false;
    requestAd();
  }

  function listen(event: AdEvent, listener: () => void): void {
    send(() => bridge.onAdEvent(event, listener));
  }

  return {
    async initAds() {
      if (!askNative(bridge)) return;
      // Without an initialised ad service there is nothing to listen to and nothing to request.
      if (!(await attempt(() => bridge.initializeAds()))) return;
      listen("loaded", () => {
        adReady = true;
      });
      listen("failedToLoad", () => {
        adReady = false;
        setTimeout(preloadInterstitial, AD_RETRY_MS);
      });
      listen("dismissed", preloadInterstitial);
      consent.onChange(consentChanged);
      // The first request waits for the consent step, so that nothing is asked for before it.
      const known = consent.current();
      if (known === "unknown") await consent.settle();
      else consentChanged(known);
    },

    preloadInterstitial,

    async maybeShowInterstitial() {
      if (!askNative(bridge)) return;
      crashCount += 1;
      if (crashCount % AD_EVERY_CRASHES !== 0 || !adReady) return;
      // Cleared before the wait so that a second crash hand-off during the show cannot show again.
      adReady = false;
      if (await attempt(() => bridge.showInterstitial())) shown();
      else preloadInterstitial();
    },
  };
}

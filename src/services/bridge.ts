import type { Platform } from "../model/types";

/**
 * The phone bridge as the game sees it. The Capacitor implementation lives in capacitor.ts; tests
 * hand the services a fake. Every call may reject or throw: the services absorb that, not the bridge.
 */

/** Parameter values of an analytics event: whole numbers or text. */
export type EventParams = Readonly<Record<string, number | string>>;

export type ImpactWeight = "light" | "heavy";

/** The three interstitial events the ad cycle listens to. */
export type AdEvent = "loaded" | "failedToLoad" | "dismissed";

/** What the ad service's consent step knows of the player's choice. */
export type ConsentStatus = "NOT_REQUIRED" | "OBTAINED" | "REQUIRED" | "UNKNOWN";

export interface ConsentInfo {
  status: ConsentStatus;
  isConsentFormAvailable?: boolean;
  /** False while the choice made (or not yet made) allows no ad request at all. */
  canRequestAds: boolean;
  /** The player's region requires a way back to the choice made: the privacy-options form. */
  privacyOptionsRequired?: boolean;
}

/** The kinds of storage and use the analytics service's consent mode tells apart. */
export type ConsentPurpose = "analytics_storage" | "ad_storage" | "ad_user_data" | "ad_personalization";

/** The iOS tracking authorisation; other platforms answer "authorized". */
export type TrackingStatus = "authorized" | "denied" | "notDetermined" | "restricted";

export interface Bridge {
  isNative(): boolean;
  /** "ios", "android" or "web". */
  platform(): Platform;
  setAnalyticsEnabled(enabled: boolean): Promise<void>;
  /** Consent mode: what the player's answer grants the analytics service, one purpose per call. */
  setAnalyticsConsent(purpose: ConsentPurpose, granted: boolean): Promise<void>;
  /** `params` absent means the event goes out with its name alone. */
  logEvent(name: string, params?: EventParams): Promise<void>;
  impact(weight: ImpactWeight): Promise<void>;
  initializeAds(): Promise<void>;
  onAdEvent(event: AdEvent, listener: () => void): Promise<unknown>;
  /** The consent information for this launch, fetched anew. */
  requestConsentInfo(): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentInfo>;
  /** The form where the player changes an answer given before; resolves once it is closed. */
  showPrivacyOptionsForm(): Promise<void>;
  trackingStatus(): Promise<TrackingStatus>;
  requestTracking(): Promise<void>;
  /** `nonPersonalized` asks for ads chosen without the player's profile. */
  prepareInterstitial(adId: string, isTesting: boolean, nonPersonalized: boolean): Promise<unknown>;
  showInterstitial(): Promise<void>;
  requestReview(): Promise<void>;
}

/** The app around the page: its lifecycle, its back button, its durable key-value store. */
export interface ShellBridge {
  isNative(): boolean;
  /** Every key in the app's own preferences. */
  prefKeys(): Promise<string[]>;
  prefGet(key: string): Promise<string | null>;
  prefSet(key: string, value: string): Promise<void>;
  onBackButton(listener: () => void): Promise<unknown>;
  /** `active` false: the app went to the background; true: it is back in front. */
  onAppState(listener: (active: boolean) => void): Promise<unknown>;
  /** Sends the app to the background, as the home button does. */
  minimize(): Promise<void>;
  hideSplash(): Promise<void>;
  /** On: the screen stays lit without a touch; off: the system's own timeout again. */
  keepAwake(on: boolean): Promise<void>;
}

/**
 * The phone bridge as the game sees it. The Capacitor implementation lives in capacitor.ts; tests
 * hand the services a fake. Every call may reject or throw: the services absorb that, not the bridge.
 */

/** Parameter values of an analytics event: whole numbers or text. */
export type EventParams = Readonly<Record<string, number | string>>;

export type ImpactWeight = "light" | "heavy";

/** The three interstitial events the ad cycle listens to. */
export type AdEvent = "loaded" | "failedToLoad" | "dismissed";

export interface Bridge {
  isNative(): boolean;
  /** "ios", "android" or "web". */
  platform(): string;
  setAnalyticsEnabled(enabled: boolean): Promise<void>;
  /** `params` absent means the event goes out with its name alone. */
  logEvent(name: string, params?: EventParams): Promise<void>;
  impact(weight: ImpactWeight): Promise<void>;
  initializeAds(): Promise<void>;
  onAdEvent(event: AdEvent, listener: () => void): Promise<unknown>;
  prepareInterstitial(adId: string, isTesting: boolean): Promise<unknown>;
  showInterstitial(): Promise<void>;
  requestReview(): Promise<void>;
}

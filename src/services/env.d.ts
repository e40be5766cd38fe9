interface ImportMetaEnv {
  /** Interstitial ad-unit identifier for the iOS app. */
  readonly VITE_AD_UNIT_IOS?: string;
  /** Interstitial ad-unit identifier for the Android app. */
  readonly VITE_AD_UNIT_ANDROID?: string;
}

interface ImportMetaEnv {
  /** Interstitial ad-unit identifier for the iOS app. */
  readonly VITE_AD_UNIT_IOS?: string;
  /** Interstitial ad-unit identifier for the Android app. */
  readonly VITE_AD_UNIT_ANDROID?: string;
  /** The daily leaderboard service's address; a build without it shows and asks nothing of one. */
  readonly VITE_LEADERBOARD_URL?: string;
}

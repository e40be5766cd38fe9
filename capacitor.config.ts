import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The phone app shell around the web build, read by the Capacitor command-line tool when the
 * Android and iOS projects are added or synced.
 */
const config: CapacitorConfig = {
  appId: "app.quorvane.game",
  appName: "Quorvane",
  webDir: "dist",
  // Shown behind the web view before the first frame, so launch does not flash white.
  backgroundColor: "#0e1018",
  android: {
    // The page loads nothing from elsewhere; mixed content and remote debugging stay off in release.
    allowMixedContent: false,
    // The oldest Android System WebView the game runs in (scripts/webview.ts); older ones get the
    // platform's "not supported" page instead of a game that cannot start.
    minWebViewVersion: 85,
  },
  ios: {
    // The page lays itself out inside the safe area; the web view spans the whole screen.
    contentInset: "never",
  },
  plugins: {
    SplashScreen: {
      // The game hides it once its first frame is drawn; the timeout only guards a page that never starts.
      launchAutoHide: true,
      launchShowDuration: 10_000,
      launchFadeOutDuration: 200,
      backgroundColor: "#0e1018",
      showSpinner: false,
      androidScaleType: "CENTER_CROP",
      splashFullScreen: true,
      splashImmersive: true,
    },
  },
};

export default config;

/**
 * The phone app shell around the web build. Read by the Capacitor command-line tool when the
 * Android and iOS projects are added or synced; typed here by hand so the page build does not
 * need that tool installed.
 */
interface AppShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
}

const config: AppShellConfig = {
  appId: "app.quorvane.game",
  appName: "Quorvane",
  webDir: "dist",
  // Shown behind the web view before the first frame, so launch does not flash white.
  backgroundColor: "#0e1018",
};

export default config;

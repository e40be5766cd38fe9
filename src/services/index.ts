import { pageEntries, storage } from "../storage/storage";
import { appBridge } from "./appBridge";
import { listenForErrors } from "./errors";
import { createLeaderboardClient, createLeaderboardSync, type LeaderboardSync } from "./leaderboard";
import { createServices } from "./services";
import * as shell from "./shell";

export type { Bridge, EventParams } from "./bridge";
export type { LeaderboardSync } from "./leaderboard";
export type { Services } from "./services";
export {
  AD_EVERY_CRASHES,
  AD_RETRY_MS,
  APP_VERSION,
  CRASH_HANDOFF_MS,
  PRIVACY_POLICY_PATH,
  REVIEW_ANDROID_GAP_MS,
  REVIEW_MIN_DAYS,
  REVIEW_MIN_GAMES,
} from "./services";
export type { ShellHooks } from "./shell";

/** A version 4 UUID; `randomUUID` exists only on secure pages, the random bytes everywhere. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The daily leaderboard of a build made with its address; none otherwise, and then no request is made. */
function pageLeaderboard(url: string | undefined): LeaderboardSync | null {
  const base = url?.trim() ?? "";
  if (base === "" || typeof fetch !== "function") return null;
  return createLeaderboardSync({
    client: createLeaderboardClient(base, (u, init) => fetch(u, init)),
    store: storage,
    uuid: randomUuid,
  });
}

/**
 * The platform services of this page, built by the start-up once: the native flag and the platform
 * are asked once, here, and the app shell's calls go through the same bridge.
 */
export function createPageServices() {
  const services = createServices({
    bridge: appBridge,
    store: storage,
    now: () => Date.now(),
    adUnits: {
      ios: import.meta.env.VITE_AD_UNIT_IOS,
      android: import.meta.env.VITE_AD_UNIT_ANDROID,
    },
  });
  return {
    ...services,
    leaderboard: pageLeaderboard(import.meta.env.VITE_LEADERBOARD_URL),
    /**
     * Every uncaught error and unhandled rejection of the page becomes an "app_error" event (inside
     * the app, after consent); `caught` then runs, to put the game back on its feet where it can.
     */
    catchErrors: (caught?: () => void): void => listenForErrors(window, services.reportError, caught),
    /**
     * The privacy policy in the player's language. A page opens it beside the game, so a paused run
     * stays; the app has no second window and shows it in place (its back link and the Android back
     * button come back to the game).
     */
    openPrivacyPolicy: (lang: "en" | "vi"): void => {
      const url = services.privacyPolicyPath(lang);
      try {
        // "noopener" would make open() answer null even when the tab opened: the link is cut by hand.
        const tab = services.isNative() ? null : window.open(url, "_blank");
        if (tab !== null) {
          tab.opener = null;
          return;
        }
      } catch {
        // a refused window falls back to the same one
      }
      location.assign(url);
    },
    /** Inside the app: the game's stored values from the app's preferences, before the game reads any. */
    loadDurableStore: (): Promise<void> => shell.loadDurableStore(appBridge, storage, pageEntries),
    /** Inside the app: the back button and the app's coming and going, handed to the game. */
    startAppShell: (hooks: shell.ShellHooks): void => shell.startShell(appBridge, hooks),
    /** Inside the app: the launch splash goes once the game's first frame is out. */
    hideSplash: (): void => shell.hideSplash(appBridge),
    /** Inside the app: the screen stays lit while `on`, as during a run with no touch for a while. */
    keepAwake: (on: boolean): void => shell.keepAwake(appBridge, on),
  };
}

export type PageServices = ReturnType<typeof createPageServices>;

/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";
import { watchReleases } from "./release";

export interface WorkerSetting {
  /** A production build: a development server's modules change on every edit. */
  prod: boolean;
  /** The page's protocol, with its colon. */
  protocol: string;
  hasWorkerApi: boolean;
  /** The phone app serves its files itself. */
  native: boolean;
}

export function shouldRegister(s: WorkerSetting): boolean {
  return s.prod && (s.protocol === "https:" || s.protocol === "http:") && s.hasWorkerApi && !s.native;
}

/** How long a tap on the offer waits for the worker before it reloads anyway. */
const UPDATE_WAIT_MS = 3000;

/** The worker's registration, when the browser has one for the page. */
function registration(): Promise<ServiceWorkerRegistration | undefined> {
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

/**
 * Brings the new version in: the worker fetches it (a new one takes over at once), then the page
 * reloads. A worker that never answers does not keep the player waiting.
 */
export function applyUpdate(): void {
  const updated = registration().then((reg) => reg?.update().catch(() => undefined));
  void Promise.race([updated, new Promise((r) => setTimeout(r, UPDATE_WAIT_MS))]).then(() =>
    location.reload(),
  );
}

function setting(native: boolean): WorkerSetting {
  return {
    prod: import.meta.env.PROD,
    protocol: location.protocol,
    hasWorkerApi: "serviceWorker" in navigator,
    native,
  };
}

/** Lets the plain page play offline after its first visit. */
export function registerServiceWorker(native: boolean): void {
  if (!shouldRegister(setting(native))) return;
  // Registers after the page's load event, so the precache downloads don't compete with the game's.
  registerSW({
    // A new worker has taken over. No reload: it would end a run in progress; the offer asks first.
    onNeedReload: () => undefined,
    // Without a worker the page simply needs the network, as it always did.
    onRegisterError: () => undefined,
  });
}

/**
 * Looks for new versions after the load event of every visit, whenever the page is shown again and
 * every half hour; `found` hears of one once. It does not wait on the worker: a registration can
 * hang, and the server alone tells the release. The worker is asked to update along the way.
 */
export function watchForReleases(native: boolean, found: () => void): void {
  if (!shouldRegister(setting(native))) return;
  const watch = () =>
    watchReleases({
      running: document.querySelector('script[type="module"][src]')?.getAttribute("src") ?? null,
      base: location.href,
      fetch: (url, init) => fetch(url, init),
      now: () => Date.now(),
      every: (fn, ms) => setInterval(fn, ms),
      after: (fn, ms) => setTimeout(fn, ms),
      onShown: (fn) =>
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") fn();
        }),
      // A failure only means the next check asks again.
      poke: () => void registration().then((reg) => reg?.update().catch(() => undefined)),
      found,
    });
  if (document.readyState === "complete") watch();
  else window.addEventListener("load", watch, { once: true });
}

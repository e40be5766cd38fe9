import { isNative } from "../services";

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

/**
 * The worker's address, named after the build by its hashed entry script: a new build is a new
 * worker with a cache of its own, and the same build keeps the worker it has.
 */
export function workerUrl(entryScriptUrl: string): string {
  const file = new URL(entryScriptUrl).pathname.split("/").pop() ?? "";
  const build = file.replace(/\.[cm]?js$/, "");
  return build ? `./sw.js?v=${encodeURIComponent(build)}` : "./sw.js";
}

/** Lets the plain page play offline after its first visit. */
export function registerServiceWorker(): void {
  const setting: WorkerSetting = {
    prod: import.meta.env.PROD,
    protocol: location.protocol,
    hasWorkerApi: "serviceWorker" in navigator,
    native: isNative(),
  };
  if (!shouldRegister(setting)) return;
  const register = () => {
    // Without a worker the page simply needs the network, as it always did.
    navigator.serviceWorker.register(workerUrl(import.meta.url)).catch(() => undefined);
  };
  // After the load, so the worker's downloads don't compete with the game's own.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

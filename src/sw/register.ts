/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";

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

/** Lets the plain page play offline after its first visit. */
export function registerServiceWorker(native: boolean): void {
  const setting: WorkerSetting = {
    prod: import.meta.env.PROD,
    protocol: location.protocol,
    hasWorkerApi: "serviceWorker" in navigator,
    native,
  };
  if (!shouldRegister(setting)) return;
  // Registers after the page's load event, so the precache downloads don't compete with the game's.
  registerSW({
    // A new worker has taken over. No reload: it would end a run in progress, and the next visit
    // opens the new build anyway.
    onNeedReload: () => undefined,
    // Without a worker the page simply needs the network, as it always did.
    onRegisterError: () => undefined,
  });
}

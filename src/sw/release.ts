/** How often an open page asks whether a new version is out. */
export const RELEASE_CHECK_MS = 30 * 60 * 1000;

/** The game's module as a page's markup names it: every release names another. */
export function entryScript(html: string): string | null {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null;
}

/** Whether the page the server answers names another module than the running one. */
export function isNewRelease(running: string | null, served: string | null): boolean {
  return running !== null && served !== null && served !== running;
}

/**
 * The page's address as the server answers it. The query keeps the offline worker's precache from
 * matching, and no-store keeps the browser's cache out, so the answer is the server's latest.
 */
export function releaseCheckUrl(base: string, now: number): string {
  const url = new URL("./index.html", base);
  url.searchParams.set("release-check", String(now));
  return url.href;
}

type Fetch = (url: string, init: RequestInit) => Promise<{ ok: boolean; text(): Promise<string> }>;

/** Asks the server once; offline or any error means nothing new. */
export async function serverHasNewRelease(
  running: string | null,
  base: string,
  fetchPage: Fetch,
  now: number,
): Promise<boolean> {
  if (running === null) return false;
  try {
    const res = await fetchPage(releaseCheckUrl(base, now), { cache: "no-store" });
    return res.ok && isNewRelease(running, entryScript(await res.text()));
  } catch {
    return false;
  }
}

export interface ReleaseWatch {
  running: string | null;
  base: string;
  fetch: Fetch;
  now(): number;
  every(fn: () => void, ms: number): void;
  /** Calls back each time the page is shown again. */
  onShown(fn: () => void): void;
  /** Asks the worker registration to look for a new worker too. */
  poke(): void;
  /** A new release is out: told once. */
  found(): void;
}

/** Checks at once, every half hour and whenever the page is shown again, one check at a time. */
export function watchReleases(w: ReleaseWatch): void {
  let told = false;
  let asking = false;
  const check = (): void => {
    w.poke();
    if (told || asking) return;
    asking = true;
    void serverHasNewRelease(w.running, w.base, w.fetch, w.now()).then((fresh) => {
      asking = false;
      if (fresh && !told) {
        told = true;
        w.found();
      }
    });
  };
  check();
  w.every(check, RELEASE_CHECK_MS);
  w.onShown(check);
}

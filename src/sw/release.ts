/** How often an open page asks whether a new version is out. */
export const RELEASE_CHECK_MS = 30 * 60 * 1000;
/** A check the server has not answered by then has failed: the next one may ask again. */
export const RELEASE_CHECK_TIMEOUT_MS = 10_000;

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

/** Asks the server once; offline, any error or the `stop` signal means nothing new. */
export async function serverHasNewRelease(
  running: string | null,
  base: string,
  fetchPage: Fetch,
  now: number,
  stop?: AbortSignal,
): Promise<boolean> {
  if (running === null) return false;
  const ask = async () => {
    try {
      const res = await fetchPage(releaseCheckUrl(base, now), { cache: "no-store", signal: stop });
      return res.ok && isNewRelease(running, entryScript(await res.text()));
    } catch {
      return false;
    }
  };
  if (!stop) return ask();
  // The answer is given up on when told, whether or not the fetch heeds the signal.
  const stopped = new Promise<boolean>((resolve) => {
    if (stop.aborted) resolve(false);
    else stop.addEventListener("abort", () => resolve(false), { once: true });
  });
  return Promise.race([ask(), stopped]);
}

export interface ReleaseWatch {
  running: string | null;
  base: string;
  fetch: Fetch;
  now(): number;
  every(fn: () => void, ms: number): void;
  /** Calls back once, `ms` from now. */
  after(fn: () => void, ms: number): void;
  /** Calls back each time the page is shown again. */
  onShown(fn: () => void): void;
  /** Asks the worker registration to look for a new worker too. */
  poke(): void;
  /** A new release is out: told once. */
  found(): void;
}

/**
 * Checks at once, every half hour and whenever the page is shown again, one check at a time; a
 * check the server leaves hanging is given up after a while, so that it never holds back the next.
 */
export function watchReleases(w: ReleaseWatch): void {
  let told = false;
  let asking = false;
  const check = (): void => {
    w.poke();
    if (told || asking) return;
    asking = true;
    const stop = new AbortController();
    w.after(() => stop.abort(), RELEASE_CHECK_TIMEOUT_MS);
    void serverHasNewRelease(w.running, w.base, w.fetch, w.now(), stop.signal).then((fresh) => {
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

/*
 * Tests the release detection without a network or real waits of minutes. Tables drive the pure
 * helpers and then `serverHasNewRelease` with a fake fetch. The watch itself runs inside `world`,
 * whose fakes keep the callbacks `watchReleases` hands over, so a test triggers a check or a
 * timeout by hand. Answers still travel through promises, so a test awaits `settle` before it
 * judges whether `found` was called.
 */
import { describe, expect, it, vi } from "vitest";
import {
  entryScript,
  isNewRelease,
  RELEASE_CHECK_MS,
  RELEASE_CHECK_TIMEOUT_MS,
  releaseCheckUrl,
  serverHasNewRelease,
  watchReleases,
} from "./release";

const page = (src: string) => `<head><script type="module" crossorigin src="${src}"></script></head>`;
const BASE = "https://quorvane.test/play/?seed=1";

describe("the module a page names", () => {
  // In the second row the classic script comes first; it is passed over because the pattern must
  // find the module type and the src inside one tag.
  it.each([
    [page("./assets/index-Bq1.js"), "./assets/index-Bq1.js"],
    ['<script src="./a.js"></script><script type="module" src="./b.js">', "./b.js"],
    ["<p>offline</p>", null],
  ])("%s names %s", (html, entry) => {
    expect(entryScript(html)).toBe(entry);
  });
});

describe("a new release", () => {
  // A null on either side gives false, so a page without a module never passes for a release.
  it.each([
    ["./assets/index-a.js", "./assets/index-b.js", true],
    ["./assets/index-a.js", "./assets/index-a.js", false],
    ["./assets/index-a.js", null, false],
    [null, "./assets/index-b.js", false],
  ])("running %s, served %s: %s", (running, served, fresh) => {
    expect(isNewRelease(running, served)).toBe(fresh);
  });

  it("is asked for past the worker's precache and the browser's cache", () => {
    const url = new URL(releaseCheckUrl(BASE, 1234));
    expect(url.pathname).toBe("/play/index.html");
    expect(url.searchParams.get("release-check")).toBe("1234");
  });

  const answer = (ok: boolean, html: string) => () =>
    Promise.resolve({ ok, text: () => Promise.resolve(html) });
  // The error page names `./b.js`, which would count as new, so only its false `ok` can produce
  // the expected result.
  it.each([
    ["another module", answer(true, page("./b.js")), true],
    ["the same module", answer(true, page("./a.js")), false],
    ["an error page", answer(false, page("./b.js")), false],
    ["no network", () => Promise.reject(new TypeError("offline")), false],
  ])("a server answering %s: %s", async (_, fetchPage, fresh) => {
    const spy = vi.fn(fetchPage);
    expect(await serverHasNewRelease("./a.js", BASE, spy, 7)).toBe(fresh);
    // With no stop signal the real init also holds `signal: undefined`, which this matcher treats
    // as absent.
    expect(spy).toHaveBeenCalledWith(releaseCheckUrl(BASE, 7), { cache: "no-store" });
  });
});

describe("the checks", () => {
  type Answer = Promise<{ ok: boolean; text(): Promise<string> }>;
  function world(served: () => string, answer?: () => Answer) {
    let tick: () => void = () => undefined;
    let shown: () => void = () => undefined;
    let period = 0;
    const timers: { ms: number; fn: () => void }[] = [];
    const fetchPage = vi.fn(
      answer ?? (() => Promise.resolve({ ok: true, text: () => Promise.resolve(page(served())) })),
    );
    const poke = vi.fn();
    const found = vi.fn();
    watchReleases({
      running: "./a.js",
      base: BASE,
      fetch: fetchPage,
      now: () => 5,
      every: (fn, ms) => {
        tick = fn;
        period = ms;
      },
      after: (fn, ms) => {
        timers.push({ fn, ms });
      },
      onShown: (fn) => {
        shown = fn;
      },
      poke,
      found,
    });
    // `period` is copied here, which works because the watch calls `every` before it returns;
    // `timers` is the live array, so later checks add to it.
    return { fetchPage, poke, found, period, timers, tick: () => tick(), shown: () => shown() };
  }
  // A zero timeout fires only after the queued promise callbacks have run, so an already resolved
  // answer gets all the way to `found`.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("ask at once, every half hour and when the page is shown again, and tell of a new one once", async () => {
    let served = "./a.js";
    const w = world(() => served);
    expect(w.period).toBe(RELEASE_CHECK_MS);
    expect(RELEASE_CHECK_MS).toBe(30 * 60 * 1000);
    expect(w.fetchPage).toHaveBeenCalledTimes(1);
    expect(w.poke).toHaveBeenCalledTimes(1);
    await settle();
    expect(w.found).not.toHaveBeenCalled();

    w.tick();
    await settle();
    expect(w.fetchPage).toHaveBeenCalledTimes(2);
    expect(w.found).not.toHaveBeenCalled();

    served = "./b.js";
    w.shown();
    await settle();
    expect(w.fetchPage).toHaveBeenCalledTimes(3);
    expect(w.found).toHaveBeenCalledTimes(1);

    // Once told, the page stops asking the server; the worker is still asked to update.
    w.tick();
    w.shown();
    await settle();
    expect(w.fetchPage).toHaveBeenCalledTimes(3);
    // Start, tick, shown, tick, shown: five pokes against three fetches.
    expect(w.poke).toHaveBeenCalledTimes(5);
    expect(w.found).toHaveBeenCalledTimes(1);
  });

  it("ask one question at a time", async () => {
    const w = world(() => "./b.js");
    // Nothing is awaited in between, so both triggers meet the first check still pending.
    w.shown();
    w.tick();
    expect(w.fetchPage).toHaveBeenCalledTimes(1);
    await settle();
    expect(w.found).toHaveBeenCalledTimes(1);
  });

  // Both fakes ignore the abort signal, so only the race inside `serverHasNewRelease` can end the
  // check.
  it.each([
    ["never answers", () => new Promise<never>(() => undefined)],
    [
      "answers, then never sends the page",
      () => Promise.resolve({ ok: true, text: () => new Promise<string>(() => undefined) }),
    ],
  ])("give up on a server that %s, and ask again at the next check", async (_, hang) => {
    let hung = true;
    const w = world(
      () => "./b.js",
      () => (hung ? hang() : Promise.resolve({ ok: true, text: () => Promise.resolve(page("./b.js")) })),
    );
    await settle();
    w.shown();
    expect(w.fetchPage).toHaveBeenCalledTimes(1);
    const timeout = w.timers.find((t) => t.ms === RELEASE_CHECK_TIMEOUT_MS);
    expect(timeout).toBeDefined();
    hung = false;
    // Aborting settles the hung check as "nothing new" and frees the next one, but asks nothing by
    // itself; the second fetch comes from `shown` below.
    timeout?.fn();
    await settle();
    expect(w.found).not.toHaveBeenCalled();
    w.shown();
    await settle();
    expect(w.fetchPage).toHaveBeenCalledTimes(2);
    expect(w.found).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the worker script from `public/sw.js` in a Node vm context against an in-memory network and
 * cache storage, then checks what it stores, deletes and answers. `startWorker` evaluates the
 * script, which leaves its listeners in a handler table; `lifecycle` and `request` call those
 * listeners by hand, as browser events would. A storage handed from one `startWorker` call to
 * another plays the browser's lasting caches, so a test can follow a new build or an offline
 * visit. The last group checks the page-side helpers from `./register` without running a worker.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { AUDIO_ASSETS } from "../audio/assets";
import { shouldRegister, workerUrl } from "./register";

const ROOT = resolve(import.meta.dirname, "../..");
const WORKER_SOURCE = readFileSync(resolve(ROOT, "public/sw.js"), "utf8");
const SCOPE = "https://play.example/game/";
/**
 * SCOPE has to end in a slash: without it, URL resolution would replace the `game` segment instead
 * of adding to it.
 */
const at = (path: string) => new URL(path, SCOPE).href;

/**
 * The preconnect link and the `#top` anchor must not be cached: the install test compares the
 * stored addresses with ONLINE exactly, and ONLINE lists neither.
 */
const PAGE = `<!doctype html><html><head>
<link rel="manifest" href="manifest.webmanifest" />
<link rel="apple-touch-icon" href="icons/apple-touch-icon.png" />
<link rel="preconnect" href="https://fonts.elsewhere.example/" />
<script type="module" crossorigin src="./assets/index-AbC123.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-Def456.css">
</head><body><a href="#top">top</a></body></html>`;
const MANIFEST = JSON.stringify({
  name: "Quorvane",
  icons: [
    { src: "icons/icon-48.png", sizes: "48x48" },
    { src: "icons/icon-512.png", sizes: "512x512" },
  ],
});

type Answer = { status: number; body: string } | "offline";

/** A server of fixed answers: anything not listed is a 404; "offline" rejects as a cut network would. */
function server(files: Record<string, Answer>) {
  // Filled before the answer is looked up, so 404s and offline failures are recorded too. To clear
  // it, empty this same array, because `fetch` keeps pushing to it.
  const requested: string[] = [];
  const fetch = async (input: string | { url: string }) => {
    const url = typeof input === "string" ? input : input.url;
    requested.push(url);
    // The key is the full address with its query, so a page listed under SCOPE is still a 404 for
    // `?seed=1`.
    const answer = files[url] ?? { status: 404, body: "" };
    if (answer === "offline") throw new TypeError("Failed to fetch");
    // Built anew for each request because a response body can be read only once.
    const response = new Response(answer.body, { status: answer.status });
    // Same-origin answers are "basic" in a browser; Node's are "default".
    Object.defineProperty(response, "type", { value: "basic" });
    return response;
  };
  return { fetch, requested };
}

class FakeCache {
  readonly entries = new Map<string, Response>();
  /**
   * Stores the object itself, so a worker that both keeps and returns an answer has to clone it;
   * otherwise a later `match` would fail to clone a used body.
   */
  async put(req: string | { url: string }, res: Response) {
    this.entries.set(typeof req === "string" ? req : req.url, res);
  }
  async match(req: string | { url: string }) {
    // The clone leaves the stored body unread, so one entry can be matched repeatedly. An unknown
    // address gives undefined.
    return this.entries.get(typeof req === "string" ? req : req.url)?.clone();
  }
}

class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  async open(name: string) {
    if (!this.caches.has(name)) this.caches.set(name, new FakeCache());
    return this.caches.get(name) as FakeCache;
  }
  async keys() {
    return [...this.caches.keys()];
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
}

interface FetchEventLike {
  request: { url: string; method: string; mode: string; headers: Headers };
  respondWith(p: Promise<Response>): void;
}

/** Runs the worker script in a context of its own, as the browser would, with fakes for its world. */
function startWorker(
  files: Record<string, Answer>,
  build = "index-AbC123",
  storage = new FakeCacheStorage(),
) {
  const handlers: Record<string, (e: unknown) => void> = {};
  const calls = { skipWaiting: 0, claim: 0 };
  const net = server(files);
  const self = {
    location: new URL(`sw.js?v=${build}`, SCOPE),
    registration: { scope: SCOPE },
    // Holds one listener per event type; a second one for the same type would replace the first.
    addEventListener: (type: string, fn: (e: unknown) => void) => {
      handlers[type] = fn;
    },
    skipWaiting: async () => {
      calls.skipWaiting++;
    },
    clients: {
      claim: async () => {
        calls.claim++;
      },
    },
  };
  // A new context has the language's built-ins but not web APIs, so any other such global the
  // script comes to use must be added here, or it ends in a ReferenceError.
  vm.runInNewContext(WORKER_SOURCE, { self, caches: storage, fetch: net.fetch, Request, Response, URL });

  // Waits for the promises passed to `waitUntil` while the listener runs synchronously; one added
  // later is not awaited. A rejected one fails the test.
  async function lifecycle(type: "install" | "activate") {
    const waits: Promise<unknown>[] = [];
    handlers[type]({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
  /** The worker's answer, or undefined when it leaves the request to the browser. */
  async function request(url: string, init: { method?: string; mode?: string; range?: boolean } = {}) {
    let answer: Promise<Response> | undefined;
    // A plain object, since the real Request constructor refuses the mode "navigate" that page
    // loads need.
    const event: FetchEventLike = {
      request: {
        url,
        method: init.method ?? "GET",
        mode: init.mode ?? "cors",
        headers: new Headers(init.range ? { range: "bytes=0-" } : {}),
      },
      respondWith: (p) => {
        answer = p;
      },
    };
    handlers.fetch(event);
    // Set only if the listener calls `respondWith` before it returns. The async function unwraps
    // the promise, so callers await a Response or undefined, and a rejected answer rejects
    // `request` itself.
    return answer;
  }
  // The name the tests expect, built here rather than read from the worker: build "index-AbC123"
  // gives "quorvane-index-AbC123".
  return { storage, net, calls, lifecycle, request, cacheName: `quorvane-${build}` };
}

/**
 * Doubles as the exact list of what an install must cache. Audio entries come from AUDIO_ASSETS,
 * so a new sound widens the expectation by itself; each body is the asset's key, which lets a test
 * tell which file it got.
 */
const ONLINE: Record<string, Answer> = {
  [SCOPE]: { status: 200, body: PAGE },
  [at("manifest.webmanifest")]: { status: 200, body: MANIFEST },
  [at("icons/apple-touch-icon.png")]: { status: 200, body: "apple" },
  [at("icons/icon-48.png")]: { status: 200, body: "i48" },
  [at("icons/icon-512.png")]: { status: 200, body: "i512" },
  [at("assets/index-AbC123.js")]: { status: 200, body: "js" },
  [at("assets/index-Def456.css")]: { status: 200, body: "css" },
  ...Object.fromEntries(AUDIO_ASSETS.map((a) => [at(a.url), { status: 200, body: a.key }])),
};

describe("installing the worker", () => {
  it("caches the page, what it links, the manifest's icons and every audio file the game loads", async () => {
    const w = startWorker(ONLINE);
    await w.lifecycle("install");
    const cached = [...(w.storage.caches.get(w.cacheName)?.entries.keys() ?? [])].sort();
    expect(cached).toEqual(Object.keys(ONLINE).sort());
    expect(w.net.requested.some((u) => !u.startsWith(SCOPE))).toBe(false);
    expect(w.calls.skipWaiting).toBe(1);
  });

  it("still installs when a file is missing, and stores no error answer", async () => {
    const missing = at(AUDIO_ASSETS[0].url);
    const w = startWorker({ ...ONLINE, [missing]: { status: 404, body: "no" } });
    await w.lifecycle("install");
    const cache = w.storage.caches.get(w.cacheName);
    // Expecting false rather than a falsy value also requires the cache to exist: with no cache
    // the expression is undefined and the test fails.
    expect(cache?.entries.has(missing)).toBe(false);
    expect(cache?.entries.has(at("assets/index-AbC123.js"))).toBe(true);
    expect(w.calls.skipWaiting).toBe(1);
  });

  it("drops the caches of earlier builds on activation, keeps other caches, and takes the open page", async () => {
    const storage = new FakeCacheStorage();
    // Only this name shares the "quorvane-" prefix. Cache storage belongs to the whole origin, so
    // the other one stands for a cache the worker must leave alone.
    await storage.open("quorvane-index-Old999");
    await storage.open("someone-else");
    const w = startWorker(ONLINE, "index-New000", storage);
    await w.lifecycle("install");
    await w.lifecycle("activate");
    expect((await storage.keys()).sort()).toEqual(["quorvane-index-New000", "someone-else"]);
    expect(w.calls.claim).toBe(1);
  });
});

describe("answering requests", () => {
  it.each([
    ["another origin", "https://elsewhere.example/x.js", {}],
    ["a form post", at("assets/index-AbC123.js"), { method: "POST" }],
    ["a ranged media request", at("music.mp3"), { range: true }],
  ])("leaves %s to the browser", async (_, url, init) => {
    const w = startWorker(ONLINE);
    expect(await w.request(url, init)).toBeUndefined();
  });

  it("serves a cached file without the network, and fetches and keeps one it lacks", async () => {
    const w = startWorker(ONLINE);
    await w.lifecycle("install");
    w.net.requested.length = 0;
    expect(await (await w.request(at("sfx_crash.wav")))?.text()).toBe("sfx_crash");
    expect(w.net.requested).toEqual([]);

    const late = at("assets/late-Zz.js");
    // The same storage and build make `w2` open the cache that `w` filled, while only the server
    // of `w2` knows the late file.
    const w2 = startWorker({ ...ONLINE, [late]: { status: 200, body: "late" } }, "index-AbC123", w.storage);
    expect(await (await w2.request(late))?.text()).toBe("late");
    expect(w.storage.caches.get(w.cacheName)?.entries.has(late)).toBe(true);
  });

  // 206 is here because `ok` is true for any status from 200 to 299, so a check of `ok` alone
  // would keep a partial body.
  it.each([
    [404, "not found"],
    [206, "part"],
  ])("does not keep a %i answer", async (status, body) => {
    const url = at("assets/odd.js");
    const w = startWorker({ [url]: { status, body } });
    expect((await w.request(url))?.status).toBe(status);
    expect(w.storage.caches.get(w.cacheName)?.entries.has(url)).toBe(false);
  });

  it("takes the page from the network when it can, and keeps it for offline loads with any query", async () => {
    const w = startWorker({ [`${SCOPE}?seed=1`]: { status: 200, body: "new release" } });
    expect(await (await w.request(`${SCOPE}?seed=1`, { mode: "navigate" }))?.text()).toBe("new release");

    // Nothing was installed and `?seed=3` was never fetched, so the answer can only be the page
    // kept from the `?seed=1` load, found despite the different query.
    const offline = startWorker({ [`${SCOPE}?seed=3`]: "offline" }, "index-AbC123", w.storage);
    expect(await (await offline.request(`${SCOPE}?seed=3`, { mode: "navigate" }))?.text()).toBe(
      "new release",
    );
  });

  it("fails an offline page load it has nothing for, as the browser would", async () => {
    const w = startWorker({ [SCOPE]: "offline" });
    await expect(w.request(SCOPE, { mode: "navigate" })).rejects.toThrow();
  });
});

describe("registering the worker", () => {
  // Each row that gives false differs from the first row in a single field, so a failure points at
  // the condition that broke.
  it.each([
    [{ prod: true, protocol: "https:", hasWorkerApi: true, native: false }, true],
    [{ prod: true, protocol: "http:", hasWorkerApi: true, native: false }, true],
    [{ prod: false, protocol: "https:", hasWorkerApi: true, native: false }, false],
    [{ prod: true, protocol: "file:", hasWorkerApi: true, native: false }, false],
    [{ prod: true, protocol: "capacitor:", hasWorkerApi: true, native: false }, false],
    [{ prod: true, protocol: "https:", hasWorkerApi: false, native: false }, false],
    [{ prod: true, protocol: "https:", hasWorkerApi: true, native: true }, false],
  ])("%o gives %s", (setting, expected) => {
    expect(shouldRegister(setting)).toBe(expected);
  });

  it("names the worker after the build, so a new build is a new worker", () => {
    const a = workerUrl("https://play.example/game/assets/index-AbC123.js");
    // The build id is the entry module's file name without its folder and extension, carried in
    // the same `v` parameter that `startWorker` puts in the worker's location.
    expect(a).toBe("./sw.js?v=index-AbC123");
    expect(workerUrl("https://play.example/game/assets/index-AbC123.js")).toBe(a);
    expect(workerUrl("https://play.example/game/assets/index-XyZ789.js")).not.toBe(a);
  });
});

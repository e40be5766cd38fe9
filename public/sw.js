/*
 * Offline play for the plain page. One cache per build: the page registers this worker with the
 * name of its hashed entry script as `v`, so a new build installs a new worker, fills a fresh
 * cache and drops the old one. Requests to other origins are never touched.
 */

const CACHE_PREFIX = "quorvane-";
const CACHE_NAME = CACHE_PREFIX + (new URL(self.location.href).searchParams.get("v") || "dev");

// The page's script and style sheet are found in the page itself; the audio is loaded from
// script, so it is listed here (a unit test keeps this list in step with the game's table).
const AUDIO_FILES = [
  "music.mp3",
  "slow.mp3",
  "idle.mp3",
  "speed_start.mp3",
  "speed_repeat.mp3",
  "rage_start.mp3",
  "rage_repeat.mp3",
  "gameover.mp3",
  "sfx_move.wav",
  "sfx_speed.wav",
  "sfx_freeze.wav",
  "sfx_rage.wav",
  "sfx_smash.wav",
  "sfx_crash.wav",
  "sfx_start.wav",
  "sfx_tap.wav",
  "sfx_mile.wav",
];
const MANIFEST = "manifest.webmanifest";

function scopeUrl() {
  return self.registration ? self.registration.scope : new URL("./", self.location.href).href;
}

function sameOrigin(url) {
  return new URL(url).origin === self.location.origin;
}

/** Same-origin files the page's markup refers to, as absolute addresses. */
function pageLinks(html, base) {
  const out = [];
  for (const m of html.matchAll(/\s(?:src|href)\s*=\s*["']([^"'#]+)["']/gi)) {
    const url = new URL(m[1], base);
    if (url.origin === new URL(base).origin) out.push(url.href);
  }
  return out;
}

/** The icons a web app manifest lists, as absolute addresses. */
function manifestIcons(text, base) {
  try {
    const icons = JSON.parse(text).icons;
    return Array.isArray(icons) ? icons.filter((i) => i && typeof i.src === "string").map((i) => new URL(i.src, base).href) : [];
  } catch {
    return [];
  }
}

/** The cache key of a page: its address without the query, so every seed shares one copy. */
function pageKey(url) {
  const u = new URL(url);
  u.search = "";
  u.hash = "";
  return u.href;
}

// Partial responses (206) and errors would break a later offline load.
function storable(response) {
  return response.status === 200 && response.type === "basic";
}

// Revalidated with the server, so a new build never precaches a stale copy from the HTTP cache.
function fetchFresh(url) {
  return fetch(new Request(url, { cache: "no-cache" }));
}

async function keep(cache, url) {
  try {
    const response = await fetchFresh(url);
    if (storable(response)) await cache.put(url, response.clone());
    return response;
  } catch {
    // One missing file must not cost the whole cache; the first load that needs it fetches it.
    return undefined;
  }
}

async function precache() {
  const scope = scopeUrl();
  const cache = await caches.open(CACHE_NAME);
  const page = await keep(cache, scope);
  const linked = page && storable(page) ? pageLinks(await page.text(), scope) : [];
  const manifestUrl = new URL(MANIFEST, scope).href;
  const manifest = await keep(cache, manifestUrl);
  const icons = manifest && storable(manifest) ? manifestIcons(await manifest.text(), manifestUrl) : [];
  const files = new Set([...linked, ...icons, ...AUDIO_FILES.map((f) => new URL(f, scope).href)]);
  files.delete(manifestUrl);
  await Promise.all([...files].map((url) => keep(cache, url)));
}

async function dropOldCaches() {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME).map((n) => caches.delete(n)));
}

// The page comes from the network when it can, so a new release is seen at once.
async function pageNetworkFirst(request) {
  const cache = await caches.open(CACHE_NAME);
  const key = pageKey(request.url);
  try {
    const response = await fetch(request);
    if (storable(response)) await cache.put(key, response.clone());
    return response;
  } catch (err) {
    const scope = scopeUrl();
    const cached =
      (await cache.match(key)) || (await cache.match(scope)) || (await cache.match(new URL("index.html", scope).href));
    if (cached) return cached;
    throw err;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (storable(response)) await cache.put(request, response.clone());
  return response;
}

self.addEventListener("install", (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(dropOldCaches().then(() => self.clients.claim()));
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || !sameOrigin(request.url)) return;
  // A media element's ranged request wants a partial answer that the cache does not hold.
  if (request.headers.has("range")) return;
  event.respondWith(request.mode === "navigate" ? pageNetworkFirst(request) : cacheFirst(request));
});

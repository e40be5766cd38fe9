import { readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

/**
 * Collects what the page reports as broken, for engines whose driver cannot listen to the console:
 * uncaught errors, rejected promises, resources that fail to load and console.error calls.
 */
const RECORDER = `(() => {
  const seen = (window.__pageErrors = []);
  const text = (v) => (v && v.message) || String(v);
  addEventListener("error", (e) => {
    if (e.target && e.target !== window) seen.push("failed to load " + (e.target.src || e.target.href || e.target.tagName));
    else seen.push(text(e.error || e.message));
  }, true);
  addEventListener("unhandledrejection", (e) => seen.push("unhandled rejection: " + text(e.reason)));
  const log = console.error.bind(console);
  console.error = (...a) => { seen.push(a.map(text).join(" ")); log(...a); };
})();`;
const RECORDER_PATH = "/__page-errors.js";

/**
 * Serves a build as any static host would, with one addition: the error recorder runs before the
 * game's script. It is a file of the same origin, so the page's own policy stays as built.
 */
export async function serveBuild(dist: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (path === RECORDER_PATH) {
      res.writeHead(200, { "content-type": TYPES[".js"], "cache-control": "no-store" });
      res.end(RECORDER);
      return;
    }
    const file = normalize(join(dist, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(normalize(dist)) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer | string = readFileSync(file);
    if (file.endsWith("index.html")) {
      body = body
        .toString("utf8")
        .replace(
          '<script type="module"',
          `<script src="${RECORDER_PATH}"></script>\n    <script type="module"`,
        );
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const addr = server.address();
  if (!addr || typeof addr === "string") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${addr.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

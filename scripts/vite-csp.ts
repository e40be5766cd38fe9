import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/** The page's policy as index.html states it in its meta element, or null when it states none. */
export function pagePolicy(html: string): string | null {
  const meta = /<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  return meta ? (/\bcontent="([^"]*)"/.exec(meta)?.[1] ?? null) : null;
}

/**
 * What the server sends with an answer that carries `policy` (empty for a file that is not a page).
 * A meta policy cannot say who may frame the page, so the header carries the page's policy with
 * `frame-ancestors 'none'` added; nosniff keeps a script or a style sheet from being taken for what
 * its type does not say.
 */
export function securityHeaders(policy: string): Record<string, string> {
  const rules = policy
    .split(";")
    .map((r) => r.trim())
    .filter((r) => r !== "" && !r.startsWith("frame-ancestors"));
  return {
    "Content-Security-Policy": [...rules, "frame-ancestors 'none'"].join("; "),
    "X-Content-Type-Options": "nosniff",
  };
}

/** The dev server's inline styles (see `devStylePolicy`), allowed in its header as in its page. */
function devPolicy(policy: string): string {
  return policy.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");
}

/**
 * The dev server injects the style sheet as <style> elements, which the page's policy forbids; in
 * dev only, inline styles are allowed so `npm start` shows the styled page. Builds keep the policy.
 */
export function devStylePolicy(): Plugin {
  return {
    name: "quorvane-dev-style-policy",
    apply: "serve",
    transformIndexHtml(html) {
      return devPolicy(html);
    },
  };
}

/** The page a request asks for, as a file name (`index.html` for a folder), or null for any other file. */
export function pageAsked(url: string): string | null {
  const path = decodeURIComponent(url.split(/[?#]/)[0] ?? "/");
  if (path.endsWith("/")) return `${path.slice(1)}index.html`;
  return path.endsWith(".html") ? path.slice(1) : null;
}

/**
 * Sends the security headers from `vite preview` and the dev server. A page is sent with its own
 * policy, read from its meta element (the game's and the privacy page's differ); any other file
 * with nosniff and the framing rule alone.
 */
export function securityHeadersServed(widen: (policy: string) => string = (p) => p): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let publicDir = "public";
  const policies = new Map<string, string>();
  const policyFor = (page: string | null, dirs: string[], dev: boolean): string => {
    if (page === null) return "";
    const known = policies.get(page);
    if (known !== undefined) return known;
    let policy = "";
    for (const dir of dirs) {
      try {
        policy = pagePolicy(readFileSync(resolve(dir, page), "utf8")) ?? "";
        break;
      } catch {
        // not in this folder: the next
      }
    }
    // The dev server serves the source page, which no build step has widened yet.
    if (dev) policy = devPolicy(widen(policy));
    // The dev server's pages change as they are edited; the built ones do not.
    if (!dev) policies.set(page, policy);
    return policy;
  };
  const use = (server: { middlewares: { use(fn: Middleware): void } }, dev: boolean) => {
    server.middlewares.use((req, res, next) => {
      const dirs = dev ? [root, publicDir] : [outDir];
      const headers = securityHeaders(policyFor(pageAsked(req.url ?? "/"), dirs, dev));
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      next();
    });
  };
  return {
    name: "quorvane-security-headers",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir || resolve(config.root, "public");
    },
    configureServer(server) {
      use(server, true);
    },
    configurePreviewServer(server) {
      use(server, false);
    },
  };
}

type Middleware = (
  req: { url?: string },
  res: { setHeader(name: string, value: string): void },
  next: () => void,
) => void;

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/** The page's policy as index.html states it in its meta element, or null when it states none. */
export function pagePolicy(html: string): string | null {
  const meta = /<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  return meta ? (/\bcontent="([^"]*)"/.exec(meta)?.[1] ?? null) : null;
}

/**
 * What the server sends with every answer. A meta policy cannot say who may frame the page, so the
 * header carries the page's policy with `frame-ancestors 'none'` added; nosniff keeps a script or a
 * style sheet from being taken for what its type does not say.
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

/** Sends the security headers from `vite preview` and the dev server, the policy read from index.html. */
export function securityHeadersServed(): Plugin {
  let root = process.cwd();
  const headers = (dev: boolean): Record<string, string> => {
    const policy = pagePolicy(readFileSync(resolve(root, "index.html"), "utf8")) ?? "default-src 'self'";
    return securityHeaders(dev ? devPolicy(policy) : policy);
  };
  const use = (server: { middlewares: { use(fn: Middleware): void } }, dev: boolean) => {
    const sent = headers(dev);
    server.middlewares.use((_req, res, next) => {
      for (const [name, value] of Object.entries(sent)) res.setHeader(name, value);
      next();
    });
  };
  return {
    name: "quorvane-security-headers",
    configResolved(config) {
      root = config.root;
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
  req: unknown,
  res: { setHeader(name: string, value: string): void },
  next: () => void,
) => void;

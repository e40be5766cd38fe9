import type { Plugin } from "vite";

/**
 * The dev server injects the style sheet as <style> elements, which the page's policy forbids; in
 * dev only, inline styles are allowed so `npm start` shows the styled page. Builds keep the policy.
 */
export function devStylePolicy(): Plugin {
  return {
    name: "quorvane-dev-style-policy",
    apply: "serve",
    transformIndexHtml(html) {
      return html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");
    },
  };
}

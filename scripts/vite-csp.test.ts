/*
 * Pins how a page's own policy becomes the headers sent with it: which page a request means, how
 * the rules are carried over, and what a file without a policy gets.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pageAsked, pagePolicy, securityHeaders } from "./vite-csp";

describe("the headers served with the page", () => {
  it("carry every rule of the page's own policy, and refuse every frame", () => {
    // Read relative to the working directory, so the tests must run from the project's root.
    const policy = pagePolicy(readFileSync("index.html", "utf8"));
    expect(policy).toContain("default-src 'self'");
    const sent = securityHeaders(policy!)["Content-Security-Policy"].split("; ");
    // Comparing whole lists also fixes the order, with the framing rule last.
    expect(sent).toEqual([...policy!.split("; "), "frame-ancestors 'none'"]);
  });

  it.each([
    ["/", "index.html"],
    ["/?seed=3", "index.html"],
    ["/privacy.html#vi", "privacy.html"],
    ["/assets/index-a1.js", null],
    ["/sw.js", null],
  ])("go with %s as the policy of %s", (url, page) => {
    expect(pageAsked(url)).toBe(page);
  });

  it("refuse every frame for a file that is not a page", () => {
    expect(securityHeaders("")["Content-Security-Policy"]).toBe("frame-ancestors 'none'");
  });

  // The trailing semicolon also checks that an empty rule is dropped.
  it("put their own framing rule in place of one the page states", () => {
    expect(securityHeaders("default-src 'self'; frame-ancestors *;")).toEqual({
      "Content-Security-Policy": "default-src 'self'; frame-ancestors 'none'",
      "X-Content-Type-Options": "nosniff",
    });
  });
});

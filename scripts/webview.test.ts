/*
 * Tests the scan for code too new for the oldest web view, first on short snippets with a known
 * answer, then on a real build. The last case builds the page into a temporary folder, runs the
 * scan over the scripts found there and expects no hits.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { pastTarget } from "./webview";

describe("the check for code past the oldest web view", () => {
  it.each([
    ["Object.hasOwn", "Object.hasOwn(a, 'b');", "Object.hasOwn"],
    ["Array .at", "export const last = xs.at(-1);", "Array/String .at"],
    ["structuredClone", "const c = structuredClone(v);", "structuredClone"],
    ["a class field", "class A { x = 1 }", "syntax past ES2021"],
    ["a static block", "class A { static { init(); } }", "syntax past ES2021"],
    ["top-level await", "await ready;", "syntax past ES2021"],
  ])("finds %s", (_, code, what) => {
    expect(pastTarget(code).join(" ")).toContain(what);
  });

  // The call at(1) passes because its callee is a plain identifier, not a member, and o['at']
  // because computed access is skipped.
  it.each([
    ["logical assignment and ??", "a ??= b ?? c; d ||= e;"],
    ["an at() of the game's own", "const at = (i) => i; at(1); o['at'];"],
    ["replaceAll and Promise.any", "s.replaceAll('a', 'b'); Promise.any([p]);"],
  ])("lets %s through", (_, code) => {
    expect(pastTarget(code)).toEqual([]);
  });
});

describe("the built page", () => {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-target-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("uses no syntax or library call past the oldest web view", { timeout: 120_000 }, async () => {
    await build({ logLevel: "silent", build: { outDir: dir, emptyOutDir: true } });
    const scripts = readdirSync(dir, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".js"));
    // A build that wrote no scripts would leave nothing to scan and pass, so more than one must be
    // found.
    expect(scripts.length).toBeGreaterThan(1);
    const found = Object.fromEntries(
      scripts
        .map((f) => [f, pastTarget(readFileSync(join(dir, f), "utf8"))])
        .filter(([, hits]) => hits.length),
    );
    expect(found).toEqual({});
  });
});

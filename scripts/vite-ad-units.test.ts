/*
 * Runs the plugin's config hook by hand with a made-up environment and collects the warnings it
 * logs.
 */
import type { ResolvedConfig } from "vite";
import { describe, expect, it, vi } from "vitest";
import { adUnitWarnings } from "./vite-ad-units";

function build(env: Record<string, string>): string[] {
  const warn = vi.fn<(msg: string) => void>();
  const plugin = adUnitWarnings();
  const hook = plugin.configResolved as (config: ResolvedConfig) => void;
  // The hook reads just env and logger.warn, so this partial config is enough for it.
  hook({ env, logger: { warn } } as unknown as ResolvedConfig);
  return warn.mock.calls.map(([msg]) => msg);
}

describe("ad-unit build warnings", () => {
  it.each([
    ["both set", { VITE_AD_UNIT_IOS: "a", VITE_AD_UNIT_ANDROID: "b" }, []],
    ["iOS missing", { VITE_AD_UNIT_ANDROID: "b" }, ["VITE_AD_UNIT_IOS"]],
    ["Android blank", { VITE_AD_UNIT_IOS: "a", VITE_AD_UNIT_ANDROID: "  " }, ["VITE_AD_UNIT_ANDROID"]],
    ["none set", {}, ["VITE_AD_UNIT_IOS", "VITE_AD_UNIT_ANDROID"]],
  ])("with %s, warn for each missing unit", (_, env, missing) => {
    const warnings = build(env);
    // A warning begins with the setting's name, so its first word tells which unit is missing, in
    // the order the settings are declared.
    expect(warnings.map((w) => w.split(" ")[0])).toEqual(missing);
  });
});

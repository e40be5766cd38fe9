/*
 * Checks that the platform is derived from plain window objects, and that the bridge answers
 * platform questions without a plugin call while its plugin calls reach a mocked module. The mock
 * and the window stub must both stand before the first plugin call, because loadCapacitor keeps
 * the module it gets.
 */
import { describe, expect, it, vi } from "vitest";
import { platformName } from "./appBridge";

describe("the platform, read from the window before Capacitor loads", () => {
  it.each<[string, Parameters<typeof platformName>[0], string]>([
    ["a plain page", {}, "web"],
    ["no window", undefined, "web"],
    ["the Android web view", { androidBridge: {} }, "android"],
    ["the iOS web view", { webkit: { messageHandlers: { bridge: {} } } }, "ios"],
    ["a Safari page (handlers, no bridge)", { webkit: { messageHandlers: {} } }, "web"],
    [
      "a custom platform first",
      { CapacitorCustomPlatform: { name: "electron" }, androidBridge: {} },
      "electron",
    ],
    ["a null custom platform", { CapacitorCustomPlatform: null, androidBridge: {} }, "android"],
  ])("%s", (_, win, name) => {
    expect(platformName(win)).toBe(name);
  });
});

describe("the bridge of a page inside the app", () => {
  it("answers at once, and makes its plugin calls through Capacitor, fetched on the first call", async () => {
    const sent: unknown[] = [];
    // Takes effect although appBridge is imported above, because appBridge imports ./capacitor
    // only when a plugin call is made.
    vi.doMock("./capacitor", () => ({
      capacitorBridge: new Proxy(
        {},
        {
          // Any property read yields a recorder, so the key looked up becomes the first item:
          // impact("heavy") is stored as ["impact", "heavy"].
          get:
            (_, method: string) =>
            (...args: unknown[]) => {
              sent.push([method, ...args]);
              return Promise.resolve(method === "prefGet" ? "17" : undefined);
            },
        },
      ),
    }));
    vi.stubGlobal("window", { androidBridge: {} });
    try {
      const { appBridge } = await import("./appBridge");
      expect(appBridge.isNative()).toBe(true);
      expect(appBridge.platform()).toBe("android");
      expect(sent).toEqual([]);
      await appBridge.impact("heavy");
      expect(await appBridge.prefGet("qv_vol")).toBe("17");
      await appBridge.prepareInterstitial("unit", false, true);
      expect(sent).toEqual([
        ["impact", "heavy"],
        ["prefGet", "qv_vol"],
        ["prepareInterstitial", "unit", false, true],
      ]);
    } finally {
      // Undone even when an expectation throws, so that no later test inherits the Android window.
      vi.unstubAllGlobals();
      vi.doUnmock("./capacitor");
    }
  });
});

import { describe, expect, it, vi } from "vitest";

const registerPlugin = vi.fn();
vi.mock("@capacitor/core", async (importOriginal) => {
  const real = await importOriginal<typeof import("@capacitor/core")>();
  return { ...real, registerPlugin };
});

describe("the services of a plain page", () => {
  it("never reach a plugin, and take the ad unit from the build settings", async () => {
    vi.stubEnv("VITE_AD_UNIT_IOS", "unit-ios");
    vi.stubEnv("VITE_AD_UNIT_ANDROID", "unit-android");
    const services = (await import("./index")).createPageServices();

    expect(services.isNative()).toBe(false);
    expect(services.platform()).toBe("web");
    await services.enableAnalytics();
    await services.initAds();
    services.trackGameStart();
    services.trackGameOver(3, 3, true);
    services.hapticLight();
    services.hapticHeavy();
    services.preloadInterstitial();
    await services.maybeShowInterstitial();
    expect(await services.maybeRequestReview()).toBe(false);

    expect(registerPlugin).not.toHaveBeenCalled();
    // Every platform other than iOS takes the Android unit.
    expect(services.adUnitId).toBe("unit-android");
  });
});

describe("the privacy policy of a plain page", () => {
  it.each([
    ["opens beside the game, cut from it", { opener: "game" }, [["open", "privacy.html#vi", "_blank"]], null],
    [
      "opens in place when no tab may open",
      null,
      [
        ["open", "privacy.html#vi", "_blank"],
        ["assign", "privacy.html#vi"],
      ],
      undefined,
    ],
  ])("%s", async (_, tab, calls, opener) => {
    const seen: unknown[][] = [];
    vi.stubGlobal("window", {
      open: (...a: unknown[]) => {
        seen.push(["open", ...a]);
        return tab;
      },
    });
    vi.stubGlobal("location", { assign: (url: string) => seen.push(["assign", url]) });
    try {
      (await import("./index")).createPageServices().openPrivacyPolicy("vi");
    } finally {
      vi.unstubAllGlobals();
    }
    expect(seen).toEqual(calls);
    expect(tab?.opener).toBe(opener);
  });
});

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

/*
 * Checks when the page registers its service worker and how it answers the library's callbacks.
 * The decision is first tested as a plain function of its settings, then through the real entry
 * point with the build flag, location and navigator stubbed. The library's register function is a
 * mock, so no worker is started and its options can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const registerSW = vi.fn();
const native = { value: false };
vi.mock("virtual:pwa-register", () => ({ registerSW }));

/**
 * Imported dynamically, after the mock above exists: a static import would run the mock's factory
 * before `registerSW` had its value, and fail.
 */
const { registerServiceWorker, shouldRegister } = await import("./register");

describe("when the worker is registered", () => {
  // Each refused row differs from the first, accepted one in a single field, so every condition is
  // shown to block by itself.
  it.each([
    [{ prod: true, protocol: "https:", hasWorkerApi: true, native: false }, true],
    [{ prod: true, protocol: "http:", hasWorkerApi: true, native: false }, true],
    [{ prod: false, protocol: "https:", hasWorkerApi: true, native: false }, false],
    [{ prod: true, protocol: "file:", hasWorkerApi: true, native: false }, false],
    [{ prod: true, protocol: "capacitor:", hasWorkerApi: true, native: false }, false],
    [{ prod: true, protocol: "https:", hasWorkerApi: false, native: false }, false],
    [{ prod: true, protocol: "https:", hasWorkerApi: true, native: true }, false],
  ])("%o gives %s", (setting, expected) => {
    expect(shouldRegister(setting)).toBe(expected);
  });
});

describe("registerServiceWorker", () => {
  const reload = vi.fn();

  // The module reads these values at each call and not on import, so stubbing them afterwards
  // still takes effect.
  function world(w: { prod: boolean; protocol: string; worker: boolean; native: boolean }) {
    vi.stubEnv("PROD", w.prod);
    vi.stubGlobal("location", { protocol: w.protocol, reload });
    // The property is left out and not set to undefined, because the check uses `in`, which would
    // still find it.
    vi.stubGlobal("navigator", w.worker ? { serviceWorker: {} } : {});
    native.value = w.native;
  }

  beforeEach(() => {
    // The mocks are shared by the tests, and `calls[0]` below must be this test's own call.
    registerSW.mockClear();
    reload.mockClear();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it.each([
    ["a production page on https", { prod: true, protocol: "https:", worker: true, native: false }, 1],
    ["the development server", { prod: false, protocol: "http:", worker: true, native: false }, 0],
    ["the native app", { prod: true, protocol: "https:", worker: true, native: true }, 0],
    ["a browser without workers", { prod: true, protocol: "https:", worker: false, native: false }, 0],
  ])("registers %s %i time(s)", (_, w, times) => {
    world(w);
    registerServiceWorker(native.value);
    expect(registerSW).toHaveBeenCalledTimes(times);
  });

  it("keeps an open page playing when a new build takes over", () => {
    world({ prod: true, protocol: "https:", worker: true, native: false });
    registerServiceWorker(native.value);
    const options = registerSW.mock.calls[0][0];
    // Without its own handler the library reloads the page, ending a run in progress.
    expect(options.onNeedReload).toBeTypeOf("function");
    options.onNeedReload();
    expect(reload).not.toHaveBeenCalled();
    // The handler swallows a failed registration; the page goes on without a worker.
    expect(() => options.onRegisterError(new Error("blocked"))).not.toThrow();
  });
});

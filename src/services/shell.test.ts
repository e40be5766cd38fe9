/*
 * Exercises the start-up merge of preferences and page storage, first as a pure function, then
 * through loadDurableStore with a fake app and a map as the page, and last the lifecycle hooks of
 * startShell. The fake app records its writes and commands in one list, so a test can prove that
 * nothing was sent as well as what was. Loading runs on fake timers because it races the reads
 * against a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "../storage/storage";
import type { ShellBridge } from "./bridge";
import { loadDurableStore, mergeStored, PREFS_WAIT_MS, startShell } from "./shell";

/** The app's side: its preferences in a map, every call recorded, reads that can fail or hang. */
function fakeShell(prefs: Record<string, string>, native = true) {
  const stored = new Map(Object.entries(prefs));
  const calls: string[] = [];
  const listeners: { back?: () => void; state?: (active: boolean) => void } = {};
  // Looked up when a read is called, so a test sets it before loading. Writes ignore it: one made
  // after a failed read would still be recorded.
  let reads: "ok" | "fail" | "hang" = "ok";
  const read = <T>(answer: () => T): Promise<T> =>
    reads === "ok"
      ? Promise.resolve(answer())
      : reads === "fail"
        ? Promise.reject(new Error("unreadable"))
        : new Promise<T>(() => {});
  const bridge: ShellBridge = {
    isNative: () => native,
    prefKeys: () => read(() => [...stored.keys()]),
    prefGet: (key) => read(() => stored.get(key) ?? null),
    prefSet: async (key, value) => {
      calls.push(`set ${key}=${value}`);
      stored.set(key, value);
    },
    onBackButton: async (fn) => {
      listeners.back = fn;
    },
    onAppState: async (fn) => {
      listeners.state = fn;
    },
    minimize: async () => {
      calls.push("minimize");
    },
    hideSplash: async () => {
      calls.push("hideSplash");
    },
    keepAwake: async (on) => {
      calls.push(`awake ${on}`);
    },
  };
  return {
    bridge,
    stored,
    calls,
    listeners,
    set reads(mode: "ok" | "fail" | "hang") {
      reads = mode;
    },
  };
}

/**
 * The store and the returned map share the same entries, so a test can pass the map as the page's
 * contents and later see what the store wrote to it.
 */
function pageStore(entries: Record<string, string>) {
  const page = new Map(Object.entries(entries));
  const store = createStore(() => ({
    getItem: (k) => page.get(k) ?? null,
    setItem: (k, v) => void page.set(k, v),
  }));
  return { page, store };
}

describe("merging the app's preferences with the page storage", () => {
  // Each row gives the preferences, the page and what must be carried over. In the unreadable case
  // "x" scores as minus infinity, so the page's 3 is larger and is carried.
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      "a first launch carries every game key over",
      {},
      { qv_vol: "40", qv_best_casual: "12" },
      { qv_vol: "40", qv_best_casual: "12" },
    ],
    ["the preferences answer for a setting", { qv_vol: "70" }, { qv_vol: "40" }, {}],
    [
      "a larger best on the page wins",
      { qv_best_immersive: "30" },
      { qv_best_immersive: "95" },
      { qv_best_immersive: "95" },
    ],
    ["a larger best in the preferences stays", { qv_best_immersive: "95" }, { qv_best_immersive: "30" }, {}],
    ["the old single best is a best too", { qv_best: "5" }, { qv_best: "9" }, { qv_best: "9" }],
    [
      "an unreadable best loses to a number",
      { qv_best_casual: "x" },
      { qv_best_casual: "3" },
      { qv_best_casual: "3" },
    ],
    ["other keys stay on the page", {}, { other_app: "1" }, {}],
  ])("%s", (_, durable, page, carried) => {
    const { values, carry } = mergeStored(new Map(Object.entries(durable)), new Map(Object.entries(page)));
    expect(Object.fromEntries(carry)).toEqual(carried);
    // The merged values are the preferences with the carried entries laid over them, so a key that
    // is not carried must keep its preference value, and a foreign page key must not appear.
    expect(Object.fromEntries(values)).toEqual({ ...durable, ...carried });
  });
});

describe("the store at start-up inside the app", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Three keys, three outcomes: the best stays at 80 since 20 is smaller, the music setting keeps
  // the preferences' "0" over the page's "1", and the volume, found only on the page, is carried
  // over.
  it("answers from the preferences, carries the page's over, and writes through", async () => {
    const app = fakeShell({ qv_best_casual: "80", qv_music: "0" });
    const { page, store } = pageStore({ qv_best_casual: "20", qv_vol: "44", qv_music: "1" });
    await loadDurableStore(app.bridge, store, () => page);
    expect([store.get("qv_best_casual"), store.get("qv_music"), store.get("qv_vol")]).toEqual([
      "80",
      "0",
      "44",
    ]);
    await vi.runAllTimersAsync();
    // One write only: values the preferences already hold are not sent back to them.
    expect(app.calls).toEqual(["set qv_vol=44"]);
    // From here writes go through to the preferences too, but only for keys with the game's
    // prefix, so "not_ours" must leave no call.
    store.set("qv_best_casual", "81");
    store.set("not_ours", "1");
    await vi.runAllTimersAsync();
    expect(app.calls).toEqual(["set qv_vol=44", "set qv_best_casual=81"]);
    expect(page.get("qv_best_casual")).toBe("81");
  });

  it.each(["fail", "hang"] as const)(
    "when the preferences %s, runs on the page alone and writes none",
    async (mode) => {
      const app = fakeShell({ qv_best_casual: "80" });
      app.reads = mode;
      const { page, store } = pageStore({ qv_best_casual: "20" });
      // Not awaited yet: with hanging reads only the timeout can end the wait, and the fake clock
      // has to be advanced first.
      const loaded = loadDurableStore(app.bridge, store, () => page);
      await vi.advanceTimersByTimeAsync(PREFS_WAIT_MS);
      await loaded;
      expect(store.get("qv_best_casual")).toBe("20");
      store.set("qv_best_casual", "21");
      await vi.runAllTimersAsync();
      // The 80 in the preferences was never read, so the page's 21 must not replace it there.
      expect(app.calls).toEqual([]);
      expect(app.stored.get("qv_best_casual")).toBe("80");
    },
  );

  it("in a browser reads nothing", async () => {
    const app = fakeShell({ qv_vol: "10" }, false);
    const { page, store } = pageStore({ qv_vol: "50" });
    await loadDurableStore(app.bridge, store, () => page);
    expect(store.get("qv_vol")).toBe("50");
  });
});

describe("the back button and the app's lifecycle", () => {
  it.each([
    [true, []],
    [false, ["minimize"]],
  ] as const)("a press the game used=%s", async (used, calls) => {
    const app = fakeShell({});
    startShell(app.bridge, { back: () => used, background() {}, foreground() {} });
    // Gives the listener registration a turn before the press. The optional call below does
    // nothing without a listener, which the case expecting "minimize" would expose.
    await Promise.resolve();
    app.listeners.back?.();
    await Promise.resolve();
    expect(app.calls).toEqual(calls);
  });

  it("hands the app's going and coming to the game, a failing hook included", async () => {
    const app = fakeShell({});
    const seen: string[] = [];
    startShell(app.bridge, {
      back: () => true,
      background: () => {
        // Noted before the throw, so the list shows that the hook ran; the foreground entry after
        // it shows that the error did not reach the caller.
        seen.push("background");
        throw new Error("broken");
      },
      foreground: () => seen.push("foreground"),
    });
    await Promise.resolve();
    app.listeners.state?.(false);
    app.listeners.state?.(true);
    expect(seen).toEqual(["background", "foreground"]);
  });
});

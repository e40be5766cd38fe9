import { describe, expect, it } from "vitest";
import { createStore, type StorageLike } from "./storage";

/** A localStorage stand-in whose reads and writes can be made to throw, as in private modes. */
class FlakyStorage implements StorageLike {
  data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  getItem(key: string): string | null {
    if (this.failReads) throw new DOMException("denied", "SecurityError");
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException("full", "QuotaExceededError");
    this.data.set(key, value);
  }
}

describe("the store over localStorage", () => {
  it("reads and writes through a working storage", () => {
    const backing = new FlakyStorage();
    backing.data.set("qv_vol", "45");
    const store = createStore(() => backing);
    expect(store.get("qv_vol")).toBe("45");
    expect(store.get("qv_sfx")).toBeNull();
    store.set("qv_sfx", "0");
    expect(backing.data.get("qv_sfx")).toBe("0");
  });

  it("answers absent, without throwing, when every read throws", () => {
    const backing = new FlakyStorage();
    backing.data.set("qv_best_casual", "80");
    backing.failReads = true;
    const store = createStore(() => backing);
    expect(store.get("qv_best_casual")).toBeNull();
  });

  it("keeps this launch's values in memory when reads and writes throw", () => {
    const backing = new FlakyStorage();
    backing.failReads = true;
    backing.failWrites = true;
    const store = createStore(() => backing);
    store.set("qv_music", "0");
    expect(store.get("qv_music")).toBe("0");
    expect(backing.data.has("qv_music")).toBe(false);
  });

  it("answers a failed write from memory, not with the older stored value", () => {
    const backing = new FlakyStorage();
    backing.data.set("qv_best_immersive", "50");
    const store = createStore(() => backing);
    expect(store.get("qv_best_immersive")).toBe("50");
    backing.failWrites = true;
    store.set("qv_best_immersive", "80");
    expect(store.get("qv_best_immersive")).toBe("80");
    expect(backing.data.get("qv_best_immersive")).toBe("50");
  });

  it("answers from memory what it read before the storage started to throw", () => {
    const backing = new FlakyStorage();
    backing.data.set("qv_mode", "casual");
    const store = createStore(() => backing);
    expect(store.get("qv_mode")).toBe("casual");
    backing.failReads = true;
    expect(store.get("qv_mode")).toBe("casual");
  });

  it.each([
    { name: "no storage at all", backing: () => null },
    {
      name: "a storage property that throws when touched",
      backing: (): StorageLike => {
        throw new DOMException("denied", "SecurityError");
      },
    },
  ])("runs in memory with $name", ({ backing }) => {
    const store = createStore(backing);
    expect(store.get("qv_vol")).toBeNull();
    store.set("qv_vol", "12");
    expect(store.get("qv_vol")).toBe("12");
  });
});

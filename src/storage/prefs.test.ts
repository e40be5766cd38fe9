/*
 * Checks how preferences and best scores become stored text and come back from it. Most cases use
 * a map-backed store whose log of writes shows what was stored and that nothing else was. The last
 * best-score cases go through createStore over hand-made storages instead, since failed reads,
 * refused writes and a second tab depend on its mirror. Keys are spelled out as literals, so
 * renaming one, which would cut players off from values already stored, fails here.
 */
import { describe, expect, it } from "vitest";
import { KEY_PREFIX, STORE_KEYS } from "./keys";
import {
  bestKey,
  boolText,
  loadBest,
  type Prefs,
  readBool,
  readPrefs,
  savePref,
  volumeText,
  writeBest,
} from "./prefs";
import { createStore, type SharedStore, type StorageLike } from "./storage";

/** A store over a plain map that records every write, in order. */
function fakeStore(initial: Record<string, string> = {}): SharedStore & {
  data: Map<string, string>;
  writes: [string, string][];
} {
  const data = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  // Named so that update can hand this same object to a change; what the change sets then goes
  // through the logged set.
  const store: ReturnType<typeof fakeStore> = {
    data,
    writes,
    // An absent key answers null as localStorage does, while a stored empty text stays empty, a
    // difference loadBest depends on.
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      writes.push([key, value]);
      data.set(key, value);
    },
    // Runs the change at once and ignores the keys, as createStore does until shareWrites is
    // called.
    update: (_keys, change) => change(store),
    writeBack() {},
  };
  return store;
}

describe("readPrefs", () => {
  it("gives every default on empty storage, and writes nothing", () => {
    const store = fakeStore();
    expect(readPrefs(store, "system")).toEqual({
      music: true,
      sfx: true,
      shake: true,
      vibrate: true,
      volume: 0.32,
      lang: "system",
      mode: "immersive",
    });
    // A default stored on reading would stick: a later change of DEFAULT_VOLUME_PERCENT would no
    // longer reach that player.
    expect(store.writes).toEqual([]);
  });

  it("takes the language choice it is handed", () => {
    expect(readPrefs(fakeStore(), "vi").lang).toBe("vi");
  });

  // parseInt skips leading space and stops at the first character that is no digit, so "45.7"
  // gives 45 and "12abc" gives 12. Numbers are then clamped: -5 to 0, 500 to 100. Texts without a
  // leading number fall back to 32, and so do 400 nines, which parse to Infinity and are refused
  // before the clamp could make them full volume.
  it.each([
    { stored: "0", volume: 0 },
    { stored: "100", volume: 1 },
    { stored: "45.7", volume: 0.45 },
    { stored: " 12", volume: 0.12 },
    { stored: "+7", volume: 0.07 },
    { stored: "12abc", volume: 0.12 },
    { stored: "-5", volume: 0 },
    { stored: "101", volume: 1 },
    { stored: "500", volume: 1 },
    { stored: "abc", volume: 0.32 },
    { stored: ".5", volume: 0.32 },
    { stored: "", volume: 0.32 },
    { stored: "9".repeat(400), volume: 0.32 },
  ])('reads a stored volume of "$stored" as $volume', ({ stored, volume }) => {
    expect(readPrefs(fakeStore({ qv_vol: stored }), "system").volume).toBeCloseTo(volume, 12);
  });

  // The match with "0" is exact and untrimmed, so " 0" leaves a switch on, although the same space
  // is skipped in a volume.
  it.each([
    { stored: "1", on: true },
    { stored: "", on: true },
    { stored: "yes", on: true },
    { stored: "false", on: true },
    { stored: " 0", on: true },
    { stored: "0", on: false },
  ])('reads a stored switch of "$stored" as on: $on', ({ stored, on }) => {
    for (const [key, field] of [
      ["qv_music", "music"],
      ["qv_sfx", "sfx"],
      ["qv_shake", "shake"],
      ["qv_vibrate", "vibrate"],
    ] as const) {
      const prefs = readPrefs(fakeStore({ [key]: stored }), "system");
      expect(prefs[field]).toBe(on);
      // Only its own key moves a switch.
      for (const other of ["music", "sfx", "shake", "vibrate"] as const) {
        if (other !== field) expect(prefs[other]).toBe(true);
      }
    }
  });

  it.each([
    { stored: "casual", mode: "casual" },
    { stored: "immersive", mode: "immersive" },
    { stored: "Casual", mode: "immersive" },
    { stored: "arcade", mode: "immersive" },
    { stored: "", mode: "immersive" },
  ])('reads a stored mode of "$stored" as $mode, writing nothing back', ({ stored, mode }) => {
    const store = fakeStore({ qv_mode: stored });
    expect(readPrefs(store, "system").mode).toBe(mode);
    // An unknown mode is replaced in the answer alone; the stored text stays as it was.
    expect(store.writes).toEqual([]);
  });
});

describe("stored text forms", () => {
  // Halves go up: 0.325 is 32.5 percent and becomes 33, 0.005 is 0.5 and becomes 1. The tiny
  // negative rounds to negative zero and must still be stored without a sign.
  it.each([
    { volume: 0.325, text: "33" },
    { volume: 0.32, text: "32" },
    { volume: 0.005, text: "1" },
    { volume: 0.004, text: "0" },
    { volume: 0, text: "0" },
    { volume: -0.001, text: "0" },
    { volume: 1, text: "100" },
  ])("writes a volume of $volume as $text", ({ volume, text }) => {
    expect(volumeText(volume)).toBe(text);
  });

  it("writes switches as 1 and 0 and reads them back", () => {
    expect([boolText(true), boolText(false)]).toEqual(["1", "0"]);
    expect([readBool(boolText(true)), readBool(boolText(false)), readBool(null)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe("best scores", () => {
  it("keeps one key per mode", () => {
    expect([bestKey("casual"), bestKey("immersive")]).toEqual(["qv_best_casual", "qv_best_immersive"]);
  });

  // Whatever is no positive safe integer loads as 0. "41.9x" still counts as 41, because parsing
  // stops at the dot.
  it.each([
    { name: "an empty storage", stored: {}, mode: "casual", best: 0 },
    {
      name: "a casual best",
      stored: { qv_best_casual: "12", qv_best_immersive: "99" },
      mode: "casual",
      best: 12,
    },
    {
      name: "an immersive best",
      stored: { qv_best_casual: "12", qv_best_immersive: "99" },
      mode: "immersive",
      best: 99,
    },
    { name: "an empty best", stored: { qv_best_casual: "" }, mode: "casual", best: 0 },
    {
      name: "a best of too many digits",
      stored: { qv_best_casual: "9".repeat(400) },
      mode: "casual",
      best: 0,
    },
    {
      name: "a best past exact integers, which would come back as 1e+22",
      stored: { qv_best_casual: "9".repeat(22) },
      mode: "casual",
      best: 0,
    },
    { name: "a best that is no number", stored: { qv_best_casual: "lots" }, mode: "casual", best: 0 },
    { name: "a best with a tail", stored: { qv_best_casual: "41.9x" }, mode: "casual", best: 41 },
    { name: "a negative best", stored: { qv_best_casual: "-5" }, mode: "casual", best: 0 },
  ] as const)("loads $name as $best", ({ stored, mode, best }) => {
    // The rows are constants with differing key sets; the cast gives them the one record type
    // fakeStore takes.
    expect(loadBest(fakeStore(stored as Record<string, string>), mode)).toBe(best);
  });

  it("carries the single best of older versions over once, into immersive", () => {
    const store = fakeStore({ qv_best: "57" });
    expect(loadBest(store, "immersive")).toBe(57);
    expect(store.writes).toEqual([["qv_best_immersive", "57"]]);
    // The older key is copied, not moved. The second load writes nothing because the immersive key
    // is now present.
    expect(store.data.get("qv_best")).toBe("57");
    expect(loadBest(store, "immersive")).toBe(57);
    expect(store.writes).toHaveLength(1);
  });

  it("never consults the older best in casual mode", () => {
    const store = fakeStore({ qv_best: "57" });
    expect(loadBest(store, "casual")).toBe(0);
    expect(store.writes).toEqual([]);
  });

  // The carry-over asks whether the key is absent, not whether its value is useful, so "0" and the
  // empty text both block it. Number("") is 0, which matches what loadBest answers for an empty
  // text.
  it.each(["0", "", "3"])('lets a present immersive best of "%s" block the carry-over', (present) => {
    const store = fakeStore({ qv_best: "57", qv_best_immersive: present });
    expect(loadBest(store, "immersive")).toBe(Number(present));
    expect(store.writes).toEqual([]);
  });

  it.each([
    { name: "a new best", stored: "40", best: 55, kept: 55 },
    { name: "the unchanged best, again", stored: "40", best: 40, kept: 40 },
    { name: "over nothing stored", stored: undefined, best: 7, kept: 7 },
    { name: "over a stored best that is no number", stored: "oops", best: 7, kept: 7 },
    { name: "never below a larger stored best", stored: "90", best: 40, kept: 90 },
  ])("writes $name at a crash", ({ stored, best, kept }) => {
    const store = fakeStore(stored === undefined ? {} : { qv_best_casual: stored });
    expect(writeBest(store, "casual", best)).toBe(kept);
    // There is exactly one write even when the best did not change, and it holds the larger
    // number: 40 against a stored 90 writes "90" again.
    expect(store.writes).toEqual([["qv_best_casual", String(kept)]]);
  });

  it("keeps a stored best that a failed read at start hid from the scene", () => {
    const backing = new Map([["qv_best_immersive", "120"]]);
    let failReads = true;
    const local: StorageLike = {
      getItem(key) {
        if (failReads) throw new DOMException("busy", "SecurityError");
        return backing.get(key) ?? null;
      },
      setItem: (key, value) => void backing.set(key, value),
    };
    const store = createStore(() => local);
    const best = loadBest(store, "immersive");
    // The mirror has not seen the key either, so an unreadable best looks the same as none.
    expect(best).toBe(0);
    failReads = false;
    // The scene offers 30, but writeBest reads the storage again before writing, finds 120 and
    // keeps it.
    expect(writeBest(store, "immersive", Math.max(best, 30))).toBe(120);
    expect(backing.get("qv_best_immersive")).toBe("120");
  });

  it("never lowers a best another tab stored after this one wrote its own", () => {
    const shared = new Map<string, string>();
    const local: StorageLike = {
      getItem: (key) => shared.get(key) ?? null,
      setItem: (key, value) => void shared.set(key, value),
    };
    // Each store has its own mirror over the one shared map, as two open tabs do.
    const tabA = createStore(() => local);
    const tabB = createStore(() => local);
    expect(writeBest(tabA, "immersive", 1)).toBe(1);
    expect(writeBest(tabB, "immersive", 43)).toBe(43);
    // Tab A's mirror still holds 1, but its earlier write succeeded, so the key is read from the
    // storage again and 43 wins over 1.
    expect(writeBest(tabA, "immersive", 1)).toBe(43);
    expect(shared.get("qv_best_immersive")).toBe("43");
    expect(
      loadBest(
        createStore(() => local),
        "immersive",
      ),
    ).toBe(43);
  });

  it("keeps the best of this launch in play when every write fails", () => {
    const local: StorageLike = {
      getItem: () => null,
      setItem() {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    const store = createStore(() => local);
    expect(writeBest(store, "casual", 25)).toBe(25);
    // The refused write of 25 left the key answered from memory, so 10 is compared with 25 and not
    // with the empty storage.
    expect(writeBest(store, "casual", 10)).toBe(25);
    expect(loadBest(store, "casual")).toBe(25);
  });
});

describe("saving one preference", () => {
  // Music, shake, volume, language and mode differ from the defaults, so a save that did not
  // happen shows when they are read back.
  const p: Prefs = {
    music: false,
    sfx: true,
    shake: false,
    vibrate: true,
    volume: 0.675,
    lang: "vi",
    mode: "casual",
  };

  it.each([
    ["music", "qv_music", "0"],
    ["sfx", "qv_sfx", "1"],
    ["shake", "qv_shake", "0"],
    ["vibrate", "qv_vibrate", "1"],
    ["vol", "qv_vol", "68"],
    ["mode", "qv_mode", "casual"],
  ] as const)("%s writes %s = %s and nothing else", (key, stored, text) => {
    const store = fakeStore();
    savePref(store, key, p);
    expect(store.writes).toEqual([[stored, text]]);
  });

  it("reads back what it wrote", () => {
    const store = fakeStore();
    for (const key of ["music", "sfx", "shake", "vibrate", "vol", "mode"] as const) savePref(store, key, p);
    // Storage holds whole percents, so 0.675 becomes "68" and returns as 0.68. The language
    // matches only because it is passed in: savePref does not store it.
    expect(readPrefs(store, "vi")).toEqual({ ...p, volume: 0.68 });
  });

  it("keeps every key distinct and under the game's prefix", () => {
    const keys = [...Object.values(STORE_KEYS), bestKey("casual"), bestKey("immersive")];
    expect(new Set(keys).size).toBe(keys.length);
    // followOtherTabs ignores keys without the prefix, so a change to such a key in another tab
    // would go unheard.
    expect(keys.filter((k) => !k.startsWith(KEY_PREFIX))).toEqual([]);
  });
});

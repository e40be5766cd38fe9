/*
 * Checks which side answers a read, the page storage or the in-memory mirror, and how changes
 * shared between tabs stay provisional until they settle. Touching backing.data directly plays
 * another tab or a cleared storage, while calls on the store play this tab. The sharing cases
 * collect the settled and failed callbacks instead of running the change again, so each case
 * decides when and how a change ends.
 */
import { describe, expect, it } from "vitest";
import { createStore, followOtherTabs, type StorageLike } from "./storage";

/** A localStorage stand-in whose reads and writes can be made to throw, as in private modes. */
class FlakyStorage implements StorageLike {
  /**
   * Open to the tests, which seed and inspect it even while the flags below make getItem and
   * setItem throw.
   */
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
    // The 80 is stored, but it was never read into the mirror, so the key looks absent.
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
    // The refused write pinned the key to the mirror; without that, the readable but older "50"
    // would come back.
    expect(store.get("qv_best_immersive")).toBe("80");
    expect(backing.data.get("qv_best_immersive")).toBe("50");
  });

  it("reads what another tab wrote after this one wrote the same key", () => {
    const backing = new FlakyStorage();
    const store = createStore(() => backing);
    store.set("qv_games", "3");
    backing.data.set("qv_games", "7");
    // A write that succeeds leaves the key unpinned, so the storage is asked first and the
    // mirror's "3" is passed over.
    expect(store.get("qv_games")).toBe("7");
  });

  it("answers from memory once a failed write is followed by a working one elsewhere", () => {
    const backing = new FlakyStorage();
    const store = createStore(() => backing);
    backing.failWrites = true;
    store.set("qv_vol", "80");
    backing.failWrites = false;
    // This successful write lifts the pin that the refused one set.
    store.set("qv_vol", "60");
    backing.data.set("qv_vol", "20");
    // The write went through: the storage speaks for the key again.
    expect(store.get("qv_vol")).toBe("20");
  });

  it("answers adopted values before the page storage", () => {
    const backing = new FlakyStorage();
    backing.data.set("qv_best_casual", "5");
    const store = createStore(() => backing);
    // Adopting pins the key without writing to the page storage, so "50" answers although "5" is
    // still readable there.
    store.adopt(new Map([["qv_best_casual", "50"]]));
    expect(store.get("qv_best_casual")).toBe("50");
  });

  it("answers from memory what it read before the storage started to throw", () => {
    const backing = new FlakyStorage();
    backing.data.set("qv_mode", "casual");
    const store = createStore(() => backing);
    // This read also copies the value into the mirror, which is what answers once reads fail.
    expect(store.get("qv_mode")).toBe("casual");
    backing.failReads = true;
    expect(store.get("qv_mode")).toBe("casual");
  });

  it.each([
    { name: "no storage at all", backing: () => null },
    {
      name: "a storage property that throws when touched",
      // The backing is called inside the try of each get and set, so a throw from the property
      // itself is handled like one from getItem.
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

describe("a change shared with the other tabs", () => {
  /** A store whose shared changes wait until the test lets them settle or fail. */
  function sharing() {
    const backing = new FlakyStorage();
    backing.data.set("qv_games", "4");
    const store = createStore(() => backing);
    // One entry for each update, in call order: out[0] ends the first change, out[1] the second.
    const out: { settled: (v: ReadonlyMap<string, string>) => boolean; failed: () => void }[] = [];
    store.shareWrites((_keys, _seen, _change, settled, failed) => void out.push({ settled, failed }));
    const count = () =>
      store.update(["qv_games"], (s) => {
        // Read through the store handed in, which shows a change still being settled, so two
        // counts in a row go from 4 to 5 to 6.
        const n = Number(s.get("qv_games")) + 1;
        s.set("qv_games", String(n));
        return n;
      });
    return { backing, store, out, count };
  }

  it("to an added-to count is held in this tab's memory, out of the page storage and of what the tabs agreed, until it settles", () => {
    const { backing, store, out, count } = sharing();
    expect(count()).toBe(5);
    // This tab sees its own 5, while agreed answers the value from before the change and the page
    // storage is untouched.
    expect([store.get("qv_games"), store.agreed("qv_games"), backing.data.get("qv_games")]).toEqual([
      "5",
      "4",
      "4",
    ]);
    // A storage cleared meanwhile gets back only what is agreed.
    backing.data.clear();
    // The mirror holds 5 for a key still pending, so it is skipped; written here, another tab
    // could take it for a count already agreed.
    store.writeBack();
    expect(backing.data.has("qv_games")).toBe(false);
    // Another tab counted first: the tabs settle on 6, which is stored and heard as a change.
    expect(out[0].settled(new Map([["qv_games", "6"]]))).toBe(true);
    // Settling ends the pending state before the value is stored, so all three places now answer
    // the same.
    expect([store.get("qv_games"), store.agreed("qv_games"), backing.data.get("qv_games")]).toEqual([
      "6",
      "6",
      "6",
    ]);
  });

  it("to a best is stored at once: carried over early, it settles the same", () => {
    const { backing, store } = sharing();
    store.update(["qv_best_casual"], (s) => s.set("qv_best_casual", "30"));
    // A best is not an added-to key, so it never becomes pending: update stores it directly and
    // agreed reads it from the store.
    expect([backing.data.get("qv_best_casual"), store.agreed("qv_best_casual")]).toEqual(["30", "30"]);
  });

  it("holds in this tab alone when it cannot be shared, and a later change lands on top of it", () => {
    const { backing, store, out, count } = sharing();
    // Both counts stay out together: the key is pending twice, with "4" kept as the value before
    // the first.
    count();
    count();
    out[0].failed();
    // The second change was made on top of the first: the first does not take it back.
    expect(store.get("qv_games")).toBe("6");
    // With the last change ended nothing is pending any more, so its 6, which already includes the
    // first count, goes to the page storage.
    out[1].failed();
    expect([store.get("qv_games"), backing.data.get("qv_games")]).toEqual(["6", "6"]);
  });

  it("takes what the tabs agreed on, but for a key whose change is still out", () => {
    const { store, count } = sharing();
    count();
    expect(
      store.take(
        new Map([
          ["qv_games", "9"],
          ["qv_streak", "2"],
        ]),
      ),
    ).toBe(true);
    // The 9 is dropped because this tab's count is still out; the true answer above comes from the
    // streak alone.
    expect([store.get("qv_games"), store.get("qv_streak")]).toEqual(["5", "2"]);
  });
});

describe("a page storage cleared under the game", () => {
  it("gets back what the launch holds, and nothing over what was stored since", () => {
    const backing = new FlakyStorage();
    const store = createStore(() => backing);
    // Remembering fills the mirror only: nothing is written to the page storage and no key is
    // pinned.
    store.remember(
      new Map([
        ["qv_distance", "5000"],
        ["qv_streak", "4"],
        ["qv_mode", "casual"],
      ]),
    );
    store.set("qv_games", "12");
    backing.data.clear();
    backing.data.set("qv_mode", "daily");
    store.writeBack();
    // The mirror still holds "casual", but a key that is present again is left alone, so the newer
    // "daily" stays.
    expect(Object.fromEntries(backing.data)).toEqual({
      qv_distance: "5000",
      qv_streak: "4",
      qv_mode: "daily",
      qv_games: "12",
    });
  });

  it("plays on when the storage refuses the values back", () => {
    const backing = new FlakyStorage();
    const store = createStore(() => backing);
    store.set("qv_games", "12");
    backing.data.clear();
    backing.failWrites = true;
    store.writeBack();
    // The refused write is swallowed, and since the storage answers null for the key, the read
    // falls back to the mirror.
    expect(store.get("qv_games")).toBe("12");
  });
});

describe("following other tabs", () => {
  // A null key means the whole storage was cleared and is passed on; a key without the game's
  // prefix is dropped.
  it.each([
    { key: "qv_best_immersive", heard: ["qv_best_immersive"] },
    { key: null, heard: [null] },
    { key: "someone_else", heard: [] },
  ])("hears a change of $key as $heard", ({ key, heard }) => {
    const target = new EventTarget();
    const got: (string | null)[] = [];
    const stop = followOtherTabs(target, (k) => got.push(k));
    const e = new Event("storage") as Event & { key: string | null };
    // followOtherTabs reads nothing but key from the event, so a plain Event with that property
    // defined is enough.
    Object.defineProperty(e, "key", { value: key });
    target.dispatchEvent(e);
    stop();
    // Sent again after stop: a listener left in place would add a second entry for the keys that
    // are heard.
    target.dispatchEvent(e);
    expect(got).toEqual(heard);
  });
});

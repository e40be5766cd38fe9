/*
 * Checks how the page storage and the durable mirror settle on one set of records. `mergeHomes` is
 * tested alone on plain maps. The rest goes through `mirrorRecords`: a write on a memory store is
 * handed to the mirror, which runs the change again over the merged values and gives the result
 * back to that store. A synchronous fake stands in for IndexedDB, so tests can assert right after
 * a write without awaiting anything.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "../../tests/fakes";
import { type DurableMirror, mergeHomes, mirrorRecords, settleChange } from "./durable";
import { MIRRORED_KEYS } from "./keys";
import { writeBest } from "./prefs";
import { addDistance, readDaily, startDaily, writeDailyBest } from "./records";

/**
 * A mirror over a map that, like IndexedDB's read-write transactions, runs one settle at a time to
 * its end; `reopen` plays the mirror being opened again.
 */
function fakeMirror(
  init: Record<string, string> = {},
): DurableMirror & { held: Map<string, string>; reopen(): void } {
  const held = new Map(Object.entries(init));
  // Does nothing until `mirrorRecords` registers its merge through `onReopen`; from then on
  // `reopen` runs that merge.
  let reopened = () => {};
  return {
    held,
    // Settles before it returns and never reports a failure, so the failed path is not exercised
    // here. Values stay text, without the number form that `idbMirror` gives the bests.
    settle(keys, seen, change, settled, _failed) {
      // An absent key must read as null, as the merge tells "none held" by null.
      const values = settleChange(keys, seen, (k) => held.get(k) ?? null, change);
      for (const [k, v] of values) held.set(k, v);
      settled(values);
    },
    onReopen(next) {
      reopened = next;
    },
    reopen: () => reopened(),
  };
}

/**
 * `merged` is the whole expected result, not just the keys of interest: a key missing from it must
 * be missing from the merge too.
 */
interface Case {
  name: string;
  page: Record<string, string>;
  mirrored: Record<string, string>;
  merged: Record<string, string>;
}

describe("what the page storage and the mirror agree on", () => {
  // Two cases are easy to misread. "banana" is no count and ranks as -1, so the mirrored 9 wins. A
  // best of 7 on the 25th beats 90 on the 24th because a day's best belongs to its day; the two
  // are compared by size only when both homes hold the same day.
  it.each<Case>([
    {
      name: "a mirrored best the page storage lost",
      page: {},
      mirrored: { qv_best_immersive: "43" },
      merged: { qv_best_immersive: "43" },
    },
    {
      name: "the larger of two bests, either way",
      page: { qv_best_casual: "50", qv_best_immersive: "12" },
      mirrored: { qv_best_casual: "20", qv_best_immersive: "30" },
      merged: { qv_best_casual: "50", qv_best_immersive: "30" },
    },
    {
      name: "a mirrored best over a damaged stored one",
      page: { qv_best_immersive: "banana" },
      mirrored: { qv_best_immersive: "9" },
      merged: { qv_best_immersive: "9" },
    },
    {
      name: "the records a cleared page storage lost",
      page: { qv_distance: "20" },
      mirrored: {
        qv_games: "31",
        qv_distance: "5000",
        qv_daily_day: "2026-12-24",
        qv_daily_best: "40",
        qv_streak: "3",
        qv_streak_max: "6",
      },
      merged: {
        qv_games: "31",
        qv_distance: "5000",
        qv_daily_day: "2026-12-24",
        qv_daily_best: "40",
        qv_streak: "3",
        qv_streak_max: "6",
      },
    },
    {
      name: "the day, its best and its streak from the home with the later day",
      page: { qv_daily_day: "2026-12-25", qv_daily_best: "7", qv_streak: "4" },
      mirrored: { qv_daily_day: "2026-12-24", qv_daily_best: "90", qv_streak: "3" },
      merged: { qv_daily_day: "2026-12-25", qv_daily_best: "7", qv_streak: "4" },
    },
    {
      name: "the larger best and streak of the same day",
      page: { qv_daily_day: "2026-12-24", qv_daily_best: "7", qv_streak: "3" },
      mirrored: { qv_daily_day: "2026-12-24", qv_daily_best: "90", qv_streak: "2" },
      merged: { qv_daily_day: "2026-12-24", qv_daily_best: "90", qv_streak: "3" },
    },
    {
      name: "the mirror's kept run and first-run time, the page's where it has none",
      page: { qv_run_casual: "page", qv_run_daily: "page", qv_installed: "5" },
      mirrored: { qv_run_casual: "mirror", qv_installed: "3" },
      merged: { qv_run_casual: "mirror", qv_run_daily: "page", qv_installed: "3" },
    },
  ])("keeps $name", ({ page, mirrored, merged }) => {
    const got = mergeHomes(
      MIRRORED_KEYS,
      (k) => page[k] ?? null,
      (k) => mirrored[k] ?? null,
    );
    expect(Object.fromEntries(got)).toEqual(merged);
  });
});

describe("two tabs writing the records together", () => {
  /**
   * Two tabs whose page storages never hear of each other's writes in time, as localStorage across
   * processes, over one mirror that takes them in turn.
   */
  function twoTabs(stored: Record<string, string>) {
    // The mirror starts empty, so the merge run by the first tab's `mirrorRecords` fills it with
    // the stored values.
    const mirror = fakeMirror();
    const tabs = [memoryStore(stored), memoryStore(stored)];
    for (const tab of tabs) mirrorRecords(tab, mirror, () => {});
    return { mirror, tabs };
  }

  it("loses neither tab's run: the distance adds up, the bests and the day's best take the larger", () => {
    const { mirror, tabs } = twoTabs({
      qv_distance: "5000",
      qv_best_daily: "10",
      qv_daily_day: "2026-12-23",
      qv_streak: "2",
    });
    const scores = [50, 30];
    // The first tab takes the distance from 5000 to 5050. The second still reads 5000 in its own
    // storage, but its change runs on the larger mirrored 5050 and gives 5080; counting from its
    // own reading would give 5030 and lose the first run. The streak goes from 2 to 3 once, since
    // the second tab finds the 24th already started.
    tabs.forEach((tab, i) => {
      startDaily(tab, "2026-12-24");
      writeBest(tab, "daily", scores[i]);
      writeDailyBest(tab, "2026-12-24", scores[i]);
      addDistance(tab, scores[i]);
    });
    // The second tab settles last, so its storage should match the mirror; the first was last told
    // before the second's runs.
    const last = tabs[1];
    const expected = {
      qv_distance: "5080",
      qv_best_daily: "50",
      qv_daily_day: "2026-12-24",
      qv_daily_best: "50",
      qv_streak: "3",
      qv_streak_max: "3",
    };
    for (const [key, value] of Object.entries(expected)) {
      // The key is paired with its value so that a failing assertion shows which record is wrong.
      expect([key, mirror.held.get(key)]).toEqual([key, value]);
      expect([key, last.get(key)]).toEqual([key, value]);
    }
    expect(readDaily(last, "2026-12-24")).toEqual({ best: 50, streak: 3, longest: 3 });
  });

  it("counts a run once when the mirror held none of it yet", () => {
    const { mirror, tabs } = twoTabs({});
    // The merge must use what the tab read before its change, here nothing. Were the freshly
    // written 20 merged in first, the change would add 20 again and give 40.
    addDistance(tabs[0], 20);
    expect([tabs[0].get("qv_distance"), mirror.held.get("qv_distance")]).toEqual(["20", "20"]);
  });
});

describe("mirroring the records", () => {
  it("brings back at start, and on a reopened mirror, what a cleared page storage lost", () => {
    const mirror = fakeMirror({ qv_streak: "3", qv_daily_day: "2026-12-24", qv_games: "31" });
    const store = memoryStore({ qv_games: "2" });
    let told = 0;
    mirrorRecords(store, mirror, () => told++);
    // The streak comes back along with its day, as the page holds no day of its own, and 31 games
    // win over 2. Several values move, yet `changed` is called once for the whole merge.
    expect([store.get("qv_streak"), store.get("qv_daily_day"), store.get("qv_games"), told]).toEqual([
      "3",
      "2026-12-24",
      "31",
      1,
    ]);
    // The mirror was deleted by another tab and opened again, empty: it takes the page's values.
    mirror.held.clear();
    mirror.reopen();
    expect(Object.fromEntries(mirror.held)).toEqual({
      qv_streak: "3",
      qv_daily_day: "2026-12-24",
      qv_games: "31",
    });
    // This second merge only filled the mirror. No value of the page moved, so `changed` is not
    // called again.
    expect(told).toBe(1);
  });
});

/*
 * Checks that the stored bests and their mirror end up agreeing on the larger score. The table
 * drives reconcileBests directly with both sides given as plain data, while the last test runs
 * mirrorBests through its whole order: hook the writes, read the mirror, merge, then follow later
 * writes. The fake mirror logs requests instead of applying them, so expectations are about what
 * is asked of it.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "../../tests/fakes";
import { type BestMirror, mirrorBests, reconcileBests } from "./durable";

/** A mirror over a map that records what it is asked to raise. */
function fakeMirror(held: Record<string, number> = {}): BestMirror & { raised: [string, number][] } {
  const raised: [string, number][] = [];
  return {
    raised,
    // Logs without comparing against `held`, so a needless raise would show up; `void` drops the
    // new length that push returns.
    raise: (key, value) => void raised.push([key, value]),
    readAll: () => Promise.resolve(new Map(Object.entries(held))),
  };
}

interface Case {
  name: string;
  page: Record<string, string>;
  mirrored: Record<string, number>;
  after: Record<string, string>;
  raised: [string, number][];
}

describe("reading the larger best at start", () => {
  it.each<Case>([
    {
      name: "a mirrored best the page storage lost",
      page: {},
      mirrored: { qv_best_immersive: 43 },
      after: { qv_best_immersive: "43" },
      raised: [],
    },
    {
      name: "a larger mirrored best over a smaller stored one",
      page: { qv_best_casual: "12" },
      mirrored: { qv_best_casual: 30 },
      after: { qv_best_casual: "30" },
      raised: [],
    },
    {
      name: "a stored best the mirror has not seen yet",
      page: { qv_best_casual: "50", qv_best_immersive: "7" },
      mirrored: { qv_best_casual: 20, qv_best_immersive: 7 },
      after: { qv_best_casual: "50", qv_best_immersive: "7" },
      raised: [["qv_best_casual", 50]],
    },
    {
      name: "a damaged stored best against a mirrored one",
      page: { qv_best_immersive: "banana" },
      mirrored: { qv_best_immersive: 9 },
      after: { qv_best_immersive: "9" },
      raised: [],
    },
  ])("keeps $name", ({ page, mirrored, after, raised }) => {
    const store = memoryStore(page);
    const mirror = fakeMirror();
    const changed = reconcileBests(store, new Map(Object.entries(mirrored)), mirror);
    expect(Object.fromEntries(store.data)).toEqual(after);
    expect(mirror.raised).toEqual(raised);
    // Comparing JSON text depends on key order, so `page` and `after` list their keys alike. In
    // the 50 against 20 case only the mirror is raised, so `changed` is false.
    expect(changed).toBe(JSON.stringify(page) !== JSON.stringify(after));
  });
});

describe("mirroring the bests", () => {
  it("raises every best written, and nothing else, and tells of a larger mirrored best", async () => {
    const store = memoryStore({ qv_best_immersive: "5" });
    const mirror = fakeMirror({ qv_best_immersive: 80 });
    let told = 0;
    await mirrorBests(store, mirror, () => told++);
    expect([store.get("qv_best_immersive"), told]).toEqual(["80", 1]);
    // The merge's own write of 80 also passes the write hook. Emptying the array in place keeps
    // the one that `raise` pushes to.
    mirror.raised.length = 0;
    store.set("qv_best_casual", "31");
    store.set("qv_music", "0");
    store.set("qv_best_casual", "junk");
    expect(mirror.raised).toEqual([["qv_best_casual", 31]]);
  });
});

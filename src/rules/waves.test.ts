/*
 * Checks how waves are dealt onto the road, both the prefilled stretch and single waves, by fixing
 * the random draws and reading the blocks, runes and bookkeeping left in the run state. Draws come
 * from one shared source, replaced before a test and released after it, either by a seed or by a
 * script of exact values. A script works only if its values stand in the order the dealing code
 * draws them: style, then the lane bar's pick if it applies, then count and lanes. Seeds serve
 * rules that must hold whatever is drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seededRandom, setRandomSource } from "../model/random";
import { createRunState, makeObstacle, type RunState } from "../model/state";
import { pickObsStyle, prefill, spawnWave } from "./waves";

/** A random source that answers from a script, then falls back to a seed. */
function scripted(values: number[]) {
  // Draws past the end of the script come from this seed, so a test need only script the ones it
  // depends on.
  const rest = seededRandom(7);
  setRandomSource(() => (values.length ? (values.shift() as number) : rest()));
}

beforeEach(() => setRandomSource(seededRandom(1)));
afterEach(() => setRandomSource());

describe("prefill", () => {
  it("places full-grown static waves at rows 6, 8 and 10, and one rune at row 9 in a lane left open", () => {
    for (let seed = 0; seed < 20; seed++) {
      setRandomSource(seededRandom(seed));
      const s = createRunState();
      prefill(s, 10.625, true);
      // Prefill also deals waves out to the horizon, the first on row 13 (10.625 + 2.2 = 12.825),
      // so the filter keeps just the rows laid up to the deal origin.
      const first = s.obs.filter((o) => o.depth <= 10.625);
      expect([...new Set(first.map((o) => o.depth))]).toEqual([6, 8, 10]);
      expect(first.every((o) => o.style === "static" && o.born === 1)).toBe(true);
      const [rune] = s.runes;
      expect(rune.depth).toBe(9);
      // The gap to the first rune starts at 2. Row 6 brings it to 1 and row 8 to 0, so the rune
      // belongs to the wave on row 8 and must avoid that wave's lanes.
      const row8 = s.obs.filter((o) => o.depth === 8).map((o) => o.lane);
      expect(row8).not.toContain(rune.lane);
    }
  });

  it("deals waves every 2.2 of road from the deal origin to 40 ahead, the last one remembered", () => {
    const s = createRunState();
    prefill(s, 10.625, true);
    const rows = [...new Set(s.obs.filter((o) => o.depth > 10.625).map((o) => o.depth))];
    const expected: number[] = [];
    // Adds step by step, as the dealing does, so both round the same sums. The last position
    // within 40 is 39.225, on row 39, which leaves the next wave at 41.425.
    for (let at = 10.625 + 2.2; at <= 40; at += 2.2) expected.push(Math.floor(at + 0.5));
    expect(rows).toEqual(expected);
    expect(s.lastWaveRow).toBe(expected.at(-1));
    expect(s.nextWave).toBeCloseTo(10.625 + 2.2 * (expected.length + 1), 10);
    expect(s.nextWave).toBeGreaterThan(40);
  });

  it.each([9, 10.625, 32.4])(
    "deals one road whatever the screen; blocks stand full-grown up to a far edge at %s, small beyond",
    (sd) => {
      setRandomSource(seededRandom(8));
      const reference = createRunState();
      prefill(reference, 10.625, true);
      // The same seed is started again so both roads see identical draws; any draw that depended
      // on `sd` would shift all later ones and show up as a different road.
      setRandomSource(seededRandom(8));
      const s = createRunState();
      prefill(s, sd, true);
      const road = (r: RunState) => r.obs.map((o) => `${o.depth} ${o.lane} ${o.style}`);
      expect(road(s)).toEqual(road(reference));
      expect(s.runes).toEqual(reference.runes);
      // Prefill sets `born` again for all blocks at its end. With an edge of 9 even row 10, laid
      // full-grown, ends up small; with 32.4, row 30 is full-grown and row 33 small.
      expect(s.obs.every((o) => o.born === (o.depth <= sd ? 1 : 0))).toBe(true);
    },
  );

  it("places no rune anywhere when runes are off", () => {
    const s = createRunState();
    prefill(s, 30, false);
    expect(s.runes).toEqual([]);
  });

  it("blocks two lanes when a wave draws a double", () => {
    // 0.1 < 0.45 asks for two blocks on the first row.
    scripted([0.1, 0, 0]);
    const s = createRunState();
    prefill(s, 10.625, false);
    // The first row has no wave before it, so no draw goes to the lane bar. 0.1 asks for two, then
    // each 0 takes the first lane left: 0 from [0, 1, 2], then 1 from [1, 2].
    expect(s.obs.filter((o) => o.depth === 6).map((o) => o.lane)).toEqual([0, 1]);
  });
});

describe("spawnWave", () => {
  function road(): RunState {
    const s = createRunState();
    s.started = true;
    return s;
  }

  it("places the wave on the world grid at the spawn depth", () => {
    const s = road();
    s.scroll = 3.3;
    scripted([0.9, 0.9]); // static, one block
    spawnWave(s, 13.925, false);
    expect(s.obs).toHaveLength(1);
    // 13.925 rounds to row 14, and depth is that row less the scroll, 10.7. Blocks sit on whole
    // rows of the road, not at whole depths.
    expect(s.obs[0].depth).toBeCloseTo(14 - 3.3, 10);
    expect(s.obs[0].born).toBe(0);
    expect(s.lastWaveRow).toBe(14);
  });

  it("turns a charger wave static when every lane is barred by a block close below", () => {
    const s = road();
    // Blocks 2.5 below the new row in lanes 0 and 2 bar every lane within one of them.
    s.obs.push(makeObstacle(7.5, 0, "static", 1), makeObstacle(7.5, 2, "static", 1));
    scripted([0.2, 0.1]); // charger, then two blocks
    spawnWave(s, 10, false);
    const fresh = s.obs.slice(2);
    expect(fresh.every((o) => o.style === "static")).toBe(true);
    expect(fresh).toHaveLength(2);
  });

  it("lets a block exactly 3 below bar nothing", () => {
    const s = road();
    s.obs.push(makeObstacle(7, 0, "static", 1), makeObstacle(7, 2, "static", 1));
    scripted([0.2, 0.9]);
    // The clearance comparison is strict: 10 - 7 = 3 is just enough room, while the 2.5 of the
    // test above is not.
    spawnWave(s, 10, false);
    expect(s.obs[2].style).toBe("charger");
  });

  it("takes charger lanes only from lanes with room, and keeps them out of the open lanes", () => {
    const s = road();
    s.obs.push(makeObstacle(8, 0, "static", 1)); // bars lanes 0 and 1
    scripted([0.2, 0.1, 0]); // charger, wants two, takes the only free lane
    spawnWave(s, 10, true);
    expect(s.obs.slice(1).map((o) => [o.style, o.lane])).toEqual([["charger", 2]]);
  });

  it("places one block when two are wanted from two candidate lanes", () => {
    const s = road();
    s.lastWaveRow = 10;
    s.lastWaveLanes = [0];
    // static; lane bar drops one of lanes 1, 2; want two
    scripted([0.9, 0, 0.1]);
    spawnWave(s, 10, false);
    // The loop reads its limit again after each take. With lanes [0, 2] the first take leaves one
    // lane, the limit falls to min(2, 1) = 1, and one block already meets it.
    expect(s.obs).toHaveLength(1);
  });

  it("can close both open lanes with a pusher and its companion, and the rune waits", () => {
    const s = road();
    s.lastWaveRow = 10;
    s.lastWaveLanes = [0];
    s.runeGap = 1;
    // pusher; bar removes lane 1 (free = [1, 2], pick 0 → 1); lanes left [0, 2]; pusher takes one, companion the other
    scripted([0.5, 0, 0, 0.1, 0]);
    spawnWave(s, 10, true);
    expect(s.obs.map((o) => o.style).sort()).toEqual(["pusher", "static"]);
    expect(s.runes).toEqual([]);
    // The wave brings the gap from 1 to 0, but no lane is open. The gap is reset only when a rune
    // is laid, so it stays due for the next wave.
    expect(s.runeGap).toBe(0);
  });

  it("gives a fall block a neighbouring topple lane", () => {
    for (let seed = 0; seed < 40; seed++) {
      setRandomSource(seededRandom(seed));
      const s = road();
      scripted([0.35]);
      spawnWave(s, 10, false);
      const [o] = s.obs;
      expect(o.style).toBe("fall");
      expect(Math.abs(o.fallTo - o.lane)).toBe(1);
      expect(o.fallTo).toBeGreaterThanOrEqual(0);
      expect(o.fallTo).toBeLessThanOrEqual(2);
    }
  });

  /** Every script of three draws from a few spread values, for the lane picks of a wave. */
  const DRAWS = [0, 0.4, 0.8].flatMap((a) => [0, 0.4, 0.8].flatMap((b) => [0, 0.5].map((c) => [a, b, c])));

  it.each([
    { gap: 0, barred: true },
    { gap: 1, barred: true },
    { gap: -1, barred: true },
    { gap: 2, barred: false },
  ])("keeps the last wave's open lane open for a wave $gap rows on: $barred", ({ gap, barred }) => {
    let closed = 0;
    for (const draws of DRAWS) {
      const s = road();
      s.lastWaveRow = 10 + gap;
      s.lastWaveLanes = [0, 1];
      // Where the bar applies, its pick uses up the 0.1, although lane 2 is the one lane it can
      // choose; the first spread value then decides the count. At a gap of 2 there is no such pick
      // and 0.1 asks for two.
      scripted([0.9, 0.1, ...draws]); // a static wave that wants two blocks
      spawnWave(s, 10, false);
      if (s.obs.some((o) => o.lane === 2)) closed++;
    }
    if (barred) expect(closed).toBe(0);
    else expect(closed).toBeGreaterThan(0);
  });

  it("counts a fall's topple lane as taken, so the next close wave leaves the third lane open", () => {
    // These picks reach every fall there can be: lane 0 onto 1, lane 1 onto 0, lane 1 onto 2 and
    // lane 2 onto 1.
    for (const [lanePick, topplePick] of [
      [0, 0],
      [0.5, 0],
      [0.5, 0.9],
      [0.9, 0],
    ]) {
      for (const draws of DRAWS) {
        const s = road();
        scripted([0.35, lanePick, topplePick, 0.9, 0.1, ...draws]); // a fall at row 10, then static, two blocks
        spawnWave(s, 10, false);
        const [fall] = s.obs;
        expect(s.lastWaveLanes.sort()).toEqual([fall.lane, fall.fallTo].sort());
        const open = [0, 1, 2].find((l) => l !== fall.lane && l !== fall.fallTo);
        s.scroll = 0.6; // the next wave lands on row 11
        spawnWave(s, 10, false);
        expect(s.obs.slice(1).map((o) => o.lane)).not.toContain(open);
      }
    }
  });

  it("counts the rune gap down below zero in casual and never places a rune", () => {
    const s = road();
    for (let i = 0; i < 10; i++) {
      s.scroll += 2.2;
      spawnWave(s, 10, false);
    }
    expect(s.runes).toEqual([]);
    // Each of the ten waves takes one from the starting gap of 2, runes or not, and with no rune
    // laid nothing resets it: 2 - 10 = -8.
    expect(s.runeGap).toBe(-8);
  });

  it("lays a rune one or two rows beyond the wave in a lane the wave left open", () => {
    for (let seed = 0; seed < 40; seed++) {
      setRandomSource(seededRandom(seed));
      const s = road();
      s.runeGap = 1;
      s.scroll = 1.7;
      spawnWave(s, 12.325, true);
      if (s.runes.length === 0) continue;
      const [r] = s.runes;
      expect(r.depth + s.scroll).toBeCloseTo(Math.round(r.depth + s.scroll), 10);
      const waveD = s.obs[0].depth;
      expect(r.depth - waveD).toBeGreaterThanOrEqual(1 - 1e-9);
      expect(r.depth - waveD).toBeLessThanOrEqual(2 + 1e-9);
      // A fall's lane is picked without being taken from the open lanes, so a rune may lie in it;
      // the other styles remove the lanes they fill.
      if (s.obs[0].style !== "fall") expect(s.obs.map((o) => o.lane)).not.toContain(r.lane);
    }
  });
});

describe("pickObsStyle", () => {
  // The styles' chances are added up in order and a draw belongs to the first bound above it, so a
  // draw equal to a bound, such as 0.15, goes to the next style. From 0.54 on nothing matches and
  // the wave is static.
  it.each([
    [0, "slider"],
    [0.1499, "slider"],
    [0.15, "charger"],
    [0.2999, "charger"],
    [0.3, "fall"],
    [0.42, "pusher"],
    [0.54, "static"],
    [0.99, "static"],
  ])("a draw of %s gives %s", (r, style) => {
    setRandomSource(() => r);
    expect(pickObsStyle(createRunState())).toBe(style);
  });
});

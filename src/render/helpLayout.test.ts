/*
 * Checks where `placeHelpSamples` stands the help sheet's three samples on several screen sizes. A
 * `Screen` feeds both the placement, through `board` and `metrics`, and `boxes`, which projects
 * the answer back to page px with its own written-out numbers instead of the placement's helpers.
 * Samples, tip heights and results are matched by index, so rush, freeze, rage must keep this
 * order throughout.
 */
import { describe, expect, it } from "vitest";
import { type HelpMetrics, type HelpSample, placeHelpSamples } from "./helpLayout";

const USUAL: HelpSample[] = [
  { t: "rush", lane: 0, d: 2 },
  { t: "freeze", lane: 1, d: 5 },
  { t: "rage", lane: 2, d: 7 },
];
const SHIFTS = { rush: 0, freeze: -38, rage: 0 };

interface Screen {
  name: string;
  width: number;
  height: number;
  blockTop: number;
  tipHeights: [number, number, number];
}

// Sizes as the page lays them out on these screens, in English and in Vietnamese.
const SCREENS: Screen[] = [
  { name: "320×480", width: 320, height: 480, blockTop: 371.5, tipHeights: [64, 64, 64] },
  { name: "320×480 vi", width: 320, height: 480, blockTop: 334, tipHeights: [64, 64, 64] },
  { name: "360×640 vi", width: 360, height: 640, blockTop: 430.2, tipHeights: [89.5, 75.2, 89.5] },
  { name: "640×360", width: 640, height: 360, blockTop: 264.1, tipHeights: [64, 64, 64] },
  { name: "720×390", width: 720, height: 390, blockTop: 292.6, tipHeights: [64, 64, 64] },
];

function metrics(s: Screen): HelpMetrics {
  const [rush, freeze, rage] = s.tipHeights.map((height) => ({ width: 118, height }));
  return { width: s.width, blockTop: s.blockTop, tips: { rush, freeze, rage } };
}

const board = (s: Screen) => ({
  sx: 1,
  sy: 1,
  boardDY: (s.height - 800) / 2,
  pageWidth: s.width,
  pageHeight: s.height,
});

/** The boxes a player sees, worked out from the board's projection. */
function boxes(s: Screen, placed: HelpSample[]) {
  const dy = (s.height - 800) / 2;
  return placed.map((r, i) => {
    const x = 25 + 40 * r.d + 40 * (r.lane - 1);
    const y = 588 - 20 * r.d + 20 * (r.lane - 1) + dy;
    const h = s.tipHeights[i];
    // Half a 118 px tip plus an 8 px margin makes 67, the least distance of a tip's centre from
    // either side. Freeze at lane 1, depth 5 has x = 225 and, shifted by −38, centre 187, so its
    // arrow sits 38 px right of the centre.
    const centre = Math.max(67, Math.min(x + SHIFTS[r.t], s.width - 67));
    return {
      rune: { l: x - 12, r: x + 12, t: y - 38.5, b: y - 3.5 },
      tip: { l: centre - 59, r: centre + 59, t: y - 48.5 - h, b: y - 48.5 + 5 },
      arrow: x - centre,
    };
  });
}

type B = { l: number; r: number; t: number; b: number };
/**
 * Edges that just touch count as apart.
 */
const apart = (a: B, b: B) => a.r <= b.l || b.r <= a.l || a.b <= b.t || b.b <= a.t;

describe("placing the help samples", () => {
  it("keeps the usual places where they show whole", () => {
    const s: Screen = {
      name: "390×844",
      width: 390,
      height: 844,
      blockTop: 627,
      tipHeights: [89.5, 75.2, 89.5],
    };
    // The usual places stand because they miss nothing and cost nothing. Here the rush tip spans 8
    // to 126 px and the freeze tip 128 to 246, exactly the 2 px the placement wants between boxes.
    expect(placeHelpSamples(USUAL, SHIFTS, board(s), metrics(s))).toEqual(USUAL);
  });

  it.each(SCREENS)("on $name every rune and tip shows whole and apart", (s) => {
    const placed = placeHelpSamples(USUAL, SHIFTS, board(s), metrics(s));
    expect(placed.map((r) => r.t)).toEqual(["rush", "freeze", "rage"]);
    const seen = boxes(s, placed);
    for (const [i, { rune, tip, arrow }] of seen.entries()) {
      expect([0, 1, 2]).toContain(placed[i].lane);
      for (const b of [rune, tip]) {
        expect(b.l).toBeGreaterThanOrEqual(0);
        expect(b.r).toBeLessThanOrEqual(s.width);
        expect(b.t).toBeGreaterThanOrEqual(0);
        expect(b.b).toBeLessThanOrEqual(s.blockTop);
      }
      // The arrow still stands under the tip, pointing at its rune.
      expect(Math.abs(arrow)).toBeLessThan(59 - 9);
      for (const [j, other] of seen.entries()) {
        if (j === i) continue;
        expect(apart(tip, other.tip)).toBe(true);
        expect(apart(tip, other.rune)).toBe(true);
      }
    }
  });

  it("still places all three on a screen with no room, on the road", () => {
    // A 64 px tip cannot fit above a block that starts at 60 px, so no option is free of misses
    // and the search settles for the least bad one.
    const s: Screen = { name: "tiny", width: 200, height: 240, blockTop: 60, tipHeights: [64, 64, 64] };
    const placed = placeHelpSamples(USUAL, SHIFTS, board(s), metrics(s));
    expect(placed.map((r) => r.t)).toEqual(["rush", "freeze", "rage"]);
    for (const r of placed) {
      expect([0, 1, 2]).toContain(r.lane);
      expect(Number.isFinite(r.d)).toBe(true);
    }
  });
});

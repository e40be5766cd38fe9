/*
 * Checks the board's geometry, colours and drawing order by reading back recorded drawing calls.
 * Fixed numbers settle the projection first, and later cases build their expected positions from
 * isoPoint, so a change to the projection moves both sides of those checks together. Drawing cases
 * hand a RecordingLayer to the primitives or to a BoardRenderer, then search its log by call name,
 * with a shade or an alpha standing for the thing drawn. Positions in the board layer's log are
 * board coordinates, before the layer's own offset, while the tint layer works in canvas pixels.
 * The helper renderer draws a single frame; cases about several frames, ground caches or the
 * ground alone build their own BoardRenderer.
 */
import { describe, expect, it } from "vitest";
import { RecordingLayer } from "../../tests/recordingLayer";
import { boardDYFor, createRunState, makeObstacle, type Obstacle, type RunState } from "../model/state";
import { type BoardLook, BoardRenderer, type DemoView, GHOST_OPACITY, type GhostMark } from "./board";
import { fitTitles, isoPoint, projectWorld, roadBottomAt, roadTopAt, spotOffRoad, titleTop } from "./iso";
import { hexColor, obsColor, PaletteRgb, shadeTriple } from "./palette";
import { dashedLine, drawIsoCube, drawPoly } from "./primitives";

describe("projection", () => {
  // One lane more moves a point 40 px right and 20 px down; one unit of depth moves it 40 px right
  // and 20 px up. From (25, 588) at lane 1, depth 0, nine units of depth give 25 + 360 = 385 and
  // 588 − 180 = 408.
  it.each([
    [1, 0, 25, 588],
    [0, 2, 65, 528],
    [1, 2, 105, 548],
    [2, 2, 145, 568],
    [1, 9, 385, 408],
  ])("isoPoint(%s, %s) is (%s, %s)", (lane, depth, x, y) => {
    expect(isoPoint(lane, depth)).toEqual({ x, y });
  });

  it("lifts debris-world points by the world unit and meets isoPoint on the road", () => {
    // World x is depth and world z is the lane less 1, so this point stands over lane 1, depth 2,
    // at (105, 548). A height of 0.75 at 40 px a unit lifts it 30 px, to 518.
    expect(projectWorld({ x: 2, y: 0.75, z: 0 })).toEqual({ x: 105, y: 518 });
    expect(projectWorld({ x: 3.5, y: 0, z: -0.5 })).toEqual(isoPoint(0.5, 3.5));
  });

  it.each([
    [390, 844, 207.5],
    [360, 640, 160.25],
    [1600, 400, 40],
  ])("lines the titles up on a %s × %s canvas at %s px", (w, h, top) => {
    expect(titleTop(w, h)).toBeCloseTo(top, 10);
  });

  it.each([
    // tall portrait screens keep the board centred
    { w: 390, h: 844, dy: 22 },
    { w: 720, h: 800, dy: 0 },
    // a short portrait one lifts it until the player's block clears the hints at its foot
    { w: 320, h: 480, dy: -190 },
    // a landscape one keeps the player's block 12 px over the bottom edge, the road as low as it goes
    { w: 720, h: 390, dy: -185 },
    { w: 480, h: 320, dy: -255 },
  ])("offsets the board by $dy px on a $w × $h canvas", ({ w, h, dy }) => {
    // The height comes first here and the width second, the other way round from titleTop and
    // fitTitles.
    expect(boardDYFor(h, w)).toBe(dy);
    // The player stands at depth 2, and 15 px is the reach of its block's bottom corner below the
    // road point. At a height of 390 that is 548 + 15 − 185 = 378, which is exactly 390 − 12.
    const player = isoPoint(1, 2);
    expect(player.y + 15 + dy).toBeLessThanOrEqual(h - 12);
  });

  describe("the titles' fit over the road", () => {
    const dy = boardDYFor(844, 390);
    it("puts nothing of lane 0 to 2 over the line, blocks and runes alike", () => {
      for (const lane of [0, 1, 2])
        for (const d of [3, 6.5, 12]) {
          // 45 is the block's height of 30 plus the 15 px from its top face's centre to the far
          // corner. For the rune, 25 is its mean height of 21 plus a bob of 4, and 13.5 × 1.65 is
          // the glow's half height.
          const p = isoPoint(lane, d);
          // a block's top corner and the rune's glow at the top of its bob
          expect(p.y + dy - 45).toBeGreaterThanOrEqual(roadTopAt(p.x, dy) - 1e-9);
          expect(p.y + dy - 25 - 13.5 * 1.65).toBeGreaterThanOrEqual(roadTopAt(p.x, dy) - 1e-9);
        }
      // The line has to touch the lane 0 rune's glow, not just clear it, or the titles would lose
      // room. Here the tip is at 448 + 22 − 25 − 22.275 = 422.725 for x = 225.
      const tip = isoPoint(0, 6);
      expect(roadTopAt(tip.x, dy)).toBeCloseTo(tip.y + dy - 25 - 13.5 * 1.65, 9);
    });

    it.each([
      {
        name: "a column clear of the road stays where it lines up",
        right: 300,
        bottom: 160,
        top: 207.5,
        scale: 1,
      },
      {
        name: "a column whose corner reaches the road moves up",
        right: 340,
        bottom: 300,
        top: 59.2,
        scale: 1,
      },
    ])("$name", ({ right, bottom, top, scale }) => {
      // The titles keep 6 px off the road line, which climbs 1 px for every 2 px to the right. At
      // x = 340 it lies at 422.725 − 57.5 = 365.225, so a bottom of 300 leaves a top of 365.225 −
      // 6 − 300, about 59.2. At x = 300 the limit is 379.2, and 207.5 + 160 stays above it.
      const fit = fitTitles(390, 844, [{ right, bottom }], { minTop: 12 });
      expect(fit.top).toBeCloseTo(top, 1);
      expect(fit.scale).toBe(scale);
      expect(fit.top + bottom * fit.scale).toBeLessThanOrEqual(roadTopAt(right, dy) - 6 + 1e-9);
    });

    it("shrinks a column that would have to rise over its least top, about its origin", () => {
      const boxes = [
        { right: 250, bottom: 60 },
        { right: 330, bottom: 420 },
      ];
      // At full size the second box would need a top of about −56, far over the least top of 60,
      // so the column shrinks instead. With the top held at 60 the road allows a scale of about
      // 0.76.
      const fit = fitTitles(390, 844, boxes, { minTop: 60, originX: 195 });
      expect(fit.top).toBe(60);
      expect(fit.scale).toBeGreaterThan(0.5);
      expect(fit.scale).toBeLessThan(1);
      for (const b of boxes) {
        // Shrinking also pulls the right edge towards the origin at 195, where the road line lies
        // lower on the page. The limit therefore has to be read at the scaled x, not at b.right.
        const x = 195 + (b.right - 195) * fit.scale;
        expect(fit.top + b.bottom * fit.scale).toBeLessThanOrEqual(roadTopAt(x, dy) - 6 + 1e-9);
      }
      // the notch's inset moves the column down by as much: it rises or shrinks by as much again
      const notched = fitTitles(390, 844, boxes, { minTop: 60, originX: 195, safeTop: 40 });
      expect(notched.scale).toBeLessThan(fit.scale);
    });
  });

  describe("a spot off the road", () => {
    type P = { x: number; y: number };
    // whether two convex outlines share any area: no edge of either separates them
    const overlaps = (a: P[], b: P[]) => {
      for (const poly of [a, b])
        for (let i = 0; i < poly.length; i++) {
          const p = poly[i];
          const q = poly[(i + 1) % poly.length];
          // (nx, ny) is perpendicular to the edge from p to q. It needs no unit length, because
          // both outlines are projected on the same axis and just their order along it counts.
          const nx = q.y - p.y;
          const ny = p.x - q.x;
          const sa = a.map((r) => r.x * nx + r.y * ny);
          const sb = b.map((r) => r.x * nx + r.y * ny);
          // Outlines that merely touch count as separate, which is why the comparison is <= and
          // not <. Testing both orders makes the result independent of the direction in which the
          // corners are listed.
          if (Math.max(...sa) <= Math.min(...sb) || Math.max(...sb) <= Math.min(...sa)) return false;
        }
      return true;
    };
    // a cube's and a rune's outline on the page, as the board draws them
    const hexagon = (c: P, w: number, top: number, bottom: number, tip: number): P[] => [
      { x: c.x - w, y: c.y - top },
      { x: c.x, y: c.y - top - tip },
      { x: c.x + w, y: c.y - top },
      { x: c.x + w, y: c.y - bottom },
      { x: c.x, y: c.y - bottom + tip },
      { x: c.x - w, y: c.y - bottom },
    ];
    const roadOutlines = (w: number, h: number) => {
      const dy = boardDYFor(h, w);
      const out: P[][] = [];
      // Half a unit of depth shifts an outline by 20 px, less than the 60 px width of a block, so
      // neighbouring blocks overlap and leave no gap in a lane for the box to slip through.
      for (let d = -2; d <= 45; d += 0.5)
        for (const lane of [0, 1, 2]) {
          const p = isoPoint(lane, d);
          const c = { x: p.x, y: p.y + dy };
          // The rune's outline spans its whole bob, from 17 to 25 px above the road, widened by
          // the glow's 1.65. A box that clears it stays clear at any moment of the animation.
          out.push(hexagon(c, 30, 30, 0, 15), hexagon(c, 12 * 1.65, 25, 17, 13.5 * 1.65));
        }
      return out;
    };

    it("puts nothing of lanes 0 to 2 under the lower line", () => {
      const dy = boardDYFor(844, 390);
      for (const outline of roadOutlines(390, 844))
        for (const p of outline) expect(p.y).toBeLessThanOrEqual(roadBottomAt(p.x, dy) + 1e-9);
      // The lower line runs through the bottom corners of lane 2's blocks, 15 px below their road
      // points, so here too the fit is exact.
      const tip = isoPoint(2, 6);
      expect(roadBottomAt(tip.x, dy)).toBeCloseTo(tip.y + dy + 15, 9);
    });

    it.each([
      // portrait phones: under the scoreboard, over or under the road
      { w: 320, h: 480, box: [132, 86], avoid: [74, 50, 250, 185] },
      { w: 360, h: 640, box: [132, 104], avoid: [90, 100, 270, 235] },
      { w: 390, h: 844, box: [132, 104], avoid: [120, 200, 270, 330] },
      { w: 720, h: 1280, box: [132, 104], avoid: [270, 280, 450, 400] },
      // landscape screens and a laptop's board: beside the scoreboard
      { w: 480, h: 320, box: [132, 104], avoid: [170, 10, 310, 136] },
      { w: 720, h: 390, box: [132, 104], avoid: [290, 10, 430, 136] },
      { w: 720, h: 800, box: [132, 104], avoid: [290, 100, 430, 226] },
    ])("finds a $box box clear of the scoreboard and the road on a $w × $h board", ({ w, h, box, avoid }) => {
      const [bw, bh] = box;
      const [x0, y0, x1, y1] = avoid;
      // The avoided rectangle is given by two corners, but the box by its width and height.
      const spot = spotOffRoad(w, h, bw, bh, [{ x0, y0, x1, y1 }], { x: w / 2, y: h * 0.42 });
      expect(spot).not.toBeNull();
      // The spot is the box's centre, so its corners lie half a width and half a height away. The
      // assertion before this has already failed the case if there is no spot.
      const { x, y } = spot!;
      const outline = [
        { x: x - bw / 2, y: y - bh / 2 },
        { x: x + bw / 2, y: y - bh / 2 },
        { x: x + bw / 2, y: y + bh / 2 },
        { x: x - bw / 2, y: y + bh / 2 },
      ];
      for (const p of outline) {
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.x).toBeLessThanOrEqual(w);
        expect(p.y).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeLessThanOrEqual(h);
      }
      const scoreboard = [
        { x: x0, y: y0 },
        { x: x1, y: y0 },
        { x: x1, y: y1 },
        { x: x0, y: y1 },
      ];
      expect(overlaps(outline, scoreboard)).toBe(false);
      // Comparing the filtered list with an empty one, instead of counting, prints the outlines
      // that were hit when the case fails.
      expect(roadOutlines(w, h).filter((o) => overlaps(outline, o))).toEqual([]);
    });

    it("finds none where the road leaves no room for the box", () => {
      // The avoided rectangle has no area, so the road alone rules the box out. Over the road, a
      // box 300 px wide reaches at least x = 300, where the road starts about 173 px down, less
      // than its height of 200. Under the road, its left edge is at most at x = 20, where the road
      // ends at about 455 of 480 px.
      expect(
        spotOffRoad(320, 480, 300, 200, [{ x0: 0, y0: 0, x1: 0, y1: 0 }], { x: 160, y: 200 }),
      ).toBeNull();
    });
  });

  it("reads colours", () => {
    expect(hexColor("#8ff0e0")).toBe(0x8ff0e0);
    expect(shadeTriple(["#000000", "#ffffff", "#0000ff"])).toEqual([0, 0xffffff, 0xff]);
    // The two share their shades, so a search for the rage colour can't tell a raging player from
    // a charger; cases that look for it keep chargers off the road.
    expect(PaletteRgb.rage).toEqual(PaletteRgb.obsCharger);
  });
});

describe("primitives", () => {
  const square = [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    { x: 1, y: 1 },
  ];

  it("fills before it strokes, and black is a colour", () => {
    const g = new RecordingLayer();
    // The fill is the number 0, which is falsy: a plain truth test on the colour would skip the
    // fill. One path serves both fill and stroke, and the stroke comes last so that the fill
    // doesn't cover the inner half of the outline.
    drawPoly(g, square, 0, 0.5, 0xffffff, 0.3, 0);
    expect(g.calls.map((c) => c.op)).toEqual([
      "beginPath",
      "moveTo",
      "lineTo",
      "lineTo",
      "closePath",
      "fillStyle",
      "fillPath",
      "lineStyle",
      "strokePath",
    ]);
    expect(g.only("fillStyle")[0].args).toEqual([0, 0.5]);
    expect(g.only("lineStyle")[0].args).toEqual([1, 0xffffff, 0.3]);
  });

  it("only strokes without a fill colour", () => {
    const g = new RecordingLayer();
    drawPoly(g, square, undefined, undefined, 0x123456);
    expect(g.only("fillPath")).toEqual([]);
    // An omitted stroke alpha counts as 1.
    expect(g.only("lineStyle")[0].args).toEqual([1, 0x123456, 1]);
  });

  it("draws a block's right, left and top faces in that order with outlines", () => {
    const g = new RecordingLayer();
    // The shades are listed top, left, right, the reverse of the drawing order, so the fills come
    // out as 3, 2, 1.
    drawIsoCube(g, 100, 200, 30, 15, 30, [1, 2, 3], 0.5);
    expect(g.only("fillStyle").map((c) => c.args)).toEqual([
      [3, 0.5],
      [2, 0.5],
      [1, 0.5],
    ]);
    // The outline's alpha follows the block's: 0.5 × 0.45 = 0.225.
    expect(g.only("lineStyle")[0].args).toEqual([1, 0x0c0e16, 0.225]);
    // Each face begins with one moveTo, so the third belongs to the top face. It starts at the far
    // corner, 200 − 30 − 15 = 155.
    const firstTop = g.only("moveTo")[2].args;
    expect(firstTop).toEqual([100, 155]);
  });

  // A dash is 3 px and the gap after it 4 px, so dashes start at 0, 7 and so on. The last one is
  // cut at the line's end: on 8 px it runs from 7 to 8. A line of no length draws nothing.
  it.each([
    [
      10,
      [
        [0, 3],
        [7, 10],
      ],
    ],
    [
      8,
      [
        [0, 3],
        [7, 8],
      ],
    ],
    [0, []],
  ])("dashes a %s px line as %j", (len, dashes) => {
    const g = new RecordingLayer();
    dashedLine(g, 0, 0, len, 0, 0xffffff, 1);
    // Each dash is one moveTo and one lineTo, so equal indexes in the two lists belong to the same
    // dash.
    const from = g.only("moveTo").map((c) => c.args[0]);
    const to = g.only("lineTo").map((c) => c.args[0]);
    expect(from.map((f, i) => [f, to[i]])).toEqual(dashes);
  });
});

/** The effects' part of a frame: none, but for what a case sets. */
function look(fx: Partial<BoardLook> = {}): BoardLook {
  return { sparks: [], rings: [], shake: 0, flash: 0, flashColor: 0, ...fx };
}

/**
 * A fresh renderer and fresh logs for each call, so that two calls in one case can be compared
 * without clearing anything. It passes no ground caches, so the tiles land in g together with the
 * blocks. The default height of 844 gives a board offset of (844 − 800) / 2 = 22.
 */
function renderer(
  s: RunState,
  w = 390,
  h = 844,
  demo: DemoView | null = null,
  ghost: GhostMark | null = null,

  fx: BoardLook = look(),
) {
  const g = new RecordingLayer();
  const fxg = new RecordingLayer();
  const debris: string[] = [];
  const r = new BoardRenderer(g, fxg, { width: () => w, height: () => h, boardDY: () => (h - 800) / 2 }, () =>
    debris.push("debris"),
  );
  r.draw(s, fx, demo, ghost);
  return { g, fxg, debris };
}

/** The top-face fill colours of drawn blocks, in drawing order. */
function topFills(g: RecordingLayer, tops: readonly number[]): number[] {
  // Repeats are kept, since a rune and a powered player use their top colour twice, for the glow
  // and for the shape itself.
  return g
    .only("fillStyle")
    .map((c) => c.args[0])
    .filter((c) => tops.includes(c));
}

describe("the board", () => {
  it("draws the start screen without tints or speed lines", () => {
    const s = createRunState();
    const { g, fxg } = renderer(s);
    expect(fxg.only("fillRect")).toEqual([]);
    expect(g.only("setPosition")[0].args).toEqual([0, 22]);
    // A line style of width 2 in this colour marks the speed lines. The highlighted road uses the
    // same colour, but in its fills.
    expect(g.only("lineStyle").some((c) => c.args[0] === 2 && c.args[1] === 0x5ff0d6)).toBe(false);
  });

  it("sorts far to near, obstacles before runes before the player on equal keys", () => {
    const s = createRunState();
    // The near block is pushed first, so the expected order can't come from the order of
    // insertion. The pusher, the rune and the player then share depth 2 and lane 1, which leaves
    // the tie to be settled by kind.
    s.obs.push(makeObstacle(2, 1, "pusher", 1), makeObstacle(6, 1, "static", 1));
    s.runes.push({ depth: 2, lane: 1, kind: "rush", got: false });
    const { g } = renderer(s);
    const tops = [PaletteRgb.obsPusher[0], PaletteRgb.obs[0], PaletteRgb.rush[0], PaletteRgb.player[0]];
    // Keeps the first appearance of each colour, as the rune's is used twice.
    const order = topFills(g, tops).filter((c, i, a) => a.indexOf(c) === i);
    expect(order).toEqual([
      PaletteRgb.obs[0],
      PaletteRgb.obsPusher[0],
      PaletteRgb.rush[0],
      PaletteRgb.player[0],
    ]);
  });

  // Speed alone is enough for the tint: the cases at 50 and 500 have no rush power and still
  // expect its colour. The last case reaches the threshold at time 0 through the rush multiplier.
  it.each([
    { name: "just under speed 4", pt: 49, pw: {}, fast: false },
    { name: "at speed 4", pt: 50, pw: {}, fast: true },
    { name: "at the top speed", pt: 500, pw: {}, fast: true },
    { name: "rushing from the start", pt: 0, pw: { rush: 1, rushMult: 1.7 }, fast: true },
  ])("draws speed lines and the rush tint $name: $fast", ({ pt, pw, fast }) => {
    const s = createRunState();
    s.started = true;
    s.playTime = pt;
    Object.assign(s.powers, pw);
    const { g, fxg } = renderer(s);
    const i = g.calls.findIndex((c) => c.op === "lineStyle" && c.args[0] === 2 && c.args[1] === 0x5ff0d6);
    if (!fast) expect(i).toBe(-1);
    const tints = fxg.only("fillStyle").map((c) => c.args);
    expect(tints.length).toBe(fast ? 1 : 0);
    if (!fast) return;
    expect(tints[0][0]).toBe(0xf0d24a);
    expect(tints[0][1]).toBeCloseTo(0.06, 9);
    if (!fast) return;
    expect(i).toBeGreaterThanOrEqual(0);
    expect(g.calls[i].args[2]).toBe(0.18);
    // Three lanes of four calls each make the 12 calls after the line style. Each line runs from
    // depth 9 to depth 2 at a block's height of 30 px; lane 1's goes from (385, 378) to (105,
    // 518).
    const lines = g.calls.slice(i + 1, i + 13);
    const ends = [0, 1, 2].map((lane) => {
      const a = isoPoint(lane, 9);
      const b = isoPoint(lane, 2);
      return [
        { op: "beginPath", args: [] },
        { op: "moveTo", args: [a.x, a.y - 30] },
        { op: "lineTo", args: [b.x, b.y - 30] },
        { op: "strokePath", args: [] },
      ];
    });
    expect(lines).toEqual(ends.flat());
  });

  // Each power alone is tried at the moment when fury shows the other colour, so a flicker that
  // ignored which powers are active would fail here.
  it.each([
    { name: "fury, first half of the flicker", pw: { rage: 1, rush: 1 }, t: 0.05, shades: PaletteRgb.rage },
    { name: "fury, second half of the flicker", pw: { rage: 1, rush: 1 }, t: 0.2, shades: PaletteRgb.rush },
    { name: "rage alone", pw: { rage: 1 }, t: 0.2, shades: PaletteRgb.rage },
    { name: "rush alone", pw: { rush: 1 }, t: 0.05, shades: PaletteRgb.rush },
  ])("colours the player under $name", ({ pw, t, shades }) => {
    const s = createRunState();
    s.started = true;
    s.clock = t;
    Object.assign(s.powers, pw);
    const { g } = renderer(s);
    const faces = g.only("fillStyle").map((c) => c.args[0]);
    const other = shades === PaletteRgb.rage ? PaletteRgb.rush : PaletteRgb.rage;
    expect(faces).toContain(shades[0]);
    expect(faces).toContain(shades[2]);
    expect(faces).not.toContain(other[0]);
  });

  it("leaves the player out after the crash and keeps the flash tint on", () => {
    const s = createRunState();
    s.playerDead = true;
    const { g, fxg } = renderer(s, 390, 844, null, null, look({ flash: 0.3, flashColor: 0x123456 }));
    expect(g.only("fillStyle").some((c) => c.args[0] === PaletteRgb.player[0])).toBe(false);
    // The whole list is compared, so the flash has to be the one tint. Its alpha is the flash
    // strength times 0.45, here 0.135.
    expect(fxg.only("fillStyle").map((c) => c.args)).toEqual([[0x123456, 0.3 * 0.45]]);
    expect(fxg.only("fillRect")[0].args).toEqual([0, 0, 390, 844]);
  });

  /** A flat colour blended over a background pixel, as the GPU blends a translucent fill. */
  function over(bg: number[], color: number, alpha: number): number[] {
    const c = [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];
    // For example, a white pixel's red under 0xdde2ef at 0.12 becomes 255 × 0.88 + 221 × 0.12 =
    // 250.92.
    return bg.map((v, i) => v * (1 - alpha) + c[i] * alpha);
  }

  // The tints are listed from the bottom up, and their order matters to the blended colour. Rage
  // weighs 0.07 alone but 0.1 within fury, which also adds a fourth, pulsing tint.
  it.each([
    ["freeze", { freeze: 1 }, [[0xdde2ef, 0.12]]],
    ["rush", { rush: 1 }, [[0xf0d24a, 0.06]]],
    ["rage", { rage: 1 }, [[0xe88f4f, 0.07]]],
    [
      "fury with freeze",
      { rage: 1, rush: 1, freeze: 1 },
      [
        [0xdde2ef, 0.12],
        [0xf0d24a, 0.06],
        [0xe88f4f, 0.1],
        [0xfbe98f, 0.04 + Math.sin(1.7) * 0.03],
      ],
    ],
  ])("tints the screen under %s with one fill that looks like the stacked tints", (_name, pw, tints) => {
    const s = createRunState();
    Object.assign(s.powers, pw);
    const { fxg } = renderer(s);
    expect(fxg.only("fillRect").map((c) => c.args)).toEqual([[0, 0, 390, 844]]);
    const [[color, alpha]] = fxg.only("fillStyle").map((c) => c.args as number[]);
    // Each fill scales the background by 1 − alpha and adds a constant, so a stack does the same
    // and one fill can replace it. Freeze and rush together leave 0.88 × 0.94 = 0.8272 of the
    // background, which is one alpha of 0.1728. Black and white test the two ends of the range.
    for (const bg of [
      [0, 0, 0],
      [255, 255, 255],
      [30, 200, 90],
    ]) {
      const stacked = tints.reduce((px, [c, a]) => over(px, c, a), bg);
      const once = over(bg, color, alpha);
      // The single fill's colour has whole-number channels, so a small rounding error is allowed,
      // less than half a colour step.
      for (let i = 0; i < 3; i++) expect(Math.abs(once[i] - stacked[i])).toBeLessThan(0.5);
    }
  });

  it("draws a growing block at 0.6 of full size", () => {
    const s = createRunState();
    s.playerDead = true;
    s.obs.push(makeObstacle(6, 1, "static", 0));
    const { g } = renderer(s);
    // A face's path is laid before its fill style is set, so the last moveTo ahead of this call
    // starts the top face.
    const top = g.calls.findIndex((c) => c.op === "fillStyle" && c.args[0] === PaletteRgb.obs[0]);
    // the top face path starts at (x, y − height − halfH)
    const moves = g.calls.slice(0, top).filter((c) => c.op === "moveTo");
    const p = isoPoint(1, 6);
    // Height and half height shrink alike: 30 × 0.6 = 18 and 15 × 0.6 = 9, so the corner is at 468
    // − 27 = 441.
    expect(moves.at(-1)?.args).toEqual([p.x, p.y - 18 - 9]);
  });

  // At progress 0 the second block sits on top of the first, lifted by one block height of 30. At
  // 1 it stands on the road in the lane given by fallTo, while the first has stayed in its own.
  it.each([
    [0, [isoPoint(0, 6), isoPoint(0, 6)], [0, 30]],
    [1, [isoPoint(0, 6), isoPoint(1, 6)], [0, 0]],
  ])("draws a fall block at progress %s as two blocks", (fallP, [stand, fall], lifts) => {
    const s = createRunState();
    s.playerDead = true;
    const o = makeObstacle(6, 0, "fall", 1);
    o.fallTo = 1;
    o.fallP = fallP;
    s.obs.push(o);
    // A face is a moveTo, three lineTo and a closePath, so its fill style comes five calls after
    // the moveTo. Matching the right face's shade there picks one point for each block.
    const { g } = renderer(s);
    // the first point of each block's right face is (x, y − height + halfH)
    const rights = g.calls
      .map((c, i) => [c, g.calls[i + 5]] as const)
      .filter(([c, next]) => c.op === "moveTo" && next?.args[0] === PaletteRgb.obsFall[2])
      .map(([c]) => c.args);
    const want = [
      [stand.x, stand.y - lifts[0] - 15],
      [fall.x, fall.y - lifts[1] - 15],
    ].sort((a, b) => a[1] - b[1]);
    // Both lists are sorted by height on the page, so the case says nothing about which of the two
    // blocks is drawn first.
    expect(rights.sort((a, b) => a[1] - b[1])).toEqual(want);
  });

  it("highlights the whole road on the settings board and only the player's lane in a run", () => {
    const count = (g: RecordingLayer) => g.only("fillStyle").filter((c) => c.args[0] === 0x5ff0d6).length;
    const g = new RecordingLayer();
    const r = new BoardRenderer(
      g,
      new RecordingLayer(),
      { width: () => 390, height: () => 844, boardDY: () => 22 },
      () => {},
    );
    // A highlight of −1 lights all three lanes; 0 to 2 light that lane.
    r.drawGround(-1, 0);
    const all = count(g);
    // Empties the log in place, because the renderer holds on to this same layer.
    g.calls.length = 0;
    r.drawGround(1, 0);
    const one = count(g);
    // Not exactly three times as many, since culling at the canvas edges leaves the lanes with
    // different numbers of tiles.
    expect(all).toBeGreaterThan(2 * one);
    expect(one).toBeGreaterThan(10);
  });

  it("culls tiles more than 50 px outside the canvas and draws three side columns each way", () => {
    const g = new RecordingLayer();
    const r = new BoardRenderer(
      g,
      new RecordingLayer(),
      { width: () => 390, height: () => 844, boardDY: () => 22 },
      () => {},
    );
    r.drawGround(1, 0.25);
    // every tile starts its path at its top point (x, y − 17)
    const centres = g.only("moveTo").map(({ args: [x, y] }) => ({ x, y: y + 17 }));
    expect(centres.length).toBeGreaterThan(50);
    for (const c of centres) {
      expect(c.x).toBeGreaterThanOrEqual(-50);
      expect(c.x).toBeLessThanOrEqual(440);
      expect(c.y).toBeGreaterThanOrEqual(-50);
      expect(c.y).toBeLessThanOrEqual(894);
    }
    // The set drops repeats, so the side columns left and right of the road give one entry for
    // each distance. The alphas are rounded to four places to compare them as text.
    const fills = new Set(
      g.only("fillStyle").map((c) => `${c.args[0].toString(16)}/${c.args[1].toFixed(4)}`),
    );
    // First the highlighted lane, then the plain ones, then the side columns, which fade by 0.26
    // of their base alpha with each step outwards: 0.02 × 0.74 = 0.0148 for the nearest.
    expect(fills).toEqual(
      new Set([
        "5ff0d6/0.1100",
        "9fe8da/0.0500",
        ...[0.74, 0.48, 0.22].map((v) => `6f7ae0/${(0.02 * v).toFixed(4)}`),
      ]),
    );
  });

  describe("with ground caches", () => {
    class CacheLayer extends RecordingLayer {
      visible = true;
      setVisible(v: boolean) {
        this.visible = v;
        return this;
      }
    }
    // There is one cache for each highlight, at the index highlight + 1: 0 for the whole road, 1
    // to 3 for lanes 0 to 2. The size is an object read anew at each call, so a case can resize
    // the canvas by changing it. The constant 0.75 stands in for the random source and makes the
    // shake predictable.
    function cached(w = 390, h = 844) {
      const size = { w, h };
      const grounds = [0, 1, 2, 3].map(() => new CacheLayer());
      const g = new RecordingLayer();
      const r = new BoardRenderer(
        g,
        new RecordingLayer(),
        { width: () => size.w, height: () => size.h, boardDY: () => (size.h - 800) / 2 },
        () => {},
        () => 0.75,
        grounds,
      );
      return { r, g, grounds, size };
    }
    const tiles = (l: RecordingLayer) => l.only("moveTo").length;

    it("paints each highlight once and then only moves the shown one by the fractional scroll", () => {
      const { r, g, grounds } = cached();
      const s = createRunState();
      s.scroll = 3.25;
      r.draw(s, look());
      const painted = grounds.map(tiles);
      expect(painted.every((n) => n > 50)).toBe(true);
      // With caches the tiles stay out of the board layer, which is left with the moving things.
      expect(tiles(g)).toBeLessThan(painted[0]);
      s.scroll = 3.5;
      s.lane = 0;
      r.draw(s, look({ shake: 4 }));
      // A new lane, scroll and shake must not add a tile to any cache; the change shows in
      // visibility and position alone.
      expect(grounds.map(tiles)).toEqual(painted);
      expect(grounds.map((l) => l.visible)).toEqual([false, true, false, false]);
      // jitter (0.75 − 0.5) × 4 = 1 px each way, then half a unit of scroll: 20 px left, 10 px down
      expect(grounds[1].only("setPosition").at(-1)?.args).toEqual([1 - 20, 22 + 1 + 10]);
    });

    it("highlights its lane in the shown cache as the direct drawing does", () => {
      const { r, grounds } = cached();
      r.drawGround(-1, 0);
      const direct = new RecordingLayer();
      new BoardRenderer(
        direct,
        new RecordingLayer(),
        { width: () => 390, height: () => 844, boardDY: () => 22 },
        () => {},
      ).drawGround(-1, 0);
      const lit = (l: RecordingLayer) => l.only("fillStyle").filter((c) => c.args[0] === 0x5ff0d6).length;
      // A cache may hold more tiles than the direct drawing, since it is shifted by up to a unit
      // of scroll and must still cover the canvas.
      expect(lit(grounds[0])).toBeGreaterThanOrEqual(lit(direct));
      expect(lit(grounds[2])).toBeLessThan(lit(grounds[0]) / 2);
      expect(grounds[0].visible).toBe(true);
      expect(grounds[0].only("setPosition").at(-1)?.args).toEqual([0, 22]);
    });

    it("paints afresh when the canvas changes size", () => {
      const { r, grounds, size } = cached();
      r.drawGround(1, 0);
      const before = tiles(grounds[2]);
      size.w = 800;
      size.h = 600;
      // Highlight and scroll are the same as before, so the new size is the one thing that can
      // cause a repaint.
      r.drawGround(1, 0);
      // The log keeps calls from before a clear, so two clears mean the first painting and the
      // repaint, and the new tiles are the total less the earlier count.
      expect(grounds[2].only("clear")).toHaveLength(2);
      expect(tiles(grounds[2]) - before).toBeGreaterThan(before); // a wider canvas shows more tiles
    });
  });

  it("draws the help demo's runes on its clock in place of the run's blocks, runes and player", () => {
    const s = createRunState();
    s.obs.push(makeObstacle(4, 1, "static", 1));
    s.runes.push({ lane: 2, depth: 6, kind: "rage", got: false });
    // The run's clock differs from the demo's t of 3, so the bob height further down tells which
    // of the two was used.
    s.clock = 1;
    const demo = {
      runes: [{ lane: 0, depth: 2, kind: "freeze" as const, got: false }],
      obs: [] as Obstacle[],
      t: 3,
    };
    const tops = [obsColor(s.obs[0])[0], PaletteRgb.player[0], PaletteRgb.rage[0], PaletteRgb.freeze[0]];
    expect(topFills(renderer(s).g, tops)).toEqual([
      PaletteRgb.rage[0],
      PaletteRgb.rage[0],
      obsColor(s.obs[0])[0],
      PaletteRgb.player[0], // the glow, then the block
      PaletteRgb.player[0],
    ]);
    const { g } = renderer(s, 390, 844, demo);
    expect(topFills(g, tops)).toEqual([PaletteRgb.freeze[0], PaletteRgb.freeze[0]]);
    // The diamond bobs on the demo's clock: 21 + 4 sin(3t + d) board px above its road point.
    const p = isoPoint(0, 2);
    // At t = 3 and depth 2 the sine is taken of 11, close to −1, so the diamond is near its
    // lowest: 528 − 21 + 4 − 13.5, about 497.5. The run's clock would put it near 497.3, well
    // outside the tolerance.
    const top = p.y - 21 - 4 * Math.sin(3 * 3 + 2) - 13.5;
    expect(g.only("moveTo").some((c) => c.args[0] === p.x && Math.abs(c.args[1] - top) < 1e-9)).toBe(true);
    // The demo's own blocks, never the run's.
    demo.obs.push(makeObstacle(5, 2, "slider", 1));
    const slider = obsColor(demo.obs[0])[0];
    expect(topFills(renderer(s, 390, 844, demo).g, [...tops, slider])).toEqual([
      slider,
      PaletteRgb.freeze[0],
      PaletteRgb.freeze[0],
    ]);
  });

  it("draws debris over the blocks and under the sparks", () => {
    const s = createRunState();
    const sparks = [{ x: 1, y: 1, vx: 0, vy: 0, life: 0.5, max: 1, c: 0xabcdef, sz: 4 }];
    const g = new RecordingLayer();
    const order: string[] = [];
    const r = new BoardRenderer(
      g,
      new RecordingLayer(),
      { width: () => 390, height: () => 844, boardDY: () => 22 },
      () => order.push(`debris after ${g.calls.length}`),
    );
    r.draw(s, look({ sparks }));
    const spark = g.calls.findIndex((c) => c.op === "fillStyle" && c.args[0] === 0xabcdef);
    const player = g.calls.findIndex((c) => c.op === "fillStyle" && c.args[0] === PaletteRgb.player[0]);
    // The debris callback noted how many calls the board layer held when it ran, which makes that
    // count comparable with indexes in the log.
    const at = Number(order[0].split(" ").at(-1));
    expect(player).toBeLessThan(at);
    // A call made right after the debris gets an index equal to that count, so equality is allowed
    // here, while the player's earlier call must be strictly below it.
    expect(spark).toBeGreaterThanOrEqual(at);
    // A life of 0.5 out of a maximum of 1 gives an alpha of 0.5.
    expect(g.calls[spark].args).toEqual([0xabcdef, 0.5]);
  });
});

describe("the ghost", () => {
  /** The fills drawn see-through at the ghost's opacity: its block's faces. */
  const ghostFaces = (g: RecordingLayer) =>
    g.only("fillStyle").filter((c) => c.args[1] === GHOST_OPACITY).length;

  // A visible ghost gives three fills, one for each face of its block. Depths 0.2 and 60 test the
  // two ends of the road, where the block is dropped whole even though the mark says it is shown.
  it.each<[string, GhostMark, number]>([
    ["beside the player", { shown: true, lane: 0, depth: 2 }, 3],
    ["ahead of the player", { shown: true, lane: 2, depth: 6 }, 3],
    ["gone after its crash", { shown: false, lane: 0, depth: 2 }, 0],
    ["behind the screen's near edge", { shown: true, lane: 1, depth: 0.2 }, 0],
    ["beyond the road's far end", { shown: true, lane: 1, depth: 60 }, 0],
  ])("draws its block %s", (_, ghost, faces) => {
    const s = createRunState();
    s.started = true;
    expect(ghostFaces(renderer(s, 390, 844, null, ghost).g)).toBe(faces);
  });

  it("is not drawn under the help sheet's demo", () => {
    const s = createRunState();
    const demo: DemoView = { runes: [], obs: [], t: 0 };
    // The mark is shown and its depth of 3 lies between two depths that are drawn in the cases
    // above, so neither its flag nor its distance accounts for the missing block.
    expect(ghostFaces(renderer(s, 390, 844, demo, { shown: true, lane: 0, depth: 3 }).g)).toBe(0);
  });
});

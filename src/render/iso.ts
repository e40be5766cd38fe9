import { CUBE_HEIGHT, DEPTH_AXIS, LANE_AXIS, ORIGIN_X, ORIGIN_Y, WORLD_UNIT_PX } from "../model/constants";
import { boardDYFor } from "../model/state";
import type { Point } from "../model/types";

/** Board pixel of a road point; fractional and off-road inputs allowed. */
export function isoPoint(lane: number, depth: number): Point {
  const l = lane - 1;
  return {
    x: ORIGIN_X + DEPTH_AXIS.x * depth + LANE_AXIS.x * l,
    y: ORIGIN_Y + DEPTH_AXIS.y * depth + LANE_AXIS.y * l,
  };
}

/** The same projection written into a caller's point, for the hot paths. */
export function isoPointInto(out: Point, lane: number, depth: number): Point {
  const l = lane - 1;
  out.x = ORIGIN_X + DEPTH_AXIS.x * depth + LANE_AXIS.x * l;
  out.y = ORIGIN_Y + DEPTH_AXIS.y * depth + LANE_AXIS.y * l;
  return out;
}

export interface Vec3Like {
  x: number;
  y: number;
  z: number;
}

/** Board pixel of a debris-world point: x is depth, y height in world units, z the lane offset. */
export function projectWorld(p: Vec3Like): Point {
  return projectWorldInto({ x: 0, y: 0 }, p);
}

export function projectWorldInto(out: Point, p: Vec3Like): Point {
  out.x = ORIGIN_X + 40 * p.x + 40 * p.z;
  out.y = ORIGIN_Y - 20 * p.x + 20 * p.z - WORLD_UNIT_PX * p.y;
  return out;
}

/**
 * The line over everything the road carries (blocks, runes at the top of their bob) at a canvas x,
 * for a board offset `dy`: nothing of the road's lanes 0–2 is drawn above y = this − x / 2.
 */
export function roadTopAt(x: number, dy: number): number {
  // lane 0's block tops and rune tips lie on lines of the depth axis's slope; the runes reach higher
  const lane0 = ORIGIN_Y - LANE_AXIS.y + dy + (DEPTH_AXIS.y / DEPTH_AXIS.x) * (x - ORIGIN_X + LANE_AXIS.x);
  return lane0 - RUNE_REACH;
}
/** How far above its road point a rune's glow reaches: lift, bob and the glow's half height. */
const RUNE_REACH = 21 + 4 + 13.5 * 1.65;
const TITLE_CLEARANCE = 6;

/** A box of the titles' column, measured from the column's top, at the canvas's x. */
export interface TitleBox {
  readonly right: number;
  readonly bottom: number;
}

/** Where the column hangs and how much it shrinks about `originX` (its transform origin on the canvas). */
export interface TitleFit {
  readonly top: number;
  readonly scale: number;
}

/**
 * Where the page's titles line up with the board: half the height of the top face of a block on
 * lane 1 at the canvas's vertical centre line, less 40, never under 40 px.
 */
export function titleTop(width: number, height: number): number {
  const d = (width / 2 - ORIGIN_X) / 40;
  const top = ORIGIN_Y - 20 * d - CUBE_HEIGHT + boardDYFor(height, width);
  return Math.max(40, top / 2 - 40);
}

/**
 * The titles' column moved up from `titleTop`, down to `minTop`, until the lower right corner of each
 * of its boxes is clear of the road's blocks and runes; where even `minTop` is too low, the column
 * also shrinks about `originX` until it is clear. The page puts the column `safeTop` (the notch's
 * inset) lower than the top given here.
 */
export function fitTitles(
  width: number,
  height: number,
  boxes: readonly TitleBox[],
  { minTop = 12, originX = width / 2, safeTop = 0 } = {},
): TitleFit {
  // a box's lower right corner, shrunk by k about (originX, top), stays under the line over the road:
  // top + bottom·k ≤ reach − (right − originX)·k / 2
  const reach = roadTopAt(originX, boardDYFor(height, width)) - TITLE_CLEARANCE - safeTop;
  const depth = (b: TitleBox) => b.bottom + (b.right - originX) / 2;
  let top = titleTop(width, height);
  for (const b of boxes) top = Math.min(top, reach - depth(b));
  if (top >= minTop) return { top, scale: 1 };
  let scale = 1;
  for (const b of boxes) if (depth(b) > 0) scale = Math.min(scale, Math.max(0, reach - minTop) / depth(b));
  return { top: minTop, scale };
}

/**
 * The line under everything the road carries at a canvas x, for a board offset `dy`: nothing of the
 * road's lanes 0–2 is drawn below it (lane 2's block tips reach lowest).
 */
export function roadBottomAt(x: number, dy: number): number {
  return (
    ORIGIN_Y + LANE_AXIS.y + dy + (DEPTH_AXIS.y / DEPTH_AXIS.x) * (x - ORIGIN_X - LANE_AXIS.x) + BLOCK_BELOW
  );
}
/** How far below its road point a block's outline reaches: the lower tip of its cube. */
const BLOCK_BELOW = 15;

/** A box on the board, in canvas pixels. */
export interface BoardRect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

const SPOT_STEP = 4;
const SPOT_MARGIN = 8;

/**
 * Where a box of `w` × `h` centres on a `width` × `height` board clear of `avoid` (a box or a list of them) and of all the road
 * can carry (wholly over the road or wholly under it), as near `toward` as that allows; null where
 * the board has no such place. Searched on a grid: it runs on a resize, not in a frame.
 */
export function spotOffRoad(
  width: number,
  height: number,
  w: number,
  h: number,
  avoid: BoardRect | readonly BoardRect[],
  toward: Point,
): Point | null {
  const list = "length" in avoid;
  const dy = boardDYFor(height, width);
  let best: Point | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (let y0 = SPOT_MARGIN; y0 + h <= height - SPOT_MARGIN; y0 += SPOT_STEP)
    for (let x0 = SPOT_MARGIN; x0 + w <= width - SPOT_MARGIN; x0 += SPOT_STEP) {
      const x1 = x0 + w;
      const y1 = y0 + h;
      let apart = list ? true : clearOf(avoid, x0, y0, x1, y1);
      if (list) for (const a of avoid) apart &&= clearOf(a, x0, y0, x1, y1);
      if (!apart) continue;
      // the road's edges fall to the left: over it the lower right corner counts, under it the upper left
      const over = y1 <= roadTopAt(x1, dy) - TITLE_CLEARANCE;
      const under = y0 >= roadBottomAt(x0, dy) + TITLE_CLEARANCE;
      if (!over && !under) continue;
      const d = (x0 + w / 2 - toward.x) ** 2 + (y0 + h / 2 - toward.y) ** 2;
      if (d < bestD) {
        bestD = d;
        best = { x: x0 + w / 2, y: y0 + h / 2 };
      }
    }
  return best;
}

function clearOf(a: BoardRect, x0: number, y0: number, x1: number, y1: number): boolean {
  return (
    x1 + SPOT_MARGIN <= a.x0 ||
    x0 >= a.x1 + SPOT_MARGIN ||
    y1 + SPOT_MARGIN <= a.y0 ||
    y0 >= a.y1 + SPOT_MARGIN
  );
}

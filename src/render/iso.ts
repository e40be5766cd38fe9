import {
  BOARD_HEIGHT,
  CUBE_HEIGHT,
  DEPTH_AXIS,
  LANE_AXIS,
  ORIGIN_X,
  ORIGIN_Y,
  WORLD_UNIT_PX,
} from "../model/constants";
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
 * Where the page's titles line up with the board: half the height of the top face of a block on
 * lane 1 at the canvas's vertical centre line, less 40, never under 40 px.
 */
export function titleTop(width: number, height: number): number {
  const d = (width / 2 - ORIGIN_X) / 40;
  const top = ORIGIN_Y - 20 * d - CUBE_HEIGHT + (height - BOARD_HEIGHT) / 2;
  return Math.max(40, top / 2 - 40);
}

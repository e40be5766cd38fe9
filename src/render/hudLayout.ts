import { boardDYFor } from "../model/state";
import type { Point } from "../model/types";
import { type BoardRect, roadTopAt, spotOffRoad, titleTop } from "./iso";

/**
 * Where the in-run HUD's texts stand on a `width` × `height` board, in canvas px: a column (the
 * score's label, the score, the best, the status word, the powers' bars, the combo) hung as high as
 * the titles hang and clear of the road's blocks and runes, and the resume countdown off the road
 * and off that column. Worked out on a resize or a change of language, never in a frame.
 */
export interface HudLayout {
  readonly centerX: number;
  /** Baselines of each line. */
  readonly labelY: number;
  readonly scoreY: number;
  /** The score's size in px; it shrinks only where the board has no room above the road. */
  readonly scoreSize: number;
  readonly bestY: number;
  readonly statusY: number;
  /** The bars' top. */
  readonly barsY: number;
  readonly comboY: number;
  /** Where the pops rise from, and how far. */
  readonly popY: number;
  readonly popRise: number;
  /** The column's extent, for what must keep clear of it. */
  readonly column: BoardRect;
  /** The countdown's centre and its number's size. */
  readonly countdown: Point;
  readonly countdownSize: number;
}

/** Half the width each line of the column takes, px at its full size: measured from the glyphs. */
export interface HudWidths {
  readonly label: number;
  /** A five-digit score's, at the score's full size. */
  readonly score: number;
  readonly best: number;
  /** The widest status word of the language. */
  readonly status: number;
  readonly bars: number;
  /** A two-digit combo's. */
  readonly combo: number;
}

/** The least size of any text the HUD draws: a player must be able to read it. */
export const MIN_TEXT_PX = 12;
export const LABEL_PX = 12;
export const SCORE_PX = 79;
export const BEST_PX = 12;
export const STATUS_PX = 15;
export const COMBO_PX = 30;
export const POP_PX = 20;
export const POP_HOT_PX = 24;
export const READY_PX = 12;
/** The score shrinks no further than this share of its size to keep off the road. */
const LEAST_SCORE_SCALE = 0.45;
/** Room beside the status word for a longer power's word than the one it shows. */
const COUNTDOWN_STATUS_ROOM = 24;
const COUNTDOWN_BOX = { w: 132, h: 104, n: 72 };
const COUNTDOWN_SMALL_BOX = { w: 132, h: 86, n: 56 };
const COUNTDOWN_SMALLEST_BOX = { w: 112, h: 62, n: 36 };
const CLEARANCE = 6;
const PORTRAIT_TOP = 60;
const LANDSCAPE_TOP = 12;
const SIDE_MARGIN = 12;

/** The column's lines from its top, for a score `k` of its full size: each line's baseline and foot. */
function column(top: number, k: number) {
  const score = SCORE_PX * k;
  const label = top + LABEL_PX;
  const scoreY = label + 4 + score * 0.78;
  const bestY = scoreY + 11 + BEST_PX;
  const statusY = bestY + 16 + STATUS_PX;
  const barsY = statusY + 8;
  const comboY = barsY + 4 + 8 + COMBO_PX * 0.75;
  return { label, scoreY, bestY, statusY, barsY, comboY, bottom: comboY + 2 };
}

/** Whether every line's lower right corner stands over the road at this centre and score size. */
function clear(cx: number, top: number, k: number, widths: HudWidths, dy: number): boolean {
  const c = column(top, k);
  const feet: [number, number][] = [
    [widths.label, c.label + 3],
    [widths.score * k, c.scoreY + 2],
    [widths.best, c.bestY + 3],
    [widths.status, c.statusY + 3],
    [widths.bars, c.barsY + 4],
    [widths.combo, c.comboY + 2],
  ];
  for (const [half, foot] of feet) if (foot > roadTopAt(cx + half, dy) - CLEARANCE) return false;
  return true;
}

/**
 * `hang`, where given, is where the start and crash screens' column hangs: the HUD stands where
 * theirs does, unless that is too low for the road. Where no height clears the road the score
 * shrinks; on a landscape board the column moves left first, where the road is far below.
 */
export function hudLayout(width: number, height: number, widths: HudWidths, hang?: number): HudLayout {
  const landscape = width > height;
  const dy = boardDYFor(height, width);
  const least = landscape ? LANDSCAPE_TOP : PORTRAIT_TOP;
  const wideAt = (k: number) =>
    Math.max(widths.label, widths.score * k, widths.best, widths.status, widths.bars, widths.combo);
  let cx = width / 2;
  let top = least;
  let k = LEAST_SCORE_SCALE;
  search: for (let kk = 1; kk >= LEAST_SCORE_SCALE; kk -= 0.05)
    for (const x of [width / 2, Math.max(width * 0.3, wideAt(kk) + SIDE_MARGIN), wideAt(kk) + SIDE_MARGIN]) {
      if (!landscape && x !== width / 2) continue;
      // as high as the titles hang, and no higher than it needs to be clear of the road
      const start = Math.max(least, hang ?? titleTop(width, height));
      for (let t = start; t >= least; t -= 2)
        if (clear(x, t, kk, widths, dy)) {
          cx = x;
          top = t;
          k = kk;
          break search;
        }
    }
  const c = column(top, k);
  const half = wideAt(k);
  const box = { x0: cx - half, y0: top, x1: cx + half, y1: c.bottom };
  const avoid = {
    x0: box.x0 - COUNTDOWN_STATUS_ROOM,
    y0: box.y0,
    x1: box.x1 + COUNTDOWN_STATUS_ROOM,
    y1: box.y1,
  };
  const toward = { x: width / 2, y: height * 0.42 };
  // a small board may have room off the road only for a smaller number
  let count = COUNTDOWN_BOX;
  let spot: Point | null = null;
  for (const b of [COUNTDOWN_BOX, COUNTDOWN_SMALL_BOX, COUNTDOWN_SMALLEST_BOX]) {
    count = b;
    spot = spotOffRoad(width, height, b.w, b.h, avoid, toward);
    if (spot) break;
  }
  return {
    centerX: cx,
    labelY: c.label,
    scoreY: c.scoreY,
    scoreSize: SCORE_PX * k,
    bestY: c.bestY,
    statusY: c.statusY,
    barsY: c.barsY,
    comboY: c.comboY,
    popY: c.scoreY - SCORE_PX * k * 0.3,
    popRise: 56,
    column: box,
    countdown: spot ?? toward,
    countdownSize: spot ? count.n : COUNTDOWN_SMALL_BOX.n,
  };
}

import type { Point } from "../model/types";
import { type BoardRect, fitTitles, spotOffRoad } from "./iso";

/**
 * Where the in-run HUD's texts stand on a `width` × `height` board, in canvas px: a column centred
 * under the gear (the score's label, the score, the best, the status word, the powers' bars, the
 * combo) hung as high as the titles hang and lifted clear of the road's blocks and runes, and the
 * resume countdown off the road and off that column. Worked out on a resize, never in a frame.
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
/** Half the width the column's widest text may take (a long status word in Vietnamese). */
const COLUMN_HALF = 96;
/** Half the width of a five-digit score. */
const SCORE_HALF = 120;
/** Room beside the column for a longer status word than the one it shows. */
const COUNTDOWN_STATUS_ROOM = 24;
const COUNTDOWN_BOX = { w: 132, h: 104, n: 72 };
const COUNTDOWN_SMALL_BOX = { w: 132, h: 86, n: 56 };

/**
 * `hang`, where given, is where the start and crash screens' column hangs: the HUD's score stands
 * where theirs does, unless that is too low for the road.
 */
export function hudLayout(width: number, height: number, hang?: number): HudLayout {
  const landscape = width > height;
  const cx = width / 2;
  // the column's lines from its top, as the scoreboard spaced them
  const label = 13;
  const scoreTop = label + 4;
  const scoreBottom = scoreTop + 64;
  const bestBottom = scoreBottom + 6 + 13;
  const statusBottom = bestBottom + 14 + 17;
  const barsBottom = statusBottom + 10;
  const comboBottom = barsBottom + 8 + 33;
  const right = cx + COLUMN_HALF;
  // each line's own lower right corner: the road's edge falls to the left, so the wide lines high
  // up and the narrow ones low down keep clear of it together
  const lines = [
    { right: cx + 40, bottom: label },
    { right: cx + SCORE_HALF, bottom: scoreBottom },
    { right: cx + 64, bottom: bestBottom },
    { right, bottom: statusBottom },
    { right: cx + 59, bottom: barsBottom },
    { right: cx + 48, bottom: comboBottom },
  ];
  const fit = fitTitles(width, height, lines, {
    minTop: landscape ? 12 : 60,
    originX: cx,
  });
  const top = hang === undefined ? fit.top : Math.min(hang, fit.top);
  // Only the score shrinks: the small texts are at the least readable size already.
  const k = Math.max(0.55, fit.scale);
  const scoreSize = Math.round(SCORE_PX * k);
  const shrink = (64 - 64 * k) | 0;
  const column = { x0: cx - COLUMN_HALF, y0: top, x1: right, y1: top + comboBottom - shrink };
  const avoid = {
    x0: column.x0 - COUNTDOWN_STATUS_ROOM,
    y0: column.y0,
    x1: column.x1 + COUNTDOWN_STATUS_ROOM,
    y1: column.y1,
  };
  const toward = { x: width / 2, y: height * 0.42 };
  let box = COUNTDOWN_BOX;
  let spot = spotOffRoad(width, height, box.w, box.h, avoid, toward);
  if (!spot) {
    box = COUNTDOWN_SMALL_BOX;
    spot = spotOffRoad(width, height, box.w, box.h, avoid, toward);
  }
  return {
    centerX: cx,
    labelY: top + 10,
    scoreY: top + scoreTop + 56 * k,
    scoreSize,
    bestY: top + bestBottom - 3 - shrink,
    statusY: top + statusBottom - 4 - shrink,
    barsY: top + barsBottom - 4 - shrink,
    comboY: top + comboBottom - 7 - shrink,
    popY: top + 26 + 20,
    popRise: 56,
    column,
    countdown: spot ?? toward,
    countdownSize: spot ? box.n : COUNTDOWN_SMALL_BOX.n,
  };
}

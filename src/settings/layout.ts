import { boardDYFor } from "../model/state";
import type { Point } from "../model/types";
import { isoPointInto } from "../render/iso";
import { BOARD_TEXT_STYLES, type BoardTextRole, MIN_TEXT_PX } from "./texts";

/** Depth of a track's full end (value 1). */
export const SD_MAX = 2.6;
/** Depth of a track's empty end (value 0). */
export const SD_MIN = 5.6;
export const SD_MID = (SD_MAX + SD_MIN) / 2;
/** Pixels per depth unit along a row of the flat layout. */
export const LSTEP = 82;
/** Pixels between rows of the flat layout. */
export const LROW = 86;

/** Most the tracks' middle sits right of the canvas's middle, leaving room for the labels. */
const LX_SHIFT = 40;
/** Nearest the knob at a track's full end comes to the canvas's right edge. */
const KNOB_CLEAR = 12;
export const ROW2_Y = 445;
/** Tracks, knobs and hit bands sit one block height above the road. */
export const RAISE = 30;
export const KNOB_SIDE = 28;
export const KNOB_RADIUS = 6;
export const TITLE_Y = 92;
export const LABEL_GAP = 32;
export const VALUE_LIFT = 24;
/** How far past a track's ends a press still reaches it. */
export const HIT_REACH = 24;
/** Nearest a text may come to the canvas's edges. */
export const EDGE_MARGIN = 12;
/** Room between a value's lowest mark and the top of its knob. */
export const VALUE_GAP = 3;

/**
 * The flat layout is drawn at full size on a 390 px wide canvas with room for board y 70 (above the
 * title) to 780 (below the last knob); a smaller canvas shrinks it as a whole about the board's
 * middle, so that every row stays on screen and keeps its proportions.
 */
const FIT_WIDTH = 390;
/** Room the longest one-word label takes at its least size (eight characters of 12 px). */
const LABEL_LEAST_ROOM = 60;
const FIT_TOP = 70;
const FIT_BOTTOM = 780;
const FIT_MIDDLE = 400;
/** Room kept above the title and below the last row, so that no text comes near the canvas's edges. */
const FIT_MARGIN = 12;

export interface CanvasSize {
  width(): number;
  height(): number;
}

/**
 * Where the board's rows lie on the canvas: the road's lanes at morph 0, the fitted flat layout at 1.
 * Board pixels (the board layer's own, before its vertical offset) unless a name says canvas.
 */
export class BoardLayout {
  private readonly road: Point = { x: 0, y: 0 };

  constructor(private readonly view: CanvasSize) {}

  /** The flat layout's size against its full size: 1 on canvases of 390 × 800 and more. */
  fitScale(): number {
    const { width, height } = this.view;
    const half = height() / 2 - FIT_MARGIN;
    return Math.max(
      0,
      Math.min(1, width() / FIT_WIDTH, half / (FIT_BOTTOM - FIT_MIDDLE), half / (FIT_MIDDLE - FIT_TOP)),
    );
  }

  /**
   * The flat layout's scale across: on the narrowest canvases the tracks are a little shorter than
   * the rows are apart, so that the labels left of them keep room at their least size.
   */
  acrossScale(): number {
    const k = this.fitScale();
    const room = this.view.width() - KNOB_CLEAR - EDGE_MARGIN - LABEL_LEAST_ROOM - LABEL_GAP * k;
    return Math.max(0, Math.min(k, room / ((SD_MIN - SD_MAX) * LSTEP + KNOB_SIDE / 2)));
  }

  /**
   * The board y of the flat layout's middle: the canvas's middle, wherever the road's offset puts
   * the board (its own middle, 400, on a screen where the board is centred).
   */
  private middleY(): number {
    const { width, height } = this.view;
    return height() / 2 - boardDYFor(height(), width());
  }

  /**
   * The x of the flat layout's middle: right of the canvas's middle, to leave the labels room, as far
   * as the full end's knob stays clear of the right edge.
   */
  middleX(): number {
    const k = this.fitScale();
    const across = this.acrossScale();
    const half = this.view.width() / 2;
    const fullEnd = ((SD_MID - SD_MAX) * LSTEP + KNOB_SIDE / 2) * across;
    // tracks shortened for the labels go as far right as the knob's clearance lets them
    const shift = across < k ? half : LX_SHIFT * k;
    return half + Math.min(shift, half - KNOB_CLEAR - fullEnd);
  }

  /** Sizes along the morph: the road's own at its start, the fitted layout's at its end. */
  sizeScale(anim: number): number {
    return 1 + (this.fitScale() - 1) * anim;
  }

  /** A text's scale on the fitted layout, never below its smallest readable size. */
  textScale(role: BoardTextRole): number {
    return Math.min(1, Math.max(this.fitScale(), MIN_TEXT_PX[role] / BOARD_TEXT_STYLES[role].fontSize));
  }

  /** Board pixel of a point of a row at a morph: road lane and flat row blended. */
  point(row: number, depth: number, anim: number, out: Point): Point {
    const r = isoPointInto(this.road, row - 1, depth);
    const k = this.fitScale();
    const fx = this.middleX() + (SD_MID - depth) * LSTEP * this.acrossScale();
    const fy = this.middleY() + (ROW2_Y + (row - 2) * LROW - FIT_MIDDLE) * k;
    out.x = r.x + (fx - r.x) * anim;
    out.y = r.y + (fy - r.y) * anim;
    return out;
  }

  /** The track depth under a canvas x, read on the flat layout. */
  depthAt(x: number): number {
    return SD_MID - (x - this.middleX()) / (LSTEP * this.acrossScale());
  }

  /** The canvas y of the title's middle, for a board layer offset by dy. */
  titleY(dy: number): number {
    return dy + this.middleY() + (TITLE_Y - FIT_MIDDLE) * this.fitScale();
  }

  /** The canvas x of the labels' right edge on the flat layout. */
  labelRight(): number {
    return this.middleX() + (SD_MID - SD_MIN) * LSTEP * this.acrossScale() - LABEL_GAP * this.fitScale();
  }
}

/** A knob's depth for a value from 0 (empty end) to 1 (full end). */
export function depthOfValue(v: number): number {
  return SD_MIN + (SD_MAX - SD_MIN) * v;
}

/** Height of the privacy line on the page (its buttons' least height), and the room kept round it. */
export const LINKS_HEIGHT = 24;
const LINKS_GAP = 6;

/** Where the privacy line sits on the canvas: `aside` right of the rows, else centred under the title. */
export interface LinksPlace {
  aside: boolean;
  /** The x of the line's middle; aside, the room between its right edge and the canvas's. */
  x: number;
  y: number;
  /** The most width it may take. */
  room: number;
}

/**
 * Puts the privacy line between the title and the first row where it fits there, else (a short
 * screen, the texts at their least size) beside the rows at the right; fills `out`.
 */
export function placeLinks(
  out: LinksPlace,
  titleBottom: number,
  rowsTop: number,
  rowsRight: number,
  width: number,
  height: number,
): LinksPlace {
  out.aside = rowsTop - titleBottom < LINKS_HEIGHT + 2 * LINKS_GAP;
  if (out.aside) {
    out.x = EDGE_MARGIN;
    out.y = height / 2;
    out.room = Math.max(0, width - EDGE_MARGIN - rowsRight - LINKS_GAP);
  } else {
    out.x = width / 2;
    out.y = (titleBottom + rowsTop) / 2;
    out.room = width - 2 * EDGE_MARGIN;
  }
  return out;
}

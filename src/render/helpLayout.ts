import { CUBE_HALF_H, CUBE_HEIGHT } from "../model/constants";
import type { RuneType } from "../model/types";
import { isoPoint } from "./iso";

/** A sample rune of the help sheet: where on the road it stands. */
export interface HelpSample {
  t: RuneType;
  lane: number;
  d: number;
}

/** Rendered size of a tip, in page px. */
export interface TipSize {
  width: number;
  height: number;
}

/** What the page looks like under the sheet, measured once when it opens or the page resizes. */
export interface HelpMetrics {
  /** Width of the sheet, in page px; the tips are held inside it. */
  width: number;
  /** Top of the bottom block, in page px from the sheet's top. */
  blockTop: number;
  tips: Readonly<Record<RuneType, TipSize>>;
}

/** The board under the sheet: page px per board px and the board's vertical offset. */
export interface HelpBoard {
  sx: number;
  sy: number;
  boardDY: number;
  /** The canvas's size on the page. */
  pageWidth: number;
  pageHeight: number;
}

/** Board px from a rune's road point up to its tip's bottom edge (diamond top plus a 14 px lift). */
export const HELP_TIP_RISE = 0.7 * CUBE_HEIGHT + 0.9 * CUBE_HALF_H + 14;
export const HELP_TIP_MARGIN = 8;
/** The diamond as drawn, bob included: half its width and its extent above the road point. */
const RUNE_HALF_W = 12;
const RUNE_TOP = 21 + 4 + 13.5;
const RUNE_BOTTOM = 21 - 4 - 13.5;
/** The tip's arrow below its bottom edge, the least room kept to the edges and between two boxes. */
const ARROW_DROP = 5;
const GAP = 4;
const APART = 2;
/** The arrow must meet the tip's bottom edge, not its rounded corner. */
const ARROW_INSET = 12;

/** Where the tip's centre goes for an arrow at x, shifted, within the margins. */
export function tipCentre(x: number, shift: number, half: number, width: number): number {
  return Math.max(HELP_TIP_MARGIN + half, Math.min(x + shift, width - HELP_TIP_MARGIN - half));
}

interface Box {
  l: number;
  t: number;
  r: number;
  b: number;
}

interface Option {
  lane: number;
  d: number;
  rune: Box;
  tip: Box;
  /** How far the option leaves the screen or the bottom block's clearance, in px. */
  miss: number;
  /** How far it moves from the preferred place. */
  cost: number;
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.r, b.r) - Math.max(a.l, b.l) + APART;
  const h = Math.min(a.b, b.b) - Math.max(a.t, b.t) + APART;
  return w > 0 && h > 0 ? Math.min(w, h) : 0;
}

function option(
  s: HelpSample,
  lane: number,
  d: number,
  shift: number,
  board: HelpBoard,
  m: HelpMetrics,
): Option {
  const p = isoPoint(lane, d);
  const x = p.x * board.sx;
  const road = (p.y + board.boardDY) * board.sy;
  const rune = {
    l: x - RUNE_HALF_W * board.sx,
    r: x + RUNE_HALF_W * board.sx,
    t: road - RUNE_TOP * board.sy,
    b: road - RUNE_BOTTOM * board.sy,
  };
  const size = m.tips[s.t];
  const half = size.width / 2;
  const centre = tipCentre(x, shift * board.sx, half, m.width);
  const anchor = road - HELP_TIP_RISE * board.sy;
  const tip = { l: centre - half, r: centre + half, t: anchor - size.height, b: anchor + ARROW_DROP };
  const right = Math.min(m.width, board.pageWidth) - GAP;
  const floor = Math.min(m.blockTop, board.pageHeight) - GAP;
  let miss = 0;
  for (const b of [rune, tip]) {
    miss +=
      Math.max(0, GAP - b.l) + Math.max(0, b.r - right) + Math.max(0, GAP - b.t) + Math.max(0, b.b - floor);
  }
  miss += Math.max(0, Math.abs(x - centre) - (half - ARROW_INSET));
  const cost = Math.abs(d - s.d) + 4 * Math.abs(lane - s.lane);
  return { lane, d, rune, tip, miss, cost };
}

const LANES = [0, 1, 2];
const DEPTH_MIN = -1;
const DEPTH_MAX = 24;
const DEPTH_STEP = 0.25;

/**
 * Places the help sheet's samples where every rune and every tip shows whole and apart: on the
 * canvas, above the bottom block, no tip over another tip or another rune. The preferred places
 * stand when they already do; otherwise the nearest such places on the road, or, where none
 * exist, those that overlap least.
 */
export function placeHelpSamples(
  preferred: readonly HelpSample[],
  shifts: Readonly<Record<RuneType, number>>,
  board: HelpBoard,
  m: HelpMetrics,
): HelpSample[] {
  const options = preferred.map((s) => {
    const list = [option(s, s.lane, s.d, shifts[s.t], board, m)];
    for (const lane of LANES) {
      for (let d = DEPTH_MIN; d <= DEPTH_MAX; d += DEPTH_STEP) {
        if (lane !== s.lane || d !== s.d) list.push(option(s, lane, d, shifts[s.t], board, m));
      }
    }
    // The most promising first, so that the bound below cuts early.
    return list.sort((a, b) => a.miss - b.miss || a.cost - b.cost);
  });

  let best: Option[] = preferred.map(
    (s, i) => options[i].find((o) => o.lane === s.lane && o.d === s.d) ?? options[i][0],
  );
  let bestMiss = Number.POSITIVE_INFINITY;
  let bestCost = Number.POSITIVE_INFINITY;
  const chosen: Option[] = [];

  const visit = (i: number, miss: number, cost: number): void => {
    if (miss > bestMiss || (miss === bestMiss && cost >= bestCost)) return;
    if (i === options.length) {
      best = chosen.slice();
      bestMiss = miss;
      bestCost = cost;
      return;
    }
    for (const o of options[i]) {
      // Sorted by miss: the rest of the list cannot do better.
      if (miss + o.miss > bestMiss) break;
      let add = o.miss;
      for (const c of chosen) {
        add +=
          overlap(o.tip, c.tip) + overlap(o.tip, c.rune) + overlap(c.tip, o.rune) + overlap(o.rune, c.rune);
      }
      chosen.push(o);
      visit(i + 1, miss + add, cost + o.cost);
      chosen.pop();
    }
  };
  visit(0, 0, 0);
  return preferred.map((s, i) => ({ t: s.t, lane: best[i].lane, d: best[i].d }));
}

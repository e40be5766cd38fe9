import type { Point } from "../model/types";
import type { Prefs } from "../storage/prefs";
import { CTRLS, type SettingKey, type SettingsControl, stepControl } from "./controls";
import { type BoardLayout, HIT_REACH, LROW, RAISE, SD_MAX, SD_MID, SD_MIN } from "./layout";

/** Farthest a press may travel and still count as a tap. */
const TAP_PX = 20;

export interface BoardPointerDeps {
  layout: BoardLayout;
  prefs(): Prefs;
  /** The board's morph now. */
  anim(): number;
  /** The depth at which each knob is drawn now. */
  knobs: Readonly<Record<SettingKey, number>>;
  boardDY(): number;
  /** The canvas x of a row's label's left edge at the board's morph now. */
  labelLeft(row: number): number;
  /** A preference changed: save it and apply it. */
  changed(key: SettingKey): void;
  tapped(): void;
}

/** Presses, drags and taps on the open board, in canvas pixels. */
export class BoardPointer {
  /** The row picked by the last press on the open board. */
  pressedRow: number | null = null;
  private downX = 0;
  private downY = 0;
  private readonly F: Point = { x: 0, y: 0 };
  private readonly E: Point = { x: 0, y: 0 };
  private readonly K: Point = { x: 0, y: 0 };

  constructor(private readonly deps: BoardPointerDeps) {}

  /** The row whose knob is nearest the pointer; the first of equals wins. */
  nearestRow(x: number, y: number): number {
    const { layout, knobs } = this.deps;
    const a = this.deps.anim();
    const py = y - this.deps.boardDY();
    const raise = RAISE * layout.sizeScale(a);
    const K = this.K;
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    for (const c of CTRLS) {
      layout.point(c.lane, knobs[c.key], a, K);
      const dx = K.x - x;
      const dy = K.y - raise - py;
      const d = dx * dx + dy * dy;
      if (d < bestD) {
        bestD = d;
        best = c.lane;
      }
    }
    return best;
  }

  /**
   * The row a press acts on; −1 when none. On the flat layout the rows' bands, each a row's height
   * around its track, do not overlap: the band holding the press picks the row. While the board
   * morphs the bands do overlap, and the nearest knob picks which one to test.
   */
  hit(x: number, y: number): number {
    const a = this.deps.anim();
    const row = a < 1 ? this.nearestRow(x, y) : this.bandRow(y);
    return row >= 0 && this.inBand(row, x, y) ? row : -1;
  }

  /** The row whose band holds a canvas y on the flat layout, the upper one where two meet; −1 when none. */
  private bandRow(y: number): number {
    for (const c of CTRLS) if (this.inBandY(c.lane, y)) return c.lane;
    return -1;
  }

  /** Whether a canvas y lies within half a row of a row's track; leaves the track's ends in F and E. */
  private inBandY(row: number, y: number): boolean {
    const { layout } = this.deps;
    const a = this.deps.anim();
    const { F, E } = this;
    layout.point(row, SD_MAX, a, F);
    layout.point(row, SD_MIN, a, E);
    const z = layout.sizeScale(a);
    const mid = (F.y + E.y) / 2 - RAISE * z;
    return Math.abs(y - this.deps.boardDY() - mid) <= LROW * 0.5 * z;
  }

  /** Whether a press is on a row: its label, or its track and a little past either end. */
  private inBand(row: number, x: number, y: number): boolean {
    if (!this.inBandY(row, y)) return false;
    const { F, E } = this;
    const reach = HIT_REACH * this.deps.layout.sizeScale(this.deps.anim());
    const left = Math.min(F.x, E.x, this.deps.labelLeft(row));
    return x >= left - reach && x <= Math.max(F.x, E.x) + reach;
  }

  /** Whether a canvas x lies on a row's track or within reach of its ends, rather than on its label. */
  private onTrack(row: number, x: number): boolean {
    const { layout } = this.deps;
    const a = this.deps.anim();
    const { F, E } = this;
    layout.point(row, SD_MAX, a, F);
    layout.point(row, SD_MIN, a, E);
    const reach = HIT_REACH * layout.sizeScale(a);
    return x >= Math.min(F.x, E.x) - reach && x <= Math.max(F.x, E.x) + reach;
  }

  /** Sets a slider or a toggle from the pointer's x, read on the flat layout whatever the morph. */
  setFromX(c: SettingsControl, x: number): void {
    const p = this.deps.prefs();
    const d = this.deps.layout.depthAt(x);
    if (c.type === "slider") {
      const v = (SD_MIN - d) / (SD_MIN - SD_MAX);
      p.volume = Math.min(1, Math.max(0, v));
      this.deps.changed("vol");
    } else if (c.type === "toggle") {
      const key = c.key;
      const wanted = d <= SD_MID;
      if (p[key] !== wanted) {
        p[key] = wanted;
        this.deps.changed(key);
      }
    }
  }

  down(x: number, y: number): void {
    const i = this.hit(x, y);
    this.pressedRow = i < 0 ? null : i;
    this.downX = x;
    this.downY = y;
    // The volume jumps to a press on its track; a press on its label only picks the row for a drag.
    if (i >= 0 && CTRLS[i].type === "slider" && this.onTrack(i, x)) this.setFromX(CTRLS[i], x);
  }

  move(x: number, y: number, down: boolean): void {
    if (!down || this.pressedRow === null) return;
    const c = CTRLS[this.pressedRow];
    // A toggle follows the pointer only once the press has become a drag: the wobble of a tap on a
    // label would otherwise set it off and the tap then flip it back.
    if (c.type === "toggle" && Math.hypot(x - this.downX, y - this.downY) < TAP_PX) return;
    this.setFromX(c, x);
  }

  /** A release at (x, y) of the press that began at (downX, downY). */
  up(x: number, y: number, downX: number, downY: number): void {
    const moved = Math.hypot(x - downX, y - downY);
    const i = moved < TAP_PX ? this.hit(x, y) : -1;
    if (i >= 0) this.tap(CTRLS[i]);
    this.pressedRow = null;
  }

  private tap(c: SettingsControl): void {
    if (!stepControl(c, this.deps.prefs())) return;
    this.deps.changed(c.key);
    this.deps.tapped();
  }
}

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
  /** A preference changed: save it and apply it. */
  changed(key: SettingKey): void;
  tapped(): void;
}

/** Presses, drags and taps on the open board, in canvas pixels. */
export class BoardPointer {
  /** The row picked by the last press on the open board. */
  pressedRow: number | null = null;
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

  /** The row under the pointer, tested against the nearest knob's row only; −1 when none. */
  hit(x: number, y: number): number {
    const { layout } = this.deps;
    const a = this.deps.anim();
    const i = this.nearestRow(x, y);
    const { F, E } = this;
    layout.point(i, SD_MAX, a, F);
    layout.point(i, SD_MIN, a, E);
    const z = layout.sizeScale(a);
    const mid = (F.y + E.y) / 2 - RAISE * z;
    if (Math.abs(y - this.deps.boardDY() - mid) > LROW * 0.5 * z) return -1;
    const reach = HIT_REACH * z;
    if (x < Math.min(F.x, E.x) - reach || x > Math.max(F.x, E.x) + reach) return -1;
    return i;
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
    if (i >= 0 && CTRLS[i].type === "slider") this.setFromX(CTRLS[i], x);
  }

  move(x: number, _y: number, down: boolean): void {
    if (down && this.pressedRow !== null) this.setFromX(CTRLS[this.pressedRow], x);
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

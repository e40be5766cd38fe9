import type { Hud } from "../hud/types";
import { POWERS, RUNE_TYPES, type RuneType } from "../model/powers";
import type { Obstacle, RuneItem } from "../model/state";
import type { Point } from "../model/types";
import type { DemoView } from "../render/board";
import { createHelpBlocks, stepHelpBlocks } from "../render/helpBlocks";
import { HELP_TIP_RISE, type HelpSample, placeHelpSamples } from "../render/helpLayout";
import { isoPointInto } from "../render/iso";
import type { ScreenObject, Screens } from "./screen";

const HELP_SAMPLE_RUNES: readonly HelpSample[] = RUNE_TYPES.map((t) => ({
  lane: POWERS[t].helpSample.lane,
  d: POWERS[t].helpSample.d,
  t,
}));
const HELP_TIP_SHIFT = Object.fromEntries(
  RUNE_TYPES.map((t) => [t, POWERS[t].helpSample.tipShift]),
) as Readonly<Record<RuneType, number>>;

export interface HelpDemoDeps {
  hud: Pick<Hud, "measureHelp" | "positionHelpTip" | "setHelpVisible">;
  view: { width(): number; height(): number; pageWidth(): number; pageHeight(): number };
  boardDY(): number;
  /** The screen, which owns whether the sheet is up. */
  screens: Pick<Screens, "overlay">;
  /** The run's clock, which the demo's carries on from. */
  clock(): number;
  /** Draws the board as it stands: the demo, once the sheet is up. */
  draw(): void;
}

/**
 * The help sheet, and its demonstration: its own sample runes and clock, placed for the screen at
 * hand, with the sheet's tips over them. The run underneath is never touched.
 */
export class HelpDemo implements DemoView, ScreenObject {
  t = 0;
  private readonly sampleRunes: RuneItem[] = HELP_SAMPLE_RUNES.map((r) => ({
    lane: r.lane,
    depth: r.d,
    kind: r.t,
    got: false,
  }));
  /** The sample runes on the road: only on the sheet's runes page, never in a mode without runes. */
  runes: readonly RuneItem[] = [];
  private readonly sampleBlocks: Obstacle[] = createHelpBlocks();
  /** The sample blocks on the road: only on the sheet's block page. */
  obs: readonly Obstacle[] = [];
  private readonly point: Point = { x: 0, y: 0 };

  constructor(private readonly deps: HelpDemoDeps) {}

  get open(): boolean {
    return this.deps.screens.overlay === "help";
  }

  /**
   * The sheet opens over the screen at hand, on its controls page (an empty road); the demo's clock
   * carries on from the run's, so the road's pulses do not jump.
   */
  enter(): void {
    const d = this.deps;
    this.t = d.clock();
    this.runes = [];
    this.obs = [];
    this.place();
    d.draw();
    this.positionTips();
    d.hud.setHelpVisible(true);
  }

  /** The demo moves on, drawn in place of the run, its tips over it. */
  frame(dt: number): void {
    this.step(dt);
    this.deps.draw();
    this.positionTips();
  }

  leave(): void {
    this.deps.hud.setHelpVisible(false);
  }

  /** The sheet turned a page: the runes page has the sample runes, the block page the sample blocks. */
  showPage(page: "controls" | "runes" | "blocks"): void {
    this.runes = page === "runes" ? this.sampleRunes : [];
    this.obs = page === "blocks" ? this.sampleBlocks : [];
    if (page === "blocks") stepHelpBlocks(this.sampleBlocks, this.t);
    // The tips were hidden when the sheet opened: measured now that they show.
    if (page === "runes" && this.open) {
      this.place();
      this.positionTips();
    }
  }

  step(dt: number): void {
    this.t += dt;
    if (this.obs.length > 0) stepHelpBlocks(this.sampleBlocks, this.t);
  }

  /** Places the samples for this screen and the tips over them. */
  relayout(): void {
    if (!this.open) return;
    this.place();
    this.positionTips();
  }

  /**
   * Where the samples stand on this screen: their usual places, moved along the road where a small or
   * landscape screen would put a rune or its tip off the canvas, under the bottom block or over another.
   */
  private place(): void {
    const placed = this.samples();
    for (const r of this.sampleRunes) {
      const p = placed.find((q) => q.t === r.kind);
      if (p) {
        r.lane = p.lane;
        r.depth = p.d;
      }
    }
  }

  private samples(): readonly HelpSample[] {
    const m = this.deps.hud.measureHelp();
    if (!m) return HELP_SAMPLE_RUNES;
    const v = this.deps.view;
    const board = {
      sx: v.pageWidth() / v.width(),
      sy: v.pageHeight() / v.height(),
      boardDY: this.deps.boardDY(),
      pageWidth: v.pageWidth(),
      pageHeight: v.pageHeight(),
    };
    return placeHelpSamples(HELP_SAMPLE_RUNES, HELP_TIP_SHIFT, board, m);
  }

  positionTips(): void {
    const v = this.deps.view;
    const dy = this.deps.boardDY();
    const sx = v.pageWidth() / v.width();
    const sy = v.pageHeight() / v.height();
    for (const r of this.runes) {
      const p = isoPointInto(this.point, r.lane, r.depth);
      const y = p.y - HELP_TIP_RISE + dy;
      this.deps.hud.positionHelpTip(r.kind, p.x * sx, y * sy, HELP_TIP_SHIFT[r.kind] * sx);
    }
  }
}

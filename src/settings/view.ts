import type { StringKey } from "../i18n";
import { roundHalfUp } from "../model/state";
import type { Mode, Point } from "../model/types";
import type { Layer } from "../render/layer";
import { dashedLine } from "../render/primitives";
import type { Prefs } from "../storage/prefs";
import { CTRLS, NOTED_ROW, type SettingKey, type SettingsControl } from "./controls";
import {
  type BoardLayout,
  type CanvasSize,
  EDGE_MARGIN,
  KNOB_RADIUS,
  KNOB_SIDE,
  LABEL_GAP,
  RAISE,
  SD_MAX,
  SD_MID,
  SD_MIN,
  VALUE_GAP,
  VALUE_LIFT,
} from "./layout";
import {
  BOARD_TEXT_STYLES,
  type BoardText,
  type BoardTextFactory,
  type BoardTextRole,
  fitInto,
  MIN_TEXT_PX,
  twoLines,
} from "./texts";

const TRACK = 0x3fb8a2;
const FILL = 0x5ff0d6;
const KNOB_OFF = 0x7a6ce0;
const VEIL = 0x05070d;
const FOCUS = 0xffffff;
/** Room between a knob and the ring that marks the keyboard's row. */
const FOCUS_GAP = 5;
/** Room between the bottom of a knob and the line under its row. */
const NOTE_GAP = 4;

const LANG_CODE: Readonly<Record<string, string>> = { en: "EN", vi: "VI" };
const MODE_KEY: Readonly<Record<Mode, StringKey>> = {
  casual: "settings.mode.casual",
  immersive: "settings.mode.immersive",
  daily: "settings.mode.daily",
};

export interface BoardDrawingDeps {
  /** The board layer and the effects layer. */
  g: Layer;
  fxg: Layer;
  ground: { drawGround(lane: number, scroll: number): void };
  view: CanvasSize;
  layout: BoardLayout;
  prefs(): Readonly<Prefs>;
  /** The board layer's vertical offset on the canvas. */
  boardDY(): number;
  translate(key: StringKey): string;
  makeText: BoardTextFactory;
  /** Whether the page can play sound at all; the music row says so when it cannot. */
  soundAvailable(): boolean;
  /** Whether a run is paused under the board: its noted row says what a change does to it. */
  pausedRun(): boolean;
}

/**
 * The board as drawn: veiled road, seven rows of track and knob, the title, labels and values. Works on
 * layers and text handles only, so it runs in Node; a frame allocates nothing.
 */
export class BoardDrawing {
  readonly title: BoardText;
  readonly labels: readonly BoardText[];
  readonly values: readonly BoardText[];
  /** The line under the noted row while a run is paused. */
  readonly note: BoardText;

  private readonly F: Point = { x: 0, y: 0 };
  private readonly E: Point = { x: 0, y: 0 };
  private readonly K: Point = { x: 0, y: 0 };
  private readonly L: Point = { x: 0, y: 0 };
  private volPercent = -1;
  private volText = "";
  /** Each label's fit, worked out again only when its text or the canvas changes. */
  private readonly labelSrc: string[] = CTRLS.map(() => "");
  private readonly labelShown: string[] = CTRLS.map(() => "");
  private readonly labelScale: number[] = CTRLS.map(() => 1);
  /** Canvas y of the top of each value's lines, as last placed. */
  private readonly valueTop: number[] = CTRLS.map(() => 0);
  private readonly valueBottom: number[] = CTRLS.map(() => 0);
  private labelW = -1;
  private labelH = -1;
  /** Canvas bounds of the texts as last placed: the title's bottom, the rows' top and right edges. */
  titleBottom = 0;
  rowsTop = 0;
  rowsRight = 0;

  constructor(private readonly deps: BoardDrawingDeps) {
    const make = deps.makeText;
    this.title = newText(make, "title");
    this.labels = CTRLS.map(() => newText(make, "label"));
    this.values = CTRLS.map(() => newText(make, "value"));
    this.note = newText(make, "note");
  }

  setTextsVisible(on: boolean): void {
    this.title.setVisible(on);
    // the line shows only while a run is paused under the board: the drawing puts it up
    if (!on) this.note.setVisible(false);
    for (const t of this.labels) t.setVisible(on);
    for (const t of this.values) t.setVisible(on);
  }

  /** The text a control's value shows. */
  display(c: SettingsControl): string {
    const p = this.deps.prefs();
    const tr = this.deps.translate;
    switch (c.type) {
      case "toggle":
        if (c.key === "music" && !this.deps.soundAvailable()) return tr("settings.music.none");
        return tr(p[c.key] ? "settings.on" : "settings.off");
      case "slider": {
        const pct = roundHalfUp(p.volume * 100);
        // Cached so that an unchanged volume builds no new text each frame.
        if (pct !== this.volPercent) {
          this.volPercent = pct;
          this.volText = `${pct}%`;
        }
        return this.volText;
      }
      default:
        if (c.key === "lang") {
          return p.lang === "system" ? tr("settings.language.system") : (LANG_CODE[p.lang] ?? p.lang);
        }
        return tr(MODE_KEY[p.mode] ?? "settings.mode");
    }
  }

  /** Draws the board at a morph with its knobs at the given depths, and a ring round the keyboard's row. */
  draw(anim: number, knobs: Readonly<Record<SettingKey, number>>, focusRow = -1): void {
    const { g, fxg, ground, view, layout } = this.deps;
    const a = anim;
    const dy = this.deps.boardDY();
    g.clear();
    fxg.clear();
    g.setPosition(0, dy);
    ground.drawGround(-1, 0);
    g.fillStyle(VEIL, 0.6 * a);
    g.fillRect(0, -dy, view.width(), view.height());
    const z = layout.sizeScale(a);
    const s = (0.6 + 0.4 * a) * z;
    const side = KNOB_SIDE * s;
    const radius = KNOB_RADIUS * s;
    const raise = RAISE * z;
    const { F, E, K } = this;
    const prefs = this.deps.prefs();
    for (const c of CTRLS) {
      layout.point(c.lane, SD_MAX, a, F).y -= raise;
      layout.point(c.lane, SD_MIN, a, E).y -= raise;
      layout.point(c.lane, knobs[c.key], a, K).y -= raise;
      dashedLine(g, F.x, F.y, E.x, E.y, TRACK, 0.4);
      g.lineStyle(1.5, TRACK, 0.5);
      g.strokeCircle(F.x, F.y, 4 * z);
      g.strokeCircle(E.x, E.y, 4 * z);
      g.lineStyle(3 * z, FILL, 0.55 * a);
      g.beginPath();
      g.moveTo(E.x, E.y);
      g.lineTo(K.x, K.y);
      g.strokePath();
      const off = c.type === "toggle" && !prefs[c.key];
      g.fillStyle(off ? KNOB_OFF : FILL, 0.9);
      g.fillRoundedRect(K.x - side / 2, K.y - side / 2, side, side, radius);
      g.lineStyle(1.5, 0xffffff, 0.5);
      g.strokeRoundedRect(K.x - side / 2, K.y - side / 2, side, side, radius);
      if (c.lane === focusRow) {
        const ring = side + FOCUS_GAP * 2 * z;
        g.lineStyle(2, FOCUS, 0.95);
        g.strokeRoundedRect(K.x - ring / 2, K.y - ring / 2, ring, ring, radius + FOCUS_GAP * z);
      }
    }
    this.placeTexts(a, knobs);
  }

  /** The texts live outside the board layer, so they take canvas y: board y plus the offset. */
  placeTexts(anim: number, knobs: Readonly<Record<SettingKey, number>>): void {
    const { layout, translate: tr } = this.deps;
    const a = anim;
    const dy = this.deps.boardDY();
    const z = layout.sizeScale(a);
    const raise = RAISE * z;
    const knobHalf = (KNOB_SIDE * (0.6 + 0.4 * a) * z) / 2;
    const valueScale = layout.textScale("value");
    const { E, K } = this;
    this.title.setText(tr(this.titleKey()));
    // the paused title is longer: on a narrow canvas it shrinks to fit, never under its least size
    const titleScale = Math.max(
      MIN_TEXT_PX.title / BOARD_TEXT_STYLES.title.fontSize,
      fitInto(this.title.width, this.deps.view.width() - 2 * EDGE_MARGIN, layout.textScale("title")),
    );
    this.title.setScale(titleScale);
    this.title.setPosition(this.deps.view.width() / 2, layout.titleY(dy));
    this.title.setAlpha(a);
    this.titleBottom = layout.titleY(dy) + (this.title.height * titleScale) / 2;
    this.rowsTop = Number.POSITIVE_INFINITY;
    this.rowsRight = 0;
    this.fitLabels();
    for (const c of CTRLS) {
      layout.point(c.lane, SD_MIN, a, E);
      layout.point(c.lane, knobs[c.key], a, K);
      const label = this.labels[c.lane];
      label.setText(this.labelShown[c.lane]);
      label.setScale(this.labelScale[c.lane]);
      label.setPosition(E.x - LABEL_GAP * z, E.y - raise + dy);
      label.setAlpha(0.9 * a);
      const val = this.values[c.lane];
      val.setText(this.display(c));
      val.setScale(valueScale);
      // Centred high enough that the marks below a letter (in the line, not the room kept around
      // it) stay clear of the knob.
      const half = ((val.height - 2 * BOARD_TEXT_STYLES.value.markRoom) * valueScale) / 2;
      const lift = Math.max(VALUE_LIFT * z, knobHalf + VALUE_GAP * z + half);
      const y = K.y - raise - lift + dy;
      const width = val.width * valueScale;
      let x = K.x;
      // On a shrunk board a value at the track's empty end comes down to its label: it moves right.
      const labelTop = E.y - raise + dy - (label.height * this.labelScale[c.lane]) / 2;
      if (y + half > labelTop) x = Math.max(x, E.x - LABEL_GAP * z + VALUE_GAP + width / 2);
      const placed = this.keepOnCanvas(x, width);
      val.setPosition(placed, y);
      val.setAlpha(a);
      this.valueTop[c.lane] = y - half;
      this.valueBottom[c.lane] = y + half;
      const valueHalf = (val.height * valueScale) / 2;
      this.rowsTop = Math.min(this.rowsTop, y - valueHalf, labelTop);
      this.rowsRight = Math.max(this.rowsRight, placed + width / 2, K.x + knobHalf);
    }
    this.placeNote(a, knobHalf);
  }

  /** The title's text: over a paused run it says so, or the board would pass for the start screen's. */
  titleKey(): StringKey {
    return this.deps.pausedRun() ? "settings.titlePaused" : "settings.title";
  }

  /** The text of a row's line as the board shows it now; empty when it shows none. */
  noteText(c: SettingsControl): string {
    return c.pausedNote !== undefined && this.deps.pausedRun() ? this.deps.translate(c.pausedNote) : "";
  }

  /**
   * The noted row's line: centred under its track, clear of the knob, where the next row leaves it
   * room; else (a short screen) beside the track's full end; kept on the canvas.
   */
  private placeNote(anim: number, knobHalf: number): void {
    const note = this.note;
    const row = NOTED_ROW;
    const text = row ? this.noteText(row) : "";
    note.setVisible(text !== "");
    if (!row || text === "") return;
    note.setAlpha(0.9 * anim);
    const { layout, view } = this.deps;
    const z = layout.sizeScale(anim);
    const dy = this.deps.boardDY();
    const least = MIN_TEXT_PX.note / BOARD_TEXT_STYLES.note.fontSize;
    note.setText(text);
    const half = (note.height - 2 * BOARD_TEXT_STYLES.note.markRoom) / 2;
    const track = layout.point(row.lane, SD_MID, anim, this.L).y - RAISE * z + dy;
    const below = layout.textScale("note");
    const belowY = track + knobHalf + NOTE_GAP * z + half * below;
    const floor = row.lane + 1 < CTRLS.length ? this.valueTop[row.lane + 1] : view.height() - EDGE_MARGIN;
    if (belowY + half * below <= floor) {
      const scale = Math.max(least, fitInto(note.width, view.width() - 2 * EDGE_MARGIN, below));
      note.setScale(scale);
      note.setPosition(this.keepOnCanvas(this.L.x, note.width * scale), belowY);
      return;
    }
    const left = layout.point(row.lane, SD_MAX, anim, this.L).x + knobHalf + VALUE_GAP * 3;
    const scale = Math.max(least, fitInto(note.width, view.width() - EDGE_MARGIN - left, below));
    note.setScale(scale);
    const x = this.keepOnCanvas(left + (note.width * scale) / 2, note.width * scale);
    // a wide value over the knob reaches past it: the line goes down to clear it
    note.setPosition(x, Math.max(track, this.valueBottom[row.lane] + half * scale));
    // the privacy line, set beside the rows on such a screen, stays clear of it
    this.rowsRight = Math.max(this.rowsRight, x + (note.width * scale) / 2);
  }

  /** The canvas x of a row's label's left edge at a morph, as last placed. */
  labelLeft(row: number, anim: number): number {
    const { layout } = this.deps;
    const z = layout.sizeScale(anim);
    layout.point(row, SD_MIN, anim, this.L);
    return this.L.x - LABEL_GAP * z - this.labels[row].width * this.labelScale[row];
  }

  /**
   * Fits each label into the room left of its track on the fitted layout: shrunk while it stays
   * readable, else broken into two lines and fitted again.
   */
  private fitLabels(): void {
    const { layout, view, translate: tr } = this.deps;
    const w = view.width();
    const h = view.height();
    const sized = w === this.labelW && h === this.labelH;
    this.labelW = w;
    this.labelH = h;
    const room = layout.labelRight() - EDGE_MARGIN;
    const full = layout.textScale("label");
    const least = Math.min(full, MIN_TEXT_PX.label / BOARD_TEXT_STYLES.label.fontSize);
    for (const c of CTRLS) {
      const src = tr(c.labelKey);
      if (sized && src === this.labelSrc[c.lane]) continue;
      const label = this.labels[c.lane];
      this.labelSrc[c.lane] = src;
      label.setText(src);
      let shown = src;
      let scale = fitInto(label.width, room, full);
      if (scale < least) {
        const broken = twoLines(src);
        if (broken !== src) {
          label.setText(broken);
          shown = broken;
          scale = fitInto(label.width, room, full);
        }
      }
      this.labelShown[c.lane] = shown;
      this.labelScale[c.lane] = Math.max(least, scale);
    }
  }

  /** The x of a centred text moved just enough to keep it whole on the canvas. */
  private keepOnCanvas(x: number, width: number): number {
    const w = this.deps.view.width();
    const half = width / 2;
    if (width > w - 2 * EDGE_MARGIN) return w / 2;
    return Math.min(w - EDGE_MARGIN - half, Math.max(EDGE_MARGIN + half, x));
  }
}

function newText(make: BoardTextFactory, role: BoardTextRole): BoardText {
  const t = make(role);
  const st = BOARD_TEXT_STYLES[role];
  t.setText("");
  t.setOrigin(st.originX, st.originY);
  t.setVisible(false);
  return t;
}

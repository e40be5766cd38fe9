import type { Hud } from "../hud/types";
import { LANGUAGE_CHOICES, type StringKey } from "../i18n";
import type { RunState } from "../model/state";
import { roundHalfUp } from "../model/state";
import { MODES, type Mode, type Point, type SfxName } from "../model/types";
import { isoPointInto } from "../render/iso";
import type { Layer } from "../render/layer";
import { dashedLine } from "../render/primitives";
import type { Prefs } from "../storage/prefs";

export type SettingKey = "music" | "sfx" | "shake" | "vibrate" | "vol" | "lang" | "mode";

/** The settings board's side of the frame and the pointer; absent until it is built. */
export interface SettingsBoard {
  /** Whether the board is open. */
  open: boolean;
  /** Its morph, 0 (road) to 1 (flat). */
  anim: number;
  /** Whether closing resumes a run. */
  pausedRun: boolean;
  /** One frame while the board is open: morph, knobs, clock and drawing. */
  frame(dt: number): void;
  /** One frame while it is closed: the morph runs back down. */
  settle(dt: number): void;
  pointerDown(x: number, y: number): void;
  pointerMove(x: number, y: number, down: boolean): void;
  /** A release at (x, y) of the press that began at (downX, downY). */
  pointerUp(x: number, y: number, downX: number, downY: number): void;
  /** Opens or closes the board. */
  toggle(): void;
}

/** A board that is never shown: where a game runs without one (tests, tools), it still owns its state. */
export function absentBoard(): SettingsBoard {
  return {
    open: false,
    anim: 0,
    pausedRun: false,
    frame() {},
    settle(dt) {
      if (this.anim > 0) this.anim = Math.max(0, this.anim - dt * 4);
    },
    pointerDown() {},
    pointerMove() {},
    pointerUp() {},
    toggle() {},
  };
}

export type ControlType = "toggle" | "slider" | "cycle";
type ToggleKey = "music" | "sfx" | "shake" | "vibrate";

interface ControlBase {
  readonly labelKey: StringKey;
  /** The row's index. */
  readonly lane: number;
}

/** One row of the board; its type says which preference it sets and how. */
export type SettingsControl =
  | (ControlBase & { readonly type: "toggle"; readonly key: ToggleKey; readonly opts: null })
  | (ControlBase & { readonly type: "slider"; readonly key: "vol"; readonly opts: null })
  | (ControlBase & { readonly type: "cycle"; readonly key: "mode"; readonly opts: typeof MODES })
  | (ControlBase & { readonly type: "cycle"; readonly key: "lang"; readonly opts: typeof LANGUAGE_CHOICES });

type WithoutLane<T> = T extends unknown ? Omit<T, "lane"> : never;

/** Depth of a track's full end (value 1). */
export const SD_MAX = 2.6;
/** Depth of a track's empty end (value 0). */
export const SD_MIN = 5.6;
export const SD_MID = (SD_MAX + SD_MIN) / 2;
/** Pixels per depth unit along a row of the flat layout. */
export const LSTEP = 82;
/** Pixels between rows of the flat layout. */
export const LROW = 86;

const LX_SHIFT = 29;
const ROW2_Y = 445;
/** Tracks, knobs and hit bands sit one block height above the road. */
const RAISE = 30;
const KNOB_SIDE = 28;
const KNOB_RADIUS = 6;
const TITLE_Y = 92;
const LABEL_GAP = 32;
const VALUE_LIFT = 24;
const HIT_REACH = 24;
const TAP_PX = 20;
/** Nearest a text may come to the canvas's side edges. */
const EDGE_MARGIN = 4;
/** Room between a value's lowest mark and the top of its knob. */
const VALUE_GAP = 3;

/**
 * The flat layout is drawn at full size on a 390 px wide canvas with room for board y 70 (above the
 * title) to 780 (below the last knob); a smaller canvas shrinks it as a whole about the board's
 * middle, so that every row stays on screen and keeps its proportions.
 */
const FIT_WIDTH = 390;
const FIT_TOP = 70;
const FIT_BOTTOM = 780;
const FIT_MIDDLE = 400;
const FIT_MARGIN = 8;
/** Smallest font size, in canvas pixels, a shrunk board lets each kind of text take. */
const MIN_TEXT_PX: Readonly<Record<BoardTextRole, number>> = { title: 16, label: 11, value: 12 };
const MORPH_RATE = 4;
const KNOB_RATE = 12;

const TRACK = 0x3fb8a2;
const FILL = 0x5ff0d6;
const KNOB_OFF = 0x7a6ce0;
const VEIL = 0x05070d;

function buildControls(): readonly SettingsControl[] {
  const rows: WithoutLane<SettingsControl>[] = [
    { key: "music", type: "toggle", labelKey: "settings.music", opts: null },
    { key: "vol", type: "slider", labelKey: "settings.volume", opts: null },
    { key: "sfx", type: "toggle", labelKey: "settings.sfx", opts: null },
    { key: "shake", type: "toggle", labelKey: "settings.shake", opts: null },
    { key: "vibrate", type: "toggle", labelKey: "settings.vibrate", opts: null },
    { key: "mode", type: "cycle", labelKey: "settings.mode", opts: MODES },
    { key: "lang", type: "cycle", labelKey: "settings.language", opts: LANGUAGE_CHOICES },
  ];
  return rows.map((r, lane) => Object.freeze({ ...r, lane }) as SettingsControl);
}

/** The rows, in order; each control's `lane` is its index. */
export const CTRLS: readonly SettingsControl[] = buildControls();

/** What a text on the board must do; Phaser's Text satisfies it. */
export interface BoardText {
  setText(text: string): unknown;
  setPosition(x: number, y: number): unknown;
  setAlpha(alpha: number): unknown;
  setVisible(visible: boolean): unknown;
  setOrigin(x: number, y?: number): unknown;
  setScale(x: number, y?: number): unknown;
  /** Width of the current text at scale 1, in canvas pixels. */
  readonly width: number;
  /** Height of the current text at scale 1, room for every mark above and below included. */
  readonly height: number;
}

export type BoardTextRole = "title" | "label" | "value";

export interface BoardTextStyle {
  readonly fontSize: number;
  readonly color: string;
  readonly fontStyle: string;
  readonly originX: number;
  readonly originY: number;
  /** How the lines of a text broken in two line up. */
  readonly align: "left" | "center" | "right";
  /**
   * Room above and below the font's own line, in px, for Vietnamese stacked marks ("TẮT", "CHẾ ĐỘ")
   * and marks below ("BẬT"); the same on both sides, so a centred text stays where it was.
   */
  readonly markRoom: number;
}

export const BOARD_TEXT_FONT = "ui-monospace, monospace";
/** Above both drawing layers. */
export const BOARD_TEXT_DEPTH = 20;

export const BOARD_TEXT_STYLES: Readonly<Record<BoardTextRole, BoardTextStyle>> = {
  title: {
    fontSize: 25,
    color: "#5ff0d6",
    fontStyle: "500",
    originX: 0.5,
    originY: 0.5,
    align: "center",
    markRoom: 8,
  },
  label: {
    fontSize: 14,
    color: "#3fb8a2",
    fontStyle: "",
    originX: 1,
    originY: 0.5,
    align: "right",
    markRoom: 5,
  },
  value: {
    fontSize: 18,
    color: "#5ff0d6",
    fontStyle: "500",
    originX: 0.5,
    originY: 0.5,
    align: "center",
    markRoom: 6,
  },
};

/** The scale, at most `full`, at which a text of the width fills no more than the room. */
function fitInto(width: number, room: number, full: number): number {
  return width > 0 && room > 0 ? Math.min(full, room / width) : full;
}

/** A label broken into two lines at the space nearest its middle; the text itself when it has none. */
export function twoLines(text: string): string {
  const mid = text.length / 2;
  let at = -1;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === " " && (at < 0 || Math.abs(i - mid) < Math.abs(at - mid))) at = i;
  }
  return at < 0 ? text : `${text.slice(0, at)}\n${text.slice(at + 1)}`;
}

export type BoardTextFactory = (role: BoardTextRole) => BoardText;

/** What the board needs of the scene: the game core answers it as it stands. */
export interface SettingsHost {
  readonly state: RunState;
  readonly prefs: Prefs;
  readonly hud: Pick<
    Hud,
    "hidePlayHint" | "hideCol" | "setOverlayVisible" | "setSettingsBtnIcon" | "setHelpBtnVisible" | "hide"
  >;
  saveSetting(key: SettingKey): void;
  /** The press that opened the board counts as the gesture that lets sound out. */
  markAudioReady(): void;
  /** Puts away whatever the road holds: a start-screen or crashed run makes way for the board. */
  clearRun(): void;
  showStartScreen(): void;
  runesOn(): boolean;
  boardDY(): number;
}

export interface SettingsAudio {
  playSfx(name: SfxName): void;
  stopMusic(): void;
  resumeMusic(): void;
}

export interface SettingsBoardDeps {
  host: SettingsHost;
  /** The board layer and the effects layer. */
  g: Layer;
  fxg: Layer;
  ground: { drawGround(lane: number, scroll: number): void };
  view: { width(): number; height(): number };
  audio: SettingsAudio;
  translate(key: StringKey): string;
  makeText: BoardTextFactory;
}

const LANG_CODE: Readonly<Record<string, string>> = { en: "EN", vi: "VI" };
const MODE_KEY: Readonly<Record<Mode, StringKey>> = {
  casual: "settings.mode.casual",
  immersive: "settings.mode.immersive",
};

/**
 * The settings drawn on the board: the road's lanes morph into seven rows of track and knob. Works on
 * layers and text handles only, so it runs in Node; a frame allocates nothing.
 */
export class SettingsBoardView implements SettingsBoard {
  readonly CTRLS = CTRLS;
  /** The depth at which each knob is drawn now. */
  readonly ctrlPos: Record<SettingKey, number> = {
    music: SD_MIN,
    vol: SD_MIN,
    sfx: SD_MIN,
    shake: SD_MIN,
    vibrate: SD_MIN,
    mode: SD_MIN,
    lang: SD_MIN,
  };
  /** Whether the board is open; it alone opens and closes it. */
  open = false;
  /** The morph from road (0) to the flat layout (1); it runs back down after closing. */
  anim = 0;
  /** A run was under way when the board opened: closing resumes it. */
  pausedRun = false;
  /** The row picked by the last press on the open board. */
  _setLane: number | null = null;
  setTitle!: BoardText;
  ctrlLabel: BoardText[] = [];
  ctrlVal: BoardText[] = [];

  private readonly host: SettingsHost;
  private readonly F: Point = { x: 0, y: 0 };
  private readonly E: Point = { x: 0, y: 0 };
  private readonly K: Point = { x: 0, y: 0 };
  private readonly road: Point = { x: 0, y: 0 };
  private volPercent = -1;
  private volText = "";
  /** Each label's fit, worked out again only when its text or the canvas changes. */
  private readonly labelSrc: string[] = CTRLS.map(() => "");
  private readonly labelShown: string[] = CTRLS.map(() => "");
  private readonly labelScale: number[] = CTRLS.map(() => 1);
  private labelW = -1;
  private labelH = -1;

  constructor(private readonly deps: SettingsBoardDeps) {
    this.host = deps.host;
    this.setupSettings();
  }

  setupSettings(): void {
    const make = this.deps.makeText;
    this._setLane = null;
    this.setTitle = this.newText(make, "title");
    this.ctrlLabel = CTRLS.map(() => this.newText(make, "label"));
    this.ctrlVal = CTRLS.map(() => this.newText(make, "value"));
  }

  private newText(make: BoardTextFactory, role: BoardTextRole): BoardText {
    const t = make(role);
    const st = BOARD_TEXT_STYLES[role];
    t.setText("");
    t.setOrigin(st.originX, st.originY);
    t.setVisible(false);
    return t;
  }

  // ---- open and close ----

  toggle(): void {
    this.toggleSettings();
  }

  toggleSettings(): void {
    if (this.open) this.closeSettings();
    else this.openSettings();
  }

  openSettings(): void {
    const h = this.host;
    this.open = true;
    // Opening comes from a press on the page, which counts as the audio gesture.
    h.markAudioReady();
    const s = h.state;
    this.pausedRun = s.started && !s.over;
    if (!this.pausedRun) h.clearRun();
    for (const c of CTRLS) this.ctrlPos[c.key] = this.ctrlTargetDepth(c);
    const hud = h.hud;
    hud.hidePlayHint();
    hud.hideCol(true);
    hud.setOverlayVisible(false);
    hud.setSettingsBtnIcon(true);
    hud.setHelpBtnVisible(false);
    this.deps.audio.stopMusic();
    this.setTextsVisible(true);
  }

  closeSettings(): void {
    const h = this.host;
    this.open = false;
    this.setTextsVisible(false);
    const hud = h.hud;
    hud.hideCol(false);
    hud.setSettingsBtnIcon(false);
    // Offered on the start and crash screens only: over a resumed run a double tap there must dash.
    hud.setHelpBtnVisible(h.runesOn() && !this.pausedRun);
    if (this.pausedRun) {
      this.pausedRun = false;
      this.beginResume();
    } else {
      h.showStartScreen();
    }
  }

  beginResume(): void {
    this.host.hud.hide();
    this.deps.audio.resumeMusic();
  }

  private setTextsVisible(on: boolean): void {
    this.setTitle.setVisible(on);
    for (const t of this.ctrlLabel) t.setVisible(on);
    for (const t of this.ctrlVal) t.setVisible(on);
  }

  // ---- geometry ----

  /** The x of the flat layout's middle. */
  settingsLX(): number {
    return this.deps.view.width() / 2 + LX_SHIFT * this.fitScale();
  }

  /** The flat layout's size against its full size: 1 on canvases of 390 × 800 and more. */
  fitScale(): number {
    const { width, height } = this.deps.view;
    const half = height() / 2 - FIT_MARGIN;
    return Math.max(
      0,
      Math.min(1, width() / FIT_WIDTH, half / (FIT_BOTTOM - FIT_MIDDLE), half / (FIT_MIDDLE - FIT_TOP)),
    );
  }

  /** Sizes along the morph: the road's own at its start, the fitted layout's at its end. */
  private sizeScale(): number {
    return 1 + (this.fitScale() - 1) * this.anim;
  }

  /** A text's scale on the fitted layout, never below its smallest readable size. */
  private textScale(role: BoardTextRole): number {
    return Math.min(1, Math.max(this.fitScale(), MIN_TEXT_PX[role] / BOARD_TEXT_STYLES[role].fontSize));
  }

  /** Board pixel of a point of a row at the current morph: road lane and flat row blended. */
  isoSet(row: number, depth: number, out: Point = { x: 0, y: 0 }): Point {
    const a = this.anim;
    const r = isoPointInto(this.road, row - 1, depth);
    const k = this.fitScale();
    const fx = this.settingsLX() + (SD_MID - depth) * LSTEP * k;
    const fy = FIT_MIDDLE + (ROW2_Y + (row - 2) * LROW - FIT_MIDDLE) * k;
    out.x = r.x + (fx - r.x) * a;
    out.y = r.y + (fy - r.y) * a;
    return out;
  }

  // ---- values ----

  ctrlValue(c: SettingsControl): number {
    const p = this.host.prefs;
    switch (c.type) {
      case "toggle":
        return p[c.key] ? 1 : 0;
      case "slider":
        return p.volume;
      default: {
        const opts: readonly string[] = c.opts;
        const i = opts.indexOf(p[c.key]);
        return opts.length > 1 && i > 0 ? i / (opts.length - 1) : 0;
      }
    }
  }

  ctrlTargetDepth(c: SettingsControl): number {
    return SD_MIN + (SD_MAX - SD_MIN) * this.ctrlValue(c);
  }

  ctrlDisplay(c: SettingsControl): string {
    const p = this.host.prefs;
    const tr = this.deps.translate;
    switch (c.type) {
      case "toggle":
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

  // ---- frame ----

  settle(dt: number): void {
    if (this.anim > 0) this.anim = Math.max(0, this.anim - dt * MORPH_RATE);
  }

  frame(dt: number): void {
    const h = this.host;
    this.anim = Math.min(1, this.anim + MORPH_RATE * dt);
    h.state.t += dt;
    const k = Math.min(1, KNOB_RATE * dt);
    for (const c of CTRLS) {
      const p = this.ctrlPos[c.key];
      this.ctrlPos[c.key] = p + (this.ctrlTargetDepth(c) - p) * k;
    }
    this.drawSettings();
  }

  drawSettings(): void {
    const { g, fxg, ground, view } = this.deps;
    const a = this.anim;
    const dy = this.host.boardDY();
    g.clear();
    fxg.clear();
    g.setPosition(0, dy);
    ground.drawGround(-1, 0);
    g.fillStyle(VEIL, 0.6 * a);
    g.fillRect(0, -dy, view.width(), view.height());
    const z = this.sizeScale();
    const s = (0.6 + 0.4 * a) * z;
    const side = KNOB_SIDE * s;
    const radius = KNOB_RADIUS * s;
    const raise = RAISE * z;
    const { F, E, K } = this;
    for (const c of CTRLS) {
      this.isoSet(c.lane, SD_MAX, F).y -= raise;
      this.isoSet(c.lane, SD_MIN, E).y -= raise;
      this.isoSet(c.lane, this.ctrlPos[c.key], K).y -= raise;
      dashedLine(g, F.x, F.y, E.x, E.y, TRACK, 0.4);
      g.lineStyle(1.5, TRACK, 0.5);
      g.strokeCircle(F.x, F.y, 4 * z);
      g.strokeCircle(E.x, E.y, 4 * z);
      g.lineStyle(3 * z, FILL, 0.55 * a);
      g.beginPath();
      g.moveTo(E.x, E.y);
      g.lineTo(K.x, K.y);
      g.strokePath();
      const off = c.type === "toggle" && !this.host.prefs[c.key];
      g.fillStyle(off ? KNOB_OFF : FILL, 0.9);
      g.fillRoundedRect(K.x - side / 2, K.y - side / 2, side, side, radius);
      g.lineStyle(1.5, 0xffffff, 0.5);
      g.strokeRoundedRect(K.x - side / 2, K.y - side / 2, side, side, radius);
    }
    this.updateSettingLabels();
  }

  /** The texts live outside the board layer, so they take canvas y: board y plus the offset. */
  updateSettingLabels(): void {
    const tr = this.deps.translate;
    const a = this.anim;
    const dy = this.host.boardDY();
    const k = this.fitScale();
    const z = this.sizeScale();
    const raise = RAISE * z;
    const knobHalf = (KNOB_SIDE * (0.6 + 0.4 * a) * z) / 2;
    const valueScale = this.textScale("value");
    const { E, K } = this;
    this.setTitle.setText(tr("settings.title"));
    this.setTitle.setScale(this.textScale("title"));
    this.setTitle.setPosition(this.deps.view.width() / 2, dy + FIT_MIDDLE + (TITLE_Y - FIT_MIDDLE) * k);
    this.setTitle.setAlpha(a);
    this.fitLabels(tr);
    for (const c of CTRLS) {
      this.isoSet(c.lane, SD_MIN, E);
      this.isoSet(c.lane, this.ctrlPos[c.key], K);
      const label = this.ctrlLabel[c.lane];
      label.setText(this.labelShown[c.lane]);
      label.setScale(this.labelScale[c.lane]);
      label.setPosition(E.x - LABEL_GAP * z, E.y - raise + dy);
      label.setAlpha(0.9 * a);
      const val = this.ctrlVal[c.lane];
      val.setText(this.ctrlDisplay(c));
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
      val.setPosition(this.keepOnCanvas(x, width), y);
      val.setAlpha(a);
    }
  }

  /**
   * Fits each label into the room left of its track on the fitted layout: shrunk while it stays
   * readable, else broken into two lines and fitted again.
   */
  private fitLabels(tr: (key: StringKey) => string): void {
    const w = this.deps.view.width();
    const h = this.deps.view.height();
    const sized = w === this.labelW && h === this.labelH;
    this.labelW = w;
    this.labelH = h;
    const k = this.fitScale();
    const right = w / 2 + (LX_SHIFT + (SD_MID - SD_MIN) * LSTEP - LABEL_GAP) * k;
    const room = right - EDGE_MARGIN;
    const full = this.textScale("label");
    const least = Math.min(full, MIN_TEXT_PX.label / BOARD_TEXT_STYLES.label.fontSize);
    for (const c of CTRLS) {
      const src = tr(c.labelKey);
      if (sized && src === this.labelSrc[c.lane]) continue;
      const label = this.ctrlLabel[c.lane];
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

  // ---- hit-testing ----

  /** The row whose knob is nearest the pointer; the first of equals wins. */
  nearestCtrlLane(x: number, y: number): number {
    const py = y - this.host.boardDY();
    const raise = RAISE * this.sizeScale();
    const K = this.K;
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    for (const c of CTRLS) {
      this.isoSet(c.lane, this.ctrlPos[c.key], K);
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
  ctrlHit(x: number, y: number): number {
    const i = this.nearestCtrlLane(x, y);
    const { F, E } = this;
    this.isoSet(i, SD_MAX, F);
    this.isoSet(i, SD_MIN, E);
    const z = this.sizeScale();
    const mid = (F.y + E.y) / 2 - RAISE * z;
    if (Math.abs(y - this.host.boardDY() - mid) > LROW * 0.5 * z) return -1;
    const reach = HIT_REACH * z;
    if (x < Math.min(F.x, E.x) - reach || x > Math.max(F.x, E.x) + reach) return -1;
    return i;
  }

  /** Sets a slider or a toggle from the pointer's x, read on the flat layout whatever the morph. */
  setControlFromPointer(c: SettingsControl, x: number): void {
    const h = this.host;
    const d = SD_MID - (x - this.settingsLX()) / (LSTEP * this.fitScale());
    if (c.type === "slider") {
      const v = (SD_MIN - d) / (SD_MIN - SD_MAX);
      h.prefs.volume = Math.min(1, Math.max(0, v));
      h.saveSetting("vol");
    } else if (c.type === "toggle") {
      const key = c.key;
      const wanted = d <= SD_MID;
      if (h.prefs[key] !== wanted) {
        h.prefs[key] = wanted;
        h.saveSetting(key);
      }
    }
  }

  // ---- pointer, while open ----

  pointerDown(x: number, y: number): void {
    const i = this.ctrlHit(x, y);
    this._setLane = i < 0 ? null : i;
    if (i >= 0 && CTRLS[i].type === "slider") this.setControlFromPointer(CTRLS[i], x);
  }

  pointerMove(x: number, _y: number, down: boolean): void {
    if (down && this._setLane !== null) this.setControlFromPointer(CTRLS[this._setLane], x);
  }

  pointerUp(x: number, y: number, downX: number, downY: number): void {
    const moved = Math.hypot(x - downX, y - downY);
    const i = moved < TAP_PX ? this.ctrlHit(x, y) : -1;
    if (i >= 0) this.tapControl(CTRLS[i]);
    this._setLane = null;
  }

  private tapControl(c: SettingsControl): void {
    const h = this.host;
    const p = h.prefs;
    if (c.type === "toggle") {
      p[c.key] = !p[c.key];
    } else if (c.key === "mode") {
      p.mode = c.opts[(c.opts.indexOf(p.mode) + 1) % c.opts.length];
    } else if (c.key === "lang") {
      p.lang = c.opts[(c.opts.indexOf(p.lang) + 1) % c.opts.length];
    } else {
      return;
    }
    h.saveSetting(c.key);
    this.deps.audio.playSfx("tap");
  }
}

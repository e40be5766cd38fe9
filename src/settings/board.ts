import type { Hud } from "../hud/types";
import type { StringKey } from "../i18n";
import type { RunState } from "../model/state";
import type { Point, SfxName } from "../model/types";
import type { Layer } from "../render/layer";
import type { Prefs } from "../storage/prefs";
import type { BoardAccess, BoardAccessHooks } from "./access";
import { CTRLS, controlValue, type SettingKey, type SettingsControl, stepControl } from "./controls";
import { BoardLayout, type CanvasSize, depthOfValue, type LinksPlace, placeLinks, SD_MIN } from "./layout";
import { BoardPointer } from "./pointer";
import type { BoardText, BoardTextFactory } from "./texts";
import { BoardDrawing } from "./view";

export type { SettingKey, SettingsControl };

/** The settings board's side of the frame and the pointer; absent until it is built. */
export interface SettingsBoard {
  /** Its morph, 0 (road) to 1 (flat). */
  anim: number;
  /** One frame while the board is open: morph, knobs and drawing. */
  frame(dt: number): void;
  /** One frame while it is closed: the morph runs back down. */
  settle(dt: number): void;
  pointerDown(x: number, y: number): void;
  pointerMove(x: number, y: number, down: boolean): void;
  /** A release at (x, y) of the press that began at (downX, downY). */
  pointerUp(x: number, y: number, downX: number, downY: number): void;
  /** The screen has put the board up: it shows itself and takes the page's controls away. */
  openSettings(): void;
  /** The board is gone: `resumed` when a paused run goes on under it. */
  closeSettings(resumed: boolean): void;
}

const MORPH_RATE = 4;
const KNOB_RATE = 12;

/** A board that is never shown: where a game runs without one (tests, tools), it still owns its state. */
export function absentBoard(): SettingsBoard {
  return {
    anim: 0,
    frame() {},
    settle(dt) {
      if (this.anim > 0) this.anim = Math.max(0, this.anim - dt * MORPH_RATE);
    },
    pointerDown() {},
    pointerMove() {},
    pointerUp() {},
    openSettings() {},
    closeSettings() {},
  };
}

/** What the board needs of the scene: the game core answers it as it stands. */
export interface SettingsHost {
  readonly state: RunState;
  readonly prefs: Prefs;
  readonly hud: Pick<
    Hud,
    "hidePlayHint" | "hideCol" | "setOverlayVisible" | "setSettingsBtnIcon" | "setHelpBtnVisible" | "hide"
  >;
  /** Whether a run is paused under the board. */
  readonly pausedRun: boolean;
  saveSetting(key: SettingKey): void;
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
  view: CanvasSize;
  audio: SettingsAudio;
  translate(key: StringKey): string;
  makeText: BoardTextFactory;
  /** Whether the page can play sound at all (a browser may refuse it); yes when not told. */
  sound?: { available(): boolean };
  /** Builds the board's layer for the keyboard and screen readers over the hooks; none in Node. */
  access?: (hooks: BoardAccessHooks) => BoardAccess;
}

/**
 * The settings board: the road's lanes morph into seven rows of track and knob. It owns the morph and
 * the knobs' places (the screen owns whether it is up, and the paused run), and composes the layout,
 * the drawing and the pointer. Works on layers and text handles only, so it runs in Node.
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
  /** The morph from road (0) to the flat layout (1); it runs back down after closing. */
  anim = 0;

  readonly layout: BoardLayout;
  readonly drawing: BoardDrawing;
  readonly pointer: BoardPointer;
  readonly access: BoardAccess | null;
  private readonly host: SettingsHost;
  private readonly links: LinksPlace = { aside: false, x: 0, y: 0, room: 0 };

  constructor(private readonly deps: SettingsBoardDeps) {
    const host = deps.host;
    this.host = host;
    const layout = new BoardLayout(deps.view);
    this.layout = layout;
    const boardDY = () => host.boardDY();
    this.drawing = new BoardDrawing({
      g: deps.g,
      fxg: deps.fxg,
      ground: deps.ground,
      view: deps.view,
      layout,
      prefs: () => host.prefs,
      boardDY,
      translate: deps.translate,
      makeText: deps.makeText,
      soundAvailable: () => deps.sound?.available() ?? true,
      pausedRun: () => host.pausedRun,
    });
    this.pointer = new BoardPointer({
      layout,
      prefs: () => host.prefs,
      anim: () => this.anim,
      knobs: this.ctrlPos,
      boardDY,
      labelLeft: (row) => this.drawing.labelLeft(row, this.anim),
      changed: (key) => host.saveSetting(key),
      tapped: () => deps.audio.playSfx("tap"),
    });
    this.access =
      deps.access?.({
        prefs: () => host.prefs,
        translate: deps.translate,
        display: (c) => this.drawing.display(c),
        note: (c) => this.drawing.noteText(c),
        setToggle: (c, on) => this.setToggle(c, on),
        setVolume: (v) => this.setVolume(v),
        step: (c, dir) => this.step(c, dir),
        linksPlace: () => {
          const d = this.drawing;
          return placeLinks(
            this.links,
            d.titleBottom,
            d.rowsTop,
            d.rowsRight,
            deps.view.width(),
            deps.view.height(),
          );
        },
      }) ?? null;
  }

  /** The texts, by the names the test hook reads. */
  get setTitle(): BoardText {
    return this.drawing.title;
  }

  get ctrlLabel(): readonly BoardText[] {
    return this.drawing.labels;
  }

  get ctrlVal(): readonly BoardText[] {
    return this.drawing.values;
  }

  // ---- open and close ----

  openSettings(): void {
    const h = this.host;
    for (const c of CTRLS) this.ctrlPos[c.key] = this.targetDepth(c);
    const hud = h.hud;
    hud.hidePlayHint();
    hud.hideCol(true);
    hud.setOverlayVisible(false);
    hud.setSettingsBtnIcon(true);
    hud.setHelpBtnVisible(false);
    this.deps.audio.stopMusic();
    this.drawing.setTextsVisible(true);
    this.access?.open();
  }

  closeSettings(resumed: boolean): void {
    const h = this.host;
    this.drawing.setTextsVisible(false);
    this.access?.close();
    const hud = h.hud;
    hud.hideCol(false);
    hud.setSettingsBtnIcon(false);
    // Offered on the start and crash screens only: over a resumed run a double tap there must dash.
    hud.setHelpBtnVisible(!resumed);
    if (resumed) {
      h.hud.hide();
      this.deps.audio.resumeMusic();
    }
  }

  // ---- frame ----

  settle(dt: number): void {
    if (this.anim > 0) this.anim = Math.max(0, this.anim - dt * MORPH_RATE);
  }

  frame(dt: number): void {
    // The run's clock stands still under the board: sliders sway by it and a recording replays by it.
    this.anim = Math.min(1, this.anim + MORPH_RATE * dt);
    const k = Math.min(1, KNOB_RATE * dt);
    for (const c of CTRLS) {
      const p = this.ctrlPos[c.key];
      this.ctrlPos[c.key] = p + (this.targetDepth(c) - p) * k;
    }
    this.access?.sync();
    this.drawSettings();
  }

  drawSettings(): void {
    this.drawing.draw(this.anim, this.ctrlPos, this.access?.focusedRow ?? -1);
  }

  // ---- changes from the keyboard's layer, as a press would make them ----

  private setToggle(c: SettingsControl, on: boolean): void {
    const p = this.host.prefs;
    if (c.type !== "toggle" || p[c.key] === on) return;
    p[c.key] = on;
    this.host.saveSetting(c.key);
    this.deps.audio.playSfx("tap");
  }

  private setVolume(v: number): void {
    this.host.prefs.volume = Math.min(1, Math.max(0, v));
    this.host.saveSetting("vol");
  }

  private step(c: SettingsControl, dir: 1 | -1): void {
    if (!stepControl(c, this.host.prefs, dir)) return;
    this.host.saveSetting(c.key);
    this.deps.audio.playSfx("tap");
  }

  private targetDepth(c: SettingsControl): number {
    return depthOfValue(controlValue(c, this.host.prefs));
  }

  // ---- geometry, for the tests and the hook ----

  /** Board pixel of a point of a row at the current morph: road lane and flat row blended. */
  isoSet(row: number, depth: number, out: Point = { x: 0, y: 0 }): Point {
    return this.layout.point(row, depth, this.anim, out);
  }

  fitScale(): number {
    return this.layout.fitScale();
  }

  /** The row a press at (x, y) acts on; −1 when none. */
  ctrlHit(x: number, y: number): number {
    return this.pointer.hit(x, y);
  }

  // ---- pointer, while open ----

  pointerDown(x: number, y: number): void {
    this.pointer.down(x, y);
  }

  pointerMove(x: number, y: number, down: boolean): void {
    this.pointer.move(x, y, down);
  }

  pointerUp(x: number, y: number, downX: number, downY: number): void {
    this.pointer.up(x, y, downX, downY);
  }
}

import Phaser from "phaser";
import { type Director, loadLateAudio } from "../audio";
import { createDebrisClient, type DebrisClient } from "../debris";
import { createRunExtras } from "../hud/extras";
import { createLeaderboardHud } from "../hud/leaderboard";
import { watchReducedMotion } from "../hud/motion";
import type { Hud } from "../hud/types";
import type { Translator } from "../i18n";
import type { Random } from "../model/random";
import { boardDYFor } from "../model/state";
import { BoardRenderer, type GroundLayer } from "../render/board";
import type { HudLine } from "../render/hudRenderer";
import { type BoardRect, fitTitles, spotOffRoad, type TitleBox, titleTop } from "../render/iso";
import type { Layer } from "../render/layer";
import { type InputController, trackKeyboardFocus } from "../rules/input";
import { type CoreDeps, GameCore } from "../run/core";
import type { LeaderboardPort } from "../run/leaderboard";
import { createBoardAccess, type PrivacyPort } from "../settings/access";
import { SettingsBoardView } from "../settings/board";
import { readGhost, writeGhost } from "../storage/leaderboard";
import { loadBest, readPrefs, savePref, writeBest } from "../storage/prefs";
import { followOtherTabs, storage } from "../storage/storage";
import { phaserBoardTexts } from "./boardTexts";
import type { HudView } from "./hudView";
import { createSceneLayers } from "./phaserLayers";
import { phaserSoundPort } from "./soundPort";

export interface GameSceneOptions {
  /** Where sparks, debris, score pops and shake draw their randomness; never the rules' stream. */
  cosmeticRandom: Random;
  /** The phone bridge the start-up built. */
  services: CoreDeps["services"];
  /** The music director, bound here to the scene's sound manager. */
  director: Director;
  /** The language the start-up resolved from the store. */
  language: Translator;
  /** Shares a score's text: the app's share sheet, the browser's, or the clipboard. */
  share?: CoreDeps["share"];
  /** The page layer, built by the start-up over the page's elements. */
  hud: Hud;
  /** The scene could not be built: the start-up tells the player. */
  failed(error: unknown): void;
  /** The privacy policy and choices the settings board offers. */
  privacy?: PrivacyPort;
  /** The daily leaderboard, in a build made with one. */
  leaderboard?: LeaderboardPort | null;
}

/** The one scene of the game: the framework's lifecycle, input and drawing around the game core. */
export class GameScene extends Phaser.Scene {
  core!: GameCore;
  g!: Layer;
  fxg!: Layer;
  grounds!: GroundLayer[];
  board!: BoardRenderer;
  /** The recogniser of the canvas's gestures and the keys (the core's input layer). */
  gestures!: InputController;
  debris!: DebrisClient;
  /** The in-run HUD, drawn on the canvas from the core's snapshot after each frame. */
  /** Made once the first frame is out: none of it is needed before a run. */
  hudView: HudView | null = null;
  /** Where the screens' column hangs, for the HUD to hang from once it is made. */
  private hudHang: number | null = null;

  constructor(private readonly options: GameSceneOptions) {
    super("game");
  }

  create(): void {
    try {
      this.build();
    } catch (e) {
      this.options.failed(e);
    }
  }

  private build(): void {
    const { director, language, hud } = this.options;
    director.bind(phaserSoundPort(this));
    const cosmetic = this.options.cosmeticRandom;
    // The physics engine is not needed for the first frame: its worker starts once that is out.
    const debris = createDebrisClient(cosmetic, (go) =>
      this.game.events.once(Phaser.Core.Events.POST_RENDER, () => setTimeout(go, 0)),
    );
    this.debris = debris;
    // The ground's four highlights, cached under the board layer: redrawn only on a resize.
    // `?layer=graphics` draws through Phaser's Graphics under WebGL too, to compare the two.
    const layers = createSceneLayers(this, new URLSearchParams(location.search).get("layer") === "graphics");
    const reduced = watchReducedMotion(window);
    this.grounds = layers.grounds;
    this.g = layers.g;
    this.fxg = layers.fxg;
    this.scale.on(Phaser.Scale.Events.RESIZE, () => this.syncBoardOffset());
    // The start and crash screens and the language change the column's texts, and with them its fit.
    const overlay = document.getElementById("overlay");
    if (overlay)
      new MutationObserver(() => this.syncBoardOffset()).observe(overlay, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ["class"],
      });
    this.syncBoardOffset();
    const scale = this.scale;
    const canvas = this.game.canvas;
    // The canvas's size on the page, measured on a resize only: a read on every frame would force a
    // layout pass each time.
    const page = { width: 0, height: 0 };
    const measure = () => {
      const box = canvas.getBoundingClientRect();
      page.width = box.width;
      page.height = box.height;
    };
    measure();
    const view = {
      width: () => scale.width,
      height: () => scale.height,
      pageWidth: () => page.width || scale.width,
      pageHeight: () => page.height || scale.height,
    };
    this.board = new BoardRenderer(
      this.g,
      this.fxg,
      { ...view, boardDY: () => boardDYFor(view.height(), view.width()) },
      (layer) => debris.drawDebris(layer),
      cosmetic,
      this.grounds,
    );
    const board = this.board;
    const texts = phaserBoardTexts(this);
    const accessRoot = document.getElementById("board-access");
    const links = document.getElementById("board-links");
    const accessPage = accessRoot &&
      links && {
        root: accessRoot,
        links,
        returnFocus: () => document.getElementById("btn-settings"),
        privacy: this.options.privacy ?? null,
        ghost: { on: () => readGhost(storage), set: (on: boolean) => writeGhost(storage, on) },
      };
    this.core = new GameCore({
      hud,
      audio: director,
      services: this.options.services,
      debris,
      language,
      prefs: { readPrefs, loadBest, writeBest, savePref },
      store: storage,
      view,
      cosmeticRandom: cosmetic,
      keyboardFocused: trackKeyboardFocus(window),
      reducedMotion: watchReducedMotion(window),
      extras: createRunExtras({ translate: language.translate, language: language.getCurrentLanguage }),
      share: this.options.share,
      translate: language.translate,
      renderer: board,
      leaderboard: this.options.leaderboard
        ? {
            board: this.options.leaderboard,
            view: createLeaderboardHud({
              translate: language.translate,
              language: language.getCurrentLanguage,
            }),
          }
        : null,
      settings: (run) =>
        new SettingsBoardView({
          host: run,
          g: this.g,
          fxg: this.fxg,
          ground: board,
          view,
          audio: director,
          translate: language.translate,
          makeText: texts.make,
          sound: { available: () => director.soundAvailable() },
          access: accessPage ? (hooks) => createBoardAccess(accessPage, hooks) : undefined,
        }),
    });
    const core = this.core;
    this.scale.on(Phaser.Scale.Events.RESIZE, () => {
      measure();
      core.relayoutHelp();
    });
    core.loadPrefs();
    // A second tab of the game shares the storage: its bests and settings become this tab's too.
    followOtherTabs(window, () => {
      language.followStore();
      core.followStore();
    });
    core.wireHud();
    this.setupInput();
    // Runs left waiting (offline, the service out of reach) go now, and whenever the network is back.
    const leaderboard = core.leaderboard;
    if (leaderboard) {
      void leaderboard.resend();
      window.addEventListener("online", () => void leaderboard.resend());
    }
    core.showStartScreen();
    // The sounds and the board's texts are not needed for the first frame: begin them in a task of
    // their own once it is out, so that the board shows as soon as it can.
    this.game.events.once(Phaser.Core.Events.POST_RENDER, () => {
      setTimeout(() => {
        loadLateAudio(this.load);
        texts.prepare();
      }, 0);
    });
    // The run's HUD, which the start screen does not show: asked for once the road has moved and
    // that frame is out, so that nothing of it is fetched before the start screen is seen.
    const loadHud = () => {
      if (core.state.clock <= 0) return;
      this.game.events.off(Phaser.Core.Events.POST_RENDER, loadHud);
      requestAnimationFrame(() =>
        setTimeout(() => {
          import("./hudView")
            .then(({ HudView }) => {
              const view = new HudView(this, layers, language, reduced);
              if (this.hudHang !== null) view.renderer.hangFrom(this.hudHang);
              this.hudView = view;
            })
            .catch(() => {
              // a build whose chunk went missing: the run goes on, its HUD unseen
            });
        }, 0),
      );
    };
    this.game.events.on(Phaser.Core.Events.POST_RENDER, loadHud);
  }

  override update(_time: number, delta: number): void {
    // A scene that failed to build has no core; the start-up is taking the game down.
    this.core?.update(delta);
    if (this.core) this.drawHud();
  }

  /**
   * The texts the HUD draws now (or `later` ms from now, the snapshot as it stands), with their
   * boxes: what the player reads, for the test hook.
   */
  hudLines(later = 0): HudLine[] {
    return (
      this.hudView?.lines(this.core.hudPresenter.snapshot, this.scale.width, this.scale.height, later) ?? []
    );
  }

  private drawHud(): void {
    this.hudView?.draw(this.core.hudPresenter.snapshot, this.scale.width, this.scale.height);
  }

  boardDY(): number {
    return this.core.boardDY();
  }

  /**
   * Lines the page's titles up with the board, clear of the road's blocks: measured on a resize and
   * when the column's texts change, never inside a frame. Where the road leaves too little room the
   * column goes through its fits in turn (the big title and score smaller, then without its
   * secondary lines, then with the mode switch at its top) until one is clear of the road.
   */
  syncBoardOffset(): void {
    const root = document.documentElement.style;
    const { width, height } = this.scale;
    const legacy = titleTop(width, height);
    root.setProperty("--title-top", `${legacy}px`);
    root.setProperty("--title-scale", "1");
    const overlay = document.getElementById("overlay");
    const column = overlay?.querySelector<HTMLElement>(".overlay-inner");
    const canvas = this.game.canvas.getBoundingClientRect();
    if (!overlay || !column || canvas.width === 0) return;
    const k = canvas.width / width;
    // A landscape column hangs from the left, clear of the road's far end; a portrait one is centred
    // and starts under the gear.
    const landscape = width > height;
    const options = {
      minTop: landscape ? 12 : 60,
      // what counts is the texts' left edge, inside the column's padding
      originX: landscape
        ? (column.offsetLeft + column.clientLeft + Number.parseFloat(getComputedStyle(column).paddingLeft)) /
          k
        : width / 2,
      // offsetTop leaves out the column's show transition; what it adds to the variable is the notch
      safeTop: column.offsetTop - legacy,
    };
    // The column is measured from its own top, so that its show transition moves every box alike. A
    // fit counts where the column is clear of the road and the crash screen's buttons find room too.
    let hangTop = legacy;
    const fitAt = (scale: number) => {
      root.setProperty("--title-scale", `${scale}`);
      const top = column.getBoundingClientRect().top;
      const boxes: TitleBox[] = [];
      for (const el of column.querySelectorAll<HTMLElement>(":scope > *")) {
        const box = textBox(el);
        if (box) boxes.push({ right: (box.right - canvas.left) / k, bottom: (box.bottom - top) / k });
      }
      const fit = fitTitles(width, height, boxes, options);
      root.setProperty("--title-top", `${fit.top}px`);
      hangTop = fit.top;
      let placed = this.placeCrashButtons(overlay, column);
      // the crash screen's column may hang as high as the screen lets it, leaving the room under it
      if (!placed && fit.scale === 1 && fit.top > options.minTop) {
        root.setProperty("--title-top", `${options.minTop}px`);
        placed = this.placeCrashButtons(overlay, column);
        if (placed) hangTop = options.minTop;
        else {
          root.setProperty("--title-top", `${fit.top}px`);
          this.placeCrashButtons(overlay, column);
        }
      }
      return fit.scale === 1 && (placed || !withButtons);
    };
    // Where no fit leaves the buttons room, the column alone decides: it gives up no more for them.
    let withButtons = true;
    // only the crash screen, with its buttons to place, may go without its mode switch
    const fits = overlay.classList.contains("crash") ? FITS : FITS.slice(0, -1);
    for (let i = 0; i < fits.length; i++) {
      const { name, least } = fits[i];
      if (name) overlay.dataset.fit = name;
      else delete overlay.dataset.fit;
      if (fitAt(1)) break;
      if (!fitAt(least)) {
        if (i < fits.length - 1) continue;
        if (withButtons) {
          withButtons = false;
          i = -1;
          continue;
        }
      }
      // the largest title that fits, by halving
      let lo: number = least;
      let hi = 1;
      for (let step = 0; step < TITLE_SCALE_STEPS; step++) {
        const mid = (lo + hi) / 2;
        if (fitAt(mid)) lo = mid;
        else hi = mid;
      }
      fitAt(lo);
      break;
    }
    // the run's score stands where the screens' score stands, below the same notch
    this.hudHang = hangTop + Math.max(0, column.offsetTop - legacy) / k;
    this.hudView?.renderer.hangFrom(this.hudHang);
  }

  /**
   * Moves the crash screen's retry prompt and run buttons off every block and rune the road may hold,
   * as near their own places as that allows; where they find no room beside the help button where it
   * stands, the help button is placed with them. Where no place fits they keep the style sheet's (and
   * it answers false). On a phone held upright the run buttons stay in the lower half, within the
   * thumb's reach. Inline styles, so that the overlay's class watcher does not call this again.
   */
  private placeCrashButtons(overlay: HTMLElement, column: HTMLElement): boolean {
    const items = [document.getElementById("ov-cta"), document.getElementById("run-actions")].filter(
      (el): el is HTMLElement => !!el,
    );
    const help = document.getElementById("btn-help");
    const clear = () => {
      for (const el of help ? [...items, help] : items)
        for (const p of ["left", "top", "right", "bottom", "transform", "width", "padding", "flex-direction"])
          el.style.removeProperty(p);
    };
    clear();
    const canvas = this.game.canvas.getBoundingClientRect();
    if (!overlay.classList.contains("crash") || canvas.width === 0) return true;
    const k = canvas.width / this.scale.width;
    const { width, height } = this.scale;
    // the column's texts, not its box: a portrait column spans the screen; where they will rest, not
    // where its show transition has them now
    const avoid: BoardRect[] = [];
    const shift = (column.getBoundingClientRect().top - restingTop(column)) / k;
    for (const el of column.querySelectorAll<HTMLElement>(":scope > *")) {
      const box = textBox(el);
      if (!box) continue;
      const b = boardRect(box, canvas, k);
      b.y0 -= shift;
      b.y1 -= shift;
      avoid.push(b);
    }
    for (const id of ["btn-settings", "play-hint"]) {
      const r = document.getElementById(id)?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) avoid.push(boardRect(r, canvas, k));
    }
    // a help button faded out for the moment still keeps its room: it comes back where it stands
    const helpBox = help ? this.boardBox(help, canvas, k) : null;
    // only the buttons need the thumb: a tap anywhere retries, so the prompt may stand higher
    const reach =
      height > width && width < UPRIGHT_PHONE_WIDTH
        ? [{ x0: 0, y0: -height, x1: width, y1: height / 2 - 8 }]
        : [];
    const keepOut = (el: HTMLElement) => (el.id === "run-actions" ? reach : NO_BOXES);
    // whether each of them found a place, in this order, clear of `fixed`; with `both` the buttons
    // may stand as a row where the style sheet has them in a column
    const place = (order: readonly HTMLElement[], fixed: readonly BoardRect[], both = false) => {
      const taken = [...fixed];
      for (const el of order) {
        if (this.placeOffRoad(el, taken, keepOut(el), canvas, k)) continue;
        if (el.id !== "run-actions") return false;
        // a row that finds no room may stand as a column; a column, as a row and then as a column
        const shapes =
          both && getComputedStyle(el).flexDirection === "column" ? ["row", "column"] : ["column"];
        if (!shapes.some((shape) => this.placeAs(el, shape, taken, keepOut(el), canvas, k))) return false;
      }
      return true;
    };
    const standing = helpBox ? [...avoid, helpBox] : avoid;
    // the prompt first, as near its own place as may be; where that leaves the buttons no room,
    // the buttons first
    if (place(items, standing)) return true;
    clear();
    if (place([...items].reverse(), standing)) return true;
    // where neither finds room beside the other, the prompt over the buttons as one block may
    clear();
    if (items.length === 2 && this.placeTogether(items[0], items[1], [...standing, ...reach], canvas, k))
      return true;
    // on the shortest screens the help button's corner is the only room left for one of them: it
    // moves too, in whichever order leaves each of the three a place
    if (help && helpBox && !help.classList.contains("hidden"))
      for (const order of orders([...items, help])) {
        clear();
        if (place(order, avoid, true)) return true;
      }
    // the style sheet's places at least keep them clear of each other
    clear();
    return false;
  }

  /**
   * Puts `top` centred over `below` as one block off the road, clear of `avoid`: the buttons as a row,
   * or else as a column. False where neither block finds room.
   */
  private placeTogether(
    top: HTMLElement,
    below: HTMLElement,
    avoid: readonly BoardRect[],
    canvas: DOMRect,
    k: number,
  ): boolean {
    const { width, height } = this.scale;
    const a = this.boardBox(top, canvas, k);
    if (!a) return false;
    for (const direction of ["row", "column"]) {
      below.style.flexDirection = direction;
      const b = this.boardBox(below, canvas, k);
      if (!b) return false;
      const aw = a.x1 - a.x0;
      const ah = a.y1 - a.y0;
      const bw = b.x1 - b.x0;
      const bh = b.y1 - b.y0;
      const w = Math.max(aw, bw);
      const h = ah + CRASH_GROUP_GAP + bh;
      const spot = spotOffRoad(width, height, w, h, avoid, { x: (b.x0 + b.x1) / 2, y: (a.y0 + b.y1) / 2 });
      if (!spot) continue;
      const y0 = spot.y - h / 2;
      this.putAt(top, spot.x - aw / 2, y0, aw, canvas, k);
      this.putAt(below, spot.x - bw / 2, y0 + ah + CRASH_GROUP_GAP, bw, canvas, k);
      return true;
    }
    below.style.removeProperty("flex-direction");
    return false;
  }

  /** What `el` shows, in the board's pixels: for the buttons' row, its buttons; null when hidden. */
  private boardBox(el: HTMLElement, canvas: DOMRect, k: number): BoardRect | null {
    const whole = el.getBoundingClientRect();
    const parts =
      el.id === "run-actions"
        ? [...el.children].map((c) => c.getBoundingClientRect()).filter((r) => r.width > 0)
        : [whole];
    if (whole.width === 0 || parts.length === 0) return null;
    const b = boardRect(parts[0], canvas, k);
    for (const p of parts) {
      const q = boardRect(p, canvas, k);
      b.x0 = Math.min(b.x0, q.x0);
      b.y0 = Math.min(b.y0, q.y0);
      b.x1 = Math.max(b.x1, q.x1);
      b.y1 = Math.max(b.y1, q.y1);
    }
    return b;
  }

  /** Sets `el`'s shown box `w` board pixels wide, its top left corner at (`x0`, `y0`) on the board. */
  private putAt(el: HTMLElement, x0: number, y0: number, w: number, canvas: DOMRect, k: number): void {
    const origin = (el.offsetParent ?? document.body).getBoundingClientRect();
    Object.assign(el.style, {
      left: `${canvas.left - origin.left + x0 * k}px`,
      top: `${canvas.top - origin.top + y0 * k}px`,
      right: "auto",
      bottom: "auto",
      transform: "none",
    });
    // the buttons' row and the prompt shed the room around what they show; the help link's padding
    // is its tap target
    if (el.id === "btn-help") return;
    Object.assign(el.style, { width: `${w * k}px`, padding: "0" });
  }

  /** `placeOffRoad` with the buttons' row set out as `direction` first. */
  private placeAs(
    el: HTMLElement,
    direction: string,
    avoid: BoardRect[],
    keepOut: readonly BoardRect[],
    canvas: DOMRect,
    k: number,
  ): boolean {
    el.style.flexDirection = direction;
    return this.placeOffRoad(el, avoid, keepOut, canvas, k);
  }

  /**
   * Puts `el` off the road and clear of `avoid` and `keepOut`; `avoid` then holds its box. False where
   * it stays put.
   */
  private placeOffRoad(
    el: HTMLElement,
    avoid: BoardRect[],
    keepOut: readonly BoardRect[],
    canvas: DOMRect,
    k: number,
  ): boolean {
    // the buttons' row spans the screen: what counts is the buttons in it
    const row = el.id === "run-actions";
    const b = this.boardBox(el, canvas, k);
    if (!b) return true;
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const { width, height } = this.scale;
    const spot = spotOffRoad(width, height, w, h, [...avoid, ...keepOut], {
      x: (b.x0 + b.x1) / 2,
      y: (b.y0 + b.y1) / 2,
    });
    if (!spot) {
      // a row that may yet stand as a column keeps no room for itself
      if (!row || el.style.flexDirection) avoid.push(b);
      return false;
    }
    this.putAt(el, spot.x - w / 2, spot.y - h / 2, w, canvas, k);
    avoid.push({ x0: spot.x - w / 2, y0: spot.y - h / 2, x1: spot.x + w / 2, y1: spot.y + h / 2 });
    return true;
  }

  private setupInput(): void {
    const gestures = this.core.input;
    this.gestures = gestures;
    this.input.on("pointerdown", (p: Phaser.Input.Pointer) => gestures.pointerDown(p.x, p.y));
    // A drag on the board follows the pointer off the canvas, so that a slider stops at its end
    // rather than where the pointer left; the browser lets the capture go on release.
    const canvas = this.game.canvas;
    canvas.addEventListener("pointerdown", (e) => {
      if (!this.core.settingsOpen) return;
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // a pointer already gone: nothing to follow
      }
    });
    this.input.on("pointermove", (p: Phaser.Input.Pointer) => gestures.pointerMove(p.x, p.y, p.isDown));
    // Taps are timed by the release event itself, not by the frame that happens to follow it.
    this.input.on("pointerup", (p: Phaser.Input.Pointer) => gestures.pointerUp(p.x, p.y, p.upTime));
    this.input.keyboard?.on("keydown", (e: KeyboardEvent) => gestures.keyDown(e));
    // A run the player cannot see is paused; closing the board resumes it.
    const pause = () => this.core.pauseForInterruption();
    this.game.events.on(Phaser.Core.Events.HIDDEN, pause);
    this.game.events.on(Phaser.Core.Events.BLUR, pause);
    // So is a run whose drawing context the browser took away, until it gives it back.
    // The WebGL renderer's own events (the slim build carries no names for them); a canvas has none.
    const renderer = this.game.renderer;
    renderer.on("losewebgl", () => this.core.setContextLost(true));
    renderer.on("restorewebgl", () => this.core.setContextLost(false));
  }
}

/**
 * The column's fits in turn, each giving up more to stay clear of the road, and how far each may
 * shrink the big title and score: a fit that sheds lines keeps a smaller title, down to where it
 * would no longer read as the screen's title.
 */
const FITS = [
  { name: "", least: 0.7 },
  { name: "tight", least: 0.55 },
  { name: "lead", least: 0.4 },
  // the crash screen's last resort: its mode switch goes, its buttons take the room
  { name: "bare", least: 0.4 },
] as const;
const TITLE_SCALE_STEPS = 6;
/** Board pixels between the crash screen's prompt and its buttons where they stand as one block. */
const CRASH_GROUP_GAP = 8;
/** Narrower than this and held upright, a screen is a phone's, held in one hand. */
const UPRIGHT_PHONE_WIDTH = 600;
const NO_BOXES: readonly BoardRect[] = [];

/** Every order of `list`. */
function orders<T>(list: readonly T[]): T[][] {
  if (list.length <= 1) return [[...list]];
  return list.flatMap((first, i) =>
    orders([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [first, ...rest]),
  );
}

/** A page box in the board's pixels, for a canvas at `canvas` drawn `k` page pixels to a board one. */
function boardRect(
  r: DOMRect,
  canvas: DOMRect,
  k: number,
): { x0: number; y0: number; x1: number; y1: number } {
  return {
    x0: (r.left - canvas.left) / k,
    y0: (r.top - canvas.top) / k,
    x1: (r.right - canvas.left) / k,
    y1: (r.bottom - canvas.top) / k,
  };
}

/** The page y of `el`'s top as laid out, without any transform of it or of its parent. */
function restingTop(el: HTMLElement): number {
  const parent = el.offsetParent;
  return parent ? parent.getBoundingClientRect().top + parent.clientTop + el.offsetTop : el.offsetTop;
}

/** What an element of the titles' column shows: a control's own box, a text's extent; none when hidden. */
function textBox(el: HTMLElement): DOMRect | null {
  if (el.matches("button, fieldset")) {
    const r = el.getBoundingClientRect();
    return r.width > 0 ? r : null;
  }
  const range = document.createRange();
  range.selectNodeContents(el);
  const r = range.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

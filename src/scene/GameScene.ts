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
import { fitTitles, type TitleBox, titleTop } from "../render/iso";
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
   * when the column's texts change, never inside a frame.
   */
  syncBoardOffset(): void {
    const root = document.documentElement.style;
    const { width, height } = this.scale;
    const legacy = titleTop(width, height);
    root.setProperty("--title-top", `${legacy}px`);
    root.setProperty("--title-scale", "1");
    const column = document.querySelector<HTMLElement>("#overlay .overlay-inner");
    const canvas = this.game.canvas.getBoundingClientRect();
    if (!column || canvas.width === 0) return;
    const k = canvas.width / width;
    const top = column.getBoundingClientRect().top;
    const boxes: TitleBox[] = [];
    for (const el of column.querySelectorAll<HTMLElement>(":scope > *")) {
      const box = textBox(el);
      if (box) boxes.push({ right: (box.right - canvas.left) / k, bottom: (box.bottom - top) / k });
    }
    // A landscape column hangs from the left, clear of the road's far end; a portrait one is centred
    // and starts under the gear.
    const landscape = width > height;
    const fit = fitTitles(width, height, boxes, {
      minTop: landscape ? 12 : 60,
      // the column shrinks about its texts' left edge, inside its padding
      originX: landscape
        ? (column.offsetLeft + column.clientLeft + Number.parseFloat(getComputedStyle(column).paddingLeft)) /
          k
        : width / 2,
      // offsetTop leaves out the column's show transition; what it adds to the variable is the notch
      safeTop: column.offsetTop - legacy,
    });
    root.setProperty("--title-top", `${fit.top}px`);
    root.setProperty("--title-scale", `${fit.scale}`);
    // the run's score stands where the screens' score stands, below the same notch
    this.hudHang = fit.top + Math.max(0, column.offsetTop - legacy) / k;
    this.hudView?.renderer.hangFrom(this.hudHang);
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

import type { DebrisSpawner } from "../effects/effects";
import type { RunExtrasHud } from "../hud/extras";
import type { LeaderboardHud } from "../hud/leaderboard";
import type { Hud } from "../hud/types";
import type { LanguageChoice, StringKey } from "../i18n";
import type { Random } from "../model/random";
import type { RunState } from "../model/state";
import type { Mode, MusicState, Platform, SfxName } from "../model/types";
import type { BoardLook, DemoView, GhostMark } from "../render/board";
import type { KeyboardFocused } from "../rules/input";
import type { SettingsBoard, SettingsHost } from "../settings/board";
import type { Prefs, StoredPref } from "../storage/prefs";
import type { KeyValueStore, SharedStore } from "../storage/storage";
import type { LeaderboardPort } from "./leaderboard";
import type { ShareMethod } from "./share";

/** The music director, as the run drives it. */
export interface AudioPort {
  playSfx(name: SfxName): void;
  requestMusic(state: MusicState): void;
  resumeMusic(): void;
  stopMusic(): void;
  playGameOverSting(duck?: number): void;
  setMusicMuted(muted: boolean): void;
  setSfxMuted(muted: boolean): void;
  setMusicVolume(volume: number): void;
  setMusicDuck(duck: number): void;
  /** Asks the browser to let sound out; works only from inside an input event's handler. */
  unlockInGesture(): void;
}

/** Analytics parameters, as the bridge sends them. */
export type EventParams = Readonly<Record<string, number | string>>;

/** The phone bridge, as the run uses it. Every call is fire-and-forget. */
export interface ServicesPort {
  platform(): Platform;
  trackEvent(name: string, params?: EventParams): void;
  /** `params` are added to the event's own: "daily" for a run of the daily road. */
  trackGameStart(params?: EventParams): void;
  trackGameOver(score: number, best: number, isNewBest: boolean, params?: EventParams): void;
  hapticLight(): void;
  hapticHeavy(): void;
  countGame(): void;
  /** 500 ms after a crash: a review after a new best, else the interstitial count. */
  handOffCrash(isNewBest: boolean): Promise<void>;
}

export interface DebrisPort extends DebrisSpawner {
  stepDebris(dt: number, playerDepth: number, playerLaneOffset: number): void;
  clearDebris(): void;
}

export interface LanguagePort {
  getLanguageChoice(): LanguageChoice;
  setLanguage(choice: LanguageChoice): void;
}

/** How preferences and best scores are read and written. */
export interface PrefsPort {
  readPrefs(store: KeyValueStore, lang: LanguageChoice): Prefs;
  loadBest(store: KeyValueStore, mode: Mode): number;
  /** Stores the best of a mode; answers the best actually kept. */
  writeBest(store: SharedStore, mode: Mode, best: number): number;
  /** Stores one preference as it stands. */
  savePref(store: KeyValueStore, key: StoredPref, prefs: Prefs): void;
}

/** The size of the game area, and of the canvas on the page. */
export interface ViewPort {
  width(): number;
  height(): number;
  /** Canvas size on the page, in page pixels. */
  pageWidth(): number;
  pageHeight(): number;
}

/** The board renderer; draws the current frame: the run, the effects' sparks, or the help sheet's demo. */
export interface Renderer {
  draw(state: RunState, look: BoardLook, demo: DemoView | null, ghost?: GhostMark | null): void;
}

/** Everything the core is handed by the scene (or a test). */
export interface CoreDeps {
  hud: Hud;
  audio: AudioPort;
  services: ServicesPort;
  debris: DebrisPort;
  language: LanguagePort;
  prefs: PrefsPort;
  store: SharedStore;
  view: ViewPort;
  /** Draws a frame of the run; nothing is drawn without one. */
  renderer?: Renderer;
  /** Builds the settings board over the run control it is handed; a game without one has none to open. */
  settings?: (run: SettingsHost) => SettingsBoard;
  /** The cosmetic stream, for sparks; the rules draw from theirs alone. */
  cosmeticRandom: Random;
  /** Whether a page element has the keyboard's focus (Enter and Space then press it); none without. */
  keyboardFocused?: KeyboardFocused;
  /** The daily line, the watch and share buttons and a watched run's progress; nothing without. */
  extras?: RunExtrasHud;
  /** Shares a text the best way the platform has; answers how it went. None without. */
  share?: (text: string) => Promise<ShareMethod>;
  /** The text of a key in the player's language (the shared text); English keys without. */
  translate?: (key: StringKey) => string;
  /** Wall clock, ms since the Unix epoch: the daily road's day. `Date.now` without. */
  now?: () => number;
  /** Where the endless runs' seeds are drawn from; the rules' stream as it stands at construction without. */
  runSeeds?: Random;
  /** The daily leaderboard and its page side; a build without a leaderboard has none. */
  leaderboard?: { board: LeaderboardPort; view: LeaderboardHud } | null;
  /** Whether the player asks for reduced motion: the canvas then neither flashes nor shakes. No without. */
  reducedMotion?: () => boolean;
}

import { RunEffects } from "../effects/effects";
import { absentExtras, type RunExtrasHud } from "../hud/extras";
import type { Hud } from "../hud/types";
import type { LanguageChoice } from "../i18n";
import { MAX_FRAME_DT, PLAYER_DEPTH } from "../model/constants";
import type { RecordedInput } from "../model/recording";
import {
  boardDYFor,
  effectiveLane,
  type Obstacle,
  type Particle,
  type RunState,
  scoreOf,
  speedNow,
} from "../model/state";
import type { Mode, Point, Shades, Status } from "../model/types";
import type { GhostMark } from "../render/board";
import {
  BACK_BUTTON,
  DASH,
  ESCAPE,
  GEAR,
  INTERRUPT,
  type Input,
  InputController,
  SCREEN_GESTURE,
  SCREEN_PRESS,
  START_KEY,
} from "../rules/input";
import { crash } from "../rules/obstacles";
import { runesOn } from "../rules/waves";
import { absentBoard, type SettingKey, type SettingsBoard, type SettingsHost } from "../settings/board";
import type { Prefs } from "../storage/prefs";
import { CrashScreen } from "./crashScreen";
import { type Decision, type DispatchHost, InputDispatch } from "./gate";
import type { GhostTrack } from "./ghost";
import { HelpDemo } from "./helpDemo";
import { HudPresenter } from "./hudPresenter";
import { LeaderboardPresenter } from "./leaderboard";
import { RunLedger } from "./ledger";
import { MusicPresenter } from "./musicPresenter";
import { PausedScreen } from "./pausedScreen";
import type { CoreDeps, Renderer } from "./ports";
import { Preferences } from "./preferences";
import { RecordsSheet } from "./recordsSheet";
import { RunningScreen } from "./runningScreen";
import { RunRoad } from "./runRoad";
import type { RunLog } from "./runs";
import { type Overlay, type Screen, type ScreenObjects, Screens } from "./screen";
import { SettingsOverlay } from "./settingsOverlay";
import { shareLast } from "./share";
import { StartScreen } from "./startScreen";
import type { ReplayWatch } from "./watch";
import { WatchingScreen } from "./watchingScreen";

export type { CoreDeps } from "./ports";
export type { LanguageChoice, Prefs, SettingKey, SettingsBoard };

/**
 * The game without the framework: it composes the screens and overlays, the input, the road, the
 * effects and the presenters. The Phaser scene forwards its lifecycle, input and drawing here, so
 * all of it runs and tests in Node.
 */
export class GameCore implements SettingsHost, DispatchHost {
  /** Which screen is up and what stands over it: the one owner of that question. */
  readonly screens = new Screens(() => this.objects ?? null);
  /** Each screen's and overlay's object, by name: what the screen changes leave and enter. */
  readonly objects: ScreenObjects;
  /** The one taker of inputs: what each does on the screen at hand, carried out. */
  readonly dispatch: InputDispatch;
  /** Tells the player's gestures and keys apart and hands them to the dispatch as inputs. */
  readonly input: InputController;
  readonly hud: Hud;
  readonly renderer: Renderer;
  readonly settings: SettingsBoard;
  /** Where the rules' events become debris, sparks, sounds and haptics. */
  readonly effects: RunEffects;
  /** The help sheet, and what the board shows under it, beside the run rather than in it. */
  readonly helpDemo: HelpDemo;
  readonly preferences: Preferences;
  readonly hudPresenter: HudPresenter;
  /** The books of every run: starts, bests, games, distance, streak, analytics, kept runs. */
  readonly ledger: RunLedger;
  readonly startScreen: StartScreen;
  /** A run in play, and the ghost beside it. */
  readonly runningScreen: RunningScreen;
  /** A paused run, and its countdown. */
  readonly pausedScreen: PausedScreen;
  /** The crash screen, whether a run ended on it or a watched one came back to it. */
  readonly crashScreen: CrashScreen;
  /** A recorded run played back. */
  readonly watching: WatchingScreen;
  /** The settings board over the screen. */
  readonly settingsOverlay: SettingsOverlay;
  readonly musicPresenter: MusicPresenter;
  /** The records sheet over the board. */
  readonly records: RecordsSheet;
  /** Every run's seed and recording, the last run and the kept best runs. */
  readonly runs: RunLog;
  readonly extras: RunExtrasHud;
  /** The road and the run on it. */
  readonly road: RunRoad;
  /** The daily runs sent to the leaderboard, and its sheet; none in a build without one. */
  readonly leaderboard: LeaderboardPresenter | null;
  /** Where the ghost stands this frame, as the renderer reads it. */
  readonly ghostMark: GhostMark = { shown: false, lane: 1, depth: PLAYER_DEPTH };

  constructor(private readonly deps: CoreDeps) {
    this.hud = deps.hud;
    this.preferences = new Preferences(deps, this);
    this.hudPresenter = new HudPresenter({
      hud: deps.hud,
      audio: deps.audio,
      statusEntered: (status) => this.effects.statusEntered(status),
      best: () => this.ledger.best,
    });
    this.effects = new RunEffects({
      run: () => this.state,
      prefs: () => this.prefs,
      reducedMotion: deps.reducedMotion ?? (() => false),
      hud: this.hudPresenter,
      audio: deps.audio,
      haptics: deps.services,
      debris: deps.debris,
      random: deps.cosmeticRandom,
    });
    this.ledger = new RunLedger({
      ...deps,
      finish: (score) => this.runs.finish(score),
      submit: (run) => this.leaderboard?.crashed(run),
    });
    this.musicPresenter = new MusicPresenter(deps.audio);
    this.helpDemo = new HelpDemo({
      hud: deps.hud,
      view: deps.view,
      boardDY: () => this.boardDY(),
      screens: this.screens,
      clock: () => this.state.clock,
      draw: () => this.draw(),
    });
    this.renderer = deps.renderer ?? { draw() {} };
    this.settings = deps.settings ? deps.settings(this) : absentBoard();
    this.dispatch = new InputDispatch(this, deps.audio, deps.hud, this.settings);
    this.input = new InputController(this.dispatch, deps.keyboardFocused);
    this.extras = deps.extras ?? absentExtras();
    this.road = new RunRoad({ ...deps, hud: this.hudPresenter, effects: this.effects });
    this.runs = this.road.runs;
    this.leaderboard = deps.leaderboard
      ? new LeaderboardPresenter({ ...deps.leaderboard, services: deps.services })
      : null;
    const common = {
      ...deps,
      extras: this.extras,
      screens: this.screens,
      road: this.road,
      runs: this.runs,
      leaderboard: this.leaderboard,
      mode: () => this.prefs.mode,
      state: () => this.state,
      reset: () => this.reset(),
    };
    this.startScreen = new StartScreen({
      ...common,
      best: () => this.best,
      step: (dt) => this.road.step(dt),
    });
    this.runningScreen = new RunningScreen({
      ...common,
      ledger: this.ledger,
      hudPresenter: this.hudPresenter,
      musicPresenter: this.musicPresenter,
    });
    this.pausedScreen = new PausedScreen({
      hud: this.hudPresenter,
      screens: this.screens,
      steer: (lane) => this.dispatch.applyInput(lane as RecordedInput),
      settled: () => this.settings.anim === 0,
    });
    this.crashScreen = new CrashScreen({
      ...common,
      ledger: this.ledger,
      runEnded: () => this.preferences.runEnded(),
      watchedScore: () => this.watching.score,
      step: (dt) => this.road.step(dt),
      cheer: () => this.effects.newBest(),
    });
    this.watching = new WatchingScreen({
      ...common,
      applyInput: (i) => this.dispatch.applyInput(i),
    });
    this.settingsOverlay = new SettingsOverlay({ ...common, board: this.settings });
    this.records = new RecordsSheet({
      ...deps,
      extras: this.extras,
      today: () => this.runs.today(),
      boardFrame: (dt) => this.settings.frame(dt),
    });
    this.objects = {
      start: this.startScreen,
      running: this.runningScreen,
      paused: this.pausedScreen,
      crashed: this.crashScreen,
      watching: this.watching,
      help: this.helpDemo,
      settings: this.settingsOverlay,
      records: this.records,
    };
  }

  /** The run on the road (the road owns it). */
  get state(): RunState {
    return this.road.state;
  }

  // ---- the test hook's names ----

  /** "start", "running", "paused", "crashed" or "watching". */
  get screen(): Screen {
    return this.screens.screen;
  }

  /** "none", "help" or "settings". */
  get overlay(): Overlay {
    return this.screens.overlay;
  }

  get running(): boolean {
    return this.screens.screen === "running";
  }

  /** The mode chosen for the next run. */
  get mode(): Mode {
    return this.prefs.mode;
  }

  /** The mode the road's run was dealt in; a run ends in it whatever is chosen meanwhile. */
  get runMode(): Mode {
    return this.runs.dealt.mode;
  }

  /** Whether a recorded run is playing. */
  get watchingRun(): ReplayWatch | null {
    return this.watching.watching;
  }

  /** The watching screen under the name the browser tests reach it by (`replays.watchFromScreen()`). */
  get replays(): WatchingScreen {
    return this.watching;
  }

  /** The day's best run, played out when a daily run starts, that rides beside the player. */
  get ghost(): GhostTrack | null {
    return this.runningScreen.ghost;
  }

  get prefs(): Prefs {
    return this.preferences.prefs;
  }

  get audioReady(): boolean {
    return this.screens.audioReady;
  }

  set audioReady(ready: boolean) {
    this.screens.audioReady = ready;
  }

  get helpOpen(): boolean {
    return this.screens.overlay === "help";
  }

  /** Setting it opens or closes the board. */
  get settingsOpen(): boolean {
    // The records stand over the board: it is still open under them.
    return this.screens.overlay === "settings" || this.screens.overlay === "records";
  }

  set settingsOpen(open: boolean) {
    if (open) this.openSettings();
    else this.closeSettings();
  }

  /** Whether closing the board resumes a run. */
  get pausedRun(): boolean {
    return this.screens.screen === "paused" && this.screens.overlay === "settings";
  }

  /** The board's morph (the board owns it). */
  get setAnim(): number {
    return this.settings.anim;
  }

  set setAnim(anim: number) {
    this.settings.anim = anim;
  }

  /** The best of the mode in play (the ledger keeps it). */
  get best(): number {
    return this.ledger.best;
  }

  set best(best: number) {
    this.ledger.best = best;
  }

  get score(): number {
    return scoreOf(this.state);
  }

  /** The status word shown after the last frame. */
  get _prevStatus(): Status | null {
    return this.hudPresenter.prevStatus;
  }

  /** The effects' sparks, in screen pixels. */
  get sparks(): readonly Particle[] {
    return this.effects.sparks;
  }

  /** Preferences, best score, audio preferences and the Android unlock, as the scene starts. */
  loadPrefs(): void {
    const prefs = this.preferences.load();
    this.best = this.bestOf(prefs.mode);
    this.dispatch.platformStarted(this.deps.services.platform(), prefs.music);
  }

  /** Hands the page layer's callbacks to the scene's operations. */
  wireHud(): void {
    const h = this.hud;
    h.onScreenPointer((kind) => this.input.screenPointer(kind));
    h.onTap(() => this.take(SCREEN_GESTURE));
    h.onSettings(() => this.take(GEAR));
    h.onHelp(() => this.openHelp());
    h.onHelpPage((page) => this.helpDemo.showPage(page === "runes" && !this.runesOn() ? "controls" : page));
    h.onHelpClose(() => this.closeHelp());
    h.onHelpResize(() => this.relayoutHelp());
    h.setHelpBtnVisible(true);
    h.onMode((m) => this.setMode(m));
    h.setModeSeg(this.prefs.mode);
    this.extras.onWatch(() => this.watchFromScreen());
    this.extras.onShare(() => void this.shareLast());
    this.extras.onRecords(() => this.screens.openRecords());
    this.extras.onRecordsClose(() => this.screens.closeRecords());
  }

  /** The best a run of `mode` is measured against: today's, on the daily road. */
  bestOf(mode: Mode): number {
    return this.ledger.bestOf(mode, this.runs.today());
  }

  runesOn(): boolean {
    return this.prefs !== undefined && runesOn(this.prefs.mode);
  }

  spawnDepth(): number {
    return this.road.spawnDepth();
  }

  boardDY(): number {
    return boardDYFor(this.deps.view.height(), this.deps.view.width());
  }

  speedNow(): number {
    return speedNow(this.state);
  }

  // ---- the frame ----

  /** One displayed frame: the overlay's when one stands (the screen waits under it), else the screen's. */
  update(elapsedMs: number): void {
    const dt = Math.min(elapsedMs / 1000, MAX_FRAME_DT);
    if (this.screens.overlay !== "none") {
      this.screens.frame(dt);
      return;
    }
    // The board's morph runs back down under whichever screen it uncovered.
    this.settings.settle(dt);
    this.screens.frame(dt);
    // Every screen of the road shows it the same way after its frame, as the screen then stands.
    this.draw();
    this.hudPresenter.sync(this.state, this.running);
    this.musicPresenter.frame(this.screens.screen, this.state);
  }

  /** The frame as it stands: the help sheet's demo while it is open, else the run. */
  draw(): void {
    this.renderer.draw(this.state, this.effects, this.helpOpen ? this.helpDemo : null, this.placeGhost());
  }

  /** The ghost rides while the run it was dealt for is on the road, not under a watched one. */
  private placeGhost(): GhostMark {
    const mark = this.ghostMark;
    const screen = this.screens.screen;
    const s = this.state;
    const ghost = this.runningScreen.ghost;
    if (ghost && (screen === "running" || screen === "paused"))
      ghost.place(mark, s.playTime, s.dist, PLAYER_DEPTH);
    else mark.shown = false;
    return mark;
  }

  /** The road's frame as a run takes it, then the crash screen if it came. */
  step(dt: number): void {
    this.runningScreen.step(dt);
  }

  // ---- the run ----

  /** A fresh road of the chosen mode: a new seed, or today's on the daily road. */
  reset(): void {
    this.runs.drop();
    this.runs.deal(this.prefs.mode);
    this.road.lay();
  }

  /** The start screen, over a fresh road. */
  showStartScreen(): void {
    this.screens.showStart();
  }

  /** A run begins from the start or crash screen; never under the help sheet or the board. */
  newGame(): void {
    // A name being typed or the board's sheet being read: a key or a tap beside it starts nothing.
    if (this.leaderboard?.open) return;
    this.screens.start();
  }

  /** Breaks a block's worth of debris out of the road (kept for the test hook and the benchmark). */
  shatter(lane: number, depth: number, shades: Shades, power: number): void {
    this.effects.shatter(lane, depth, shades, power);
  }

  /** Ends the run against block `o` as the rules do when it meets the player. */
  gameOver(_hit: Point, o: Obstacle): void {
    crash(this.state, o, effectiveLane(o), this.effects);
    this.screens.crash();
  }

  /** The watch button: the last run on the crash screen, the mode's kept best on the start screen. */
  watchFromScreen(): void {
    this.watching.watchFromScreen();
  }

  /** The share button: the last run's score, the best way the platform has. */
  shareLast(): Promise<void> {
    return shareLast({ ...this.deps, extras: this.extras, last: () => this.runs.last });
  }

  // ---- inputs, by the names the scene, the app shell, the test hook and the tests call ----

  /** One input, as the page's input layer makes them. */
  take(input: Input): Decision {
    return this.dispatch.take(input);
  }

  setLane(target: number): void {
    this.take({ kind: "lane", to: target });
  }

  dash(): void {
    this.take(DASH);
  }

  startKey(): void {
    this.take(START_KEY);
  }

  backKey(): void {
    this.take(ESCAPE);
  }

  /** The phone's back button; false when the app should leave. */
  backButton(): boolean {
    return this.take(BACK_BUTTON).act !== "leave";
  }

  /** A press on the start or crash screen, which lets the sound out. */
  unlockAudio(): void {
    this.take(SCREEN_PRESS);
  }

  /** The gear: opens the board, or closes it. */
  toggleSettings(): void {
    this.take(GEAR);
  }

  /**
   * The player looked away (hidden page, lost focus, app in the background): a running run is
   * paused as the settings board pauses it, and resumes when the player closes the board.
   */
  pauseForInterruption(): void {
    this.take(INTERRUPT);
  }

  /** The drawing context was lost, or is back: a lost one pauses a run as a hidden page does. */
  setContextLost(lost: boolean): void {
    this.take({ kind: "context", lost });
  }

  // ---- the settings board ----

  /** A run under way is paused under the board; any other road is cleared for it. */
  openSettings(): void {
    this.screens.openSettings();
  }

  /** A paused run goes on; anything else comes back as a fresh start screen. */
  closeSettings(): void {
    this.screens.closeSettings();
  }

  /** The records sheet, over the board. */
  openRecords(): void {
    this.screens.openRecords();
  }

  saveSetting(key: string): void {
    this.preferences.save(key as SettingKey);
  }

  setMode(mode: Mode): void {
    this.preferences.setMode(mode);
  }

  /** The start screen shows the road its mode deals; a crashed run's road waits for the next start. */
  modeChanged(): void {
    const screen = this.screens.screen;
    if (screen === "start") this.startScreen.modeChanged();
    else if (screen === "crashed") this.crashScreen.modeChanged();
  }

  /** The stored values changed under this tab: the settings follow, a larger best is taken. */
  followStore(): void {
    this.preferences.follow();
    if (this.screens.screen === "start") this.startScreen.showBest();
  }

  openHelp(): void {
    this.screens.openHelp();
  }

  closeHelp(): void {
    this.screens.closeHelp();
  }

  /** After a resize: the open sheet's samples are placed anew for the new screen. */
  relayoutHelp(): void {
    this.helpDemo.relayout();
  }
}

import { RunEffects } from "../effects/effects";
import { absentExtras, type RunExtrasHud } from "../hud/extras";
import type { Hud } from "../hud/types";
import type { LanguageChoice } from "../i18n";
import { MAX_FRAME_DT, PLAYER_DEPTH } from "../model/constants";
import type { RecordedInput, RunRecording } from "../model/recording";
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
import { readGhost } from "../storage/leaderboard";
import type { Prefs } from "../storage/prefs";
import { ResumeCountdown } from "./countdown";
import { CrashScreen } from "./crashScreen";
import { type Decision, type DispatchHost, InputDispatch } from "./gate";
import { GhostTrack } from "./ghost";
import { HelpDemo } from "./helpDemo";
import { HudPresenter } from "./hudPresenter";
import { LeaderboardPresenter } from "./leaderboard";
import { RunLedger } from "./ledger";
import { MusicPresenter } from "./musicPresenter";
import type { CoreDeps, Renderer } from "./ports";
import { Preferences } from "./preferences";
import { RecordsSheet } from "./recordsSheet";
import { ReplayPresenter } from "./replayPresenter";
import { RunRoad } from "./runRoad";
import type { RunLog } from "./runs";
import { type Overlay, type Screen, Screens } from "./screen";
import type { ReplayWatch } from "./watch";

export type { CoreDeps } from "./ports";
export type { LanguageChoice, Prefs, SettingKey, SettingsBoard };

/**
 * The game without the framework: it composes the screen, the input, the rules' frame, the effects
 * and the presenters, and keeps the run and its transitions. The Phaser scene forwards its
 * lifecycle, input and drawing here, so all of it runs and tests in Node.
 */
export class GameCore implements SettingsHost, DispatchHost {
  /** Which screen is up and what stands over it: the one owner of that question. */
  readonly screens = new Screens();
  /** The one taker of inputs: what each does on the screen at hand, carried out. */
  readonly dispatch: InputDispatch;
  /** Tells the player's gestures and keys apart and hands them to the dispatch as inputs. */
  readonly input: InputController;
  readonly hud: Hud;
  readonly renderer: Renderer;
  readonly settings: SettingsBoard;
  /** Where the rules' events become debris, sparks, sounds and haptics. */
  readonly effects: RunEffects;
  /** What the board shows under the help sheet, beside the run rather than in it. */
  readonly helpDemo: HelpDemo;
  readonly preferences: Preferences;
  readonly hudPresenter: HudPresenter;
  /** The books of every run: starts, bests, games, distance, streak, analytics, kept runs. */
  readonly ledger: RunLedger;
  /** The crash screen, whether a run ended on it or a watched one came back to it. */
  readonly crashScreen: CrashScreen;
  readonly musicPresenter: MusicPresenter;
  /** The daily line, the watch and share buttons, and a recorded run played back. */
  readonly replays: ReplayPresenter;
  /** The records sheet over the board. */
  readonly records: RecordsSheet;
  /** Every run's seed and recording, the last run and the kept best runs. */
  readonly runs: RunLog;
  readonly extras: RunExtrasHud;
  /** The road and the run on it. */
  readonly road: RunRoad;
  /** The count between a pause and the run going on. */
  readonly countdown: ResumeCountdown;
  /** The daily runs sent to the leaderboard, and its sheet; none in a build without one. */
  readonly leaderboard: LeaderboardPresenter | null;
  /** The day's best run, played out when a daily run starts, that rides beside the player. */
  ghost: GhostTrack | null = null;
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
    this.crashScreen = new CrashScreen({
      ...deps,
      ledger: this.ledger,
      mode: () => this.prefs.mode,
      showExtras: () => this.replays.showScreenExtras(),
      cheer: () => this.effects.newBest(),
    });
    this.musicPresenter = new MusicPresenter(deps.audio);
    this.helpDemo = new HelpDemo({
      hud: deps.hud,
      view: deps.view,
      boardDY: () => this.boardDY(),
      screens: this.screens,
      draw: () => this.draw(),
    });
    this.renderer = deps.renderer ?? { draw() {} };
    this.settings = deps.settings ? deps.settings(this) : absentBoard();
    this.dispatch = new InputDispatch(this, deps.audio, deps.hud, this.settings);
    this.input = new InputController(this.dispatch, deps.keyboardFocused);
    this.extras = deps.extras ?? absentExtras();
    this.road = new RunRoad({ ...deps, hud: this.hudPresenter, effects: this.effects });
    this.runs = this.road.runs;
    this.replays = new ReplayPresenter({ ...deps, extras: this.extras }, this, this.dispatch);
    this.records = new RecordsSheet({
      ...deps,
      extras: this.extras,
      screens: this.screens,
      today: () => this.runs.today(),
    });
    const steer = (lane: number) => this.dispatch.applyInput(lane as RecordedInput);
    this.countdown = new ResumeCountdown({ hud: this.hudPresenter, screens: this.screens, steer });
    this.leaderboard = deps.leaderboard
      ? new LeaderboardPresenter({ ...deps.leaderboard, services: deps.services })
      : null;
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
    return this.replays.watching;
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

  /** The best of the mode in play (the crash presenter keeps it). */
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
    this.extras.onWatch(() => this.replays.watchFromScreen());
    this.extras.onShare(() => void this.replays.shareLast());
    this.extras.onRecords(() => this.records.enter());
    this.extras.onRecordsClose(() => this.records.leave());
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

  /** One displayed frame: exactly one of help, settings board or the run. */
  update(elapsedMs: number): void {
    const raw = Math.min(elapsedMs / 1000, MAX_FRAME_DT);
    const overlay = this.screens.overlay;
    const dt = overlay === "none" && this.running ? this.road.runningStep(raw) : raw;
    if (overlay === "help") {
      this.helpDemo.step(dt);
      this.draw();
      this.helpDemo.positionTips();
      return;
    }
    if (overlay === "settings" || overlay === "records") {
      this.settings.frame(dt);
      return;
    }
    this.settings.settle(dt);
    if (this.screens.screen === "paused") this.countdown.frame(dt, this.settings.anim === 0);
    else if (this.replays.watching) this.replays.frame(raw);
    else this.step(dt);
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
    if (this.ghost && (screen === "running" || screen === "paused") && !this.replays.watching)
      this.ghost.place(mark, s.playTime, s.dist, PLAYER_DEPTH);
    else mark.shown = false;
    return mark;
  }

  /**
   * The day's best run for the ghost: the better of the player's own kept one and the
   * leaderboard's top one; none off the daily road or with the switch off.
   */
  private dealGhost(): GhostTrack | null {
    const { day, mode } = this.runs.dealt;
    if (mode !== "daily" || day === null || !readGhost(this.deps.store)) return null;
    const own = this.runs.kept("daily");
    const top = this.leaderboard?.knownBestRun(day) ?? null;
    const best: RunRecording | null = own && top ? (top.score > own.score ? top : own) : (own ?? top);
    return best ? GhostTrack.of(best, this.spawnDepth()) : null;
  }

  /** The road's frame, then the crash screen if it came. */
  step(dt: number): void {
    this.road.step(dt);
    if (this.state.over) this.showCrash();
    // A new best's cheer comes on the crash screen only, and is dropped once it is left.
    if (this.screens.screen === "crashed") this.crashScreen.frame(dt);
    else this.crashScreen.leave();
  }

  // ---- the run ----

  /** A fresh road of the chosen mode: a new seed, or today's on the daily road. */
  reset(): void {
    this.runs.drop();
    this.runs.deal(this.prefs.mode);
    this.road.lay();
  }

  showStartScreen(): void {
    this.screens.showStart();
    this.leaderboard?.left();
    this.reset();
    // The day's top run is asked for while the start screen is up, for the ghost of the next run.
    const day = this.runs.dealt.day;
    if (day !== null) void this.leaderboard?.bestRun(day);
    this.hud.showStart();
    this.hud.setBest(this.best, false);
    this.hud.setModeSeg(this.prefs.mode);
    this.replays.showScreenExtras();
  }

  /** A run begins from the start or crash screen; never under the help sheet or the board. */
  newGame(): void {
    const s = this.state;
    // A name being typed or the board's sheet being read: a key or a tap beside it starts nothing.
    if (this.leaderboard?.open || !this.screens.start()) return;
    this.leaderboard?.left();
    const dealt = this.runs.dealt;
    // A fresh start-screen road is played as shown, unless midnight has passed over a daily road.
    const stale = dealt.mode !== this.prefs.mode || (dealt.day !== null && dealt.day !== this.runs.today());
    if (s.started || s.over || s.dist > 0 || stale) this.reset();
    this.hud.hide();
    this.hud.setHelpBtnVisible(false);
    this.extras.setRunActions(null, false);
    this.road.begin();
    this.ghost = this.dealGhost();
    // Every start comes from the player's own input: from here on no input is spent on the audio.
    this.screens.audioReady = true;
    this.ledger.started(this.runs.dealt.day);
    this.hudPresenter.started();
    this.musicPresenter.started();
  }

  /** Breaks a block's worth of debris out of the road (kept for the test hook and the benchmark). */
  shatter(lane: number, depth: number, shades: Shades, power: number): void {
    this.effects.shatter(lane, depth, shades, power);
  }

  /** Ends the run against block `o` as the rules do when it meets the player. */
  gameOver(_hit: Point, o: Obstacle): void {
    crash(this.state, o, effectiveLane(o), this.effects);
    this.showCrash();
  }

  /** The crash screen, once per run: the books of the ended run first, then what it shows. */
  private showCrash(): void {
    if (!this.screens.crash()) return;
    const score = scoreOf(this.state);
    this.ledger.ended(score, this.runs.dealt);
    this.crashScreen.enter(score, true);
    this.leaderboard?.crashShown(this.runs.dealt.day);
    this.preferences.runEnded();
  }

  /** A watched run came back to the crash screen, over a fresh road. */
  showCrashScreen(score: number): void {
    this.crashScreen.enter(score, false);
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
    const counting = this.screens.screen === "paused";
    if (!this.screens.openSettings()) return;
    this.replays.drop();
    this.leaderboard?.left();
    if (counting) this.countdown.cancel();
    else if (this.screens.screen !== "paused") this.road.clear();
    this.extras.setRecordsButton(true);
    this.settings.openSettings();
  }

  /** A paused run goes on; anything else comes back as a fresh start screen. */
  closeSettings(): void {
    if (!this.screens.closeSettings()) return;
    const resumed = this.screens.screen === "paused";
    this.extras.setRecordsButton(false);
    this.settings.closeSettings(resumed);
    if (resumed) this.countdown.begin();
    else this.showStartScreen();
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
    if (!this.state.started && screen === "start") this.reset();
    // The crash screen's line stays the ended run's; the start screen's is the chosen mode's.
    if (screen === "start") this.hud.setBest(this.best, false);
    if (screen === "start" || screen === "crashed") this.replays.showScreenExtras();
  }

  /** The stored values changed under this tab: the settings follow, a larger best is taken. */
  followStore(): void {
    this.preferences.follow();
    if (this.screens.screen === "start") this.hud.setBest(this.best, false);
  }

  openHelp(): void {
    this.helpDemo.openSheet(this.state.clock);
  }

  closeHelp(): void {
    this.helpDemo.closeSheet();
  }

  /** After a resize: the open sheet's samples are placed anew for the new screen. */
  relayoutHelp(): void {
    this.helpDemo.relayout();
  }
}

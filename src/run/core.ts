import { type DebrisSpawner, RunEffects } from "../effects/effects";
import { absentExtras, type RunExtrasHud } from "../hud/extras";
import type { Hud } from "../hud/types";
import type { LanguageChoice, StringKey } from "../i18n";
import { DIST_PER_DEPTH, DIST_PER_POINT, MAX_FRAME_DT, MILE_POINTS, SHAKE_FALL } from "../model/constants";
import { powerTrack, roadFactor, statusOf } from "../model/powers";
import { currentRandomSource, type Random } from "../model/random";
import {
  boardDYFor,
  createRunState,
  effectiveLane,
  type Obstacle,
  type Particle,
  type RunState,
  spawnDepth,
  speedNow,
} from "../model/state";
import type { Platform } from "../model/types";
import {
  MODES,
  type Mode,
  type MusicState,
  type Point,
  type SfxName,
  type Shades,
  type Status,
} from "../model/types";
import type { DemoView } from "../render/board";
import { InputController, type InputHost, type KeyboardFocused } from "../rules/input";
import { easeLane, shiftWorld, startDash, stepDash } from "../rules/movement";
import { crash, stepObstacles } from "../rules/obstacles";
import { countdownPowers, stepCombo, stepRunes } from "../rules/powers";
import { dealWaves, prefill, runesOn } from "../rules/waves";
import { absentBoard, type SettingKey, type SettingsBoard, type SettingsHost } from "../settings/board";
import type { Prefs, StoredPref } from "../storage/prefs";
import { addDistance, readDaily, startDaily, writeDailyBest } from "../storage/records";
import type { KeyValueStore } from "../storage/storage";
import { pressBack } from "./back";
import { HelpDemo } from "./helpDemo";
import { FrameClock, type RecordedInput, type RunRecording, ticksToSeconds } from "./recording";
import { RunLog } from "./runs";
import {
  type AudioAct,
  type Decision,
  type GateView,
  gate,
  type Input,
  type Overlay,
  type Screen,
  Screens,
} from "./screen";
import { type ShareMethod, shareText } from "./share";
import { ReplayWatch, type WatchHost } from "./watch";

/** Analytics parameters, as the bridge sends them. */
export type EventParams = Readonly<Record<string, number | string>>;

/** The on/off settings, each stored on its own. */
const SWITCHES = ["music", "sfx", "shake", "vibrate"] as const;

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
  /** 700 ms after a crash: a review after a new best, else the interstitial count. */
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
  writeBest(store: KeyValueStore, mode: Mode, best: number): number;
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
  draw(state: RunState, sparks: readonly Particle[], demo: DemoView | null): void;
}

export type { LanguageChoice, Prefs, SettingKey, SettingsBoard };

export interface CoreDeps {
  hud: Hud;
  audio: AudioPort;
  services: ServicesPort;
  debris: DebrisPort;
  language: LanguagePort;
  prefs: PrefsPort;
  store: KeyValueStore;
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
}

/**
 * Everything the scene owns during play, without the framework: the run, the preferences, the best
 * score and the operations that change them. The Phaser scene forwards its lifecycle, input and
 * drawing here, so the rules run and test in Node.
 */
export class GameCore implements InputHost {
  state: RunState = createRunState();
  prefs!: Prefs;
  best = 0;
  _prevStatus: Status | null = null;
  private crashNewBest = false;

  readonly renderer: Renderer;
  readonly settings: SettingsBoard;
  /** Which screen is up and what stands over it: the one owner of that question. */
  readonly screens = new Screens();
  /** Tells the player's gestures and keys apart and hands them to the gate. */
  readonly input: InputController;
  private readonly gateView: GateView;
  /** Every run's seed and recording, the last run and the kept best runs. */
  readonly runs: RunLog;
  /** A recorded run being watched, or none. */
  private watching: ReplayWatch | null = null;
  private readonly watchHost: WatchHost;
  private readonly frameClock = new FrameClock();
  readonly extras: RunExtrasHud;

  readonly hud: Hud;
  /** Where the rules' events become debris, sparks, sounds and haptics. */
  readonly effects: RunEffects;
  /** What the board shows under the help sheet, beside the run rather than in it. */
  readonly helpDemo: HelpDemo;

  constructor(private readonly deps: CoreDeps) {
    this.hud = deps.hud;
    this.effects = new RunEffects({
      run: () => this.state,
      prefs: () => this.prefs,
      hud: deps.hud,
      audio: deps.audio,
      haptics: deps.services,
      debris: deps.debris,
      random: deps.cosmeticRandom,
      crashed: () => this.recordCrash(),
    });
    this.helpDemo = new HelpDemo({
      hud: deps.hud,
      view: deps.view,
      boardDY: () => this.boardDY(),
      isOpen: () => this.screens.overlay === "help",
    });
    this.renderer = deps.renderer ?? { draw() {} };
    this.settings = deps.settings ? deps.settings(this) : absentBoard();
    this.input = new InputController(this, deps.keyboardFocused);
    this.extras = deps.extras ?? absentExtras();
    this.runs = new RunLog({
      store: deps.store,
      now: deps.now ?? Date.now,
      seeds: deps.runSeeds ?? currentRandomSource(),
    });
    this.watchHost = {
      applyInput: (i) => this.applyInput(i),
      stepRun: (dt) => this.step(dt),
    };
    const screens = this.screens;
    const hud = deps.hud;
    this.gateView = {
      get screen() {
        return screens.screen;
      },
      get overlay() {
        return screens.overlay;
      },
      get audioReady() {
        return screens.audioReady;
      },
      retryReady: () => hud.retryReady(),
    };
  }

  /** The screen that is up: "start", "running", "paused" or "crashed" (for the test hook). */
  get screen(): Screen {
    return this.screens.screen;
  }

  /** What stands over it: "none", "help" or "settings" (for the test hook). */
  get overlay(): Overlay {
    return this.screens.overlay;
  }

  /** Whether a run is on the road and steered. */
  get running(): boolean {
    return this.screens.screen === "running";
  }

  get audioReady(): boolean {
    return this.screens.audioReady;
  }

  set audioReady(ready: boolean) {
    this.screens.audioReady = ready;
  }

  /** Whether the help sheet is open (kept for the test hook). */
  get helpOpen(): boolean {
    return this.screens.overlay === "help";
  }

  /** The effects' sparks, in screen pixels (kept here for the test hook). */
  get sparks(): readonly Particle[] {
    return this.effects.sparks;
  }

  /** Whether the settings board is open (kept for the test hook; setting it opens or closes the board). */
  get settingsOpen(): boolean {
    return this.screens.overlay === "settings";
  }

  set settingsOpen(open: boolean) {
    if (open) this.openSettings();
    else this.closeSettings();
  }

  /** The settings board's morph (the board owns it; kept here for the test hook). */
  get setAnim(): number {
    return this.settings.anim;
  }

  set setAnim(anim: number) {
    this.settings.anim = anim;
  }

  /** Whether closing the board resumes a run (kept for the test hook). */
  get pausedRun(): boolean {
    return this.screens.screen === "paused";
  }

  markAudioReady(): void {
    this.screens.audioReady = true;
  }

  /** Clears the road for the settings board: no run, no blocks, runes, sparks or debris. */
  clearRun(): void {
    const s = this.state;
    s.started = false;
    s.over = false;
    s.obs.length = 0;
    s.runes.length = 0;
    this.effects.clearSparks();
    s.rings.length = 0;
    this.deps.debris.clearDebris();
  }

  /** Preferences, best score, audio preferences and the Android unlock, as the scene starts. */
  loadPrefs(): void {
    const d = this.deps;
    this.prefs = d.prefs.readPrefs(d.store, d.language.getLanguageChoice());
    this.best = this.loadModeBest(this.prefs.mode);
    d.audio.setMusicMuted(!this.prefs.music);
    d.audio.setSfxMuted(!this.prefs.sfx);
    d.audio.setMusicVolume(this.prefs.volume);
    if (d.services.platform() === "android") {
      // Android web views play sound without a gesture.
      this.screens.audioReady = true;
      if (this.prefs.music) d.audio.resumeMusic();
    }
  }

  /** Hands the page layer's callbacks to the scene's operations. */
  wireHud(): void {
    const h = this.hud;
    h.onScreenPointer((kind, x, y, now) => this.input.screenPointer(kind, x, y, now));
    h.onTap(() => this.screenGesture());
    h.onSettings(() => this.toggleSettings());
    h.onHelp(() => this.openHelp());
    h.onHelpClose(() => this.closeHelp());
    h.onHelpResize(() => this.relayoutHelp());
    h.setHelpBtnVisible(this.runesOn());
    h.onMode((m) => this.setMode(m));
    h.setModeSeg(this.prefs.mode);
    this.extras.onWatch(() => this.watchFromScreen());
    this.extras.onShare(() => void this.shareLast());
  }

  /** The best a run of `mode` is measured against: today's, on the daily road. */
  private loadModeBest(mode: Mode): number {
    const { store, prefs } = this.deps;
    return mode === "daily" ? readDaily(store, this.runs.today()).best : prefs.loadBest(store, mode);
  }

  /** The daily line, the watch and share buttons, as the start or crash screen stands. */
  private showScreenExtras(): void {
    const x = this.extras;
    const daily = this.prefs.mode === "daily";
    x.setDailyLine(daily ? readDaily(this.deps.store, this.runs.today()) : null);
    if (this.screens.screen === "crashed")
      x.setRunActions(this.runs.last ? "last" : null, this.runs.last !== null);
    else x.setRunActions(this.runs.kept(this.prefs.mode) ? "best" : null, false);
  }

  runesOn(): boolean {
    return this.prefs !== undefined && runesOn(this.prefs.mode);
  }

  spawnDepth(): number {
    return spawnDepth(this.deps.view.width(), this.deps.view.height());
  }

  boardDY(): number {
    return boardDYFor(this.deps.view.height(), this.deps.view.width());
  }

  speedNow(): number {
    return speedNow(this.state);
  }

  /** One displayed frame: exactly one of help, settings board or the run. */
  update(elapsedMs: number): void {
    const raw = Math.min(elapsedMs / 1000, MAX_FRAME_DT);
    const overlay = this.screens.overlay;
    const dt = overlay === "none" ? this.runFrame(raw) : raw;
    if (overlay === "help") {
      this.helpDemo.step(dt);
      this.draw();
      this.helpDemo.positionTips();
      return;
    }
    if (overlay === "settings") {
      this.settings.frame(dt);
      return;
    }
    this.settings.settle(dt);
    const w = this.watching;
    if (w) {
      w.frame(raw, this.watchHost);
      this.extras.setReplay({ done: w.doneSeconds, total: w.totalSeconds });
      if (w.done) this.stopWatching();
    } else {
      this.step(dt);
    }
    this.draw();
    this.syncHud();
    this.deps.audio.requestMusic(this.musicState());
  }

  /**
   * The step of this frame. A running run steps in whole ticks so that its recording holds each step
   * exactly, and each is recorded before it is taken, the crash that ends the recording included.
   */
  private runFrame(seconds: number): number {
    if (this.screens.screen !== "running") return seconds;
    const ticks = this.frameClock.ticks(seconds);
    this.runs.frame(ticks);
    return ticksToSeconds(ticks);
  }

  /** The frame as it stands: the help sheet's demo while it is open, else the run. */
  draw(): void {
    this.renderer.draw(this.state, this.effects.sparks, this.helpOpen ? this.helpDemo : null);
  }

  step(dt: number): void {
    const s = this.state;
    s.t += dt;
    if (s.over) {
      this.decay(dt);
      s.shake = Math.max(0, s.shake - SHAKE_FALL * dt);
      return;
    }
    if (!s.started) {
      this.decay(dt);
      return;
    }
    const fx = this.effects;
    s.pt += dt;
    const v = speedNow(s);
    const vs = v * roadFactor(s.pw);
    s.dist += v * dt * DIST_PER_DEPTH;
    s.scroll += vs * dt;
    easeLane(s, dt);
    stepDash(s, dt);
    shiftWorld(s);
    countdownPowers(s, dt);
    dealWaves(s, runesOn(this.runs.dealt.mode));
    stepObstacles(s, vs, dt, this.spawnDepth(), fx);
    stepRunes(s, vs, dt, fx);
    for (const r of s.rings) r.d -= vs * dt;
    stepCombo(s, dt, fx);
    this.decay(dt);
    s.shake = Math.max(0, s.shake - SHAKE_FALL * dt);
    if (s.flash > 0) s.flash -= dt;
    if (s.over) this.showCrash();
  }

  decay(dt: number): void {
    const s = this.state;
    this.effects.decay(dt);
    this.deps.debris.stepDebris(dt, s.pdEff, s.laneF - 1);
  }

  /** A fresh road of the chosen mode: a new seed, or today's on the daily road. */
  reset(): void {
    this.runs.drop();
    this.runs.deal(this.prefs.mode);
    this.layRoad();
  }

  /** Lays the dealt run's road, the rules' stream set to its seed. */
  private layRoad(): void {
    this.deps.debris.clearDebris();
    this.effects.clearSparks();
    this.state = createRunState();
    this.hud.setCombo(0);
    this.hud.setBgHeat(0);
    prefill(this.state, this.spawnDepth(), runesOn(this.runs.dealt.mode));
  }

  showStartScreen(): void {
    this.screens.showStart();
    this.reset();
    this.hud.showStart();
    this.hud.setModeSeg(this.prefs.mode);
    this.showScreenExtras();
  }

  /** A run begins from the start or crash screen; never under the help sheet or the board. */
  newGame(): void {
    const s = this.state;
    if (!this.screens.start()) return;
    const dealt = this.runs.dealt;
    // A fresh start-screen road is played as shown, unless midnight has passed over a daily road.
    const stale = dealt.mode !== this.prefs.mode || (dealt.day !== null && dealt.day !== this.runs.today());
    if (s.started || s.over || s.dist > 0 || stale) this.reset();
    this.hud.hide();
    this.hud.setHelpBtnVisible(false);
    this.extras.setRunActions(null, false);
    this.state.started = true;
    this.runs.begin(this.state.t);
    // Every start comes from the player's own input: from here on no input is spent on the audio.
    this.screens.audioReady = true;
    const { services, audio, store } = this.deps;
    const day = this.runs.dealt.day;
    services.countGame();
    if (day !== null) {
      const standing = startDaily(store, day);
      services.trackEvent("daily_start", { day, streak: standing.streak });
      services.trackGameStart({ daily: 1 });
    } else {
      services.trackGameStart();
    }
    audio.setMusicDuck(1);
    audio.playSfx("start");
    audio.resumeMusic();
  }

  syncHud(): void {
    const s = this.state;
    const score = Math.floor(s.dist / DIST_PER_POINT);
    this.hud.setScore(score);
    if (s.started && !s.over && score >= s.lastMile + MILE_POINTS) {
      s.lastMile = Math.floor(score / MILE_POINTS) * MILE_POINTS;
      this.deps.audio.playSfx("mile");
    }
    if (s.over) return;
    const status = statusOf(s.pw);
    if (status !== this._prevStatus) this.effects.statusEntered(status);
    this._prevStatus = status;
    this.hud.setStatus(status);
  }

  musicState(): MusicState {
    const s = this.state;
    if (!s.started || s.over) return "idle";
    return powerTrack(s.pw);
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

  /** The best score, the records, the recording and the analytics of a run that just crashed. */
  private recordCrash(): void {
    // A watched run is a run already counted.
    if (this.watching) return;
    const { services, prefs: prefsPort, store } = this.deps;
    const score = Math.floor(this.state.dist / DIST_PER_POINT);
    const { mode, day } = this.runs.dealt;
    const prevBest = this.best;
    // The daily road's all-time best is a record of its own; its best of the day is the one to beat.
    const kept = prefsPort.writeBest(store, mode, Math.max(mode === "daily" ? 0 : this.best, score));
    this.best = day !== null ? writeDailyBest(store, day, Math.max(this.best, score)) : kept;
    this.crashNewBest = score > prevBest && score > 0;
    addDistance(store, score);
    this.runs.finish(score);
    if (day !== null) services.trackGameOver(score, this.best, this.crashNewBest, { daily: 1 });
    else services.trackGameOver(score, this.best, this.crashNewBest);
  }

  /** The crash screen, once per run. */
  private showCrash(): void {
    if (!this.screens.crash()) return;
    const score = Math.floor(this.state.dist / DIST_PER_POINT);
    this.hud.showCrash(score);
    this.hud.setModeSeg(this.prefs.mode);
    this.hud.setHelpBtnVisible(this.runesOn());
    this.showScreenExtras();
    void this.deps.services.handOffCrash(this.crashNewBest);
  }

  // ---- watching a recorded run, sharing a score ----

  /** The watch button: the last run on the crash screen, the mode's kept best on the start screen. */
  watchFromScreen(): void {
    const crashed = this.screens.screen === "crashed";
    const r = crashed ? this.runs.last : this.runs.kept(this.prefs.mode);
    if (r) this.watch(r, crashed ? "crashed" : "start");
  }

  /** Plays a recorded run through the same rules, from its seed, its inputs and its steps. */
  watch(r: RunRecording, from: "start" | "crashed"): void {
    if (!this.screens.watch()) return;
    this.runs.drop();
    this.runs.redeal(r);
    this.layRoad();
    this.state.t = r.t0;
    this.state.started = true;
    this.watching = new ReplayWatch(r, from);
    this.hud.hide();
    this.hud.setHelpBtnVisible(false);
    this.extras.setRunActions(null, false);
    this.extras.setDailyLine(null);
    this.extras.setReplay({ done: 0, total: this.watching.totalSeconds });
    const { services, audio } = this.deps;
    services.trackEvent("replay_watch", { mode: r.mode, from, score: r.score });
    audio.setMusicDuck(1);
    audio.resumeMusic();
  }

  /** The watched run ended, or the player left it: back to the screen it was watched from. */
  stopWatching(): void {
    const w = this.watching;
    if (!w || !this.screens.stopWatching(w.from)) return;
    this.watching = null;
    this.extras.setReplay(null);
    if (w.from === "start") {
      this.showStartScreen();
      return;
    }
    // The crash screen comes back over a fresh road: what lies behind it was the watched run.
    this.reset();
    this.hud.showCrash(w.recording.score);
    this.hud.setModeSeg(this.prefs.mode);
    this.hud.setHelpBtnVisible(this.runesOn());
    this.showScreenExtras();
  }

  /** Whether a recorded run is playing (for the test hook). */
  get watchingRun(): ReplayWatch | null {
    return this.watching;
  }

  /** An input of a recorded run, taken as the live run took it. */
  private applyInput(i: RecordedInput): void {
    if (i === "dash") this.dashNow();
    else this.steerTo(i);
  }

  private steerTo(lane: number): void {
    const s = this.state;
    if (lane === s.lane) return;
    s.lane = lane;
    this.runs.input(lane as RecordedInput);
    this.deps.audio.playSfx("move");
  }

  private dashNow(): void {
    if (!startDash(this.state)) return;
    this.runs.input("dash");
    this.deps.audio.playSfx("speed");
  }

  /** The share button: the last run's score in a short text, the best way the platform has. */
  async shareLast(): Promise<void> {
    const r = this.runs.last;
    const share = this.deps.share;
    if (!r || !share) return;
    const translate = this.deps.translate ?? ((key: StringKey) => key);
    const method = await share(shareText(translate, r)).catch((): ShareMethod => "none");
    if (method === "clipboard") this.extras.note("share.copied");
    else if (method === "none") this.extras.note("share.failed");
    this.deps.services.trackEvent("share", { mode: r.mode, score: r.score, method });
  }

  // ---- the input gate ----

  /** Asks the gate what `input` does here, and lets the sound out as it says. */
  private decide(input: Input): Decision {
    const d = gate(this.gateView, input);
    this.applyAudio(d.audio);
    return d;
  }

  private applyAudio(audio: AudioAct): void {
    if (audio === "none") return;
    this.screens.audioReady = true;
    const a = this.deps.audio;
    if (audio === "gesture" || audio === "both") a.unlockInGesture();
    if (audio === "music" || audio === "both") a.resumeMusic();
  }

  /** The acts that need nothing from the input itself. */
  private act(d: Decision): void {
    switch (d.act) {
      case "start":
        this.newGame();
        break;
      case "dash":
        this.dashNow();
        break;
      case "stopWatching":
        this.stopWatching();
        break;
      case "closeHelp":
        this.closeHelp();
        break;
      case "openSettings":
        this.openSettings();
        break;
      case "closeSettings":
        this.closeSettings();
        break;
      default:
        break;
    }
  }

  setLane(target: number): void {
    const d = this.decide("lane");
    if (d.act !== "steer") {
      this.act(d);
      return;
    }
    this.steerTo(Math.min(2, Math.max(0, Math.round(target))));
  }

  dash(): void {
    this.act(this.decide("dash"));
  }

  /** Space or Enter: closes the help sheet; otherwise unlock, start or retry; nothing during a run. */
  startKey(): void {
    this.act(this.decide("startKey"));
  }

  /** Escape: closes the help sheet or the settings board, whichever is open. */
  backKey(): void {
    pressBack(this, "escape");
  }

  canvasPress(): boolean {
    return this.decide("canvasPress").act === "spend";
  }

  canvasTap(): void {
    this.act(this.decide("canvasTap"));
  }

  /** A press or release on the start or crash screen: the browser's audio is let out by this very gesture. */
  screenPress(): void {
    this.decide("screenPress");
  }

  /** A swipe, a double tap or the button on the start or crash screen: a start, once a retry is allowed. */
  screenGesture(): void {
    this.act(this.decide("screenGesture"));
  }

  /** Kept for the hook and the tests: a press on the start or crash screen. */
  unlockAudio(): void {
    this.screenPress();
  }

  /**
   * The player looked away (hidden page, lost focus, app in the background): a running run is
   * paused as the settings board pauses it, and resumes when the player closes the board.
   */
  pauseForInterruption(): void {
    this.act(this.decide("interrupt"));
  }

  // ---- preferences ----

  saveSetting(key: string): void {
    const { store, audio, prefs: prefsPort, language } = this.deps;
    const p = this.prefs;
    switch (key as SettingKey) {
      case "music":
        audio.setMusicMuted(!p.music);
        prefsPort.savePref(store, "music", p);
        if (p.music) audio.resumeMusic();
        break;
      case "sfx":
        audio.setSfxMuted(!p.sfx);
        prefsPort.savePref(store, "sfx", p);
        break;
      case "shake":
      case "vibrate":
        prefsPort.savePref(store, key as "shake" | "vibrate", p);
        break;
      case "vol":
        audio.setMusicVolume(p.volume);
        prefsPort.savePref(store, "vol", p);
        break;
      case "lang":
        language.setLanguage(p.lang);
        break;
      case "mode":
        prefsPort.savePref(store, "mode", p);
        if (p.mode === "casual") this.state.runes = [];
        this.best = this.loadModeBest(p.mode);
        break;
      default:
        break;
    }
  }

  setMode(mode: Mode): void {
    if (!(MODES as readonly string[]).includes(mode) || mode === this.prefs.mode) return;
    this.applyMode(mode);
    this.deps.audio.playSfx("tap");
  }

  private applyMode(mode: Mode): void {
    this.prefs.mode = mode;
    this.saveSetting("mode");
    this.hud.setModeSeg(mode);
    this.hud.setHelpBtnVisible(this.runesOn());
    // The start screen shows the road its mode deals; a crashed run's road waits for the next start.
    if (!this.state.started && this.screens.screen === "start") this.reset();
    if (this.screens.screen === "start" || this.screens.screen === "crashed") this.showScreenExtras();
  }

  /**
   * The stored values changed under this tab (another tab wrote them, or a more durable copy was read
   * late): a larger best is taken, and so are the settings. A run under way keeps its mode.
   */
  followStore(): void {
    const { store, prefs: port, language } = this.deps;
    const p = this.prefs;
    const theirs = port.readPrefs(store, language.getLanguageChoice());
    for (const key of SWITCHES) {
      if (theirs[key] === p[key]) continue;
      p[key] = theirs[key];
      this.saveSetting(key);
    }
    if (Math.round(theirs.volume * 100) !== Math.round(p.volume * 100)) {
      p.volume = theirs.volume;
      this.saveSetting("vol");
    }
    p.lang = theirs.lang;
    const s = this.state;
    const midRun = s.started && !s.over;
    if (theirs.mode !== p.mode && !midRun && !this.helpOpen) this.applyMode(theirs.mode);
    this.best = Math.max(this.best, this.loadModeBest(p.mode));
  }

  /** The gear: opens the board, or closes it. */
  toggleSettings(): void {
    this.act(this.decide("gear"));
  }

  /** A run under way is paused under the board; any other road is cleared for it. */
  private openSettings(): void {
    const watched = this.watching !== null;
    if (!this.screens.openSettings()) return;
    if (watched) {
      this.watching = null;
      this.extras.setReplay(null);
    }
    if (this.screens.screen !== "paused") this.clearRun();
    this.settings.openSettings();
  }

  /** A paused run goes on; anything else comes back as a fresh start screen. */
  private closeSettings(): void {
    if (!this.screens.closeSettings()) return;
    const resumed = this.screens.screen === "running";
    this.settings.closeSettings(resumed);
    if (!resumed) this.showStartScreen();
  }

  resumeMusic(): void {
    this.deps.audio.resumeMusic();
  }

  settingsPointerDown(x: number, y: number): void {
    this.settings.pointerDown(x, y);
  }

  settingsPointerMove(x: number, y: number, down: boolean): void {
    this.settings.pointerMove(x, y, down);
  }

  settingsPointerUp(x: number, y: number, downX: number, downY: number): void {
    this.settings.pointerUp(x, y, downX, downY);
  }

  // ---- help sheet ----

  openHelp(): void {
    if (!this.screens.openHelp()) return;
    this.helpDemo.show(this.state.t);
    this.draw();
    this.helpDemo.positionTips();
    this.hud.setHelpVisible(true);
  }

  closeHelp(): void {
    if (!this.screens.closeHelp()) return;
    this.hud.setHelpVisible(false);
  }

  /** After a resize: the open sheet's samples are placed anew for the new screen. */
  relayoutHelp(): void {
    this.helpDemo.relayout();
  }

  positionHelpTips(): void {
    this.helpDemo.positionTips();
  }
}

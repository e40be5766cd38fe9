import type { RunExtrasHud } from "../hud/extras";
import type { Hud } from "../hud/types";
import type { StringKey } from "../i18n";
import type { RecordedInput, RunRecording } from "../model/recording";
import { type RunState, scoreOf } from "../model/state";
import type { Mode } from "../model/types";
import { readDaily } from "../storage/records";
import type { KeyValueStore } from "../storage/storage";
import type { AudioPort, ServicesPort } from "./ports";
import type { RunLog } from "./runs";
import type { Screens } from "./screen";
import { type ShareMethod, shareText } from "./share";
import { ReplayWatch, type WatchHost } from "./watch";

export interface ReplayDeps {
  hud: Pick<Hud, "hide" | "setHelpBtnVisible">;
  extras: RunExtrasHud;
  services: Pick<ServicesPort, "trackEvent">;
  audio: Pick<AudioPort, "setMusicDuck" | "resumeMusic" | "playSfx">;
  store: KeyValueStore;
  /** Shares a text the best way the platform has; answers how it went. None without. */
  share?: (text: string) => Promise<ShareMethod>;
  /** The text of a key in the player's language (the shared text); English keys without. */
  translate?: (key: StringKey) => string;
}

/** What watching a run does to the game: the core's road and screens. */
export interface ReplayHost {
  readonly screens: Screens;
  readonly runs: RunLog;
  readonly state: RunState;
  readonly mode: Mode;
  runesOn(): boolean;
  /** Lays the dealt run's road afresh. */
  readonly road: { lay(): void; beginReplay(t0: number): void };
  /** A fresh road of the chosen mode. */
  reset(): void;
  showStartScreen(): void;
  /** The crash screen, as a watched run comes back to it. */
  showCrashScreen(score: number): void;
  /** A step of the road, as a live run steps. */
  step(dt: number): void;
}

/**
 * The start and crash screens' extras: the daily line, the watch and share buttons, and a recorded
 * run played back through the same rules.
 */
export class ReplayPresenter {
  /** A recorded run being watched, or none. */
  watching: ReplayWatch | null = null;
  private readonly watchHost: WatchHost;

  constructor(
    private readonly deps: ReplayDeps,
    private readonly host: ReplayHost,
    /** Takes a recorded run's inputs as the live run took them. */
    controls: { applyInput(input: RecordedInput): void },
  ) {
    this.watchHost = {
      applyInput: (i) => controls.applyInput(i),
      stepRun: (dt) => host.step(dt),
      crashed: () => host.state.over,
    };
  }

  /** The daily line, the watch and share buttons, as the start or crash screen stands. */
  showScreenExtras(): void {
    const { extras: x, store } = this.deps;
    const { runs, mode, screens } = this.host;
    x.setDailyLine(mode === "daily" ? readDaily(store, runs.today()) : null);
    if (screens.screen === "crashed") x.setRunActions(runs.last ? "last" : null, runs.last !== null);
    else x.setRunActions(runs.kept(mode) ? "best" : null, false);
  }

  /** The watch button: the last run on the crash screen, the mode's kept best on the start screen. */
  watchFromScreen(): void {
    const { runs, screens, mode } = this.host;
    const crashed = screens.screen === "crashed";
    const r = crashed ? runs.last : runs.kept(mode);
    if (r) this.watch(r, crashed ? "crashed" : "start");
  }

  /** Plays a recorded run through the same rules, from its seed, its inputs and its steps. */
  watch(r: RunRecording, from: "start" | "crashed"): void {
    const h = this.host;
    if (!h.screens.watch()) return;
    h.runs.drop();
    h.runs.redeal(r);
    h.road.lay();
    h.road.beginReplay(r.t0);
    this.watching = new ReplayWatch(r, from);
    const { hud, extras, services, audio } = this.deps;
    hud.hide();
    hud.setHelpBtnVisible(false);
    extras.setRunActions(null, false);
    extras.setDailyLine(null);
    extras.setReplay({ done: 0, total: this.watching.totalSeconds });
    services.trackEvent("replay_watch", { mode: r.mode, from, score: r.score });
    audio.setMusicDuck(1);
    audio.resumeMusic();
  }

  /** One displayed frame of the watched run. */
  frame(seconds: number): void {
    const w = this.watching;
    if (!w) return;
    w.frame(seconds, this.watchHost);
    this.deps.extras.setReplay({ done: w.doneSeconds, total: w.totalSeconds });
    // A tape that runs on past its crash (a run that did not replay as played) ends there.
    if (w.ended(this.watchHost)) this.stopWatching();
  }

  /** The watched run ended, or the player left it: back to the screen it was watched from. */
  stopWatching(): void {
    const w = this.watching;
    const h = this.host;
    if (!w || !h.screens.stopWatching(w.from)) return;
    this.watching = null;
    this.deps.extras.setReplay(null);
    if (w.from === "start") {
      h.showStartScreen();
      return;
    }
    // A watch that ended at its crash shows the score the replay reached, whatever the recording
    // says of itself; one left early, the recorded run's.
    const score = h.state.over ? scoreOf(h.state) : w.recording.score;
    // The crash screen comes back over a fresh road: what lies behind it was the watched run.
    h.reset();
    h.showCrashScreen(score);
  }

  /** The board opened over a watched run: the watching ends there. */
  drop(): void {
    if (!this.watching) return;
    this.watching = null;
    this.deps.extras.setReplay(null);
  }

  /** The share button: the last run's score in a short text, the best way the platform has. */
  async shareLast(): Promise<void> {
    const r = this.host.runs.last;
    const { share, extras, services } = this.deps;
    if (!r || !share) return;
    const translate = this.deps.translate ?? ((key: StringKey) => key);
    const method = await share(shareText(translate, r)).catch((): ShareMethod => "none");
    if (method === "clipboard") extras.note("share.copied");
    else if (method === "none") extras.note("share.failed");
    services.trackEvent("share", { mode: r.mode, score: r.score, method });
  }
}

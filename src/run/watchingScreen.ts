import type { RunExtrasHud } from "../hud/extras";
import type { Hud } from "../hud/types";
import type { RecordedInput, RunRecording } from "../model/recording";
import { type RunState, scoreOf } from "../model/state";
import type { Mode } from "../model/types";
import type { AudioPort, ServicesPort } from "./ports";
import type { RunRoad } from "./runRoad";
import type { RunLog } from "./runs";
import type { Screen, ScreenObject, Screens } from "./screen";
import { ReplayWatch, type WatchHost } from "./watch";

export interface WatchingScreenDeps {
  hud: Pick<Hud, "hide" | "setHelpBtnVisible">;
  extras: Pick<RunExtrasHud, "setRunActions" | "setDailyLine" | "setReplay">;
  services: Pick<ServicesPort, "trackEvent">;
  audio: Pick<AudioPort, "setMusicDuck" | "resumeMusic">;
  screens: Pick<Screens, "screen" | "watch" | "stopWatching">;
  runs: Pick<RunLog, "drop" | "redeal" | "last" | "kept">;
  road: Pick<RunRoad, "lay" | "beginReplay" | "step">;
  /** The mode chosen for the next run, whose kept best the start screen offers. */
  mode(): Mode;
  state(): RunState;
  /** Takes a recorded run's inputs as the live run took them. */
  applyInput(input: RecordedInput): void;
}

/**
 * A recorded run played back through the same rules, from its seed, its inputs and its steps, with
 * its progress over it; it goes back to the screen it was watched from.
 */
export class WatchingScreen implements ScreenObject {
  /** A recorded run being watched, or none. */
  watching: ReplayWatch | null = null;
  /** The run chosen to watch, until the screen comes up. */
  private chosen: RunRecording | null = null;
  /** The score the last watched run came back with, for the crash screen. */
  private cameBackWith = 0;
  private readonly watchHost: WatchHost;

  constructor(private readonly deps: WatchingScreenDeps) {
    this.watchHost = {
      applyInput: (i) => deps.applyInput(i),
      stepRun: (dt) => deps.road.step(dt),
      crashed: () => deps.state().over,
    };
  }

  /** The watch button: the last run on the crash screen, the mode's kept best on the start screen. */
  watchFromScreen(): void {
    const { runs, screens } = this.deps;
    const r = screens.screen === "crashed" ? runs.last : runs.kept(this.deps.mode());
    if (r) this.watch(r);
  }

  /** Plays a recorded run, from the start or crash screen. */
  watch(r: RunRecording): void {
    this.chosen = r;
    this.deps.screens.watch();
    this.chosen = null;
  }

  enter(from: Screen): void {
    const r = this.chosen;
    if (!r) return;
    const { runs, road, hud, extras, services, audio } = this.deps;
    const back = from === "crashed" ? "crashed" : "start";
    runs.drop();
    runs.redeal(r);
    road.lay();
    road.beginReplay(r.t0);
    this.watching = new ReplayWatch(r, back);
    hud.hide();
    hud.setHelpBtnVisible(false);
    extras.setRunActions(null, false);
    extras.setDailyLine(null);
    extras.setReplay({ done: 0, total: this.watching.totalSeconds });
    services.trackEvent("replay_watch", { mode: r.mode, from: back, score: r.score });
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
    if (w.ended(this.watchHost)) this.stop();
  }

  /** The watched run ended, or the player left it: back to the screen it was watched from. */
  stop(): void {
    const w = this.watching;
    if (w) this.deps.screens.stopWatching(w.from);
  }

  /** The watching ends: going back, or under the board opened over it. */
  leave(): void {
    const w = this.watching;
    if (!w) return;
    const s = this.deps.state();
    // A watch that ended at its crash shows the score the replay reached, whatever the recording
    // says of itself; one left early, the recorded run's.
    this.cameBackWith = s.over ? scoreOf(s) : w.recording.score;
    this.watching = null;
    this.deps.extras.setReplay(null);
  }

  /** The score the last watched run came back to the crash screen with. */
  get score(): number {
    return this.cameBackWith;
  }
}

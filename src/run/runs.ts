import { dailySeed, isBefore, utcDay } from "../model/daily";
import { type Random, seededRandom, setRandomSource } from "../model/random";
import {
  decodeRecording,
  encodeRecording,
  type RecordedInput,
  RunRecorder,
  type RunRecording,
} from "../model/recording";
import { LATEST_ROAD_RULES, type Mode, type RoadRules } from "../model/types";
import { verifyRun } from "../rules/verify";
import { runKey } from "../storage/keys";
import type { KeyValueStore, SharedStore } from "../storage/storage";

/** What a run is dealt from: its mode, its seed, and the day of a daily road. */
export interface RunDeal {
  readonly mode: Mode;
  readonly seed: number;
  readonly day: string | null;
  /** The road rules it is dealt by: the latest for a run to play, a recording's own to watch it. */
  readonly rules: RoadRules;
}

export interface RunLogDeps {
  store: SharedStore;
  /** Wall clock, milliseconds since the Unix epoch: the daily road's day. */
  now: () => number;
  /** Where the endless runs' seeds come from: the address's seed, or the unseeded stream. */
  seeds: Random;
}

/**
 * Every run's seed, its recording while it is played, the last run, and the best run of each mode
 * (of the day, for the daily road) kept in storage to be watched again.
 */
export class RunLog {
  private readonly recorder = new RunRecorder();
  /** The run now dealt on the road. */
  dealt: RunDeal = { mode: "immersive", seed: 0, day: null, rules: LATEST_ROAD_RULES };
  /** The last run played to its crash. */
  last: RunRecording | null = null;
  /**
   * The score a stored text's replay reaches (null when it does not replay to what it claims), for
   * the last text judged: a kept run is replayed once a launch, not at every crash.
   */
  private judged: { text: string; score: number | null } | null = null;

  constructor(private readonly deps: RunLogDeps) {}

  today(): string {
    return utcDay(this.deps.now());
  }

  /** Deals a run of `mode`: the rules' stream is set to its seed. */
  deal(mode: Mode): RunDeal {
    const day = mode === "daily" ? this.today() : null;
    const seed = day !== null ? dailySeed(day) : Math.floor(this.deps.seeds() * 2 ** 32) >>> 0;
    this.dealt = { mode, seed, day, rules: LATEST_ROAD_RULES };
    setRandomSource(seededRandom(seed));
    return this.dealt;
  }

  /** Deals a recorded run again, for watching it. */
  redeal(r: RunRecording): void {
    this.dealt = { mode: r.mode, seed: r.seed, day: r.day, rules: r.rules };
    setRandomSource(seededRandom(r.seed));
  }

  /** The dealt run starts, with the road's clock at `t0`. */
  begin(t0: number): void {
    const d = this.dealt;
    this.recorder.begin(d.mode, d.seed, d.day, t0, d.rules);
  }

  input(input: RecordedInput): void {
    this.recorder.input(input);
  }

  frame(ticks: number): void {
    this.recorder.frame(ticks);
  }

  /** Nothing more of the run is recorded (the run was left, or it is being watched). */
  drop(): void {
    this.recorder.finish(0);
  }

  /**
   * The run crashed with `score`: it becomes the last run, and the mode's kept run if it beats it.
   * The kept run counts with the score its replay reaches, never what its stored text says.
   */
  finish(score: number): RunRecording | null {
    const r = this.recorder.finish(score);
    if (!r) return null;
    this.last = r;
    const text = encodeRecording(r);
    // Compared with what is kept at the moment of writing, in every tab: another may have kept a better one.
    this.deps.store.update([runKey(r.mode)], (s) => {
      const kept = this.keptScore(s, r.mode);
      if ((kept === null || score > kept) && !laterDayKept(s, r)) {
        // Played here, to this crash: the live run was its replay.
        this.judged = { text, score };
        s.set(runKey(r.mode), text);
      }
    });
    return r;
  }

  /** The mode's best run kept in storage (today's, for the daily road); none when absent or damaged. */
  kept(mode: Mode): RunRecording | null {
    return this.keptIn(this.deps.store, mode);
  }

  private keptIn(store: KeyValueStore, mode: Mode): RunRecording | null {
    const r = decodeRecording(store.get(runKey(mode)));
    if (!r || r.mode !== mode) return null;
    if (mode === "daily" && r.day !== this.today()) return null;
    return r;
  }

  /**
   * The score the kept run's replay reaches at the crash that ends it; null when there is none, or
   * when its text was edited (another seed, another score) and its replay does not end as it claims.
   */
  private keptScore(store: KeyValueStore, mode: Mode): number | null {
    const text = store.get(runKey(mode));
    if (text === null || !this.keptIn(store, mode)) return null;
    if (this.judged?.text !== text) {
      const v = verifyRun(text, { now: this.deps.now() });
      this.judged = { text, score: v.ok ? v.score : null };
    }
    return this.judged.score;
  }
}

/** Whether a later day's run is kept than the day of `r`: a clock turned back stores nothing over it. */
function laterDayKept(store: KeyValueStore, r: RunRecording): boolean {
  if (r.day === null) return false;
  const stored = decodeRecording(store.get(runKey(r.mode)));
  return stored?.day != null && isBefore(r.day, stored.day);
}

import { DAILY_START_CLOCK, dailySeed, dayNumber, utcDay } from "../model/daily";
import { currentRandomSource, seededRandom, setRandomSource } from "../model/random";
import {
  decodeRecording,
  RecordingTape,
  type RunRecording,
  TICKS_PER_SECOND,
  ticksToSeconds,
} from "../model/recording";
import { createRunState, type RunState, scoreOf } from "../model/state";
import type { Mode } from "../model/types";
import { NO_EVENTS, type RunEvents } from "./events";
import { stepRun } from "./frame";
import { startDash, steerTo } from "./movement";
import { prefill, runesOn } from "./waves";

/**
 * The longest run a replay is asked to play. An honest run ends long before: the road only speeds
 * up. A recording may hold more frames than this (a stored one is an hour at most), but replaying
 * them all would let one request spend seconds of a core.
 */
export const MAX_VERIFIED_SECONDS = 30 * 60;

/** The depth waves are dealt to on every screen: a replay needs no screen of its own. */
export const VERIFIED_SPAWN_DEPTH = 40;

/** What a recording's replay came to. */
export interface RunReplay {
  readonly score: number;
  /** The distance covered, in the road's own units (the score is whole points of it). */
  readonly distance: number;
  /** Seconds of play, from the start to the last recorded frame. */
  readonly playTime: number;
  /** Where the run met its block, or null when it ran to the end of its tape without a crash. */
  readonly crash: { readonly lane: number; readonly depth: number; readonly frame: number } | null;
  /** The frames played: fewer than recorded when the run crashed before its tape ended. */
  readonly frames: number;
}

export type RunVerdict =
  | ({
      readonly ok: true;
      readonly mode: Mode;
      readonly day: string | null;
      readonly seed: number;
    } & RunReplay)
  | { readonly ok: false; readonly reason: string };

export interface VerifyOptions {
  /** The wall clock, ms since the Unix epoch: a daily run must be of its UTC day or the one before. */
  readonly now?: number;
  /** Only a run on the daily road passes. */
  readonly dailyOnly?: boolean;
}

/**
 * Plays a recording through the game's own frame from its seed, clock, steps and inputs, by the road
 * rules it was played by, up to its crash: what the run really scored, whatever its header claims. The rules' stream is the run's
 * during the replay and the caller's again after.
 */
export function replayRun(r: RunRecording): RunReplay {
  const before = currentRandomSource();
  setRandomSource(seededRandom(r.seed));
  const world = { spawnDepth: VERIFIED_SPAWN_DEPTH, runes: runesOn(r.mode), rules: r.rules };
  let crash: { lane: number; depth: number; frame: number } | null = null;
  let frame = 0;
  const events: RunEvents = {
    ...NO_EVENTS,
    crashed(_o, lane, depth) {
      crash = { lane, depth, frame };
    },
  };
  try {
    const s = createRunState();
    prefill(s, VERIFIED_SPAWN_DEPTH, world.runes, r.rules);
    beginRecorded(s, r.t0);
    const tape = new RecordingTape(r);
    const apply = (i: 0 | 1 | 2 | "dash") => takeRecorded(s, i);
    while (!tape.done && !s.over) {
      tape.inputs(apply);
      stepRun(s, ticksToSeconds(tape.step()), events, world);
      frame += 1;
    }
    return { score: scoreOf(s), distance: s.dist, playTime: s.playTime, crash, frames: frame };
  } finally {
    setRandomSource(before);
  }
}

/** An input as the live run takes it: a lane is steered to, a dash starts when it may. */
export function takeRecorded(s: RunState, input: 0 | 1 | 2 | "dash"): void {
  if (input === "dash") startDash(s);
  else steerTo(s, input);
}

/** A recorded run's road, laid, starts at the recording's own clock. */
export function beginRecorded(s: RunState, t0: number): void {
  s.clock = t0;
  s.started = true;
}

function ticksOf(r: RunRecording): number {
  let total = 0;
  for (let i = 0; i < r.steps.length; i += 2) total += r.steps[i] * r.steps[i + 1];
  return total;
}

/**
 * Whether a recording is a whole run played under the rules: it decodes, its daily road is the day's
 * (of today or yesterday, UTC) with the day's clock, its replay crashes on its last frame and scores
 * what it claims. Answers the replay's score, distance, play time and crash, or why it is refused.
 */
export function verifyRun(text: string, options: VerifyOptions = {}): RunVerdict {
  const r = decodeRecording(text);
  if (!r) return refuse("the recording is damaged or not one the game writes");
  if (options.dailyOnly && r.mode !== "daily") return refuse(`a ${r.mode} run is not a daily run`);
  if (r.day !== null) {
    const gap = dayNumber(utcDay(options.now ?? Date.now())) - dayNumber(r.day);
    if (gap !== 0 && gap !== 1) return refuse(`the daily road of ${r.day} is not today's or yesterday's`);
    if (r.seed !== dailySeed(r.day)) return refuse(`the seed is not the daily road's of ${r.day}`);
    if (r.t0 !== DAILY_START_CLOCK) return refuse("the road's clock at the start is not the daily road's");
  }
  if (ticksOf(r) > MAX_VERIFIED_SECONDS * TICKS_PER_SECOND) {
    return refuse(`the run is longer than ${MAX_VERIFIED_SECONDS / 60} minutes`);
  }
  const played = replayRun(r);
  if (!played.crash) return refuse("the run does not crash at the end of its recording");
  if (played.frames < r.frames) {
    return refuse(`the run crashes at frame ${played.frames} of the ${r.frames} recorded`);
  }
  if (played.score !== r.score) {
    return refuse(`the recording claims a score of ${r.score}; its replay scores ${played.score}`);
  }
  return { ok: true, mode: r.mode, day: r.day, seed: r.seed, ...played };
}

function refuse(reason: string): RunVerdict {
  return { ok: false, reason };
}

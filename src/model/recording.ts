import { isDay } from "./daily";
import { LATEST_ROAD_RULES, MODES, type Mode, type RoadRules } from "./types";

/**
 * A run is recorded as its seed, its mode, the road's clock when it started, and per frame the time
 * step and the inputs that reached the rules: played back through the same rules it is the same run.
 * Time steps are whole ticks so that a recording holds them exactly and in little room.
 */
export const TICKS_PER_SECOND = 480;
/** The longest step a frame takes, in ticks (0.05 s). */
export const MAX_FRAME_TICKS = 24;
/** A recording longer than an hour of frames is taken for a damaged one. */
export const MAX_RECORDED_FRAMES = 60 * 60 * 120;

/** An input as the rules took it: the lane moved to, or a dash. */
export type RecordedInput = 0 | 1 | 2 | "dash";

export interface RunRecording {
  readonly mode: Mode;
  readonly seed: number;
  /** The UTC day of a daily run's road; null for the endless modes. */
  readonly day: string | null;
  /** The road's clock when the run started: sliders sway by it. */
  readonly t0: number;
  readonly score: number;
  /** The time steps, as (ticks, frames in a row) pairs. */
  readonly steps: readonly number[];
  /** The inputs, as (frame, input) pairs in order; the input is a lane 0..2, or 3 for a dash. */
  readonly inputs: readonly number[];
  readonly frames: number;
  /** The road rules the run was played by; its text's tag says them ("q1", "q2"). */
  readonly rules: RoadRules;
}

const DASH = 3;
/** The tag a recording's text starts with, per road rules: a run replays by the rules it was played by. */
const TAGS: Readonly<Record<RoadRules, string>> = { 1: "q1", 2: "q2" };
const INPUT_MARK = ["L", "M", "R", "D"] as const;

/** Turns a frame's elapsed time into whole ticks, carrying the remainder so that the clock keeps time. */
export class FrameClock {
  private carry = 0;

  /** The ticks of a frame of `seconds` (already capped at the longest step). */
  ticks(seconds: number): number {
    const exact = Math.max(0, seconds) * TICKS_PER_SECOND + this.carry;
    const ticks = Math.min(MAX_FRAME_TICKS, Math.max(0, Math.round(exact)));
    this.carry = Math.max(-1, Math.min(1, exact - ticks));
    return ticks;
  }
}

export function ticksToSeconds(ticks: number): number {
  return ticks / TICKS_PER_SECOND;
}

/** Records one run as it is played; allocates only when the step changes or an input comes. */
export class RunRecorder {
  private steps: number[] = [];
  private inputs: number[] = [];
  private frames = 0;
  private head: { mode: Mode; seed: number; day: string | null; t0: number; rules: RoadRules } | null = null;

  begin(
    mode: Mode,
    seed: number,
    day: string | null,
    t0: number,
    rules: RoadRules = LATEST_ROAD_RULES,
  ): void {
    this.head = { mode, seed, day, t0, rules };
    this.steps = [];
    this.inputs = [];
    this.frames = 0;
  }

  get recording(): boolean {
    return this.head !== null;
  }

  /** An input that reached the rules before the next frame's step. */
  input(input: RecordedInput): void {
    if (!this.head) return;
    this.inputs.push(this.frames, input === "dash" ? DASH : input);
  }

  frame(ticks: number): void {
    if (!this.head) return;
    const s = this.steps;
    const n = s.length;
    if (n > 0 && s[n - 2] === ticks) s[n - 1] += 1;
    else s.push(ticks, 1);
    this.frames += 1;
  }

  /** The run as recorded, ending with `score`; recording stops. */
  finish(score: number): RunRecording | null {
    const h = this.head;
    this.head = null;
    if (!h || this.frames === 0) return null;
    return { ...h, score, steps: this.steps, inputs: this.inputs, frames: this.frames };
  }
}

/** A few KB of text: the head, then the steps as runs and the inputs as frame gaps, in base 36. */
export function encodeRecording(r: RunRecording): string {
  const steps: string[] = [];
  for (let i = 0; i < r.steps.length; i += 2) {
    const n = r.steps[i + 1];
    steps.push(n === 1 ? r.steps[i].toString(36) : `${r.steps[i].toString(36)}x${n.toString(36)}`);
  }
  let inputs = "";
  let last = 0;
  for (let i = 0; i < r.inputs.length; i += 2) {
    inputs += (r.inputs[i] - last).toString(36) + INPUT_MARK[r.inputs[i + 1]];
    last = r.inputs[i];
  }
  return [
    TAGS[r.rules],
    r.mode,
    r.seed.toString(36),
    r.day ?? "-",
    String(r.t0),
    r.score.toString(36),
    steps.join(","),
    inputs,
  ].join(";");
}

const BASE36 = /^[0-9a-z]{1,12}$/;

function whole36(text: string | undefined): number {
  if (text === undefined || !BASE36.test(text)) return Number.NaN;
  const n = Number.parseInt(text, 36);
  return Number.isSafeInteger(n) ? n : Number.NaN;
}

function isMode(text: string | undefined): text is Mode {
  return (MODES as readonly (string | undefined)[]).includes(text);
}

/** The recording in `text`, or null for anything the game did not write whole: it is then dropped. */
export function decodeRecording(text: string | null): RunRecording | null {
  if (text === null || text.length > 400_000) return null;
  const parts = text.split(";");
  const rules = parts[0] === TAGS[2] ? 2 : parts[0] === TAGS[1] ? 1 : null;
  if (parts.length !== 8 || rules === null) return null;
  const [, mode, seedText, dayText, t0Text, scoreText, stepsText, inputsText] = parts;
  if (!isMode(mode)) return null;
  const seed = whole36(seedText);
  const day = dayText === "-" ? null : dayText;
  const t0 = t0Text === "" ? Number.NaN : Number(t0Text);
  const score = whole36(scoreText);
  if (!(seed >= 0 && seed < 2 ** 32) || !(t0 >= 0 && Number.isFinite(t0)) || !(score >= 0)) return null;
  if ((mode === "daily") !== (day !== null) || (day !== null && !isDay(day))) return null;
  const steps: number[] = [];
  let frames = 0;
  for (const run of stepsText.split(",")) {
    // A count is base 36 and may hold an "x" itself (33 frames is "x"); a step never does, as it is
    // at most "o": the first "x" is the one that parts them.
    const cut = run.indexOf("x");
    const ticks = whole36(cut < 0 ? run : run.slice(0, cut));
    const count = cut < 0 ? 1 : whole36(run.slice(cut + 1));
    if (!(ticks >= 0 && ticks <= MAX_FRAME_TICKS) || !(count >= 1)) return null;
    frames += count;
    if (frames > MAX_RECORDED_FRAMES) return null;
    steps.push(ticks, count);
  }
  const inputs: number[] = [];
  const token = /([0-9a-z]{1,8})([LMRD])/y;
  let at = 0;
  let frame = 0;
  while (at < inputsText.length) {
    token.lastIndex = at;
    const m = token.exec(inputsText);
    if (!m) return null;
    frame += Number.parseInt(m[1], 36);
    if (frame >= frames) return null;
    inputs.push(frame, INPUT_MARK.indexOf(m[2] as (typeof INPUT_MARK)[number]));
    at = token.lastIndex;
  }
  return { mode, seed, day, t0, score, steps, inputs, frames, rules };
}

/** Walks a recording frame by frame: the inputs before each frame's step, then its step. */
export class RecordingTape {
  private run = 0;
  private left: number;
  private nextInput = 0;
  private doneTicks = 0;
  private readonly totalTicks: number;
  frame = 0;

  constructor(readonly recording: RunRecording) {
    this.left = recording.steps[1] ?? 0;
    let total = 0;
    for (let i = 0; i < recording.steps.length; i += 2) total += recording.steps[i] * recording.steps[i + 1];
    this.totalTicks = total;
  }

  get done(): boolean {
    return this.frame >= this.recording.frames;
  }

  /** The inputs taken before this frame's step, handed one by one to `take`. */
  inputs(take: (input: RecordedInput) => void): void {
    const list = this.recording.inputs;
    while (this.nextInput < list.length && list[this.nextInput] === this.frame) {
      const kind = list[this.nextInput + 1];
      take(kind === DASH ? "dash" : (kind as 0 | 1 | 2));
      this.nextInput += 2;
    }
  }

  /** This frame's step in ticks; moves on to the next frame. */
  step(): number {
    const steps = this.recording.steps;
    const ticks = steps[this.run];
    this.doneTicks += ticks;
    this.frame += 1;
    this.left -= 1;
    if (this.left === 0) {
      this.run += 2;
      this.left = steps[this.run + 1] ?? 0;
    }
    return ticks;
  }

  /** Seconds of the run played so far. */
  get doneSeconds(): number {
    return ticksToSeconds(this.doneTicks);
  }

  /** Seconds of the whole run. */
  get totalSeconds(): number {
    return ticksToSeconds(this.totalTicks);
  }
}

/**
 * A pilot that plays the rules frame by frame as a careful player would: it knows a block once it has
 * been in sight (on the smallest screen) for the reaction time, plans through every block it knows for
 * a way past them all, changes lanes no faster than the game lets it, and never dashes.
 */
import { DAILY_START_CLOCK, dailySeed } from "../src/model/daily";
import { seededRandom, setRandomSource } from "../src/model/random";
import { encodeRecording, RunRecorder, TICKS_PER_SECOND, ticksToSeconds } from "../src/model/recording";
import { createRunState, type Obstacle, type RunState, scoreOf } from "../src/model/state";
import { LATEST_ROAD_RULES, type Mode, type RoadRules } from "../src/model/types";
import { deadlyLanes, LANE_CHANGE_TIME, REACTION_TIME, SIGHT_DEPTH, stepRoad } from "../src/rules/escape";
import { NO_EVENTS } from "../src/rules/events";
import { stepRun } from "../src/rules/frame";
import { beginRecorded, takeRecorded, VERIFIED_SPAWN_DEPTH } from "../src/rules/verify";
import { prefill, runesOn } from "../src/rules/waves";

/** The game's frame at 60 Hz; the pilot plans frame by frame. */
const FRAME = 1 / 60;
const LANE_FRAMES = Math.round(LANE_CHANGE_TIME / FRAME);
const REACTION_FRAMES = Math.round(REACTION_TIME / FRAME);

/** A moment when the pilot found no way past the blocks it knew. */
export interface Trap {
  pt: number;
  /** Whether a rush runs at some time in the forecast that found the trap. */
  rush: boolean;
  /** The rush's multiplier at the trap, or 0 when none runs then. */
  rushMult: number;
}

export interface PilotRun {
  seconds: number;
  crashed: boolean;
  crashRush: boolean;
  traps: Trap[];
  plans: number;
}

/** The forecast of the known blocks: which lanes are deadly in each frame ahead. */
function forecast(s: RunState, known: ReadonlySet<Obstacle>): { masks: number[]; rush: boolean } {
  const c: RunState = {
    ...s,
    obs: s.obs.filter((o) => known.has(o)).map((o) => ({ ...o })),
    runes: [],
    powers: { ...s.powers },
    lane: -10,
    dash: 0,
  };
  const masks: number[] = [];
  let rush = c.powers.rush > 0;
  while (c.obs.some((o) => !o.dead && !o.pushed && o.depth >= 1.5) && masks.length < 3600) {
    stepRoad(c, FRAME);
    masks.push(deadlyLanes(c, false));
    if (c.powers.rush > 0) rush = true;
  }
  return { masks, rush };
}

/** safe[k][lane * (LANE_FRAMES + 1) + wait]: from there, after frame k, a way past every known block remains. */
function safeTable(masks: readonly number[]): Uint8Array[] {
  const w1 = LANE_FRAMES + 1;
  const safe: Uint8Array[] = new Array(masks.length + 1);
  safe[masks.length] = new Uint8Array(3 * w1).fill(1);
  for (let k = masks.length - 1; k >= 0; k--) {
    const next = safe[k + 1];
    const row = new Uint8Array(3 * w1);
    for (let l = 0; l < 3; l++) {
      if (masks[k] & (1 << l)) continue;
      for (let w = 0; w <= LANE_FRAMES; w++) {
        let ok = next[l * w1 + Math.max(0, w - 1)] === 1;
        if (!ok && w === 0) {
          if (l > 0 && next[(l - 1) * w1 + LANE_FRAMES] === 1) ok = true;
          if (l < 2 && next[(l + 1) * w1 + LANE_FRAMES] === 1) ok = true;
        }
        row[l * w1 + w] = ok ? 1 : 0;
      }
    }
    safe[k] = row;
  }
  return safe;
}

/** The pilot's next place from (lane, wait): staying if that keeps a way out, else a move that does; −1 for none. */
function choose(safe: Uint8Array, lane: number, wait: number): number {
  const w1 = LANE_FRAMES + 1;
  const stay = lane * w1 + Math.max(0, wait - 1);
  if (safe[stay]) return stay;
  if (wait > 0) return -1;
  for (const l of [lane - 1, lane + 1])
    if (l >= 0 && l <= 2 && safe[l * w1 + LANE_FRAMES]) return l * w1 + LANE_FRAMES;
  return -1;
}

/**
 * The pilot's eyes and plan over one run: each call answers the lane to be in for the next frame.
 * `onTrap` hears each moment it finds no way past what it knows.
 */
function carefulPilot(
  s: RunState,
  out: PilotRun,
  onTrap?: (s: RunState, known: ReadonlySet<Obstacle>, wait: number) => void,
) {
  const inSight = new Map<Obstacle, number>();
  // The start screen shows the first blocks long before the run starts.
  const known = new Set<Obstacle>(s.obs.filter((o) => o.depth <= SIGHT_DEPTH));
  let plan: Uint8Array[] = [];
  let step = 0;
  let wait = 0;
  let powers = "";
  return (): number => {
    // What the player has seen for long enough; a block gone from the road is forgotten.
    let changed = false;
    for (const o of s.obs) {
      if (o.depth > SIGHT_DEPTH || known.has(o)) continue;
      const n = (inSight.get(o) ?? 0) + 1;
      inSight.set(o, n);
      if (n > REACTION_FRAMES) {
        known.add(o);
        changed = true;
      }
    }
    for (const o of known) {
      if (!s.obs.includes(o) || o.dead || o.pushed) {
        known.delete(o);
        changed = true;
      }
    }
    const pw = `${s.powers.rush > 0}${s.powers.freeze > 0}${s.powers.rage > 0}${s.powers.rushMult}`;
    if (pw !== powers) changed = true;
    powers = pw;
    if (changed || (step >= plan.length - 1 && known.size > 0)) {
      const { masks, rush } = forecast(s, known);
      plan = safeTable(masks);
      step = 0;
      out.plans++;
      if (choose(plan[0], s.lane, wait) < 0) {
        out.traps.push({ pt: s.playTime, rush, rushMult: s.powers.rush > 0 ? s.powers.rushMult : 0 });
        onTrap?.(s, known, wait);
      }
    }
    const choice = choose(plan[Math.min(step, plan.length - 1)], s.lane, wait);
    const w1 = LANE_FRAMES + 1;
    const lane = choice < 0 ? s.lane : Math.floor(choice / w1);
    if (lane !== s.lane) wait = LANE_FRAMES;
    else wait = Math.max(0, wait - 1);
    step++;
    return lane;
  };
}

/** One seeded run of at most `seconds` of play, in the given mode. */
export function pilotRun(
  seed: number,
  seconds: number,
  runes: boolean,
  onTrap?: (s: RunState, known: ReadonlySet<Obstacle>, wait: number) => void,
  /** Sets the run up before the first frame and again before each (a held power, a later play time). */
  hold?: (s: RunState) => void,
  rules: RoadRules = LATEST_ROAD_RULES,
): PilotRun {
  setRandomSource(seededRandom(seed));
  try {
    const s = createRunState();
    // the smallest screen's road: blocks appear at its far edge
    const world = { spawnDepth: SIGHT_DEPTH, runes, rules };
    hold?.(s);
    prefill(s, SIGHT_DEPTH, runes, rules);
    s.started = true;
    const out: PilotRun = { seconds: 0, crashed: false, crashRush: false, traps: [], plans: 0 };
    const next = carefulPilot(s, out, onTrap);
    const frames = Math.round(seconds / FRAME);
    for (let f = 0; f < frames && !s.over; f++) {
      s.lane = next();
      hold?.(s);
      stepRun(s, FRAME, NO_EVENTS, world);
    }
    out.seconds = s.playTime;
    out.crashed = s.over;
    out.crashRush = s.over && s.powers.rush > 0;
    return out;
  } finally {
    setRandomSource();
  }
}

/**
 * The daily road of `day` played by the pilot for about `seconds`, then held in its lane to a crash,
 * recorded at 60 Hz as the page records a run: a long honest run for the verifier to replay.
 */
export function pilotRecording(day: string, seconds: number): string {
  return pilotRecordingOf("daily", dailySeed(day), day, DAILY_START_CLOCK, seconds);
}

/** A run of `mode` on `seed` played and recorded as `pilotRecording` plays the daily road. */
export function pilotRecordingOf(
  mode: Mode,
  seed: number,
  day: string | null,
  t0: number,
  seconds: number,
): string {
  setRandomSource(seededRandom(seed));
  try {
    const s = createRunState();
    const world = { spawnDepth: VERIFIED_SPAWN_DEPTH, runes: runesOn(mode) };
    prefill(s, VERIFIED_SPAWN_DEPTH, world.runes);
    beginRecorded(s, t0);
    const recorder = new RunRecorder();
    recorder.begin(mode, seed, day, t0);
    const next = carefulPilot(s, { seconds: 0, crashed: false, crashRush: false, traps: [], plans: 0 });
    const ticks = TICKS_PER_SECOND / 60;
    for (let f = 0; f < 40_000 && !s.over; f++) {
      const lane = next();
      if (lane !== s.lane && s.playTime < seconds) {
        recorder.input(lane as 0 | 1 | 2);
        takeRecorded(s, lane as 0 | 1 | 2);
      }
      recorder.frame(ticks);
      stepRun(s, ticksToSeconds(ticks), NO_EVENTS, world);
    }
    const r = recorder.finish(scoreOf(s));
    if (!r) throw new Error("the pilot's run was not recorded");
    return encodeRecording(r);
  } finally {
    setRandomSource();
  }
}

import { RUNE_TYPES, type RuneType, type Status } from "../model/powers";

/** The combo counter shows from this combo on; the aura is warm from here. */
export const COMBO_SHOW_FROM = 2;
/** The combo counter's hot tier, and the hot aura, start here. */
export const COMBO_HOT_FROM = 4;

/** Score pops kept at once, reused in turn: more than a pop's life holds at the busiest. */
export const HUD_POPS = 8;

/** A score pop: the points it shows, whether the combo was hot, where across it rose, when it began. */
export interface HudPop {
  points: number;
  hot: boolean;
  /** 0..1 across the pops' band. */
  across: number;
  /** ms on the HUD clock; negative infinity for a pop never shown. */
  born: number;
}

/**
 * Everything the in-run HUD shows, as plain values: filled by the presenter after each frame and
 * drawn by the renderer, one object reused for the whole game so that a frame allocates nothing.
 * Moments are kept as ms on the HUD's clock; the renderer eases them against the same clock.
 */
export interface HudSnapshot {
  /** Whether the HUD stands over the road (a run on it, no board or screen over it). */
  shown: boolean;
  score: number;
  /** The best the run is measured against; 0 shows none. */
  best: number;
  /** When the run passed its best; negative infinity while it has not. */
  passedAt: number;
  status: Status;
  /** When the status shown began. */
  statusAt: number;
  /** Seconds left of each power, and the longest it stood since it last started: its bar's full length. */
  readonly powerLeft: Float64Array;
  readonly powerFull: Float64Array;
  /** Whether a power's last stretch blinks (its entry warns), and with it the status word. */
  readonly powerEnding: Uint8Array;
  combo: number;
  comboAt: number;
  readonly pops: readonly HudPop[];
  nextPop: number;
  /** 0 none, 1 warm, 2 hot: the aura of a combo. */
  heat: number;
  /** When the aura last lit, so that it throbs as it comes. */
  heatAt: number;
  pulseColor: number;
  pulseAt: number;
  /** The resume countdown's number; 0 shows none. */
  countdown: number;
}

/** The index of a power in the snapshot's arrays. */
export const POWER_INDEX: Readonly<Record<RuneType, number>> = Object.fromEntries(
  RUNE_TYPES.map((t, i) => [t, i]),
) as Record<RuneType, number>;

export function createHudSnapshot(): HudSnapshot {
  const pops: HudPop[] = [];
  for (let i = 0; i < HUD_POPS; i++)
    pops.push({ points: 0, hot: false, across: 0.5, born: Number.NEGATIVE_INFINITY });
  return {
    shown: false,
    score: 0,
    best: 0,
    passedAt: Number.NEGATIVE_INFINITY,
    status: "running",
    statusAt: Number.NEGATIVE_INFINITY,
    powerLeft: new Float64Array(RUNE_TYPES.length),
    powerFull: new Float64Array(RUNE_TYPES.length),
    powerEnding: new Uint8Array(RUNE_TYPES.length),
    combo: 0,
    comboAt: Number.NEGATIVE_INFINITY,
    pops,
    nextPop: 0,
    heat: 0,
    heatAt: Number.NEGATIVE_INFINITY,
    pulseColor: 0x5ff0d6,
    pulseAt: Number.NEGATIVE_INFINITY,
    countdown: 0,
  };
}

/** Nothing of the last run: a new one starts against `best`. */
export function resetHudSnapshot(s: HudSnapshot, best: number): void {
  s.score = 0;
  s.best = best;
  s.passedAt = Number.NEGATIVE_INFINITY;
  s.status = "running";
  s.statusAt = Number.NEGATIVE_INFINITY;
  s.powerLeft.fill(0);
  s.powerFull.fill(0);
  s.powerEnding.fill(0);
  s.combo = 0;
  s.comboAt = Number.NEGATIVE_INFINITY;
  for (const p of s.pops) p.born = Number.NEGATIVE_INFINITY;
  s.heat = 0;
  s.heatAt = Number.NEGATIVE_INFINITY;
  s.pulseAt = Number.NEGATIVE_INFINITY;
  s.countdown = 0;
}

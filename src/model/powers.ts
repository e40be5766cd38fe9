/**
 * The powers a rune grants: one entry each, read by the rules, the HUD, the help sheet, the board
 * renderer, the effects and the music. A new power is an entry here, its behaviour in
 * `rules/powers.ts`, its texts, its colours in the palette, its sounds and its page theme.
 */

/** In the order runes are drawn: a seeded run depends on it. */
export const RUNE_TYPES = ["rush", "freeze", "rage"] as const;
export type RuneType = (typeof RUNE_TYPES)[number];

/** Statuses of two powers at once; each outranks every single power. */
export const COMBINED_STATUSES = { fury: ["rage", "rush"] } as const;
export type CombinedStatus = keyof typeof COMBINED_STATUSES;
export type Status = "running" | RuneType | CombinedStatus;

/** Music states a power asks for while it is the highest-ranked power on. */
export type PowerTrack = "slow" | "speed" | "rage";
/** Sounds a power's rune plays when taken. */
export type PowerSfx = "speed" | "freeze" | "rage";

export const RUSH_MULT_BASE = 1.7;
/** The speed factor of a speed power taken once; a larger one is stacked. */
export const FIRST_SPEED_BOOST = RUSH_MULT_BASE;
export const RUSH_MULT_MAX = 3;
/** What a freeze adds to a power it boosts, s. */
export const FREEZE_EXTENSION = 2;
/** Each further rush multiplies the speed by this. */
export const RUSH_STACK = 1.5;
/** The road's share of the speed while a freeze runs. */
export const FREEZE_FACTOR = 0.14;

export interface PowerEntry {
  /** Seconds a rune grants. */
  readonly duration: number;
  /**
   * "longest": a rune taken while the power runs lifts its timer to the duration and never shortens
   * it; "restart": the timer starts again at the duration.
   */
  readonly stacking: "longest" | "restart";
  /** The flag of `PowerTimers` set once a freeze has lengthened this power; none for a power it does not. */
  readonly boostFlag: "rageFreezeBoosted" | "rushFreezeBoosted" | null;
  /** Precedence of the status word and the music: 0 wins. */
  readonly rank: number;
  readonly track: PowerTrack;
  readonly sfx: PowerSfx;
  /** The road runs at this share of the speed while the power is on. */
  readonly roadFactor: number;
  /** A block met while the power is on is smashed instead of ending the run. */
  readonly smashes: boolean;
  readonly statusKey: `status.${string}`;
  readonly labelKey: `help.${string}.label`;
  readonly descKey: `help.${string}.desc`;
  /** The HUD warns over this last stretch of the power's time, s (0: never). */
  readonly warnAt: number;
  /** Where the help sheet's sample rune lies on a tall screen, and how far its tip is moved sideways (px). */
  readonly helpSample: { readonly lane: number; readonly d: number; readonly tipShift: number };
}

export const POWERS: Readonly<Record<RuneType, PowerEntry>> = {
  rush: {
    duration: 4,
    stacking: "longest",
    boostFlag: "rushFreezeBoosted",
    rank: 1,
    track: "speed",
    sfx: "speed",
    roadFactor: 1,
    smashes: false,
    statusKey: "status.rush",
    labelKey: "help.rush.label",
    descKey: "help.rush.desc",
    warnAt: 0,
    helpSample: { lane: 0, d: 2, tipShift: 0 },
  },
  freeze: {
    duration: 3.6,
    stacking: "restart",
    boostFlag: null,
    rank: 2,
    track: "slow",
    sfx: "freeze",
    roadFactor: FREEZE_FACTOR,
    smashes: false,
    statusKey: "status.freeze",
    labelKey: "help.freeze.label",
    descKey: "help.freeze.desc",
    warnAt: 0,
    helpSample: { lane: 1, d: 5, tipShift: -38 },
  },
  rage: {
    duration: 4,
    stacking: "longest",
    boostFlag: "rageFreezeBoosted",
    rank: 0,
    track: "rage",
    sfx: "rage",
    roadFactor: 1,
    smashes: true,
    statusKey: "status.rage",
    labelKey: "help.rage.label",
    descKey: "help.rage.desc",
    // A rage that ends under the player is a crash: its last second is marked.
    warnAt: 1,
    helpSample: { lane: 2, d: 7, tipShift: 0 },
  },
};

export const COMBINED_STATUS_KEYS: Readonly<Record<CombinedStatus, `status.${string}`>> = {
  fury: "status.fury",
};

/** The help sheet's rows on how the powers combine: two sample runes and the row's text. */
export const POWER_COMBOS: readonly {
  readonly first: RuneType;
  readonly second: RuneType;
  readonly textKey: `help.combine.${string}`;
}[] = [
  { first: "rage", second: "freeze", textKey: "help.combine.row1" },
  { first: "rush", second: "freeze", textKey: "help.combine.row2" },
  { first: "freeze", second: "rush", textKey: "help.combine.row3" },
];

/** The powers by rank, highest first. */
export const POWERS_BY_RANK: readonly RuneType[] = [...RUNE_TYPES].sort(
  (a, b) => POWERS[a].rank - POWERS[b].rank,
);

/** A timer per power, the rush multiplier and the freeze boosts (the run state's `pw`). */
export type PowerTimers = Record<RuneType, number> & {
  rushMult: number;
  rageFreezeBoosted: boolean;
  rushFreezeBoosted: boolean;
};

export function freshPowerTimers(): PowerTimers {
  const pw = {} as PowerTimers;
  for (const type of RUNE_TYPES) pw[type] = 0;
  pw.rushMult = RUSH_MULT_BASE;
  pw.rageFreezeBoosted = false;
  pw.rushFreezeBoosted = false;
  return pw;
}

/** A power's timer, read by its field's own name (see `NAMED_ORDER` below). */
export function timerOf(pw: PowerTimers, type: RuneType): number {
  return type === "rush" ? pw.rush : type === "freeze" ? pw.freeze : pw.rage;
}

export function powerOn(pw: PowerTimers, type: RuneType): boolean {
  return timerOf(pw, type) > 0;
}

/** The speed's multiplier from the powers running. */
export function speedFactor(pw: PowerTimers): number {
  return pw.rush > 0 ? pw.rushMult : 1;
}

/*
 * The frame's own questions of the timers name each power, in the order of `RUNE_TYPES`, rather than
 * loop over the names: a timer read by a varying name is boxed afresh, and these run in every frame
 * of the run and of each escape forecast. Adding a power fails to compile here until it is named.
 */
const NAMED_ORDER: readonly ["rush", "freeze", "rage"] = RUNE_TYPES;
void NAMED_ORDER;

/** The road's share of the speed from the powers running. */
export function roadFactor(pw: PowerTimers): number {
  let f = 1;
  if (pw.rush > 0) f *= POWERS.rush.roadFactor;
  if (pw.freeze > 0) f *= POWERS.freeze.roadFactor;
  if (pw.rage > 0) f *= POWERS.rage.roadFactor;
  return f;
}

/** Whether a block met now is smashed rather than ending the run. */
export function smashesOnContact(pw: PowerTimers): boolean {
  return (
    (pw.rush > 0 && POWERS.rush.smashes) ||
    (pw.freeze > 0 && POWERS.freeze.smashes) ||
    (pw.rage > 0 && POWERS.rage.smashes)
  );
}

/** Whether any power runs. */
export function anyPowerOn(pw: PowerTimers): boolean {
  return pw.rush > 0 || pw.freeze > 0 || pw.rage > 0;
}

function combinedOn(pw: PowerTimers, status: CombinedStatus): boolean {
  for (const type of COMBINED_STATUSES[status]) if (!(timerOf(pw, type) > 0)) return false;
  return true;
}

const COMBINED = Object.keys(COMBINED_STATUSES) as CombinedStatus[];

/** What the HUD names: a combined status, else the highest-ranked power on, else "running". */
export function statusOf(pw: PowerTimers): Status {
  for (const status of COMBINED) if (combinedOn(pw, status)) return status;
  for (const type of POWERS_BY_RANK) if (timerOf(pw, type) > 0) return type;
  return "running";
}

/** Whether a status is on now: a power's timer, or every power of a combined status. */
export function statusOn(pw: PowerTimers, status: Status): boolean {
  if (status === "running") return statusOf(pw) === "running";
  if (status in COMBINED_STATUSES) return combinedOn(pw, status as CombinedStatus);
  return timerOf(pw, status as RuneType) > 0;
}

/** The music a run asks for: the track of the highest-ranked power on, else the run's own. */
export function powerTrack(pw: PowerTimers): PowerTrack | "music" {
  for (const type of POWERS_BY_RANK) if (timerOf(pw, type) > 0) return POWERS[type].track;
  return "music";
}

export function statusKey(status: Status): `status.${string}` {
  if (status === "running") return "status.running";
  if (status in COMBINED_STATUSES) return COMBINED_STATUS_KEYS[status as CombinedStatus];
  return POWERS[status as RuneType].statusKey;
}

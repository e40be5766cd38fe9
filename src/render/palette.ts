import type { RuneType, Status } from "../model/powers";
import type { ObstacleStyle, Shades } from "../model/types";

export type PaletteKey =
  "player" | "obs" | "obsSlider" | "obsCharger" | "obsFall" | "obsPusher" | "rush" | "freeze" | "rage";

type Triple = readonly [string, string, string];

/** Shade triples [top, left, right], lightest first. */
export const Palette: Readonly<Record<PaletteKey, Triple>> = {
  player: ["#8ff0e0", "#55d0bb", "#2f8f7d"],
  obs: ["#9d8df5", "#7a6ce0", "#52459e"],
  obsSlider: ["#f5b56b", "#e0954a", "#9e6a2a"],
  obsCharger: ["#f0796a", "#e0524a", "#a5322d"],
  obsFall: ["#6b9df5", "#4a7ae0", "#2a4a9e"],
  obsPusher: ["#6bf5a0", "#3fd07d", "#2a8f52"],
  rush: ["#fbe98f", "#f0d24a", "#a8932a"],
  freeze: ["#f2f4fa", "#dde2ef", "#b8bfd4"],
  rage: ["#f0796a", "#e0524a", "#a5322d"],
};

/** The integer colour of a #rrggbb text. */
export function hexColor(text: string): number {
  return Number.parseInt(text.slice(1, 7), 16);
}

export function shadeTriple(triple: Triple): Shades {
  return [hexColor(triple[0]), hexColor(triple[1]), hexColor(triple[2])];
}

function toRgb(): Record<PaletteKey, Shades> {
  const out = {} as Record<PaletteKey, Shades>;
  for (const key of Object.keys(Palette) as PaletteKey[]) out[key] = shadeTriple(Palette[key]);
  return out;
}

export const PaletteRgb: Readonly<Record<PaletteKey, Shades>> = toRgb();

/** Each block style's palette entry. */
export const BLOCK_PALETTE: Readonly<Record<ObstacleStyle, PaletteKey>> = {
  static: "obs",
  slider: "obsSlider",
  charger: "obsCharger",
  fall: "obsFall",
  pusher: "obsPusher",
};

/** Each block style's shades. */
export const BLOCK_SHADES = Object.fromEntries(
  (Object.keys(BLOCK_PALETTE) as ObstacleStyle[]).map((st) => [st, PaletteRgb[BLOCK_PALETTE[st]]]),
) as Readonly<Record<ObstacleStyle, Shades>>;

/** A block's shades, by its style. */
export function obsColor(o: { readonly style: ObstacleStyle }): Shades {
  return BLOCK_SHADES[o.style];
}

/** When a look applies: a power or a combined status on, or "fast" (the road at 4 depth units/s or more). */
export type LookWhen = RuneType | Status | "fast";

/**
 * A full-screen tint while its condition holds: alpha + min(combo, 6) × `perCombo` + `wave` ×
 * sin(`rate` × t + `phase`). Applied in table order, each over the ones before.
 */
export interface TintLook {
  readonly when: readonly LookWhen[];
  readonly unless?: LookWhen;
  readonly color: number;
  readonly alpha: number;
  readonly perCombo: number;
  readonly wave: number;
  readonly rate: number;
  readonly phase: number;
}

export const POWER_TINTS: readonly TintLook[] = [
  { when: ["freeze"], color: 0xdde2ef, alpha: 0.12, perCombo: 0, wave: 0, rate: 0, phase: 0 },
  { when: ["rush", "fast"], color: 0xf0d24a, alpha: 0.06, perCombo: 0, wave: 0, rate: 0, phase: 0 },
  {
    when: ["rage"],
    unless: "fury",
    color: 0xe88f4f,
    alpha: 0.07,
    perCombo: 0.008,
    wave: 0.03,
    rate: 9,
    phase: 0,
  },
  { when: ["fury"], color: 0xe88f4f, alpha: 0.1, perCombo: 0.008, wave: 0.05, rate: 14, phase: 0 },
  { when: ["fury"], color: 0xfbe98f, alpha: 0.04, perCombo: 0, wave: 0.03, rate: 11, phase: 1.7 },
];

/** The road's speed lines run while any of these holds. */
export const SPEED_LINES_WHEN: readonly LookWhen[] = ["rush", "fast"];

/**
 * The player block's shades: the first row whose condition holds; with two triples they alternate
 * at `flicker` rad/s.
 */
export const PLAYER_LOOKS: readonly {
  readonly when: LookWhen;
  readonly shades: readonly Shades[];
  readonly flicker: number;
}[] = [
  { when: "fury", shades: [PaletteRgb.rage, PaletteRgb.rush], flicker: 18 },
  { when: "rage", shades: [PaletteRgb.rage], flicker: 0 },
  { when: "freeze", shades: [PaletteRgb.freeze], flicker: 0 },
  { when: "rush", shades: [PaletteRgb.rush], flicker: 0 },
];

/**
 * Diamond outlines around the player block, each drawn while its condition holds: half sizes
 * `hw` + e and `hh` + e with e = `grow` + `wave` × sin(`rate` × t).
 */
export const PLAYER_OUTLINES: readonly {
  readonly when: LookWhen;
  readonly unless?: LookWhen;
  readonly hw: number;
  readonly hh: number;
  readonly grow: number;
  readonly wave: number;
  readonly rate: number;
  readonly color: number;
  readonly alpha: number;
}[] = [
  { when: "rage", unless: "fury", hw: 34, hh: 19, grow: 0, wave: 0, rate: 0, color: 0xf5b06f, alpha: 0.6 },
  { when: "fury", hw: 34, hh: 19, grow: 0, wave: 0, rate: 0, color: 0xfbe98f, alpha: 0.6 },
  { when: "fury", hw: 30, hh: 15, grow: 9, wave: 2, rate: 12, color: 0xf0796a, alpha: 0.4 },
];

/** A status's entrance: the page's pulse, a flash at least this strong, a shake (when on). */
export const STATUS_CUES: Readonly<
  Partial<
    Record<
      Status,
      { readonly pulse: string; readonly flash: number; readonly flashC: number; readonly shake: number }
    >
  >
> = {
  fury: { pulse: "#fbe98f", flash: 0.3, flashC: 0xffe9b8, shake: 10 },
};

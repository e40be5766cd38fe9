/**
 * The block styles: how often a wave has each, from what distance on, and how it moves. The rules,
 * the board renderer (with the palette's shades) and the help sheet read the entries; a new style is
 * an entry here, its shades, its texts and, for a new motion, that motion's rules and drawing.
 */
import { CHARGER_CHANCE, FALL_CHANCE, PUSHER_CHANCE, SLIDER_CHANCE, STYLE_MIN_DIST } from "./constants";
import type { ObstacleStyle } from "./types";

/**
 * "still": moves with the road; "sway": swings across the road; "charge": speeds at the player once
 * close; "topple": its upper block falls into a neighbouring lane; "punt": a dash sends it flying.
 */
export type BlockMotion = "still" | "sway" | "charge" | "topple" | "punt";

export interface BlockStyleEntry {
  /** Share of the waves that have this style (the rest are "static"). */
  readonly chance: number;
  /** Below this distance a wave drawn with this style is "static". */
  readonly minDist: number;
  readonly motion: BlockMotion;
  /** The help sheet's name and line for the style; a still block has none. */
  readonly help: {
    readonly labelKey: `blocks.${string}.label`;
    readonly descKey: `blocks.${string}.desc`;
  } | null;
}

export const BLOCK_STYLES: Readonly<Record<ObstacleStyle, BlockStyleEntry>> = {
  static: {
    chance: 0,
    minDist: 0,
    motion: "still",
    help: null,
  },
  slider: {
    chance: SLIDER_CHANCE,
    minDist: STYLE_MIN_DIST,
    motion: "sway",
    help: { labelKey: "blocks.slider.label", descKey: "blocks.slider.desc" },
  },
  charger: {
    chance: CHARGER_CHANCE,
    minDist: STYLE_MIN_DIST,
    motion: "charge",
    help: { labelKey: "blocks.charger.label", descKey: "blocks.charger.desc" },
  },
  fall: {
    chance: FALL_CHANCE,
    minDist: STYLE_MIN_DIST,
    motion: "topple",
    help: { labelKey: "blocks.fall.label", descKey: "blocks.fall.desc" },
  },
  pusher: {
    chance: PUSHER_CHANCE,
    minDist: STYLE_MIN_DIST,
    motion: "punt",
    help: { labelKey: "blocks.pusher.label", descKey: "blocks.pusher.desc" },
  },
};

/** The order of the help sheet's block rows. */
export const BLOCK_HELP_ORDER: readonly ObstacleStyle[] = ["pusher", "slider", "charger", "fall"];

/** The order in which a wave's style is drawn: a seeded run depends on it. */
export const WAVE_STYLE_ORDER: readonly ObstacleStyle[] = ["slider", "charger", "fall", "pusher"];

export function motionOf(o: { readonly style: ObstacleStyle }): BlockMotion {
  return BLOCK_STYLES[o.style].motion;
}

/** String identifiers shared across the game. */
import type { PowerSfx, PowerTrack } from "./powers";

export { RUNE_TYPES, type RuneType, type Status } from "./powers";

export const LANGUAGES = ["en", "vi"] as const;
export type Language = (typeof LANGUAGES)[number];

/** The settings board steps through these in this order, and from "vi" back to "system". */
export const LANGUAGE_CHOICES = ["system", "en", "vi"] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

/** Where the game runs: a phone app's web view or a plain page. */
export type Platform = "web" | "ios" | "android";

export const MODES = ["casual", "immersive", "daily"] as const;
export type Mode = (typeof MODES)[number];
/** The modes that go on as long as the player lasts, every run a new road; "daily" is the day's one road. */
export const ENDLESS_MODES: readonly Mode[] = ["casual", "immersive"];

/**
 * Which escape check deals the road. 1, as first released: its forecast saw no power coming, and a
 * wave dealt before a rush was never checked again. 2: it foresees the speed runes lying ahead, and
 * checks again the waves still out of sight when a power is taken. A recording replays by its own.
 */
export type RoadRules = 1 | 2;
export const LATEST_ROAD_RULES: RoadRules = 2;

export type ObstacleStyle = "static" | "slider" | "charger" | "fall" | "pusher";
export type MusicState = "idle" | "music" | PowerTrack;
/** The run's own sounds, and the powers' (the dash shares one). */
export type SfxName = "move" | "speed" | "smash" | "crash" | "start" | "tap" | "mile" | PowerSfx;

/** A shade triple [top, left, right], lightest first. */
export type Shades = readonly [number, number, number];

export interface Point {
  x: number;
  y: number;
}

/** What a pointer did on the start or crash screen's page layer. */
export type ScreenPointer = "down" | "up" | "cancel";

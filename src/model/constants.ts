/** Tuning of the run, in declaration order. Fixed at build time. */
export const BOARD_HEIGHT = 800;
export const POWER_CAP = 5;
export const CHARGER_SPEED_MULT = 1.7;
export const CHARGER_RANGE = 3;
export const CHARGER_CLEARANCE = 3;
export const SLIDER_AMPLITUDE = 1;
export const SLIDER_FREQ = 1.6;
export const STYLE_MIN_DIST = 0;
export const SLIDER_CHANCE = 0.15;
export const CHARGER_CHANCE = 0.15;
export const FALL_CHANCE = 0.12;
export const PUSHER_CHANCE = 0.12;
export const PUSH_SPEED = 12;
export const FALL_RANGE = 1.2;
export const DASH_REACH = 2;
export const DASH_TIME = 0.34;
export const DASH_COOLDOWN = 0.55;
export const DOUBLE_TAP_MS = 280;
export const WAVE_SPACING = 2.2;
export const DOUBLE_BLOCK_CHANCE = 0.45;
export { MODES, RUNE_TYPES } from "./types";

/** Board geometry the run rules lean on. */
export const PLAYER_DEPTH = 2;
export const MIN_SPAWN_DEPTH = 9;
export const MAX_SPAWN_DEPTH = 40;
/**
 * Road depth of the far edge of a 390 × 844 screen. The road is prefilled with static blocks up to
 * it and waves are dealt from it on, every WAVE_SPACING, to MAX_SPAWN_DEPTH ahead whatever the
 * screen: one seed deals one road on every screen, and a phone of that size sees today's start.
 */
export const DEAL_ORIGIN = 10.625;
/** A block pushed by a dash breaks what it meets up to this depth, whatever the screen shows. */
export const PUSHED_REACH = DEAL_ORIGIN + 2;
export const ORIGIN_X = 25;
export const ORIGIN_Y = 588;
/** Pixel step of one depth unit (right, up) and of one lane (right, down). */
export const DEPTH_AXIS = { x: 40, y: -20 } as const;
export const LANE_AXIS = { x: 40, y: 20 } as const;
export const CUBE_HALF_W = 30;
export const CUBE_HALF_H = 15;
export const CUBE_HEIGHT = 30;
export const OUTLINE_COLOR = 0x0c0e16;
export const OUTLINE_ALPHA = 0.45;
export const WORLD_UNIT_PX = 40;

/** Numbers of the same tuning without a name of their own. */
export const DIST_PER_DEPTH = 24;
export const DIST_PER_POINT = 50;
export const BASE_SPEED = 2;
export const SPEED_RISE = 0.04;
export const SPEED_RISE_MAX = 5;
export const MAX_FRAME_DT = 0.05;
export const PREFILL_START = 3.5;
export const RUNE_ROW_AHEAD = 1.2;
export const ROAD_END_DEPTH = -2;
export const HIT_WINDOW = 0.5;
export const PICKUP_WINDOW = 0.55;
export const SMASH_DIST = 400;
export const COMBO_WINDOW = 2.2;
export const LANE_EASE_RATE = 15;
export const MILE_POINTS = 100;
export const SHAKE_FALL = 40;
/** The resume countdown after a pause: its first number, and the seconds each number stands. */
export const RESUME_COUNT_FROM = 3;
export const RESUME_STEP_S = 0.5;

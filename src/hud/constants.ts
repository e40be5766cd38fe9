/** Constants of the page layer: HUD, start and crash overlay, help sheet. */

/** The status word fades out, then the new word fades in this many ms later. */
export const STATUS_FADE_MS = 140;
/** The combo counter shows from this combo on; the heat level is 1 from here. */
export const COMBO_SHOW_FROM = 2;
/** The combo counter's hot tier, and heat level 2, start here. */
export const COMBO_HOT_FROM = 4;
/** Score pops land between these percentages of the scoreboard's width (the upper one excluded). */
export const SCORE_POP_LEFT_MIN = 46;
export const SCORE_POP_LEFT_SPAN = 8;
/** Score pops on the page, reused in turn: more than a pop's 0.9 s holds at the busiest. */
export const SCORE_POPS = 8;
/** Least ms between two writes of the score's digits: ten a second reads as counting. */
export const SCORE_WRITE_MS = 100;

/**
 * Least ms between showing the crash screen and accepting a retry: long enough that a swipe under
 * way at the crash does not restart, short enough that a player who taps when the prompt appears
 * is on the road again within 0.9 s of the crash.
 */
export const RETRY_DELAY_MS = 600;
/** The start screen's title, the same in every language. */
export const START_TITLE = "VELTRIX";

/** Least distance in page px between a help tip and either edge of the viewport. */
export { HELP_TIP_MARGIN } from "../render/helpLayout";

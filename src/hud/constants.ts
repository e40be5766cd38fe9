/** Constants of the page layer: start and crash overlay, help sheet. */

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

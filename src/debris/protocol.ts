import { SNAPSHOT_WORDS } from "./snapshot";

/*
 * What the page tells the physics and hears back, in one array of doubles that goes to the physics
 * and comes back: the snapshot of the pieces first (written by the physics), then the page's
 * commands since the last exchange, in the order they were given. The physics runs them in that
 * order, so the pieces move exactly as they would on the page's own thread, whenever the answer
 * arrives.
 */

/**
 * [SNAPSHOT_WORDS]: the exchange's number (in an answer, the latest the physics has run); [+1]: the
 * number of command words that follow; [+2]: in a self-paced worker's answer, its step's number.
 */
export const SEQ = SNAPSHOT_WORDS;
export const COMMAND_LENGTH = SNAPSHOT_WORDS + 1;
export const TICK = SNAPSHOT_WORDS + 2;
export const COMMANDS = SNAPSHOT_WORDS + 3;
/** Room for the commands of a few frames; a longer backlog gets a larger array. */
export const EXCHANGE_WORDS = COMMANDS + 2048;

/** A burst: lane, depth, three shades, power, forward, player lane offset, then its random draws. */
export const OP_SPAWN = 1;
/** A frame's step: dt, player depth, player lane offset. */
export const OP_STEP = 2;
export const OP_CLEAR = 3;
/**
 * For physics that paces itself: the page's time, and the time up to which it may step on its own
 * clock. The page renews it while it steps; a page that stops (a paused run, a hidden page) stops
 * the physics by the end of it, or at once by granting no more than its time.
 */
export const OP_GRANT = 4;
/** The player's depth and lane offset: pieces inside the player block go now. */
export const OP_PLAYER = 5;
export const SPAWN_WORDS = 10;
export const STEP_WORDS = 4;
export const GRANT_WORDS = 3;
export const PLAYER_WORDS = 3;

/** Random draws per piece of a burst: two for its lane speed, three for the rest, three turning, one life. */
const DRAWS_PER_PIECE = 9;
const PIECES_PER_BURST = 8;

/**
 * How many uniform draws a burst takes: one for its side when the block is within half a lane of
 * the player, then the pieces'. The page draws them from its cosmetic stream and sends them, so
 * the stream is spent exactly as when the physics ran on the page.
 */
export function burstDraws(lane: number, playerLaneOffset: number): number {
  return (Math.abs(lane - 1 - playerLaneOffset) < 0.5 ? 1 : 0) + PIECES_PER_BURST * DRAWS_PER_PIECE;
}

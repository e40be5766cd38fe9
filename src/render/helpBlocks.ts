import { BLOCK_HELP_ORDER, BLOCK_STYLES, motionOf } from "../model/blocks";
import {
  BASE_SPEED,
  CHARGER_RANGE,
  CHARGER_SPEED_MULT,
  FALL_RANGE,
  PLAYER_DEPTH,
  PUSH_SPEED,
  SLIDER_AMPLITUDE,
  SLIDER_FREQ,
} from "../model/constants";
import { sine } from "../model/sine";
import type { Obstacle } from "../model/state";

/** Where the help's sample blocks come in and where they leave the road, in depth units. */
export const HELP_BLOCK_FAR = 9;
const HELP_BLOCK_NEAR = 0.5;
/** One pass of a sample block, at the road's starting speed. */
export const HELP_BLOCK_PERIOD = (HELP_BLOCK_FAR - HELP_BLOCK_NEAR) / BASE_SPEED;
/** The lane each style comes down; the slider sways over all three whatever its lane. */
const LANE = [0, 1, 2, 1];

/**
 * The block page's samples: one block per style that moves, in the sheet's row order, spaced along
 * the road so that the rows' styles show one after another.
 */
export function createHelpBlocks(): Obstacle[] {
  const out: Obstacle[] = [];
  for (const style of BLOCK_HELP_ORDER) {
    if (!BLOCK_STYLES[style].help) continue;
    const lane = LANE[out.length % LANE.length];
    out.push({
      depth: HELP_BLOCK_FAR,
      lane,
      dead: false,
      born: 1,
      style,
      laneF: lane,
      swPhase: 0,
      fallTo: lane === 2 ? 1 : lane + 1,
      fallP: 0,
      pushed: false,
    });
  }
  return out;
}

/**
 * Moves the samples to the demo's time `t`, each as the road moves its style: the slider sways, the
 * charger speeds up once close, the fall block topples near the player's row, the pusher is punted
 * back at the player's row as a dash would. Written in place: it runs on every frame.
 */
export function stepHelpBlocks(obs: Obstacle[], t: number): void {
  const n = obs.length;
  for (let i = 0; i < n; i++) {
    const o = obs[i];
    let u = (t + (i * HELP_BLOCK_PERIOD) / n) % HELP_BLOCK_PERIOD;
    if (u < 0) u += HELP_BLOCK_PERIOD;
    let d = HELP_BLOCK_FAR - BASE_SPEED * u;
    const motion = motionOf(o);
    o.pushed = false;
    if (motion === "charge" && d - PLAYER_DEPTH < CHARGER_RANGE) {
      d = PLAYER_DEPTH + CHARGER_RANGE - (PLAYER_DEPTH + CHARGER_RANGE - d) * CHARGER_SPEED_MULT;
    } else if (motion === "punt" && d < PLAYER_DEPTH) {
      // Struck at the player's row, it flies back up the road until the pass ends.
      o.pushed = true;
      d = Math.min(HELP_BLOCK_FAR, PLAYER_DEPTH + ((PLAYER_DEPTH - d) / BASE_SPEED) * PUSH_SPEED);
    }
    o.depth = d;
    if (motion === "sway") o.laneF = 1 + sine(t * SLIDER_FREQ + o.swPhase) * SLIDER_AMPLITUDE;
    if (motion === "topple") {
      o.fallP = Math.min(1, Math.max(0, (FALL_RANGE - (d - PLAYER_DEPTH)) / FALL_RANGE));
    }
    // Each pass grows in at the far end, as a dealt block does.
    o.born = Math.min(1, u * 6);
  }
}

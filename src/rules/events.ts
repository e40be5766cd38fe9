import type { Obstacle, RuneItem } from "../model/state";
import type { RuneType } from "../model/types";

/**
 * What happened in a frame of the run, in road terms (lanes and depths). The rules report through
 * this one port; colours, pixels, sounds and haptics are chosen by whoever listens.
 */
export interface RunEvents {
  /** A block breaks into pieces at a lane and depth, `power` telling how hard they fly. */
  blockBroken(o: Obstacle, lane: number, depth: number, power: number): void;
  /** A block met the player under a smashing power and was smashed. */
  blockSmashed(lane: number, depth: number): void;
  /** A flying pushed block ran into another. */
  blocksCollided(): void;
  /** A dash sent a pusher flying. */
  blockPushed(): void;
  /** A smash counted: the combo it reached and the distance it added. */
  comboScored(lane: number, depth: number, combo: number, bonus: number): void;
  /** The combo lapsed to nothing. */
  comboLapsed(): void;
  /** A rune was picked up (its power already applied). */
  runeTaken(rune: RuneItem): void;
  /** A power was switched on or changed by a rune. */
  powerOn(type: RuneType): void;
  /** The run ended against a block at a lane and depth (the state already says so). */
  crashed(o: Obstacle, lane: number, depth: number): void;
}

/** A listener that hears nothing: for the road played forward in a forecast, where nothing is shown. */
export const NO_EVENTS: RunEvents = {
  blockBroken() {},
  blockSmashed() {},
  blocksCollided() {},
  blockPushed() {},
  comboScored() {},
  comboLapsed() {},
  runeTaken() {},
  powerOn() {},
  crashed() {},
};

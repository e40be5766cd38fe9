import { seededRandom, setRandomSource } from "../src/model/random";
import { GameCore } from "../src/run/core";
import { fakeWorld } from "./fakes";
import { type ReplaySummary, replay } from "./replay";

export interface SeededReplayOptions {
  /** The board's size; the fake world's own when absent. */
  width?: number;
  height?: number;
  /** The cosmetic stream; the fake world's own when absent. */
  cosmetic?: () => number;
}

/** A seeded core built in the page's order, played by the scripted pilot; the rules' stream is restored after. */
export function seededReplay(seed: number, frames: number, options: SeededReplayOptions = {}): ReplaySummary {
  setRandomSource(seededRandom(seed));
  try {
    const w = fakeWorld();
    if (options.width !== undefined) w.size.width = options.width;
    if (options.height !== undefined) w.size.height = options.height;
    if (options.cosmetic) w.deps.cosmeticRandom = options.cosmetic;
    const c = new GameCore(w.deps);
    c.loadPrefs();
    c.wireHud();
    c.showStartScreen();
    c.audioReady = true;
    return replay(c, frames);
  } finally {
    setRandomSource();
  }
}

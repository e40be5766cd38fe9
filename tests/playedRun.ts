import { seededRandom, setRandomSource } from "../src/model/random";
import { encodeRecording } from "../src/model/recording";
import type { Mode } from "../src/model/types";
import { GameCore } from "../src/run/core";
import { fakeWorld } from "./fakes";
import { replay } from "./replay";

export interface PlayedRunOptions {
  /** The wall clock the game reads (the daily road's day). */
  now?: number;
  width?: number;
  height?: number;
  /** Each frame's time in ms; a steady 60 Hz without. */
  elapsed?: (frame: number) => number;
  /** Frames the start screen stays up before the run, its road clock running. */
  waiting?: number;
}

/** A run played in a core built as the page builds it, by the scripted pilot, to its crash. */
export function playedRun(seed: number, mode: Mode, o: PlayedRunOptions = {}) {
  setRandomSource(seededRandom(seed));
  try {
    const w = fakeWorld({ mode });
    if (o.now !== undefined) w.deps.now = () => o.now as number;
    if (o.width !== undefined) w.size.width = o.width;
    if (o.height !== undefined) w.size.height = o.height;
    const c = new GameCore(w.deps);
    c.loadPrefs();
    c.wireHud();
    c.showStartScreen();
    c.audioReady = true;
    for (let i = 0; i < (o.waiting ?? 0); i++) c.update(17.3);
    const summary = replay(c, 40_000, o.elapsed);
    const r = c.runs.last;
    if (!summary.over || !r) throw new Error(`seed ${seed} ran 40,000 frames without a crash`);
    return { core: c, store: w.store, summary, recording: r, text: encodeRecording(r), score: r.score };
  } finally {
    setRandomSource();
  }
}

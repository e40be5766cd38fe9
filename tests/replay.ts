/**
 * A scripted run, written without imports so that the same text runs in Node and, through the test
 * hook, in the page: a simple pilot steering to the clearest lane and a dash now and then until the
 * run ends, fixed frames.
 * Answers what the rules made of it.
 */
export interface ReplayCore {
  state: {
    lane: number;
    dist: number;
    over: boolean;
    nextRune: string;
    playTime: number;
    obs: { lane: number; laneF: number; depth: number; style: string; dead: boolean }[];
    powers: { rage: number };
    combo: number;
    runes: { lane: number; depth: number; kind: string }[];
  };
  newGame(): void;
  setLane(lane: number): void;
  dash(): void;
  update(elapsedMs: number): void;
}

export interface ReplaySummary {
  dist: number;
  over: boolean;
  pt: number;
  next: string;
  /** Frames in which the combo grew: smashes, whose pops, sparks and debris draw cosmetic randomness. */
  smashes: number;
  obs: string[];
  runes: string[];
  /** Obstacles and runes seen on the road over the run, each once, in order. */
  seen: string[];
}

/** `elapsed` gives each frame's time in ms; a steady 60 Hz when absent. */
export function replay(core: ReplayCore, frames: number, elapsed?: (frame: number) => number): ReplaySummary {
  /** The lane whose nearest block ahead is furthest away (nearest, under rage); the current one on a tie. */
  function clearest(s: ReplayCore["state"]): number {
    const hunt = s.powers.rage > 0.3;
    let best = s.lane;
    let room = -1;
    for (const lane of [s.lane, 0, 1, 2]) {
      let near = 99;
      for (const o of s.obs) {
        const l = o.style === "slider" ? Math.round(o.laneF) : o.lane;
        if (!o.dead && l === lane && o.depth > 1.6 && o.depth < near) near = o.depth;
      }
      const score = hunt ? 99 - near : near;
      if (score > room) {
        room = score;
        best = lane;
      }
    }
    return best;
  }

  const seen: string[] = [];
  let smashes = 0;
  const known = new Set<object>();
  core.newGame();
  for (let f = 0; f < frames; f++) {
    // No input after a crash: a retry would hang on the wall clock's crash hold.
    if (!core.state.over) {
      if (f % 6 === 0) core.setLane(clearest(core.state));
      if (f % 101 === 50) core.dash();
    }
    const combo = core.state.combo;
    core.update(elapsed ? elapsed(f) : 1000 / 60);
    const s = core.state;
    if (s.combo > combo) smashes += 1;
    for (const o of s.obs) {
      if (!known.has(o)) {
        known.add(o);
        seen.push(`o ${f} ${o.lane} ${o.style}`);
      }
    }
    for (const r of s.runes) {
      if (!known.has(r)) {
        known.add(r);
        seen.push(`r ${f} ${r.lane} ${r.kind}`);
      }
    }
  }
  const s = core.state;
  return {
    dist: s.dist,
    over: s.over,
    pt: s.playTime,
    next: s.nextRune,
    smashes,
    obs: s.obs.map((o) => `${o.lane} ${o.style} ${o.depth}`),
    runes: s.runes.map((r) => `${r.lane} ${r.kind} ${r.depth}`),
    seen,
  };
}

import { createDebris, type Debris } from "../../src/debris/debris";
import type { Hud } from "../../src/hud/types";
import { seededRandom, setRandomSource } from "../../src/model/random";
import type { Layer } from "../../src/render/layer";
import { PaletteRgb } from "../../src/render/palette";
import { type CoreDeps, GameCore, type LanguageChoice, type Prefs } from "../../src/run/core";
import { createStore } from "../../src/storage/storage";
import { DEFAULT_PREFS } from "../../tests/fakes";

/* Builds a game core whose surroundings do nothing and allocate nothing, so a measurement sees only the game. */

const noop = () => undefined;

/** An object whose every method is one shared no-op, with a few fixed answers. */
function silent<T extends object>(answers: Record<string, unknown> = {}): T {
  const fns = new Map<string | symbol, unknown>();
  return new Proxy({} as T, {
    get(_t, prop) {
      let f = fns.get(prop);
      if (f === undefined) {
        f = prop in answers ? answers[prop as string] : noop;
        fns.set(prop, f);
      }
      return f;
    },
  });
}

export function quietCore(
  mode: Prefs["mode"] = "immersive",
  seed = 7,
  debris: Debris = createDebris(seededRandom(5)),
): GameCore {
  setRandomSource(seededRandom(seed));
  const data = new Map<string, string>();
  const deps: CoreDeps = {
    hud: silent<Hud>({ retryReady: () => true }),
    audio: silent(),
    services: silent({
      platform: () => "web",
      handOffCrash: () => Promise.resolve(),
    }),
    debris,
    language: { getLanguageChoice: () => "system" as LanguageChoice, setLanguage: noop },
    prefs: {
      readPrefs: () => ({ ...DEFAULT_PREFS, mode }),
      loadBest: () => 0,
      writeBest: (_s, _m, best) => best,
      savePref: noop,
    },
    store: createStore(() => ({
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    })),
    cosmeticRandom: seededRandom(4),
    view: { width: () => 390, height: () => 844, pageWidth: () => 390, pageHeight: () => 844 },
  };
  const core = new GameCore(deps);
  core.loadPrefs();
  core.audioReady = true;
  core.showStartScreen();
  core.newGame();
  return core;
}

/** A layer that draws nothing and counts the calls that cost the most in the real renderer. */
export class CountingLayer implements Layer {
  fills = 0;
  strokes = 0;
  other = 0;
  clear() {}
  setPosition() {}
  fillStyle() {}
  lineStyle() {}
  beginPath() {}
  moveTo() {}
  lineTo() {}
  closePath() {}
  fillPath() {
    this.fills++;
  }
  strokePath() {
    this.strokes++;
  }
  fillCircle() {
    this.other++;
  }
  fillRect() {
    this.other++;
  }
  strokeCircle() {
    this.other++;
  }
  strokeEllipse() {
    this.other++;
  }
  fillRoundedRect() {
    this.other++;
  }
  strokeRoundedRect() {
    this.other++;
  }
  fillTriangle() {
    this.fills++;
  }
  setVisible() {}
  strokeTriangle() {
    this.strokes++;
  }
  fillPoints() {
    this.fills++;
  }
  strokePoints() {
    this.strokes++;
  }
  reset() {
    this.fills = 0;
    this.strokes = 0;
    this.other = 0;
  }
}

export type Scenario = "calm" | "full speed" | "busy";

/** The busy run's burst period, in frames. */
export const BURST_EVERY = 12;

/** Keeps the block out of the nearest block's lane; the scripted runs only crash by bad luck. */
function steer(core: GameCore): void {
  const s = core.state;
  let best = s.lane;
  let bestGap = -1;
  for (let lane = 0; lane <= 2; lane++) {
    let gap = 99;
    for (const o of s.obs) {
      if (o.dead || o.depth < s.playerDepth - 0.6) continue;
      const l = o.style === "slider" ? Math.round(o.laneF) : o.lane;
      if (l === lane || (o.style === "fall" && o.fallTo === lane))
        gap = Math.min(gap, o.depth - s.playerDepth);
    }
    // Moving costs a little: stay unless another lane is clearly safer.
    const score = gap + (lane === s.lane ? 0.5 : 0) - Math.abs(lane - s.lane) * 0.3;
    if (score > bestGap) {
      bestGap = score;
      best = lane;
    }
  }
  if (best !== s.lane) s.lane = best;
}

/** Holds a scripted run in its scenario before each frame; restarts it after a crash. */
export function script(core: GameCore, sc: Scenario, frame: number): void {
  let s = core.state;
  if (s.over) {
    core.newGame();
    s = core.state;
  }
  if (sc === "calm") {
    steer(core);
    return;
  }
  s.playTime = Math.max(s.playTime, 130);
  if (sc === "full speed") {
    steer(core);
    s.powers.rush = 4;
    s.powers.rushMult = 3;
    return;
  }
  // busy: fury smashes every block met; bursts keep 40 pieces in flight and awake.
  s.powers.rush = 4;
  s.powers.rushMult = 3;
  s.powers.rage = 4;
  if (frame % BURST_EVERY === 0) core.shatter(frame % 3, 4 + (frame % 5), PaletteRgb.obs, 210);
}

export function awakeDebris(debris: Debris): number {
  let n = 0;
  for (const p of debris.pieces) if (p.body.sleepState === 0) n++;
  return n;
}

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeWorld } from "../../tests/fakes";
import { RecordingLayer } from "../../tests/recordingLayer";
import { createDebris, DEBRIS_CAP } from "../debris/debris";
import { seededRandom, setRandomSource } from "../model/random";
import { boardDYFor } from "../model/state";
import { RUNE_TYPES, type RuneType } from "../model/types";
import { BoardRenderer } from "../render/board";
import { GameCore } from "./core";

const SIM_SECONDS = 30 * 60;
/** A NaN stays once it gets in, so sampling the checks finds it as surely as checking every frame. */
const CHECK_EVERY = 7;

/** Paths of numbers in a value that are NaN or infinite; `allow` names sentinels that may be −∞. */
function badNumbers(value: unknown, path: string, out: string[], allow: ReadonlySet<string>): void {
  if (typeof value === "number") {
    if (!Number.isFinite(value) && !(value === Number.NEGATIVE_INFINITY && allow.has(path)))
      out.push(`${path}=${value}`);
  } else if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) badNumbers(value[i], `${path}[]`, out, allow);
  } else if (value !== null && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) badNumbers(v, `${path}.${k}`, out, allow);
  }
}

// "No wave yet" is stored as −∞ until the first wave; everything else must be a finite number.
const SENTINELS = new Set(["s.lastWaveRow"]);

interface SoakReport {
  frames: number;
  runs: number;
  crashes: number;
  picked: Set<RuneType>;
  max: { obs: number; runes: number; parts: number; rings: number; debris: number };
  bad: string[];
  badDraw: string[];
}

/** Half an hour of frames of uneven length with random steering, dashes and retries. */
function soak(): SoakReport {
  setRandomSource(seededRandom(2024));
  const act = seededRandom(99);
  const debris = createDebris(seededRandom(5));
  const w = fakeWorld({ mode: "immersive" });
  w.deps.debris = debris;
  const layer = new RecordingLayer();
  const board = new BoardRenderer(
    layer,
    layer,
    { width: () => 390, height: () => 844, boardDY: () => boardDYFor(844, 390) },
    (l) => debris.drawDebris(l),
  );
  // Drawing is checked on sampled frames; the run itself steps every frame.
  let frame = 0;
  w.deps.renderer = {
    draw: (s, sparks, demo) => void (frame % CHECK_EVERY === 0 && board.draw(s, sparks, demo)),
  };
  const c = new GameCore(w.deps);
  c.loadPrefs();
  c.wireHud();
  c.showStartScreen();
  c.audioReady = true;

  const r: SoakReport = {
    frames: 0,
    runs: 0,
    crashes: 0,
    picked: new Set(),
    max: { obs: 0, runes: 0, parts: 0, rings: 0, debris: 0 },
    bad: [],
    badDraw: [],
  };
  const seen = new WeakSet<object>();
  let simulated = 0;
  let overFor = 0;
  while (simulated < SIM_SECONDS) {
    const roll = act();
    // Mostly 60 Hz, with stalls beyond the clamp and the odd very short frame.
    const ms = roll < 0.9 ? 16.7 : roll < 0.96 ? 33.4 : roll < 0.99 ? 250 : 1;
    const s = c.state;
    if (!s.started) {
      c.startKey();
      r.runs++;
    } else if (s.over) {
      if (++overFor > 40) {
        overFor = 0;
        c.startKey();
        r.runs++;
      }
    } else {
      const a = act();
      if (a < 0.04) c.setLane(Math.floor(act() * 3));
      else if (a < 0.05) c.dash();
    }
    const wasOver = c.state.over;
    // A rune taken is marked and leaves the list in the same frame: look at the ones held before.
    const before = c.state.runes.slice();
    c.update(ms);
    simulated += Math.min(ms / 1000, 0.05);
    r.frames++;
    frame = r.frames;
    const now = c.state;
    if (!wasOver && now.over) r.crashes++;
    for (const rune of before) {
      if (rune.got && !seen.has(rune)) {
        seen.add(rune);
        r.picked.add(rune.kind);
      }
    }
    w.log.length = 0;
    const m = r.max;
    m.obs = Math.max(m.obs, now.obs.length);
    m.runes = Math.max(m.runes, now.runes.length);
    m.parts = Math.max(m.parts, c.sparks.length);
    m.rings = Math.max(m.rings, c.effects.rings.length);
    m.debris = Math.max(m.debris, debris.pieces.length);
    if (r.frames % CHECK_EVERY !== 1) continue;
    if (r.bad.length < 5) badNumbers(now, "s", r.bad, SENTINELS);
    if (r.bad.length < 5) badNumbers(c.sparks, "sparks", r.bad, SENTINELS);
    if (r.bad.length < 5) {
      for (const p of debris.pieces) {
        badNumbers(
          { x: p.body.position.x, y: p.body.position.y, z: p.body.position.z, life: p.life },
          "debris",
          r.bad,
          SENTINELS,
        );
      }
    }
    if (r.badDraw.length < 5) {
      for (const call of layer.calls)
        if (call.args.some((x) => !Number.isFinite(x))) r.badDraw.push(`${call.op}(${call.args})`);
    }
    layer.calls.length = 0;
  }
  setRandomSource();
  return r;
}

describe("half an hour of play", () => {
  let r: SoakReport;
  // A generous ceiling for a slow machine; nothing here is timed.
  beforeAll(() => {
    r = soak();
  }, 180_000);
  afterAll(() => setRandomSource());

  it("plays many runs to a crash and retries each", () => {
    expect(r.frames).toBeGreaterThan(SIM_SECONDS * 20);
    expect(r.crashes).toBeGreaterThan(20);
    expect(r.runs).toBeGreaterThanOrEqual(r.crashes);
  });

  it("picks up runes of every power on the way", () => {
    expect([...r.picked].sort()).toEqual([...RUNE_TYPES].sort());
  });

  it("keeps every number of the run and of the debris finite", () => {
    expect(r.bad).toEqual([]);
  });

  it("draws only finite coordinates", () => {
    expect(r.badDraw).toEqual([]);
  });

  it("keeps every list bounded, the debris at its cap", () => {
    expect(r.max.debris).toBeLessThanOrEqual(DEBRIS_CAP);
    expect(r.max.debris).toBeGreaterThan(0);
    expect(r.max.obs).toBeLessThanOrEqual(64);
    expect(r.max.runes).toBeLessThanOrEqual(64);
    expect(r.max.parts).toBeLessThanOrEqual(400);
    expect(r.max.rings).toBeLessThanOrEqual(64);
  });
});

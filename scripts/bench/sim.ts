import { createDebris } from "../../src/debris/debris";
import { seededRandom } from "../../src/model/random";
import { BoardRenderer } from "../../src/render/board";
import { TriangleLayer } from "../../src/render/triangleLayer";
import type { GameCore } from "../../src/run/core";
import { awakeDebris, BURST_EVERY, CountingLayer, quietCore, type Scenario, script } from "./harness";
import { type Row, stats } from "./stats";

/*
 * Node measurements of the game's own hot paths. Time: performance.now() around each call, after a
 * warm-up. Allocation: with --expose-gc, a full collection empties the young generation, then a
 * window of frames runs untimed and the growth of the used heap is divided by the frames; windows
 * in which the heap shrank (a collection ran after all) are dropped, the median window is reported.
 */

const DT = 1 / 60;
const WARM = 600;
const FRAMES = 6000;
const ALLOC_WINDOW = 120;
const ALLOC_WINDOWS = 15;

declare const gc: (() => void) | undefined;

function heapUsed(): number {
  return process.memoryUsage().heapUsed;
}

/** Bytes per call of `fn`, or NaN when the run lacks --expose-gc. */
function bytesPerCall(fn: (i: number) => void, start: number): number {
  if (typeof gc !== "function") return Number.NaN;
  const per: number[] = [];
  let i = start;
  for (let w = 0; w < ALLOC_WINDOWS; w++) {
    gc();
    const h0 = heapUsed();
    for (let k = 0; k < ALLOC_WINDOW; k++) fn(i++);
    const grown = heapUsed() - h0;
    if (grown >= 0) per.push(grown / ALLOC_WINDOW);
  }
  per.sort((a, b) => a - b);
  return per.length ? per[per.length >> 1] : Number.NaN;
}

function mean(xs: readonly number[]): number {
  let sum = 0;
  for (const x of xs) sum += x;
  return xs.length ? sum / xs.length : Number.NaN;
}

function timeCalls(fn: (i: number) => void, start: number, n: number): number[] {
  const out = new Array<number>(n).fill(0);
  for (let k = 0; k < n; k++) {
    const t0 = performance.now();
    fn(start + k);
    out[k] = (performance.now() - t0) * 1000;
  }
  return out;
}

function drawer(core: GameCore, layer: CountingLayer): BoardRenderer {
  const view = { width: () => 390, height: () => 844, boardDY: () => core.boardDY() };
  let j = 0;
  const jitter = () => {
    j = (j * 7 + 3) % 11;
    return j / 11;
  };
  // As in the game: the ground is painted once into its caches, and a frame only moves them.
  const grounds = [0, 1, 2, 3].map(() => new CountingLayer());
  return new BoardRenderer(layer, layer, view, () => undefined, jitter, grounds);
}

/**
 * The triangle layer on its own: 120 outlined quads a frame, their corners read from a typed
 * array so that the loop itself passes no fresh numbers through calls.
 */
function layerAloneRow(): Row {
  const layer = new TriangleLayer();
  const xs = new Float64Array(120);
  for (let k = 0; k < xs.length; k++) xs[k] = k * 0.37;
  const frame = () => {
    layer.clear();
    for (let k = 0; k < xs.length; k++) {
      const x = xs[k];
      layer.beginPath();
      layer.moveTo(x + 0.5, 1.25);
      layer.lineTo(x + 30.5, 16.25);
      layer.lineTo(x + 0.5, 31.25);
      layer.lineTo(x - 29.5, 16.25);
      layer.closePath();
      layer.fillStyle(0x9d8df5, 0.7);
      layer.fillPath();
      layer.lineStyle(1, 0x000000, 0.35);
      layer.strokePath();
    }
  };
  for (let i = 0; i < WARM; i++) frame();
  const us = timeCalls(frame, 0, FRAMES);
  return {
    area: "sim",
    case: "triangle layer alone: 120 outlined quads",
    ...stats(us, "µs"),
    bytes: bytesPerCall(frame, 0),
    note: `${layer.count / 3} triangles`,
  };
}

export function simRows(): Row[] {
  const rows: Row[] = [layerAloneRow()];
  const scenarios: Scenario[] = ["calm", "full speed", "busy"];
  for (const sc of scenarios) {
    const debris = createDebris(seededRandom(5));
    const core = quietCore(sc === "calm" ? "casual" : "immersive", 7, debris);
    const frame = (i: number) => {
      script(core, sc, i);
      core.step(DT);
    };
    for (let i = 0; i < WARM; i++) frame(i);
    const us = timeCalls(frame, WARM, FRAMES);
    const bytes = bytesPerCall(frame, WARM + FRAMES);
    const awake = awakeDebris(debris);
    rows.push({
      area: "sim",
      case: `step: ${sc}`,
      ...stats(us, "µs"),
      bytes,
      note: `${core.state.obs.length} blocks, debris awake ${awake}, mean ${mean(us).toFixed(1)} µs`,
    });
    if (sc === "busy") {
      // The frames whose step takes a new burst's first physics step, against the mean of all.
      const burst = us.filter((_, k) => (WARM + k) % BURST_EVERY === 0);
      rows.push({
        area: "sim",
        case: "step: busy, burst frame",
        ...stats(burst, "µs"),
        note: `mean ${mean(burst).toFixed(1)} µs, ${(mean(burst) / mean(us)).toFixed(2)} × the busy mean`,
      });
    }

    // Board drawing of this run's last state, without the debris (measured on its own below).
    const layer = new CountingLayer();
    const board = drawer(core, layer);
    const draw = () => board.draw(core.state, core.effects, null);
    for (let i = 0; i < WARM; i++) draw();
    const dus = timeCalls(draw, 0, FRAMES);
    const dbytes = bytesPerCall(draw, 0);
    layer.reset();
    draw();
    rows.push({
      area: "sim",
      case: `board draw: ${sc}`,
      ...stats(dus, "µs"),
      bytes: dbytes,
      note: `${layer.fills} fills, ${layer.strokes} strokes, ${layer.other} shapes`,
    });

    // The same frame built as the game builds it under WebGL: triangles in typed arrays.
    {
      const view = { width: () => 390, height: () => 844, boardDY: () => core.boardDY() };
      const g = new TriangleLayer();
      const fxg = new TriangleLayer();
      const grounds = [0, 1, 2, 3].map(() => new TriangleLayer());
      const tri = new BoardRenderer(
        g,
        fxg,
        view,
        (l) => debris.drawDebris(l),
        () => 0.5,
        grounds,
      );
      const tdraw = () => tri.draw(core.state, core.effects, null);
      for (let i = 0; i < WARM; i++) tdraw();
      const tus = timeCalls(tdraw, 0, FRAMES);
      const tb = bytesPerCall(tdraw, 0);
      rows.push({
        area: "sim",
        case: `board and debris draw into triangles: ${sc}`,
        ...stats(tus, "µs"),
        bytes: tb,
        note: `${g.count / 3} triangles`,
      });
    }

    if (sc === "busy") {
      const dl = new CountingLayer();
      const dd = () => debris.drawDebris(dl);
      for (let i = 0; i < WARM; i++) dd();
      const tus = timeCalls(dd, 0, FRAMES);
      const tb = bytesPerCall(dd, 0);
      dl.reset();
      dd();
      rows.push({
        area: "sim",
        case: "debris draw: 40 pieces",
        ...stats(tus, "µs"),
        bytes: tb,
        note: `${dl.fills} fills, ${dl.strokes} strokes`,
      });
    }
  }
  return rows;
}

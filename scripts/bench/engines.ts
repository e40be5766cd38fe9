import { chromium } from "@playwright/test";
import { chromiumPath, chromiumSandbox } from "../chromium";
import { type EngineName, type EnginePage, engineSetup, launch } from "../engines/drivers";
import { serveBuild } from "../engines/server";
import { type Row, stats } from "./stats";

/*
 * Frames per second of the start screen and the calm run in each engine a player may have: Chromium
 * (headless, as the other browser cases), WebKit and Gecko (windowed on Xvfb). Every engine draws
 * WebGL in software here, so the figures compare the engines on this machine, not on a phone.
 * Frames are counted by requestAnimationFrame in the page, with no throttling and no tracing.
 */

const VIEW = { width: 390, height: 844 };
const SKIP_MS = 2000;
type Case = "start screen" | "calm run";

interface Sampled {
  intervals: number[];
  seconds: number;
  w: number;
  h: number;
  renderer: string;
}

/** In the page: puts the game in its case and counts animation frames from now on. */
function install(calm: boolean): void {
  type Core = {
    state: {
      over: boolean;
      lane: number;
      playerDepth: number;
      obs: { depth: number; lane: number; dead: boolean }[];
    };
    audioReady: boolean;
    newGame(): void;
    setMode(m: string): void;
    setLane(l: number): void;
  };
  const w = window as unknown as {
    __quorvane: { scene(): { core: Core } };
    __fps: { stamps: number[] };
  };
  const core = w.__quorvane.scene().core;
  const rec = { stamps: [] as number[] };
  w.__fps = rec;
  if (calm) {
    core.setMode("casual");
    core.audioReady = true;
    core.newGame();
  }
  let n = 0;
  const frame = (t: number) => {
    rec.stamps.push(t);
    if (calm) {
      // Out of the nearest block's lane; a crash is retried at once.
      const s = core.state;
      if (s.over) core.newGame();
      let near = 99;
      let lane = -1;
      for (const o of s.obs) {
        if (!o.dead && o.depth > s.playerDepth - 0.5 && o.depth < near) {
          near = o.depth;
          lane = o.lane;
        }
      }
      if (lane === s.lane && near - s.playerDepth < 4) core.setLane(s.lane === 1 ? (++n & 1 ? 0 : 2) : 1);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function collect(): Sampled {
  const w = window as unknown as {
    __fps: { stamps: number[] };
    __quorvane: { game: { renderer: { type: number } } };
  };
  const st = w.__fps.stamps;
  const intervals: number[] = [];
  for (let i = 1; i < st.length; i++) intervals.push(st[i] - st[i - 1]);
  return {
    intervals,
    seconds: st.length > 1 ? (st[st.length - 1] - st[0]) / 1000 : 0,
    w: innerWidth,
    h: innerHeight,
    // Phaser's renderer types: 1 canvas, 2 WebGL.
    renderer: w.__quorvane.game.renderer.type === 2 ? "WebGL" : "canvas",
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Driven = Pick<EnginePage, "goto" | "run">;

async function sample(page: Driven, url: string, c: Case, seconds: number): Promise<Sampled> {
  await page.goto(`${url}${c === "calm run" ? "?seed=2" : "?seed=1"}`);
  for (let i = 0; ; i++) {
    const t = await page.run(() => window.__quorvane?.scene()?.core?.state.clock ?? 0);
    if (t > 0.3) break;
    if (i > 300) throw new Error("the page did not boot");
    await sleep(100);
  }
  await page.run(install, c === "calm run");
  await sleep(SKIP_MS);
  await page.run(() => {
    (window as unknown as { __fps: { stamps: number[] } }).__fps.stamps.length = 0;
  });
  await sleep(seconds * 1000);
  return page.run(collect);
}

function row(c: Case, label: string, s: Sampled): Row {
  const fps = s.seconds > 0 ? s.intervals.length / s.seconds : 0;
  const gap = stats(s.intervals, "ms");
  // A frame shown a refresh late at 60 Hz.
  const missed = s.intervals.filter((d) => d > 25).length / Math.max(1, s.intervals.length);
  return {
    area: "engines",
    case: `${c}, ${label}`,
    unit: "fps",
    median: fps,
    p95: Number.NaN,
    p99: Number.NaN,
    note:
      `frame interval median ${gap.median.toFixed(1)}, p95 ${gap.p95.toFixed(1)}, p99 ${gap.p99.toFixed(1)}, ` +
      `max ${Math.max(0, ...s.intervals).toFixed(1)} ms; ${(missed * 100).toFixed(0)} % over 25 ms; ` +
      `${s.w}×${s.h}, ${s.renderer}`,
  };
}

const CASES: Case[] = ["start screen", "calm run"];

export async function engineRows(opts: { dist: string; window: number }): Promise<Row[]> {
  const server = await serveBuild(opts.dist);
  const rows: Row[] = [];
  try {
    // The same software GPU path as the other browser cases.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      chromiumSandbox,
      args: [
        "--ignore-gpu-blocklist",
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
        "--enable-gpu-compositing",
      ],
    });
    try {
      for (const c of CASES) {
        const ctx = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 1 });
        const p = await ctx.newPage();
        const page: Driven = {
          goto: async (u) => {
            await p.goto(u);
          },
          run: (fn, arg) => p.evaluate(fn as (a: unknown) => never, arg),
        };
        rows.push(row(c, "Chromium", await sample(page, server.url, c, opts.window)));
        await ctx.close();
      }
    } finally {
      await browser.close();
    }
    const engines: [EngineName, string][] = [
      ["webkit", "WebKit"],
      ["gecko", "Gecko"],
    ];
    for (const [name, label] of engines) {
      const { missing } = engineSetup(name);
      if (missing.length) {
        for (const c of CASES) {
          rows.push({
            area: "engines",
            case: `${c}, ${label}`,
            unit: "fps",
            median: Number.NaN,
            p95: Number.NaN,
            p99: Number.NaN,
            note: `not measured: ${missing.join(", ")} not installed`,
          });
        }
        continue;
      }
      for (const c of CASES) {
        const page = await launch(name);
        try {
          rows.push(row(c, label, await sample(page, server.url, c, opts.window)));
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    await server.close();
  }
  return rows;
}

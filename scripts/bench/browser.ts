import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumPath, chromiumSandbox } from "../chromium";
import { freePort } from "../freePort";
import { BLANK_PAGE, WEBGL_PAGE } from "./reference";
import {
  between,
  type Judged,
  judge,
  loadNow,
  loadText,
  type MarkedRound,
  machineCores,
  markRound,
  measuredOrAll,
  verdictText,
} from "./rounds";
import { type Row, stats } from "./stats";
import { mainThreadFrames, type TraceEvent } from "./trace";

/*
 * Browser measurements on the built page. A frame's main-thread cost is the time spent inside
 * Phaser's frame callback (update and WebGL submission), timed in the page around the loop's
 * callback; style, layout and paint per frame come from the DevTools protocol's Performance
 * metrics over the same window, long animation frames from their observer.
 *
 * Every frame case runs on both of the board's drawing layers, picked by the page's `layer`
 * query parameter: the batched triangles (the game's own) and Phaser's Graphics, side by side.
 */

/** The board's two drawing layers under WebGL, and the query that picks each. */
const LAYERS = [
  { name: "triangles", query: "" },
  { name: "graphics", query: "&layer=graphics" },
] as const;
type LayerName = (typeof LAYERS)[number]["name"];

const VIEW = { width: 390, height: 844 };
const SKIP_MS = 2000;
const FAST_3G = {
  latency: 562.5,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

export interface BrowserOptions {
  dist: string;
  /** Seconds of each frame-cost window. */
  window: number;
  /** Seconds of the memory run. */
  soak: number;
  parts: Set<string>;
  /** Rounds of every frame target; each round runs all of them once per rate. */
  rounds: number;
  /** CPU slow-downs to measure at. */
  rates: number[];
  /** Targets whose names start with one of these; every target when not given. */
  cases?: Set<string>;
}

/** Serves a build on a free port with Vite's preview server. */
export async function preview(dist: string): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort();
  // The server's own process, not a wrapper, so that killing it stops it.
  const proc = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
      "--outDir",
      dist,
    ],
    { stdio: "ignore", detached: false },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, proc };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  proc.kill();
  throw new Error("preview server did not start");
}

async function newPage(browser: Browser, init?: () => void): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: VIEW, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  if (init) await page.addInitScript(init);
  const cdp = await ctx.newCDPSession(page);
  return { page, cdp };
}

/**
 * "idle run" is the machine's floor: a run's page and HUD with the game loop turning but nothing
 * stepped or drawn, so what is left is the browser's and the framework's own cost of a frame.
 */
export type Case =
  "start screen" | "calm run" | "busy run" | "idle run" | "busy run, page hidden" | "busy run, no debris";

/** The busy run with a part taken away, to show what that part costs. */
const DIAGNOSTIC: readonly Case[] = ["busy run, page hidden", "busy run, no debris"];

/** Installs the frame timer and, for runs, the script that holds the run in its case. */
export function installFrameHook(mode: Case): void {
  type Core = {
    state: {
      over: boolean;
      started: boolean;
      lane: number;
      playerDepth: number;
      playTime: number;
      obs: { depth: number; lane: number; dead: boolean; style: string; laneF: number; fallTo: number }[];
      powers: { rush: number; rage: number; rushMult: number };
    };
    audioReady: boolean;
    newGame(): void;
    step(dt: number): void;
    runningScreen: { step(dt: number): void };
    renderer: { draw(): void };
    shatter(lane: number, d: number, shades: readonly number[], power: number): void;
  };
  const w = window as unknown as {
    __quorvane: {
      game: { loop: { callback: (t: number, d: number) => void } };
      scene(): {
        core: Core;
        g: { clear(): void };
        fxg: { clear(): void };
        grounds: { setVisible(v: boolean): void }[];
      };
    };
    __frames: number[];
    __restarts: number;
  };
  const core = w.__quorvane.scene().core;
  const loop = w.__quorvane.game.loop;
  const inner = loop.callback;
  const frames: number[] = [];
  w.__frames = frames;
  w.__restarts = 0;
  const shades = [0x9d8df5, 0x7a6ce0, 0x52459e] as const;
  let n = 0;
  if (mode !== "start screen") {
    core.audioReady = true;
    core.newGame();
  }
  if (mode === "busy run, page hidden") {
    for (const e of document.querySelectorAll<HTMLElement>("#stage > :not(#app)")) e.style.display = "none";
  }
  if (mode === "busy run, no debris") {
    const debris = (w.__quorvane.scene() as unknown as { debris: { spawnDebris(): void } }).debris;
    debris.spawnDebris = () => undefined;
  }
  if (mode === "idle run") {
    const scene = w.__quorvane.scene();
    // The running screen's frame steps the road itself: held there, the run neither moves nor ends.
    core.step = () => undefined;
    core.runningScreen.step = () => undefined;
    core.renderer.draw = () => undefined;
    scene.g.clear();
    scene.fxg.clear();
    for (const layer of scene.grounds) layer.setVisible(false);
  }
  loop.callback = (t: number, d: number) => {
    n++;
    const s = core.state;
    if (mode !== "start screen" && mode !== "idle run") {
      if (s.over) {
        w.__restarts++;
        core.newGame();
      }
      if (mode.startsWith("busy run")) {
        s.playTime = Math.max(s.playTime, 130);
        s.powers.rush = 4;
        s.powers.rushMult = 3;
        s.powers.rage = 4;
        if (n % 12 === 0) core.shatter(n % 3, 4 + (n % 5), shades, 210);
      } else {
        // Into the lane with the widest gap, as the sim bench steers: a calm case that crashed
        // would measure the crash screen's page work, not a run.
        let best = s.lane;
        let bestScore = -1;
        for (let lane = 0; lane <= 2; lane++) {
          let gap = 99;
          for (const o of s.obs) {
            if (o.dead || o.depth < s.playerDepth - 0.6) continue;
            const l = o.style === "slider" ? Math.round(o.laneF) : o.lane;
            if (l === lane || (o.style === "fall" && o.fallTo === lane))
              gap = Math.min(gap, o.depth - s.playerDepth);
          }
          const score = gap + (lane === s.lane ? 0.5 : 0) - Math.abs(lane - s.lane) * 0.3;
          if (score > bestScore) {
            bestScore = score;
            best = lane;
          }
        }
        if (best !== s.lane) s.lane = best;
      }
    }
    const t0 = performance.now();
    inner(t, d);
    frames.push(performance.now() - t0);
  };
}

async function boot(page: Page, url: string, query = "?seed=1"): Promise<void> {
  await page.goto(`${url}${query}`);
  await page.waitForFunction(() => {
    const core = (
      window as unknown as { __quorvane?: { scene(): { core?: { state: { clock: number } } } } }
    ).__quorvane?.scene()?.core;
    return !!core && core.state.clock > 0.3;
  });
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** What one frame-cost window measures: a case of the game on a layer, or a reference page. */
type Target =
  | { kind: "game"; name: string; case: Case; layer: (typeof LAYERS)[number] }
  | { kind: "reference"; name: string; path: string; html: string };

const REFERENCES: Target[] = [
  { kind: "reference", name: "blank loop", path: "bench/blank.html", html: BLANK_PAGE },
  { kind: "reference", name: "bare WebGL", path: "bench/webgl.html", html: WEBGL_PAGE },
];

interface FrameRow extends Row {
  callback: Row;
  /** Mean main-thread work per frame in ms. */
  mean: number;
  /** Script, and style with layout, per frame in ms (DevTools performance metrics); NaN where not read. */
  script: number;
  style: number;
  frames: number[];
  callbacks: number[];
}

async function frameCosts(
  browser: Browser,
  url: string,
  target: Target,
  rate: number,
  seconds: number,
): Promise<FrameRow> {
  const { page, cdp } = await newPage(browser, () => {
    const w = window as unknown as { __loaf: number };
    w.__loaf = 0;
    try {
      new PerformanceObserver((l) => {
        w.__loaf += l.getEntries().length;
      }).observe({ type: "long-animation-frame" });
    } catch {
      // older engines lack the entry type
    }
  });
  if (target.kind === "reference") {
    const html = target.html;
    await page.route(`${url}${target.path}`, (r) =>
      r.fulfill({ status: 200, contentType: "text/html", body: html }),
    );
    await page.goto(`${url}${target.path}`);
    await page.waitForFunction(() => (window as unknown as { __frames: number[] }).__frames.length > 10);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  } else {
    const c = target.case;
    await boot(page, url, `${c === "calm run" ? "?seed=2" : "?seed=1"}${target.layer.query}`);
    if (c === "calm run") {
      await page.evaluate(() =>
        (window as unknown as { __quorvane: { scene(): { core: { setMode(m: string): void } } } }).__quorvane
          .scene()
          .core.setMode("casual"),
      );
    }
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.evaluate(installFrameHook, c);
  }
  await page.waitForTimeout(SKIP_MS);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: number; __restarts?: number };
    w.__frames.length = 0;
    w.__loaf = 0;
    if (w.__restarts !== undefined) w.__restarts = 0;
  });
  const m0 = await metrics(cdp);
  // The two lightest categories that still hold the frame starts (FireAnimationFrame) and the
  // main thread's tasks: the heavier timeline detail cost the page frames of its own.
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline"] });
  await page.waitForTimeout(seconds * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const m1 = await metrics(cdp);
  const {
    frames: inCallback,
    loaf,
    restarts,
  } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: number; __restarts?: number };
    return { frames: w.__frames.slice(), loaf: w.__loaf, restarts: w.__restarts ?? 0 };
  });
  // A crash inside the window puts the crash screen's page work into a run's figure.
  if (restarts > 0) console.warn(`  ${target.name} ×${rate}: ${restarts} crash(es) inside the window`);
  await page.context().close();
  const frames = mainThreadFrames(trace.traceEvents);
  return frameRow(`${target.name} ×${rate}`, frames, inCallback, seconds, {
    script: perFrame(m0, m1, frames.length, "ScriptDuration"),
    style:
      perFrame(m0, m1, frames.length, "RecalcStyleDuration") +
      perFrame(m0, m1, frames.length, "LayoutDuration"),
    loaf,
  });
}

function perFrame(m0: Record<string, number>, m1: Record<string, number>, n: number, k: string): number {
  return ((m1[k] - m0[k]) * 1000) / Math.max(1, n);
}

function frameRow(
  name: string,
  frames: number[],
  inCallback: number[],
  seconds: number,
  extra?: { script: number; style: number; loaf: number },
): FrameRow {
  const n = Math.max(1, frames.length);
  const over = frames.filter((f) => f > 16.7).length / n;
  const mean = frames.reduce((a, f) => a + f, 0) / n;
  const cb = stats(inCallback, "ms");
  const more = extra
    ? `; script ${extra.script.toFixed(2)}, style+layout ${extra.style.toFixed(2)} ms/frame; long animation frames ${extra.loaf}`
    : "";
  return {
    callback: { area: "browser", case: `${name}: game callback`, ...cb },
    area: "browser",
    case: name,
    ...stats(frames, "ms"),
    over,
    mean,
    script: extra?.script ?? Number.NaN,
    style: extra?.style ?? Number.NaN,
    frames,
    callbacks: inCallback,
    note:
      `${frames.length} frames in ${seconds} s, mean ${mean.toFixed(2)}, max ${Math.max(0, ...frames).toFixed(1)} ms; ` +
      `callback median ${cb.median.toFixed(2)}, p95 ${cb.p95.toFixed(2)}, p99 ${cb.p99.toFixed(2)} ms${more}`,
  };
}

async function minorGcs(
  browser: Browser,
  url: string,
  seconds: number,
  layer: (typeof LAYERS)[number],
): Promise<Row> {
  const { page, cdp } = await newPage(browser);
  await boot(page, url, `?seed=1${layer.query}`);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(installFrameHook, "busy run" as Case);
  await page.waitForTimeout(SKIP_MS);
  await browser.startTracing(page, { categories: ["devtools.timeline", "v8", "disabled-by-default-v8.gc"] });
  await page.waitForTimeout(seconds * 1000);
  const buf = await browser.stopTracing();
  await page.context().close();
  const trace = JSON.parse(buf.toString()) as { traceEvents: { name: string; ph: string }[] };
  const minor = trace.traceEvents.filter(
    (e) => (e.name === "MinorGC" || e.name === "V8.GC_SCAVENGER") && (e.ph === "X" || e.ph === "B"),
  ).length;
  const major = trace.traceEvents.filter(
    (e) => e.name === "MajorGC" && (e.ph === "X" || e.ph === "B"),
  ).length;
  const perMin = (minor * 60) / seconds;
  return {
    area: "memory",
    case: `minor GCs per minute, busy run ×4, ${layer.name}`,
    unit: "/min",
    median: perMin,
    p95: Number.NaN,
    p99: Number.NaN,
    note: `${minor} minor, ${major} major in ${seconds} s`,
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

async function memorySoak(browser: Browser, url: string, seconds: number): Promise<Row[]> {
  const { page, cdp } = await newPage(browser);
  await boot(page, url);
  await cdp.send("HeapProfiler.enable");
  const start = await heapAfterGc(cdp);
  // The busiest run, held there: fury, a burst every 12 frames, 40 pieces always in the air.
  await page.evaluate(installFrameHook, "busy run" as Case);
  // The hook keeps each frame's time; emptied every second, so that only the game's heap is seen.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] };
    setInterval(() => {
      w.__frames.length = 0;
    }, 1000);
  });
  const marks: { at: number; heap: number }[] = [];
  const t0 = Date.now();
  for (const at of [60, seconds]) {
    if (at > seconds || marks.some((m) => m.at === at)) continue;
    const wait = t0 + at * 1000 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    marks.push({ at, heap: await heapAfterGc(cdp) });
  }
  await page.context().close();
  const mb = (b: number) => b / 1048576;
  const rows: Row[] = [
    {
      area: "memory",
      case: "JS heap after GC: start",
      unit: "MB",
      median: mb(start),
      p95: Number.NaN,
      p99: Number.NaN,
    },
  ];
  for (const m of marks) {
    rows.push({
      area: "memory",
      case: `JS heap after GC: ${m.at} s of the busy run`,
      unit: "MB",
      median: mb(m.heap),
      p95: Number.NaN,
      p99: Number.NaN,
    });
  }
  const one = marks.find((m) => m.at === 60);
  const last = marks[marks.length - 1];
  if (one && last && last !== one) {
    rows.push({
      area: "memory",
      case: `JS heap growth ${one.at}–${last.at} s`,
      unit: "MB",
      median: mb(last.heap - one.heap),
      p95: Number.NaN,
      p99: Number.NaN,
    });
  }
  return rows;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

const gz = (p: string) => gzipSync(readFileSync(p), { level: 9 }).length;
const kb = (b: number) => b / 1024;
const isAudio = (p: string) => /\.(mp3|wav|ogg)$/.test(p);

async function load(browser: Browser, url: string, dist: string): Promise<Row[]> {
  const files = filesUnder(dist);
  const js = files.filter((f) => f.endsWith(".js") && f.includes("assets"));
  const css = files.filter((f) => f.endsWith(".css"));
  const sum = (fs: string[]) => fs.reduce((a, f) => a + gz(f), 0);
  const row = (c: string, bytes: number, note?: string): Row => ({
    area: "load",
    case: c,
    unit: "KB gz",
    median: kb(bytes),
    p95: Number.NaN,
    p99: Number.NaN,
    note,
  });
  const rows = [row("JavaScript", sum(js), `${js.length} file(s)`), row("style sheet", sum(css))];

  // What a first visit asks for, as files of the build.
  const { page } = await newPage(browser);
  const asked = new Set<string>();
  page.on("requestfinished", (r) => {
    const u = new URL(r.url());
    if (u.origin === new URL(url).origin) asked.add(decodeURIComponent(u.pathname));
  });
  await boot(page, url);
  await page.waitForTimeout(1500);
  await page.context().close();
  const loaded = [...asked]
    .map((p) => join(dist, p === "/" ? "index.html" : p))
    .filter((p) => files.includes(p));
  const audio = loaded.filter(isAudio);
  rows.push(
    row(
      "first load, without audio",
      sum(loaded.filter((p) => !isAudio(p))),
      `${loaded.length - audio.length} files`,
    ),
  );
  rows.push(row("first load, with audio", sum(loaded), `${audio.length} audio files`));

  // The scripts asked for before the game's first frame: what the player waits for.
  {
    const { page: p } = await newPage(browser, markFirstFrame);
    await p.goto(`${url}?seed=1`);
    await p.waitForFunction(
      () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
    );
    const before = await p.evaluate(() => {
      const first = (window as unknown as { __firstFrame: number }).__firstFrame;
      return performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime < first)
        .map((e) => decodeURIComponent(new URL(e.name).pathname));
    });
    await p.context().close();
    const scripts = before.map((f) => join(dist, f)).filter((f) => f.endsWith(".js") && files.includes(f));
    rows.push(
      row(
        "JavaScript before the first frame",
        sum(scripts),
        `${scripts.map((f) => f.split("/").pop()).join(", ")}; budget ≤ 260 KB`,
      ),
    );
  }

  // Navigation to the first drawn board, throttled.
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { page: p, cdp } = await newPage(browser, markFirstFrame);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...FAST_3G });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await p.goto(`${url}?seed=1`);
    await p.waitForFunction(
      () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    times.push(await p.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame));
    await p.context().close();
  }
  rows.push({
    area: "load",
    case: "navigation to first frame, ×4 CPU, fast 3G",
    ...stats(times, "ms"),
    note: `${times.length} cold loads`,
  });
  return rows;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

interface HeapNode {
  callFrame: ProfileNode["callFrame"];
  selfSize: number;
  children: HeapNode[];
}

const frameKey = (f: ProfileNode["callFrame"]) =>
  `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;

/** The top `n` of a tally, as shares of its total, with the value per frame beside each. */
function topShares(tally: Map<string, number>, frames: number, unit: string, n: number): string {
  let total = 0;
  for (const v of tally.values()) total += v;
  return [...tally.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(
      ([k, v]) =>
        `${((v / total) * 100).toFixed(1).padStart(5)} %  ${(v / frames).toFixed(2).padStart(8)} ${unit}  ${k}`,
    )
    .join("\n");
}

/**
 * Sampling profile of a run at 4×: main-thread trace events, self time per function and per
 * file, and the bytes allocated per function (the heap sampler keeping what the collector took
 * too), per frame. Printed only, to show where a frame's script time and garbage go; not part of
 * the table. Shares and bytes hold under load; the times beside them do not.
 */
async function profileBusy(browser: Browser, url: string, seconds: number, c: Case): Promise<string> {
  const { page, cdp } = await newPage(browser);
  await boot(page, url);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(installFrameHook, c);
  // Every message the page posts to a worker, counted: the debris's exchange is most of them.
  await page.evaluate(() => {
    const w = window as unknown as { __posts: number };
    w.__posts = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      w.__posts++;
      return (post as (...a: unknown[]) => void).apply(this, args);
    };
  });
  await page.waitForTimeout(SKIP_MS);
  const framesNow = () => page.evaluate(() => (window as unknown as { __frames: number[] }).__frames.length);
  const postsNow = () => page.evaluate(() => (window as unknown as { __posts: number }).__posts);
  await browser.startTracing(page, {
    categories: [
      "toplevel",
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "blink",
      "cc",
      "gpu",
    ],
  });
  await page.waitForTimeout(seconds * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  let f0 = await framesNow();
  const p0 = await postsNow();
  await cdp.send("Profiler.start");
  await page.waitForTimeout(seconds * 1000);
  const { profile } = (await cdp.send("Profiler.stop")) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const cpuFrames = (await framesNow()) - f0;
  const posts = (await postsNow()) - p0;
  await cdp.send("HeapProfiler.enable");
  f0 = await framesNow();
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await page.waitForTimeout(seconds * 1000);
  const { profile: heap } = (await cdp.send("HeapProfiler.stopSampling")) as { profile: { head: HeapNode } };
  const heapFrames = (await framesNow()) - f0;
  await page.context().close();
  const events = traceSummary(trace.traceEvents, seconds);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const files = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    const f = n.callFrame;
    const key = frameKey(f);
    self.set(key, (self.get(key) ?? 0) + dt);
    const file = f.url.split("/").pop() || f.functionName || "(none)";
    files.set(file, (files.get(file) ?? 0) + dt);
  });
  const bytes = new Map<string, number>();
  let allocated = 0;
  const walk = (node: HeapNode) => {
    if (node.selfSize > 0) {
      const key = frameKey(node.callFrame);
      bytes.set(key, (bytes.get(key) ?? 0) + node.selfSize / 1024);
      allocated += node.selfSize;
    }
    for (const child of node.children) walk(child);
  };
  walk(heap.head);
  return [
    `posts to workers: ${posts} in ${cpuFrames} frames, ${(posts / Math.max(1, cpuFrames)).toFixed(3)} a frame`,
    `main-thread trace events, self ms per second:\n${events}`,
    `self time by function (${cpuFrames} frames, ms a frame beside):\n${topShares(self, cpuFrames, "ms", 40)}`,
    `self time by file:\n${topShares(files, cpuFrames, "ms", 12)}`,
    `allocated: ${(allocated / 1024 / heapFrames).toFixed(1)} KB a frame over ${heapFrames} frames (sampled every 1 KB), by function:\n${topShares(bytes, heapFrames, "KB", 30)}`,
  ].join("\n\n");
}

/** Self time per trace event name on the renderer's main thread, in ms per second of trace. */
function traceSummary(events: TraceEvent[], seconds: number): string {
  const main = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  if (!main) return "(no main thread)";
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X")
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of mine) {
    const dur = e.dur ?? 0;
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    stack.push({ end: e.ts + dur, name: e.name });
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${(v / 1000 / seconds).toFixed(1).padStart(7)}  ${k}`)
    .join("\n");
}

/** Every frame-cost target of a round, in the order a round runs them. */
function targets(cases: Set<string> | undefined): Target[] {
  const game = (c: Case, layer: (typeof LAYERS)[number]): Target => ({
    kind: "game",
    name: c === "idle run" || DIAGNOSTIC.includes(c) ? c : `${c}, ${layer.name}`,
    case: c,
    layer,
  });
  const all: Target[] = [
    ...REFERENCES,
    // The idle run draws nothing, so it is the same on both layers.
    game("idle run", LAYERS[0]),
    ...(["start screen", "calm run", "busy run"] as Case[]).flatMap((c) => LAYERS.map((l) => game(c, l))),
    ...DIAGNOSTIC.map((c) => game(c, LAYERS[0])),
  ];
  return cases ? all.filter((t) => [...cases].some((c) => t.name.startsWith(c))) : all;
}

const ratioNote = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(", ");
const middle = (xs: number[]) => stats(xs, "").median;

/** The CPU slow-down the budgets are stated at; other rates (×6, a low-end phone) are shown without one. */
export const BUDGET_RATE = 4;

/** A budget row: the figure and its verdict, from the measured rounds alone. */
function budgetRow(name: string, unit: string, j: Judged, budget: string, note: string): Row {
  return {
    area: "budget",
    case: name,
    unit,
    median: j.value,
    p95: Number.NaN,
    p99: Number.NaN,
    note: `${note}; budget ${budget}: ${verdictText(j)}`,
  };
}

/**
 * The busy and calm runs against the budgets, for each layer at the budgets' rate: main-thread work
 * per frame over the bare WebGL page's of the same round, style and layout per frame, the game
 * callback, and the share of long frames over the calm run's. Each verdict comes from the rounds
 * that saw a quiet machine.
 */
function budgetRows(measured: Map<string, FrameRow[]>, rates: number[], marks: MarkedRound[]): Row[] {
  const rows: Row[] = [];
  if (!rates.includes(BUDGET_RATE)) return rows;
  const rate = BUDGET_RATE;
  const webgl = measured.get(`bare WebGL ×${rate}`);
  const rounds = marks.map((_, i) => i);
  const withRounds = (r: Row): Row => ({ ...r, rounds: marks });
  for (const layer of LAYERS.map((l) => l.name as LayerName)) {
    const busy = measured.get(`busy run, ${layer} ×${rate}`);
    const calm = measured.get(`calm run, ${layer} ×${rate}`);
    if (webgl) {
      for (const [run, limit] of [
        [busy, 2],
        [calm, 1.8],
      ] as const) {
        if (!run) continue;
        const byMean = run.map((b, i) => b.mean / webgl[i].mean);
        const byP95 = run.map((b, i) => b.p95 / webgl[i].p95);
        const j = judge(byMean, marks, middle, (x) => x <= limit);
        rows.push(
          withRounds(
            budgetRow(
              `${run === busy ? "busy" : "calm"} run ×${rate}, ${layer}: main-thread work per frame ÷ bare WebGL`,
              "×",
              j,
              `≤ ${limit}`,
              `rounds ${ratioNote(byMean)}; by frame p95 ${ratioNote(byP95)}`,
            ),
          ),
        );
      }
    }
    if (!busy) continue;
    const style = busy.map((b) => b.style);
    rows.push(
      withRounds(
        budgetRow(
          `busy run ×${rate}, ${layer}: style and layout per frame`,
          "ms",
          judge(style, marks, middle, (x) => x <= 0.3),
          "≤ 0.3 ms",
          `rounds ${ratioNote(style)}`,
        ),
      ),
    );
    const callback = (kept: FrameRow[]) => pool(kept).callback;
    const p95 = judge(
      busy,
      marks,
      (k) => callback(k).p95,
      (x) => x <= 5,
    );
    const p99 = judge(
      busy,
      marks,
      (k) => callback(k).p99,
      (x) => x <= 8.3,
    );
    const shown = callback(measuredOrAll(busy, marks));
    rows.push(
      withRounds({
        ...shown,
        area: "budget",
        case: `busy run ×${rate}, ${layer}: game callback`,
        note: `budget p95 ≤ 5 ms: ${verdictText(p95)}; p99 ≤ 8.3 ms: ${verdictText(p99)}`,
      }),
    );
    if (calm) {
      // Both shares from the same rounds: the calm run is the floor the busy run is held to.
      const share = (run: FrameRow[], idx: number[]) => pool(idx.map((i) => run[i])).over ?? Number.NaN;
      const j = judge(
        rounds,
        marks,
        (idx) => share(busy, idx) - share(calm, idx),
        (x) => x <= 0.01,
      );
      const idx = measuredOrAll(rounds, marks);
      rows.push(
        withRounds(
          budgetRow(
            `busy run ×${rate}, ${layer}: frames over 16.7 ms`,
            "share",
            { ...j, value: share(busy, idx) },
            "busy ≤ calm + 1 point",
            `calm run ${(share(calm, idx) * 100).toFixed(1)} %, difference ${(j.value * 100).toFixed(1)} points`,
          ),
        ),
      );
    }
  }
  return rows;
}

/** One row over every round's frames of a target. */
function pool(rounds: FrameRow[]): FrameRow {
  return frameRow(
    rounds[0].case,
    rounds.flatMap((r) => r.frames),
    rounds.flatMap((r) => r.callbacks),
    0,
  );
}

/**
 * Every target in every round, so that the floors see the same load as the cases measured
 * against them; a row pools a target's measured rounds (every round when none was measured), its
 * note gives each round's ratio to the bare WebGL page.
 */
async function frameRounds(browser: Browser, url: string, opts: BrowserOptions): Promise<Row[]> {
  const measured = new Map<string, FrameRow[]>();
  const list = targets(opts.cases);
  const cores = machineCores();
  const marks: MarkedRound[] = [];
  for (let round = 0; round < opts.rounds; round++) {
    const start = loadNow();
    for (const rate of opts.rates) {
      for (const target of list) {
        const row = await frameCosts(browser, url, target, rate, opts.window);
        const key = row.case;
        measured.set(key, [...(measured.get(key) ?? []), row]);
      }
    }
    const mark = markRound(between(start, loadNow()), cores);
    marks.push(mark);
    process.stderr.write(`browser round ${round + 1} of ${opts.rounds}: load ${loadText([mark])}\n`);
  }
  const rows: Row[] = [];
  for (const rate of opts.rates) {
    const webgl = measured.get(`bare WebGL ×${rate}`);
    for (const target of list) {
      const rounds = measured.get(`${target.name} ×${rate}`);
      if (!rounds) continue;
      const kept = measuredOrAll(rounds, marks);
      const row = pool(kept);
      const seconds = opts.window * kept.length;
      const floor = webgl
        ? `; ÷ bare WebGL by round: mean ${ratioNote(rounds.map((r, i) => r.mean / webgl[i].mean))}, p95 ${ratioNote(rounds.map((r, i) => r.p95 / webgl[i].p95))}`
        : "";
      const lowEnd =
        rate === BUDGET_RATE || target.kind !== "game"
          ? ""
          : rate > BUDGET_RATE
            ? "; a low-end phone, no budget"
            : "; no budget at this rate";
      const { callback: _c, frames: _f, callbacks: _b, mean: _m, script: _s, style: _y, ...plain } = row;
      rows.push({
        ...plain,
        rounds: marks,
        note: `${kept.length} of ${rounds.length} round(s) pooled, ${row.frames.length} frames in ${seconds} s, mean ${row.mean.toFixed(2)} ms; callback median ${row.callback.median.toFixed(2)}, p95 ${row.callback.p95.toFixed(2)}, p99 ${row.callback.p99.toFixed(2)} ms${floor}; ${rounds.map((r) => r.note?.split("; ").slice(-2).join("; ")).join(" | ")}${lowEnd}`,
      });
    }
  }
  rows.push(...budgetRows(measured, opts.rates, marks));
  return rows;
}

export async function browserRows(opts: BrowserOptions): Promise<Row[]> {
  const { url, proc } = await preview(opts.dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox,
    // Software WebGL without GPU compositing reads every frame back to the CPU, which no phone does:
    // composite on the (software) GPU path as a phone composites on its GPU.
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--disable-quic",
      "--ignore-gpu-blocklist",
      "--use-angle=swiftshader",
      "--enable-unsafe-swiftshader",
      "--enable-gpu-compositing",
    ],
  });
  const rows: Row[] = [];
  try {
    if (opts.parts.has("browser")) rows.push(...(await frameRounds(browser, url, opts)));
    if (opts.parts.has("memory")) {
      for (const layer of LAYERS) rows.push(await minorGcs(browser, url, Math.min(opts.window, 20), layer));
      rows.push(...(await memorySoak(browser, url, opts.soak)));
    }
    if (opts.parts.has("load")) rows.push(...(await load(browser, url, opts.dist)));
    if (opts.parts.has("profile")) {
      const profiled = (["idle run", "calm run", "busy run", "busy run, no debris"] as Case[]).filter(
        (c) => !opts.cases || [...opts.cases].some((w) => c.startsWith(w)),
      );
      for (const c of profiled) {
        process.stdout.write(
          `${c} ×4, load ${loadNow().load.toFixed(2)}:\n${await profileBusy(browser, url, opts.window, c)}\n\n`,
        );
      }
    }
  } finally {
    await browser.close();
    proc.kill();
  }
  return rows;
}

/** A page script: notes in `__firstFrame` the time of the game's first frame. */
function markFirstFrame(): void {
  const w = window as unknown as {
    __firstFrame?: number;
    __quorvane?: { scene(): { core?: { state: { clock: number } } } | undefined };
  };
  const poll = () => {
    if ((w.__quorvane?.scene()?.core?.state.clock ?? 0) > 0) w.__firstFrame = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

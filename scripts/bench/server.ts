/*
 * Measures the leaderboard service from end to end and returns the figures as table rows.
 * `serverRows` drives it all: it times verification in this process, then starts a throwaway
 * Redis, builds the service and fills the board. A service with one worker per core takes the
 * submission and read loads, and a second one with a single worker is used to count Redis
 * commands. The order matters, because the memory figure needs a Redis that no service has written
 * to yet, and the command count needs one that no other load is using. The two load durations are
 * module variables, set once at the start of `serverRows` and read later by the load functions.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Redis } from "ioredis";
import { keysOf, rankScore } from "../../server/board";
import { freeLoopbackPort, startRedis } from "../../server/redisServer";
import { utcDay } from "../../src/model/daily";
import { verifyRun } from "../../src/rules/verify";
import { pilotRecording } from "../../tests/escapePilot";
import { playedRun } from "../../tests/playedRun";
import { variant } from "../../tests/service";
import { type Row, stats } from "./stats";

/*
 * The leaderboard service on loopback: what a verification costs, how many runs a second the
 * service takes on every core, how fast the board reads under a steady load, and what Redis does per
 * run. Every loop is bounded in count and in time.
 */

const READ_RATE = 1000;
/**
 * `fillBoard` writes in batches of 1000, so keep this a multiple of 1000: 10,500 would write
 * 11,000 players while the memory figure still divided by 10,500.
 */
const BOARD_PLAYERS = 10_000;
/**
 * Caps the submission load by count; over an 8 second window it ends the load early once the
 * service answers more than 500 a second.
 */
const SUBMIT_MAX = 4000;
/** Seconds of the submission and read loads: the bench's window, at most 10 and 5. */
let SUBMIT_SECONDS = 10;
let READ_SECONDS = 5;

/**
 * Samples may be in any order, since `stats` sorts a copy. A single sample gives the same median,
 * p95 and p99, and an empty list gives NaN for each.
 */
function row(caseName: string, unit: string, samples: number[], note: string): Row {
  return { area: "server", case: caseName, ...stats(samples, unit), note };
}

/** Runs of today's road by the scripted pilot at several frame rates; the service reads the real clock. */
function todaysRuns(now: number) {
  // Each rate becomes a fixed frame time, for example 1000 / 50 = 20 ms. Since the pilot plays
  // differently at each rate, the runs differ in length, and the caller picks one by its play
  // time.
  const runs = [30, 40, 50, 60, 75, 90, 100, 120, 144].map((hz) => {
    const r = playedRun(1, "daily", { now, elapsed: () => 1000 / hz });
    return { hz, text: r.text, score: r.score, pt: r.core.state.playTime, frames: r.recording.frames };
  });
  return runs.sort((a, b) => a.pt - b.pt);
}

/**
 * Milliseconds to verify a long honest run of today's road: the careful pilot's, about a minute of
 * play (the scripted runs above crash within seconds, and their fixed start cost would be taken for
 * a minute's work).
 */
function verifyCost(now: number): Row[] {
  const text = pilotRecording(utcDay(now), 60);
  // Checked once before timing, so that the samples measure a full verification and not an early
  // refusal. The result also supplies the play time and frame count for the note.
  const first = verifyRun(text, { now, dailyOnly: true });
  if (!first.ok) throw new Error(`the bench's own run did not verify: ${first.reason}`);
  const perRun: number[] = [];
  // The deadline is set before the five warm-up calls, so they use up part of the 10 seconds. At
  // 400 ms a call the warm-up takes 2 s, and the remaining 8 s give about 20 samples instead of
  // 50.
  const deadline = performance.now() + 10_000;
  for (let i = 0; i < 5; i++) verifyRun(text, { now });
  for (let i = 0; i < 50 && performance.now() < deadline; i++) {
    const t = performance.now();
    verifyRun(text, { now, dailyOnly: true });
    perRun.push(performance.now() - t);
  }
  return [
    row(
      "verify a pilot's run of today's road, one core",
      "ms",
      perRun,
      `${first.playTime.toFixed(1)} s of play at 60 Hz (${first.frames} frames), ${perRun.length} times; ` +
        `×${(60 / first.playTime).toFixed(2)} for a minute, ×2 for a 120 Hz phone's frames`,
    ),
  ];
}

/**
 * Polls up to 400 times with 25 ms pauses, so it waits at least 10 seconds before giving up. A
 * refused connection counts as not ready yet, while an exit code on the child ends the wait at
 * once.
 */
async function waitHealthy(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (child.exitCode !== null) throw new Error("the service stopped at start");
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error("the service did not start");
}

/**
 * Starts the built service on a free port and resolves once it answers. The caller owns the
 * process and must call `stop`. With `limits` false both rate settings are passed as zero, because
 * the load sends thousands of runs from a single address.
 */
async function startService(bundle: string, redisUrl: string, workers: number, limits: boolean) {
  const port = await freeLoopbackPort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    REDIS_URL: redisUrl,
    WORKERS: String(workers),
  };
  if (!limits) Object.assign(env, { RATE_PER_PLAYER: "0", RATE_PER_ADDRESS: "0" });
  const child = spawn(process.execPath, [join(bundle, "main.js")], { env, stdio: "ignore" });
  const url = `http://127.0.0.1:${port}`;
  await waitHealthy(url, child);
  // every worker is listening once as many health checks as workers have come back
  await Promise.all(Array.from({ length: workers * 2 }, () => fetch(`${url}/healthz`)));
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        // Waiting for it keeps this service from still using Redis when the next measurement
        // starts.
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/**
 * Writes the number in hex into the last 12 digits: 1,000,000 ends in 0000000f4240. Callers keep
 * to separate ranges, from 1 for the submission load, from 500,000 for counted runs and from
 * 1,000,000 for the filled board, so their players do not collide.
 */
const uuid = (i: number) => `00000000-0000-4000-8000-${i.toString(16).padStart(12, "0")}`;

function post(url: string, body: unknown) {
  return fetch(`${url}/v1/runs`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** Accepted submissions a second, clients sending one after another on several connections. */
async function throughput(url: string, text: string, workers: number): Promise<Row> {
  const clients = workers * 4;
  let next = 0;
  let accepted = 0;
  let refused = 0;
  const start = performance.now();
  const end = start + SUBMIT_SECONDS * 1000;
  const perSecond: number[] = [];
  let bucket = 0;
  let bucketStart = start;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The clients share `next`, and no await stands between this test and the increment, so an
      // index is taken once and the cap is not overrun. A request already under way at the end of
      // the window is still awaited and counted.
      while (performance.now() < end && next < SUBMIT_MAX) {
        const i = next++;
        const res = await post(url, {
          player: uuid(i + 1),
          name: `Bench ${i}`,
          recording: variant(text, i + 1),
        });
        // The body is read to its end so that fetch can reuse the connection for this client's
        // next request.
        await res.arrayBuffer();
        if (res.status === 201) accepted += 1;
        else refused += 1;
        bucket += 1;
        const now = performance.now();
        // Whichever client first sees a full second gone closes the bucket for them all. The count
        // is scaled by the real length: 430 answers in 1075 ms give 400 a second. A last, shorter
        // bucket is left out, and a load too short to fill one falls back to the overall rate.
        if (now - bucketStart >= 1000) {
          perSecond.push((bucket * 1000) / (now - bucketStart));
          bucket = 0;
          bucketStart = now;
        }
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return row(
    `accepted runs a second, ${workers} service process(es)`,
    "runs/s",
    perSecond.length ? perSecond : [accepted / seconds],
    `${accepted} accepted (${refused} refused) in ${seconds.toFixed(1)} s from ${clients} connections; ` +
      `mean ${(accepted / seconds).toFixed(0)}/s; the load's client shares the cores`,
  );
}

/** Top-list and player-rank latency at a steady open-loop read load over a board of many players. */
async function readLatency(url: string, day: string): Promise<Row[]> {
  const top: number[] = [];
  const place: number[] = [];
  const pending: Promise<void>[] = [];
  const total = READ_RATE * READ_SECONDS;
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    // Due times are counted from the start and not from the previous request, so a late timer does
    // not shift the later ones. Read 1500 is due 1500 ms in, whether or not earlier reads have
    // been answered. Waits of 1 ms or less are skipped, as timers are no finer than that.
    const due = start + (i * 1000) / READ_RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const isTop = i % 2 === 0;
    // Odd reads ask for one player's rank. The multiplier shares no factor with the 10,000
    // players, so the 2500 rank reads of a 5 second load hit 2500 different players, scattered
    // over the board: read 1 takes player 7919 and read 3 takes player 3757.
    const path = isTop
      ? `/v1/daily/${day}/top?limit=10`
      : `/v1/daily/${day}/players/${uuid(1_000_000 + ((i * 7919) % BOARD_PLAYERS))}`;
    const t = performance.now();
    pending.push(
      fetch(`${url}${path}`)
        .then((r) => r.arrayBuffer())
        .then(() => {
          (isTop ? top : place).push(performance.now() - t);
        }),
    );
  }
  await Promise.all(pending);
  const achieved = total / ((performance.now() - start) / 1000);
  const note = `${READ_RATE} reads a second asked (${achieved.toFixed(0)} achieved) for ${READ_SECONDS} s, half each, on a board of ${BOARD_PLAYERS.toLocaleString("en-US")} players`;
  return [row("top 10 latency", "ms", top, note), row("player's rank latency", "ms", place, note)];
}

/** A board of many players written straight into Redis, as a busy day would leave it. */
async function fillBoard(redis: Redis, day: string, now: number): Promise<number> {
  const k = keysOf(day);
  // The colon in the pattern keeps it from matching the longer `used_memory_` fields of the same
  // report.
  const before = Number(/used_memory:(\d+)/.exec(await redis.info("memory"))?.[1] ?? 0);
  for (let from = 0; from < BOARD_PLAYERS; from += 1000) {
    const p = redis.pipeline();
    for (let i = from; i < from + 1000; i++) {
      const player = uuid(1_000_000 + i);
      // Scores repeat after 5000 players, so players 1 and 5001 both get 37; their times differ,
      // which gives the board tied scores from different moments.
      p.zadd(k.board, rankScore((i * 37) % 5000, day, now - i), player);
      p.hset(k.names, player, `Player ${i}`);
      p.hset(k.seen, `${i.toString(36).padStart(43, "x")}`, player);
    }
    await p.exec();
  }
  const after = Number(/used_memory:(\d+)/.exec(await redis.info("memory"))?.[1] ?? 0);
  return (after - before) / BOARD_PLAYERS;
}

/** Redis commands per accepted submission, the rate counters included, from Redis's own counts. */
async function commandsPerRun(url: string, redis: Redis, text: string): Promise<Row> {
  const count = async () =>
    Number(/total_commands_processed:(\d+)/.exec(await redis.info("stats"))?.[1] ?? 0);
  // Runs are sent one at a time, since the counter covers the whole Redis server and overlapping
  // runs could not be told apart. Variants start at 10,000, clear of the at most 4000 that the
  // submission load has already sent to the same Redis.
  const n = 50;
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const before = await count();
    const res = await post(url, {
      player: uuid(500_000 + i),
      name: "Count",
      recording: variant(text, 10_000 + i),
    });
    await res.arrayBuffer();
    if (res.status !== 201) throw new Error(`a counted run was refused: ${res.status}`);
    // the INFO that reads the count is one command itself
    samples.push((await count()) - before - 1);
  }
  return row(
    "Redis commands per accepted run",
    "commands",
    samples,
    "two scripts (the rate counters; the board's update), each command inside them counted",
  );
}

export async function serverRows(root: string, window: number): Promise<Row[]> {
  SUBMIT_SECONDS = Math.min(10, window);
  READ_SECONDS = Math.min(5, window);
  // A missing binary makes this call throw. The bench then gets one row of NaN figures that says
  // why, instead of failing.
  try {
    execFileSync("redis-server", ["--version"], { stdio: "ignore" });
  } catch {
    return [
      {
        area: "server",
        case: "skipped",
        unit: "",
        median: Number.NaN,
        p95: Number.NaN,
        p99: Number.NaN,
        note: "redis-server is not installed (apt-get install -y redis-server)",
      },
    ];
  }
  // One timestamp serves the scripted runs, the verification and the filled board, so they agree
  // on the day.
  const now = Date.now();
  const day = utcDay(now);
  const runs = todaysRuns(now);
  const rows = verifyCost(now);
  // the run nearest a minute of play is the one sent
  const sent = runs.reduce((a, b) => (Math.abs(b.pt - 60) < Math.abs(a.pt - 60) ? b : a));
  const data = mkdtempSync(join(tmpdir(), "quorvane-bench-redis-"));
  const bundle = join(root, "node_modules/.cache/quorvane-bench-server");
  const redis = await startRedis(data);
  const client = new Redis(redis.url);
  try {
    execFileSync(
      "npx",
      [
        "vite",
        "build",
        "-c",
        "server/vite.config.ts",
        "--bypass-lock",
        "--outDir",
        bundle,
        "--logLevel",
        "warn",
      ],
      {
        cwd: root,
        stdio: "ignore",
      },
    );
    // Filled before any service starts, so that the growth in memory comes from these players
    // alone; the latency reads later query the same board.
    const perPlayer = await fillBoard(client, day, now);
    const cores = cpus().length;
    const many = await startService(bundle, redis.url, cores, false);
    try {
      const t = await throughput(many.url, sent.text, cores);
      t.note += `; each a ${sent.pt.toFixed(0)} s run`;
      rows.push(t, ...(await readLatency(many.url, day)));
    } finally {
      await many.stop();
    }
    // Limits stay on here because the rate counters' own commands are part of the figure.
    const one = await startService(bundle, redis.url, 1, true);
    try {
      rows.push(await commandsPerRun(one.url, client, sent.text));
    } finally {
      await one.stop();
    }
    rows.push({
      area: "server",
      case: "Redis memory per player on the board",
      unit: "B",
      median: perPlayer,
      p95: Number.NaN,
      p99: Number.NaN,
      note: `used_memory grown by ${BOARD_PLAYERS.toLocaleString("en-US")} players' rank, name and recording digest`,
    });
  } finally {
    // The client goes first, as ioredis would otherwise try to reconnect to a stopped server. The
    // data folder is removed only after Redis has stopped using it.
    client.disconnect();
    await redis.stop();
    rmSync(data, { recursive: true, force: true });
    rmSync(bundle, { recursive: true, force: true });
  }
  return rows;
}

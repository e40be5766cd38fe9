/*
 * Takes Redis, then the service itself, down in the middle of submissions, and checks that what
 * the client was told matches what Redis holds. The first suite serves the app inside the test
 * process against its own Redis on a temporary folder; the second builds the service and spawns
 * it, so that it can be killed. Both send through a helper that repeats a body until it gets an
 * answer other than 503, then read the day's board directly.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Redis } from "ioredis";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { utcDay } from "../src/model/daily";
import { playedRun } from "../tests/playedRun";
import { DAY, DAY_RUNS_HZ, DAY_TEXT, dailyRun, player, redisUrl, stored, variant } from "../tests/service";
import { buildApp } from "./app";
import { keysOf } from "./board";
import { connectRedis, freeLoopbackPort, type LocalRedis, startRedis } from "./redisServer";

const runs = () => DAY_RUNS_HZ.map(dailyRun);
const NO_LIMITS = { perPlayer: 0, perAddress: 0, windowSeconds: 60 };

/** Sends until the service takes it: a refused connection or a 503 is sent again, as the page does. */
async function sendUntilTaken(url: string, body: unknown, stats: { unavailable: number }) {
  // At most 400 tries with 20 ms between them, so it gives up only after 8 s or more of failures.
  for (let i = 0; i < 400; i++) {
    const res = await fetch(`${url}/v1/runs`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }).catch(() => null);
    // Any other status goes back to the caller, a 4xx included, so a refusal fails the test's own
    // check instead of being retried.
    if (res && res.status !== 503) return { status: res.status, body: await res.json() };
    stats.unavailable += 1;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("the service never took the run");
}

describe("Redis restarted under load", () => {
  let dir: string;
  // Reassigned when Redis is restarted, so the teardown stops the running server and not the dead
  // one.
  let redis: LocalRedis;
  let client: Redis;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "qv-restart-"));
    redis = await startRedis(dir);
    client = connectRedis(redis.url);
    client.on("error", () => {});
    // The client connects lazily and has no offline queue: a command sent before this finishes
    // would fail.
    await client.connect();
  }, 60_000);
  afterAll(async () => {
    client.disconnect();
    await redis.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("loses no run it accepted", { timeout: 60_000 }, async () => {
    const app = buildApp({ redis: client, now: () => DAY, limits: NO_LIMITS });
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    const [low, mid, high] = runs();
    const players = Array.from({ length: 12 }, player);
    // Each player's best score among the runs answered with 201, which is what the board must show
    // afterwards.
    const accepted = new Map<string, number>();
    const stats = { unavailable: 0 };
    let acks = 0;
    let restarted: Promise<void> | null = null;
    try {
      // every player sends three runs, one after another, while Redis is killed and started again
      await Promise.all(
        players.map(async (p, i) => {
          // The order puts a run after `high`, so the board must also keep a best that is not the
          // latest.
          for (const run of [low, high, mid]) {
            const res = await sendUntilTaken(
              url,
              { player: p, name: `P ${i}`, recording: variant(run.text, i + 1) },
              stats,
            );
            expect(res.status).toBe(201);
            accepted.set(p, Math.max(accepted.get(p) ?? 0, run.score));
            acks += 1;
            // The twelve players share this count of 36 runs, and the eighth 201 starts the
            // restart. It is not awaited here, so the others keep sending into the outage.
            if (acks === 8 && !restarted) {
              restarted = (async () => {
                await redis.kill();
                await new Promise((r) => setTimeout(r, 150));
                // The same folder brings back the append-only file, and the same port lets the
                // client reconnect to the URL it already has.
                redis = await startRedis(dir, redis.port);
              })();
            }
          }
        }),
      );
      await restarted;
    } finally {
      await app.close();
    }
    // Without a failed send the outage was never met, and the checks below would prove nothing
    // about it.
    expect(stats.unavailable).toBeGreaterThan(0);
    const k = keysOf(DAY_TEXT);
    // WITHSCORES gives a flat list of member, score, member, score, hence the halved length.
    const board = await client.zrevrange(k.board, 0, -1, "WITHSCORES");
    expect(board.length / 2).toBe(players.length);
    // The run's score sits above the low 28 bits of the stored number: a score of 500 is stored
    // from 134,217,728,000 up to just under 501 × 2^28, and the division with floor gives 500
    // back.
    for (const p of players)
      expect(Math.floor(Number(await client.zscore(k.board, p)) / 2 ** 28)).toBe(accepted.get(p));
  });
});

describe("the service killed mid-request", () => {
  // Inside node_modules, so that the bundle's package imports still resolve from there.
  const out = resolve("node_modules/.cache/qv-service-test");
  const db = redisUrl(4);
  let client: Redis;
  let child: ChildProcess | null = null;

  beforeAll(async () => {
    // the service as `npm run server` builds it, in a process of its own to be killed
    await build({
      configFile: resolve("server/vite.config.ts"),
      logLevel: "silent",
      build: { outDir: out, sourcemap: false },
    });
    client = connectRedis(db);
    await client.connect();
    // The counts below start from zero, so entries left by an earlier run would break them.
    await client.flushdb();
  }, 60_000);
  afterAll(async () => {
    child?.kill("SIGKILL");
    client.disconnect();
    rmSync(out, { recursive: true, force: true });
  });

  async function startService(): Promise<{ port: number; proc: ChildProcess }> {
    const port = await freeLoopbackPort();
    const proc = spawn(process.execPath, [join(out, "main.js")], {
      env: { ...process.env, PORT: String(port), REDIS_URL: db, RATE_PER_PLAYER: "0", RATE_PER_ADDRESS: "0" },
      stdio: "ignore",
    });
    // Kept before the wait, so the teardown can kill a process that never became healthy.
    child = proc;
    for (let i = 0; i < 200; i++) {
      const ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return { port, proc };
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error("the service did not start");
  }

  /** Writes the request (all of it, or its first half), then kills the service `after` ms later. */
  function sendAndKill(port: number, proc: ChildProcess, text: string, after: number, whole: boolean) {
    // Settles on the first of a connection error, a finished response or the exit plus 10 ms;
    // later calls to `done` do nothing. An early response does not cancel the timer, so the kill
    // still comes.
    return new Promise<void>((done) => {
      // The declared length is that of the whole text even when half is written, so the service is
      // left waiting for the rest.
      const req = request({
        port,
        host: "127.0.0.1",
        method: "POST",
        path: "/v1/runs",
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(text) },
      });
      req.on("error", () => done());
      req.on("response", (res) => {
        // An unread response would never emit "end".
        res.resume();
        res.on("end", () => done());
      });
      req.write(whole ? text : text.slice(0, text.length / 2));
      if (whole) req.end();
      setTimeout(() => {
        proc.kill("SIGKILL");
        proc.once("exit", () => setTimeout(done, 10));
      }, after);
    });
  }

  it("counts the client's retry once, wherever the request was cut", { timeout: 60_000 }, async () => {
    // the service in its own process reads the real clock: a run of today's road
    const now = Date.now();
    const high = playedRun(1, "daily", { now, elapsed: () => 1000 / 75 });
    const k = keysOf(utcDay(now));
    // Pairs of the delay before the kill in ms and whether the whole body was sent. The spread
    // lets the kill land at different points of the request.
    const cuts: [number, boolean][] = [
      [0, false],
      [0, true],
      [1, true],
      [3, true],
      [6, true],
      [12, true],
      [25, true],
    ];
    // Each cut has its own player and recording variant, so each must add exactly one entry.
    for (const [i, [after, whole]] of cuts.entries()) {
      const p = player();
      const body = { player: p, name: "Lan", recording: variant(high.text, i + 1) };
      const text = JSON.stringify(body);
      const first = await startService();
      await sendAndKill(first.port, first.proc, text, after, whole);
      const second = await startService();
      const url = `http://127.0.0.1:${second.port}`;
      const retry = await sendUntilTaken(url, body, { unavailable: 0 });
      // The answer must be the same whether or not the killed process had already stored the run.
      expect(retry).toMatchObject({ status: 201, body: { score: high.score, best: high.score } });
      const after1 = await stored(client);
      // the page may send once more before it hears back: still once
      expect(await sendUntilTaken(url, body, { unavailable: 0 })).toEqual(retry);
      expect(await stored(client)).toEqual(after1);
      // After the fourth cut, for example, `i` is 3 and both the board and `seen` must hold 4.
      expect(await client.zcard(k.board)).toBe(i + 1);
      expect(await client.hlen(k.seen)).toBe(i + 1);
      second.proc.kill("SIGKILL");
    }
  });
});

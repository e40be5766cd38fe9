import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import { inject } from "vitest";
import { buildApp, type Limits } from "../server/app";
import { playedRun } from "./playedRun";

/** The service's tests play on this day's road, at 15:00 UTC. */
export const DAY = Date.UTC(2026, 11, 24, 15);
export const DAY_TEXT = "2026-12-24";

const played = new Map<number, { text: string; score: number }>();

/**
 * A run of the test day's road played to its crash by the scripted pilot at `hz` frames a second:
 * the road is the day's, so only the frame rate makes another run of it.
 */
export function dailyRun(hz: number): { text: string; score: number } {
  let r = played.get(hz);
  if (!r) {
    const run = playedRun(1, "daily", { now: DAY, elapsed: () => 1000 / hz });
    r = { text: run.text, score: run.score };
    played.set(hz, r);
  }
  return r;
}

/** Three runs of the day, their scores lowest first, all different. */
export const DAY_RUNS_HZ = [60, 90, 75] as const;

/**
 * The same run in another text: `k` more steers to the middle lane, where the block already stands,
 * before the first frame. It replays to the same end, but is not the same recording.
 */
export function variant(text: string, k: number): string {
  const parts = text.split(";");
  parts[7] = "0M".repeat(k) + parts[7];
  return parts.join(";");
}

export const player = (): string => randomUUID();

/** The tests' redis-server, database `db`; a clear failure where none could start. */
export function redisUrl(db: number): string {
  const url = inject("redisUrl");
  if (!url.startsWith("redis://")) throw new Error(`the service's tests need a redis-server: ${url}`);
  return `${url}/${db}`;
}

/** A service on a free port against the tests' redis-server, in database `db` of its own, emptied. */
export async function startService(
  db: number,
  limits: Limits = { perPlayer: 0, perAddress: 0, windowSeconds: 60 },
) {
  const redis = new Redis(redisUrl(db));
  await redis.flushdb();
  const clock = { now: DAY };
  const app = buildApp({ redis, now: () => clock.now, limits });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    redis,
    clock,
    post: (body: unknown) =>
      fetch(`${url}/v1/runs`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: typeof body === "string" ? body : JSON.stringify(body),
      }),
    get: (path: string) => fetch(`${url}${path}`),
    close: async () => {
      await app.close();
      redis.disconnect();
    },
  };
}

/** Every stored value but the rate counters (which expire on their own), to show a refusal changed none. */
export async function stored(redis: Redis): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of (await redis.keys("*")).sort()) {
    if (key.includes(":rate:")) continue;
    const type = await redis.type(key);
    if (type === "zset") out[key] = await redis.zrange(key, 0, -1, "WITHSCORES");
    else if (type === "hash") out[key] = await redis.hgetall(key);
    else out[key] = await redis.get(key);
  }
  return out;
}

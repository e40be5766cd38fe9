import cluster from "node:cluster";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, DEFAULT_LIMITS } from "./app";
import { connectRedis, type LocalRedis, startRedis } from "./redisServer";

/**
 * `npm run server`: the leaderboard on PORT (8787) against REDIS_URL, or, without one, against a
 * redis-server of its own on a free loopback port with its data under the temporary folder.
 * WORKERS=N serves from N processes on the one port (the primary only starts them and Redis).
 */

const env = process.env;
const PORT = Number(env.PORT ?? 8787);
const HOST = env.HOST ?? "127.0.0.1";
const WORKERS = Math.max(1, Number(env.WORKERS ?? 1) || 1);

function limitOf(name: string, fallback: number): number {
  const v = env[name];
  return v === undefined || !/^\d+$/.test(v) ? fallback : Number(v);
}

/** Serves on PORT against `url`; answers how to stop it. */
async function serve(url: string): Promise<() => Promise<void>> {
  const redis = connectRedis(url);
  // ioredis reports every failed reconnect; requests answer 503 meanwhile.
  redis.on("error", () => {});
  await redis.connect();
  const app = buildApp({
    redis,
    limits: {
      perPlayer: limitOf("RATE_PER_PLAYER", DEFAULT_LIMITS.perPlayer),
      perAddress: limitOf("RATE_PER_ADDRESS", DEFAULT_LIMITS.perAddress),
      windowSeconds: DEFAULT_LIMITS.windowSeconds,
    },
    corsOrigin: env.CORS_ORIGIN,
    trustProxy: env.TRUST_PROXY === "1",
  });
  await app.listen({ port: PORT, host: HOST });
  return async () => {
    await app.close();
    redis.disconnect();
  };
}

/**
 * The local Redis's data: the same folder from one start to the next, unless another running
 * service holds it (two Redis on one append-only file would spoil it); then a fresh one.
 */
function dataDir(): string {
  const dir = join(tmpdir(), "quorvane-leaderboard-redis");
  mkdirSync(dir, { recursive: true });
  const lock = join(dir, "owner.pid");
  let owner = 0;
  try {
    owner = Number(readFileSync(lock, "utf8"));
  } catch {
    // nobody has held it yet
  }
  if (owner > 0 && owner !== process.pid && alive(owner)) return mkdtempSync(`${dir}-`);
  writeFileSync(lock, String(process.pid));
  return dir;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function onStop(stop: () => Promise<void>): void {
  const end = () => void stop().finally(() => process.exit(0));
  process.once("SIGTERM", end);
  process.once("SIGINT", end);
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    onStop(await serve(env.REDIS_URL as string));
    return;
  }
  let local: LocalRedis | null = null;
  let url = env.REDIS_URL;
  if (!url) {
    local = await startRedis(dataDir());
    url = local.url;
    console.log(`redis-server on ${url}, data in ${local.dir}`);
  }
  if (WORKERS === 1) {
    const close = await serve(url);
    onStop(async () => {
      await close();
      await local?.stop();
    });
  } else {
    const workers = Array.from({ length: WORKERS }, () => cluster.fork({ ...env, REDIS_URL: url }));
    onStop(async () => {
      const ended = workers.map((w) =>
        w.isDead() ? null : new Promise((resolve) => w.once("exit", resolve)),
      );
      for (const w of workers) if (!w.isDead()) w.kill();
      await Promise.all(ended);
      await local?.stop();
    });
  }
  console.log(`leaderboard on http://${HOST}:${PORT} (${WORKERS} process${WORKERS === 1 ? "" : "es"})`);
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});

import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { Redis } from "ioredis";

/** A loopback port nobody listens on now. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === "object" && addr ? resolve(addr.port) : reject(new Error("no port"))));
    });
  });
}

export interface LocalRedis {
  readonly url: string;
  readonly port: number;
  readonly dir: string;
  /** Stops it as an operator would; its append-only file is complete. */
  stop(): Promise<void>;
  /** Kills it outright, as a crash or a lost machine would. */
  kill(): Promise<void>;
}

/**
 * Starts Debian's `redis-server` from the PATH on a loopback port, its data in `dir`. Every write is
 * on disk before Redis answers it (append-only, fsync always): a run the service accepted survives
 * a crash of Redis itself.
 */
export async function startRedis(dir: string, port?: number): Promise<LocalRedis> {
  mkdirSync(dir, { recursive: true });
  const p = port ?? (await freeLoopbackPort());
  const child = spawn(
    "redis-server",
    [
      "--port",
      String(p),
      "--bind",
      "127.0.0.1",
      "--dir",
      dir,
      "--appendonly",
      "yes",
      "--appendfsync",
      "always",
      "--save",
      "",
      "--protected-mode",
      "yes",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let failure = "";
  child.stderr?.on("data", (d: Buffer) => {
    failure += d.toString();
  });
  const spawned = await new Promise<Error | null>((resolve) => {
    child.once("error", (e) => resolve(e));
    child.once("spawn", () => resolve(null));
  });
  if (spawned) {
    throw new Error(
      `cannot start redis-server (${spawned.message}): install it (apt-get install -y redis-server) or set REDIS_URL`,
    );
  }
  await waitForPort(p, child, () => failure);
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  return {
    url: `redis://127.0.0.1:${p}`,
    port: p,
    dir,
    stop: () => end("SIGTERM"),
    kill: () => end("SIGKILL"),
  };
}

async function waitForPort(port: number, child: ChildProcess, failure: () => string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`redis-server stopped at start: ${failure().trim()}`);
    if (await answers(port)) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  child.kill("SIGKILL");
  throw new Error("redis-server did not listen within 5 s");
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createConnection({ port, host: "127.0.0.1" });
    s.once("connect", () => {
      s.write("PING\r\n");
    });
    s.once("data", (d) => {
      s.destroy();
      // An append-only file still loading answers -LOADING: not ready yet.
      resolve(d.toString().startsWith("+PONG"));
    });
    s.once("error", () => resolve(false));
  });
}

/** A client for the service: a request waits for no reconnect, it fails at once (503) and is sent again. */
export function connectRedis(url: string): Redis {
  return new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (times) => Math.min(50 * times, 1000),
    lazyConnect: true,
  });
}

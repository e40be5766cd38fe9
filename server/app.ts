import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import type { Redis } from "ioredis";
import { isDay, utcDay } from "../src/model/daily";
import { verifyRun } from "../src/rules/verify";
import { Board, MAX_BOARD_SCORE } from "./board";
import { isPlayer, submissionFrom } from "./submission";

export interface Limits {
  /** Submissions a player may send in a window; 0 for no limit. */
  readonly perPlayer: number;
  /** Submissions one address may send in a window (players behind one router share it); 0 for none. */
  readonly perAddress: number;
  readonly windowSeconds: number;
}

export const DEFAULT_LIMITS: Limits = { perPlayer: 10, perAddress: 120, windowSeconds: 60 };

export interface AppOptions {
  readonly redis: Redis;
  /** The wall clock, ms since the Unix epoch: which days take runs. */
  readonly now?: () => number;
  readonly limits?: Limits;
  /** The origin allowed to call from a page; any without. */
  readonly corsOrigin?: string;
  /** Behind a load balancer: the client's address is the forwarded one. */
  readonly trustProxy?: boolean;
}

/** The largest body taken: a recording is about 1 KB a minute, so this is hours of play. */
export const BODY_LIMIT = 256 * 1024;
const AROUND = 2;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/** The leaderboard's HTTP face: every value lives in Redis, so any number of these can serve. */
export function buildApp(o: AppOptions): FastifyInstance {
  const now = o.now ?? Date.now;
  const limits = o.limits ?? DEFAULT_LIMITS;
  const board = new Board(o.redis);
  const app = Fastify({ bodyLimit: BODY_LIMIT, trustProxy: o.trustProxy ?? false, logger: false });

  app.addHook("onRequest", async (_req, reply) => {
    reply.header("access-control-allow-origin", o.corsOrigin ?? "*");
    reply.header("vary", "origin");
  });
  app.options("/*", async (_req, reply) =>
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST")
      .header("access-control-allow-headers", "content-type")
      .header("access-control-max-age", "86400")
      .send(),
  );

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof Refusal) return refuse(reply, err.status, err.message);
    const status = err.statusCode ?? 500;
    if (status === 413) return refuse(reply, 413, `the body is over ${BODY_LIMIT / 1024} KB`);
    if (status >= 400 && status < 500)
      return refuse(reply, status, `the body is not valid JSON: ${err.message}`);
    // Redis away (restarting, unreachable): nothing was stored, and the client may send again.
    return refuse(reply, 503, "the leaderboard is not reachable now; send the run again later");
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, "no such resource"));

  app.post("/v1/runs", async (req, reply) => {
    const sub = submissionFrom(req.body);
    if ("error" in sub) return refuse(reply, 400, sub.error);
    const t = now();
    if (limits.perPlayer > 0 || limits.perAddress > 0) {
      const [p, a] = await board.count(utcDay(t), sub.player, req.ip, limits.windowSeconds);
      const over =
        (limits.perPlayer > 0 && p > limits.perPlayer) || (limits.perAddress > 0 && a > limits.perAddress);
      if (over) {
        reply.header("retry-after", String(limits.windowSeconds));
        return refuse(reply, 429, "too many runs sent; wait a minute and send again");
      }
    }
    const v = verifyRun(sub.recording, { now: t, dailyOnly: true });
    if (!v.ok) return refuse(reply, 422, v.reason);
    if (v.day === null || v.score > MAX_BOARD_SCORE)
      return refuse(reply, 422, "the run's score is out of range");
    const done = await board.submit(v.day, t, { ...sub, score: v.score });
    if (done.rank === null) return refuse(reply, 422, "this recording was sent by another player");
    return reply.code(201).send({ day: v.day, score: v.score, rank: done.rank, best: done.best });
  });

  const dayOf = (params: unknown): string => {
    const day = (params as { day?: string }).day ?? "";
    if (!isDay(day)) throw new Refusal(400, "the day must be a real day, YYYY-MM-DD");
    return day;
  };

  app.get("/v1/daily/:day/top", async (req) => {
    const day = dayOf(req.params);
    const text = (req.query as { limit?: unknown }).limit;
    const limit =
      text === undefined ? 10 : typeof text === "string" && /^\d{1,3}$/.test(text) ? Number(text) : 0;
    if (!(limit >= 1 && limit <= 100)) throw new Refusal(400, "limit must be a whole number from 1 to 100");
    return { day, entries: await board.top(day, limit) };
  });

  app.get("/v1/daily/:day/players/:player", async (req, reply) => {
    const day = dayOf(req.params);
    const player = (req.params as { player: string }).player;
    if (!isPlayer(player)) return refuse(reply, 400, "player must be a lower-case UUID");
    const place = await board.player(day, player, AROUND);
    if (!place) return refuse(reply, 404, `no run of this player on ${day}`);
    return { day, ...place };
  });

  app.get("/v1/daily/:day/best-run", async (req, reply) => {
    const day = dayOf(req.params);
    const best = await board.bestRun(day);
    if (!best) return refuse(reply, 404, `no run on ${day} yet`);
    return { day, ...best };
  });

  app.get("/healthz", async (_req, reply) => {
    const pong = await o.redis.ping().catch(() => null);
    if (pong !== "PONG") return refuse(reply, 503, "redis is not answering");
    return { ok: true };
  });

  return app;
}

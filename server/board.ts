import { createHash } from "node:crypto";
import type { Redis } from "ioredis";
import { dayNumber } from "../src/model/daily";

/**
 * The day's board in Redis. Every key carries its day as a hash tag, so one day's keys live in one
 * slot of a cluster and a submission's script touches one shard; the service itself keeps nothing.
 */
export function keysOf(day: string) {
  const tag = `qv:{${day}}`;
  return {
    /** player → rank score (the run's score, then its earliness), the sorted set of the day. */
    board: `${tag}:board`,
    /** player → the name shown. */
    names: `${tag}:names`,
    /** digest → player of every recording accepted: one sent twice counts once, and for its player only. */
    seen: `${tag}:seen`,
    /** The top run's player, name, score and recording: the ghost. */
    best: `${tag}:best`,
    rate: (who: string) => `${tag}:rate:${who}`,
  };
}

/** Days a board is kept: today's and yesterday's take runs, and a day more is read. */
const KEEP_SECONDS = 3 * 86_400;
const DAY_MS = 86_400_000;

/**
 * The sorted set ranks by one number: the score above, and below it how early in its two days of
 * submissions the run came (earlier is higher), so that a tie goes to the earlier run. 2^24 points
 * and 2^28 ms stay within a double's 53 exact bits.
 */
const EARLY_BITS = 2 ** 28;
export const MAX_BOARD_SCORE = 2 ** 24 - 1;

export function rankScore(score: number, day: string, now: number): number {
  const since = Math.min(EARLY_BITS - 1, Math.max(0, now - dayNumber(day) * DAY_MS));
  return score * EARLY_BITS + (EARLY_BITS - 1 - since);
}

export function scoreOfRank(rank: number): number {
  return Math.floor(rank / EARLY_BITS);
}

/**
 * One submission, atomically: a recording seen before changes nothing (and is refused when another
 * player sent it: the day's best run is handed out for the ghost, not to be sent as one's own); else the player's name is
 * set, their rank score raised if the run beats their best (never lowered), and the ghost replaced
 * when the run now leads the day. Answers the player's 0-based rank (−1 for another's recording),
 * their rank score, and whether the recording was new.
 */
const SUBMIT = `
local fresh = redis.call('HSETNX', KEYS[3], ARGV[3], ARGV[1])
if fresh == 0 and redis.call('HGET', KEYS[3], ARGV[3]) ~= ARGV[1] then return {-1, '0', 0} end
if fresh == 1 then
  redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
  local old = redis.call('ZSCORE', KEYS[1], ARGV[1])
  if (not old) or tonumber(old) < tonumber(ARGV[4]) then
    redis.call('ZADD', KEYS[1], ARGV[4], ARGV[1])
    local top = redis.call('ZREVRANGE', KEYS[1], 0, 0)
    if top[1] == ARGV[1] then
      redis.call('HSET', KEYS[4], 'player', ARGV[1], 'name', ARGV[2], 'score', ARGV[6], 'recording', ARGV[5])
    end
  end
  for i = 1, 4 do redis.call('EXPIRE', KEYS[i], ARGV[7]) end
end
return {redis.call('ZREVRANK', KEYS[1], ARGV[1]), redis.call('ZSCORE', KEYS[1], ARGV[1]), fresh}
`;

/** Counts a request against a window; the first one sets the window's end. */
const COUNT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('EXPIRE', KEYS[1], ARGV[1]) end
local m = redis.call('INCR', KEYS[2])
if m == 1 then redis.call('EXPIRE', KEYS[2], ARGV[1]) end
return {n, m}
`;

export interface Entry {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
}

export type Submitted =
  { readonly rank: number; readonly best: number; readonly fresh: boolean } | { readonly rank: null };

export class Board {
  private readonly shas = new Map<string, string>();

  constructor(private readonly redis: Redis) {}

  /** Runs a script by its digest, loading it again when Redis lost its cache (a restart). */
  private async script(body: string, keys: string[], args: (string | number)[]): Promise<unknown> {
    let sha = this.shas.get(body);
    if (!sha) {
      sha = createHash("sha1").update(body).digest("hex");
      this.shas.set(body, sha);
    }
    try {
      return await this.redis.evalsha(sha, keys.length, ...keys, ...args);
    } catch (e) {
      if (!String((e as Error).message).startsWith("NOSCRIPT")) throw e;
      return await this.redis.eval(body, keys.length, ...keys, ...args);
    }
  }

  async submit(
    day: string,
    now: number,
    run: { player: string; name: string; score: number; recording: string },
  ): Promise<Submitted> {
    const k = keysOf(day);
    const digest = createHash("sha256").update(run.recording).digest("base64url");
    const [rank, best, fresh] = (await this.script(
      SUBMIT,
      [k.board, k.names, k.seen, k.best],
      [run.player, run.name, digest, rankScore(run.score, day, now), run.recording, run.score, KEEP_SECONDS],
    )) as [number, string, number];
    if (rank < 0) return { rank: null };
    return { rank: rank + 1, best: scoreOfRank(Number(best)), fresh: fresh === 1 };
  }

  /** Counts a submission of `player` from `address` in today's window; answers both counts. */
  async count(
    today: string,
    player: string,
    address: string,
    windowSeconds: number,
  ): Promise<[number, number]> {
    const k = keysOf(today);
    return (await this.script(COUNT, [k.rate(`p:${player}`), k.rate(`a:${address}`)], [windowSeconds])) as [
      number,
      number,
    ];
  }

  async top(day: string, limit: number): Promise<Entry[]> {
    return this.range(day, 0, limit - 1);
  }

  /** The player's place and the entries around it, or null when they have no run that day. */
  async player(day: string, player: string, around: number) {
    const k = keysOf(day);
    const [[, rank], [, name]] = (await this.redis
      .multi()
      .zrevrank(k.board, player)
      .hget(k.names, player)
      .exec()) as [[null, number | null], [null, string | null]];
    if (rank === null) return null;
    const entries = await this.range(day, Math.max(0, rank - around), rank + around);
    const self = entries.find((e) => e.rank === rank + 1);
    return { rank: rank + 1, score: self?.score ?? 0, name: name ?? "", entries };
  }

  async bestRun(day: string) {
    const b = await this.redis.hgetall(keysOf(day).best);
    if (!b.recording) return null;
    return { name: b.name ?? "", score: Number(b.score), recording: b.recording };
  }

  private async range(day: string, from: number, to: number): Promise<Entry[]> {
    const k = keysOf(day);
    const flat = await this.redis.zrevrange(k.board, from, to, "WITHSCORES");
    if (flat.length === 0) return [];
    const players: string[] = [];
    for (let i = 0; i < flat.length; i += 2) players.push(flat[i]);
    const names = await this.redis.hmget(k.names, ...players);
    return players.map((_, i) => ({
      rank: from + i + 1,
      name: names[i] ?? "",
      score: scoreOfRank(Number(flat[i * 2 + 1])),
    }));
  }
}

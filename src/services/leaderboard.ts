import {
  enqueue,
  playerId,
  type QueuedRun,
  readName,
  readQueue,
  writeName,
  writeQueue,
} from "../storage/leaderboard";
import type { KeyValueStore } from "../storage/storage";

/** Past this a request is taken for lost: the crash screen must not wait on a slow network. */
export const LEADERBOARD_TIMEOUT_MS = 6000;
export const TOP_LIMIT = 10;

/** The service's answer to an accepted run: the day's standing of the player. */
export interface Standing {
  readonly day: string;
  readonly score: number;
  readonly rank: number;
  readonly best: number;
}

export interface BoardEntry {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
}

/** The player's place on a day's board, with the entries around it. */
export interface Place {
  readonly rank: number;
  readonly score: number;
  readonly entries: readonly BoardEntry[];
}

/**
 * How a sent run fared: ranked; refused by the service's verdict on it (sending it again changes
 * nothing); or not through (offline, timed out, the service down or asking to wait).
 */
export type SendAnswer =
  | { readonly kind: "ranked"; readonly standing: Standing }
  | { readonly kind: "refused"; readonly status: number; readonly reason: string }
  | { readonly kind: "unsent" };

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface LeaderboardClient {
  send(player: string, name: string, recording: string): Promise<SendAnswer>;
  top(day: string, limit: number): Promise<BoardEntry[] | null>;
  /** The player's place; null when absent from the day's board or out of reach. */
  place(day: string, player: string): Promise<Place | null>;
  /** The day's top run, for the ghost; null when none or out of reach. */
  bestRun(day: string): Promise<string | null>;
}

const UNSENT: SendAnswer = { kind: "unsent" };

function whole(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

function entriesOf(v: unknown): BoardEntry[] | null {
  if (!Array.isArray(v)) return null;
  const out: BoardEntry[] = [];
  for (const e of v) {
    if (typeof e !== "object" || e === null) return null;
    const { rank, name, score } = e as Record<string, unknown>;
    if (!whole(rank) || !whole(score) || typeof name !== "string") return null;
    out.push({ rank, name, score });
  }
  return out;
}

/** Over the service's HTTP API; every failure (network, timeout, a body not as agreed) answers as none. */
export function createLeaderboardClient(
  baseUrl: string,
  fetcher: Fetch,
  timeoutMs = LEADERBOARD_TIMEOUT_MS,
): LeaderboardClient {
  const base = baseUrl.replace(/\/+$/, "");

  async function request(path: string, init: RequestInit = {}): Promise<Response | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      return await fetcher(`${base}${path}`, { ...init, signal: abort.signal });
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function json(res: Response | null): Promise<unknown> {
    if (!res?.ok) return null;
    try {
      return await res.json();
    } catch {
      return null;
    }
  }

  return {
    async send(player, name, recording) {
      const res = await request("/v1/runs", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ player, name, recording }),
      });
      if (res === null) return UNSENT;
      if (res.ok) {
        const body = (await json(res)) as Record<string, unknown> | null;
        const { day, score, rank, best } = body ?? {};
        if (typeof day !== "string" || !whole(score) || !whole(rank) || !whole(best)) return UNSENT;
        return { kind: "ranked", standing: { day, score, rank, best } };
      }
      // Too often, or the service's own fault: the same run may be taken later.
      if (res.status === 429 || res.status >= 500 || res.status < 400) return UNSENT;
      let reason = "";
      try {
        const body = (await res.json()) as { error?: unknown };
        if (typeof body.error === "string") reason = body.error;
      } catch {
        // a refusal without a readable reason is still a refusal
      }
      return { kind: "refused", status: res.status, reason };
    },

    async top(day, limit) {
      const body = (await json(await request(`/v1/daily/${day}/top?limit=${limit}`))) as {
        entries?: unknown;
      } | null;
      return entriesOf(body?.entries);
    },

    async place(day, player) {
      const path = `/v1/daily/${day}/players/${encodeURIComponent(player)}`;
      const body = (await json(await request(path))) as Record<string, unknown> | null;
      if (!body || !whole(body.rank) || !whole(body.score)) return null;
      return { rank: body.rank, score: body.score, entries: entriesOf(body.entries) ?? [] };
    },

    async bestRun(day) {
      const res = await request(`/v1/daily/${day}/best-run`);
      if (!res?.ok) return null;
      try {
        const text = await res.text();
        // The recording itself, or a JSON body carrying it.
        if (!text.startsWith("{")) return text.length > 0 ? text : null;
        const body = JSON.parse(text) as { recording?: unknown };
        return typeof body.recording === "string" ? body.recording : null;
      } catch {
        return null;
      }
    },
  };
}

export interface LeaderboardSyncDeps {
  client: LeaderboardClient;
  store: KeyValueStore;
  /** A fresh random id, for the first launch. */
  uuid: () => string;
}

/** The player's side of the leaderboard: the id, the name, and the runs waiting to be sent. */
export interface LeaderboardSync {
  readonly client: LeaderboardClient;
  player(): string;
  name(): string | null;
  /** Stores a name; answers it as cleaned, or null when the text is not a name. */
  setName(text: string): string | null;
  /**
   * Queues a daily run and sends the queue; answers how this run fared (unsent while the player has
   * no name yet). The run stays queued until the service ranks or refuses it.
   */
  submit(run: QueuedRun): Promise<SendAnswer>;
  /** Sends what is queued, in order; stops at the first run that does not get through. */
  flush(): Promise<void>;
  /** The last answer to a run of `day` sent from this page; null before any. */
  lastAnswer(day: string): SendAnswer | null;
}

export function createLeaderboardSync(deps: LeaderboardSyncDeps): LeaderboardSync {
  const { client, store } = deps;
  // One send at a time: a launch, a crash and the page coming back online may all ask at once, and
  // a run must leave the queue before it could be sent again.
  let sending: Promise<void> = Promise.resolve();
  /** The last answer per day: what the crash screen shows of a run just sent. */
  const answers = new Map<string, SendAnswer>();

  async function sendQueue(): Promise<void> {
    const name = readName(store);
    if (name === null) return;
    const player = playerId(store, deps.uuid);
    for (const run of readQueue(store)) {
      const answer = await client.send(player, name, run.recording);
      answers.set(run.day, answer);
      if (answer.kind === "unsent") return;
      // Read again: another tab, or a crash meanwhile, may have changed the queue.
      writeQueue(
        store,
        readQueue(store).filter((r) => r.recording !== run.recording),
      );
    }
  }

  function flush(): Promise<void> {
    sending = sending.then(sendQueue, sendQueue);
    return sending;
  }

  return {
    client,
    player: () => playerId(store, deps.uuid),
    name: () => readName(store),
    setName: (text) => writeName(store, text),
    async submit(run) {
      writeQueue(store, enqueue(readQueue(store), run));
      answers.delete(run.day);
      await flush();
      // A lower run of a day already queued was not queued itself: the day's answer is its answer.
      return answers.get(run.day) ?? UNSENT;
    },
    flush,
    lastAnswer: (day) => answers.get(day) ?? null,
  };
}

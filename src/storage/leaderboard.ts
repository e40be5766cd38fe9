import { isDay } from "../model/daily";
import { cleanName } from "../model/playerName";
import { STORE_KEYS } from "./keys";
import { boolText, readBool } from "./prefs";
import type { KeyValueStore } from "./storage";

/** A daily run waiting to be sent: its day and score, for keeping the queue short, and its recording. */
export interface QueuedRun {
  readonly day: string;
  readonly score: number;
  readonly recording: string;
}

/**
 * Days the queue holds a run for. The service takes only today's and yesterday's runs; a few more
 * days leave room for a phone whose clock is off.
 */
export const QUEUE_DAYS = 4;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The install's leaderboard id: made once with `make`, and made again only if the stored one is damaged. */
export function playerId(store: KeyValueStore, make: () => string): string {
  const stored = store.get(STORE_KEYS.player)?.toLowerCase() ?? "";
  if (UUID.test(stored)) return stored;
  const id = make().toLowerCase();
  store.set(STORE_KEYS.player, id);
  return id;
}

/** The stored display name; none before the player gave one, or when the stored one is not a name. */
export function readName(store: KeyValueStore): string | null {
  return cleanName(store.get(STORE_KEYS.playerName) ?? "");
}

/** Stores a name as cleaned; answers it, or null (nothing stored) when it is not a name. */
export function writeName(store: KeyValueStore, text: string): string | null {
  const name = cleanName(text);
  if (name !== null) store.set(STORE_KEYS.playerName, name);
  return name;
}

function isQueuedRun(v: unknown): v is QueuedRun {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.day === "string" &&
    isDay(r.day) &&
    typeof r.score === "number" &&
    Number.isSafeInteger(r.score) &&
    r.score >= 0 &&
    typeof r.recording === "string" &&
    r.recording.length > 0
  );
}

/** The queued runs in the order they were played; a damaged store reads as an empty queue. */
export function readQueue(store: KeyValueStore): QueuedRun[] {
  try {
    const parsed: unknown = JSON.parse(store.get(STORE_KEYS.runQueue) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter(isQueuedRun) : [];
  } catch {
    return [];
  }
}

export function writeQueue(store: KeyValueStore, runs: readonly QueuedRun[]): void {
  store.set(STORE_KEYS.runQueue, JSON.stringify(runs));
}

/**
 * The queue with `run` added, kept short without losing what could count: only a player's best of a
 * day is ranked, so a day keeps its best run (the earlier on a tie, as the ranking breaks ties), and
 * only the latest days are kept. The same recording twice is one run.
 */
export function enqueue(runs: readonly QueuedRun[], run: QueuedRun): QueuedRun[] {
  const same = runs.find((r) => r.day === run.day);
  if (same && same.score >= run.score) return [...runs];
  const kept = runs.filter((r) => r.day !== run.day);
  kept.push(run);
  const days = [...new Set(kept.map((r) => r.day))].sort();
  const drop = new Set(days.slice(0, Math.max(0, days.length - QUEUE_DAYS)));
  return kept.filter((r) => !drop.has(r.day));
}

/** The ghost is on unless the player turned it off. */
export function readGhost(store: KeyValueStore): boolean {
  return readBool(store.get(STORE_KEYS.ghost));
}

export function writeGhost(store: KeyValueStore, on: boolean): void {
  store.set(STORE_KEYS.ghost, boolText(on));
}

/*
 * Checks how the leaderboard's values survive being stored: the player id, the name, the queue of
 * daily runs and the ghost switch. Most tests put raw text in a memory store and read it back
 * through the typed readers, so damaged text is covered as well as good. `enqueue` is tested on
 * plain arrays, as it touches no store.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "../../tests/fakes";
import {
  enqueue,
  playerId,
  QUEUE_DAYS,
  type QueuedRun,
  readGhost,
  readName,
  readQueue,
  writeName,
} from "./leaderboard";

const ID = "0b7e4c1a-93d2-4f6e-8a15-2c9d7e3f4a10";
/**
 * The default recording is built from day and score, so different runs stay distinguishable; the
 * tie case passes its own, as its day and score are equal.
 */
const run = (day: string, score: number, recording = `r-${day}-${score}`): QueuedRun => ({
  day,
  score,
  recording,
});

describe("the leaderboard's stored values", () => {
  it("makes the player id once and keeps it", () => {
    const store = memoryStore();
    let made = 0;
    const make = () => {
      made += 1;
      // Upper case on purpose: the id has to come back in lower case.
      return ID.toUpperCase();
    };
    expect(playerId(store, make)).toBe(ID);
    expect(playerId(store, make)).toBe(ID);
    expect(made).toBe(1);
  });

  // The id with one character added shows that the whole text must match, not just its start.
  it.each(["", "not-an-id", `${ID}x`, "<script>"])("replaces a damaged id %j", (stored) => {
    const store = memoryStore({ qv_player: stored });
    expect(playerId(store, () => ID)).toBe(ID);
    expect(store.get("qv_player")).toBe(ID);
  });

  it.each<[string, string | null]>([
    ["Mai", "Mai"],
    ["", null],
    ["<img src=x>", null],
    ["a name far too long to show", null],
  ])("reads the stored name %j as %j", (stored, name) => {
    expect(readName(memoryStore({ qv_name: stored }))).toBe(name);
  });

  it("stores a name cleaned, and nothing for a text that is not one", () => {
    const store = memoryStore({ qv_name: "Mai" });
    expect(writeName(store, "  Lan  Anh ")).toBe("Lan Anh");
    expect(writeName(store, "x!")).toBeNull();
    // The refused text leaves the earlier name in place.
    expect(store.get("qv_name")).toBe("Lan Anh");
  });

  // Damage is dropped entry by entry when the text is a list: month 13 makes one entry invalid,
  // yet the good run beside it stays. Text that is no list at all gives an empty queue.
  it.each<[string, string | null, QueuedRun[]]>([
    ["absent", null, []],
    ["not JSON", "{", []],
    ["not a list", '{"day":"2026-12-24"}', []],
    [
      "with damaged entries among good ones",
      JSON.stringify([run("2026-12-24", 5), { day: "2026-13-40", score: 1, recording: "x" }, 7, null]),
      [run("2026-12-24", 5)],
    ],
    ["with a negative score", JSON.stringify([run("2026-12-24", -1)]), []],
  ])("reads a queue %s", (_, stored, queue) => {
    const store = memoryStore(stored === null ? {} : { qv_run_queue: stored });
    expect(readQueue(store)).toEqual(queue);
  });

  // In the last case five days exceed the limit of four, so only the 20th is dropped.
  it.each<[string, QueuedRun[], QueuedRun, QueuedRun[]]>([
    [
      "adds a run of a new day",
      [run("2026-12-23", 9)],
      run("2026-12-24", 3),
      [run("2026-12-23", 9), run("2026-12-24", 3)],
    ],
    [
      "a better run of the day replaces the day's",
      [run("2026-12-24", 3)],
      run("2026-12-24", 8),
      [run("2026-12-24", 8)],
    ],
    [
      "a lower run of the day is not kept",
      [run("2026-12-24", 8)],
      run("2026-12-24", 3),
      [run("2026-12-24", 8)],
    ],
    [
      "a tie keeps the earlier run",
      [run("2026-12-24", 8, "first")],
      run("2026-12-24", 8, "second"),
      [run("2026-12-24", 8, "first")],
    ],
    [
      "the oldest day goes once the queue holds too many",
      ["2026-12-20", "2026-12-21", "2026-12-22", "2026-12-23"].map((d) => run(d, 1)),
      run("2026-12-24", 1),
      ["2026-12-21", "2026-12-22", "2026-12-23", "2026-12-24"].map((d) => run(d, 1)),
    ],
  ])("%s", (_, queue, added, after) => {
    expect(enqueue(queue, added)).toEqual(after);
    // Holds each expected queue to the limit too, so a changed `QUEUE_DAYS` cannot leave the table
    // out of step unnoticed when it shrinks.
    expect(after.length).toBeLessThanOrEqual(QUEUE_DAYS);
  });

  // Of these values only "0" turns the ghost off; an absent or unreadable one leaves it on.
  it.each<[string | null, boolean]>([
    [null, true],
    ["1", true],
    ["0", false],
    ["junk", true],
  ])("reads the ghost switch %j as %s", (stored, on) => {
    expect(readGhost(memoryStore(stored === null ? {} : { qv_ghost: stored }))).toBe(on);
  });
});

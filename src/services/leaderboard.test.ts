/*
 * Checks the leaderboard client and the sync built on it against a scripted network, with no
 * server. The client tests turn each kind of reply into an answer. The sync tests put a real
 * client over the same network and a store in memory, so what they assert about the queue depends
 * on both layers. Replies are used up in the order given, so each test's script must match the
 * order of its requests.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "../../tests/fakes";
import type { QueuedRun } from "../storage/leaderboard";
import { createLeaderboardClient, createLeaderboardSync, type Fetch, type SendAnswer } from "./leaderboard";

const BASE = "http://127.0.0.1:8787/";
const ID = "0b7e4c1a-93d2-4f6e-8a15-2c9d7e3f4a10";
const DAY = "2026-12-24";

type Reply = Response | "offline" | "hang";

/** A network that answers each request with the next reply, and keeps what was asked. */
function network(...replies: Reply[]) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetcher: Fetch = (url, init) => {
    asked.push({ url, init });
    // Past the end of the script every request fails as offline, yet it is still recorded in
    // `asked`: a send too many shows up in the list and not as a thrown error.
    const reply = replies.shift() ?? "offline";
    if (reply === "offline") return Promise.reject(new TypeError("Failed to fetch"));
    // Settles only when the client aborts its signal; without that the awaiting test would never
    // go on.
    if (reply === "hang")
      return new Promise((_, fail) =>
        init.signal?.addEventListener("abort", () => fail(new Error("aborted"))),
      );
    return Promise.resolve(reply);
  };
  return { asked, fetcher };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const ranked = (rank: number, score = 40) => json(201, { day: DAY, score, rank, best: score });
/**
 * The recording follows from the score, so run(40) carries "rec-40". The sync removes a sent run
 * by its recording, so runs that must stay apart need different ones.
 */
const run = (score: number, recording = `rec-${score}`): QueuedRun => ({ day: DAY, score, recording });

describe("the leaderboard client", () => {
  // The split decides whether a run stays queued: 400 and 422 are final, while 429, 503 and a lost
  // request may be tried again. A 201 counts as ranked only if every field has its type; the one
  // here has no day and a rank given as text, so it is unsent.
  it.each<[string, Reply, SendAnswer]>([
    ["an accepted run", ranked(3), { kind: "ranked", standing: { day: DAY, score: 40, rank: 3, best: 40 } }],
    [
      "a verdict",
      json(422, { error: "the seed is not the day's" }),
      { kind: "refused", status: 422, reason: "the seed is not the day's" },
    ],
    [
      "a verdict without a body",
      new Response("nope", { status: 400 }),
      { kind: "refused", status: 400, reason: "" },
    ],
    ["too many sends", json(429, { error: "slow down" }), { kind: "unsent" }],
    ["the service's fault", new Response("", { status: 503 }), { kind: "unsent" }],
    ["an accepted run with a body not as agreed", json(201, { rank: "1" }), { kind: "unsent" }],
    ["no network", "offline", { kind: "unsent" }],
    ["a request that never answers", "hang", { kind: "unsent" }],
  ])("answers %s", async (_, reply, answer) => {
    const { asked, fetcher } = network(reply);
    // 20 ms in place of the default 6000, so the request that hangs is aborted quickly.
    const client = createLeaderboardClient(BASE, fetcher, 20);
    expect(await client.send(ID, "Mai", "q1;daily")).toEqual(answer);
    // BASE ends in a slash and the path begins with one; the client cuts the first, so only one
    // remains.
    expect(asked[0].url).toBe("http://127.0.0.1:8787/v1/runs");
    expect(JSON.parse(String(asked[0].init.body))).toEqual({
      player: ID,
      name: "Mai",
      recording: "q1;daily",
    });
  });

  it("reads the top list and the player's place, and none from a damaged body", async () => {
    // The markup in the name must come back unchanged: the client checks types and does no
    // escaping.
    const entries = [
      { rank: 1, name: "<b>Lan</b>", score: 90 },
      { rank: 2, name: "Mai", score: 40 },
    ];
    // The third reply has a number for a name, and one bad entry voids the whole list. The fourth
    // is a 404, which gives null for the place.
    const { asked, fetcher } = network(
      json(200, { day: DAY, entries }),
      json(200, { day: DAY, rank: 2, score: 40, entries }),
      json(200, { day: DAY, entries: [{ rank: 1, name: 5, score: 1 }] }),
      json(404, { error: "absent" }),
    );
    const client = createLeaderboardClient(BASE, fetcher, 20);
    expect(await client.top(DAY, 10)).toEqual(entries);
    expect(await client.place(DAY, ID)).toEqual({ rank: 2, score: 40, entries });
    expect(await client.top(DAY, 10)).toBeNull();
    expect(await client.place(DAY, ID)).toBeNull();
    expect(asked.map((a) => a.url)).toEqual([
      `http://127.0.0.1:8787/v1/daily/${DAY}/top?limit=10`,
      `http://127.0.0.1:8787/v1/daily/${DAY}/players/${ID}`,
      `http://127.0.0.1:8787/v1/daily/${DAY}/top?limit=10`,
      `http://127.0.0.1:8787/v1/daily/${DAY}/players/${ID}`,
    ]);
  });

  // A body that starts with "{" is parsed and its recording taken; other text is the recording
  // itself.
  it.each<[string, Reply, string | null]>([
    ["as text", new Response("q1;daily;x", { status: 200 }), "q1;daily;x"],
    ["in a JSON body", json(200, { day: DAY, recording: "q1;daily;y" }), "q1;daily;y"],
    ["absent", json(404, { error: "none" }), null],
    ["offline", "offline", null],
  ])("reads the day's best run %s", async (_, reply, recording) => {
    const client = createLeaderboardClient(BASE, network(reply).fetcher, 20);
    expect(await client.bestRun(DAY)).toBe(recording);
  });
});

function sync(init: Record<string, string>, ...replies: Reply[]) {
  const store = memoryStore(init);
  const net = network(...replies);
  const s = createLeaderboardSync({
    client: createLeaderboardClient(BASE, net.fetcher, 20),
    store,
    uuid: () => ID,
  });
  // Read straight from the store, so it shows what would outlast the page; a missing key counts as
  // an empty queue.
  const queue = () => JSON.parse(store.get("qv_run_queue") ?? "[]") as QueuedRun[];
  // Lists every attempt, the failed ones too, so a retried run appears twice.
  const sent = () => net.asked.map((a) => JSON.parse(String(a.init.body)).recording as string);
  return { s, store, queue, sent };
}

describe("the runs sent to the leaderboard", () => {
  // Without a name the flush ends before any request, so the run stays queued and the answer is
  // unsent. Storing a name sends nothing by itself; the first flush after it does, and the second
  // finds the queue empty.
  it("waits for a name, then sends the queued run once", async () => {
    const { s, queue, sent } = sync({}, ranked(1));
    expect(await s.submit(run(40))).toEqual({ kind: "unsent" });
    expect(queue()).toEqual([run(40)]);
    expect(sent()).toEqual([]);
    s.setName(" Mai ");
    await s.flush();
    await s.flush();
    expect(sent()).toEqual(["rec-40"]);
    expect(queue()).toEqual([]);
  });

  it.each<[string, Reply, number]>([
    ["keeps a run the network lost", "offline", 1],
    ["keeps a run the service asked to send later", json(429, {}), 1],
    ["drops a run the service refused", json(422, { error: "edited" }), 0],
    ["drops a run the service ranked", ranked(2), 0],
  ])("%s", async (_, reply, left) => {
    const { s, queue } = sync({ qv_name: "Mai" }, reply);
    await s.submit(run(40));
    expect(queue()).toHaveLength(left);
  });

  // The first submit fails and leaves "yesterday" queued. The second sends it again, then "today",
  // which makes three requests. Answers are kept by the run's own day, so the caller gets rank 1
  // with 50 and not the older run's rank 2 with 10.
  it("sends a queued run on the next try, before the new one, and each once", async () => {
    const { s, queue, sent } = sync(
      { qv_name: "Mai", qv_player: ID },
      "offline",
      ranked(2, 10),
      ranked(1, 50),
    );
    await s.submit({ day: "2026-12-23", score: 10, recording: "yesterday" });
    const answer = await s.submit(run(50, "today"));
    expect(answer).toEqual({ kind: "ranked", standing: { day: DAY, score: 50, rank: 1, best: 50 } });
    expect(sent()).toEqual(["yesterday", "yesterday", "today"]);
    expect(queue()).toEqual([]);
  });

  // Submit queues the run before it first waits, and each flush is chained after the one before.
  // The first sends the run and removes it; the other two read an empty queue.
  it("sends one at a time when asked from several places at once", async () => {
    const { s, sent } = sync({ qv_name: "Mai" }, ranked(1));
    await Promise.all([s.submit(run(40)), s.flush(), s.flush()]);
    expect(sent()).toEqual(["rec-40"]);
  });

  // The lower run is never sent: 90 is still queued for that day, goes out again, and its standing
  // answers for the 20.
  it("answers a lower run of a day with the day's standing", async () => {
    const { s, sent } = sync({ qv_name: "Mai" }, "offline", ranked(1, 90));
    await s.submit(run(90, "high"));
    expect(await s.submit(run(20, "low"))).toMatchObject({ kind: "ranked", standing: { score: 90 } });
    expect(sent()).toEqual(["high", "high"]);
  });
});

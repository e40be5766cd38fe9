/*
 * Drives the leaderboard over HTTP and checks both its answers and what Redis holds afterwards.
 * One service and one set of played runs are shared by nearly all tests; Redis and the clock are
 * reset before each, so no test depends on another. The throttling test starts a second service
 * with limits of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  DAY,
  DAY_RUNS_HZ,
  DAY_TEXT,
  dailyRun,
  player,
  startService,
  stored,
  variant,
} from "../tests/service";

type Service = Awaited<ReturnType<typeof startService>>;
let svc: Service;

// Played runs of the day's road: three scores, lowest first.
let runs: { text: string; score: number }[];

// Runs are made once and reused, with a minute allowed for the whole setup.
beforeAll(async () => {
  svc = await startService(1);
  runs = DAY_RUNS_HZ.map(dailyRun);
}, 60_000);
afterAll(() => svc.close());
// The same recordings are sent by new players in test after test: without the flush, the digests
// already seen would turn them into 422 answers. The clock is put back because some tests move it.
beforeEach(async () => {
  await svc.redis.flushdb();
  svc.clock.now = DAY;
});

async function send(who: string, text: string, name = "Lan") {
  const res = await svc.post({ player: who, name, recording: text });
  return { status: res.status, body: await res.json() };
}

/**
 * Without a limit the query is left out altogether, so the server's own default is what gets
 * tested.
 */
async function top(limit?: number) {
  const res = await svc.get(`/v1/daily/${DAY_TEXT}/top${limit === undefined ? "" : `?limit=${limit}`}`);
  return (await res.json()) as { day: string; entries: { rank: number; name: string; score: number }[] };
}

describe("a verified run", () => {
  it("is ranked, listed, placed and kept as the day's ghost; a better player takes the top", async () => {
    const [low, mid] = runs;
    const a = player();
    const b = player();
    expect(await send(a, mid.text, "Minh Anh")).toEqual({
      status: 201,
      body: { day: DAY_TEXT, score: mid.score, rank: 1, best: mid.score },
    });
    expect(await send(b, low.text, "Bảo")).toEqual({
      status: 201,
      body: { day: DAY_TEXT, score: low.score, rank: 2, best: low.score },
    });
    expect((await top()).entries).toEqual([
      { rank: 1, name: "Minh Anh", score: mid.score },
      { rank: 2, name: "Bảo", score: low.score },
    ]);
    const place = await (await svc.get(`/v1/daily/${DAY_TEXT}/players/${b}`)).json();
    expect(place).toMatchObject({ day: DAY_TEXT, rank: 2, score: low.score, name: "Bảo" });
    // The server asks for two places either side: for rank 2 that is ranks 1 to 4, cut to the two
    // that exist.
    expect(place.entries.map((e: { rank: number }) => e.rank)).toEqual([1, 2]);
    // The match is exact, so an answer that also gave away the player's id would fail here.
    expect(await (await svc.get(`/v1/daily/${DAY_TEXT}/best-run`)).json()).toEqual({
      day: DAY_TEXT,
      name: "Minh Anh",
      score: mid.score,
      recording: mid.text,
    });

    // b plays better: b leads, and the ghost is b's run
    expect((await send(b, runs[2].text, "Bảo")).body).toMatchObject({ rank: 1, best: runs[2].score });
    expect((await top()).entries.map((e) => e.name)).toEqual(["Bảo", "Minh Anh"]);
    expect((await (await svc.get(`/v1/daily/${DAY_TEXT}/best-run`)).json()).recording).toBe(runs[2].text);
  });

  it("counts only a player's best of the day: a worse run later lowers nothing", async () => {
    const a = player();
    await send(a, runs[2].text);
    // The score is that of the run just sent, while rank and best come from the stored entry,
    // which the script only ever raises.
    expect((await send(a, runs[0].text)).body).toEqual({
      day: DAY_TEXT,
      score: runs[0].score,
      rank: 1,
      best: runs[2].score,
    });
    expect((await top()).entries).toEqual([{ rank: 1, name: "Lan", score: runs[2].score }]);
  });

  it("sent twice counts once, and the same answer comes back", async () => {
    const a = player();
    const first = await send(a, runs[1].text);
    const before = await stored(svc.redis);
    // The digest is already known for this player, so the script skips its writes and reads back
    // the same rank and best.
    expect(await send(a, runs[1].text)).toEqual(first);
    expect(await stored(svc.redis)).toEqual(before);
  });

  it("sent by another player is refused: the ghost's recording is not a run of one's own", async () => {
    await send(player(), runs[1].text);
    const before = await stored(svc.redis);
    // The digest belongs to the first player, so the script returns −1 before it writes anything,
    // the new name included.
    const copy = await send(player(), runs[1].text, "Thief");
    expect(copy.status).toBe(422);
    expect(copy.body.error).toMatch(/another player/);
    expect(await stored(svc.redis)).toEqual(before);
  });

  it.each([
    ["a first", "b second", 0],
    ["b first", "a second", 1],
  ])("ties go to the earlier run (%s, %s)", async (_a, _b, order) => {
    const a = player();
    const b = player();
    // The two texts must differ, or the second player would be refused for sending the first one's
    // recording.
    const sends: [string, string, string][] = [
      [a, variant(runs[1].text, 1), "Ann"],
      [b, variant(runs[1].text, 2), "Bob"],
    ];
    if (order === 1) sends.reverse();
    for (const [who, text, name] of sends) {
      await send(who, text, name);
      // With equal scores, a run 1000 ms later gets a rank score lower by 1000. On the same
      // millisecond the two would be equal, and Redis would order them by player id instead.
      svc.clock.now += 1000;
    }
    expect((await top()).entries.map((e) => e.name)).toEqual(order === 0 ? ["Ann", "Bob"] : ["Bob", "Ann"]);
  });

  it("sent all at once by many players never loses nor lowers a best", async () => {
    const players = Array.from({ length: 8 }, player);
    // each player sends all three runs at once, in an order of its own
    const sends = players.flatMap((p, i) =>
      [0, 1, 2].map((j) => {
        const r = runs[(i + j) % 3];
        // Player 1, for example, sends runs 1, 2 and 0. The variant number differs per player, so
        // nobody's recording counts as another's.
        return send(p, variant(r.text, i + 1), `P${i}`);
      }),
    );
    const answers = await Promise.all(sends);
    expect(answers.every((a) => a.status === 201)).toBe(true);
    const entries = (await top(100)).entries;
    expect(entries).toHaveLength(8);
    expect(entries.every((e) => e.score === runs[2].score)).toBe(true);
  });

  it("of yesterday's road still counts today, on yesterday's board", async () => {
    svc.clock.now = DAY + 86_400_000;
    // The board is picked by the day that verification returns for the run, not by the clock.
    expect((await send(player(), runs[0].text)).body).toMatchObject({ day: DAY_TEXT, rank: 1 });
  });
});

describe("the reads", () => {
  it("list at most the asked number, 10 without", async () => {
    // Twelve entries are more than the default of 10 and fewer than the limit of 100, so both
    // cases show.
    for (let i = 0; i < 12; i++) await send(player(), variant(runs[i % 3].text, i + 1), `N${i}`);
    expect((await top()).entries).toHaveLength(10);
    expect((await top(3)).entries.map((e) => e.rank)).toEqual([1, 2, 3]);
    expect((await top(100)).entries).toHaveLength(12);
  });

  // A limit of 101 matches the digit pattern and fails the range, while "ten" is turned into 0 and
  // fails there too. The player of zeros is well formed, so it gets as far as the lookup and ends
  // in 404.
  it.each([
    ["a day that never was", `/v1/daily/2026-02-30/top`, 400],
    ["a day that is no day", `/v1/daily/today/top`, 400],
    ["a limit of 0", `/v1/daily/${DAY_TEXT}/top?limit=0`, 400],
    ["a limit of 101", `/v1/daily/${DAY_TEXT}/top?limit=101`, 400],
    ["a limit that is no number", `/v1/daily/${DAY_TEXT}/top?limit=ten`, 400],
    ["a player that is no UUID", `/v1/daily/${DAY_TEXT}/players/bob`, 400],
    [
      "a player with no run",
      `/v1/daily/${DAY_TEXT}/players/${"0".repeat(8)}-0000-4000-8000-${"0".repeat(12)}`,
      404,
    ],
    ["a ghost of a day with no run", `/v1/daily/2026-12-20/best-run`, 404],
    ["a path that is not served", `/v2/anything`, 404],
  ])("refuse %s with a reason", async (_what, path, status) => {
    const res = await svc.get(path);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.any(String));
  });

  it("say the service is healthy while Redis answers", async () => {
    expect(await (await svc.get("/healthz")).json()).toEqual({ ok: true });
  });

  it("answer a page of another origin", async () => {
    // Browsers send this preflight before a cross-origin JSON post, and hold the post back unless
    // content-type is allowed.
    const pre = await fetch(`${svc.url}/v1/runs`, {
      method: "OPTIONS",
      headers: { origin: "https://game.example", "access-control-request-method": "POST" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-headers")).toContain("content-type");
    expect((await svc.get("/healthz")).headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("a player sending too often", () => {
  it("is told to wait with 429, and the board keeps what it had", async () => {
    // A perAddress of 0 switches that count off, so only the player's own count can refuse here.
    const limited = await startService(3, { perPlayer: 2, perAddress: 0, windowSeconds: 60 });
    try {
      const a = player();
      const post = (text: string) => limited.post({ player: a, name: "Lan", recording: text });
      expect((await post(runs[0].text)).status).toBe(201);
      expect((await post(runs[1].text)).status).toBe(201);
      const before = await stored(limited.redis);
      // The count becomes 3, over the limit of 2, and the request ends before the run is verified
      // or submitted.
      const third = await post(runs[2].text);
      expect(third.status).toBe(429);
      // The header gives the full window, not the time left in it.
      expect(third.headers.get("retry-after")).toBe("60");
      expect(await stored(limited.redis)).toEqual(before);
      // another player from the same address is not held back by a's count
      expect((await limited.post({ player: player(), name: "Mai", recording: runs[2].text })).status).toBe(
        201,
      );
    } finally {
      // Closed even when an expectation above fails.
      await limited.close();
    }
  });
});

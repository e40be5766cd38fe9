/*
 * Posts malformed, mistyped and altered submissions to a running service, and checks that each
 * gets its exact status and a fitting reason while Redis stays as it was. The setup starts one
 * service for the whole table, stores one run and prepares the recordings that the rows then
 * damage. Each row builds its body only when its test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dailySeed } from "../src/model/daily";
import { decodeRecording, encodeRecording, type RunRecording } from "../src/model/recording";
import { playedRun } from "../tests/playedRun";
import { DAY, DAY_RUNS_HZ, dailyRun, player, startService, stored } from "../tests/service";

type Service = Awaited<ReturnType<typeof startService>>;
let svc: Service;
let good: string;
let r: RunRecording;
let endless: string;

beforeAll(async () => {
  svc = await startService(2);
  // a board with a run on it, that every refusal must leave as it was
  const [low, high] = DAY_RUNS_HZ.map(dailyRun);
  // This run is never posted unaltered with a valid player and name, so the rows start from a
  // recording the board does not hold.
  good = high.text;
  r = decodeRecording(good) as RunRecording;
  endless = playedRun(21, "casual", { now: DAY }).text;
  expect((await svc.post({ player: player(), name: "Lan", recording: low.text })).status).toBe(201);
}, 60_000);
afterAll(() => svc.close());

/**
 * Encodes the altered run again, so the text stays well formed and only the changed field is
 * wrong, such as a score 100 too high.
 */
const edit = (change: Partial<RunRecording>) => encodeRecording({ ...r, ...change });
/**
 * Defaults fill what a row does not name, so it can spoil one field alone: `body(good, 7)` has a
 * bad name but a fresh, valid player.
 */
const body = (recording: unknown, name: unknown = "Lan", who: unknown = player()) => ({
  player: who,
  name,
  recording,
});

describe("a hostile body", () => {
  // The bodies are functions because the table is read before `beforeAll` runs, when `good`, `r`
  // and `endless` are still unset.
  it.each<[string, () => unknown, number, RegExp]>([
    ["over 256 KB", () => body("q1;".padEnd(300_000, "x")), 413, /over 256 KB/],
    ["not JSON", () => '{"player": "a", ', 400, /not valid JSON/],
    ["empty", () => "", 400, /not valid JSON/],
    ["an array", () => [good], 400, /JSON object/],
    ["a number for the player", () => body(good, "Lan", 42), 400, /player/],
    ["a player that is no UUID", () => body(good, "Lan", "robert'); DROP TABLE"), 400, /player/],
    ["a number for the name", () => body(good, 7), 400, /name/],
    ["no name", () => ({ player: player(), recording: good }), 400, /name/],
    ["a name of 10,000 characters", () => body(good, "a".repeat(10_000)), 400, /1 to 16/],
    ["a blank name", () => body(good, "   "), 400, /1 to 16/],
    ["markup in the name", () => body(good, "<img src=x>"), 400, /letters, digits and spaces/],
    ["a number for the recording", () => body(12345), 400, /recording/],
    ["an object for the recording", () => body({ score: 1e9 }), 400, /recording/],
    ["a prototype poisoned", () => `{"__proto__": {"x": 1}, "player": "${player()}"}`, 400, /not valid JSON/],
    ["a recording that is no recording", () => body("hello"), 422, /damaged/],
    ["a recording with NaN for its clock", () => body(good.replace(";0;", ";NaN;")), 422, /damaged/],
    [
      "an hour of frames",
      () => body(edit({ steps: [24, 72_000], inputs: [], frames: 72_000 })),
      422,
      /longer than/,
    ],
    ["another day's seed", () => body(edit({ seed: dailySeed("2026-12-25") })), 422, /seed/],
    [
      "a road of last week",
      () => body(edit({ day: "2026-12-17", seed: dailySeed("2026-12-17") })),
      422,
      /yesterday/,
    ],
    ["an edited score", () => body(edit({ score: r.score + 100 })), 422, /claims a score/],
    ["an edited input", () => body(edit({ inputs: r.inputs.slice(0, -2) })), 422, /crash/],
    ["an endless-mode run", () => body(endless), 422, /not a daily run/],
  ])("%s: its 4xx with a reason, and nothing stored changes", async (_what, make, status, reason) => {
    // Taken with the setup's run already stored, so the comparison also catches a refusal that
    // removes or overwrites data, not just one that adds some.
    const before = await stored(svc.redis);
    const res = await svc.post(make());
    expect(res.status).toBe(status);
    expect((await res.json()).error).toMatch(reason);
    expect(await stored(svc.redis)).toEqual(before);
  });
});

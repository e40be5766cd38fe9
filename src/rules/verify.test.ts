/*
 * Plays whole runs through the game, hands their recorded text to verifyRun and compares the
 * verdict with what the live run came to. Two stored recordings made under the first road rules
 * check that the rules tag inside a recording decides how it is replayed. The refusals start from
 * a good recording, change one aspect of it and expect the matching reason. All of it passes a
 * fixed time as now, because a daily run is judged against the current UTC day.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { playedRun } from "../../tests/playedRun";
import { dailySeed } from "../model/daily";
import { random, seededRandom, setRandomSource } from "../model/random";
import { decodeRecording, encodeRecording, type RunRecording } from "../model/recording";
import { replayRun, verifyRun } from "./verify";

/**
 * Date.UTC counts months from 0, so 11 is December. The hour is mid-afternoon, so shifting by
 * whole days moves the UTC day by exactly that many.
 */
const DAY = Date.UTC(2026, 11, 24, 15);
const HOUR = 3_600_000;

// A phone's frame clock: 55 to 75 Hz, and a stall now and then.
const wobbly = (f: number) => (f % 97 === 13 ? 90 : 1000 / (55 + ((f * 7) % 20)));

// Whole runs played and replayed: slow on a busy machine, however right.
describe("a played run, verified", { timeout: 60_000 }, () => {
  // The last column is the frame clock. The wobbly one gives 90 ms at frame 13 and every 97 frames
  // after it, and otherwise between 1000/74 and 1000/55 ms, so the replay must follow uneven steps
  // too.
  it.each([
    [196, "immersive", 390, 844, undefined],
    [232, "immersive", 320, 480, wobbly],
    [21, "casual", 1280, 800, undefined],
    [1, "daily", 390, 844, wobbly],
    [2, "daily", 800, 1280, undefined],
  ] as const)(
    "seed %s, %s on %sx%s: the page's score, distance, play time and crash",
    (seed, mode, width, height, elapsed) => {
      const run = playedRun(seed, mode, { now: DAY, width, height, elapsed, waiting: 9 });
      const v = verifyRun(run.text, { now: DAY });
      const s = run.core.state;
      // Distance and play time are compared without tolerance: the replay has to repeat the same
      // floating-point steps in the same order.
      expect(v).toMatchObject({ ok: true, mode, score: run.score, distance: s.dist, playTime: s.playTime });
      // Frames count from 0 and the crash notes its frame before the counter goes up, so a run of
      // 600 frames crashes at frame 599. The check of ok narrows the verdict to the kind that has
      // a crash.
      expect(v.ok && v.crash).toMatchObject({ frame: run.recording.frames - 1 });
    },
  );

  // 33 steady frames, then a long one: like steps in a row are counted in base 36, and 33 is "x".
  it("of a frame clock whose runs of like frames have an x in their count, and stays kept", () => {
    const run = playedRun(1, "daily", { now: DAY, elapsed: (f) => (f % 34 === 33 ? 25 : 1000 / 60) });
    // Here 8 is the step, the first x parts it from its count, and the second x is the count of
    // 33. Reading the text back must not confuse the two.
    expect(run.text).toContain(",8xx,");
    expect(verifyRun(run.text, { now: DAY })).toMatchObject({ ok: true, score: run.score });
    expect(run.core.runs.kept("daily")).toEqual(run.recording);
  });

  it("leaves the caller's random stream where it was", () => {
    const run = playedRun(1, "daily", { now: DAY });
    // Seeded after the run is played, so that only verifyRun comes between the seeding and the
    // draw. A replay sets its own stream and puts the caller's back, so the next draw must be the
    // first of seed 99.
    setRandomSource(seededRandom(99));
    try {
      verifyRun(run.text, { now: DAY });
      expect(random()).toBe(seededRandom(99)());
    } finally {
      // Runs even when the expectation fails, so the seeded stream does not leak into later tests.
      setRandomSource();
    }
  });
});

/**
 * Runs recorded before the road's second rules, as that game wrote them: the careful pilot's immersive
 * run of seed 3, and its daily run of the 13th of December 2026 (verified on its day).
 */
const FIRST_RULES_RUNS = [
  ["immersive", readFileSync(new URL("../../tests/fixtures/q1-immersive.txt", import.meta.url), "utf8"), DAY],
  [
    "daily",
    readFileSync(new URL("../../tests/fixtures/q1-daily.txt", import.meta.url), "utf8"),
    Date.UTC(2026, 11, 13, 15),
  ],
] as const;

describe("a run recorded by the first road rules", { timeout: 60_000 }, () => {
  it.each(FIRST_RULES_RUNS)("(%s) replays by them to its recorded crash and score", (mode, text, now) => {
    const r = decodeRecording(text);
    // This also rules out null, which decodeRecording answers for text it cannot read, before the
    // score and frames are used below.
    expect(r).toMatchObject({ mode, rules: 1 });
    const v = verifyRun(text, { now, dailyOnly: mode === "daily" });
    expect(v).toMatchObject({ ok: true, mode, score: r?.score, frames: r?.frames });
  });

  it.each(FIRST_RULES_RUNS)("(%s) is another road by the latest rules: the tag decides", (_mode, text) => {
    const r = decodeRecording(text) as RunRecording;
    // Only the rules tag differs; seed, steps and inputs stay the same. The old inputs no longer
    // fit the road laid, and the replay crashes before its tape ends.
    expect(replayRun({ ...r, rules: 2 }).frames).toBeLessThan(r.frames);
  });

  it("is not told by a newer run's tag: a run played now is written and verified by the latest", () => {
    const run = playedRun(196, "immersive", { now: DAY });
    expect(run.text.startsWith("q2;")).toBe(true);
    expect(verifyRun(run.text, { now: DAY })).toMatchObject({ ok: true, score: run.score });
  });
});

describe("a daily road", { timeout: 60_000 }, () => {
  it("sways its sliders alike however long the start screen was up", () => {
    // A seed whose road has sliders in the pilot's way early on.
    const soon = playedRun(3, "daily", { now: DAY, waiting: 0 });
    const late = playedRun(3, "daily", { now: DAY, waiting: 250 });
    // Guards the comparison: without a slider on the road, equal summaries would say nothing about
    // the sway.
    expect(soon.summary.seen.some((e) => e.endsWith("slider"))).toBe(true);
    expect(late.summary).toEqual(soon.summary);
    expect(late.text).toBe(soon.text);
  });
});

/** A recording edited by hand: `edit` takes the decoded run and answers the one to encode. */
function edited(r: RunRecording, edit: (r: RunRecording) => Partial<RunRecording>): string {
  // Fields that are not edited keep their recorded values, so the text still decodes and the
  // refusal comes from a later check.
  return encodeRecording({ ...r, ...edit(r) });
}

describe("a recording refused", { timeout: 60_000 }, () => {
  // Played while the tests are being collected, not in a hook, because the table of whole runs
  // further down reads the texts at that time.
  const run = playedRun(1, "daily", { now: DAY });
  const r = run.recording;
  const casual = playedRun(21, "casual", { now: DAY });
  const otherDay = "2026-12-23";

  // Columns are the text to verify, the time now, whether only daily runs count, and the reason
  // expected. The text is a function, so an edit is made only when its case runs. verifyRun stops
  // at its first failed check, so a case must pass the earlier ones: another day's road carries
  // that day's true seed and fails on its age of three days alone.
  it.each<[string, () => string, number, boolean, RegExp]>([
    ["damaged text", () => `${run.text.slice(0, run.text.length / 2)}?`, DAY, false, /damaged/],
    ["a clock that is no number", () => run.text.replace(";0;", ";NaN;"), DAY, false, /damaged/],
    ["an edited score", () => edited(r, (x) => ({ score: x.score + 50 })), DAY, false, /claims a score/],
    ["a score of 2^53 - 1", () => edited(r, () => ({ score: 2 ** 53 - 1 })), DAY, false, /claims a score/],
    [
      "an edited input",
      () => edited(r, (x) => ({ inputs: x.inputs.map((v, i) => (i % 2 === 1 && v < 3 ? (v + 1) % 3 : v)) })),
      DAY,
      false,
      /crash/,
    ],
    ["another day's seed", () => edited(r, () => ({ seed: dailySeed(otherDay) })), DAY, false, /seed/],
    [
      "another day's road",
      () => edited(r, () => ({ day: otherDay, seed: dailySeed(otherDay) })),
      DAY + 2 * 24 * HOUR,
      false,
      /not today's or yesterday's/,
    ],
    ["a road from tomorrow", () => run.text, DAY - 24 * HOUR, false, /not today's or yesterday's/],
    ["a clock of its own choosing", () => edited(r, () => ({ t0: 2.5 })), DAY, false, /clock/],
    ["an endless run, where only daily runs count", () => casual.text, DAY, true, /not a daily run/],
    ["a tape cut before the crash", () => edited(r, (x) => cut(x, 30)), DAY, false, /does not crash/],
    [
      "frames after the crash",
      () => edited(r, (x) => ({ steps: [...x.steps, 8, 40], frames: x.frames + 40 })),
      DAY,
      false,
      /crashes at frame/,
    ],
    [
      "an hour of frames",
      () => edited(r, () => ({ steps: [24, 60 * 60 * 20], inputs: [], frames: 60 * 60 * 20 })),
      DAY,
      false,
      /longer than/,
    ],
  ])("%s", (_what, text, now, dailyOnly, reason) => {
    const v = verifyRun(text(), { now, dailyOnly });
    expect(v.ok).toBe(false);
    // The pattern matters as much as the refusal: it shows that the intended check refused the run
    // and not an earlier one.
    expect(!v.ok && v.reason).toMatch(reason);
  });

  it("but yesterday's road is still played", () => {
    // A day later the gap is 1, the largest a daily run may have.
    expect(verifyRun(run.text, { now: DAY + 24 * HOUR, dailyOnly: true })).toMatchObject({
      ok: true,
      score: r.score,
    });
  });

  it.each([
    ["one", run.text],
    ["two", casual.text],
  ])("nor a whole run %s", (_, text) => {
    // The unedited texts pass, so the refusals above come from the edits and the options, not from
    // the runs themselves.
    expect(decodeRecording(text)).not.toBeNull();
    expect(verifyRun(text, { now: DAY }).ok).toBe(true);
  });
});

/** The recording without its last `frames` frames. */
function cut(r: RunRecording, frames: number): Partial<RunRecording> {
  // A copy, because the decoded run is shared by the other cases.
  const steps = [...r.steps];
  let left = frames;
  // Steps are pairs of length and count, so the last element is a count of frames. Cutting 30 from
  // [8, 50, 12, 10] drops the last pair, leaving 20 to cut, and then shortens 50 to 30. A count
  // equal to what is left goes with its pair, so no pair with a count of 0 remains. The number to
  // cut must not exceed the frames recorded.
  while (left > 0) {
    const n = steps[steps.length - 1];
    if (n > left) {
      steps[steps.length - 1] = n - left;
      left = 0;
    } else {
      steps.length -= 2;
      left -= n;
    }
  }
  const end = r.frames - frames;
  const inputs: number[] = [];
  // Inputs are pairs of frame and input; those at or after the new end belong to frames that are
  // gone.
  for (let i = 0; i < r.inputs.length; i += 2)
    if (r.inputs[i] < end) inputs.push(r.inputs[i], r.inputs[i + 1]);
  return { steps, inputs, frames: end };
}

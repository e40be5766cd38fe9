import { describe, expect, it } from "vitest";
import { judge, loadText, markRound, measuredOrAll, verdictText } from "./rounds";

// 16 cores: a round counts while the load stays at or below 4.
const CORES = 16;
const quiet = { start: 1, end: 3.5 };
const loaded = { start: 1, end: 9 };
const marks = (...loads: { start: number; end: number }[]) => loads.map((l) => markRound(l, CORES));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const atMost2 = (x: number) => x <= 2;

describe("marking a round by the load at its ends", () => {
  it.each([
    ["quiet at both ends", 0.5, 3, true],
    ["exactly a quarter of the cores", 4, 4, true],
    ["loaded at the start", 4.1, 1, false],
    ["loaded at the end", 1, 4.1, false],
    ["a load that could not be read", Number.NaN, 1, false],
  ])("%s", (_name, start, end, measured) => {
    expect(markRound({ start, end }, CORES).measured).toBe(measured);
  });

  it.each([
    // name, load at the ends, the benchmark's own part at the ends, measured
    ["the benchmark's own browser is no other work", [1, 6.5], [0.2, 3], true],
    ["other work beside it still counts", [1, 8.5], [0.2, 3], false],
    ["an own part above the load takes it to zero, not below", [4, 2], [9, 9], true],
    ["other work at the start", [5, 1], [0.5, 0.5], false],
  ])("%s", (_name, [start, end], [ownStart, ownEnd], measured) => {
    expect(markRound({ start, end, ownStart, ownEnd }, CORES).measured).toBe(measured);
  });
});

describe("a budget's verdict from the measured rounds only", () => {
  it.each([
    // name, per-round figures, per-round loads, verdict, value, measured rounds
    ["all measured, within", [1.5, 1.9, 1.7], marks(quiet, quiet, quiet), "met", 1.7, 3],
    ["all measured, over", [2.5, 1.9, 2.7], marks(quiet, quiet, quiet), "missed", 2.5, 3],
    // The loaded rounds' slow figures would make the median miss: it must not count.
    ["slow loaded rounds left out", [1.5, 6, 6, 1.8], marks(quiet, loaded, loaded, quiet), "met", 1.8, 2],
    // The loaded rounds' fast figures would make the median pass: they must not count either.
    [
      "fast loaded rounds left out",
      [2.4, 1, 1, 1, 2.6],
      marks(quiet, loaded, loaded, loaded, quiet),
      "missed",
      2.6,
      2,
    ],
    // Nothing measured passes nothing, however good the figures.
    ["no round measured", [1, 1.1], marks(loaded, loaded), "not measured", 1.1, 0],
    ["no round at all", [], [], "not measured", undefined, 0],
  ])("%s", (_name, figures, rounds, verdict, value, measured) => {
    const j = judge(figures, rounds, (xs) => median(xs), atMost2);
    expect(j).toEqual({ verdict, value, measured, of: figures.length });
  });

  it("marks each round's load in the table", () => {
    expect(loadText(marks({ start: 2, end: 7 }, quiet))).toBe("2.0→7.0 not measured, 1.0→3.5");
  });

  it("says which rounds it judged, and never calls an unmeasured budget met", () => {
    expect(verdictText(judge([1, 3], marks(quiet, loaded), median, atMost2))).toBe(
      "met (from 1 of 2 round(s), the measured ones)",
    );
    const none = verdictText(judge([1], marks(loaded), median, atMost2));
    expect(none).toMatch(/^not measured/);
    expect(none).not.toMatch(/\bmet\b/);
  });

  it("shows a row's figures from the measured rounds, or from every round when none was", () => {
    expect(measuredOrAll(["a", "b", "c"], marks(loaded, quiet, quiet))).toEqual(["b", "c"]);
    expect(measuredOrAll(["a", "b"], marks(loaded, loaded))).toEqual(["a", "b"]);
  });
});

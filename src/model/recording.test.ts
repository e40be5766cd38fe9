/*
 * Follows a run from recorder to text and back, and checks that no tick or input is lost on the
 * way. One helper builds a 300-frame run through begin, input, frame and finish; the tests pass it
 * to encodeRecording, decodeRecording or a RecordingTape. The refusals take that run's valid text
 * and damage one spot each, so a null comes from the check under test.
 */
import { describe, expect, it } from "vitest";
import {
  decodeRecording,
  encodeRecording,
  FrameClock,
  RecordingTape,
  RunRecorder,
  type RunRecording,
} from "../model/recording";

/**
 * The seed fits 32 bits only when unsigned and the clock has 17 digits, so a lossy round trip
 * would show. The text ends "8x1d,9;0R14D1L": 49 steps of 8, one of 9, then inputs at gaps 0, 40
 * and 1.
 */
function sample(): RunRecording {
  const r = new RunRecorder();
  r.begin("daily", 4_000_000_000, "2026-12-24", 1.2345678901234567);
  r.input(2);
  for (let f = 0; f < 300; f++) {
    if (f === 40) r.input("dash");
    if (f === 41) r.input(0);
    r.frame(f % 50 === 49 ? 9 : 8);
  }
  return r.finish(1234) as RunRecording;
}

describe("the frame clock", () => {
  it("keeps time in whole ticks, carrying what it rounds off", () => {
    const clock = new FrameClock();
    let ticks = 0;
    // A frame is 3.33 ticks, dealt as 3, 4, 3; without the carry 600 frames would give 1800.
    for (let i = 0; i < 600; i++) ticks += clock.ticks(0.0069444);
    // 600 frames of 1/144 s make 4.17 s, 2000 ticks within one.
    expect(Math.abs(ticks - 600 * 0.0069444 * 480)).toBeLessThanOrEqual(1);
  });

  it("gives a steady 60 Hz frame the same 8 ticks every time", () => {
    const clock = new FrameClock();
    const seen = new Set<number>();
    for (let i = 0; i < 100; i++) seen.add(clock.ticks(1 / 60));
    expect([...seen]).toEqual([8]);
  });
});

describe("a recording", () => {
  it("comes back whole from its text, in a few hundred bytes for 300 frames", () => {
    const r = sample();
    const text = encodeRecording(r);
    expect(text.length).toBeLessThan(120);
    expect(decodeRecording(text)).toEqual(r);
  });

  // A run of like steps is written "<step>x<count>" in base 36, and a count may itself hold an "x".
  it.each([
    [33, "x"],
    [69, "1x"],
    [213, "5x"],
    [1221, "xx"],
    [1188, "x0"],
  ])("comes back whole with %s like steps in a row (%s in base 36)", (count, written) => {
    // The 7 and the 6 close the run of 8s on both sides, so the commas pin its whole count: 33
    // gives "7,8xx,6".
    const r = new RunRecorder();
    r.begin("daily", 7, "2026-12-24", 0);
    r.frame(7);
    for (let f = 0; f < count; f++) r.frame(8);
    r.input(1);
    r.frame(6);
    const kept = r.finish(15) as RunRecording;
    const text = encodeRecording(kept);
    expect(text).toContain(`,8x${written},`);
    expect(decodeRecording(text)).toEqual(kept);
  });

  it("plays back its inputs before their frame's step and its steps in order", () => {
    const tape = new RecordingTape(sample());
    const seen: string[] = [];
    while (!tape.done) {
      const frame = tape.frame;
      // Inputs come before step(), which moves the frame on: an input passed by would never match
      // again and would hold back those after it.
      tape.inputs((i) => seen.push(`${frame}:${i}`));
      const ticks = tape.step();
      if (frame === 49) expect(ticks).toBe(9);
      if (frame === 50) expect(ticks).toBe(8);
    }
    expect(seen).toEqual(["0:2", "40:dash", "41:0"]);
    expect(tape.frame).toBe(300);
    expect(tape.doneSeconds).toBeCloseTo(tape.totalSeconds, 10);
    expect(tape.totalSeconds).toBeCloseTo((294 * 8 + 6 * 9) / 480, 10);
  });

  it.each([
    ["q1", 1],
    ["q2", 2],
  ] as const)("tagged %s is read as played by road rules %i, and written back with its tag", (tag, rules) => {
    const text = encodeRecording(sample()).replace(/^q\d;/, `${tag};`);
    const r = decodeRecording(text);
    expect(r?.rules).toBe(rules);
    expect(r && encodeRecording(r)).toBe(text);
  });

  it("of a run played now is tagged with the latest road rules", () => {
    expect(encodeRecording(sample()).startsWith("q2;")).toBe(true);
  });

  it("of no frame is none", () => {
    const r = new RunRecorder();
    r.begin("casual", 1, null, 0);
    expect(r.finish(0)).toBeNull();
  });

  // A replace that matches nothing leaves the text valid and fails its case, so the patterns must
  // follow the encoder's format. The count "zzzzz" is 60,466,175 frames against a limit of
  // 432,000. Cutting 12 characters takes the inputs and their semicolon too, leaving seven fields
  // of eight.
  const good = encodeRecording(sample());
  it.each([
    ["nothing", null],
    ["an empty text", ""],
    ["another version", good.replace(/^q\d;/, "q9;")],
    ["a version written otherwise", good.replace(/^q\d;/, "Q2;")],
    ["an unknown mode", good.replace(";daily;", ";arcade;")],
    ["a daily run without its day", good.replace(";2026-12-24;", ";-;")],
    ["an endless run with a day", good.replace(";daily;", ";casual;")],
    ["a day that never was", good.replace("2026-12-24", "2026-02-30")],
    ["a seed past 32 bits", good.replace(`;${(4_000_000_000).toString(36)};`, ";zzzzzzz;")],
    ["a clock that is no number", good.replace(";1.2345678901234567;", ";NaN;")],
    ["a negative clock", good.replace(";1.2345678901234567;", ";-1;")],
    ["a step longer than a frame may be", good.replace(/;8x/, ";zx")],
    ["a run of no frames", good.replace(/;8x[0-9a-z]+/, ";8x0")],
    ["an input past the last frame", `${good}zzL`],
    ["an unknown input", `${good}1Q`],
    ["a field too many", `${good};`],
    ["a cut-off text", good.slice(0, good.length - 12)],
    ["days of frames", good.replace(/;8x[0-9a-z]+/, ";8xzzzzz")],
  ])("is dropped when it holds %s", (_what, text) => {
    expect(decodeRecording(text)).toBeNull();
  });
});

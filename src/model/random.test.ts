/*
 * Pins how seedFrom reads text: null, blank, non-numeric and infinite input give null, while "0"
 * stays a usable seed.
 */
import { describe, expect, it } from "vitest";
import { seedFrom } from "./random";

describe("the seed in the address", () => {
  it.each([
    { text: null, seed: null },
    { text: "", seed: null },
    { text: "  ", seed: null },
    { text: "abc", seed: null },
    { text: "Infinity", seed: null },
    { text: "0", seed: 0 },
    { text: "123", seed: 123 },
    { text: " 7 ", seed: 7 },
  ])("reads $text as $seed", ({ text, seed }) => {
    expect(seedFrom(text)).toBe(seed);
  });
});

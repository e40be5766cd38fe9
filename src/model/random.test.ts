/*
 * Feeds address texts to seedFrom and checks with the same rows that seedRefused agrees on which
 * are errors.
 */
import { describe, expect, it } from "vitest";
import { MAX_SEED, seedFrom, seedRefused } from "./random";

describe("the seed in the address", () => {
  // "4294967296" is one past MAX_SEED, and the generator's 32 bits would wrap it to 0.
  it.each([
    { text: null, seed: null },
    { text: "", seed: null },
    { text: "  ", seed: null },
    { text: "abc", seed: null },
    { text: "Infinity", seed: null },
    { text: "0", seed: 0 },
    { text: "123", seed: 123 },
    { text: " 7 ", seed: 7 },
    { text: "4294967295", seed: MAX_SEED },
    // Each of these would play another seed's road: 0's, 1's or 7's.
    { text: "1e308", seed: null },
    { text: "1e309", seed: null },
    { text: "9007199254740993", seed: null },
    { text: "4294967296", seed: null },
    { text: "-0", seed: null },
    { text: "-1", seed: null },
    { text: "1.5", seed: null },
    { text: "0x7", seed: null },
    { text: "007", seed: null },
    { text: "+7", seed: null },
  ])("reads $text as $seed", ({ text, seed }) => {
    expect(seedFrom(text)).toBe(seed);
    // Null and blank text ask for no seed, so they give null without counting as refused; "abc"
    // gives null and does count.
    expect(seedRefused(text)).toBe(seed === null && text !== null && text.trim() !== "");
  });
});

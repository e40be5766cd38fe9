/*
 * Runs typed names through cleanName and expects either the tidied name or null for a refusal.
 */
import { describe, expect, it } from "vitest";
import { cleanName } from "./playerName";

describe("a leaderboard name", () => {
  // Length is counted after composing and trimming: the six code points of the combining-mark row
  // become four letters. A line break inside a name survives trimming, then fails the character
  // pattern.
  it.each<[string, string, string | null]>([
    ["a plain name", "Mai", "Mai"],
    ["trimmed, inner runs of spaces made one", "  Lan   Anh ", "Lan Anh"],
    ["Vietnamese letters", "Nguyễn Thị Hồng", "Nguyễn Thị Hồng"],
    ["composed from combining marks", "Vie\u0323\u0302t", "Việt"],
    ["digits", "Run 42", "Run 42"],
    ["sixteen letters", "abcdefghijklmnop", "abcdefghijklmnop"],
    ["seventeen letters", "abcdefghijklmnopq", null],
    ["empty", "", null],
    ["spaces only", "   ", null],
    ["markup", "<b>x</b>", null],
    ["punctuation", "Mai!", null],
    ["a line break", "Mai\nLan", null],
    ["an emoji", "Mai 😀", null],
  ])("%s", (_, text, name) => {
    expect(cleanName(text)).toBe(name);
  });
});

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EN, type StringKey, VI } from "./strings";

const KEYS = Object.keys(EN) as StringKey[];
/** Texts that read the same in both languages because they are names, not words. */
const SAME_IN_BOTH: readonly StringKey[] = [];

/** Every word of the English table, with its singular or plural beside it, in lower case. */
const ENGLISH_WORDS = new Set(
  Object.values(EN)
    .flatMap((t) => t.replace(/<[^>]*>/g, " ").match(/[A-Za-z]+/g) ?? [])
    .flatMap((w) => {
      const lower = w.toLowerCase();
      return [lower, lower.endsWith("s") ? lower.slice(0, -1) : `${lower}s`];
    }),
);

/** Words that are names in every language. */
const NAMES = new Set(["quorvane"]);

/**
 * The English words left in a text; a word of one or two letters is a key's or a unit's name, and a
 * {placeholder} is filled in by the game.
 */
function englishIn(text: string): string[] {
  const words = text.replace(/<[^>]*>|\{\w+\}/g, " ").match(/[\p{L}]+/gu) ?? [];
  return words.filter(
    (w) =>
      w.length > 2 &&
      /^[A-Za-z]+$/.test(w) &&
      ENGLISH_WORDS.has(w.toLowerCase()) &&
      !NAMES.has(w.toLowerCase()),
  );
}

/** What the page's markup asks the tables for, by attribute. */
function markedKeys(): string[] {
  const html = readFileSync(join(import.meta.dirname, "..", "..", "index.html"), "utf8");
  return [...html.matchAll(/data-i18n(?:-html|-aria)?="([^"]+)"/g)].map((m) => m[1]!);
}

describe("the Vietnamese table", () => {
  it("has no text that is its English text, but for names", () => {
    const same = KEYS.filter((k) => VI[k] === EN[k] && !SAME_IN_BOTH.includes(k));
    expect(same).toEqual([]);
  });

  it("has no English word left in any text", () => {
    const left = KEYS.map((k) => [k, englishIn(VI[k])] as const).filter(([, words]) => words.length > 0);
    expect(left).toEqual([]);
  });

  it("finds the English words it looks for", () => {
    expect(englishIn("Perk: Cuồng Nộ, Tăng Tốc")).toEqual(["Perk"]);
    expect(englishIn("Space để bắt đầu")).toEqual(["Space"]);
    expect(englishIn("HÔM NAY {best} · Quorvane")).toEqual([]);
    expect(englishIn("↑ ↓ hoặc W S để di chuyển · thêm <b>+2s</b>")).toEqual([]);
  });

  it("gives the page's every marked key a Vietnamese text of its own", () => {
    const keys = markedKeys();
    expect(keys.length).toBeGreaterThan(10);
    for (const key of keys) {
      expect(key in VI, key).toBe(true);
      expect(englishIn(VI[key as StringKey]), key).toEqual([]);
    }
  });
});

describe("the powers' names", () => {
  // how an English text names each power, in any of its forms
  const POWERS = [
    { power: "rush", named: /\brush/i },
    { power: "freeze", named: /\bfr(?:ee|o)z/i },
    { power: "rage", named: /\brag/i },
  ] as const;

  it.each(POWERS)(
    "$power has one Vietnamese name on the help sheet, in the HUD and in every row",
    ({ power, named }) => {
      const name = VI[`help.${power}.label` as StringKey];
      expect(VI[`status.${power}` as StringKey]).toBe(name);
      const naming = KEYS.filter((k) => named.test(EN[k]));
      expect(naming.length).toBeGreaterThan(2);
      for (const k of naming)
        expect(VI[k].toLocaleLowerCase("vi"), k).toContain(name.toLocaleLowerCase("vi"));
    },
  );
});

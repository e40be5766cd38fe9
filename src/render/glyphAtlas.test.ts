/*
 * Checks which characters the atlas holds, how its cells are packed and how a text becomes a run,
 * in Node with a fake measure in place of a 2D context. The tests share one atlas built from the
 * HUD's words: its cells are fixed by the constructor, and afterwards only its cache of runs
 * grows.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGES } from "../model/types";
import { allHudWords, hudTextsIn } from "../scene/hudTexts";
import { ATLAS_WIDTH, clusters, FACE_IDS, FACES, type FaceId, GlyphAtlas, NUMBER_CHARS } from "./glyphAtlas";

/** Advances as a sans face has them, roughly: what the page's measuring would hand over. */
const measure = (face: FaceId, c: string) => FACES[face].size * (c === " " ? 0.28 : 0.62);

describe("the HUD's glyph atlas", () => {
  const atlas = new GlyphAtlas(allHudWords(), measure);

  it.each(LANGUAGES)("holds every letter of the HUD's words in %s, diacritics included", (lang) => {
    const t = hudTextsIn(lang);
    const words = [t.score, t.best, t.newBest, t.ready, ...Object.values(t.status)];
    for (const face of ["word", "small"] as const)
      for (const w of words) {
        // `glyph` answers -1 for an unknown cluster. Spaces are skipped because the atlas gives
        // them no cell.
        const missing = clusters(w).filter((c) => c !== " " && atlas.glyph(face, c) < 0);
        expect(missing, `${face}: ${w}`).toEqual([]);
      }
    // the Vietnamese words carry stacked marks (Ể, Ộ, Ụ): each is a glyph of its own
    if (lang === "vi") expect(words.join("")).toMatch(/[ỂỘỤỊĐ]/);
  });

  it("holds every digit and sign a number is written with, in every face", () => {
    for (const face of FACE_IDS)
      for (const c of NUMBER_CHARS) expect(atlas.glyph(face, c), `${face} ${c}`).toBeGreaterThanOrEqual(0);
  });

  it("draws a word given with its marks apart as the same glyphs as the composed word", () => {
    for (const word of ["ĐÓNG BĂNG", "THỊNH NỘ", "ĐIỂM", "KỶ LỤC MỚI"]) {
      const apart = word.normalize("NFD");
      expect(apart).not.toBe(word);
      // Runs are cached under the text as given, so the two spellings make two runs; only their
      // glyph indices can be compared.
      expect([...atlas.run("word", apart).glyphs]).toEqual([...atlas.run("word", word).glyphs]);
    }
  });

  it("keeps a mark that has no composed form on its letter rather than alone", () => {
    expect(clusters("Q\u0301X")).toEqual(["Q\u0301", "X"]);
    expect(clusters("e\u0301")).toEqual(["é"]);
  });

  it("lays every cell inside the texture, none over another", () => {
    const g = atlas.glyphs;
    // A power of two shares no bit with the number below it: 512 & 511 is 0, while 768 & 767 is
    // 512.
    expect(atlas.height & (atlas.height - 1)).toBe(0);
    for (const a of g)
      expect(a.x >= 0 && a.y >= 0 && a.x + a.w <= ATLAS_WIDTH && a.y + a.h <= atlas.height).toBe(true);
    for (let i = 0; i < g.length; i++)
      for (let j = i + 1; j < g.length; j++) {
        const a = g[i];
        const b = g[j];
        // Cells are apart if one ends at or before the other's start on either axis, so touching
        // edges pass.
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart, `${i} ${j}`).toBe(true);
      }
  });

  it("makes a word's run once: asking again hands back the same one", () => {
    const run = atlas.run("small", "GET READY");
    expect(atlas.run("small", "GET READY")).toBe(run);
    // a space is no glyph, only room
    expect(run.glyphs[3]).toBe(-1);
    // Index 3 is the space in "GET READY": 12 * 0.28 = 3.36 px.
    expect(run.advances[3]).toBeCloseTo(FACES.small.size * 0.28);
  });
});

/*
 * Checks the in-run HUD without a real canvas: glyph widths come from a formula, and the
 * renderer's `lines` draws a frame while recording the box, size and alpha of what it draws. One
 * busy snapshot is the shared starting point, which tests alter before asking for lines at chosen
 * times. The first group sweeps board sizes and languages for legibility and overlap; the second
 * pins down wording, animation timing, buffer reuse and drawing on another layer.
 */
import { describe, expect, it } from "vitest";
import { RecordingLayer } from "../../tests/recordingLayer";
import { boardDYFor } from "../model/state";
import { LANGUAGES } from "../model/types";
import { allHudWords, hudTextsIn } from "../scene/hudTexts";
import { FACES, type FaceId, GlyphAtlas } from "./glyphAtlas";
import { GlyphLayer } from "./glyphLayer";
import { MIN_TEXT_PX } from "./hudLayout";
import { type HudLine, HudRenderer } from "./hudRenderer";
import { createHudSnapshot, type HudSnapshot } from "./hudSnapshot";
import { roadBottomAt, roadTopAt } from "./iso";
import { TriangleLayer } from "./triangleLayer";

/**
 * Advances are a fixed share of the face's size, so the layout comes out the same on any machine,
 * whatever fonts it has.
 */
const measure = (face: FaceId, c: string) => FACES[face].size * (c === " " ? 0.28 : 0.62);
/** Portrait and landscape, from the smallest phone to a laptop. */
const SCREENS = [
  [320, 480],
  [360, 640],
  [390, 844],
  [412, 915],
  [800, 1280],
  [480, 320],
  [640, 360],
  [844, 390],
  [915, 412],
  [1280, 800],
] as const;

function renderer() {
  const text = new GlyphLayer(new GlyphAtlas(allHudWords(), measure));
  const back = new TriangleLayer(64);
  const shapes = new TriangleLayer(64);
  return { r: new HudRenderer(back, shapes, text), text, back, shapes };
}

/** The busiest HUD a run shows: a five-digit score and best, two powers, a combo, the countdown. */
function busy(): HudSnapshot {
  const s = createHudSnapshot();
  s.shown = true;
  s.score = 98_765;
  s.best = 99_999;
  s.status = "freeze";
  // Zero here and in comboAt, against frames drawn at about 60,000 ms, leaves the status fade, its
  // throb and the combo's pop long finished, so sizes are at rest.
  s.statusAt = 0;
  // These three arrays are indexed in RUNE_TYPES order: rush, freeze, rage.
  s.powerLeft.set([3, 4, 0.5]);
  s.powerFull.set([5, 6, 6]);
  s.powerEnding.set([0, 0, 1]);
  s.combo = 12;
  s.comboAt = 0;
  s.heat = 2;
  s.countdown = 3;
  return s;
}

/**
 * Strict comparisons: boxes that only share an edge do not overlap.
 */
const overlap = (a: HudLine, b: HudLine) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

describe("the HUD's texts on every screen", () => {
  for (const [w, h] of SCREENS)
    for (const lang of LANGUAGES) {
      it(`at ${w}×${h} in ${lang}: readable, apart, off the road and on the board`, () => {
        const { r } = renderer();
        const lines = r.lines(busy(), 60_000, w, h, hudTextsIn(lang), false);
        // Bars are 4 px high and carry no words to read, so the size and road checks skip them;
        // the overlap check below still includes them.
        const texts = lines.filter((l) => l.role !== "bar");
        expect(texts.map((l) => l.role).sort()).toEqual(
          ["bestValue", "best", "combo", "countdown", "label", "ready", "score", "status"].sort(),
        );
        const dy = boardDYFor(h, w);
        for (const l of texts) {
          expect(l.size, l.role).toBeGreaterThanOrEqual(MIN_TEXT_PX);
          expect(l.x0 >= 0 && l.x1 <= w && l.y0 >= 0 && l.y1 <= h, `${l.role} on the board`).toBe(true);
          // over the road its lower right corner counts, under it the upper left (its edges fall left)
          const over = l.y1 <= roadTopAt(l.x1, dy);
          const under = l.y0 >= roadBottomAt(l.x0, dy);
          expect(over || under, `${l.role} "${l.text}" off the road`).toBe(true);
        }
        for (let i = 0; i < lines.length; i++)
          for (let j = i + 1; j < lines.length; j++)
            expect(overlap(lines[i], lines[j]), `${lines[i].role} / ${lines[j].role}`).toBe(false);
      });
    }
});

describe("the HUD's drawing", () => {
  const en = hudTextsIn("en");

  it("writes the score grouped as the language does, and the best beside it until it is passed", () => {
    const { r } = renderer();
    const s = busy();
    // Zero leaves the countdown and its ready word undrawn.
    s.countdown = 0;
    const text = (lines: HudLine[], role: string) => lines.find((l) => l.role === role)?.text ?? null;
    let lines = r.lines(s, 60_000, 390, 844, en, false);
    expect([text(lines, "score"), text(lines, "best"), text(lines, "bestValue")]).toEqual([
      "98,765",
      "BEST",
      "99,999",
    ]);
    // A different texts object makes the renderer lay out again, so one renderer can serve both
    // languages.
    expect(text(r.lines(s, 60_000, 390, 844, hudTextsIn("vi"), false), "score")).toBe("98.765");
    // passed: the line flashes NEW BEST, in large first, then at its own size
    s.passedAt = 60_000;
    // 270 ms of the 900 ms flash is the share 0.3, its peak: 1.25 × 12 px = 15 px. By 62,000 the
    // share is capped at 1 and the size is back to 12.
    lines = r.lines(s, 60_270, 390, 844, en, false);
    expect([text(lines, "best"), text(lines, "newBest")]).toEqual([null, "NEW BEST"]);
    const flash = lines.find((l) => l.role === "newBest")!.size;
    const rest = r.lines(s, 62_000, 390, 844, en, false).find((l) => l.role === "newBest")!.size;
    expect(flash).toBeGreaterThan(rest);
    expect(rest).toBe(12);
    // under reduced motion it stands at its size at once
    expect(r.lines(s, 60_010, 390, 844, en, true).find((l) => l.role === "newBest")!.size).toBe(12);
  });

  it("draws a bar per running power, emptying with its time, and blinks a warning power and the status word", () => {
    const { r } = renderer();
    const s = busy();
    const bars = r.lines(s, 60_000, 390, 844, en, false).filter((l) => l.role === "bar");
    // Fills are time left over full time, rounded up to hundredths: 3/5 = 0.6, 4/6 gives 0.67,
    // 0.5/6 gives 0.09. The last flag says the power is ending, even on a frame where the blink is
    // at full strength.
    expect(bars.map((b) => [b.text, b.fill, b.blinking])).toEqual([
      ["rush", 0.6, false],
      ["freeze", 0.67, false],
      ["rage", 0.09, true],
    ]);
    const status = (now: number) => r.lines(s, now, 390, 844, en, false).find((l) => l.role === "status")!;
    expect(status(60_000).blinking).toBe(true);
    // The blink flips every 120 ms: 60,000 / 120 = 500 is even and opaque, 501 is odd and dimmed
    // to a fifth, hence two distinct alphas.
    expect(new Set([status(60_000).alpha, status(60_120).alpha]).size).toBe(2);
  });

  it("draws nothing while the HUD is hidden, and the pops only in their flight", () => {
    const { r, text } = renderer();
    const s = busy();
    s.shown = false;
    expect(r.lines(s, 60_000, 390, 844, en, false)).toEqual([]);
    expect(text.count).toBe(0);
    s.shown = true;
    s.pops[0].points = 24;
    s.pops[0].born = 60_000;
    const pop = (now: number) => r.lines(s, now, 390, 844, en, false).filter((l) => l.role === "pop");
    expect(pop(60_100).map((l) => l.text)).toEqual(["+24"]);
    // Smaller y is higher up. The rise eases out, about 12 px after 100 ms and 45 px after 500 ms;
    // at 1,000 ms the pop is past its 900 ms life.
    expect(pop(60_500)[0].y0).toBeLessThan(pop(60_100)[0].y0);
    expect(pop(61_000)).toEqual([]);
  });

  it("fills the same arrays frame after frame: a steady frame allocates nothing", () => {
    const { r, text, back, shapes } = renderer();
    const s = busy();
    // Starts a pulse that is still spreading at 60,100, so the back layer has its triangles to
    // write as well as the aura's.
    s.pulseAt = 60_000;
    // This first draw builds the layout, and the arrays are taken only after it, so its one-time
    // work does not count against the steady frames.
    r.draw(s, 60_100, 390, 844, en, false);
    const arrays = [text.quads, back.words, shapes.words];
    const counts = [text.count, back.count, shapes.count];
    for (let i = 0; i < 50; i++) r.draw(s, 60_100, 390, 844, en, false);
    const again = [text.quads, back.words, shapes.words];
    // toBe compares identity: a new array with equal contents would fail.
    for (let i = 0; i < arrays.length; i++) expect(again[i]).toBe(arrays[i]);
    // Equal counts show that each frame starts from cleared layers instead of adding to the last
    // one.
    expect([text.count, back.count, shapes.count]).toEqual(counts);
  });

  it("draws the shapes on any layer, the Canvas renderer's Graphics too", () => {
    const text = new GlyphLayer(new GlyphAtlas(allHudWords(), measure));
    const shapes = new RecordingLayer();
    // A null back layer makes the renderer skip the aura and the pulse.
    const r = new HudRenderer(null, shapes, text);
    r.draw(busy(), 60_000, 390, 844, en, false);
    // Two for each of the three running bars, the track and its fill; a new best's badge would add
    // a seventh.
    expect(shapes.calls.filter((c) => c.op === "fillRoundedRect")).toHaveLength(6);
  });
});

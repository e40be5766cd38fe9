import type { GlyphAtlas } from "./glyphAtlas";

/** A placed glyph is six numbers: its index, the cell's left and top on the canvas, its scale, colour and alpha. */
export const QUAD_WORDS = 6;

/**
 * The HUD's glyphs of one frame, as placed cells of the atlas in one growing typed array: the
 * WebGL drawer turns them into textured quads, the Canvas one into image draws. The array only
 * grows when a frame needs more than any frame before it.
 */
export class GlyphLayer {
  quads = new Float64Array(256 * QUAD_WORDS);
  count = 0;
  version = 0;

  constructor(public atlas: GlyphAtlas) {}

  clear(): void {
    this.count = 0;
    this.version++;
  }

  /** Glyph `g` with its pen at (`x`, `baseline`), drawn at `scale` of its face's size. */
  glyph(g: number, x: number, baseline: number, scale: number, color: number, alpha: number): void {
    if (g < 0 || alpha <= 0) return;
    const cell = this.atlas.glyphs[g];
    if (this.count * QUAD_WORDS + QUAD_WORDS > this.quads.length) this.grow();
    const o = this.count * QUAD_WORDS;
    const q = this.quads;
    q[o] = g;
    q[o + 1] = x + cell.left * scale;
    q[o + 2] = baseline + cell.top * scale;
    q[o + 3] = scale;
    q[o + 4] = color;
    q[o + 5] = Math.min(1, alpha);
    this.count++;
  }

  private grow(): void {
    const grown = new Float64Array(this.quads.length * 2);
    grown.set(this.quads);
    this.quads = grown;
  }

  /**
   * `count` glyphs of `ids` in a row from `left`, the pen moved on by each one's advance at `scale`
   * and `gap`; `backwards` places them from the last. A run's fractions go through one call rather
   * than one a glyph, where each would be boxed on the heap.
   */
  glyphRun(
    ids: Int32Array,
    advances: Float64Array,
    count: number,
    backwards: boolean,
    left: number,
    baseline: number,
    scale: number,
    gap: number,
    color: number,
    alpha: number,
  ): void {
    if (alpha <= 0) return;
    const glyphs = this.atlas.glyphs;
    const a = Math.min(1, alpha);
    let pen = left;
    // `glyph`'s body, written out: a call made with the pen would box it all the same
    for (let n = 0; n < count; n++) {
      const i = backwards ? count - 1 - n : n;
      const g = ids[i];
      if (g >= 0) {
        if (this.count * QUAD_WORDS + QUAD_WORDS > this.quads.length) this.grow();
        const cell = glyphs[g];
        const o = this.count * QUAD_WORDS;
        const q = this.quads;
        q[o] = g;
        q[o + 1] = pen + cell.left * scale;
        q[o + 2] = baseline + cell.top * scale;
        q[o + 3] = scale;
        q[o + 4] = color;
        q[o + 5] = a;
        this.count++;
      }
      pen += advances[i] * scale + gap;
    }
  }
}

/**
 * The HUD's glyphs, laid out once in one texture: a face per size and weight the HUD draws, each
 * holding the characters of both languages' in-run texts. The layout is plain arithmetic over the
 * measured advances, so it runs in Node; the page rasterises it into a canvas (see the scene).
 */

export type FaceId = "big" | "mid" | "word" | "small";

export interface GlyphFace {
  /** Pixel size it is rasterised at; a text may be drawn smaller, never much larger. */
  readonly size: number;
  readonly weight: number;
  /** Blur of the glow rasterised around each glyph, px (0: none). */
  readonly glow: number;
}

export const FACES: Readonly<Record<FaceId, GlyphFace>> = {
  big: { size: 80, weight: 800, glow: 14 },
  mid: { size: 30, weight: 900, glow: 8 },
  word: { size: 16, weight: 800, glow: 6 },
  small: { size: 12, weight: 700, glow: 0 },
};
export const FACE_IDS = Object.keys(FACES) as FaceId[];

/** The digits and what groups or signs them: every number the HUD writes. */
export const NUMBER_CHARS = "0123456789,.+×";

/** One glyph's cell in the atlas and how it sits on the pen's line. */
export interface Glyph {
  /** Cell in atlas pixels, glow included. */
  x: number;
  y: number;
  w: number;
  h: number;
  /** How far the pen moves after it, px at the face's size. */
  advance: number;
  /** The cell's left and top relative to the pen at the baseline. */
  left: number;
  top: number;
}

/** A text as glyph indices, made once per text, with its width at the face's size. */
export interface GlyphRun {
  readonly text: string;
  readonly face: FaceId;
  readonly glyphs: Int32Array;
  /** Each cluster's advance, a space's included. */
  readonly advances: Float64Array;
  readonly width: number;
}

export const ATLAS_WIDTH = 1024;
const GAP = 2;

/**
 * A base character with the marks that combine with it: the unit a glyph is made for. The texts
 * come composed (NFC), so Vietnamese letters are one character each; a mark with no composed form
 * stays on its base rather than being drawn alone.
 */
export function clusters(text: string): string[] {
  const out: string[] = [];
  for (const ch of text.normalize("NFC")) {
    if (out.length > 0 && /\p{M}/u.test(ch)) out[out.length - 1] += ch;
    else out.push(ch);
  }
  return out;
}

/** Every cluster each face must hold: the words' faces get every text, the number faces their signs. */
export function faceCharsets(texts: readonly string[]): Record<FaceId, string[]> {
  const words = new Set<string>();
  for (const t of texts) for (const c of clusters(t)) if (c !== " ") words.add(c);
  for (const c of NUMBER_CHARS) words.add(c);
  const sorted = [...words].sort();
  return { big: [...NUMBER_CHARS], mid: [...NUMBER_CHARS], word: sorted, small: sorted };
}

/** Measures a cluster at a face: its advance in px. The page's 2D context, or a fake in tests. */
export type MeasureGlyph = (face: FaceId, cluster: string) => number;

export class GlyphAtlas {
  readonly glyphs: Glyph[] = [];
  /** Atlas height in px: a power of two. */
  height = 0;
  /** Every glyph's cluster and face, in index order, for the rasteriser. */
  readonly made: { face: FaceId; cluster: string }[] = [];
  private readonly index: Record<FaceId, Map<string, number>> = {
    big: new Map(),
    mid: new Map(),
    word: new Map(),
    small: new Map(),
  };
  private readonly runs: Record<FaceId, Map<string, GlyphRun>> = {
    big: new Map(),
    mid: new Map(),
    word: new Map(),
    small: new Map(),
  };

  /** A space's advance at each face. */
  private readonly space: Record<FaceId, number> = { big: 0, mid: 0, word: 0, small: 0 };

  constructor(texts: readonly string[], measure: MeasureGlyph) {
    const sets = faceCharsets(texts);
    for (const face of FACE_IDS) this.space[face] = measure(face, " ");
    let x = 0;
    let y = 0;
    let row = 0;
    for (const face of FACE_IDS) {
      const f = FACES[face];
      const pad = Math.ceil(f.glow * 1.5) + 1;
      const h = Math.ceil(f.size * 1.3) + 2 * pad;
      for (const cluster of sets[face]) {
        const advance = measure(face, cluster);
        // italic-free faces stay within about a fifth of their size of the advance
        const ink = Math.ceil(advance + f.size * 0.2);
        const w = ink + 2 * pad;
        if (x + w > ATLAS_WIDTH) {
          x = 0;
          y += row + GAP;
          row = 0;
        }
        this.index[face].set(cluster, this.glyphs.length);
        this.glyphs.push({
          x,
          y,
          w,
          h,
          advance,
          left: -pad - Math.ceil(f.size * 0.1),
          top: -pad - Math.ceil(f.size * 1.05),
        });
        this.made.push({ face, cluster });
        x += w + GAP;
        row = Math.max(row, h);
      }
    }
    const used = y + row;
    let height = 64;
    while (height < used) height *= 2;
    this.height = height;
  }

  spaceOf(face: FaceId): number {
    return this.space[face];
  }

  /** The glyph of a cluster at a face; -1 for one the atlas was not made with. */
  glyph(face: FaceId, cluster: string): number {
    return this.index[face].get(cluster) ?? -1;
  }

  /** The run of a text at a face, made on its first asking and kept: asking again allocates nothing. */
  run(face: FaceId, text: string): GlyphRun {
    const kept = this.runs[face].get(text);
    if (kept) return kept;
    const cs = clusters(text);
    const glyphs = new Int32Array(cs.length);
    const advances = new Float64Array(cs.length);
    let width = 0;
    for (let i = 0; i < cs.length; i++) {
      const g = cs[i] === " " ? -1 : this.glyph(face, cs[i]);
      glyphs[i] = g;
      advances[i] = g >= 0 ? this.glyphs[g].advance : this.space[face];
      width += advances[i];
    }
    const run = { text, face, glyphs, advances, width };
    this.runs[face].set(text, run);
    return run;
  }
}

import { ATLAS_WIDTH, FACES, type FaceId, GlyphAtlas } from "../render/glyphAtlas";
import type { GlyphLayer } from "../render/glyphLayer";
import { QUAD_WORDS } from "../render/glyphLayer";
import { allHudWords } from "./hudTexts";

/** The HUD's face, as the page's style sheet names it. */
export const HUD_FONT =
  '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", "Noto Sans", Arial, sans-serif';

function fontOf(face: FaceId): string {
  const f = FACES[face];
  return `${f.weight} ${f.size}px ${HUD_FONT}`;
}

/**
 * The HUD's glyph atlas on the page: laid out from the page font's own advances and rasterised in a
 * canvas of its own, white on clear with each face's glow, for the canvas to tint. A font that loads
 * after the first frame lays it out and rasterises it once more; `version` tells the drawers.
 */
export class AtlasImage {
  atlas: GlyphAtlas;
  readonly canvas: HTMLCanvasElement;
  version = 0;
  private readonly ctx: CanvasRenderingContext2D | null;

  constructor(doc: Document) {
    this.canvas = doc.createElement("canvas");
    this.ctx = this.canvas.getContext("2d");
    this.atlas = this.make();
    const fonts = doc.fonts;
    // Only a font that came in after the atlas was made: each load is rasterised once.
    fonts?.addEventListener?.("loadingdone", () => {
      this.atlas = this.make();
    });
  }

  private make(): GlyphAtlas {
    const ctx = this.ctx;
    const atlas = new GlyphAtlas(allHudWords(), (face, cluster) => {
      if (!ctx) return FACES[face].size * 0.6;
      ctx.font = fontOf(face);
      return ctx.measureText(cluster).width;
    });
    this.canvas.width = ATLAS_WIDTH;
    this.canvas.height = atlas.height;
    if (ctx) {
      ctx.clearRect(0, 0, ATLAS_WIDTH, atlas.height);
      ctx.textBaseline = "alphabetic";
      ctx.fillStyle = "#fff";
      for (let i = 0; i < atlas.made.length; i++) {
        const { face, cluster } = atlas.made[i];
        const g = atlas.glyphs[i];
        const f = FACES[face];
        ctx.font = fontOf(face);
        const x = g.x - g.left;
        const y = g.y - g.top;
        if (f.glow > 0) {
          ctx.shadowColor = "rgba(255,255,255,0.6)";
          ctx.shadowBlur = f.glow;
          ctx.fillText(cluster, x, y);
          ctx.shadowBlur = f.glow * 2.2;
          ctx.shadowColor = "rgba(255,255,255,0.35)";
          ctx.fillText(cluster, x, y);
          ctx.shadowBlur = 0;
          ctx.shadowColor = "transparent";
        }
        ctx.fillText(cluster, x, y);
      }
    }
    this.version++;
    return atlas;
  }
}

/**
 * Draws a glyph layer on a 2D context (the Canvas renderer's), from copies of the atlas tinted once
 * per colour the HUD uses.
 */
export class CanvasGlyphs {
  private readonly tinted = new Map<number, HTMLCanvasElement>();
  private tintedVersion = -1;

  constructor(
    private readonly image: AtlasImage,
    private readonly layer: GlyphLayer,
  ) {}

  draw(ctx: CanvasRenderingContext2D): void {
    const layer = this.layer;
    if (layer.count === 0) return;
    if (this.tintedVersion !== this.image.version) {
      this.tintedVersion = this.image.version;
      this.tinted.clear();
    }
    const atlas = layer.atlas;
    const q = layer.quads;
    ctx.save();
    for (let i = 0; i < layer.count; i++) {
      const b = i * QUAD_WORDS;
      const cell = atlas.glyphs[q[b]];
      const k = q[b + 3];
      ctx.globalAlpha = q[b + 5];
      ctx.drawImage(
        this.tint(q[b + 4]),
        cell.x,
        cell.y,
        cell.w,
        cell.h,
        q[b + 1],
        q[b + 2],
        cell.w * k,
        cell.h * k,
      );
    }
    ctx.restore();
  }

  private tint(color: number): HTMLCanvasElement {
    const kept = this.tinted.get(color);
    if (kept) return kept;
    const src = this.image.canvas;
    const c = src.ownerDocument.createElement("canvas");
    c.width = src.width;
    c.height = src.height;
    const ctx = c.getContext("2d");
    if (ctx) {
      ctx.drawImage(src, 0, 0);
      ctx.globalCompositeOperation = "source-in";
      ctx.fillStyle = `#${color.toString(16).padStart(6, "0")}`;
      ctx.fillRect(0, 0, c.width, c.height);
    }
    this.tinted.set(color, c);
    return c;
  }
}

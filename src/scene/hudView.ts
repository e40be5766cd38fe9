import Phaser from "phaser";
import type { Translator } from "../i18n";
import { GlyphDrawer } from "../render/glyphGl";
import { GlyphLayer } from "../render/glyphLayer";
import { type HudLine, HudRenderer, type HudTexts, type ShadedLayer } from "../render/hudRenderer";
import type { HudSnapshot } from "../render/hudSnapshot";
import type { Layer } from "../render/layer";
import { AtlasImage, CanvasGlyphs } from "./hudCanvas";
import { hudTextsIn } from "./hudTexts";

/** Where the scene's layers leave room for the HUD's glyphs: drawn last, over everything. */
export interface GlyphSlot {
  draw: ((width: number, height: number) => void) | null;
}

/**
 * The in-run HUD's drawing, made once the first frame is out (the start screen needs none of it):
 * the glyph atlas, its drawer for the renderer in use, and the renderer of the snapshot.
 */
export class HudView {
  readonly renderer: HudRenderer;
  private readonly atlas: AtlasImage;
  private texts: HudTexts | null = null;
  private language = "";

  constructor(
    scene: Phaser.Scene,
    layers: { hudBack: ShadedLayer | null; hudShapes: Layer; glyphSlot: GlyphSlot },
    private readonly translator: Translator,
    private readonly reduced: () => boolean,
  ) {
    this.atlas = new AtlasImage(document);
    const glyphs = new GlyphLayer(this.atlas.atlas);
    this.renderer = new HudRenderer(layers.hudBack, layers.hudShapes, glyphs);
    const renderer = scene.game.renderer;
    if (renderer.type === Phaser.WEBGL) {
      const gl = (renderer as Phaser.Renderer.WebGL.WebGLRenderer).gl;
      const drawer = new GlyphDrawer(gl, glyphs, () => ({
        source: this.atlas.canvas,
        version: this.atlas.version,
      }));
      renderer.on("restorewebgl", () => drawer.restore());
      layers.glyphSlot.draw = (w, h) => drawer.draw(w, h);
    } else {
      const canvasGlyphs = new CanvasGlyphs(this.atlas, glyphs);
      const context = (renderer as Phaser.Renderer.Canvas.CanvasRenderer).gameContext;
      scene.game.events.on(Phaser.Core.Events.POST_RENDER, () => canvasGlyphs.draw(context));
    }
  }

  private textsNow(): HudTexts {
    const lang = this.translator.getCurrentLanguage();
    if (lang !== this.language || !this.texts) {
      this.language = lang;
      this.texts = hudTextsIn(lang);
    }
    return this.texts;
  }

  draw(s: HudSnapshot, width: number, height: number): void {
    // a font that came late made a new atlas
    this.renderer.useAtlas(this.atlas.atlas);
    this.renderer.draw(s, performance.now(), width, height, this.textsNow(), this.reduced());
  }

  lines(s: HudSnapshot, width: number, height: number, later: number): HudLine[] {
    return this.renderer.lines(s, performance.now() + later, width, height, this.textsNow(), this.reduced());
  }
}

import Phaser from "phaser";
import type { GroundLayer } from "../render/board";
import { GlyphDrawer } from "../render/glyphGl";
import { GlyphLayer } from "../render/glyphLayer";
import type { ShadedLayer } from "../render/hudRenderer";
import type { Layer } from "../render/layer";
import { TriangleDrawer } from "../render/triangleGl";
import { TriangleLayer } from "../render/triangleLayer";
import { type AtlasImage, CanvasGlyphs } from "./hudCanvas";

/**
 * The scene's drawing layers, bottom to top: the HUD's aura and pulse, four cached grounds, the
 * board, the full-screen tints, the HUD's bars and badge, the HUD's glyphs.
 */
export interface SceneLayers {
  grounds: GroundLayer[];
  g: Layer;
  fxg: Layer;
  /** Null under the Canvas renderer, which cannot shade across a triangle: the aura is left out there. */
  hudBack: ShadedLayer | null;
  hudShapes: Layer;
  glyphs: GlyphLayer;
}

/**
 * Builds the scene's layers. Under WebGL they are triangle layers drawn by one Extern in a few
 * draw calls; under the Canvas renderer, where an Extern draws nothing, and when `graphics` asks
 * for it (to compare the two), they are Phaser's own Graphics objects. The HUD's glyphs are drawn
 * by WebGL under the WebGL renderer whatever `graphics` says, else onto the Canvas renderer's context.
 */
export function createSceneLayers(scene: Phaser.Scene, graphics: boolean, atlas: AtlasImage): SceneLayers {
  const renderer = scene.game.renderer;
  const glyphs = new GlyphLayer(atlas.atlas);
  const webgl = renderer.type === Phaser.WEBGL;
  if (graphics || !webgl) {
    const grounds = [0, 1, 2, 3].map(() => scene.add.graphics());
    const g = scene.add.graphics();
    const fxg = scene.add.graphics();
    const hudShapes = scene.add.graphics();
    if (webgl) {
      const gl = (renderer as Phaser.Renderer.WebGL.WebGLRenderer).gl;
      const drawer = new GlyphDrawer(gl, glyphs, () => ({ source: atlas.canvas, version: atlas.version }));
      renderer.on("restorewebgl", () => drawer.restore());
      const extern = scene.add.extern();
      extern.render = (_r: unknown, ctx: Phaser.Renderer.WebGL.DrawingContext) =>
        drawer.draw(ctx.width, ctx.height);
    } else {
      const canvasGlyphs = new CanvasGlyphs(atlas, glyphs);
      const context = (renderer as Phaser.Renderer.Canvas.CanvasRenderer).gameContext;
      scene.game.events.on(Phaser.Core.Events.POST_RENDER, () => canvasGlyphs.draw(context));
    }
    return { grounds, g, fxg, hudBack: null, hudShapes, glyphs };
  }
  const hudBack = new TriangleLayer(1024);
  const grounds = [0, 1, 2, 3].map(() => new TriangleLayer(16384));
  const g = new TriangleLayer(16384);
  const fxg = new TriangleLayer(64);
  const hudShapes = new TriangleLayer(1024);
  const gl = (renderer as Phaser.Renderer.WebGL.WebGLRenderer).gl;
  const drawer = new TriangleDrawer(gl, [hudBack, ...grounds, g, fxg, hudShapes]);
  const glyphDrawer = new GlyphDrawer(gl, glyphs, () => ({ source: atlas.canvas, version: atlas.version }));
  // What was made on a lost context is gone once it comes back (the renderer's "restorewebgl").
  renderer.on("restorewebgl", () => {
    drawer.restore();
    glyphDrawer.restore();
  });
  const extern = scene.add.extern();
  extern.render = (_renderer: unknown, drawingContext: Phaser.Renderer.WebGL.DrawingContext) => {
    drawer.draw(drawingContext.width, drawingContext.height);
    glyphDrawer.draw(drawingContext.width, drawingContext.height);
  };
  return { grounds, g, fxg, hudBack, hudShapes, glyphs };
}

import Phaser from "phaser";
import type { GroundLayer } from "../render/board";
import type { ShadedLayer } from "../render/hudRenderer";
import type { Layer } from "../render/layer";
import { TriangleDrawer } from "../render/triangleGl";
import { TriangleLayer } from "../render/triangleLayer";
import type { GlyphSlot } from "./hudView";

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
  /** Filled by the HUD once it is made; under the Canvas renderer the HUD draws its glyphs itself. */
  glyphSlot: GlyphSlot;
}

/**
 * Builds the scene's layers. Under WebGL they are triangle layers drawn by one Extern in a few
 * draw calls; under the Canvas renderer, where an Extern draws nothing, and when `graphics` asks
 * for it (to compare the two), they are Phaser's own Graphics objects. The HUD's glyphs are drawn
 * by WebGL under the WebGL renderer whatever `graphics` says, else onto the Canvas renderer's context.
 */
export function createSceneLayers(scene: Phaser.Scene, graphics: boolean): SceneLayers {
  const renderer = scene.game.renderer;
  const glyphSlot: GlyphSlot = { draw: null };
  const webgl = renderer.type === Phaser.WEBGL;
  if (graphics || !webgl) {
    const grounds = [0, 1, 2, 3].map(() => scene.add.graphics());
    const g = scene.add.graphics();
    const fxg = scene.add.graphics();
    const hudShapes = scene.add.graphics();
    if (webgl) {
      const extern = scene.add.extern();
      extern.render = (_r: unknown, ctx: Phaser.Renderer.WebGL.DrawingContext) =>
        glyphSlot.draw?.(ctx.width, ctx.height);
    }
    return { grounds, g, fxg, hudBack: null, hudShapes, glyphSlot };
  }
  const hudBack = new TriangleLayer(1024);
  const grounds = [0, 1, 2, 3].map(() => new TriangleLayer(16384));
  const g = new TriangleLayer(16384);
  const fxg = new TriangleLayer(64);
  const hudShapes = new TriangleLayer(1024);
  const gl = (renderer as Phaser.Renderer.WebGL.WebGLRenderer).gl;
  const drawer = new TriangleDrawer(gl, [hudBack, ...grounds, g, fxg, hudShapes]);
  // What was made on a lost context is gone once it comes back (the renderer's "restorewebgl").
  renderer.on("restorewebgl", () => drawer.restore());
  const extern = scene.add.extern();
  extern.render = (_renderer: unknown, drawingContext: Phaser.Renderer.WebGL.DrawingContext) => {
    drawer.draw(drawingContext.width, drawingContext.height);
    glyphSlot.draw?.(drawingContext.width, drawingContext.height);
  };
  return { grounds, g, fxg, hudBack, hudShapes, glyphSlot };
}

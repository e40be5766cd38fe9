import Phaser from "phaser";
import type { GroundLayer } from "../render/board";
import type { Layer } from "../render/layer";
import { TriangleDrawer } from "../render/triangleGl";
import { TriangleLayer } from "../render/triangleLayer";

/** The scene's drawing layers, bottom to top: four cached grounds, the board, the full-screen tints. */
export interface SceneLayers {
  grounds: GroundLayer[];
  g: Layer;
  fxg: Layer;
}

/**
 * Builds the scene's layers. Under WebGL they are triangle layers drawn by one Extern in a few
 * draw calls; under the Canvas renderer, where an Extern draws nothing, and when `graphics` asks
 * for it (to compare the two), they are Phaser's own Graphics objects.
 */
export function createSceneLayers(scene: Phaser.Scene, graphics: boolean): SceneLayers {
  const renderer = scene.game.renderer;
  if (graphics || renderer.type !== Phaser.WEBGL) {
    return {
      grounds: [0, 1, 2, 3].map(() => scene.add.graphics()),
      g: scene.add.graphics(),
      fxg: scene.add.graphics(),
    };
  }
  const grounds = [0, 1, 2, 3].map(() => new TriangleLayer(16384));
  const g = new TriangleLayer(16384);
  const fxg = new TriangleLayer(64);
  const gl = (renderer as Phaser.Renderer.WebGL.WebGLRenderer).gl;
  const drawer = new TriangleDrawer(gl, [...grounds, g, fxg]);
  // What was made on a lost context is gone once it comes back (the renderer's "restorewebgl").
  renderer.on("restorewebgl", () => drawer.restore());
  const extern = scene.add.extern();
  extern.render = (_renderer: unknown, drawingContext: Phaser.Renderer.WebGL.DrawingContext) => {
    drawer.draw(drawingContext.width, drawingContext.height);
  };
  return { grounds, g, fxg };
}

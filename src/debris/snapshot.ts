import { OUTLINE_ALPHA, OUTLINE_COLOR } from "../model/constants";
import type { Point } from "../model/types";
import { projectWorldInto } from "../render/iso";
import type { Layer } from "../render/layer";
import { tracePath } from "../render/primitives";
import { TriangleLayer } from "../render/triangleLayer";

/*
 * The debris as numbers: where each live piece is, how it is turned, its life and its shades, in
 * one array of doubles that the physics writes and the drawing reads. The physics may run in a
 * worker: this module knows nothing of the engine, so the page's first load does not carry it.
 *
 * Layout: [0] the number of pieces, then per piece, oldest first, PIECE_WORDS numbers:
 * x, y, z, the orientation's x, y, z, w, life, max, and the three shades.
 */

export const DEBRIS_HALF = 0.21;
export const DEBRIS_CAP = 40;
/** The player block (0.375 to each side, 0.75 high) grown by a piece's half edge. */
export const PLAYER_CLEAR_HALF = 0.375 + DEBRIS_HALF;
export const PLAYER_CLEAR_TOP = 0.75 + DEBRIS_HALF;
/** Toward the viewer: the projection maps every line along it to one pixel. */
export const VIEW_DIR: Readonly<{ x: number; y: number; z: number }> = { x: -1, y: 1, z: 1 };

export const PIECE_WORDS = 12;
export const SNAPSHOT_WORDS = 1 + DEBRIS_CAP * PIECE_WORDS;
/** Word offsets inside a piece's record. */
export const P_X = 0;
export const P_QX = 3;
export const P_LIFE = 7;
export const P_MAX = 8;
export const P_SHADES = 9;

/** Share of `max` over which a piece fades out. */
const FADE_SHARE = 0.45;

/** Corner k of a piece: x positive when bit 0 is set, y when bit 1, z when bit 2. */
export const CORNER_SIGNS: readonly (readonly [number, number, number])[] = Array.from(
  { length: 8 },
  (_, k) => [k & 1 ? 1 : -1, k & 2 ? 1 : -1, k & 4 ? 1 : -1] as const,
);

export const FACES: readonly {
  normal: readonly [number, number, number];
  corners: readonly [number, number, number, number];
}[] = [
  { normal: [1, 0, 0], corners: [1, 3, 7, 5] },
  { normal: [-1, 0, 0], corners: [0, 2, 6, 4] },
  { normal: [0, 1, 0], corners: [2, 3, 7, 6] },
  { normal: [0, -1, 0], corners: [0, 1, 5, 4] },
  { normal: [0, 0, 1], corners: [4, 5, 7, 6] },
  { normal: [0, 0, -1], corners: [0, 1, 3, 2] },
];

/**
 * A projected corner. Its own class, not a `{ x, y }` literal: literals share one shape with every
 * other point of the game, and the board's use leaves that shape boxing each number written to it.
 */
class ScreenPoint implements Point {
  x = 0.5;
  y = 0.5;
}

class Vec {
  x = 0.5;
  y = 0.5;
  z = 0.5;
}

/** Draws the pieces of a snapshot, back to front; nothing is allocated per piece or per frame. */
export class SnapshotDrawer {
  private readonly corner = new Vec();
  private readonly normal = new Vec();
  private readonly screen: Point[] = Array.from({ length: 8 }, () => new ScreenPoint());
  /** The same corners as x, y pairs, which a triangle layer reads straight into its vertices. */
  private readonly xy = new Float64Array(16);
  /**
   * The alpha of the piece being drawn. Handed down as an argument, a fraction is boxed at every
   * call the compiler does not inline: a number allocated per face and frame.
   */
  private fade = 0.5;
  /** The fill's and the outline's alpha of the piece, which a triangle layer reads from here. */
  private readonly alphas = new Float64Array(2);
  private readonly order = new Int32Array(DEBRIS_CAP);
  private readonly keys = new Float64Array(DEBRIS_CAP);

  /** Back to front: by the screen y of each piece's ground point; a stable insertion sort. */
  private sort(s: Float64Array): number {
    const n = s[0];
    const order = this.order;
    const keys = this.keys;
    for (let i = 0; i < n; i++) {
      const o = 1 + i * PIECE_WORDS;
      const key = -20 * s[o + P_X] + 20 * s[o + P_X + 2];
      let j = i - 1;
      while (j >= 0 && keys[j] > key) {
        keys[j + 1] = keys[j];
        order[j + 1] = order[j];
        j--;
      }
      keys[j + 1] = key;
      order[j + 1] = o;
    }
    return n;
  }

  draw(layer: Layer, s: Float64Array): void {
    const n = this.sort(s);
    for (let i = 0; i < n; i++) {
      const o = this.order[i];
      const alpha = Math.min(1, Math.max(0, s[o + P_LIFE] / (s[o + P_MAX] * FADE_SHARE)));
      if (alpha <= 0) continue;
      this.fade = alpha;
      this.alphas[0] = alpha;
      this.alphas[1] = OUTLINE_ALPHA * alpha;
      this.drawPiece(layer, s, o);
    }
  }

  /** `v` turned by the piece's orientation, into `out`, in the physics engine's own order of operations. */
  private turn(s: Float64Array, o: number, x: number, y: number, z: number, out: Vec): void {
    const qx = s[o + P_QX];
    const qy = s[o + P_QX + 1];
    const qz = s[o + P_QX + 2];
    const qw = s[o + P_QX + 3];
    const ix = qw * x + qy * z - qz * y;
    const iy = qw * y + qz * x - qx * z;
    const iz = qw * z + qx * y - qy * x;
    const iw = -qx * x - qy * y - qz * z;
    out.x = ix * qw + iw * -qx + iy * -qz - iz * -qy;
    out.y = iy * qw + iw * -qy + iz * -qx - ix * -qz;
    out.z = iz * qw + iw * -qz + ix * -qy - iy * -qx;
  }

  private drawPiece(layer: Layer, s: Float64Array, o: number): void {
    const corner = this.corner;
    const normal = this.normal;
    const screen = this.screen;
    for (let k = 0; k < 8; k++) {
      const sign = CORNER_SIGNS[k];
      this.turn(s, o, sign[0] * DEBRIS_HALF, sign[1] * DEBRIS_HALF, sign[2] * DEBRIS_HALF, corner);
      corner.x += s[o + P_X];
      corner.y += s[o + P_X + 1];
      corner.z += s[o + P_X + 2];
      const p = projectWorldInto(screen[k], corner);
      this.xy[2 * k] = p.x;
      this.xy[2 * k + 1] = p.y;
    }
    // Every face of a piece has the same outline: set once, it costs one colour a piece, not three.
    if (!(layer instanceof TriangleLayer)) layer.lineStyle(1, OUTLINE_COLOR, OUTLINE_ALPHA * this.fade);
    for (let f = 0; f < FACES.length; f++) {
      const face = FACES[f];
      this.turn(s, o, face.normal[0], face.normal[1], face.normal[2], normal);
      const facing = normal.x * VIEW_DIR.x + normal.y * VIEW_DIR.y + normal.z * VIEW_DIR.z;
      if (facing <= 0) continue;
      this.drawFace(layer, face.corners, faceShade(s, o, normal));
    }
  }

  /**
   * A face of the piece at `fade`: a convex quad filled as one path (no seam on Canvas), then outlined
   * in the piece's outline. `drawQuad`'s path, written out: it would take the fade as an argument,
   * and box it (see `fade`). A triangle layer takes the corners from `xy` into its vertices.
   */
  private drawFace(layer: Layer, corners: readonly number[], shade: number): void {
    if (layer instanceof TriangleLayer) {
      layer.stylesFrom(shade, OUTLINE_COLOR, 1, this.alphas);
      layer.fillStrokeQuadFrom(this.xy, 2 * corners[0], 2 * corners[1], 2 * corners[2], 2 * corners[3]);
      return;
    }
    const screen = this.screen;
    tracePath(layer, screen[corners[0]], screen[corners[1]], screen[corners[2]], screen[corners[3]]);
    layer.fillStyle(shade, this.fade);
    layer.fillPath();
    layer.strokePath();
  }
}

/** Top shade for faces looking up, left for those looking at the viewer along the road, right else. */
function faceShade(s: Float64Array, o: number, n: Vec): number {
  const up = n.y;
  const near = -n.x;
  const side = n.z;
  if (up >= near && up >= side) return s[o + P_SHADES];
  return near >= side ? s[o + P_SHADES + 1] : s[o + P_SHADES + 2];
}

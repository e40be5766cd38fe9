import { OUTLINE_ALPHA, OUTLINE_COLOR } from "../model/constants";
import type { Point, Shades } from "../model/types";
import { isoPointInto } from "./iso";
import type { Layer } from "./layer";
import { type FadedSquare, TriangleLayer } from "./triangleLayer";

/**
 * A closed polygon: fill first, then stroke. An absent colour means "don't"; 0 is black.
 * `count` draws only the first points of a reused scratch list.
 */
export function drawPoly(
  layer: Layer,
  points: readonly Point[],
  fillColor?: number,
  fillAlpha?: number,
  strokeColor?: number,
  strokeAlpha?: number,
  lineWidth?: number,
  count: number = points.length,
): void {
  if (count === 0) return;
  layer.beginPath();
  layer.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < count; i++) layer.lineTo(points[i].x, points[i].y);
  layer.closePath();
  if (fillColor !== undefined) {
    layer.fillStyle(fillColor, fillAlpha ?? 1);
    layer.fillPath();
  }
  if (strokeColor !== undefined) {
    layer.lineStyle(lineWidth || 1, strokeColor, strokeAlpha ?? 1);
    layer.strokePath();
  }
}

/** The corners of the quad being drawn, as x, y pairs: a triangle layer reads them into its vertices. */
const quad = new Float64Array(8);

/**
 * The convex quad in `quad`, filled and outlined as one path. Filled as two triangles instead, the
 * Canvas renderer antialiases their shared edge twice and a hairline diagonal shows through every
 * face.
 */
function drawQuad(
  layer: Layer,
  fillColor: number,
  fillAlpha: number,
  strokeColor: number,
  strokeAlpha: number,
  lineWidth: number,
): void {
  if (layer instanceof TriangleLayer) {
    // The stroke's style does not touch the fill: both set, the quad goes in as one call.
    layer.fillStyle(fillColor, fillAlpha);
    layer.lineStyle(lineWidth, strokeColor, strokeAlpha);
    layer.fillStrokeQuadFrom(quad, 0, 2, 4, 6);
    return;
  }
  layer.beginPath();
  layer.moveTo(quad[0], quad[1]);
  layer.lineTo(quad[2], quad[3]);
  layer.lineTo(quad[4], quad[5]);
  layer.lineTo(quad[6], quad[7]);
  layer.closePath();
  layer.fillStyle(fillColor, fillAlpha);
  layer.fillPath();
  layer.lineStyle(lineWidth, strokeColor, strokeAlpha);
  layer.strokePath();
}

function setQuad(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
): void {
  quad[0] = x0;
  quad[1] = y0;
  quad[2] = x1;
  quad[3] = y1;
  quad[4] = x2;
  quad[5] = y2;
  quad[6] = x3;
  quad[7] = y3;
}

/** A block standing on (x, y): right face, left face, then top, each outlined. */
export function drawIsoCube(
  layer: Layer,
  x: number,
  y: number,
  halfW: number,
  halfH: number,
  height: number,
  shades: Shades,
  opacity = 1,
): void {
  const t = y - height;
  const edgeA = OUTLINE_ALPHA * opacity;
  setQuad(x, t + halfH, x + halfW, t, x + halfW, y, x, y + halfH);
  drawQuad(layer, shades[2], opacity, OUTLINE_COLOR, edgeA, 1);
  setQuad(x - halfW, t, x, t + halfH, x, y + halfH, x - halfW, y);
  drawQuad(layer, shades[1], opacity, OUTLINE_COLOR, edgeA, 1);
  setQuad(x, t - halfH, x + halfW, t, x, t + halfH, x - halfW, t);
  drawQuad(layer, shades[0], opacity, OUTLINE_COLOR, edgeA, 1);
}

const tileCentre: Point = { x: 0, y: 0 };

/** One ground tile: a rhombus a little smaller than its cell, so thin gaps show between tiles. */
export function drawTile(
  layer: Layer,
  lane: number,
  depth: number,
  fillColor: number,
  fillAlpha: number,
  strokeAlpha: number,
  strokeColor = 0x78dcc8,
): void {
  const p = isoPointInto(tileCentre, lane, depth);
  setQuad(p.x, p.y - 17, p.x + 32, p.y, p.x, p.y + 17, p.x - 32, p.y);
  drawQuad(layer, fillColor, fillAlpha, strokeColor, strokeAlpha, 1);
}

/** 1 px dashes of 3 px with 4 px gaps; the last dash is cut at the end point. */
export function dashedLine(
  layer: Layer,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: number,
  alpha: number,
): void {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len = Math.sqrt(dx * dx + dy * dy);
  if (len === 0) return;
  const ux = dx / len;
  const uy = dy / len;
  layer.lineStyle(1, color, alpha);
  for (let s = 0; s < len; s += 7) {
    const e = Math.min(s + 3, len);
    layer.beginPath();
    layer.moveTo(x1 + ux * s, y1 + uy * s);
    layer.lineTo(x1 + ux * e, y1 + uy * e);
    layer.strokePath();
  }
}

/**
 * The quad's path on its own, small so that the compiler can take the layer's path calls into it:
 * a corner's numbers then go from the point straight into the layer, where a call left as a call
 * boxes each of them, up to eight numbers allocated per face and frame.
 */
export function tracePath(layer: Layer, a: Point, b: Point, c: Point, d: Point): void {
  layer.beginPath();
  layer.moveTo(a.x, a.y);
  layer.lineTo(b.x, b.y);
  layer.lineTo(c.x, c.y);
  layer.lineTo(d.x, d.y);
  layer.closePath();
}

/**
 * Each spark a square centred on it, faded by its life, later ones over earlier. A triangle layer
 * is handed the spark itself: its corners worked out here and handed to `fillRect` would be boxed,
 * a few numbers per spark and frame.
 */
export function drawSparks(layer: Layer, sparks: readonly FadedSquare[]): void {
  if (layer instanceof TriangleLayer) {
    for (let i = 0; i < sparks.length; i++) {
      layer.fillFadedSquare(sparks[i]);
    }
    return;
  }
  for (let i = 0; i < sparks.length; i++) {
    const p = sparks[i];
    layer.fillStyle(p.c, Math.max(0, p.life / p.max));
    layer.fillRect(p.x - p.sz / 2, p.y - p.sz / 2, p.sz, p.sz);
  }
}

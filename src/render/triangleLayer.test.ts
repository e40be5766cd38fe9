/*
 * Checks the triangle layer without a WebGL context, by reading back the vertices it wrote. Two
 * helpers decode the layer's shared buffer into corners, edge values and colours, and sum the
 * triangles' areas, which the fill and stroke tests compare with areas worked out by geometry. The
 * later tests run the game's own drawing code through a layer and look at vertex counts, reuse of
 * arrays and visibility. For sparks, blocks and tiles the same shapes are drawn twice, once on a
 * real layer and once through a proxy that hides its class, and the two buffers must agree word
 * for word.
 */
import { describe, expect, it, vi } from "vitest";
import { CUBE_HEIGHT } from "../model/constants";
import { createRunState } from "../model/state";
import { type BoardLook, BoardRenderer } from "./board";
import type { Layer } from "./layer";
import { PaletteRgb } from "./palette";
import { drawIsoCube, drawSparks, drawTile } from "./primitives";
import { packColor, TriangleLayer, VERTEX_WORDS } from "./triangleLayer";

/** The triangles a layer holds: corners, edge values and colour of each vertex. */
function triangles(layer: TriangleLayer) {
  const out: { x: number[]; y: number[]; d: number[]; h: number[]; c: number[] }[] = [];
  for (let v = 0; v < layer.count; v += 3) {
    const t = {
      x: [] as number[],
      y: [] as number[],
      d: [] as number[],
      h: [] as number[],
      c: [] as number[],
    };
    for (let k = 0; k < 3; k++) {
      // The first word of a vertex: vertex 4 starts at word 20 and its colour sits at word 24.
      const o = (v + k) * VERTEX_WORDS;
      t.x.push(layer.words[o]);
      t.y.push(layer.words[o + 1]);
      t.d.push(layer.words[o + 2]);
      t.h.push(layer.words[o + 3]);
      // Read through the integer view of the same buffer, since the colour's bits taken as a float
      // would be a meaningless number or NaN.
      t.c.push(layer.colors[o + 4]);
    }
    out.push(t);
  }
  return out;
}

/** The area the layer's triangles cover, counting overlaps twice. */
function area(layer: TriangleLayer): number {
  let sum = 0;
  for (const t of triangles(layer)) {
    // Half the cross product of two sides. The absolute value makes the winding irrelevant, so
    // triangles turning either way add up instead of cancelling.
    sum += Math.abs((t.x[1] - t.x[0]) * (t.y[2] - t.y[0]) - (t.x[2] - t.x[0]) * (t.y[1] - t.y[0])) / 2;
  }
  return sum;
}

/**
 * Starts a fresh path, dropping the one before, and leaves it for the caller to fill or stroke. It
 * needs at least one point; closing marks only the subpath begun here.
 */
function path(layer: TriangleLayer, points: number[][], close = true): TriangleLayer {
  layer.beginPath();
  layer.moveTo(points[0][0], points[0][1]);
  for (let i = 1; i < points.length; i++) layer.lineTo(points[i][0], points[i][1]);
  if (close) layer.closePath();
  return layer;
}

describe("packColor", () => {
  // The half alpha tells cutting from rounding: 0.5 × 255 is 127.5, stored as 127 where rounding
  // would give 128.
  it.each([
    [0x112233, 1, [0x11, 0x22, 0x33, 255]],
    [0xff8000, 0.5, [0xff, 0x80, 0x00, 127]],
    // alpha clamped, and cut down as the framework's own batches cut it
    [0x5ff0d6, 0.11, [0x5f, 0xf0, 0xd6, 28]],
    [0xffffff, 2, [255, 255, 255, 255]],
    [0xffffff, -1, [255, 255, 255, 0]],
  ])("%s at %s is the bytes %j in memory order", (color, alpha, bytes) => {
    // The word goes through a Uint32Array so that its bytes can be read in memory order, which is
    // the order the GPU takes them in.
    expect(Array.from(new Uint8Array(new Uint32Array([packColor(color, alpha)]).buffer))).toEqual(bytes);
  });
});

describe("TriangleLayer fills", () => {
  it.each([
    ["a rectangle", (l: TriangleLayer) => l.fillRect(10, 20, 30, 40), 1200, 2],
    ["a triangle", (l: TriangleLayer) => l.fillTriangle(0, 0, 10, 0, 0, 10), 50, 1],
    [
      "a convex quad path",
      (l: TriangleLayer) =>
        path(l, [
          [0, -17],
          [32, 0],
          [0, 17],
          [-32, 0],
        ]).fillPath(),
      2 * 32 * 17,
      2,
    ],
    [
      "two subpaths",
      (l: TriangleLayer) => {
        path(l, [
          [0, 0],
          [4, 0],
          [4, 4],
        ]);
        // A move without a new beginPath adds a second subpath, so one fillPath must fill both and
        // not join them. The second stays open, which a fill ignores. The areas are 4 × 4 / 2 = 8
        // and 10 × 10 = 100, from one and two triangles.
        l.moveTo(10, 10);
        l.lineTo(20, 10);
        l.lineTo(20, 20);
        l.lineTo(10, 20);
        return l.fillPath();
      },
      8 + 100,
      3,
    ],
  ])("%s covers its area exactly, solid to the edge", (_name, draw, expected, count) => {
    // Room for 8 vertices only, so the nine of the two subpaths also make the array grow in
    // mid-shape.
    const layer = new TriangleLayer(8);
    layer.fillStyle(0x336699, 0.5);
    draw(layer);
    expect(layer.count).toBe(3 * count);
    expect(area(layer)).toBeCloseTo(expected, 6);
    for (const t of triangles(layer)) {
      expect(t.d).toEqual([0, 0, 0]);
      // The fragment shader's cover is h + 0.5 - |d| clamped to 0..1, so with d = 0 a large h
      // gives full cover right up to the edge. The test asks only for a large value, not for the
      // exact constant.
      for (const h of t.h) expect(h).toBeGreaterThan(1000);
      expect(new Set(t.c)).toEqual(new Set([packColor(0x336699, 0.5)]));
    }
  });

  it("gives a circle a fan whose rim fades across the pixel around the radius", () => {
    const layer = new TriangleLayer(8);
    layer.fillStyle(0xffffff, 0.16);
    layer.fillCircle(100, 50, 30);
    // Radius 30 plus the half pixel of the fade. Each of the 64 fan triangles has area r² ·
    // sin(2π/64) / 2, hence the factor 32 below.
    const r = 30.5;
    // A 64-sided polygon through the outer rim
    expect(area(layer)).toBeCloseTo(32 * r * r * Math.sin((2 * Math.PI) / 64), 3);
    for (const t of triangles(layer)) {
      expect(t.d[0]).toBe(0);
      expect(Math.hypot(t.x[1] - 100, t.y[1] - 50)).toBeCloseTo(r, 4);
      expect(t.d[1]).toBeCloseTo(r, 5);
      // All three corners carry the true radius, so cover is 30.5 - d: full up to 29.5 from the
      // centre and zero at 30.5.
      expect(t.h).toEqual([30, 30, 30]);
    }
  });

  it("draws nothing for a transparent fill or stroke", () => {
    const layer = new TriangleLayer(8);
    layer.fillStyle(0xffffff, 0);
    // The width is a valid 1, so it is the zero alpha alone that has to suppress the stroke.
    layer.lineStyle(1, 0xffffff, 0);
    layer.fillRect(0, 0, 5, 5);
    layer.fillCircle(0, 0, 5);
    path(layer, [
      [0, 0],
      [5, 0],
      [5, 5],
    ]);
    layer.fillPath();
    layer.strokePath();
    expect(layer.count).toBe(0);
  });
});

describe("TriangleLayer strokes", () => {
  // A stroke reaches half a pixel past each side of its width, where it fades out.
  it.each([
    ["1 px", 1],
    ["2 px", 2],
    ["4 px", 4],
  ])("outlines a closed rectangle %s wide as one ring that never overlaps itself", (_name, width) => {
    const layer = new TriangleLayer(8);
    layer.lineStyle(width, 0x000000, 0.35);
    path(layer, [
      [0, 0],
      [40, 0],
      [40, 20],
      [0, 20],
    ]).strokePath();
    // For width 2, e is 1.5 and the ring's area is 43 × 23 - 37 × 17 = 360, which is the perimeter
    // of 120 times the band's 3 pixels.
    const e = width / 2 + 0.5;
    // Mitred: the band between the rectangle grown and shrunk by e, no more (an overlap at a
    // corner would show darker in a translucent outline).
    expect(area(layer)).toBeCloseTo((40 + 2 * e) * (20 + 2 * e) - (40 - 2 * e) * (20 - 2 * e), 6);
    expect(layer.count).toBe(4 * 6);
    for (const t of triangles(layer)) {
      // The two sides of the band carry +e and -e, so the distance passes through 0 on the line
      // itself and the fade is the same on both sides.
      for (const d of t.d) expect(Math.abs(d)).toBeCloseTo(e, 6);
      expect(t.h).toEqual([width / 2, width / 2, width / 2]);
    }
  });

  it("ends an open line square at its points and breaks it at a move", () => {
    const layer = new TriangleLayer(8);
    layer.lineStyle(2, 0xffffff, 0.9);
    layer.beginPath();
    layer.moveTo(0, 0);
    layer.lineTo(10, 0);
    layer.moveTo(0, 10);
    layer.lineTo(0, 30);
    layer.strokePath();
    // Two separate segments of two triangles each. A quad bridging the move from (10, 0) to (0,
    // 10) would add six vertices.
    expect(layer.count).toBe(2 * 6);
    expect(area(layer)).toBeCloseTo(3 * 10 + 3 * 20, 6);
  });

  it("cuts a spike short at a turn sharper than the mitre limit", () => {
    const layer = new TriangleLayer(8);
    layer.lineStyle(2, 0xffffff, 1);
    path(
      layer,
      [
        [0, 0],
        [100, 1],
        [0, 2],
      ],
      false,
    ).strokePath();
    // The half extent is 1.5. At this turn the cosine of the half angle is about 0.01, which would
    // push the tip some 150 pixels out; the limit holds the divisor at 0.1, so the tip stops 15
    // past the point.
    for (const t of triangles(layer)) for (const x of t.x) expect(x).toBeLessThanOrEqual(100 + 10 * 1.5);
  });

  it("skips a point on top of the last, which has no direction", () => {
    const layer = new TriangleLayer(8);
    layer.lineStyle(1, 0xffffff, 1);
    path(
      layer,
      [
        [0, 0],
        [10, 0],
        [10, 0],
        [10, 10],
      ],
      false,
    ).strokePath();
    // Four points given, three kept, two segments. A kept duplicate would give a segment of length
    // zero, and dividing by that length would put NaN in the vertices.
    expect(layer.count).toBe(2 * 6);
    for (const t of triangles(layer)) for (const v of [...t.x, ...t.y]) expect(Number.isFinite(v)).toBe(true);
  });

  it.each([
    ["a circle", (l: TriangleLayer) => l.strokeCircle(0, 0, 4), 64],
    ["an ellipse", (l: TriangleLayer) => l.strokeEllipse(0, 0, 40, 20), 32],
    ["a rounded rectangle", (l: TriangleLayer) => l.strokeRoundedRect(-10, -10, 20, 20, 4), 4 * 9],
  ])("outlines %s as a closed ring of segments", (_name, draw, segments) => {
    const layer = new TriangleLayer(8);
    layer.lineStyle(1.5, 0xffffff, 0.5);
    draw(layer);
    // Coinciding corner points of a rounded rectangle's quarters are dropped, as any repeated point
    expect(layer.count).toBeLessThanOrEqual(6 * segments);
    // Up to four segments fewer are accepted, so a circle may hold from 360 to 384 vertices.
    expect(layer.count).toBeGreaterThanOrEqual(6 * (segments - 4));
  });
});

describe("TriangleLayer state", () => {
  it("keeps its position and visibility apart from its triangles, and counts its changes", () => {
    const layer = new TriangleLayer(8);
    const v0 = layer.version;
    layer.setPosition(3, -4).setVisible(false);
    expect([layer.x, layer.y, layer.visible]).toEqual([3, -4, false]);
    layer.fillStyle(0xffffff, 1).fillRect(0, 0, 1, 1);
    layer.clear();
    expect(layer.count).toBe(0);
    // The rise comes from clear(); moving, hiding and filling leave the version as it is. The
    // drawer uploads when the version differs from the one it last sent, so a layer that only
    // moves is not sent again.
    expect(layer.version).toBeGreaterThan(v0);
  });

  it("grows past its first size keeping what it held", () => {
    // Four vertices are 20 words, so the first triangle fits and the second already forces a
    // doubling. The 300 vertices need 1500 words, reached at 2560 after seven doublings.
    const layer = new TriangleLayer(4);
    layer.fillStyle(0xff0000, 1);
    for (let i = 0; i < 50; i++) layer.fillRect(i, 0, 1, 1);
    expect(layer.count).toBe(300);
    // Written before the first growth, so it has been through every copy into a larger buffer.
    const first = triangles(layer)[0];
    expect(first.x).toEqual([0, 1, 1]);
    expect(first.c[0]).toBe(packColor(0xff0000, 1));
    expect(area(layer)).toBeCloseTo(50, 6);
  });
});

describe("the board through a TriangleLayer", () => {
  const view = { width: () => 390, height: () => 844, boardDY: () => 0 };

  it("draws a cube's three faces and outlines, and nothing outside them", () => {
    const layer = new TriangleLayer(8);
    drawIsoCube(layer, 100, 200, 30, 15, CUBE_HEIGHT, PaletteRgb.player);
    // Three faces of 30 × 30 (each a parallelogram of base 30 and height 30 or a rhombus of
    // diagonals 60 and 30) as 6 fill triangles, and three outlines of four segments.
    expect(layer.count).toBe(6 * 3 + 3 * 4 * 6);
    // Fill corners have d = 0 while stroke corners have plus or minus the half extent, so this
    // separates the faces from their outlines.
    const fills = triangles(layer).filter((t) => t.d[0] === 0 && t.d[1] === 0 && t.d[2] === 0);
    let fillArea = 0;
    for (const t of fills) {
      fillArea += Math.abs((t.x[1] - t.x[0]) * (t.y[2] - t.y[0]) - (t.x[2] - t.x[0]) * (t.y[1] - t.y[0])) / 2;
    }
    expect(fillArea).toBeCloseTo(30 * 30 + 30 * 30 + 30 * 30, 6);
  });

  it("builds the same frame again in the same arrays, without growing them", () => {
    const g = new TriangleLayer();
    const fxg = new TriangleLayer();
    const grounds = [0, 1, 2, 3].map(() => new TriangleLayer());
    const board = new BoardRenderer(
      g,
      fxg,
      view,
      () => {},
      () => 0.5,
      grounds,
    );
    const s = createRunState();
    s.started = true;
    s.powers.rage = 3;
    s.powers.rush = 3;
    const fx: BoardLook = { sparks: [], rings: [], shake: 0, flash: 0.5, flashColor: 0xdcfff5 };
    board.draw(s, fx);
    // Taken after the first frame, which may grow the array. Growing replaces the array object, so
    // the identity check below fails if the second frame needed more room.
    const words = g.words;
    const count = g.count;
    const shown = grounds[s.lane + 1];
    const groundVersion = shown.version;
    // Copied into a plain array because the second frame writes into the same memory; a bare
    // subarray would be compared with itself.
    const frame = Array.from(g.words.subarray(0, count * VERTEX_WORDS));
    board.draw(s, fx);
    expect(g.words).toBe(words);
    expect(g.count).toBe(count);
    expect(Array.from(g.words.subarray(0, count * VERTEX_WORDS))).toEqual(frame);
    // Keeps the comparison above from passing on an empty or nearly empty frame.
    expect(count).toBeGreaterThan(100);
    expect(fxg.count).toBe(6);
    // The ground is painted once per canvas size: a frame only moves it.
    expect(shown.version).toBe(groundVersion);
    expect(shown.count).toBeGreaterThan(1000);
    expect(grounds.filter((l) => l.visible)).toEqual([shown]);
  });
});

describe("sparks through a TriangleLayer", () => {
  it("writes the very squares fillStyle and fillRect write, fading and spent ones included, without their calls", () => {
    // The life ratios cover a normal fade, one near its end (0.02, alpha byte 5), a spent one
    // below zero, and 0.9 / 0.75 = 1.2, which is clamped to opaque.
    const sparks = [
      { x: 100.3, y: 200.7, sz: 3.4, c: 0xe0524a, life: 0.61, max: 1 },
      { x: 17.25, y: 40.125, sz: 6.9, c: 0x8ff0e0, life: 0.02, max: 1 },
      { x: 5, y: 6, sz: 4, c: 0xffffff, life: -0.01, max: 1 },
      { x: 390.9, y: 0.1, sz: 5.55, c: 0x123456, life: 0.9, max: 0.75 },
    ];
    const direct = new TriangleLayer(4);
    const viaRects = new TriangleLayer(4);
    // A triangle layer in all but its class, so that the sparks go through the calls every layer has.
    const plain = new Proxy(viaRects, {
      // Methods are bound to the real layer, so their reads and writes of `this` go straight to it
      // and not back through the proxy.
      get: (t, k) => {
        const v = Reflect.get(t, k, t);
        return typeof v === "function" ? v.bind(t) : v;
      },
      // `instanceof` asks for the prototype through this trap, so the proxy does not count as a
      // TriangleLayer.
      getPrototypeOf: () => Object.prototype,
    }) as unknown as Layer;
    // The spy still runs the real method, which the direct fillRect further down relies on; the
    // check for no calls therefore has to come before it.
    const fillRect = vi.spyOn(direct, "fillRect");
    drawSparks(direct, sparks);
    drawSparks(plain, sparks);
    expect(fillRect).not.toHaveBeenCalled();
    // The spent spark draws nothing; the others two triangles each.
    expect(direct.count).toBe(3 * 6);
    expect(viaRects.count).toBe(direct.count);
    const words = direct.count * VERTEX_WORDS;
    // The integer view spans all five words of a vertex, so positions and edge values are compared
    // bit for bit along with the colour. Only the used part is compared, as the two arrays may
    // have grown to different sizes.
    expect(direct.colors.subarray(0, words)).toEqual(viaRects.colors.subarray(0, words));
    // What is drawn next takes the same fill either way.
    direct.fillRect(0, 0, 1, 1);
    viaRects.fillRect(0, 0, 1, 1);
    expect(direct.colors[(direct.count - 1) * VERTEX_WORDS + 4]).toBe(
      viaRects.colors[(viaRects.count - 1) * VERTEX_WORDS + 4],
    );
  });
});

describe("blocks and tiles through a TriangleLayer", () => {
  it("write the very vertices their path calls write, without a call per corner", () => {
    const direct = new TriangleLayer(8);
    const viaPaths = new TriangleLayer(8);
    const plain = new Proxy(viaPaths, {
      get: (t, k) => {
        const v = Reflect.get(t, k, t);
        return typeof v === "function" ? v.bind(t) : v;
      },
      getPrototypeOf: () => Object.prototype,
    }) as unknown as Layer;
    const lineTo = vi.spyOn(direct, "lineTo");
    // Both layers get the same shapes in the same order, since the buffers are compared position
    // by position.
    for (const layer of [direct, plain]) {
      drawIsoCube(layer, 100.5, 200.25, 30, 15, CUBE_HEIGHT, PaletteRgb.player);
      drawIsoCube(layer, 33.3, 71.7, 18.6, 9.3, 21.9, PaletteRgb.player, 0.37);
      drawTile(layer, 1.4, 6.2, 0x203040, 0.55, 0.3);
    }
    expect(lineTo).not.toHaveBeenCalled();
    // Seven outlined quads, three for each cube and one for the tile. Each takes 6 vertices of
    // fill and 4 × 6 of outline, making 30.
    expect(direct.count).toBe(7 * 30);
    expect(viaPaths.count).toBe(direct.count);
    const words = direct.count * VERTEX_WORDS;
    expect(direct.colors.subarray(0, words)).toEqual(viaPaths.colors.subarray(0, words));
  });
});

/*
 * Runs the glyph drawer against a fake WebGL context that logs calls and keeps the uploaded
 * arrays, then checks attribute setup, vertex array binding and packed colours. A second group
 * checks that a layer's `glyphRun` stores exactly what separate `glyph` calls store. Both rest on
 * small atlases made with a fake measure, so no canvas or font is needed.
 */
import { describe, expect, it } from "vitest";
import { FACES, type FaceId, GlyphAtlas } from "./glyphAtlas";
import { GlyphDrawer } from "./glyphGl";
import { GlyphLayer } from "./glyphLayer";
import { packColor } from "./triangleLayer";

/** A WebGL context that records the calls that matter here and what went up; every other call answers yes. */
function recordingGl() {
  const log: string[] = [];
  const uploads: ArrayBufferView[] = [];
  // Numbers each vertex array object, so the log tells the first one from the one made after a
  // restore.
  let vaos = 0;
  const ext = {
    createVertexArrayOES: () => ({ vao: ++vaos }),
    bindVertexArrayOES: (v: { vao: number } | null) =>
      log.push(v ? `bindVertexArray ${v.vao}` : "bindVertexArray null"),
  };
  const record =
    (call: string) =>
    (..._args: unknown[]) => {
      log.push(call);
    };
  // Names not listed here resolve to a function returning an empty object. That is truthy, so the
  // drawer's checks on created resources, compile status and link status pass.
  const gl = new Proxy(
    {
      ARRAY_BUFFER: 0x8892,
      getExtension: () => ext,
      vertexAttribPointer: record("vertexAttribPointer"),
      enableVertexAttribArray: record("enableVertexAttribArray"),
      disableVertexAttribArray: record("disableVertexAttribArray"),
      bufferData: (_t: number, data: ArrayBufferView) => {
        log.push("bufferData");
        // Keeps the array itself, not a copy: a later frame writes over the same memory, so a test
        // must read it before drawing again.
        uploads.push(data);
      },
      bufferSubData: (_t: number, _o: number, data: ArrayBufferView) => {
        log.push("bufferSubData");
        uploads.push(data);
      },
      drawArrays: record("drawArrays"),
    } as Record<string, unknown>,
    { get: (t, k: string) => (k in t ? t[k] : () => ({})) },
  ) as unknown as WebGLRenderingContext;
  return { gl, log, uploads };
}

const measure = (face: FaceId, c: string) => FACES[face].size * (c === " " ? 0.28 : 0.62);

function layerOf(): GlyphLayer {
  const atlas = new GlyphAtlas(["SCORE 0123456789"], measure);
  const layer = new GlyphLayer(atlas);
  return layer;
}

/** Glyphs with colours whose words are past a small integer's range and alphas at and past the ends. */
const GLYPHS: [color: number, alpha: number][] = [
  [0xffffff, 1],
  [0x336699, 0.5],
  [0xff00ff, 2],
  [0x00ff80, 0.999],
];

function fill(layer: GlyphLayer): void {
  layer.clear();
  // "S" has to be among the atlas's texts: an index of -1 would be dropped by the layer, and
  // `draw` returns early on an empty one.
  const g = layer.atlas.glyph("word", "S");
  GLYPHS.forEach(([color, alpha], i) => {
    layer.glyph(g, 10 + i * 20, 40, 1, color, alpha);
  });
}

describe("the glyph drawer", () => {
  it("sets its attribute pointers once in its own vertex array object, and again only on a restored context", () => {
    const { gl, log } = recordingGl();
    const layer = layerOf();
    const drawer = new GlyphDrawer(gl, layer, { canvas: {} as TexImageSource, version: 1 });
    // The constructor already builds the program and sets one pointer each for position, texture
    // coordinates and colour.
    expect(log.filter((c) => c === "vertexAttribPointer")).toHaveLength(3);
    expect(log.filter((c) => c === "enableVertexAttribArray")).toHaveLength(3);
    for (let frame = 0; frame < 3; frame++) {
      log.length = 0;
      fill(layer);
      drawer.draw(390, 844);
      const pointers = log.filter((c) => /AttribPointer|VertexAttribArray/.test(c));
      expect(pointers).toEqual([]);
      // Its own array bound around the one draw, and the default one given back.
      const binds = log.filter((c) => c.startsWith("bindVertexArray") || c === "drawArrays");
      expect(binds).toEqual(["bindVertexArray 1", "drawArrays", "bindVertexArray null"]);
    }
    // A lost context took the array with it: the restored one gets a new array and its pointers.
    log.length = 0;
    drawer.restore();
    expect(log.filter((c) => c === "vertexAttribPointer")).toHaveLength(3);
    log.length = 0;
    fill(layer);
    drawer.draw(390, 844);
    expect(log.filter((c) => c.startsWith("bindVertexArray") || c === "drawArrays")).toEqual([
      "bindVertexArray 2",
      "drawArrays",
      "bindVertexArray null",
    ]);
  });

  it("gives each vertex of a glyph its colour packed as the triangle layers pack it", () => {
    const { gl, uploads } = recordingGl();
    const layer = layerOf();
    const drawer = new GlyphDrawer(gl, layer, { canvas: {} as TexImageSource, version: 1 });
    // Two frames cover both upload paths: the first sends the whole array with `bufferData`, the
    // second fits the buffer's size and sends a view with `bufferSubData`.
    for (let frame = 0; frame < 2; frame++) {
      uploads.length = 0;
      fill(layer);
      drawer.draw(390, 844);
      const sent = uploads[0] as Float32Array;
      // Reads the same bytes as integers, since a packed colour has no meaning as a float. The
      // offset and length keep to the part that was sent.
      const colors = new Uint32Array(sent.buffer, sent.byteOffset, sent.length);
      // A vertex is five words with the colour last, six vertices to a glyph: glyph 1, vertex 2
      // has its colour at (6 + 2) * 5 + 4 = 44.
      GLYPHS.forEach(([color, alpha], i) => {
        for (let v = 0; v < 6; v++)
          expect(colors[(i * 6 + v) * 5 + 4], `glyph ${i} vertex ${v}`).toBe(packColor(color, alpha));
      });
    }
  });
});

describe("a glyph run", () => {
  it.each([
    ["forwards, spaced", false, 1.5],
    ["backwards, unspaced", true, 0],
  ])("places %s the same quads as its glyphs one by one", (_name, backwards, gap) => {
    const atlas = new GlyphAtlas(["SCORE 0123456789"], measure);
    const word = atlas.run("word", "SC ORE");
    // The space gives -1, which must place no quad yet still move the pen.
    expect([...word.glyphs]).toContain(-1);
    const count = word.glyphs.length;
    const k = 1.37;
    // Enough runs that the layer's array grows on the way.
    const byRun = new GlyphLayer(atlas);
    const byGlyph = new GlyphLayer(atlas);
    for (let r = 0; r < 60; r++) {
      byRun.glyphRun(word.glyphs, word.advances, count, backwards, 10.25 + r, 40.5, k, gap, 0x336699, 0.7);
      let pen = 10.25 + r;
      for (let n = 0; n < count; n++) {
        const i = backwards ? count - 1 - n : n;
        byGlyph.glyph(word.glyphs[i], pen, 40.5, k, 0x336699, 0.7);
        // The same arithmetic in the same order as `glyphRun`, because the quads are compared
        // exactly, with no tolerance for rounding.
        pen += word.advances[i] * k + gap;
      }
    }
    // Six clusters less the space make 5 quads a run, 300 in all: 1800 numbers, past the 1536 the
    // array starts with.
    expect(byRun.count).toBe(60 * (count - 1));
    expect(byRun.quads.length).toBeGreaterThan(256 * 6);
    // Only the used part is compared; what lies past `count` is spare room.
    expect([...byRun.quads.subarray(0, byRun.count * 6)]).toEqual([
      ...byGlyph.quads.subarray(0, byGlyph.count * 6),
    ]);
  });
});

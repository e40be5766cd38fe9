import { describe, expect, it } from "vitest";
import { TriangleDrawer, UPLOAD_STEP_VERTICES } from "./triangleGl";
import { TriangleLayer, VERTEX_BYTES } from "./triangleLayer";

/** A WebGL context that only records what goes up and what is drawn; every other call answers yes. */
function recordingGl() {
  const log: { call: string; bytes?: number; count?: number }[] = [];
  const ext = { createVertexArrayOES: () => ({}), bindVertexArrayOES: () => undefined };
  const gl = new Proxy(
    {
      ARRAY_BUFFER: 0x8892,
      getExtension: () => ext,
      bufferData: (_t: number, data: number | ArrayBufferView) => {
        log.push({ call: "bufferData", bytes: typeof data === "number" ? data : data.byteLength });
      },
      bufferSubData: (_t: number, _o: number, data: ArrayBufferView) => {
        log.push({ call: "bufferSubData", bytes: data.byteLength });
      },
      drawArrays: (_m: number, _f: number, count: number) => {
        log.push({ call: "drawArrays", count });
      },
      vertexAttribPointer: () => {
        log.push({ call: "vertexAttribPointer" });
      },
    } as Record<string, unknown>,
    { get: (t, k: string) => (k in t ? t[k] : () => ({})) },
  ) as unknown as WebGLRenderingContext;
  return { gl, log };
}

function fill(layer: TriangleLayer, triangles: number): void {
  layer.clear();
  layer.fillStyle(0x336699, 0.5);
  for (let i = 0; i < triangles; i++) layer.fillTriangle(i, 0, i + 1, 0, i, 1);
}

describe("the triangle drawer's uploads", () => {
  it("sends only the used part of a changed layer, once, and one draw call per layer with triangles", () => {
    const { gl, log } = recordingGl();
    const board = new TriangleLayer(16384);
    const still = new TriangleLayer(1024);
    const empty = new TriangleLayer(64);
    const drawer = new TriangleDrawer(gl, [still, board, empty]);
    // The pointers are set once, in the layers' vertex array objects.
    const pointers = log.filter((e) => e.call === "vertexAttribPointer").length;
    expect(pointers).toBe(3 * 3);
    fill(still, 10);
    const frames = [1000, 1700, 300, 1700];
    for (const triangles of frames) {
      log.length = 0;
      fill(board, triangles);
      drawer.draw(390, 844);
      const used = 3 * triangles * VERTEX_BYTES;
      const sent = log.filter((e) => e.call === "bufferSubData").map((e) => e.bytes ?? 0);
      // This frame's board (and, the first time only, the still layer).
      expect(sent.length).toBe(
        log.some((e) => e.call === "bufferData" && e.bytes === still.words.byteLength) ? 2 : 1,
      );
      const boardSent = sent[sent.length - 1];
      expect(boardSent).toBeGreaterThanOrEqual(used);
      expect(boardSent).toBeLessThan(used + UPLOAD_STEP_VERTICES * VERTEX_BYTES);
      expect(log.filter((e) => e.call === "drawArrays").map((e) => e.count)).toEqual([30, 3 * triangles]);
      expect(log.filter((e) => e.call === "vertexAttribPointer")).toEqual([]);
    }
    // The GPU buffers were made once, as large as each layer's array.
    log.length = 0;
    drawer.draw(390, 844);
    expect(log.filter((e) => e.call !== "drawArrays")).toEqual([]);
    // A layer that outgrew its array gets a buffer as large as the new one.
    fill(board, 6000);
    drawer.draw(390, 844);
    expect(log.filter((e) => e.call === "bufferData")).toEqual([
      { call: "bufferData", bytes: board.words.byteLength },
    ]);
  });
});

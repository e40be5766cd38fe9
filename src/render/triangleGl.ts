import { type TriangleLayer, VERTEX_BYTES, VERTEX_WORDS } from "./triangleLayer";

const PRECISION = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif`;

const VERTEX = `${PRECISION}
attribute vec2 aPos;
attribute vec2 aEdge;
attribute vec4 aColor;
uniform vec2 uOffset;
uniform vec2 uScale;
varying vec2 vEdge;
varying vec4 vColor;
void main() {
  vec2 p = (aPos + uOffset) * uScale;
  gl_Position = vec4(p.x - 1.0, 1.0 - p.y, 0.0, 1.0);
  vEdge = aEdge;
  vColor = vec4(aColor.rgb * aColor.a, aColor.a);
}`;

const FRAGMENT = `${PRECISION}
varying vec2 vEdge;
varying vec4 vColor;
void main() {
  float cover = clamp(vEdge.y + 0.5 - abs(vEdge.x), 0.0, 1.0);
  gl_FragColor = vColor * cover;
}`;

/**
 * Uploads are the used part of a layer's array rounded up to this many vertices, so that a view is
 * cut once per size and reused, and no more than a few kilobytes past the last vertex go up.
 */
export const UPLOAD_STEP_VERTICES = 256;
const UPLOAD_STEP = UPLOAD_STEP_VERTICES * VERTEX_WORDS;

interface Slot {
  layer: TriangleLayer;
  buffer: WebGLBuffer;
  vao: WebGLVertexArrayObjectOES;
  version: number;
  bytes: number;
  // The array the views below were cut from: a grown layer gets new views.
  source: Float32Array | null;
  views: Float32Array[];
}

/**
 * Draws triangle layers with one program: a draw call per visible layer, its position as a
 * uniform. A layer's vertices are uploaded only when they changed since its last upload, so a
 * cached ground costs one draw call and no upload. Works on a WebGL 1 context with vertex array
 * objects (the extension every WebGL 1 browser the game targets has).
 */
export class TriangleDrawer {
  private program!: WebGLProgram;
  private vaoExt!: OES_vertex_array_object;
  private uOffset: WebGLUniformLocation | null = null;
  private uScale: WebGLUniformLocation | null = null;
  private readonly slots: Slot[] = [];

  constructor(
    private readonly gl: WebGLRenderingContext,
    private readonly layers: readonly TriangleLayer[],
  ) {
    this.build();
  }

  /**
   * Builds the program and the layers' buffers again after the context was lost and restored:
   * everything made on the old one is gone, and every layer is uploaded anew.
   */
  restore(): void {
    this.build();
  }

  private build(): void {
    const gl = this.gl;
    const ext = gl.getExtension("OES_vertex_array_object");
    if (!ext) throw new Error("vertex array objects are not supported");
    this.vaoExt = ext;
    this.program = link(gl);
    this.uOffset = gl.getUniformLocation(this.program, "uOffset");
    this.uScale = gl.getUniformLocation(this.program, "uScale");
    const aPos = gl.getAttribLocation(this.program, "aPos");
    const aEdge = gl.getAttribLocation(this.program, "aEdge");
    const aColor = gl.getAttribLocation(this.program, "aColor");
    this.slots.length = 0;
    for (const layer of this.layers) {
      const buffer = gl.createBuffer();
      const vao = ext.createVertexArrayOES();
      if (!buffer || !vao) throw new Error("out of WebGL resources");
      ext.bindVertexArrayOES(vao);
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.enableVertexAttribArray(aPos);
      gl.vertexAttribPointer(aPos, 2, gl.FLOAT, false, VERTEX_BYTES, 0);
      gl.enableVertexAttribArray(aEdge);
      gl.vertexAttribPointer(aEdge, 2, gl.FLOAT, false, VERTEX_BYTES, 8);
      gl.enableVertexAttribArray(aColor);
      gl.vertexAttribPointer(aColor, 4, gl.UNSIGNED_BYTE, true, VERTEX_BYTES, 16);
      ext.bindVertexArrayOES(null);
      this.slots.push({ layer, buffer, vao, version: -1, bytes: 0, source: null, views: [] });
    }
  }

  /** Draws the layers in order onto a target of `width` × `height` game pixels. */
  draw(width: number, height: number): void {
    const gl = this.gl;
    const ext = this.vaoExt;
    gl.useProgram(this.program);
    gl.uniform2f(this.uScale, 2 / width, 2 / height);
    gl.enable(gl.BLEND);
    gl.blendEquation(gl.FUNC_ADD);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.CULL_FACE);
    for (let i = 0; i < this.slots.length; i++) {
      const slot = this.slots[i];
      const layer = slot.layer;
      if (!layer.visible || layer.count === 0) continue;
      ext.bindVertexArrayOES(slot.vao);
      if (slot.version !== layer.version) {
        slot.version = layer.version;
        gl.bindBuffer(gl.ARRAY_BUFFER, slot.buffer);
        this.upload(slot);
      }
      gl.uniform2f(this.uOffset, layer.x, layer.y);
      gl.drawArrays(gl.TRIANGLES, 0, layer.count);
    }
    ext.bindVertexArrayOES(null);
  }

  /**
   * The used part of the layer's array, through a view cut once per size step. The buffer is made
   * as large as the whole array once (again only when the array grew), so each frame sends only the
   * part in use.
   */
  private upload(slot: Slot): void {
    const gl = this.gl;
    const words = slot.layer.words;
    if (slot.source !== words) {
      slot.source = words;
      slot.views.length = 0;
    }
    if (words.byteLength > slot.bytes) {
      slot.bytes = words.byteLength;
      gl.bufferData(gl.ARRAY_BUFFER, words.byteLength, gl.DYNAMIC_DRAW);
    }
    const used = slot.layer.count * VERTEX_WORDS;
    const step = Math.ceil(used / UPLOAD_STEP);
    let view = slot.views[step];
    if (!view) {
      view = words.subarray(0, Math.min(words.length, step * UPLOAD_STEP));
      slot.views[step] = view;
    }
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, view);
  }
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error("out of WebGL resources");
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`shader: ${gl.getShaderInfoLog(shader)}`);
  }
  return shader;
}

function link(gl: WebGLRenderingContext): WebGLProgram {
  const program = gl.createProgram();
  if (!program) throw new Error("out of WebGL resources");
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`program: ${gl.getProgramInfoLog(program)}`);
  }
  return program;
}

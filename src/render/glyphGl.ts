import { ATLAS_WIDTH } from "./glyphAtlas";
import type { GlyphLayer } from "./glyphLayer";
import { QUAD_WORDS } from "./glyphLayer";
import { packFrom } from "./triangleLayer";

const VERTEX = `
attribute vec2 aPos;
attribute vec2 aUv;
attribute vec4 aColor;
uniform vec2 uScale;
varying vec2 vUv;
varying vec4 vColor;
void main() {
  vec2 p = aPos * uScale;
  gl_Position = vec4(p.x - 1.0, 1.0 - p.y, 0.0, 1.0);
  vUv = aUv;
  vColor = vec4(aColor.rgb * aColor.a, aColor.a);
}`;

const FRAGMENT = `
precision mediump float;
uniform sampler2D uAtlas;
varying vec2 vUv;
varying vec4 vColor;
void main() {
  gl_FragColor = texture2D(uAtlas, vUv).a * vColor;
}`;

/** Words of a vertex: x, y, u, v and the colour as RGBA bytes, as the triangle layers lay them. */
const WORDS = 5;
const BYTES = WORDS * 4;
const VIEW_STEP = 64 * 6 * WORDS;

/**
 * Draws a glyph layer as textured quads over the atlas, in one draw call. The atlas is uploaded
 * when it is new or was drawn again (a font that came late), never per frame.
 */
export class GlyphDrawer {
  private program!: WebGLProgram;
  private buffer!: WebGLBuffer;
  private texture!: WebGLTexture;
  private uScale: WebGLUniformLocation | null = null;
  private vaoExt!: OES_vertex_array_object;
  private vao!: WebGLVertexArrayObjectOES;
  private words = new Float32Array(256 * 6 * WORDS);
  private colors = new Uint32Array(this.words.buffer);
  private bytes = 0;
  private views: Float32Array[] = [];
  private viewsOf: Float32Array | null = null;
  private uploaded = -1;

  constructor(
    private readonly gl: WebGLRenderingContext,
    private readonly layer: GlyphLayer,
    /** The rasterised atlas, and a number that changes each time it is drawn again. */
    private readonly image: { readonly canvas: TexImageSource; readonly version: number },
  ) {
    this.build();
  }

  /** Everything made on a lost context is gone once it comes back. */
  restore(): void {
    this.build();
  }

  private build(): void {
    const gl = this.gl;
    const program = gl.createProgram();
    const buffer = gl.createBuffer();
    const texture = gl.createTexture();
    const ext = gl.getExtension("OES_vertex_array_object");
    if (!ext) throw new Error("vertex array objects are not supported");
    const vao = ext.createVertexArrayOES();
    if (!program || !buffer || !texture || !vao) throw new Error("out of WebGL resources");
    gl.attachShader(program, shader(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, shader(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS))
      throw new Error(`program: ${gl.getProgramInfoLog(program)}`);
    this.program = program;
    this.buffer = buffer;
    this.texture = texture;
    this.uScale = gl.getUniformLocation(program, "uScale");
    this.vaoExt = ext;
    this.vao = vao;
    // The pointers live in the drawer's own vertex array object: set once, not every frame.
    const aPos = gl.getAttribLocation(program, "aPos");
    const aUv = gl.getAttribLocation(program, "aUv");
    const aColor = gl.getAttribLocation(program, "aColor");
    ext.bindVertexArrayOES(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.enableVertexAttribArray(aPos);
    gl.vertexAttribPointer(aPos, 2, gl.FLOAT, false, BYTES, 0);
    gl.enableVertexAttribArray(aUv);
    gl.vertexAttribPointer(aUv, 2, gl.FLOAT, false, BYTES, 8);
    gl.enableVertexAttribArray(aColor);
    gl.vertexAttribPointer(aColor, 4, gl.UNSIGNED_BYTE, true, BYTES, 16);
    ext.bindVertexArrayOES(null);
    this.bytes = 0;
    this.uploaded = -1;
  }

  draw(width: number, height: number): void {
    const layer = this.layer;
    if (layer.count === 0) return;
    const gl = this.gl;
    const atlas = layer.atlas;
    const image = this.image;
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    if (image.version !== this.uploaded) {
      this.uploaded = image.version;
      // the framework leaves its own unpacking flags set: a canvas goes up as it is drawn
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.ALPHA, gl.ALPHA, gl.UNSIGNED_BYTE, image.canvas);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    }
    const vertices = layer.count * 6;
    if (vertices * WORDS > this.words.length) {
      let size = this.words.length * 2;
      while (size < vertices * WORDS) size *= 2;
      this.words = new Float32Array(size);
      this.colors = new Uint32Array(this.words.buffer);
    }
    const aw = 1 / ATLAS_WIDTH;
    const ah = 1 / atlas.height;
    const q = layer.quads;
    let o = 0;
    for (let i = 0; i < layer.count; i++) {
      const b = i * QUAD_WORDS;
      const cell = atlas.glyphs[q[b]];
      const x0 = q[b + 1];
      const y0 = q[b + 2];
      const x1 = x0 + cell.w * q[b + 3];
      const y1 = y0 + cell.h * q[b + 3];
      const u0 = cell.x * aw;
      const v0 = cell.y * ah;
      const u1 = (cell.x + cell.w) * aw;
      const v1 = (cell.y + cell.h) * ah;
      // Most colour words are past a small integer's range: stored straight from word to word, none
      // is boxed on the way.
      const colors = this.colors;
      packFrom(colors, o + 4, q[b + 4], q, b + 5);
      for (let k = 1; k < 6; k++) colors[o + 4 + k * WORDS] = colors[o + 4];
      o = this.vertex(o, x0, y0, u0, v0);
      o = this.vertex(o, x1, y0, u1, v0);
      o = this.vertex(o, x0, y1, u0, v1);
      o = this.vertex(o, x1, y0, u1, v0);
      o = this.vertex(o, x1, y1, u1, v1);
      o = this.vertex(o, x0, y1, u0, v1);
    }
    const ext = this.vaoExt;
    ext.bindVertexArrayOES(this.vao);
    gl.useProgram(this.program);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    const used = vertices * BYTES;
    if (used > this.bytes) {
      this.bytes = this.words.byteLength;
      gl.bufferData(gl.ARRAY_BUFFER, this.words, gl.DYNAMIC_DRAW);
    } else {
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.view(vertices * WORDS));
    }
    gl.uniform2f(this.uScale, 2 / width, 2 / height);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.TRIANGLES, 0, vertices);
    ext.bindVertexArrayOES(null);
  }

  /** The used part of the array, through a view cut once per step of 64 glyphs. */
  private view(words: number): Float32Array {
    const step = Math.ceil(words / VIEW_STEP);
    if (this.viewsOf !== this.words) {
      this.viewsOf = this.words;
      this.views.length = 0;
    }
    let v = this.views[step];
    if (!v) {
      v = this.words.subarray(0, Math.min(this.words.length, step * VIEW_STEP));
      this.views[step] = v;
    }
    return v;
  }

  private vertex(o: number, x: number, y: number, u: number, v: number): number {
    const w = this.words;
    w[o] = x;
    w[o + 1] = y;
    w[o + 2] = u;
    w[o + 3] = v;
    return o + WORDS;
  }
}

function shader(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const s = gl.createShader(type);
  if (!s) throw new Error("out of WebGL resources");
  gl.shaderSource(s, source);
  gl.compileShader(s);
  if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(`shader: ${gl.getShaderInfoLog(s)}`);
  return s;
}

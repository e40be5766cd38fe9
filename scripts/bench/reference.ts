/*
 * The two reference pages the frame budgets are stated against, served beside the game by the
 * benchmark's own route: a blank animation-frame loop (what the browser costs a page that draws
 * nothing), and a bare WebGL page that uploads and draws as many triangles as the busy frame in
 * one draw call (what drawing that frame costs with no game around it). Each times its own
 * callback into `__frames` as the game's hook does.
 */

/** About what the busy run's board, debris and tints come to in one frame. */
export const BUSY_TRIANGLES = 3200;

const TIMER = `
window.__frames = [];
window.__loaf = 0;
try {
  new PerformanceObserver((l) => { window.__loaf += l.getEntries().length; })
    .observe({ type: "long-animation-frame" });
} catch {}
function timed(body) {
  const frame = (t) => {
    const t0 = performance.now();
    body(t);
    window.__frames.push(performance.now() - t0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

const PAGE = (script: string) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; background: #0e1018; overflow: hidden }
canvas { display: block; width: 100vw; height: 100vh }</style></head>
<body><canvas id="c"></canvas><script>${TIMER}
${script}</script></body></html>`;

export const BLANK_PAGE = PAGE("timed(() => {});");

/**
 * The game's own vertex layout (position, edge distances, packed colour: five words) and its
 * smoothed-edge shader, blended onto a transparent canvas over the page, as the game draws.
 */
export const WEBGL_PAGE = PAGE(`
const canvas = document.getElementById("c");
canvas.width = innerWidth; canvas.height = innerHeight;
const gl = canvas.getContext("webgl", { alpha: true, premultipliedAlpha: true, antialias: false });
const vs = "attribute vec2 aPos; attribute vec2 aEdge; attribute vec4 aColor; uniform vec2 uScale;" +
  "varying vec2 vEdge; varying vec4 vColor;" +
  "void main() { vec2 p = aPos * uScale; gl_Position = vec4(p.x - 1.0, 1.0 - p.y, 0.0, 1.0);" +
  "vEdge = aEdge; vColor = vec4(aColor.rgb * aColor.a, aColor.a); }";
const fs = "precision mediump float; varying vec2 vEdge; varying vec4 vColor;" +
  "void main() { float cover = clamp(vEdge.y + 0.5 - abs(vEdge.x), 0.0, 1.0); gl_FragColor = vColor * cover; }";
const shader = (type, src) => { const s = gl.createShader(type); gl.shaderSource(s, src); gl.compileShader(s); return s; };
const prog = gl.createProgram();
gl.attachShader(prog, shader(gl.VERTEX_SHADER, vs));
gl.attachShader(prog, shader(gl.FRAGMENT_SHADER, fs));
gl.linkProgram(prog);
gl.useProgram(prog);
const TRIS = ${BUSY_TRIANGLES};
const words = new Float32Array(TRIS * 3 * 5);
const bytes = new Uint32Array(words.buffer);
const buf = gl.createBuffer();
gl.bindBuffer(gl.ARRAY_BUFFER, buf);
gl.bufferData(gl.ARRAY_BUFFER, words.byteLength, gl.DYNAMIC_DRAW);
const attr = (name, n, type, norm, off) => {
  const a = gl.getAttribLocation(prog, name);
  gl.enableVertexAttribArray(a);
  gl.vertexAttribPointer(a, n, type, norm, 20, off);
};
attr("aPos", 2, gl.FLOAT, false, 0);
attr("aEdge", 2, gl.FLOAT, false, 8);
attr("aColor", 4, gl.UNSIGNED_BYTE, true, 16);
gl.uniform2f(gl.getUniformLocation(prog, "uScale"), 2 / canvas.width, 2 / canvas.height);
gl.enable(gl.BLEND);
gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
// Small triangles spread over the board, their size a tile's, moving every frame so that
// every frame uploads, as the busy run's board layer does.
const cols = 40, w = canvas.width, h = canvas.height;
timed((t) => {
  const shift = (t / 16) % 20;
  let o = 0;
  for (let i = 0; i < TRIS; i++) {
    const cx = ((i % cols) + 0.5) * (w / cols);
    const cy = ((Math.floor(i / cols) + 0.5) * (h / (TRIS / cols)) + shift) % h;
    const s = 9;
    for (let k = 0; k < 3; k++) {
      words[o] = cx + (k === 1 ? s : k === 2 ? -s : 0);
      words[o + 1] = cy + (k === 0 ? -s : s);
      words[o + 2] = k === 0 ? 0 : 3;
      words[o + 3] = 3;
      bytes[o + 4] = 0xd0000000 | ((i * 2654435761) & 0xffffff);
      o += 5;
    }
  }
  gl.viewport(0, 0, w, h);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.bufferSubData(gl.ARRAY_BUFFER, 0, words);
  gl.drawArrays(gl.TRIANGLES, 0, TRIS * 3);
});`);

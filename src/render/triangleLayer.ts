import type { Layer } from "./layer";

/**
 * A vertex is five 32-bit words: x, y, the signed distance across a stroke or to a circle's rim
 * (`d`), the half extent that distance fades out at (`h`), and the colour as RGBA bytes. Fills carry d = 0 and a huge h, so they cover their pixels fully; strokes and circles
 * get a one-pixel smoothed edge from the same two numbers.
 */
export const VERTEX_WORDS = 5;

/** A square by its centre and size, in a colour faded by its life: a spark. */
export interface FadedSquare {
  readonly x: number;
  readonly y: number;
  readonly sz: number;
  readonly c: number;
  readonly life: number;
  readonly max: number;
}
export const VERTEX_BYTES = VERTEX_WORDS * 4;
const SOLID = 1e4;
/** Beyond this many half widths a sharp join is cut short rather than drawn as a long spike. */
const MITER_LIMIT = 10;
/** Points around a full circle or rounded corner quarter. */
const CIRCLE_STEPS = 64;
const ELLIPSE_STEPS = 32;
const FILL = 0;
const STROKE = 1;
const CORNER_STEPS = 8;

const COS = new Float64Array(CIRCLE_STEPS + 1);
const SIN = new Float64Array(CIRCLE_STEPS + 1);
for (let i = 0; i <= CIRCLE_STEPS; i++) {
  COS[i] = Math.cos((i / CIRCLE_STEPS) * Math.PI * 2);
  SIN[i] = Math.sin((i / CIRCLE_STEPS) * Math.PI * 2);
}

/**
 * RGBA bytes as one little-endian word, the order WebGL reads them in. The alpha byte is cut
 * down, not rounded, and the colour is premultiplied on the GPU, as Phaser's own batches do, so
 * both layers give the same pixels.
 */
export function packColor(color: number, alpha: number): number {
  packInto(packed, 0, color, alpha);
  return packed[0];
}

const packed = new Uint32Array(1);

/**
 * `packColor`'s word stored straight into `out` at `k`: most colours are past a small integer's
 * range, and returned they would each be boxed on the heap.
 */
function packInto(out: Uint32Array, k: number, color: number, alpha: number): void {
  alphaScratch[0] = alpha;
  packFrom(out, k, color, alphaScratch, 0);
}

const alphaScratch = new Float64Array(1);

/** `packInto` with the alpha read from `alphas` at `j`: no fraction goes through the call. */
export function packFrom(out: Uint32Array, k: number, color: number, alphas: Float64Array, j: number): void {
  const alpha = alphas[j];
  const a = alpha <= 0 ? 0 : Math.min(alpha, 1);
  const rgb = ((color >> 16) & 0xff) | (color & 0xff00) | ((color & 0xff) << 16);
  out[k] = rgb | (((a * 255) | 0) << 24);
}

/**
 * A Layer that turns every call into coloured triangles in one growing typed array. The array only
 * grows (doubling) when a frame needs more than any frame before it, so a steady frame allocates
 * nothing. `version` changes whenever the triangles change, so a static layer is uploaded once.
 */
export class TriangleLayer implements Layer {
  words: Float32Array;
  colors: Uint32Array;
  /** Vertices written since the last clear. */
  count = 0;
  version = 0;
  x = 0;
  y = 0;
  visible = true;

  // The fill and stroke colours and the stroke's half width live in typed arrays: a packed colour
  // is too large for a small integer, and a number field taking turns between whole and
  // fractional values would box each new value on the heap.
  private readonly paint = new Uint32Array([packColor(0xffffff, 1), packColor(0xffffff, 1)]);
  private readonly widths = new Float64Array([0.5]);
  private skipStroke = true;
  private skipFill = false;

  // The current path: points, and where each subpath starts and whether it was closed.
  private px = new Float64Array(64);
  private py = new Float64Array(64);
  private points = 0;
  private starts = new Int32Array(16);
  private closed = new Uint8Array(16);
  private subpaths = 0;

  constructor(capacity = 4096) {
    const buf = new ArrayBuffer(capacity * VERTEX_BYTES);
    this.words = new Float32Array(buf);
    this.colors = new Uint32Array(buf);
  }

  clear(): this {
    this.count = 0;
    this.points = 0;
    this.subpaths = 0;
    this.version++;
    return this;
  }

  setPosition(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setVisible(visible: boolean): this {
    this.visible = visible;
    return this;
  }

  fillStyle(color: number, alpha = 1): this {
    packInto(this.paint, FILL, color, alpha);
    this.skipFill = alpha <= 0;
    return this;
  }

  lineStyle(lineWidth: number, color: number, alpha = 1): this {
    packInto(this.paint, STROKE, color, alpha);
    this.widths[0] = lineWidth / 2;
    this.skipStroke = alpha <= 0 || !(lineWidth > 0);
    return this;
  }

  beginPath(): this {
    this.points = 0;
    this.subpaths = 0;
    return this;
  }

  moveTo(x: number, y: number): this {
    if (this.subpaths === this.starts.length) {
      this.starts = grownInt(this.starts);
      this.closed = grownByte(this.closed);
    }
    this.starts[this.subpaths] = this.points;
    this.closed[this.subpaths] = 0;
    this.subpaths++;
    this.point(x, y);
    return this;
  }

  lineTo(x: number, y: number): this {
    if (this.subpaths === 0) return this.moveTo(x, y);
    this.point(x, y);
    return this;
  }

  closePath(): this {
    if (this.subpaths > 0) this.closed[this.subpaths - 1] = 1;
    return this;
  }

  /** Every subpath filled as a fan from its first point: the game's paths are convex. */
  fillPath(): this {
    if (this.skipFill) return this;
    const c = FILL;
    for (let s = 0; s < this.subpaths; s++) {
      const from = this.starts[s];
      const to = s + 1 < this.subpaths ? this.starts[s + 1] : this.points;
      for (let i = from + 1; i + 1 < to; i++) {
        this.tri(this.px[from], this.py[from], this.px[i], this.py[i], this.px[i + 1], this.py[i + 1], c);
      }
    }
    return this;
  }

  strokePath(): this {
    if (this.skipStroke) return this;
    for (let s = 0; s < this.subpaths; s++) {
      const from = this.starts[s];
      const to = s + 1 < this.subpaths ? this.starts[s + 1] : this.points;
      this.strokeRun(from, to, this.closed[s] === 1);
    }
    return this;
  }

  fillTriangle(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): this {
    if (!this.skipFill) this.tri(x0, y0, x1, y1, x2, y2, FILL);
    return this;
  }

  fillRect(x: number, y: number, width: number, height: number): this {
    if (this.skipFill) return this;
    const c = FILL;
    this.tri(x, y, x + width, y, x + width, y + height, c);
    this.tri(x, y, x + width, y + height, x, y + height, c);
    return this;
  }

  /** A fan whose rim lies half a pixel out, fading across the last pixel as a smoothed edge. */
  fillCircle(x: number, y: number, radius: number): this {
    if (this.skipFill || !(radius > 0)) return this;
    const c = FILL;
    const r = radius + 0.5;
    for (let i = 0; i < CIRCLE_STEPS; i++) {
      this.ensure(3);
      this.vertex(x, y, 0, radius, c);
      this.vertex(x + r * COS[i], y + r * SIN[i], r, radius, c);
      this.vertex(x + r * COS[i + 1], y + r * SIN[i + 1], r, radius, c);
    }
    return this;
  }

  strokeCircle(x: number, y: number, radius: number): this {
    return this.strokeEllipseSteps(x, y, radius, radius, CIRCLE_STEPS);
  }

  strokeEllipse(x: number, y: number, width: number, height: number): this {
    return this.strokeEllipseSteps(x, y, width / 2, height / 2, ELLIPSE_STEPS);
  }

  fillRoundedRect(x: number, y: number, width: number, height: number, radius = 20): this {
    this.roundedPath(x, y, width, height, radius);
    return this.fillPath();
  }

  strokeRoundedRect(x: number, y: number, width: number, height: number, radius = 20): this {
    this.roundedPath(x, y, width, height, radius);
    return this.strokePath();
  }

  private strokeEllipseSteps(x: number, y: number, rx: number, ry: number, steps: number): this {
    this.beginPath();
    const every = CIRCLE_STEPS / steps;
    for (let i = 0; i < CIRCLE_STEPS; i += every) {
      const px = x + rx * COS[i];
      const py = y + ry * SIN[i];
      if (i === 0) this.moveTo(px, py);
      else this.lineTo(px, py);
    }
    this.closePath();
    return this.strokePath();
  }

  private roundedPath(x: number, y: number, w: number, h: number, radius: number): void {
    const r = Math.max(0, Math.min(radius, w / 2, h / 2));
    this.beginPath();
    // Corners clockwise from the top left, each a quarter turn starting where the last ended.
    const cx0 = x + r;
    const cx1 = x + w - r;
    const cy0 = y + r;
    const cy1 = y + h - r;
    const quarter = CIRCLE_STEPS / 4;
    const every = quarter / CORNER_STEPS;
    for (let corner = 0; corner < 4; corner++) {
      const cx = corner === 0 || corner === 3 ? cx0 : cx1;
      const cy = corner < 2 ? cy0 : cy1;
      const first = ((corner + 2) % 4) * quarter;
      for (let k = 0; k <= quarter; k += every) {
        const i = (first + k) % CIRCLE_STEPS;
        const px = cx + r * COS[i];
        const py = cy + r * SIN[i];
        if (corner === 0 && k === 0) this.moveTo(px, py);
        else this.lineTo(px, py);
      }
    }
    this.closePath();
  }

  /**
   * A closed convex quad whose corners are the points at `a`, `b`, `c`, `d` of `xy` (x at the index,
   * y after it), filled in the fill colour, then outlined: the triangles of `beginPath`, `moveTo`,
   * three `lineTo`s, `closePath`, `fillPath` and `strokePath`, without a call per corner, and with
   * no coordinate passed as an argument (a fraction handed to a call the compiler does not inline
   * is boxed on the heap).
   */
  fillStrokeQuadFrom(xy: Float64Array, a: number, b: number, c: number, d: number): this {
    this.points = 0;
    this.starts[0] = 0;
    this.closed[0] = 1;
    this.subpaths = 1;
    this.pointFrom(xy, a);
    this.pointFrom(xy, b);
    this.pointFrom(xy, c);
    this.pointFrom(xy, d);
    this.fillPath();
    return this.strokePath();
  }

  /**
   * `fillStyle(fill, alphas[0])` and `lineStyle(lineWidth, stroke, alphas[1])`, the alphas read
   * here: a fraction kept in a field and handed to a call is copied to the heap on the way.
   */
  stylesFrom(fill: number, stroke: number, lineWidth: number, alphas: Float64Array): this {
    packFrom(this.paint, FILL, fill, alphas, 0);
    this.skipFill = alphas[0] <= 0;
    packFrom(this.paint, STROKE, stroke, alphas, 1);
    this.widths[0] = lineWidth / 2;
    this.skipStroke = alphas[1] <= 0 || !(lineWidth > 0);
    return this;
  }

  /**
   * `fillStyle(color, max(0, life / max))` then `fillRect` of the `sz` square centred on (x, y): a
   * spark, read here field by field, so that none of its fractions goes through a call.
   */
  fillFadedSquare(p: FadedSquare): this {
    const alpha = Math.max(0, p.life / p.max);
    alphaScratch[0] = alpha;
    packFrom(this.paint, FILL, p.c, alphaScratch, 0);
    this.skipFill = alpha <= 0;
    if (this.skipFill) return this;
    const size = p.sz;
    const x0 = p.x - size / 2;
    const y0 = p.y - size / 2;
    const x1 = x0 + size;
    const y1 = y0 + size;
    this.ensure(6);
    const w = this.words;
    const o = this.count * VERTEX_WORDS;
    // fillRect's two triangles: (x0 y0, x1 y0, x1 y1) and (x0 y0, x1 y1, x0 y1)
    w[o] = x0;
    w[o + 1] = y0;
    w[o + 5] = x1;
    w[o + 6] = y0;
    w[o + 10] = x1;
    w[o + 11] = y1;
    w[o + 15] = x0;
    w[o + 16] = y0;
    w[o + 20] = x1;
    w[o + 21] = y1;
    w[o + 25] = x0;
    w[o + 26] = y1;
    const paint = this.paint[FILL];
    for (let v = 0; v < 6; v++) {
      const k = o + v * VERTEX_WORDS;
      w[k + 2] = 0;
      w[k + 3] = SOLID;
      this.colors[k + 4] = paint;
    }
    this.count += 6;
    return this;
  }

  /** `point` of the x, y pair at `k` of `xy`, read in place: a double passed through a call may be boxed. */
  private pointFrom(xy: Float64Array, k: number): void {
    const n = this.points;
    const x = xy[k];
    const y = xy[k + 1];
    const start = this.starts[this.subpaths - 1];
    if (n > start && this.px[n - 1] === x && this.py[n - 1] === y) return;
    if (n === this.px.length) {
      this.px = grownFloat(this.px);
      this.py = grownFloat(this.py);
    }
    this.px[n] = x;
    this.py[n] = y;
    this.points = n + 1;
  }

  private point(x: number, y: number): void {
    const n = this.points;
    // A point on top of the last one has no direction to join by.
    const start = this.starts[this.subpaths - 1];
    if (n > start && this.px[n - 1] === x && this.py[n - 1] === y) return;
    if (n === this.px.length) {
      this.px = grownFloat(this.px);
      this.py = grownFloat(this.py);
    }
    this.px[n] = x;
    this.py[n] = y;
    this.points = n + 1;
  }

  /**
   * A polyline as a ring of quads between its mitred outer and inner offsets, so that joins
   * neither overlap (a translucent outline would show darker corners) nor leave notches.
   */
  private strokeRun(from: number, to: number, closed: boolean): void {
    let n = to - from;
    const px = this.px;
    const py = this.py;
    // A closing point on the first one is the close itself.
    if (closed && n > 2 && px[to - 1] === px[from] && py[to - 1] === py[from]) n--;
    if (n < 2) return;
    if (n === 2) closed = false;
    const hw = this.widths[0];
    const e = hw + 0.5;
    const c = STROKE;
    const segments = closed ? n : n - 1;
    // Offsets of the first point, kept to close the ring.
    let firstX = 0;
    let firstY = 0;
    let prevX = 0;
    let prevY = 0;
    for (let k = 0; k <= segments; k++) {
      const i = from + (k % n);
      // Direction of the line in and out of this point.
      const hasIn = closed || k > 0;
      const hasOut = closed || k < n - 1;
      let ix = 0;
      let iy = 0;
      let ox = 0;
      let oy = 0;
      if (hasIn) {
        const j = from + ((k - 1 + n) % n);
        const dx = px[i] - px[j];
        const dy = py[i] - py[j];
        const l = Math.sqrt(dx * dx + dy * dy);
        ix = dx / l;
        iy = dy / l;
      }
      if (hasOut) {
        const j = from + ((k + 1) % n);
        const dx = px[j] - px[i];
        const dy = py[j] - py[i];
        const l = Math.sqrt(dx * dx + dy * dy);
        ox = dx / l;
        oy = dy / l;
      }
      if (!hasIn) {
        ix = ox;
        iy = oy;
      }
      if (!hasOut) {
        ox = ix;
        oy = iy;
      }
      // The mitre: the two normals' bisector, stretched so each line keeps its width.
      let mx = -(iy + oy);
      let my = ix + ox;
      const ml = Math.sqrt(mx * mx + my * my);
      let scale: number;
      if (ml < 1e-6) {
        // The path turns right back: a square end across the incoming line.
        mx = -iy;
        my = ix;
        scale = e;
      } else {
        mx /= ml;
        my /= ml;
        const cosHalf = mx * -oy + my * ox;
        scale = e / Math.max(cosHalf, 1 / MITER_LIMIT);
      }
      const offX = mx * scale;
      const offY = my * scale;
      if (k === 0) {
        firstX = offX;
        firstY = offY;
      } else {
        const j = from + ((k - 1) % n);
        const ax = px[j];
        const ay = py[j];
        const bx = px[i];
        const by = py[i];
        const cx = k === n && closed ? firstX : offX;
        const cy = k === n && closed ? firstY : offY;
        this.ensure(6);
        this.vertex(ax + prevX, ay + prevY, e, hw, c);
        this.vertex(ax - prevX, ay - prevY, -e, hw, c);
        this.vertex(bx + cx, by + cy, e, hw, c);
        this.vertex(ax - prevX, ay - prevY, -e, hw, c);
        this.vertex(bx - cx, by - cy, -e, hw, c);
        this.vertex(bx + cx, by + cy, e, hw, c);
      }
      prevX = offX;
      prevY = offY;
    }
  }

  /**
   * A filled triangle with a colour of its own at each corner (packed by `packColor`), blended
   * across it: the HUD's auras and pulse, which a flat fill cannot shade.
   */
  shadedTriangle(
    x0: number,
    y0: number,
    c0: number,
    x1: number,
    y1: number,
    c1: number,
    x2: number,
    y2: number,
    c2: number,
  ): this {
    this.ensure(3);
    this.shaded(x0, y0, c0);
    this.shaded(x1, y1, c1);
    this.shaded(x2, y2, c2);
    return this;
  }

  private shaded(x: number, y: number, packed: number): void {
    const o = this.count * VERTEX_WORDS;
    this.words[o] = x;
    this.words[o + 1] = y;
    this.words[o + 2] = 0;
    this.words[o + 3] = SOLID;
    this.colors[o + 4] = packed;
    this.count++;
  }

  /** `paint` is FILL or STROKE: which of the current colours. */
  private tri(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, paint: number): void {
    this.ensure(3);
    this.vertex(x0, y0, 0, SOLID, paint);
    this.vertex(x1, y1, 0, SOLID, paint);
    this.vertex(x2, y2, 0, SOLID, paint);
  }

  private vertex(x: number, y: number, d: number, h: number, paint: number): void {
    const o = this.count * VERTEX_WORDS;
    const w = this.words;
    w[o] = x;
    w[o + 1] = y;
    w[o + 2] = d;
    w[o + 3] = h;
    this.colors[o + 4] = this.paint[paint];
    this.count++;
  }

  private ensure(vertices: number): void {
    const need = (this.count + vertices) * VERTEX_WORDS;
    if (need <= this.words.length) return;
    let size = this.words.length * 2;
    while (size < need) size *= 2;
    const buf = new ArrayBuffer(size * 4);
    new Uint32Array(buf).set(this.colors.subarray(0, this.count * VERTEX_WORDS));
    this.words = new Float32Array(buf);
    this.colors = new Uint32Array(buf);
  }
}

function grownFloat(a: Float64Array): Float64Array<ArrayBuffer> {
  const b = new Float64Array(a.length * 2);
  b.set(a);
  return b;
}

function grownInt(a: Int32Array): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

function grownByte(a: Uint8Array): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(a.length * 2);
  b.set(a);
  return b;
}

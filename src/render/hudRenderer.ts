import { RUNE_TYPES, type RuneType, type Status } from "../model/powers";
import type { FaceId, GlyphAtlas, GlyphRun } from "./glyphAtlas";
import { FACES } from "./glyphAtlas";
import type { GlyphLayer } from "./glyphLayer";
import {
  BEST_PX,
  COMBO_PX,
  type HudLayout,
  type HudWidths,
  hudLayout,
  LABEL_PX,
  POP_HOT_PX,
  POP_PX,
  READY_PX,
  SCORE_PX,
  STATUS_PX,
} from "./hudLayout";
import { COMBO_HOT_FROM, type HudSnapshot } from "./hudSnapshot";
import type { Layer } from "./layer";
import { packColor } from "./triangleLayer";

/** The HUD's words in the language in force, composed (NFC); the scene hands them over. */
export interface HudTexts {
  score: string;
  best: string;
  newBest: string;
  ready: string;
  status: Readonly<Record<Status, string>>;
  /** What groups a number's thousands: "," in English, "." in Vietnamese. */
  group: string;
}

export type HudRole =
  | "label"
  | "score"
  | "best"
  | "bestValue"
  | "newBest"
  | "status"
  | "combo"
  | "pop"
  | "countdown"
  | "ready"
  | "bar";

/** A text the HUD draws: its words, its box on the canvas, its size in px and how opaque it is. */
export interface HudLine {
  role: HudRole;
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  size: number;
  alpha: number;
  /** In its blinking last stretch: a power's bar, and the status word with it. */
  blinking: boolean;
  /** Its last stretch marked by a still outline, as under reduced motion. */
  outlined?: boolean;
  /** A power bar's fill, 0..1 (its text is the power's name). */
  fill?: number;
}

/** A layer that shades a triangle across its corners; null where the renderer cannot (Canvas). */
export interface ShadedLayer {
  clear(): unknown;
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
  ): unknown;
}

const INK = 0xe8ecf5;
const INK_DIM = 0x9fb0c6;
const SCORE_C: Readonly<Record<Status, number>> = {
  running: 0x5ff0d6,
  rush: 0xfbe98f,
  freeze: 0xcfeaff,
  rage: 0xffb3a6,
  fury: 0xffe9b8,
};
/** Each status's word. */
export const HUD_STATUS_COLORS: Readonly<Record<Status, number>> = {
  running: 0x9fb0c6,
  rush: 0xfbe98f,
  freeze: 0xcfeaff,
  rage: 0xf0796a,
  fury: 0xffcf8f,
};
/** One throb of the status word, s; it throbs three times as it comes, then holds. */
const THROB_S: Readonly<Record<Status, number>> = {
  running: 1.6,
  rush: 0.7,
  freeze: 2.8,
  rage: 0.5,
  fury: 0.35,
};
const THROB_GROW: Readonly<Record<Status, number>> = {
  running: 0.06,
  rush: 0.06,
  freeze: 0.06,
  rage: 0.08,
  fury: 0.1,
};
/** The most any status word grows as it throbs. */
const THROB_MAX = 0.1;
/** Each power's bar, in its rune's colour. */
export const HUD_POWER_COLORS: Readonly<Record<RuneType, number>> = {
  rush: 0xfbe98f,
  freeze: 0xf2f4fa,
  rage: 0xf0796a,
};
/** The aura's edge colour and strength, by heat, and under a status of its own. */
const AURA_HEAT = 0xf0796a;
const AURA_WARM = { c: AURA_HEAT, a: 0.5, s: 0.6 };
const AURA_HOT = { c: AURA_HEAT, a: 0.5, s: 0.4 };
const AURA_STATUS: Partial<Readonly<Record<Status, { c: number; a: number; s: number }>>> = {
  rage: { c: 0xf0796a, a: 0.5, s: 0.6 },
  rush: { c: 0xfbe98f, a: 0.42, s: 0.8 },
  freeze: { c: 0xcfeaff, a: 0.4, s: 2.8 },
  fury: { c: 0xf0796a, a: 0.55, s: 0.32 },
};
const STATUS_FADE_MS = 140;
const POP_MS = 900;
const REDUCED_MS = 10;
const COMBO_POP_MS = 450;
const COMBO_SHAKE_MS = 300;
const PULSE_MS = 550;
const NEW_BEST_MS = 900;
const BAR_W = 56;
const BAR_H = 4;
const BAR_GAP = 6;
const PULSE_STEPS = 24;
/** Letter spacing of the spaced words, in em. */
const LABEL_SPACING = 0.32;
const STATUS_SPACING = 0.24;
const BEST_SPACING = 0.22;
const READY_SPACING = 0.2;
const MAX_DIGITS = 24;

/**
 * Draws the in-run HUD from its snapshot: the aura and pulse under the road (`back`), the bars and
 * the new best's badge (`shapes`), every text as glyphs of the atlas (`text`). It keeps only its
 * layout (made again on a resize) and scratch arrays: a frame allocates nothing.
 */
export class HudRenderer {
  private layout: HudLayout | null = null;
  private laidFor: HudTexts | null = null;
  private hang: number | undefined = undefined;
  private width = 0;
  private height = 0;
  private readonly digits = new Int32Array(MAX_DIGITS);
  private readonly advances = new Float64Array(MAX_DIGITS);
  /** Which text is being drawn, for `lines`. */
  private role: HudRole = "label";
  /** Set only while `lines` asks: a frame records nothing. */
  private probe: HudLine[] | null = null;
  private blinking = false;
  private outlined = false;

  constructor(
    private readonly back: ShadedLayer | null,
    private readonly shapes: Layer,
    private readonly text: GlyphLayer,
  ) {}

  get atlas(): GlyphAtlas {
    return this.text.atlas;
  }

  useAtlas(atlas: GlyphAtlas): void {
    this.text.atlas = atlas;
  }

  /** Hangs the HUD where the start and crash screens' column hangs, as the page lays that out. */
  hangFrom(top: number): void {
    if (top === this.hang) return;
    this.hang = top;
    this.layout = null;
  }

  /** The layout for a board of this size and these words, kept until either changes. */
  layoutFor(width: number, height: number, texts: HudTexts): HudLayout {
    if (!this.layout || width !== this.width || height !== this.height || texts !== this.laidFor) {
      this.width = width;
      this.height = height;
      this.laidFor = texts;
      this.layout = hudLayout(width, height, this.widths(texts), this.hang);
    }
    return this.layout;
  }

  /** Half of each line's width at its full size, from the glyphs. */
  private widths(texts: HudTexts): HudWidths {
    const a = this.atlas;
    let status = 0;
    for (const word of Object.values(texts.status))
      status = Math.max(
        status,
        spacedWidth(a.run("word", word), STATUS_PX * (1 + THROB_MAX), STATUS_SPACING),
      );
    return {
      label: spacedWidth(a.run("small", texts.score), LABEL_PX, LABEL_SPACING) / 2,
      score: this.numberWidth("big", 99_999, "", SCORE_PX, texts.group) / 2,
      best:
        (spacedWidth(a.run("small", texts.best), BEST_PX, BEST_SPACING) +
          a.spaceOf("small") +
          BEST_SPACING * BEST_PX +
          this.numberWidth("small", 99_999, "", BEST_PX, texts.group)) /
        2,
      status: status / 2,
      bars: (RUNE_TYPES.length * BAR_W + (RUNE_TYPES.length - 1) * BAR_GAP) / 2,
      combo: this.numberWidth("mid", 99, "×", COMBO_PX, texts.group) / 2,
    };
  }

  /**
   * Every text the HUD draws for this snapshot, with its box on the canvas: what a player reads,
   * for the tests and the test hook. Draws the frame once more to find them.
   */
  lines(
    s: HudSnapshot,
    now: number,
    width: number,
    height: number,
    texts: HudTexts,
    reduced: boolean,
  ): HudLine[] {
    const out: HudLine[] = [];
    this.probe = out;
    this.draw(s, now, width, height, texts, reduced);
    this.probe = null;
    return out;
  }

  draw(s: HudSnapshot, now: number, width: number, height: number, texts: HudTexts, reduced: boolean): void {
    this.back?.clear();
    this.shapes.clear();
    this.text.clear();
    if (!s.shown) return;
    const L = this.layoutFor(width, height, texts);
    this.drawBack(s, now, width, height);
    this.drawColumn(s, now, L, texts, reduced);
    if (s.countdown > 0) this.drawCountdown(s.countdown, L, texts);
  }

  private drawBack(s: HudSnapshot, now: number, width: number, height: number): void {
    const back = this.back;
    if (!back) return;
    const own = AURA_STATUS[s.status];
    const aura = own ?? (s.heat === 2 ? AURA_HOT : s.heat === 1 ? AURA_WARM : null);
    if (aura) {
      const since = (now - (own ? s.statusAt : s.heatAt)) / 1000;
      const throb = since < aura.s * 3 ? 0.75 + 0.25 * Math.cos((since / aura.s) * Math.PI * 2) : 1;
      const a = aura.a * 0.8 * throb;
      const band = height * 0.24;
      edge(back, 0, 0, width, band, aura.c, a, 0);
      edge(back, 0, height - band, width, band, aura.c, 0, a);
      if (s.status === "fury") {
        const side = width * 0.2;
        edgeH(back, 0, 0, side, height, 0xffcf8f, 0.45 * 0.8 * throb, 0);
        edgeH(back, width - side, 0, side, height, 0xffcf8f, 0, 0.45 * 0.8 * throb);
      }
    }
    const pulse = (now - s.pulseAt) / PULSE_MS;
    if (pulse >= 0 && pulse < 1) {
      const cx = width / 2;
      const cy = height * 0.42;
      const far = Math.hypot(Math.max(cx, width - cx), Math.max(cy, height - cy));
      const a = 0.2 * (1 - (1 - (1 - pulse) ** 2));
      const inner = packColor(s.pulseColor, a);
      const rim = packColor(s.pulseColor, 0);
      const r = far * 0.62;
      for (let i = 0; i < PULSE_STEPS; i++) {
        const a0 = (i / PULSE_STEPS) * Math.PI * 2;
        const a1 = ((i + 1) / PULSE_STEPS) * Math.PI * 2;
        back.shadedTriangle(
          cx,
          cy,
          inner,
          cx + Math.cos(a0) * r,
          cy + Math.sin(a0) * r,
          rim,
          cx + Math.cos(a1) * r,
          cy + Math.sin(a1) * r,
          rim,
        );
      }
    }
  }

  private drawColumn(s: HudSnapshot, now: number, L: HudLayout, texts: HudTexts, reduced: boolean): void {
    const cx = L.centerX;
    const atlas = this.atlas;
    // a fury trembles the whole scoreboard three times as it comes
    const furyFor = (now - s.statusAt) / 1000;
    const tremble = !reduced && s.status === "fury" && furyFor < 0.84 ? Math.sin(furyFor * 70) * 1.5 : 0;
    const x = cx + tremble;
    this.role = "label";
    this.blinking = false;
    this.spaced(atlas.run("small", texts.score), x, L.labelY, LABEL_PX, LABEL_SPACING, INK_DIM, 0.8);
    const scoreC = SCORE_C[s.status];
    this.role = "score";
    this.number("big", s.score, "", x, L.scoreY, L.scoreSize, scoreC, 1, texts.group);
    if (s.best > 0) {
      const passed = now - s.passedAt;
      if (s.passedAt > Number.NEGATIVE_INFINITY && passed >= 0)
        this.newBest(texts, x, L.bestY, passed, reduced);
      else {
        const word = atlas.run("small", texts.best);
        // a space and the line's letter spacing, as the words are spaced
        const gap = atlas.spaceOf("small") + BEST_SPACING * BEST_PX;
        const numW = this.numberWidth("small", s.best, "", BEST_PX, texts.group);
        const wordW = spacedWidth(word, BEST_PX, BEST_SPACING);
        const left = x - (wordW + gap + numW) / 2;
        this.role = "best";
        this.spacedAt(word, left, L.bestY, BEST_PX, BEST_SPACING, INK_DIM, 1);
        this.role = "bestValue";
        this.number(
          "small",
          s.best,
          "",
          left + wordW + gap + numW / 2,
          L.bestY,
          BEST_PX,
          INK_DIM,
          1,
          texts.group,
        );
      }
    }
    this.status(s, now, x, L, texts, reduced);
    this.bars(s, now, x, L.barsY, reduced);
    if (s.combo > 0) {
      const t = now - s.comboAt;
      const hot = s.combo >= COMBO_HOT_FROM;
      let k = 1;
      let a = 1;
      let dx = 0;
      if (!reduced && t < COMBO_POP_MS) {
        const u = t / COMBO_POP_MS;
        k = u < 0.55 ? 2.2 - (2.2 - 0.92) * (u / 0.55) : 0.92 + 0.08 * ((u - 0.55) / 0.45);
        a = Math.min(1, u / 0.55);
      }
      if (!reduced && hot && t < COMBO_SHAKE_MS) dx = Math.sin((t / COMBO_SHAKE_MS) * Math.PI * 4) * 3;
      this.role = "combo";
      this.number(
        "mid",
        s.combo,
        "×",
        x + dx,
        L.comboY,
        COMBO_PX * k,
        hot ? 0xf0796a : 0xf5b56b,
        a,
        texts.group,
      );
    }
    // under reduced motion a pop is over at once: the score says the same
    const popMs = reduced ? REDUCED_MS : POP_MS;
    for (const p of s.pops) {
      const t = now - p.born;
      if (!(t >= 0 && t < popMs)) continue;
      const u = t / POP_MS;
      const eased = 1 - (1 - u) ** 2;
      const a = u < 0.15 ? u / 0.15 : 1 - (u - 0.15) / 0.85;
      const k = reduced ? 1 : u < 0.15 ? 0.6 + (1.15 - 0.6) * (u / 0.15) : 1.15 - 0.15 * ((u - 0.15) / 0.85);
      const rise = reduced ? 0 : L.popRise * eased;
      // a little either side of the score's middle, as the cosmetic stream places it
      const px = x + (p.across - 0.5) * 0.08 * L.scoreSize * 4;
      const size = (p.hot ? POP_HOT_PX : POP_PX) * k;
      this.role = "pop";
      this.number("mid", p.points, "+", px, L.popY - rise, size, p.hot ? 0xf0796a : scoreC, a, texts.group);
    }
  }

  private status(
    s: HudSnapshot,
    now: number,
    x: number,
    L: HudLayout,
    texts: HudTexts,
    reduced: boolean,
  ): void {
    const since = now - s.statusAt;
    const fade = Math.min(1, Math.max(0, since / STATUS_FADE_MS));
    let ending = false;
    for (let i = 0; i < s.powerEnding.length; i++) if (s.powerEnding[i]) ending = true;
    const blink = ending && !reduced && Math.floor(now / 120) % 2 === 1 ? 0.2 : 1;
    const period = THROB_S[s.status];
    const sec = since / 1000;
    const grow =
      !reduced && sec < period * 3
        ? THROB_GROW[s.status] * (0.5 - 0.5 * Math.cos((sec / period) * Math.PI * 2))
        : 0;
    const size = STATUS_PX * (1 + grow);
    const run = this.atlas.run("word", texts.status[s.status]);
    this.role = "status";
    this.blinking = ending;
    this.outlined = ending && reduced;
    this.spaced(run, x, L.statusY, size, STATUS_SPACING, HUD_STATUS_COLORS[s.status], 0.72 * fade * blink);
    this.blinking = false;
    this.outlined = false;
    if (ending && reduced) {
      // under reduced motion the last stretch is marked by a still outline, not a blink
      const w = spacedWidth(run, size, STATUS_SPACING);
      this.shapes.lineStyle(2, 0xffffff, 1);
      this.shapes.strokeRoundedRect(x - w / 2 - 4, L.statusY - size - 3, w + 8, size + 7, 3);
    }
  }

  private bars(s: HudSnapshot, now: number, x: number, y: number, reduced: boolean): void {
    let n = 0;
    for (let i = 0; i < RUNE_TYPES.length; i++) if (s.powerFull[i] > 0 && s.powerLeft[i] > 0) n++;
    if (n === 0) return;
    const g = this.shapes;
    let left = x - (n * BAR_W + (n - 1) * BAR_GAP) / 2;
    for (let i = 0; i < RUNE_TYPES.length; i++) {
      const full = s.powerFull[i];
      const leftS = s.powerLeft[i];
      if (!(full > 0 && leftS > 0)) continue;
      const type = RUNE_TYPES[i];
      const ending = s.powerEnding[i] === 1;
      const blink = ending && !reduced && Math.floor(now / 120) % 2 === 1 ? 0.2 : 1;
      g.fillStyle(0xffffff, (ending ? 0.5 : 0.14) * blink);
      g.fillRoundedRect(left, y, BAR_W, BAR_H, 2);
      const w = Math.ceil((leftS / full) * 100) / 100;
      g.fillStyle(HUD_POWER_COLORS[type], blink);
      g.fillRoundedRect(left, y, BAR_W * w, BAR_H, Math.min(2, (BAR_W * w) / 2));
      this.probe?.push({
        role: "bar",
        text: type,
        x0: left,
        x1: left + BAR_W,
        y0: y,
        y1: y + BAR_H,
        size: BAR_H,
        alpha: blink,
        blinking: ending,
        outlined: ending && reduced,
        fill: w,
      });
      if (ending && reduced) {
        g.lineStyle(2, 0xffffff, 1);
        g.strokeRoundedRect(left - 2, y - 2, BAR_W + 4, BAR_H + 4, 3);
      }
      left += BAR_W + BAR_GAP;
    }
  }

  private newBest(texts: HudTexts, x: number, y: number, passed: number, reduced: boolean): void {
    const u = reduced ? 1 : Math.min(1, passed / NEW_BEST_MS);
    const k = u < 0.3 ? 0.6 + (1.25 - 0.6) * (u / 0.3) : 1.25 - 0.25 * ((u - 0.3) / 0.7);
    const a = u < 0.3 ? u / 0.3 : 1;
    const run = this.atlas.run("word", texts.newBest);
    const size = BEST_PX * k;
    const w = spacedWidth(run, size, BEST_SPACING);
    const g = this.shapes;
    const h = size + 4;
    g.fillStyle(0xffd24a, a);
    g.fillRoundedRect(x - w / 2 - 10 * k, y - size * 0.95 - 2, w + 20 * k, h, h / 2);
    this.role = "newBest";
    this.spaced(run, x, y, size, BEST_SPACING, 0x0b1a1a, a);
  }

  private drawCountdown(n: number, L: HudLayout, texts: HudTexts): void {
    const { x, y } = L.countdown;
    const size = L.countdownSize;
    const word = this.atlas.run("small", texts.ready);
    // the number over its word, the pair centred on the spot
    const total = size + 6 + READY_PX * 1.2;
    const top = y - total / 2;
    this.role = "countdown";
    this.number("big", n, "", x, top + size * 0.86, size, INK, 1, texts.group);
    this.role = "ready";
    this.spaced(word, x, top + size + 6 + READY_PX, READY_PX, READY_SPACING, INK, 1);
  }

  /** A spaced word centred on `x`, its baseline at `y`, `size` px. */
  private spaced(
    run: GlyphRun,
    x: number,
    y: number,
    size: number,
    spacing: number,
    color: number,
    alpha: number,
  ): void {
    this.spacedAt(run, x - spacedWidth(run, size, spacing) / 2, y, size, spacing, color, alpha);
  }

  private spacedAt(
    run: GlyphRun,
    left: number,
    y: number,
    size: number,
    spacing: number,
    color: number,
    alpha: number,
  ): void {
    const k = size / FACES[run.face].size;
    const gap = spacing * size;
    if (this.probe) this.record(run.text, left, left + spacedWidth(run, size, spacing), y, size, alpha);
    this.text.glyphRun(run.glyphs, run.advances, run.glyphs.length, false, left, y, k, gap, color, alpha);
  }

  private record(
    text: string,
    x0: number,
    x1: number,
    baseline: number,
    size: number,
    alpha: number,
    digits = false,
  ): void {
    // a word reaches from the top of a capital's mark to the foot of a mark below; a number from
    // its digits' tops to a comma's tail
    this.probe?.push({
      role: this.role,
      text,
      x0,
      x1,
      y0: baseline - size * (digits ? 0.76 : 0.95),
      y1: baseline + size * (digits ? 0.12 : 0.2),
      size,
      alpha,
      blinking: this.blinking,
      outlined: this.outlined,
    });
  }

  /** Fills the scratch arrays with the glyphs of `n` as the language groups it; returns their count. */
  private numberGlyphs(face: FaceId, n: number, sign: string, group: string): number {
    const atlas = this.atlas;
    let v = Math.max(0, Math.floor(n));
    let count = 0;
    let placed = 0;
    const sep = atlas.glyph(face, group);
    do {
      if (placed > 0 && placed % 3 === 0 && sep >= 0) this.put(count++, sep);
      this.put(count++, atlas.glyph(face, DIGITS[v % 10]));
      v = Math.floor(v / 10);
      placed++;
    } while (v > 0 && count < MAX_DIGITS - 2);
    if (sign) this.put(count++, atlas.glyph(face, sign));
    return count;
  }

  private put(i: number, g: number): void {
    this.digits[i] = g;
    this.advances[i] = g >= 0 ? this.atlas.glyphs[g].advance : 0;
  }

  private numberWidth(face: FaceId, n: number, sign: string, size: number, group: string): number {
    const count = this.numberGlyphs(face, n, sign, group);
    let w = 0;
    for (let i = 0; i < count; i++) w += this.advances[i];
    return w * (size / FACES[face].size);
  }

  /** A number centred on `x`, baseline at `y`; `sign` goes before it. */
  private number(
    face: FaceId,
    n: number,
    sign: string,
    x: number,
    y: number,
    size: number,
    color: number,
    alpha: number,
    group: string,
  ): void {
    const count = this.numberGlyphs(face, n, sign, group);
    const k = size / FACES[face].size;
    let w = 0;
    for (let i = 0; i < count; i++) w += this.advances[i];
    const pen = x - (w * k) / 2;
    if (this.probe) {
      let text = "";
      for (let i = count - 1; i >= 0; i--) text += this.atlas.made[this.digits[i]]?.cluster ?? "";
      this.record(text, pen, pen + w * k, y, size, alpha, true);
    }
    // written last digit first: drawn from the far end
    this.text.glyphRun(this.digits, this.advances, count, true, pen, y, k, 0, color, alpha);
  }
}

const DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;

/** A spaced word's width: its letters' advances and the spacing between them (none after the last). */
export function spacedWidth(run: GlyphRun, size: number, spacing: number): number {
  const k = size / FACES[run.face].size;
  return run.width * k + spacing * size * Math.max(0, run.glyphs.length - 1);
}

function edge(
  l: ShadedLayer,
  x: number,
  y: number,
  w: number,
  h: number,
  c: number,
  aTop: number,
  aBottom: number,
): void {
  const t = packColor(c, aTop);
  const b = packColor(c, aBottom);
  l.shadedTriangle(x, y, t, x + w, y, t, x, y + h, b);
  l.shadedTriangle(x + w, y, t, x + w, y + h, b, x, y + h, b);
}

function edgeH(
  l: ShadedLayer,
  x: number,
  y: number,
  w: number,
  h: number,
  c: number,
  aLeft: number,
  aRight: number,
): void {
  const a = packColor(c, aLeft);
  const b = packColor(c, aRight);
  l.shadedTriangle(x, y, a, x + w, y, b, x, y + h, a);
  l.shadedTriangle(x + w, y, b, x + w, y + h, b, x, y + h, a);
}

import { type BlockMotion, motionOf } from "../model/blocks";
import { CUBE_HEIGHT, DEPTH_AXIS, LANE_AXIS, PLAYER_DEPTH } from "../model/constants";
import { statusOn } from "../model/powers";
import {
  type Obstacle,
  type Particle,
  type Ring,
  type RuneItem,
  type RunState,
  spawnDepth,
  speedNow,
} from "../model/state";
import type { Point, Shades } from "../model/types";
import { isoPointInto } from "./iso";
import type { Layer } from "./layer";
import {
  type LookWhen,
  obsColor,
  PaletteRgb,
  PLAYER_LOOKS,
  PLAYER_OUTLINES,
  POWER_TINTS,
  SPEED_LINES_WHEN,
} from "./palette";
import { drawIsoCube, drawPoly, drawSparks, drawTile } from "./primitives";

export interface BoardView {
  width(): number;
  height(): number;
  boardDY(): number;
}

/** What the board shows under the help sheet: the road with sample runes, no blocks and no player. */
/** Where the daily road's ghost stands this frame; `shown` false draws none. */
/** What the effects lay over the road: sparks in screen pixels, rings on it, its shake and flash. */
export interface BoardLook {
  readonly sparks: readonly Particle[];
  readonly rings: readonly Ring[];
  readonly shake: number;
  readonly flash: number;
  readonly flashColor: number;
}

export interface GhostMark {
  shown: boolean;
  lane: number;
  depth: number;
}

/** The ghost shows through: the player's own block stays the one to watch. */
export const GHOST_OPACITY = 0.32;

export interface DemoView {
  readonly runes: readonly RuneItem[];
  /** The demo's own blocks, moving as their styles move on the road. */
  readonly obs: readonly Obstacle[];
  /** The demo's own clock, for the runes' bob and the road's pulses. */
  readonly t: number;
}

/** A drawing layer that can be shown and hidden: a ground cache. */
export interface GroundLayer extends Layer {
  setVisible(visible: boolean): unknown;
}

const KIND_OBS = 0;
const KIND_RUNE = 1;
const KIND_PLAYER = 2;
const KIND_GHOST = 3;

interface Entry {
  key: number;
  kind: number;
  index: number;
}

/** Stable insertion sort by key: a frame holds a few dozen entries, and Array.sort may allocate. */
function sortEntries(list: Entry[]): void {
  for (let i = 1; i < list.length; i++) {
    const e = list[i];
    let j = i - 1;
    while (j >= 0 && list[j].key > e.key) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = e;
  }
}

function unit(x: number, y: number): Point {
  const l = Math.hypot(x, y);
  return { x: x / l, y: y / l };
}

/** The arrow on a moving block's top: toward the player, away from it, or across the road (two heads). */
const MOTION_ARROWS: Readonly<Record<BlockMotion, Point | null>> = {
  still: null,
  charge: unit(-DEPTH_AXIS.x, -DEPTH_AXIS.y),
  punt: unit(DEPTH_AXIS.x, DEPTH_AXIS.y),
  sway: unit(LANE_AXIS.x, LANE_AXIS.y),
  topple: null,
};

/**
 * Draws one frame of the board from the run state, the effects' sparks and, under the help sheet, the
 * demo in place of the run's blocks, runes and player. Keeps nothing between frames but scratch
 * objects, so a frame allocates nothing.
 */
export class BoardRenderer {
  private readonly pool: Entry[] = [];
  private readonly order: Entry[] = [];
  private readonly p: Point = { x: 0, y: 0 };
  private readonly q: Point = { x: 0, y: 0 };
  private readonly pts: Point[] = [
    { x: 0, y: 0 },
    { x: 0, y: 0 },
    { x: 0, y: 0 },
    { x: 0, y: 0 },
  ];

  /** Shake jitter of the frame being drawn; the settings board draws without. */
  private jx = 0;
  private jy = 0;
  // The frame's tints blended so far: colour premultiplied by alpha, and what shows through.
  private tintR = 0;
  private tintG = 0;
  private tintB = 0;
  private tintT = 1;
  /** The road runs fast this frame (for the looks that follow the speed). */
  private fast = false;
  private groundW = -1;
  private groundH = -1;

  /**
   * `grounds`, when given, are four layers under the board layer that cache the ground for the
   * highlights −1, 0, 1 and 2.
   */
  constructor(
    private readonly g: Layer,
    private readonly fxg: Layer,
    private readonly view: BoardView,
    private readonly drawDebris: (layer: Layer) => void,
    private readonly jitter: () => number = Math.random,
    private readonly grounds?: readonly GroundLayer[],
  ) {}

  draw(s: RunState, look: BoardLook, demo: DemoView | null = null, ghost: GhostMark | null = null): void {
    const g = this.g;
    const fxg = this.fxg;
    g.clear();
    fxg.clear();
    let jx = 0;
    let jy = 0;
    if (look.shake > 0) {
      jx = (this.jitter() - 0.5) * look.shake;
      jy = (this.jitter() - 0.5) * look.shake;
    }
    g.setPosition(jx, this.view.boardDY() + jy);
    this.jx = jx;
    this.jy = jy;

    this.fast = speedNow(s) >= 4;
    const t = demo ? demo.t : s.clock;

    this.drawGround(s.lane, s.scroll);
    this.jx = 0;
    this.jy = 0;

    if (this.anyOn(s, SPEED_LINES_WHEN)) {
      g.lineStyle(2, 0x5ff0d6, 0.18);
      for (let lane = 0; lane <= 2; lane++) {
        const a = isoPointInto(this.p, lane, 9);
        const b = isoPointInto(this.q, lane, PLAYER_DEPTH);
        g.beginPath();
        g.moveTo(a.x, a.y - CUBE_HEIGHT);
        g.lineTo(b.x, b.y - CUBE_HEIGHT);
        g.strokePath();
      }
    }

    const order = this.order;
    order.length = 0;
    let seq = 0;
    const runes = demo ? demo.runes : s.runes;
    const obs = demo ? demo.obs : s.obs;
    // The road is dealt further ahead than a small screen shows: what lies beyond its edge is not drawn.
    const far = spawnDepth(this.view.width(), this.view.height()) + 2.5;
    for (let i = 0; i < obs.length; i++) {
      const o = obs[i];
      if (o.depth > far) continue;
      this.push(
        isoPointInto(this.p, motionOf(o) === "sway" ? o.laneF : o.lane, o.depth).y,
        KIND_OBS,
        i,
        seq++,
      );
    }
    for (let i = 0; i < runes.length; i++) {
      const r = runes[i];
      if (r.depth > far) continue;
      this.push(isoPointInto(this.p, r.lane, r.depth).y, KIND_RUNE, i, seq++);
    }
    if (!demo && !s.playerDead)
      this.push(isoPointInto(this.p, s.laneEased, s.playerDepth).y, KIND_PLAYER, 0, seq++);
    if (!demo && ghost?.shown && ghost.depth > 0.5 && ghost.depth < far)
      this.push(isoPointInto(this.p, ghost.lane, ghost.depth).y, KIND_GHOST, 0, seq++);
    sortEntries(order);
    for (const e of order) {
      if (e.kind === KIND_OBS) this.drawObstacle(obs[e.index]);
      else if (e.kind === KIND_RUNE) this.drawRune(runes[e.index], t);
      else if (e.kind === KIND_GHOST) this.drawGhost(ghost!);
      else this.drawPlayer(s);
    }

    for (const r of look.rings) {
      const c = isoPointInto(this.p, r.lane, r.d);
      const k = r.t / r.max;
      const e = 1 - (1 - k) * (1 - k);
      const rad = r.r0 + (r.r1 - r.r0) * e;
      const a = 0.8 * (1 - k);
      g.lineStyle(1 + 3 * (1 - k), r.c, a);
      g.strokeEllipse(c.x, c.y - 15, 2.2 * rad, rad);
      g.lineStyle(1.5, 0xffffff, 0.45 * a);
      g.strokeEllipse(c.x, c.y - 15, 1.5 * rad, 0.68 * rad);
    }

    this.drawDebris(g);

    drawSparks(g, look.sparks);

    this.tintR = 0;
    this.tintG = 0;
    this.tintB = 0;
    this.tintT = 1;
    const combo = Math.min(s.combo, 6);
    for (const look of POWER_TINTS) {
      if (!this.anyOn(s, look.when) || (look.unless && this.on(s, look.unless))) continue;
      this.tint(
        look.color,
        look.alpha + combo * look.perCombo + Math.sin(look.rate * t + look.phase) * look.wave,
      );
    }
    if (look.flash > 0) this.tint(look.flashColor, look.flash * 0.45);
    this.fillTints();
  }

  /**
   * The ground tiles; lane −1 highlights the whole road. With cache layers the tiles are painted
   * once per canvas size and highlight, and a frame only moves the right layer by the fractional
   * scroll: the pattern repeats every depth unit, so rows at k − f are the rows at k shifted.
   */
  drawGround(lane: number, scroll: number): void {
    const f = scroll % 1;
    const grounds = this.grounds;
    if (!grounds) {
      this.paintGround(this.g, lane, f, 0, 0);
      return;
    }
    const w = this.view.width();
    const h = this.view.height();
    if (w !== this.groundW || h !== this.groundH) {
      this.groundW = w;
      this.groundH = h;
      // A tile that the scroll can carry into view within one unit is painted too (40 px left,
      // 20 px down); tiles painted beyond the visible margin stay off the canvas.
      for (let i = 0; i < grounds.length; i++) {
        grounds[i].clear();
        this.paintGround(grounds[i], i - 1, 0, 40, 20);
      }
    }
    const shown = lane + 1;
    for (let i = 0; i < grounds.length; i++) grounds[i].setVisible(i === shown);
    grounds[shown].setPosition(
      this.jx + DEPTH_AXIS.x * -f,
      this.view.boardDY() + this.jy + DEPTH_AXIS.y * -f,
    );
  }

  private paintGround(layer: Layer, lane: number, f: number, reachX: number, reachY: number): void {
    // The tiles are laid out on the board and shown shifted by its offset: the canvas's edges are
    // found on the board by taking the offset back off.
    const dy = this.view.boardDY();
    const maxX = this.view.width() + 50 + reachX;
    const maxY = this.view.height() + 50 - dy;
    const minY = -50 - reachY - dy;
    for (let k = -8; k <= 40; k++) {
      const depth = k - f;
      for (let c = -14; c <= 12; c++) {
        const p = isoPointInto(this.p, c, depth);
        if (p.x < -50 || p.y < minY || p.x > maxX || p.y > maxY) continue;
        if (c >= 0 && c <= 2) {
          if (lane === -1 || lane === c) drawTile(layer, c, depth, 0x5ff0d6, 0.11, 0.32);
          else drawTile(layer, c, depth, 0x9fe8da, 0.05, 0.24);
        } else {
          const m = c < 0 ? -c : c - 2;
          const v = Math.max(0, 1 - 0.26 * m);
          if (v === 0) continue;
          drawTile(layer, c, depth, 0x6f7ae0, 0.02 * v, 0.14 * v, 0x6f7ae0);
        }
      }
    }
  }

  private push(key: number, kind: number, index: number, seq: number): void {
    let e = this.pool[seq];
    if (!e) {
      e = { key: 0, kind: 0, index: 0 };
      this.pool[seq] = e;
    }
    e.key = key;
    e.kind = kind;
    e.index = index;
    this.order.push(e);
  }

  /** Whether a look's condition holds this frame. */
  private on(s: RunState, when: LookWhen): boolean {
    return when === "fast" ? this.fast : statusOn(s.powers, when);
  }

  private anyOn(s: RunState, when: readonly LookWhen[]): boolean {
    for (const w of when) if (this.on(s, w)) return true;
    return false;
  }

  /**
   * Adds a full-screen tint over the ones before it. Stacked flat colours blend into one flat colour,
   * so the frame fills the screen once however many tints are on: a phone's GPU fill rate, and
   * software rendering even more, pays per covered pixel.
   */
  private tint(color: number, alpha: number): void {
    const a = Math.min(1, Math.max(0, alpha));
    if (a === 0) return;
    this.tintR = this.tintR * (1 - a) + ((color >> 16) & 0xff) * a;
    this.tintG = this.tintG * (1 - a) + ((color >> 8) & 0xff) * a;
    this.tintB = this.tintB * (1 - a) + (color & 0xff) * a;
    this.tintT *= 1 - a;
  }

  private fillTints(): void {
    const alpha = 1 - this.tintT;
    if (alpha <= 0) return;
    const r = Math.round(this.tintR / alpha);
    const g = Math.round(this.tintG / alpha);
    const b = Math.round(this.tintB / alpha);
    this.fxg.fillStyle((r << 16) | (g << 8) | b, alpha);
    this.fxg.fillRect(0, 0, this.view.width(), this.view.height());
  }

  private drawObstacle(o: Obstacle): void {
    const g = this.g;
    const sc = 0.6 + 0.4 * o.born;
    const hw = 30 * sc;
    const hh = 15 * sc;
    const ht = 30 * sc;
    const shades = obsColor(o);
    const motion = motionOf(o);
    if (motion === "topple") {
      const h = o.fallP * o.fallP * (3 - 2 * o.fallP);
      const stand = isoPointInto(this.p, o.lane, o.depth);
      const fall = isoPointInto(this.q, o.lane + (o.fallTo - o.lane) * h, o.depth);
      const lift = 30 * (1 - h);
      if (fall.y < stand.y) {
        drawIsoCube(g, fall.x, fall.y - lift, hw, hh, ht, shades);
        drawIsoCube(g, stand.x, stand.y, hw, hh, ht, shades);
      } else {
        drawIsoCube(g, stand.x, stand.y, hw, hh, ht, shades);
        drawIsoCube(g, fall.x, fall.y - lift, hw, hh, ht, shades);
      }
      return;
    }
    const p = isoPointInto(this.p, motion === "sway" ? o.laneF : o.lane, o.depth);
    drawIsoCube(g, p.x, p.y, hw, hh, ht, shades);
    const u = MOTION_ARROWS[motion];
    if (!u) return;
    const cx = p.x;
    const cy = p.y - 30 * sc;
    const a = 9 * sc;
    const q = 5 * sc;
    const nx = -u.y;
    const ny = u.x;
    const tipX = cx + a * u.x;
    const tipY = cy + a * u.y;
    const tailX = cx - a * u.x;
    const tailY = cy - a * u.y;
    g.lineStyle(2, 0xfff5f2, 0.9);
    g.beginPath();
    g.moveTo(tailX, tailY);
    g.lineTo(tipX, tipY);
    g.moveTo(tipX, tipY);
    g.lineTo(tipX - q * u.x + q * nx, tipY - q * u.y + q * ny);
    g.moveTo(tipX, tipY);
    g.lineTo(tipX - q * u.x - q * nx, tipY - q * u.y - q * ny);
    if (motion === "sway") {
      g.moveTo(tailX, tailY);
      g.lineTo(tailX + q * u.x + q * nx, tailY + q * u.y + q * ny);
      g.moveTo(tailX, tailY);
      g.lineTo(tailX + q * u.x - q * nx, tailY + q * u.y - q * ny);
    }
    g.strokePath();
  }

  private diamond(x: number, y: number, hw: number, hh: number): Point[] {
    const pts = this.pts;
    pts[0].x = x;
    pts[0].y = y - hh;
    pts[1].x = x + hw;
    pts[1].y = y;
    pts[2].x = x;
    pts[2].y = y + hh;
    pts[3].x = x - hw;
    pts[3].y = y;
    return pts;
  }

  private drawRune(r: RuneItem, t: number): void {
    const p = isoPointInto(this.p, r.lane, r.depth);
    const shades = PaletteRgb[r.kind];
    const o = p.y - 21 - 4 * Math.sin(3 * t + r.depth);
    const k = 1.5 + 0.15 * Math.sin(4 * t + r.depth);
    drawPoly(this.g, this.diamond(p.x, o, 12 * k, 13.5 * k), shades[0], 0.07, shades[0], 0.22, 4);
    drawPoly(this.g, this.diamond(p.x, o, 12, 13.5), shades[0], 1, shades[2], 0.9, 1.5);
  }

  /** The day's best run beside the player: its block, see-through, with no glow or rings. */
  private drawGhost(ghost: GhostMark): void {
    const p = isoPointInto(this.p, ghost.lane, ghost.depth);
    drawIsoCube(this.g, p.x, p.y, 30, 15, 30, PaletteRgb.player, GHOST_OPACITY);
  }

  private drawPlayer(s: RunState): void {
    const g = this.g;
    const t = s.clock;
    let shades: Shades = PaletteRgb.player;
    for (const look of PLAYER_LOOKS) {
      if (!this.on(s, look.when)) continue;
      shades = look.shades.length > 1 && !(Math.sin(look.flicker * t) > 0) ? look.shades[1] : look.shades[0];
      break;
    }
    const p = isoPointInto(this.p, s.laneEased, s.playerDepth);
    const x = p.x;
    const y = p.y;
    g.fillStyle(shades[0], 0.16);
    g.fillCircle(x, y - 30, 30);
    drawIsoCube(g, x, y, 30, 15, 30, shades);
    for (const ring of PLAYER_OUTLINES) {
      if (!this.on(s, ring.when) || (ring.unless && this.on(s, ring.unless))) continue;
      const e = ring.grow + ring.wave * Math.sin(ring.rate * t);
      drawPoly(
        g,
        this.diamond(x, y - 30, ring.hw + e, ring.hh + e),
        undefined,
        undefined,
        ring.color,
        ring.alpha,
        2,
      );
    }
  }
}

import { CUBE_HEIGHT, DIST_PER_POINT, PLAYER_DEPTH, SHAKE_FALL } from "../model/constants";
import { POWERS, roadFactor } from "../model/powers";
import {
  type Obstacle,
  type Particle,
  type Ring,
  type RuneItem,
  type RunState,
  roundHalfUp,
  speedNow,
} from "../model/state";
import type { RuneType, SfxName, Shades, Status } from "../model/types";
import type { BoardLook } from "../render/board";
import { isoPoint } from "../render/iso";
import { hexColor, obsColor, Palette, PaletteRgb, STATUS_CUES } from "../render/palette";
import type { RunEvents } from "../rules/events";

const SMASH_SPARK = hexColor("#e0524a");
const CRASH_SPARK = hexColor("#8ff0e0");
const RING_HOT = hexColor("#e0524a");
const RING_WARM = hexColor("#f5b56b");
/** The new best's shake: a nudge, well under the crash's 13. */
const NEW_BEST_SHAKE = 5;

/** Where a smashed or crashed block bursts into pieces. */
export interface DebrisSpawner {
  spawnDebris(
    lane: number,
    depth: number,
    shades: Shades,
    power: number,
    forward: number,
    playerLaneOffset: number,
  ): void;
}

export interface EffectsHud {
  setCombo(combo: number): void;
  setBgHeat(combo: number): void;
  /** A pop of `points` rising from the score, `across` (0..1) its place along the pops' band. */
  scorePop(points: number, hot: boolean, across: number): void;
  pulseBg(color: string): void;
}

export interface EffectsDeps {
  /** The run being played; the run controller replaces it on every reset. */
  run(): RunState;
  /** The effects preferences of the moment. */
  prefs(): { readonly shake: boolean; readonly vibrate: boolean };
  /** Whether the player asks for reduced motion: no flash and no shake on the canvas, whatever the preferences. */
  reducedMotion(): boolean;
  hud: EffectsHud;
  audio: { playSfx(name: SfxName): void; playGameOverSting(duck?: number): void };
  haptics: { hapticLight(): void; hapticHeavy(): void };
  debris: DebrisSpawner;
  /** Uniform in [0, 1): the cosmetic stream, never the rules' own. */
  random(): number;
}

/**
 * A spark's record; every field is set when a burst takes it. Fractions from the start, so that the
 * fields hold fractions from the first write on and every spark keeps one shape.
 */
function newSpark(): Particle {
  return { x: 0.5, y: 0.5, vx: 0.5, vy: 0.5, life: 0.5, max: 1, c: 0, sz: 0.5 };
}

/**
 * What the player sees, hears and feels of the rules' events: debris, sparks, rings, flashes,
 * shake, sounds, haptics and the combo display. The run's state is only read here: the shake, the
 * flash and the rings are the effects' own, and the board draws them from here.
 */
export class RunEffects implements RunEvents, BoardLook {
  /** Sparks in screen pixels: the effects' own, never the rules'. */
  readonly sparks: Particle[] = [];
  /** Sparks spent, for the next burst: a busy run bursts every few frames. */
  private readonly spareSparks: Particle[] = [];
  /** Rings on the road, which move with it. */
  readonly rings: Ring[] = [];
  /** Rings ended, for the next combo or pickup: the rage's smashes ring every few frames. */
  private readonly spareRings: Ring[] = [];
  /** The board's shake, in pixels of jitter; it settles by itself. */
  shake = 0;
  /** The canvas's flash, seconds left of it, and its colour. */
  flash = 0;
  flashColor = 0xdcfff5;
  /** The road the rings last moved with, and its scroll then: a new road starts them afresh. */
  private roadSeen: RunState | null = null;
  private scrollSeen = 0;

  constructor(private readonly deps: EffectsDeps) {}

  /** Pieces of a block fly from (lane, depth); they fly harder and further the faster the road. */
  shatter(lane: number, depth: number, shades: Shades, power: number): void {
    const s = this.deps.run();
    const speed = speedNow(s);
    const scale = Math.min(speed / 2, 3);
    const forward = Math.min(speed, 7) * roadFactor(s.powers);
    this.deps.debris.spawnDebris(lane, depth, shades, power * scale, forward, s.laneEased - 1);
  }

  /** Screen sparks from a point of the board. */
  burst(x: number, y: number, color: number, count: number): void {
    const parts = this.sparks;
    const random = this.deps.random;
    for (let i = 0; i < count; i++) {
      const dir = random() * 6.28;
      const speed = 50 + random() * 200;
      const p = this.spareSparks.pop() ?? newSpark();
      p.x = x;
      p.y = y;
      p.vx = Math.cos(dir) * speed;
      p.vy = Math.sin(dir) * speed - 40;
      p.life = 0.5 + random() * 0.5;
      p.max = 1;
      p.c = color;
      p.sz = 3 + random() * 4;
      parts.push(p);
    }
  }

  /**
   * After each frame of the road: the shake settles and the flash fades while the run goes on (the
   * flash holds over a crash, the shake still settles); rings ride the road, widen and go; sparks
   * fall and fade.
   */
  decay(dt: number): void {
    const s = this.deps.run();
    if (s.started || s.over) this.shake = Math.max(0, this.shake - SHAKE_FALL * dt);
    if (s.started && !s.over && this.flash > 0) this.flash -= dt;
    const moved = this.roadSeen === s ? s.scroll - this.scrollSeen : 0;
    this.roadSeen = s;
    this.scrollSeen = s.scroll;
    // Spent sparks go back to the spares, the rest keep their order (the later drawn over the
    // earlier): no list is made per removal, as a splice would.
    const parts = this.sparks;
    let kept = 0;
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += 260 * dt;
      p.vx *= 0.94;
      p.life -= dt;
      if (p.life <= 0) this.spareSparks.push(p);
      else parts[kept++] = p;
    }
    parts.length = kept;
    // Rings as the sparks: the ended go back to the spares, the rest keep their order.
    const rings = this.rings;
    let ringsKept = 0;
    for (let i = 0; i < rings.length; i++) {
      const r = rings[i];
      r.d -= moved;
      r.t += dt;
      if (r.t >= r.max) this.spareRings.push(r);
      else rings[ringsKept++] = r;
    }
    rings.length = ringsKept;
  }

  /** A ring from the spares (or a new one) at `lane`, `depth`, starting now. */
  private ring(lane: number, depth: number, max: number, c: number, r0: number, r1: number): void {
    // Fractions from the start, as a spark's: every ring keeps one shape.
    const r = this.spareRings.pop() ?? { lane: 0, d: 0.5, t: 0.5, max: 0.5, c: 0, r0: 0, r1: 0 };
    r.lane = lane;
    r.d = depth;
    r.t = 0;
    r.max = max;
    r.c = c;
    r.r0 = r0;
    r.r1 = r1;
    this.rings.push(r);
  }

  /** Nothing left of the last road's effects: a new run, or the road cleared for the settings board. */
  clearSparks(): void {
    for (const p of this.sparks) this.spareSparks.push(p);
    this.sparks.length = 0;
    for (const r of this.rings) this.spareRings.push(r);
    this.rings.length = 0;
    this.shake = 0;
    this.flash = 0;
    this.roadSeen = null;
  }

  private sparksAt(lane: number, depth: number, color: number, count: number): void {
    const p = isoPoint(lane, depth);
    this.burst(p.x, p.y - CUBE_HEIGHT, color, count);
  }

  blockBroken(o: Obstacle, lane: number, depth: number, power: number): void {
    this.shatter(lane, depth, obsColor(o), power);
  }

  blockSmashed(lane: number, depth: number): void {
    this.sparksAt(lane, depth, SMASH_SPARK, 12);
    this.deps.audio.playSfx("smash");
    if (this.deps.prefs().vibrate) this.deps.haptics.hapticHeavy();
  }

  blocksCollided(): void {
    this.deps.audio.playSfx("smash");
  }

  blockPushed(): void {
    this.deps.audio.playSfx("speed");
    if (this.deps.prefs().vibrate) this.deps.haptics.hapticLight();
  }

  comboScored(lane: number, depth: number, combo: number, bonus: number): void {
    const hud = this.deps.hud;
    const hot = combo >= 4;
    hud.setCombo(combo);
    hud.setBgHeat(combo);
    hud.scorePop(roundHalfUp(bonus / DIST_PER_POINT), hot, this.deps.random());
    if (combo >= 2) hud.pulseBg(hot ? "#f0796a" : "#f5b56b");
    this.ring(lane, depth, 0.55, hot ? RING_HOT : RING_WARM, 14, 70 + Math.min(combo, 6) * 14);
    if (this.still()) return;
    this.flash = Math.min(0.22 + combo * 0.03, 0.4);
    this.flashColor = 0xffd9c9;
    if (this.deps.prefs().shake) this.shake = Math.min(9 + combo * 1.5, 16);
  }

  comboLapsed(): void {
    this.deps.hud.setCombo(0);
    this.deps.hud.setBgHeat(0);
  }

  runeTaken(r: RuneItem): void {
    const top = Palette[r.kind][0];
    const color = hexColor(top);
    this.sparksAt(r.lane, r.depth, color, 18);
    if (!this.still()) {
      this.flash = 0.2;
      this.flashColor = color;
    }
    this.ring(r.lane, r.depth, 0.4, color, 10, 48);
    this.deps.hud.pulseBg(top);
    if (this.deps.prefs().vibrate) this.deps.haptics.hapticLight();
  }

  powerOn(type: RuneType): void {
    this.deps.audio.playSfx(POWERS[type].sfx);
  }

  crashed(o: Obstacle, lane: number, depth: number): void {
    const s = this.deps.run();
    const { audio, haptics, prefs } = this.deps;
    this.deps.hud.setCombo(0);
    this.shatter(lane, depth, obsColor(o), 210);
    this.shatter(s.laneEased, PLAYER_DEPTH, PaletteRgb.player, 230);
    this.sparksAt(lane, depth, CRASH_SPARK, 18);
    const p = prefs();
    if (p.shake && !this.still()) this.shake = 13;
    audio.playSfx("crash");
    if (p.vibrate) haptics.hapticHeavy();
    audio.playGameOverSting(0.3);
  }

  /** A new best on the crash screen: a chime, a light tap and a small shake, as the settings allow. */
  newBest(): void {
    const { audio, haptics, prefs } = this.deps;
    const p = prefs();
    audio.playSfx("mile");
    if (p.vibrate) haptics.hapticLight();
    if (p.shake && !this.still()) this.shake = Math.max(this.shake, NEW_BEST_SHAKE);
  }

  /** A status with a cue of its own (two powers at once): a flash, a shake and the page's pulse mark the moment. */
  statusEntered(status: Status): void {
    const cue = STATUS_CUES[status];
    if (!cue) return;
    this.deps.hud.pulseBg(cue.pulse);
    if (this.still()) return;
    this.flash = Math.max(this.flash, cue.flash);
    this.flashColor = cue.flashC;
    if (this.deps.prefs().shake) this.shake = Math.max(this.shake, cue.shake);
  }

  /** The player asks for reduced motion: the canvas keeps still, its flashes and shakes left out. */
  private still(): boolean {
    return this.deps.reducedMotion();
  }
}

import { Body, Box, GSSolver, Vec3, World } from "cannon-es";
import { WORLD_UNIT_PX } from "../model/constants";
import type { Random } from "../model/random";
import type { Shades } from "../model/types";
import type { Layer } from "../render/layer";
import {
  DEBRIS_CAP,
  DEBRIS_HALF,
  P_LIFE,
  P_MAX,
  P_QX,
  P_SHADES,
  P_X,
  PIECE_WORDS,
  PLAYER_CLEAR_HALF,
  PLAYER_CLEAR_TOP,
  SNAPSHOT_WORDS,
  SnapshotDrawer,
} from "./snapshot";

export { DEBRIS_CAP, DEBRIS_HALF, PLAYER_CLEAR_HALF, PLAYER_CLEAR_TOP, VIEW_DIR } from "./snapshot";

/*
 * Shatter debris: eight small cubes per broken block, tumbling in a physics world of their own.
 * World axes: x is depth, y height above the road, z the lane offset (lane − 1).
 */

export const DEBRIS_FIXED_STEP = 1 / 60;
export const DEBRIS_MAX_SUB_STEPS = 5;
const DEBRIS_SOLVER_ITERATIONS = 7;
export const DEBRIS_FALL_OUT_Y = -2;
/** A quarter of the block's 0.75: the eight pieces fill the block. */
const PIECE_OFFSET = 0.1875;
const PIECE_MASS = 1;
const SLEEP_SPEED = 0.4;
const SLEEP_TIME = 0.3;
const PIECE_MAX_LIFE = 3;
/** Nesting of the eight pieces: depth offset, then height, then lane offset, in units of the offset. */
const SIGNS = [-1, 1] as const;
const LEVELS = [1, 3] as const;
const PIECES_PER_BURST = SIGNS.length * LEVELS.length * SIGNS.length;
/** The road's collision group. Each burst takes one of the other bits in turn, so bursts of one frame differ. */
const ROAD_GROUP = 1;
const BURST_GROUPS = 30;
const ALL_GROUPS = -1;

export interface DebrisPiece {
  body: Body;
  /** Shades [top, left, right] of the block it came from. */
  c: Shades;
  /** Seconds left. */
  life: number;
  /** Reference life for the fade. */
  max: number;
  /**
   * The world's step count at the spawn. A burst's eight pieces start 0.045 into one another, and
   * all 28 pairs touching in one step made that frame cost four times another: until the world has
   * stepped past this count they pass through the pieces of their own burst. The first step throws
   * most pairs apart; the ones still overlapping are pushed apart from the next step on.
   */
  born: number;
}

/** A body as the constructor leaves it at `x, y, z`, unturned, at rest and awake. */
function resetBody(body: Body, x: number, y: number, z: number): void {
  body.position.set(x, y, z);
  body.previousPosition.set(x, y, z);
  body.interpolatedPosition.set(x, y, z);
  body.initPosition.set(x, y, z);
  body.quaternion.set(0, 0, 0, 1);
  body.previousQuaternion.set(0, 0, 0, 1);
  body.interpolatedQuaternion.set(0, 0, 0, 1);
  body.initQuaternion.set(0, 0, 0, 1);
  body.velocity.set(0, 0, 0);
  body.initVelocity.set(0, 0, 0);
  body.angularVelocity.set(0, 0, 0);
  body.initAngularVelocity.set(0, 0, 0);
  body.force.set(0, 0, 0);
  body.torque.set(0, 0, 0);
  body.vlambda.set(0, 0, 0);
  body.wlambda.set(0, 0, 0);
  body.sleepState = Body.AWAKE;
  body.timeLastSleepy = 0;
  body.wakeUpAfterNarrowphase = false;
  // The engine takes the inertia from the box's bounds where it stands, rounding and all, so a
  // new body's inertia differs in the last bits from place to place: take it afresh here too.
  body.updateMassProperties();
  body.updateSolveMassProperties();
  body.aabbNeedsUpdate = true;
}

/** The debris world of one scene: its pieces, their bodies and the scratch its drawing works in. */
export class Debris {
  readonly world: World;
  /** Live pieces, oldest first; every body here is in `world`. */
  readonly pieces: readonly DebrisPiece[];
  private readonly live: DebrisPiece[] = [];
  /** Pieces taken out of the world, bodies and all, for the next burst: a burst allocates nothing. */
  private readonly spare: DebrisPiece[] = [];
  private readonly shape = new Box(new Vec3(DEBRIS_HALF, DEBRIS_HALF, DEBRIS_HALF));
  private burstGroup = 0;

  // Drawing goes through a snapshot, as it does when the physics runs in a worker.
  private readonly snapshot = new Float64Array(SNAPSHOT_WORDS);
  private readonly drawer = new SnapshotDrawer();

  constructor(private readonly rand: Random) {
    this.pieces = this.live;
    const world = new World({ gravity: new Vec3(0, -10, 0), allowSleep: true });
    // Loose piles of small cubes settle well with fewer solver passes than the engine's 10, and the
    // solver is the largest part of a busy frame's physics.
    const solver = new GSSolver();
    solver.iterations = DEBRIS_SOLVER_ITERATIONS;
    world.solver = solver;
    // Boxes, not bounding spheres: the road's sphere holds every piece, so every piece would be
    // tested against the road on every step.
    world.broadphase.useBoundingBoxes = true;
    world.defaultContactMaterial.restitution = 0.35;
    world.defaultContactMaterial.friction = 0.3;
    // The top face is the road: y = 0, exactly as wide as the three lanes.
    const ground = new Body({ mass: 0, shape: new Box(new Vec3(200, 1, 1.5)), position: new Vec3(0, -1, 0) });
    ground.collisionFilterGroup = ROAD_GROUP;
    world.addBody(ground);
    this.world = world;
  }

  private uniform(lo: number, hi: number): number {
    return lo + (hi - lo) * this.rand();
  }

  private removeAt(i: number): void {
    const live = this.live;
    const piece = live[i];
    this.world.removeBody(piece.body);
    // in place: splice would allocate the removed list
    for (let j = i + 1; j < live.length; j++) live[j - 1] = live[j];
    live.length--;
    this.spare.push(piece);
  }

  private takePiece(shades: Shades, x: number, y: number, z: number): DebrisPiece {
    const spare = this.spare.pop();
    if (spare) {
      resetBody(spare.body, x, y, z);
      spare.c = shades;
      return spare;
    }
    const body = new Body({
      mass: PIECE_MASS,
      shape: this.shape,
      position: new Vec3(x, y, z),
      allowSleep: true,
      sleepSpeedLimit: SLEEP_SPEED,
      sleepTimeLimit: SLEEP_TIME,
    });
    return { body, c: shades, life: 0, max: PIECE_MAX_LIFE, born: 0 };
  }

  /**
   * Bursts one block into eight pieces. `power` is in pixels per second, `forward` in depth units per
   * second; the whole burst drifts to one side, away from the player when the block is off its lane.
   */
  spawnDebris(
    lane: number,
    depth: number,
    shades: Shades,
    power: number,
    forward: number,
    playerLaneOffset: number,
  ): void {
    const v = power / WORLD_UNIT_PX;
    const l = lane - 1;
    const off = l - playerLaneOffset;
    const side = Math.abs(off) < 0.5 ? (this.rand() < 0.5 ? -1 : 1) : Math.sign(off);
    const h = PIECE_OFFSET;
    const unit = Math.SQRT1_2;
    // The oldest give way first, so no more than the cap of bodies ever exists; the world's order
    // ends up as when the burst went in first and the oldest came out after.
    while (this.live.length > DEBRIS_CAP - PIECES_PER_BURST) this.removeAt(0);
    const group = 2 << this.burstGroup;
    this.burstGroup = (this.burstGroup + 1) % BURST_GROUPS;
    for (const sa of SIGNS) {
      for (const se of LEVELS) {
        for (const sr of SIGNS) {
          const a = sa * h;
          const e = se * h;
          const r = sr * h;
          const piece = this.takePiece(shades, depth + a, e, l + r);
          const body = piece.body;
          // |a| = |r|, so the outward direction is ±1/√2 on each axis.
          const ua = sa * unit;
          const ur = sr * unit;
          const vz = side * (Math.abs(ur * v * this.uniform(0.5, 1.1)) + v * this.uniform(0.4, 0.8));
          const vx = ua * v * this.uniform(0.5, 1.1) + forward * this.uniform(0.7, 1.3);
          const vy = v * this.uniform(0.7, 1.3);
          body.velocity.set(vx, vy, vz);
          body.angularVelocity.set(this.uniform(-7, 7), this.uniform(-7, 7), this.uniform(-7, 7));
          body.collisionFilterGroup = group;
          body.collisionFilterMask = ~group;
          this.world.addBody(body);
          piece.life = this.uniform(2.2, 3.0);
          piece.born = this.world.stepnumber;
          this.live.push(piece);
        }
      }
    }
  }

  /**
   * Advances the world by `dt` in fixed steps (the engine drops whole steps beyond the limit rather
   * than carrying them over) and removes pieces that expired, fell off the road or sit in the player.
   */
  stepDebris(dt: number, playerDepth: number, playerLaneOffset: number): void {
    const live = this.live;
    if (live.length === 0) return;
    const world = this.world;
    // The engine's own stepping also stops once its steps took a fixed step of wall-clock time,
    // which would make the pieces move differently on a slower or busier device: whole steps only,
    // at most the limit, the rest of the accumulator dropped as the engine drops it.
    world.accumulator += dt;
    let steps = 0;
    while (world.accumulator >= DEBRIS_FIXED_STEP && steps < DEBRIS_MAX_SUB_STEPS) {
      world.internalStep(DEBRIS_FIXED_STEP);
      world.accumulator -= DEBRIS_FIXED_STEP;
      steps++;
    }
    world.accumulator %= DEBRIS_FIXED_STEP;
    world.time += dt;
    for (let i = live.length - 1; i >= 0; i--) {
      const piece = live[i];
      piece.life -= dt;
      if (world.stepnumber > piece.born) piece.body.collisionFilterMask = ALL_GROUPS;
      const p = piece.body.position;
      const inPlayer =
        p.y < PLAYER_CLEAR_TOP &&
        Math.abs(p.x - playerDepth) < PLAYER_CLEAR_HALF &&
        Math.abs(p.z - playerLaneOffset) < PLAYER_CLEAR_HALF;
      if (piece.life <= 0 || p.y < DEBRIS_FALL_OUT_Y || inPlayer) this.removeAt(i);
    }
  }

  clearDebris(): void {
    for (const piece of this.live) {
      this.world.removeBody(piece.body);
      this.spare.push(piece);
    }
    this.live.length = 0;
  }

  /** Writes where every live piece is, as the drawing and the page read it. */
  writeSnapshot(out: Float64Array): void {
    const live = this.live;
    out[0] = live.length;
    for (let i = 0; i < live.length; i++) {
      const piece = live[i];
      const o = 1 + i * PIECE_WORDS;
      const p = piece.body.position;
      const q = piece.body.quaternion;
      out[o + P_X] = p.x;
      out[o + P_X + 1] = p.y;
      out[o + P_X + 2] = p.z;
      out[o + P_QX] = q.x;
      out[o + P_QX + 1] = q.y;
      out[o + P_QX + 2] = q.z;
      out[o + P_QX + 3] = q.w;
      out[o + P_LIFE] = piece.life;
      out[o + P_MAX] = piece.max;
      out[o + P_SHADES] = piece.c[0];
      out[o + P_SHADES + 1] = piece.c[1];
      out[o + P_SHADES + 2] = piece.c[2];
    }
  }

  drawDebris(layer: Layer): void {
    if (this.live.length === 0) return;
    this.writeSnapshot(this.snapshot);
    this.drawer.draw(layer, this.snapshot);
  }
}

/** A debris world of its own, empty but for the road; `rand` is the cosmetic stream, never the rules'. */
export function createDebris(rand: Random): Debris {
  return new Debris(rand);
}

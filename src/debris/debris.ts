import { Body, Box, GSSolver, Vec3, World } from "cannon-es";
import { OUTLINE_ALPHA, OUTLINE_COLOR, WORLD_UNIT_PX } from "../game/constants";
import { random } from "../game/random";
import type { Point, Shades } from "../game/types";
import { projectWorldInto } from "../render/iso";
import type { Layer } from "../render/layer";
import { drawQuad } from "../render/primitives";
import { useBoxContacts } from "./boxContacts";

/*
 * Shatter debris: eight small cubes per broken block, tumbling in a physics world of their own.
 * World axes: x is depth, y height above the road, z the lane offset (lane − 1).
 */

export const DEBRIS_HALF = 0.21;
export const DEBRIS_CAP = 40;
/** Toward the viewer: the projection maps every line along it to one pixel. */
export const VIEW_DIR: Readonly<{ x: number; y: number; z: number }> = { x: -1, y: 1, z: 1 };
/** The player block (0.375 to each side, 0.75 high) grown by a piece's half edge. */
export const PLAYER_CLEAR_HALF = 0.375 + DEBRIS_HALF;
export const PLAYER_CLEAR_TOP = 0.75 + DEBRIS_HALF;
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
/** Share of `max` over which a piece fades out. */
const FADE_SHARE = 0.45;
/** Nesting of the eight pieces: depth offset, then height, then lane offset, in units of the offset. */
const SIGNS = [-1, 1] as const;
const LEVELS = [1, 3] as const;
const PIECES_PER_BURST = SIGNS.length * LEVELS.length * SIGNS.length;

export interface DebrisPiece {
  body: Body;
  /** Shades [top, left, right] of the block it came from. */
  c: Shades;
  /** Seconds left. */
  life: number;
  /** Reference life for the fade. */
  max: number;
}

/** Corner k: x positive when bit 0 is set, y when bit 1, z when bit 2. */
export const CUBE_CORNERS: readonly Vec3[] = Array.from(
  { length: 8 },
  (_, k) =>
    new Vec3(
      k & 1 ? DEBRIS_HALF : -DEBRIS_HALF,
      k & 2 ? DEBRIS_HALF : -DEBRIS_HALF,
      k & 4 ? DEBRIS_HALF : -DEBRIS_HALF,
    ),
);

export const CUBE_FACES: readonly { normal: Vec3; corners: readonly [number, number, number, number] }[] = [
  { normal: new Vec3(1, 0, 0), corners: [1, 3, 7, 5] },
  { normal: new Vec3(-1, 0, 0), corners: [0, 2, 6, 4] },
  { normal: new Vec3(0, 1, 0), corners: [2, 3, 7, 6] },
  { normal: new Vec3(0, -1, 0), corners: [0, 1, 5, 4] },
  { normal: new Vec3(0, 0, 1), corners: [4, 5, 7, 6] },
  { normal: new Vec3(0, 0, -1), corners: [0, 1, 3, 2] },
];

export let debrisWorld: World | null = null;
/** Live pieces, oldest first; every body here is in `debrisWorld`. */
export const debrisPieces: DebrisPiece[] = [];

let pieceShape: Box | null = null;
/** Pieces taken out of the world, bodies and all, for the next burst: a burst allocates nothing. */
const sparePieces: DebrisPiece[] = [];

export function initDebrisWorld(): void {
  const world = new World({ gravity: new Vec3(0, -10, 0), allowSleep: true });
  // Loose piles of small cubes settle well with fewer solver passes than the engine's 10, and the
  // solver is the largest part of a busy frame's physics.
  const solver = new GSSolver();
  solver.iterations = DEBRIS_SOLVER_ITERATIONS;
  world.solver = solver;
  // Boxes, not bounding spheres: the road's sphere holds every piece, so every piece would be
  // tested against the road on every step.
  world.broadphase.useBoundingBoxes = true;
  useBoxContacts(world);
  world.defaultContactMaterial.restitution = 0.35;
  world.defaultContactMaterial.friction = 0.3;
  // The top face is the road: y = 0, exactly as wide as the three lanes.
  const ground = new Body({ mass: 0, shape: new Box(new Vec3(200, 1, 1.5)), position: new Vec3(0, -1, 0) });
  world.addBody(ground);
  pieceShape = new Box(new Vec3(DEBRIS_HALF, DEBRIS_HALF, DEBRIS_HALF));
  debrisWorld = world;
  debrisPieces.length = 0;
  sparePieces.length = 0;
}

function uniform(lo: number, hi: number): number {
  return lo + (hi - lo) * random();
}

function removeAt(world: World, i: number): void {
  const piece = debrisPieces[i];
  world.removeBody(piece.body);
  // in place: splice would allocate the removed list
  for (let j = i + 1; j < debrisPieces.length; j++) debrisPieces[j - 1] = debrisPieces[j];
  debrisPieces.length--;
  sparePieces.push(piece);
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

function takePiece(shape: Box, shades: Shades, x: number, y: number, z: number): DebrisPiece {
  const spare = sparePieces.pop();
  if (spare) {
    resetBody(spare.body, x, y, z);
    spare.c = shades;
    return spare;
  }
  const body = new Body({
    mass: PIECE_MASS,
    shape,
    position: new Vec3(x, y, z),
    allowSleep: true,
    sleepSpeedLimit: SLEEP_SPEED,
    sleepTimeLimit: SLEEP_TIME,
  });
  return { body, c: shades, life: 0, max: PIECE_MAX_LIFE };
}

/**
 * Bursts one block into eight pieces. `power` is in pixels per second, `forward` in depth units per
 * second; the whole burst drifts to one side, away from the player when the block is off its lane.
 */
export function spawnDebris(
  lane: number,
  depth: number,
  shades: Shades,
  power: number,
  forward: number,
  playerLaneOffset: number,
): void {
  const world = debrisWorld;
  const shape = pieceShape;
  if (world === null || shape === null) return;
  const v = power / WORLD_UNIT_PX;
  const l = lane - 1;
  const off = l - playerLaneOffset;
  const side = Math.abs(off) < 0.5 ? (random() < 0.5 ? -1 : 1) : Math.sign(off);
  const h = PIECE_OFFSET;
  const unit = Math.SQRT1_2;
  // The oldest give way first, so no more than the cap of bodies ever exists; the world's order
  // ends up as when the burst went in first and the oldest came out after.
  while (debrisPieces.length > DEBRIS_CAP - PIECES_PER_BURST) removeAt(world, 0);
  for (const sa of SIGNS) {
    for (const se of LEVELS) {
      for (const sr of SIGNS) {
        const a = sa * h;
        const e = se * h;
        const r = sr * h;
        const piece = takePiece(shape, shades, depth + a, e, l + r);
        const body = piece.body;
        // |a| = |r|, so the outward direction is ±1/√2 on each axis.
        const ua = sa * unit;
        const ur = sr * unit;
        const vz = side * (Math.abs(ur * v * uniform(0.5, 1.1)) + v * uniform(0.4, 0.8));
        const vx = ua * v * uniform(0.5, 1.1) + forward * uniform(0.7, 1.3);
        const vy = v * uniform(0.7, 1.3);
        body.velocity.set(vx, vy, vz);
        body.angularVelocity.set(uniform(-7, 7), uniform(-7, 7), uniform(-7, 7));
        world.addBody(body);
        piece.life = uniform(2.2, 3.0);
        debrisPieces.push(piece);
      }
    }
  }
}

/**
 * Advances the world by `dt` in fixed steps (the engine drops whole steps beyond the limit rather
 * than carrying them over) and removes pieces that expired, fell off the road or sit in the player.
 */
export function stepDebris(dt: number, playerDepth: number, playerLaneOffset: number): void {
  const world = debrisWorld;
  if (world === null || debrisPieces.length === 0) return;
  world.step(DEBRIS_FIXED_STEP, dt, DEBRIS_MAX_SUB_STEPS);
  for (let i = debrisPieces.length - 1; i >= 0; i--) {
    const piece = debrisPieces[i];
    piece.life -= dt;
    const p = piece.body.position;
    const inPlayer =
      p.y < PLAYER_CLEAR_TOP &&
      Math.abs(p.x - playerDepth) < PLAYER_CLEAR_HALF &&
      Math.abs(p.z - playerLaneOffset) < PLAYER_CLEAR_HALF;
    if (piece.life <= 0 || p.y < DEBRIS_FALL_OUT_Y || inPlayer) removeAt(world, i);
  }
}

export function clearDebris(): void {
  const world = debrisWorld;
  if (world === null) return;
  for (const piece of debrisPieces) {
    world.removeBody(piece.body);
    sparePieces.push(piece);
  }
  debrisPieces.length = 0;
}

// Scratch for drawing: nothing is allocated per piece or per frame.
const scratchCorner = new Vec3();
const scratchNormal = new Vec3();
const screenCorners: Point[] = Array.from({ length: 8 }, () => ({ x: 0, y: 0 }));
const faceQuad: Point[] = [screenCorners[0], screenCorners[1], screenCorners[2], screenCorners[3]];
const drawOrder: (DebrisPiece | null)[] = new Array(DEBRIS_CAP).fill(null);
let drawKeys = new Float64Array(DEBRIS_CAP);

/** Back to front: by the screen y of each piece's ground point; a stable insertion sort. */
function sortForDrawing(): number {
  const n = debrisPieces.length;
  if (drawKeys.length < n) drawKeys = new Float64Array(n);
  for (let i = n; i < drawOrder.length; i++) drawOrder[i] = null;
  for (let i = 0; i < n; i++) {
    const piece = debrisPieces[i];
    const p = piece.body.position;
    const key = -20 * p.x + 20 * p.z;
    let j = i - 1;
    while (j >= 0 && drawKeys[j] > key) {
      drawKeys[j + 1] = drawKeys[j];
      drawOrder[j + 1] = drawOrder[j];
      j--;
    }
    drawKeys[j + 1] = key;
    drawOrder[j + 1] = piece;
  }
  return n;
}

/** Top shade for faces looking up, left for those looking at the viewer along the road, right else. */
function faceShade(c: Shades, n: Vec3): number {
  const up = n.y;
  const near = -n.x;
  const side = n.z;
  if (up >= near && up >= side) return c[0];
  return near >= side ? c[1] : c[2];
}

export function drawDebris(layer: Layer): void {
  const n = sortForDrawing();
  for (let i = 0; i < n; i++) {
    const piece = drawOrder[i] as DebrisPiece;
    const alpha = Math.min(1, Math.max(0, piece.life / (piece.max * FADE_SHARE)));
    if (alpha <= 0) continue;
    const q = piece.body.quaternion;
    const pos = piece.body.position;
    for (let k = 0; k < 8; k++) {
      q.vmult(CUBE_CORNERS[k], scratchCorner);
      scratchCorner.vadd(pos, scratchCorner);
      projectWorldInto(screenCorners[k], scratchCorner);
    }
    for (let f = 0; f < CUBE_FACES.length; f++) {
      const face = CUBE_FACES[f];
      q.vmult(face.normal, scratchNormal);
      const facing =
        scratchNormal.x * VIEW_DIR.x + scratchNormal.y * VIEW_DIR.y + scratchNormal.z * VIEW_DIR.z;
      if (facing <= 0) continue;
      const idx = face.corners;
      faceQuad[0] = screenCorners[idx[0]];
      faceQuad[1] = screenCorners[idx[1]];
      faceQuad[2] = screenCorners[idx[2]];
      faceQuad[3] = screenCorners[idx[3]];
      drawQuad(
        layer,
        faceQuad,
        faceShade(piece.c, scratchNormal),
        alpha,
        OUTLINE_COLOR,
        OUTLINE_ALPHA * alpha,
        1,
      );
    }
  }
}

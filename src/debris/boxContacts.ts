import type { Body, Box, ConvexPolyhedron, Narrowphase, Quaternion, Shape, World } from "cannon-es";
import { Vec3 } from "cannon-es";

/*
 * Box-box contacts for the debris world. The engine finds them as for any two convex hulls, and in
 * doing so makes a dozen vectors and arrays per touching pair and step: with 40 pieces that is tens
 * of kilobytes of garbage a frame. This is the same computation (separating axis over the boxes'
 * face axes and edge crossings, then the incident face clipped against the reference face's sides)
 * on scratch storage, in the same order and arithmetic, so the contacts and the motion are the same
 * to the last bit.
 */

/** A quad clipped by four planes keeps at most eight points. */
const MAX_POINTS = 8;
/** Below this depth (and above the clamp) a clipped point touches; the engine's own tolerances. */
const TOUCH_DEPTH = 1e-6;
const MIN_DEPTH = -100;
const MAX_DEPTH = 100;

const sepAxis = new Vec3();
const faceAxis = new Vec3();
const edgeA = new Vec3();
const edgeB = new Vec3();
const cross = new Vec3();
const deltaC = new Vec3();
const worldNormal = new Vec3();
const planeNormal = new Vec3();
const shift = new Vec3();
const bufA: Vec3[] = Array.from({ length: MAX_POINTS }, () => new Vec3());
const bufB: Vec3[] = Array.from({ length: MAX_POINTS }, () => new Vec3());
const found: Vec3[] = Array.from({ length: MAX_POINTS }, () => new Vec3());
const foundDepth = new Float64Array(MAX_POINTS);

/** Per face of a box hull, the faces that share a vertex with it, in the engine's order. */
let sideFaces: number[][] | null = null;

function sidesOf(hull: ConvexPolyhedron): number[][] {
  if (sideFaces) return sideFaces;
  const faces = hull.faces;
  sideFaces = faces.map((poly, own) => {
    const sides: number[] = [];
    for (let i = 0; i < faces.length; i++) {
      for (const v of faces[i]) {
        if (poly.includes(v) && i !== own && !sides.includes(i)) sides.push(i);
      }
    }
    return sides;
  });
  return sideFaces;
}

// The pair in hand, set by `boxBoxContacts` for the steps below: A is the first box, B the second.
let hullA: ConvexPolyhedron;
let hullB: ConvexPolyhedron;
let posA: Vec3;
let quatA: Quaternion;
let posB: Vec3;
let quatB: Quaternion;
let leastOverlap = Number.MAX_VALUE;

/**
 * One axis of the separating axis test: false when the boxes lie apart along it; else the axis is
 * kept in `target` when they overlap less along it than along any axis before.
 */
function overlapAlong(axis: Vec3, target: Vec3): boolean {
  const d = hullA.testSepAxis(axis, hullB, posA, quatA, posB, quatB);
  if (d === false) return false;
  if (d < leastOverlap) {
    leastOverlap = d;
    target.copy(axis);
  }
  return true;
}

/** The separating axis test: false when the boxes are apart, else the axis of least overlap, B to A. */
function separatingAxis(target: Vec3): boolean {
  leastOverlap = Number.MAX_VALUE;
  const axesA = hullA.uniqueAxes as Vec3[];
  for (let i = 0; i !== axesA.length; i++) {
    quatA.vmult(axesA[i], faceAxis);
    if (!overlapAlong(faceAxis, target)) return false;
  }
  const axesB = hullB.uniqueAxes as Vec3[];
  for (let i = 0; i !== axesB.length; i++) {
    quatB.vmult(axesB[i], faceAxis);
    if (!overlapAlong(faceAxis, target)) return false;
  }
  for (let e0 = 0; e0 !== hullA.uniqueEdges.length; e0++) {
    quatA.vmult(hullA.uniqueEdges[e0], edgeA);
    for (let e1 = 0; e1 !== hullB.uniqueEdges.length; e1++) {
      quatB.vmult(hullB.uniqueEdges[e1], edgeB);
      edgeA.cross(edgeB, cross);
      if (cross.almostZero()) continue;
      cross.normalize();
      if (!overlapAlong(cross, target)) return false;
    }
  }
  posB.vsub(posA, deltaC);
  if (deltaC.dot(target) > 0.0) target.negate(target);
  return true;
}

/** Keeps the part of the `n`-point polygon `src` behind the plane, into `dst`; returns its size. */
function clipByPlane(src: Vec3[], n: number, dst: Vec3[], normal: Vec3, constant: number): number {
  if (n < 2) return 0;
  let out = 0;
  let first = src[n - 1];
  let dFirst = normal.dot(first) + constant;
  for (let i = 0; i < n; i++) {
    const last = src[i];
    const dLast = normal.dot(last) + constant;
    if (dFirst < 0) {
      if (dLast < 0) dst[out++].copy(last);
      else first.lerp(last, dFirst / (dFirst - dLast), dst[out++]);
    } else if (dLast < 0) {
      first.lerp(last, dFirst / (dFirst - dLast), dst[out++]);
      dst[out++].copy(last);
    }
    first = last;
    dFirst = dLast;
  }
  return out;
}

/**
 * Clips B's face that looks most along `axis` against A's face that looks most against it. Leaves
 * the touching points in `found` and their depths in `foundDepth`, the reference face's world normal
 * in `planeNormal`, and returns how many there are.
 */
function clipContacts(axis: Vec3): number {
  let faceB = -1;
  let dmax = -Number.MAX_VALUE;
  for (let f = 0; f < hullB.faces.length; f++) {
    worldNormal.copy(hullB.faceNormals[f]);
    quatB.vmult(worldNormal, worldNormal);
    const d = worldNormal.dot(axis);
    if (d > dmax) {
      dmax = d;
      faceB = f;
    }
  }
  if (faceB < 0) return 0;
  const polyB = hullB.faces[faceB];
  let src = bufA;
  let dst = bufB;
  let n = polyB.length;
  for (let i = 0; i < n; i++) {
    const p = src[i];
    p.copy(hullB.vertices[polyB[i]]);
    quatB.vmult(p, p);
    posB.vadd(p, p);
  }

  let faceA = -1;
  let dmin = Number.MAX_VALUE;
  for (let f = 0; f < hullA.faces.length; f++) {
    worldNormal.copy(hullA.faceNormals[f]);
    quatA.vmult(worldNormal, worldNormal);
    const d = worldNormal.dot(axis);
    if (d < dmin) {
      dmin = d;
      faceA = f;
    }
  }
  if (faceA < 0) return 0;
  const sides = sidesOf(hullA)[faceA];
  const cornersA = hullA.faces[faceA].length;
  for (let i = 0; i < cornersA; i++) {
    const side = sides[i];
    planeNormal.copy(hullA.faceNormals[side]);
    quatA.vmult(planeNormal, planeNormal);
    const constant = hullA.getPlaneConstantOfFace(side) - planeNormal.dot(posA);
    n = clipByPlane(src, n, dst, planeNormal, constant);
    const t = src;
    src = dst;
    dst = t;
  }

  planeNormal.copy(hullA.faceNormals[faceA]);
  quatA.vmult(planeNormal, planeNormal);
  const constant = hullA.getPlaneConstantOfFace(faceA) - planeNormal.dot(posA);
  let count = 0;
  for (let i = 0; i < n; i++) {
    let depth = planeNormal.dot(src[i]) + constant;
    if (depth <= MIN_DEPTH) depth = MIN_DEPTH;
    if (depth <= MAX_DEPTH && depth <= TOUCH_DEPTH) {
      found[count].copy(src[i]);
      foundDepth[count] = depth;
      count++;
    }
  }
  return count;
}

/** The narrowphase's box-box handler: contacts between two boxes, as the engine makes them. */
export function boxBoxContacts(
  this: Narrowphase,
  si: Box,
  sj: Box,
  xi: Vec3,
  xj: Vec3,
  qi: Quaternion,
  qj: Quaternion,
  bi: Body,
  bj: Body,
  _rsi?: Shape | null,
  _rsj?: Shape | null,
  justTest?: boolean,
): true | undefined {
  hullA = si.convexPolyhedronRepresentation;
  hullB = sj.convexPolyhedronRepresentation;
  posA = xi;
  quatA = qi;
  posB = xj;
  quatB = qj;
  // The contacts take the boxes' own material and response, as the engine's hulls would carry them.
  hullA.material = si.material;
  hullB.material = sj.material;
  hullA.collisionResponse = si.collisionResponse;
  hullB.collisionResponse = sj.collisionResponse;
  if (xi.distanceTo(xj) > hullA.boundingSphereRadius + hullB.boundingSphereRadius) return undefined;
  if (!separatingAxis(sepAxis)) return undefined;
  const count = clipContacts(sepAxis);
  if (count > 0 && justTest) return true;
  for (let k = 0; k < count; k++) {
    const r = this.createContactEquation(bi, bj, hullA, hullB, si, sj);
    const ri = r.ri;
    const rj = r.rj;
    sepAxis.negate(r.ni);
    planeNormal.negate(shift);
    shift.scale(foundDepth[k], shift);
    found[k].vadd(shift, ri);
    rj.copy(found[k]);
    ri.vsub(xi, ri);
    rj.vsub(xj, rj);
    ri.vadd(xi, ri);
    ri.vsub(bi.position, ri);
    rj.vadd(xj, rj);
    rj.vsub(bj.position, rj);
    this.result.push(r);
    if (!this.enableFrictionReduction) this.createFrictionEquationsFromContact(r, this.frictionResult);
  }
  if (this.enableFrictionReduction && count > 0) this.createFrictionFromAverage(count);
  return undefined;
}

/** Makes `world` find box-box contacts without garbage. */
export function useBoxContacts(world: World): void {
  (world.narrowphase as unknown as { boxBox: typeof boxBoxContacts }).boxBox = boxBoxContacts;
}

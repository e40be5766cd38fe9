/**
 * The sine the rules sway sliders by. Engines are free to compute Math.sin differently in its last
 * bits, and a recording replayed elsewhere (another browser, the leaderboard's service) must meet
 * the same blocks in the same frames; so this one uses only +, −, × and Math.round, which every
 * engine rounds the same way. A Taylor series to x²¹ over a quarter turn is within 1e-16 of sin.
 */

// π's own double, doubled and halved: exact.
const PI = Math.PI;
const TWO_PI = 2 * PI;
const HALF_PI = PI / 2;

// (−1)^k / (2k+1)!, folded by the parser: a literal division is rounded once, the same everywhere.
const C3 = -1 / 6;
const C5 = 1 / 120;
const C7 = -1 / 5040;
const C9 = 1 / 362880;
const C11 = -1 / 39916800;
const C13 = 1 / 6227020800;
const C15 = -1 / 1307674368000;
const C17 = 1 / 355687428096000;
const C19 = -1 / 121645100408832000;
const C21 = 1 / 51090942171709440000;

export function sine(x: number): number {
  let r = x - Math.round(x / TWO_PI) * TWO_PI;
  if (r > HALF_PI) r = PI - r;
  else if (r < -HALF_PI) r = -PI - r;
  const r2 = r * r;
  const p = C19 + r2 * C21;
  const q = C15 + r2 * (C17 + r2 * p);
  const u = C11 + r2 * (C13 + r2 * q);
  const v = C7 + r2 * (C9 + r2 * u);
  return r + r * r2 * (C3 + r2 * (C5 + r2 * v));
}

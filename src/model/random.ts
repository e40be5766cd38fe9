/** Uniform in [0, 1). */
export type Random = () => number;

/**
 * The rules' stream: waves, styles and runes draw from it and from nothing else, so that a seed replays a
 * run. Cosmetics (sparks, debris, score pops, shake) draw from a stream of their own, handed out by the
 * composition root. Unseeded by default; tests and replays swap in a seed.
 */
let source: () => number = Math.random;

export function random(): number {
  return source();
}

/** Replaces the source; pass nothing to go back to Math.random. */
export function setRandomSource(next?: () => number): void {
  source = next ?? Math.random;
}

/** A small seeded generator (mulberry32): uniform in [0, 1), same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The cosmetic stream that goes with a seed: seeded apart from the rules' stream, never the same one. */
export function cosmeticRandom(seed: number | null): Random {
  return seed === null ? Math.random : seededRandom((seed ^ 0x5bd1e995) >>> 0);
}

/** The largest seed: the generator keeps 32 bits, so every larger one would play a smaller one's road. */
export const MAX_SEED = 0xffffffff;

/**
 * The seed an address asks for (`?seed=`), or null for none: empty or blank is none, not seed 0.
 * Only a whole number written plainly, 0 to `MAX_SEED`, is a seed; any other text (a fraction, a
 * sign, an exponent, a number past the generator's bits) would play another seed's road under its
 * own name, and is none. `seedRefused` tells the two kinds of none apart.
 */
export function seedFrom(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!/^(0|[1-9]\d*)$/.test(t)) return null;
  const n = Number(t);
  return n <= MAX_SEED ? n : null;
}

/** Whether the address asks for a seed that `seedFrom` does not take. */
export function seedRefused(text: string | null): boolean {
  return text !== null && text.trim() !== "" && seedFrom(text) === null;
}

/** The source the rules draw from now: a start-up seeds every run from it. */
export function currentRandomSource(): () => number {
  return source;
}

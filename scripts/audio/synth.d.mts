/**
 * Types the helpers that place, measure and export sample buffers.
 */
export function seeded(seed: number): () => number;
/**
 * Throws unless the length is whole at both 44.1 and 48 kHz: 8 bars at 120 bpm last 16 s, 705600
 * samples at 44100.
 */
export function barSamples(bpm: number, bars: number, rate: number): number;
export function addAt(
  buf: Float32Array,
  start: number,
  len: number,
  wrap: boolean,
  fn: (i: number) => number,
): void;
export function peak(buf: Float32Array): number;
export function dbfs(x: number): number;
export function loopSeam(
  buf: Float32Array,
  rate: number,
  windowMs?: number,
): { step: number; maxStep: number; endDb: number; startDb: number };
export function wavBytes(samples: Float32Array, rate: number, channels?: number): Uint8Array;

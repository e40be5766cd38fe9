/**
 * Declares the meters; `wrap` treats the buffer as a loop, and silence gives -Infinity for the
 * gated figures but finite momentary ones.
 */
export function loudness(
  samples: Float32Array,
  rate: number,
  wrap?: boolean,
): { integrated: number; phone: number; momentary: number; phoneMomentary: number };
export function truePeakDb(samples: Float32Array, wrap?: boolean): number;
export function filterChain(src: Float32Array, chain: object[], wrap?: boolean): Float32Array;
export function highPass(f0: number, q: number, rate: number): object;

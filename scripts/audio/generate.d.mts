/**
 * Declares the seam check, where null means no fault, and the encoder that repeats until its
 * decoded peak fits or its passes run out.
 */
export const MUSIC_KBPS: number;
export function seamFault(samples: Float32Array, rate: number): string | null;
export const MAX_SPREAD_DB: number;
export function encodeUnderCeiling(
  samples: Float32Array,
  rate: number,
  kbps: number,
  loop: boolean,
  decoder: { decode(bytes: Uint8Array): Promise<Float32Array> },
): Promise<{ bytes: Uint8Array; decoded: Float32Array; peakDb: number; passes: number }>;

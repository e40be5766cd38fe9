export const MUSIC_KBPS: number;
export function seamFault(samples: Float32Array, rate: number): string | null;

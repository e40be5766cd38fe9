/**
 * Types the renderers; each call synthesizes and masters its whole set afresh.
 */
export const MUSIC_RATE: number;
export const SFX_RATE: number;
export const TRUE_PEAK_DB: number;
export const STING_LEAD_S: number;
export function renderMusic(): { key: string; loop: boolean; samples: Float32Array }[];
export function renderEffects(): { key: string; samples: Float32Array }[];

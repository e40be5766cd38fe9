/**
 * Types the MP3 encoder, whose output is one Info frame followed by the audio frames.
 */
export const ENCODER_DELAY: number;
export const FRAME_SAMPLES: number;
export const LOOP_CONTEXT: number;
export function frameOffsets(bytes: Uint8Array): number[];
export function crc16(bytes: Uint8Array, from?: number, to?: number, crc?: number): number;
/**
 * Looks only at byte 21, so the Info frame must come first.
 */
export function readGaplessInfo(bytes: Uint8Array): { frames: number; delay: number; padding: number } | null;
export function encodeMp3(samples: Float32Array, rate: number, kbps: number, loop: boolean): Uint8Array;

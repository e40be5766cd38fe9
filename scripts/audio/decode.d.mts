/**
 * Declares a decoder that resets before each file, so one instance can serve many.
 */
export function mp3Decoder(): Promise<{ decode(bytes: Uint8Array): Promise<Float32Array>; free(): void }>;

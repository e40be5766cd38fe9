// What a player's device hears of an MP3: the file decoded by mpg123 (WebAssembly), with the gapless
// info honoured, so the samples line up with what went into the encoder.

import { MPEGDecoder } from "mpg123-decoder";

/** A decoder for mono MP3 bytes; `decode` returns the samples, `free` releases the WebAssembly memory. */
export async function mp3Decoder() {
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  return {
    async decode(bytes) {
      await decoder.reset();
      const out = decoder.decode(bytes);
      if (out.errors.length) throw new Error(`MP3 decoding failed: ${out.errors[0].message}`);
      // a mono stream comes back on both channels
      return out.channelData[0].slice(0, out.samplesDecoded);
    },
    free() {
      decoder.free();
    },
  };
}

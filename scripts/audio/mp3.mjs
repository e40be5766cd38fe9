// MP3 output that loops without a gap.
//
// An MP3 encoder delays its output (LAME: 576 samples, plus 529 in the decoder's filter bank) and pads
// the last frame, so a decoded file is longer than what went in and a loop of it would stutter. LAME's
// "Info" frame records that delay and padding, and the decoders that browsers use (FFmpeg in Chromium
// and Android's WebView, Firefox's own, Apple's) cut both away. lamejs does not write that frame, so we
// build it here and put it in front of the audio frames.
//
// The edges of an encoded stream are also imprecise: the first and last frames are transformed
// against the silence around the file. For a loop we therefore encode a little of its end before its
// start and a little of its start after its end, and count that context into the delay and padding, so
// the decoder cuts it off again and the samples at the seam were encoded with their true neighbours.

import { Mp3Encoder } from "@breezystack/lamejs";
import { toInt16 } from "./synth.mjs";

export const ENCODER_DELAY = 576;
export const FRAME_SAMPLES = 1152;
/** Context wrapped around a loop; delay and padding each fit in the tag's 12 bits with it. */
export const LOOP_CONTEXT = FRAME_SAMPLES;

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** Byte offsets of the audio frames in an MPEG-1 Layer III stream. */
export function frameOffsets(bytes) {
  const offsets = [];
  let i = 0;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xfe) !== 0xfa)
      throw new Error(`no MPEG-1 Layer III frame at ${i}`);
    const kbps = BITRATES[bytes[i + 2] >> 4];
    const rate = RATES[(bytes[i + 2] >> 2) & 3];
    const pad = (bytes[i + 2] >> 1) & 1;
    offsets.push(i);
    i += Math.floor((144 * kbps * 1000) / rate) + pad;
  }
  return offsets;
}

/** CRC-16 as LAME computes it for its tag (reflected 0x8005, start 0). */
export function crc16(bytes, from = 0, to = bytes.length, crc = 0) {
  let c = crc;
  for (let i = from; i < to; i++) {
    c ^= bytes[i];
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c & 0xffff;
}

/** The "Info" frame (a CBR Xing header with LAME's extension) for a mono stream. */
export function infoFrame({ rate, kbps, frames, audioBytes, delay, padding, musicCrc }) {
  if (delay > 4095 || padding > 4095 || delay < 0 || padding < 0)
    throw new Error("delay or padding out of range");
  const brIdx = BITRATES.indexOf(kbps);
  const srIdx = RATES.indexOf(rate);
  if (brIdx < 1 || srIdx < 0) throw new Error(`unsupported ${kbps} kbps at ${rate} Hz`);
  const size = Math.floor((144 * kbps * 1000) / rate);
  const f = new Uint8Array(size);
  const v = new DataView(f.buffer);
  f.set([0xff, 0xfb, (brIdx << 4) | (srIdx << 2), 0xc0]);
  // mono MPEG-1: 17 bytes of (empty) side information, then the tag
  const x = 4 + 17;
  const total = size + audioBytes;
  f.set([0x49, 0x6e, 0x66, 0x6f], x); // "Info"
  v.setUint32(x + 4, 0x0f);
  v.setUint32(x + 8, frames);
  v.setUint32(x + 12, total);
  for (let i = 0; i < 100; i++) f[x + 16 + i] = Math.floor((i * 256) / 100);
  v.setUint32(x + 116, 0);
  const l = x + 120;
  const version = "LAME3.98r";
  for (let i = 0; i < version.length; i++) f[l + i] = version.charCodeAt(i);
  f[l + 9] = 0x01; // tag revision 0, constant bitrate
  f[l + 20] = Math.min(kbps, 255);
  f[l + 21] = delay >> 4;
  f[l + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
  f[l + 23] = padding & 0xff;
  v.setUint32(l + 28, total);
  v.setUint16(l + 32, musicCrc);
  v.setUint16(l + 34, crc16(f, 0, l + 34));
  return f;
}

/** Reads delay and padding back from an Info frame; null when there is none. */
export function readGaplessInfo(bytes) {
  const x = 4 + 17;
  if (String.fromCharCode(...bytes.subarray(x, x + 4)) !== "Info") return null;
  const l = x + 120;
  const d = bytes.subarray(l + 21, l + 24);
  const v = new DataView(bytes.buffer, bytes.byteOffset);
  return {
    frames: v.getUint32(x + 8),
    delay: (d[0] << 4) | (d[1] >> 4),
    padding: ((d[1] & 0x0f) << 8) | d[2],
  };
}

/** Encodes mono samples in -1..1; with `loop` the stream is built to loop seamlessly once decoded. */
export function encodeMp3(samples, rate, kbps, loop) {
  const n = samples.length;
  const ctx = loop ? Math.min(LOOP_CONTEXT, n) : 0;
  const input = new Float32Array(n + 2 * ctx);
  input.set(samples.subarray(n - ctx), 0);
  input.set(samples, ctx);
  input.set(samples.subarray(0, ctx), ctx + n);
  const pcm = toInt16(input);
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts = [];
  for (let i = 0; i < pcm.length; i += FRAME_SAMPLES * 16)
    parts.push(enc.encodeBuffer(pcm.subarray(i, i + FRAME_SAMPLES * 16)));
  parts.push(enc.flush());
  const audio = concat(parts);
  const frames = frameOffsets(audio).length;
  const delay = ENCODER_DELAY + ctx;
  const padding = frames * FRAME_SAMPLES - delay - n;
  const info = infoFrame({
    rate,
    kbps,
    frames,
    audioBytes: audio.length,
    delay,
    padding,
    musicCrc: crc16(audio),
  });
  return concat([info, audio]);
}

function concat(parts) {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

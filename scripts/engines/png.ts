/*
 * Reads and writes PNG files on top of zlib and measures how far two pictures lie apart. Decoding
 * and encoding meet in one layout, four bytes per pixel, row after row from the top, so (y * width
 * + x) * 4 finds a pixel throughout. Encoding writes only the depth and colour types that decoding
 * accepts, so its output can be read back. A comparison's diff is itself such a picture and can be
 * encoded.
 */
import { crc32, deflateSync, inflateSync } from "node:zlib";

/** An 8-bit RGB or RGBA PNG, as browsers' screenshots are, decoded to RGBA rows. */
export interface Image {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export function decodePng(png: Uint8Array): Image {
  // The array may be a window into a larger buffer, so its offset and length go along; no bytes
  // are copied.
  const buf = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error("not a PNG");
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString("latin1", at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colour = body[9];
      if (depth !== 8 || body[12] !== 0 || (colour !== 2 && colour !== 6))
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${body[12]}`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === "IDAT") data.push(body);
    else if (type === "IEND") break;
    // Besides its body a chunk holds 12 bytes: length, type and a trailing checksum, which is
    // stepped over.
    at += 12 + len;
  }
  // The IDAT bodies are pieces of one zlib stream, cut anywhere, so they inflate only once joined.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // The row above the first counts as zeros.
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      // Neighbours are whole pixels away: a is the same channel to the left, b above, c above
      // left.
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth takes the neighbour nearest a + b - c, ties going to a, then b. With a 10, b 20, c
        // 12 the distances are 8, 2 and 6, so b is taken.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtered bytes wrap: 200 + 100 gives 44.
      cur[i] = (line[i] + p) & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * channels];
      out[o + 1] = cur[x * channels + 1];
      out[o + 2] = cur[x * channels + 2];
      out[o + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    prev = cur;
  }
  return { width, height, rgba: out };
}

export function pixel(img: Image, x: number, y: number): number[] {
  // Coordinates must round to a place inside the picture: x equal to the width would land on the
  // next row.
  const o = (Math.round(y) * img.width + Math.round(x)) * 4;
  return Array.from(img.rgba.subarray(o, o + 4));
}

/**
 * RGBA rows as a PNG, RGB when every pixel is opaque. Rows go unfiltered at deflate's strongest
 * level: on the game's flat shades that packs tighter than the browser's own screenshots.
 */
export function encodePng(img: Image): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const out = Buffer.alloc(12 + body.length);
    out.writeUInt32BE(body.length, 0);
    out.write(type, 4, "latin1");
    body.copy(out, 8);
    // The checksum covers type and body, not the length.
    out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
    return out;
  };
  let opaque = true;
  for (let i = 3; i < img.rgba.length && opaque; i += 4) opaque = img.rgba[i] === 255;
  const channels = opaque ? 3 : 4;
  const stride = img.width * channels;
  // Each row starts with a filter byte, left at the zero that means unfiltered.
  const raw = Buffer.alloc(img.height * (stride + 1));
  for (let y = 0; y < img.height; y++) {
    let at = y * (stride + 1) + 1;
    for (let x = 0; x < img.width; x++) {
      const o = (y * img.width + x) * 4;
      for (let c = 0; c < channels; c++) raw[at++] = img.rgba[o + c];
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(img.width, 0);
  head.writeUInt32BE(img.height, 4);
  // Bytes 10 to 12 stay zero, the last meaning no interlace.
  head[8] = 8;
  head[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", head),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export interface Difference {
  /** Pixels where some colour channel differs by more than the allowed levels. */
  differ: number;
  pixels: number;
  /** The largest channel difference anywhere. */
  largest: number;
  /** The expected picture dimmed, with every differing pixel in full red. */
  diff: Image;
}

/** Compares two pictures channel by channel; `levels` is how far a channel may stray unnoticed. */
export function compareImages(expected: Image, actual: Image, levels: number): Difference {
  if (expected.width !== actual.width || expected.height !== actual.height)
    throw new Error(
      `the pictures differ in size: ${expected.width}x${expected.height} expected, ${actual.width}x${actual.height} drawn`,
    );
  const a = expected.rgba;
  const b = actual.rgba;
  const diff = new Uint8Array(a.length);
  let differ = 0;
  let largest = 0;
  for (let i = 0; i < a.length; i += 4) {
    let d = 0;
    // Alpha counts like the colours, though the diff is drawn opaque.
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a[i + c] - b[i + c]));
    largest = Math.max(largest, d);
    // A channel off by exactly `levels` still passes.
    const off = d > levels;
    if (off) differ++;
    // A quarter of the brightness, 63 at most, keeps the picture clearly apart from the red marks.
    diff[i] = off ? 255 : a[i] >> 2;
    diff[i + 1] = off ? 0 : a[i + 1] >> 2;
    diff[i + 2] = off ? 0 : a[i + 2] >> 2;
    diff[i + 3] = 255;
  }
  return {
    differ,
    pixels: a.length / 4,
    largest,
    diff: { width: expected.width, height: expected.height, rgba: diff },
  };
}

/*
 * Tests the PNG decoder, encoder and image comparison against one small rendered icon whose raw
 * pixels are the reference. The local `encode` builds files with a chosen row filter and with or
 * without alpha, so the decoder is checked against bytes that `encodePng` had no part in. The
 * encoder is then tested by reading its output back through that decoder. The comparison tests
 * shift a few chosen pixels by known amounts and expect exact counts.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { compareImages, decodePng, encodePng, type Image, pixel } from "./png";

// The app icon, drawn small: gradients, edges and a transparent margin give every byte case.
const svg = readFileSync(join(import.meta.dirname, "..", "icons", "icon.svg"));
const icon = new Resvg(svg, { fitTo: { mode: "width", value: 40 } }).render();

/**
 * Lays out length, type, body and four zero bytes in the checksum's place. The length covers the
 * body alone, so an empty IEND chunk still takes 12 bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body, Buffer.alloc(4)]); // the decoder does not check CRCs
}

/** Encodes RGBA pixels as RGBA or RGB, every row with the filter `filterOf(y)`. */
function encode(rgba: Uint8Array, w: number, h: number, channels: 3 | 4, filterOf: (y: number) => number) {
  const stride = w * channels;
  const raw = Buffer.alloc(h * stride);
  for (let i = 0; i < w * h; i++) for (let c = 0; c < channels; c++) raw[i * channels + c] = rgba[i * 4 + c];
  // Each row is one byte longer than its pixels, because the row's filter number comes first.
  const out = Buffer.alloc(h * (stride + 1));
  for (let y = 0; y < h; y++) {
    const f = filterOf(y);
    out[y * (stride + 1)] = f;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * stride + i];
      // Filters work on bytes, so the left neighbour is the same channel one pixel back, 3 or 4
      // bytes away. Neighbours outside the picture count as 0. They are read from the unfiltered
      // bytes, which is what a decoder has restored by then.
      const a = i >= channels ? raw[y * stride + i - channels] : 0;
      const b = y > 0 ? raw[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? raw[(y - 1) * stride + i - channels] : 0;
      // Paeth picks whichever of left, above and upper left is nearest to a + b - c, with ties
      // going to left, then above. For 50, 60 and 50 the estimate is 60, so the byte above is
      // chosen.
      const p = a + b - c;
      const [da, db, dc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = da <= db && da <= dc ? a : db <= dc ? b : c;
      const pred = [0, a, b, Math.floor((a + b) / 2), paeth][f];
      // The difference wraps to a byte: 10 with a prediction of 20 is stored as 246, and the
      // decoder gets 266, which wraps back to 10.
      out[y * (stride + 1) + 1 + i] = (x - pred) & 255;
    }
  }
  // The three bytes after the colour type stay 0, which means standard compression, standard
  // filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(out)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("decodePng", () => {
  // The mixed case runs through filters 0, 3, 1, 4, 2 and repeats, so a row is often predicted
  // from one stored with another filter.
  const cases = [
    ...[0, 1, 2, 3, 4].map((f) => ({ name: `filter ${f}`, filterOf: () => f })),
    { name: "filters changing row by row", filterOf: (y: number) => (y * 3) % 5 },
  ];
  it.each(cases)("reads RGBA and RGB rows with $name", ({ filterOf }) => {
    for (const channels of [4, 3] as const) {
      const img = decodePng(encode(icon.pixels, icon.width, icon.height, channels, filterOf));
      expect([img.width, img.height]).toEqual([icon.width, icon.height]);
      const want = Buffer.from(icon.pixels);
      // RGB files carry no alpha, so the decoder is expected to fill in 255.
      if (channels === 3) for (let i = 3; i < want.length; i += 4) want[i] = 255;
      expect(Buffer.from(img.rgba).equals(want)).toBe(true);
    }
  });

  it("reads an encoder's own file and picks single pixels", () => {
    const img = decodePng(icon.asPng());
    expect(Buffer.from(img.rgba).equals(Buffer.from(icon.pixels))).toBe(true);
    // Pixels are stored row by row, four bytes each: at width 40 this is (29 × 40 + 13) × 4 =
    // 4692. Unequal coordinates make a swap of x and y read another pixel.
    const at = (29 * icon.width + 13) * 4;
    expect(pixel(img, 13, 29)).toEqual(Array.from(icon.pixels.subarray(at, at + 4)));
  });

  it("refuses what it cannot read", () => {
    expect(() => decodePng(new TextEncoder().encode("GIF89a, not a PNG at all"))).toThrow(/not a PNG/);
    const png = encode(icon.pixels, icon.width, icon.height, 4, () => 0);
    // Offset 24 is the 8 byte signature, the chunk's 8 byte head and 8 bytes of width and height.
    png[24] = 16; // the header's bit depth
    expect(() => decodePng(png)).toThrow(/depth 16/);
  });
});

describe("encodePng", () => {
  it("writes pictures the decoder reads back, without alpha when every pixel is opaque", () => {
    // The pixels are copied, so clearing the first alpha byte leaves the shared icon untouched.
    // That one transparent pixel is enough to require an alpha channel.
    const clear: Image = { width: icon.width, height: icon.height, rgba: new Uint8Array(icon.pixels) };
    clear.rgba[3] = 0;
    const opaque: Image = { ...clear, rgba: clear.rgba.map((v, i) => (i % 4 === 3 ? 255 : v)) };
    for (const [img, colourType] of [
      [clear, 6],
      [opaque, 2],
    ] as const) {
      const png = encodePng(img);
      expect(png[25]).toBe(colourType);
      expect(Buffer.from(decodePng(png).rgba).equals(Buffer.from(img.rgba))).toBe(true);
    }
  });
});

describe("compareImages", () => {
  const base: Image = { width: icon.width, height: icon.height, rgba: new Uint8Array(icon.pixels) };
  /** The icon with the pixels at `at` moved by `by` levels in one channel. */
  const moved = (at: number[], channel: number, by: number): Image => {
    const rgba = new Uint8Array(base.rgba);
    // Clamping could shrink a shift near 0 or 255, so the test pixels are picked with 3 levels of
    // room.
    for (const p of at) rgba[p * 4 + channel] = Math.max(0, Math.min(255, rgba[p * 4 + channel] + by));
    return { ...base, rgba };
  };
  // Pixels of the icon whose colour can move 3 levels either way, and whose alpha can drop by 3.
  const mid = [...Array(base.width * base.height).keys()].filter(
    (p) =>
      [0, 1, 2].every((c) => base.rgba[p * 4 + c] >= 3 && base.rgba[p * 4 + c] <= 252) &&
      base.rgba[p * 4 + 3] >= 3,
  );
  const at = mid.slice(0, 5);
  // The limit itself still passes: a shift of 2 counts no pixel but is reported as the largest,
  // while a shift of 3 counts all five.
  it.each([
    { name: "the same picture", img: base, differ: 0, largest: 0 },
    { name: "a shade within the levels", img: moved(at, 1, 2), differ: 0, largest: 2 },
    { name: "a shade past the levels", img: moved(at, 2, -3), differ: 5, largest: 3 },
    { name: "a change in alpha", img: moved(at, 3, -3), differ: 5, largest: 3 },
  ])("counts the pixels past two levels: $name", ({ img, differ, largest }) => {
    const d = compareImages(base, img, 2);
    expect([d.differ, d.largest, d.pixels]).toEqual([differ, largest, base.width * base.height]);
    // Turns each index back into x and y, so at width 40 index 85 is x 5, y 2. Full red in the
    // difference picture must mark exactly the shifted pixels and no others.
    const red = [...Array(d.pixels).keys()].filter(
      (p) => pixel(d.diff, p % d.diff.width, Math.floor(p / d.diff.width))[0] === 255,
    );
    expect(red).toEqual(differ ? at : []);
  });

  it("refuses pictures of different sizes", () => {
    expect(() => compareImages(base, { width: 1, height: 1, rgba: new Uint8Array(4) }, 2)).toThrow(
      /differ in size/,
    );
  });
});

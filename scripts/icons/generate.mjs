// Draws every app icon from icon.svg into public/icons/. The manifest that lists them is built from
// scripts/pwa.ts, which reads the same sizes.json. Run with `npm run icons`.
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import sizes from "./sizes.json" with { type: "json" };

const here = dirname(fileURLToPath(import.meta.url));
const iconDir = join(here, "..", "..", "public", "icons");

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An RGB PNG from RGBA pixels. resvg always writes an alpha channel, and iOS draws a touch icon's
 * transparent pixels black; the source is full bleed, so a pixel that isn't opaque is a fault.
 */
function opaquePng(rgba, width, height) {
  const rows = Buffer.alloc(height * (1 + width * 3));
  let o = 0;
  for (let y = 0; y < height; y++) {
    rows[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`icon.svg leaves pixel ${x},${y} of ${width} px not opaque`);
      rows[o++] = rgba[i];
      rows[o++] = rgba[i + 1];
      rows[o++] = rgba[i + 2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function main() {
  const svg = await readFile(join(here, "icon.svg"));
  await mkdir(iconDir, { recursive: true });
  const draw = async (size, file) => {
    const image = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render();
    if (image.width !== size || image.height !== size)
      throw new Error(`icon.svg is not square at ${size} px`);
    await writeFile(join(iconDir, file), opaquePng(image.pixels, size, size));
  };
  for (const n of sizes.manifest) await draw(n, `icon-${n}.png`);
  await draw(sizes.appleTouch, "apple-touch-icon.png");
  await copyFile(join(here, "icon.svg"), join(iconDir, "favicon.svg"));
}

await main();

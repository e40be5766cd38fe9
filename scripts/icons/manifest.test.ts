/*
 * Compares the manifest object with the expected settings, then opens the PNG files it lists, and
 * the touch icon, to see that their real size and colour type agree. The PNGs are read from the
 * public folder, so they must have been generated before the tests run. The last case measures the
 * source drawing itself, point by point, against the circle a mask may cut it to.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pwaOptions } from "../pwa";

const root = join(import.meta.dirname, "..", "..");
const publicDir = join(root, "public");

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

// The manifest the build writes is this object, serialised.
const manifest = pwaOptions.manifest as Record<string, unknown> & { icons: Icon[] };

/** Width, height and colour type from a PNG's signature and IHDR chunk. */
function pngHeader(file: string) {
  const b = readFileSync(file);
  expect(b.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(b.toString("latin1", 12, 16)).toBe("IHDR");
  // The first chunk's data starts at byte 16: width at 16, height at 20, then bit depth at 24 and
  // colour type at 25.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25] };
}

describe("web app manifest", () => {
  it("names the game and sets how it opens", () => {
    expect(manifest).toMatchObject({
      name: "Quorvane",
      short_name: "Quorvane",
      display: "fullscreen",
      orientation: "portrait",
      background_color: "#0e1018",
      theme_color: "#0e1018",
    });
    expect(["./", "./index.html"]).toContain(manifest.start_url);
    expect(manifest.scope).toBe("./");
  });

  it("lists square maskable icons from 48 to 512 px", () => {
    const sides = manifest.icons.map((i) => {
      const [w, h] = i.sizes.split("x").map(Number);
      expect(w).toBe(h);
      // Sorted first, so the two purposes may be written in either order.
      expect(i.purpose.split(" ").sort()).toEqual(["any", "maskable"]);
      expect(i.type).toBe("image/png");
      return w;
    });
    expect(sides).toEqual([48, 72, 96, 128, 144, 192, 256, 384, 512]);
  });

  it.each(manifest.icons.map((i) => [i.src, i.sizes] as const))("%s exists at %s", (src, sizes) => {
    const file = join(publicDir, src);
    expect(existsSync(file)).toBe(true);
    const { width, height, colourType } = pngHeader(file);
    expect(`${width}x${height}`).toBe(sizes);
    // A maskable icon is cut to any shape: it must have no transparent edge to show.
    expect([0, 2]).toContain(colourType);
  });
});

describe("apple touch icon", () => {
  it("is 180 px and opaque", () => {
    const { width, height, colourType } = pngHeader(join(publicDir, "icons", "apple-touch-icon.png"));
    expect([width, height]).toEqual([180, 180]);
    // Grey or RGB without an alpha channel.
    expect([0, 2]).toContain(colourType);
  });
});

describe("icon source", () => {
  it("keeps every point of the motif inside the maskable safe circle", () => {
    const svg = readFileSync(join(import.meta.dirname, "icon.svg"), "utf8");
    const shapes = [...svg.matchAll(/<(?:polygon|polyline)[^>]*points="([^"]+)"/g)].map((m) => m[1]);
    const lines = [...svg.matchAll(/<line[^>]*x1="([\d.]+)" y1="([\d.]+)" x2="([\d.]+)" y2="([\d.]+)"/g)];
    const points = [
      ...shapes.flatMap((p) =>
        p
          .trim()
          .split(/\s+/)
          .map((xy) => xy.split(",").map(Number)),
      ),
      ...lines.flatMap((m) => [
        [Number(m[1]), Number(m[2])],
        [Number(m[3]), Number(m[4])],
      ]),
    ];
    // If the patterns above matched nothing, the loop below would pass without checking a point.
    expect(points.length).toBeGreaterThan(0);
    // The drawing is 512 units wide with its centre at 256,256, so the radius is 204.8. A point at
    // 256,60 is 196 away and passes; one at 100,100 is about 220.6 away and fails.
    for (const [x, y] of points) expect(Math.hypot(x - 256, y - 256)).toBeLessThanOrEqual(0.4 * 512);
  });
});

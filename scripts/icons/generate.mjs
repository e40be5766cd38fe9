// Draws every app icon from icon.svg with the system Chromium and writes the web app manifest
// that lists them, so the two can never disagree. Run with `npm run icons`.
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, "..", "..", "public");
const iconDir = join(publicDir, "icons");

export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];
const APPLE_TOUCH_SIZE = 180;
const FIELD = "#0e1018";

const manifest = {
  name: "Quorvane",
  short_name: "Quorvane",
  start_url: "./index.html",
  scope: "./",
  display: "fullscreen",
  orientation: "portrait",
  background_color: FIELD,
  theme_color: FIELD,
  icons: ICON_SIZES.map((n) => ({
    src: `icons/icon-${n}.png`,
    sizes: `${n}x${n}`,
    type: "image/png",
    purpose: "any maskable",
  })),
};

async function main() {
  const svg = await readFile(join(here, "icon.svg"), "utf8");
  await mkdir(iconDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    // The sandbox cannot start under root.
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const draw = async (size, file) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:${FIELD}">` +
          svg.replace("<svg ", `<svg style="display:block;width:${size}px;height:${size}px" `) +
          "</body></html>",
      );
      await page.screenshot({ path: join(iconDir, file), clip: { x: 0, y: 0, width: size, height: size } });
    };
    for (const n of ICON_SIZES) await draw(n, `icon-${n}.png`);
    await draw(APPLE_TOUCH_SIZE, "apple-touch-icon.png");
  } finally {
    await browser.close();
  }
  await copyFile(join(here, "icon.svg"), join(iconDir, "favicon.svg"));
  await writeFile(join(publicDir, "manifest.webmanifest"), `${JSON.stringify(manifest, null, 2)}\n`);
}

await main();

// Draws the phone app's icon and splash sources from scripts/icons/icon.svg and hands them to the
// Capacitor assets generator, which writes every size into android/ and ios/. The sources are made
// in a scratch folder: icon.svg stays the one original. Run with `npm run app:assets`.
import { execFileSync } from "node:child_process";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = fileURLToPath(new URL("../../", import.meta.url));
const FIELD = "#0e1018";
const ICON = 1024;
const SPLASH = 2732;
// The mark on the splash, as a share of the splash's side: about a third of a phone's width.
const SPLASH_MARK = 600;

const svg = await readFile(join(root, "scripts/icons/icon.svg"), "utf8");
// The drawing inside the icon's own 512-unit frame, to place on larger fields.
const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

const png = (text, size) => new Resvg(text, { fitTo: { mode: "width", value: size } }).render().asPng();
const field = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">` +
  `<rect width="${size}" height="${size}" fill="${FIELD}"/>${body}</svg>`;
const mark = (size, px) => {
  const k = px / 512;
  const at = (size - px) / 2;
  return `<g transform="translate(${at} ${at}) scale(${k})">${inner}</g>`;
};

// The generator takes its folder relative to the project.
const folder = "node_modules/.cache/quorvane-app-assets";
const dir = join(root, folder);
await rm(dir, { recursive: true, force: true });
await mkdir(dir, { recursive: true });
try {
  await writeFile(join(dir, "icon-only.png"), png(svg, ICON));
  // Android's adaptive icon: the field behind, the whole icon (full bleed, the block inside the
  // central circle every mask keeps) in front.
  await writeFile(join(dir, "icon-foreground.png"), png(svg, ICON));
  await writeFile(join(dir, "icon-background.png"), png(field(ICON, ""), ICON));
  const splash = png(field(SPLASH, mark(SPLASH, SPLASH_MARK)), SPLASH);
  await writeFile(join(dir, "splash.png"), splash);
  await writeFile(join(dir, "splash-dark.png"), splash);
  execFileSync(
    process.execPath,
    [
      join(root, "node_modules/@capacitor/assets/bin/capacitor-assets"),
      "generate",
      "--ios",
      "--android",
      "--assetPath",
      folder,
      "--iconBackgroundColor",
      FIELD,
      "--splashBackgroundColor",
      FIELD,
      "--splashBackgroundColorDark",
      FIELD,
    ],
    { cwd: root, stdio: "inherit" },
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}

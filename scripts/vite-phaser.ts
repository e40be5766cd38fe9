import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const PHASER_SRC = join(dirname(createRequire(import.meta.url).resolve("phaser/package.json")), "src");
const ENTRY = fileURLToPath(new URL("../src/vendor/phaser.cjs", import.meta.url));
const SLIM_MATH = fileURLToPath(new URL("../src/vendor/phaserMath.cjs", import.meta.url));
const MATH_DIR = join(PHASER_SRC, "math");

/** Phaser's build flags, as its own release build defines them (config/webpack.dist.config.js). */
const FLAGS: Record<string, boolean> = {
  WEBGL_RENDERER: true,
  CANVAS_RENDERER: true,
  WEBGL_DEBUG: false,
  FEATURE_SOUND: true,
  // Left undefined by Phaser's builds, so true there; they only name plugins that are never
  // registered, which Phaser then skips.
  PLUGIN_CAMERA3D: false,
  PLUGIN_FBINSTANT: false,
};
const FLAG_RE = new RegExp(`typeof (${Object.keys(FLAGS).join("|")})\\b`, "g");
const PHASER_FILE = /[\\/]phaser[\\/]src[\\/].*\.js$/;

/** Replaces the `typeof FLAG` switches in one of Phaser's source files; null when it has none. */
export function replacePhaserFlags(code: string): string | null {
  FLAG_RE.lastIndex = 0;
  if (!FLAG_RE.test(code)) return null;
  return code.replace(FLAG_RE, (_, flag: string) => String(FLAGS[flag]));
}

const flags = {
  name: "quorvane-phaser-flags",
  transform: {
    filter: { id: PHASER_FILE },
    handler(code: string) {
      const out = replacePhaserFlags(code);
      return out === null ? null : { code: out, map: null };
    },
  },
};

/**
 * Where one of Phaser's own requires leads: its math namespace (asked for whole by the game's config
 * and by the game object configs, for the random generator alone) becomes the slim one; null for
 * everything else.
 */
export function slimPhaserRequire(source: string, importer: string | undefined): string | null {
  if (!importer || !PHASER_FILE.test(importer) || !source.startsWith(".")) return null;
  const target = resolve(dirname(importer), source).replace(/[\\/]+$/, "");
  return target === MATH_DIR || target === join(MATH_DIR, "index.js") ? SLIM_MATH : null;
}

const math = {
  name: "quorvane-phaser-math",
  resolveId(source: string, importer: string | undefined) {
    return slimPhaserRequire(source, importer);
  },
};

function entryHash(): string {
  return createHash("sha256")
    .update(readFileSync(ENTRY))
    .update(readFileSync(SLIM_MATH))
    .digest("hex")
    .slice(0, 16);
}

/**
 * Bundles only the parts of Phaser the game uses (src/vendor/phaser.cjs) instead of the whole
 * prebuilt dist/phaser.esm.js: "phaser" imports resolve to that entry (for bundling only: the
 * types still come from the phaser package) and Phaser's `typeof FLAG` build switches are
 * replaced as its own builds do. The dev server pre-bundles the same entry, so it runs the same
 * Phaser as the build.
 */
export function slimPhaser(): Plugin {
  return {
    ...flags,
    ...math,
    name: "quorvane-slim-phaser",
    enforce: "pre",
    config() {
      return {
        resolve: {
          alias: [
            { find: /^phaser$/, replacement: ENTRY },
            { find: /^phaser-src\//, replacement: `${PHASER_SRC}/` },
          ],
        },
        optimizeDeps: {
          include: ["phaser"],
          rolldownOptions: {
            plugins: [flags, math],
            // The dev server keeps its pre-bundled Phaser until the lockfile or this config
            // changes, not when the entry does: the entry's hash in the config (a define that
            // matches nothing) makes an edited entry rebuild it.
            transform: { define: { __QUORVANE_PHASER_ENTRY__: JSON.stringify(entryHash()) } },
          },
        },
      };
    },
  };
}

/*
 * Hands slimPhaserRequire pairs of a require path and its importer, and checks that a request for
 * the whole math namespace leads to the slim module while the other requests return null.
 */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { slimPhaserRequire } from "./vite-phaser";

/**
 * Found through the installed package, as the function under test finds its own, so the importer
 * paths here sit in the folder it compares with.
 */
const SRC = join(dirname(createRequire(import.meta.url).resolve("phaser/package.json")), "src");

describe("Phaser's requires in the game's build", () => {
  it.each<[string, string, string | undefined, boolean]>([
    ["the game's config asks for the whole math namespace", "../math/", join(SRC, "core/Config.js"), true],
    ["a game object config does too", "../../math", join(SRC, "utils/object/GetAdvancedValue.js"), true],
    ["by its index file", "../math/index.js", join(SRC, "core/Config.js"), true],
    ["one math part, asked for directly", "../../math/Vector3", join(SRC, "cameras/2d/BaseCamera.js"), false],
    [
      "the random generator the slim namespace holds",
      "./random-data-generator/RandomDataGenerator",
      join(SRC, "math/index.js"),
      false,
    ],
    ["a module of the game's own", "../math", "/repo/src/model/math.ts", false],
    ["no importer", "../math", undefined, false],
  ])("%s", (_, source, importer, slim) => {
    // The pattern below takes either slash, because the returned path has the platform's
    // separators.
    const to = slimPhaserRequire(source, importer);
    if (slim) expect(to).toMatch(/src[\\/]vendor[\\/]phaserMath\.cjs$/);
    else expect(to).toBeNull();
  });
});

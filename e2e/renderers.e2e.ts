import { expect, test } from "@playwright/test";
import { boot, pixels, roadPoint, run } from "./support";

/*
 * A block's faces are quads. Filled as two triangles, the Canvas renderer (what a device without
 * WebGL gets) antialiases their shared diagonal twice and the dark page shows through as a hairline.
 */
for (const { name, query, type } of [
  { name: "Canvas", query: "&renderer=canvas", type: 1 },
  { name: "WebGL", query: "", type: 2 },
]) {
  test(`the block's faces look whole along their diagonals in the ${name} renderer`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await boot(page, `?seed=1${query}`);
    expect(await page.evaluate(() => window.__quorvane!.game.renderer.type)).toBe(type);
    // One still frame: the block bobs on nothing, but the loop would redraw under the screenshot.
    await page.evaluate(() => window.__quorvane!.game.loop.sleep());
    const { lane, depth } = await run(page, (s) => ({ lane: s.laneEased, depth: s.playerDepth }));
    const base = await roadPoint(page, lane, depth);
    // Left face: (x − 30, y − 30), (x, y − 15), (x, y + 15), (x − 30, y); the fill's diagonal runs
    // from its first corner to its third. Points along it, and 3 px to either side inside the face.
    const from = { x: base.x - 30, y: base.y - 30 };
    const to = { x: base.x, y: base.y + 15 };
    const len = Math.hypot(to.x - from.x, to.y - from.y);
    const nx = -(to.y - from.y) / len;
    const ny = (to.x - from.x) / len;
    const points: { x: number; y: number }[] = [];
    for (let k = 0.3; k <= 0.71; k += 0.05) {
      const x = from.x + (to.x - from.x) * k;
      const y = from.y + (to.y - from.y) * k;
      points.push({ x, y }, { x: x + 3 * nx, y: y + 3 * ny }, { x: x - 3 * nx, y: y - 3 * ny });
    }
    const got = await pixels(page, points);
    const face = got[1];
    // The face is one flat colour, and not the page's dark background.
    expect(face[0] + face[1] + face[2]).toBeGreaterThan(200);
    for (let i = 0; i < got.length; i += 3) {
      for (const side of [got[i + 1], got[i + 2]]) {
        for (let ch = 0; ch < 3; ch++) expect(Math.abs(side[ch] - face[ch])).toBeLessThanOrEqual(2);
      }
      for (let ch = 0; ch < 3; ch++) expect(Math.abs(got[i][ch] - face[ch])).toBeLessThanOrEqual(2);
    }
  });
}

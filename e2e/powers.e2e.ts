import { expect, type Page, test } from "@playwright/test";
import { boot, canvasBox, frames, hudLines, pixels, startRun } from "./support";

/** Holds the page's loop and plays `frames` frames of 1/60 s under the given powers' time left. */
async function play(page: Page, frames: number, powers: Record<string, number> = {}) {
  await page.evaluate(
    ({ frames, powers }) => {
      const q = window.__quorvane!;
      q.game.loop.sleep();
      const core = q.scene()!.core;
      Object.assign(core.state.powers, powers);
      // Nothing on the road ends the run while the bars are read.
      core.state.obs.length = 0;
      for (let i = 0; i < frames; i++) core.update(1000 / 60);
    },
    { frames, powers },
  );
}

/** The HUD's bars and status word as it draws them now. */
async function drawn(page: Page, later = 0) {
  const lines = await hudLines(page, later);
  return {
    bar: (power: string) => lines.find((l) => l.role === "bar" && l.text === power) ?? null,
    status: lines.find((l) => l.role === "status")!,
  };
}

/** Lets the loop draw a few frames, for the pixels, then holds it again. */
async function drawFrames(page: Page): Promise<void> {
  await page.evaluate(() => window.__quorvane!.game.loop.wake());
  await frames(page, 3);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 480 },
]) {
  test(`at ${size.width} × ${size.height} a running power shows its time left beside its name, and rage's last second blinks`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await boot(page, "?seed=3");
    await startRun(page);
    await play(page, 1, { rage: 4 });
    let d = await drawn(page);
    expect(d.bar("rage")).not.toBeNull();
    expect(d.bar("rush")).toBeNull();
    expect(d.bar("freeze")).toBeNull();
    // under the status word and on screen
    const box = d.bar("rage")!;
    expect(box.y0).toBeGreaterThanOrEqual(d.status.y1 - 1);
    expect(box.y0 - d.status.y1).toBeLessThan(16);
    expect(box.x0).toBeGreaterThanOrEqual(0);
    expect(box.x1).toBeLessThanOrEqual(size.width);
    expect(box.fill).toBeGreaterThan(0.97);
    // in rage's own colour, as drawn
    await drawFrames(page);
    const canvas = await canvasBox(page);
    const at = (await drawn(page)).bar("rage")!;
    const [rgba] = await pixels(page, [
      { x: canvas.x + (at.x0 + at.x1) / 2, y: canvas.y + (at.y0 + at.y1) / 2 },
    ]);
    for (const [got, want] of [
      [rgba[0], 240],
      [rgba[1], 121],
      [rgba[2], 106],
    ])
      expect(Math.abs(got - want)).toBeLessThan(12);
    await play(page, 0, { rage: 4 });

    // two seconds on: half the bar, no warning yet
    await play(page, 120);
    d = await drawn(page);
    expect(d.bar("rage")!.fill).toBeCloseTo(0.5, 1);
    expect([d.bar("rage")!.blinking, d.status.blinking]).toEqual([false, false]);

    // the last second: the bar and the word blink
    await play(page, 61);
    d = await drawn(page);
    expect([d.bar("rage")!.blinking, d.status.blinking]).toEqual([true, true]);
    expect(d.bar("rage")!.outlined).toBe(false);
    // it blinks: over a quarter of a second it is dimmed and lit again
    const seen = new Set<number>();
    for (const later of [0, 60, 120, 180, 240]) seen.add((await drawn(page, later)).bar("rage")!.alpha);
    expect(seen.size).toBe(2);

    // a rush taken meanwhile gets a bar of its own, without a warning
    await play(page, 1, { rush: 4 });
    d = await drawn(page);
    expect(d.bar("rush")?.blinking).toBe(false);

    // rage runs out: its bar goes, the warning with it
    await play(page, 60);
    d = await drawn(page);
    expect(d.bar("rage")).toBeNull();
    expect(d.status.blinking).toBe(false);
    expect(d.bar("rush")).not.toBeNull();
  });
}

test("with reduced motion the last second of rage is marked without blinking", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await boot(page, "?seed=3");
  await startRun(page);
  await play(page, 1, { rage: 0.8 });
  const alphas = new Set<number>();
  for (const later of [0, 60, 120, 180, 240]) {
    const d = await drawn(page, later);
    expect([d.bar("rage")!.outlined, d.status.outlined]).toEqual([true, true]);
    alphas.add(d.bar("rage")!.alpha);
  }
  // still: the same on every frame
  expect([...alphas]).toEqual([1]);
});

import { expect, type Page, test } from "@playwright/test";
import { boot, startRun } from "./support";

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

function bar(page: Page, power: string) {
  return page.locator(`#hud-col .power-timer[data-power="${power}"]`);
}

/** The bar's filled share, from the drawn boxes. */
async function filled(page: Page, power: string): Promise<number> {
  const outer = await bar(page, power).boundingBox();
  const inner = await bar(page, power).locator("i").boundingBox();
  return inner!.width / outer!.width;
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
    await expect(bar(page, "rage")).toBeVisible();
    await expect(bar(page, "rush")).toBeHidden();
    await expect(bar(page, "freeze")).toBeHidden();
    // in rage's own colour, under the status word and on screen
    const colour = await bar(page, "rage")
      .locator("i")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe("rgb(240, 121, 106)");
    const word = (await page.locator("#v-status").boundingBox())!;
    const box = (await bar(page, "rage").boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(word.y + word.height - 1);
    expect(box.y - (word.y + word.height)).toBeLessThan(16);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(await filled(page, "rage")).toBeGreaterThan(0.97);

    // two seconds on: half the bar, no warning yet
    await play(page, 120);
    expect(await filled(page, "rage")).toBeCloseTo(0.5, 1);
    await expect(bar(page, "rage")).not.toHaveAttribute("data-ending");
    await expect(page.locator("#v-status")).not.toHaveAttribute("data-ending");

    // the last second: the bar and the word blink
    await play(page, 61);
    await expect(bar(page, "rage")).toHaveAttribute("data-ending");
    await expect(page.locator("#v-status")).toHaveAttribute("data-ending");
    const blink = await bar(page, "rage").evaluate((el) => getComputedStyle(el).animationName);
    expect(blink).toBe("qv-ending");

    // a rush taken meanwhile gets a bar of its own, without a warning
    await play(page, 1, { rush: 4 });
    await expect(bar(page, "rush")).toBeVisible();
    await expect(bar(page, "rush")).not.toHaveAttribute("data-ending");

    // rage runs out: its bar goes, the warning with it
    await play(page, 60);
    await expect(bar(page, "rage")).toBeHidden();
    await expect(page.locator("#v-status")).not.toHaveAttribute("data-ending");
    await expect(bar(page, "rush")).toBeVisible();
  });
}

test("with reduced motion the last second of rage is marked without blinking", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await boot(page, "?seed=3");
  await startRun(page);
  await play(page, 1, { rage: 0.8 });
  await expect(bar(page, "rage")).toHaveAttribute("data-ending");
  const style = await bar(page, "rage").evaluate((el) => {
    const cs = getComputedStyle(el);
    return { animation: cs.animationName, outline: cs.outlineStyle };
  });
  expect(style).toEqual({ animation: "none", outline: "solid" });
});

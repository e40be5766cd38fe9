import { expect, test } from "@playwright/test";
import { boardDYFor } from "../src/model/state";
import {
  boot,
  brightness,
  canvasBox,
  core,
  crash,
  passWallTime,
  pixels,
  roadPoint,
  run,
  scoreNow,
  startRun,
  storeOnce,
} from "./support";

test.describe("the board", () => {
  test("boots without a console error and, left alone in a seeded run, crashes", async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(`${m.text()} ${m.location().url}`);
    });
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(() => localStorage.setItem("qv_mode", "casual"));
    await boot(page, "?seed=3");
    await startRun(page);
    await expect.poll(() => run(page, (s) => s.over), { timeout: 60_000 }).toBe(true);
    const { score, shown } = await page.evaluate(() => ({
      score: window.__quorvane?.scene()?.core.score ?? -1,
      shown: document.getElementById("ov-score")?.textContent,
    }));
    expect(shown?.replace(/\D/g, "")).toBe(String(score));
    expect(errors).toEqual([]);
  });

  test("shows the prefilled road on a transparent canvas inside the app element", async ({ page }) => {
    await boot(page);
    await expect(page.locator("#app canvas")).toHaveCount(1);
    expect(await run(page, (s) => ({ started: s.started, blocks: s.obs.length, lane: s.lane }))).toEqual({
      started: false,
      blocks: expect.any(Number),
      lane: 1,
    });
    // The rows up to the far edge of a 390 px wide screen stand full-grown and static; the road is dealt
    // further ahead, and what lies beyond the screen's edge waits to grow in.
    const road = await run(page, (s) => s.obs.map((o) => ({ d: o.depth, born: o.born, style: o.style })));
    const near = road.filter((o) => o.d <= 10.625);
    expect(near.length).toBeGreaterThan(2);
    expect(near.every((o) => o.born === 1 && o.style === "static")).toBe(true);
    expect(road.filter((o) => o.d > 11).every((o) => o.born === 0)).toBe(true);
    // The player block at lane 1, depth 2 is drawn; the corner far from the road shows the page behind.
    const player = await roadPoint(page, 1, 2, 30);
    const box = await canvasBox(page);
    const [block, corner] = await pixels(page, [player, { x: box.x + box.width - 4, y: box.y + 4 }]);
    expect(brightness(block)).toBeGreaterThan(brightness(corner) + 150);
  });

  test("starts with the first Space or Enter and runs faster and faster", async ({ page }) => {
    await boot(page);
    // One press lets the sound out and starts the run.
    await page.keyboard.press("Enter");
    await expect.poll(() => run(page, (s) => s.started)).toBe(true);
    await expect(page.locator("#overlay")).not.toHaveClass(/show/);
    // The score counts the distance; the road speeds up with play time until the first crash.
    // the score the HUD shows counts up (its snapshot: a run may crash before the next read)
    await expect
      .poll(() => page.evaluate(() => window.__quorvane?.scene()?.core.hudPresenter.snapshot.score ?? 0), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    const { pt, speed } = await page.evaluate(() => {
      const c = window.__quorvane?.scene()?.core;
      return { pt: c?.state.playTime ?? 0, speed: c?.speedNow() ?? 0 };
    });
    expect(pt).toBeGreaterThan(0.5);
    expect(speed).toBeCloseTo(2 + pt * 0.04, 5);
  });

  test("moves the board with the window when it is resized mid-run", async ({ page }) => {
    await boot(page);
    await startRun(page);
    const before = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--title-top"),
    );
    await page.setViewportSize({ width: 800, height: 600 });
    // a landscape canvas (720 × 600 in the page's 720 px stage) keeps the road low, under the titles
    await expect.poll(() => core<number>(page, "boardDY()")).toBe(boardDYFor(600, 720));
    expect(boardDYFor(600, 720)).toBe(25);
    const after = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--title-top"),
    );
    expect(after).not.toBe(before);
    const box = await canvasBox(page);
    expect(box.width).toBeGreaterThan(700);
    await expect.poll(() => run(page, (s) => s.clock)).toBeGreaterThan(0);
  });
});

test.describe("steering", () => {
  test("arrow keys and W/S change lanes, and the highlight follows", async ({ page }) => {
    await boot(page, "?seed=4");
    await startRun(page);
    const lanes: number[] = [];
    for (const key of ["ArrowUp", "s", "ArrowDown", "w"]) {
      await page.keyboard.press(key);
      lanes.push(await run(page, (s) => s.lane));
    }
    expect(lanes).toEqual([0, 1, 2, 1]);

    // The highlighted tiles follow the lane at once: the lit column moves from lane 1 to lane 0.
    // Nothing may pass over the sampled tiles, and a column is read at several depths (its median),
    // so that a tile's outline scrolling under one point does not decide the comparison.
    await page.evaluate(() => {
      const s = window.__quorvane?.scene()?.core.state;
      if (s) s.obs.length = 0;
    });
    const depths = [0.6, 0.8, 1, 1.2, 1.4];
    const column = async (lane: number) => Promise.all(depths.map((d) => roadPoint(page, lane, d)));
    const points = [...(await column(0)), ...(await column(1))];
    const medians = async () => {
      const b = (await pixels(page, points)).map(brightness);
      const median = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
      return [median(b.slice(0, depths.length)), median(b.slice(depths.length))];
    };
    const before = await medians();
    await page.keyboard.press("ArrowUp");
    const after = await medians();
    expect(after[0]).toBeGreaterThan(before[0]);
    expect(after[1]).toBeLessThan(before[1]);
  });

  test("a swipe across the road changes lane and a double tap dashes", async ({ page }) => {
    await boot(page);
    await startRun(page);
    const box = await canvasBox(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.7;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 40, y + 20, { steps: 4 });
    await page.mouse.move(x + 80, y + 40, { steps: 4 });
    await page.mouse.up();
    expect(await run(page, (s) => s.lane)).toBe(2);

    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await expect.poll(() => run(page, (s) => s.dashCooldown > 0)).toBe(true);
  });

  test("a touch swipe changes lane", async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await boot(page);
    await startRun(page);
    const box = await canvasBox(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.7;
    const session = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", px: number, py: number) =>
      session.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: px, y: py }],
      });
    await touch("touchStart", x, y);
    for (let i = 1; i <= 6; i++) await touch("touchMove", x - i * 15, y - i * 7.5);
    await touch("touchEnd", x - 90, y - 45);
    expect(await run(page, (s) => s.lane)).toBe(0);
    await context.close();
  });
});

test.describe("the crash", () => {
  test.beforeEach(async ({ page }) => {
    await storeOnce(page, { qv_mode: "casual" });
  });

  test("shows the crash screen, holds a retry for a moment and keeps the best", async ({ page }) => {
    await boot(page, "?seed=2", { clock: true });
    await startRun(page);
    await crash(page);
    await expect(page.locator("#overlay")).toHaveClass(/crash/);
    const score = await scoreNow(page);
    await page.keyboard.press("Space");
    expect(await run(page, (s) => s.over)).toBe(true);
    await passWallTime(page, 1100);
    await page.keyboard.press("Space");
    await expect.poll(() => run(page, (s) => s.started && !s.over)).toBe(true);
    const best = await page.evaluate(() => localStorage.getItem("qv_best_casual"));
    expect(Number(best)).toBe(score);
    await page.reload();
    await page.waitForFunction(() => !!window.__quorvane?.scene()?.core);
    expect(await core<number>(page, "best")).toBe(score);
  });
});

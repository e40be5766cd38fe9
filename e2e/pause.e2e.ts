/*
 * Checks that a run can be paused by key, button or interruption, that a countdown precedes its
 * return, and that the pause leaves distance, lane and replay untouched. State is read from the
 * game's core as two values, the screen and the overlay above it. Some tests leave the page's loop
 * running and poll for a change; others put it to sleep and call the core's update themselves in
 * steps of 1/60 s, so that elapsed time can be counted in frames. In both, closing the board
 * leaves the screen paused until the count is over.
 */
import { expect, type Page, test } from "@playwright/test";
import { boot, core, hudLines, run } from "./support";

/**
 * Screen and overlay change separately: during the countdown the overlay is already "none" while
 * the screen still says "paused".
 */
const screen = (page: Page) => core<string>(page, "screen");
const overlay = (page: Page) => core<string>(page, "overlay");

/** The countdown as the canvas draws it: its number and its word, or null while none stands. */
async function countdown(page: Page): Promise<string | null> {
  const lines = await hudLines(page);
  const n = lines.find((l) => l.role === "countdown");
  const word = lines.find((l) => l.role === "ready");
  // Both parts must be on the canvas, giving for example "3 GET READY"; one without the other
  // counts as no countdown.
  return n && word ? `${n.text} ${word.text}` : null;
}

test.describe("pausing a run", () => {
  test("Escape and P pause a run as the gear does, and the same key resumes it", async ({ page }) => {
    await boot(page);
    await page.keyboard.press("Space");
    await expect.poll(() => screen(page)).toBe("running");
    // The second key relies on the first pass ending with the run going again, which the last poll
    // in the loop ensures.
    for (const key of ["Escape", "p"]) {
      await page.keyboard.press(key);
      await expect.poll(() => overlay(page)).toBe("settings");
      expect(await screen(page)).toBe("paused");
      await expect(page.locator("#btn-settings")).toHaveText("✕");
      await page.keyboard.press(key);
      await expect.poll(() => overlay(page)).toBe("none");
      // The run waits for its countdown before it goes on.
      expect(await screen(page)).toBe("paused");
      // The longer limit leaves room for the whole countdown.
      await expect.poll(() => screen(page), { timeout: 10_000 }).toBe("running");
    }
    // Off a run P does nothing and Escape opens no board.
    await page.evaluate(() =>
      window
        .__quorvane!.scene()!
        .core.gameOver({ x: 0, y: 0 }, window.__quorvane!.scene()!.core.state.obs[0]),
    );
    // The keys are pressed once the crash is confirmed; during a run they would pause it instead.
    await expect.poll(() => screen(page)).toBe("crashed");
    await page.keyboard.press("p");
    await page.keyboard.press("Escape");
    expect(await overlay(page)).toBe("none");
  });

  for (const [lang, label] of [
    ["en", "GET READY"],
    ["vi", "CHUẨN BỊ"],
  ] as const) {
    test(`after the board closes a countdown (${lang}) stands over the frozen road; a lane key in it counts on the first frame`, async ({
      page,
    }) => {
      // Has to come before boot, so that the language is stored when the game first reads it.
      await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
      await boot(page);
      await page.keyboard.press("Space");
      await expect.poll(() => screen(page)).toBe("running");
      // The page's own loop stands still; the frames below are the test's alone, as in the replay test.
      await page.evaluate(() => {
        const q = window.__quorvane!;
        q.game.loop.sleep();
        // With the road emptied, no block can end the run while frames are stepped by hand.
        // Setting the length keeps the same array in place for whatever else refers to it.
        q.scene()!.core.state.obs.length = 0;
      });
      // Steps the core n times by 1000/60 ms, so 60 frames are one second of game time.
      const frames = (n: number) =>
        page.evaluate((k) => {
          const c = window.__quorvane!.scene()!.core;
          for (let i = 0; i < k; i++) c.update(1000 / 60);
        }, n);
      await page.locator("#btn-settings").click();
      // 36 frames, or 0.6 s, for the board to open.
      await frames(36);
      expect(await overlay(page)).toBe("settings");
      await page.locator("#btn-settings").click();
      // One frame is enough for the count to be drawn, still at its first number.
      await frames(1);
      expect(await countdown(page)).toBe(`3 ${label}`);
      const before = await run(page, (s) => ({ dist: s.dist, lane: s.lane }));
      await page.keyboard.press("ArrowUp");
      // The board morphs back (0.25 s), then the count runs: the road stands still all along.
      await frames(18 + 45);
      // 18 frames (0.3 s) outlast the morph and 45 more (0.75 s) run into the count. The 3 is gone
      // by then; 2 and 1 are both accepted, so the test does not depend on the exact pace.
      expect(await countdown(page)).toMatch(new RegExp(`^[21] ${label}$`));
      expect(await run(page, (s) => ({ dist: s.dist, lane: s.lane }))).toEqual(before);
      expect(await screen(page)).toBe("paused");
      await frames(60);
      // 124 frames, a little over two seconds, have passed since the board was closed, and the
      // count must be finished.
      expect(await countdown(page)).toBeNull();
      expect(await screen(page)).toBe("running");
      // The lane asked for during the count was taken as play began.
      expect(await run(page, (s) => s.lane)).toBe(before.lane - 1);
      await frames(12);
      expect(await run(page, (s) => s.dist)).toBeGreaterThan(before.dist);
    });
  }

  // Two languages by three sizes make six tests; the narrowest canvas with the longer paused title
  // is the tightest fit.
  for (const [lang, plain, paused] of [
    ["en", "SETTINGS", "PAUSED · SETTINGS"],
    ["vi", "CÀI ĐẶT", "TẠM DỪNG · CÀI ĐẶT"],
  ] as const) {
    for (const [width, height] of [
      [320, 480],
      [844, 390],
      [1280, 800],
    ] as const) {
      test(`over a paused run the board says so (${lang}, ${width} × ${height}), and only then`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
        await boot(page);
        // Reads the title twice over, from the canvas text and from the page's heading element,
        // together with the edges of the drawn text. The cast reaches a member that the declared
        // type does not offer.
        const title = () =>
          page.evaluate(() => {
            const scene = window.__quorvane!.scene()!;
            const t = (scene.core.settings as unknown as { setTitle: { made: Phaser.GameObjects.Text } })
              .setTitle.made;
            const b = t.getBounds();
            const heading = document.getElementById("board-access-title")?.textContent ?? "";
            return { text: t.text, heading, left: b.left, right: b.right, w: scene.scale.width };
          });
        const heading = page.locator("#board-access-title");
        await page.locator("#btn-settings").click();
        await expect.poll(() => overlay(page)).toBe("settings");
        // No run has started yet, so the title must not mention a pause.
        expect(await title()).toMatchObject({ text: plain, heading: plain });
        await page.locator("#btn-settings").click();
        await expect.poll(() => overlay(page)).toBe("none");
        await page.keyboard.press("Space");
        await expect.poll(() => screen(page)).toBe("running");
        await page.keyboard.press("Escape");
        await expect.poll(() => overlay(page)).toBe("settings");
        // Polled, as the title may change a little after the overlay does; the edges are measured
        // on the next read, once the paused wording is up.
        await expect.poll(async () => (await title()).text).toBe(paused);
        const t = await title();
        expect(t.heading).toBe(paused);
        await expect(heading).toHaveText(paused);
        // whole on the canvas, however narrow
        expect(t.left).toBeGreaterThanOrEqual(12);
        // At least 12 units stay free on both sides: on a canvas 320 wide, the text must lie
        // between 12 and 308.
        expect(t.right).toBeLessThanOrEqual(t.w - 12);
      });
    }
  }

  test("a hidden page pauses the run, and coming back shows the board, then the countdown", async ({
    page,
  }) => {
    await boot(page);
    await page.keyboard.press("Space");
    await expect.poll(() => screen(page)).toBe("running");
    // Calls the core's interruption pause directly instead of hiding the page. The next line reads
    // the overlay without polling, so the board must be up as soon as the call returns.
    await page.evaluate(() => window.__quorvane!.scene()!.core.pauseForInterruption());
    expect(await overlay(page)).toBe("settings");
    await page.locator("#btn-settings").click();
    await expect.poll(() => countdown(page)).toBe("3 GET READY");
    expect(await screen(page)).toBe("paused");
    await expect.poll(() => screen(page), { timeout: 10_000 }).toBe("running");
  });

  test("a lost drawing context pauses the run; the player resumes it once the context is back", async ({
    page,
  }) => {
    await boot(page, "?seed=4");
    await page.keyboard.press("Space");
    await expect.poll(() => screen(page)).toBe("running");
    await page.evaluate(() => {
      const canvas = document.querySelector("#app canvas") as HTMLCanvasElement;
      // Asking a canvas for a kind of context other than the one it has gives null, so trying both
      // finds the one the game draws with.
      const gl = (canvas.getContext("webgl2") ?? canvas.getContext("webgl")) as WebGLRenderingContext;
      const ext = gl.getExtension("WEBGL_lose_context")!;
      // Kept on the window so that a later call can restore the context through the same extension
      // object.
      (window as unknown as { lose: WEBGL_lose_context }).lose = ext;
      ext.loseContext();
    });
    await expect.poll(() => overlay(page)).toBe("settings");
    expect(await screen(page)).toBe("paused");
    // Noted while paused, as the mark the run must not pass until it is resumed.
    const dist = await run(page, (s) => s.dist);
    // Unseen, the board does not let the run go on.
    await page.locator("#btn-settings").click();
    await page.keyboard.press("Escape");
    expect(await overlay(page)).toBe("settings");
    expect(await run(page, (s) => s.dist)).toBe(dist);
    await page.evaluate(() => (window as unknown as { lose: WEBGL_lose_context }).lose.restoreContext());
    // Restoring takes a moment, during which a click may still have no effect. Click and check are
    // retried together and stop at the first click that closes the board, so no further click
    // opens it again.
    await expect(async () => {
      await page.locator("#btn-settings").click();
      expect(await overlay(page)).toBe("none");
    }).toPass({ timeout: 10_000 });
    await expect.poll(() => screen(page), { timeout: 10_000 }).toBe("running");
    await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(dist);
  });
});

/**
 * Plays `frames` of the run in the page, its own loop held, steering every sixth frame of play to the
 * lane whose nearest block is furthest off; stops early on the screen `until`.
 */
const PILOT = `(frames, until) => {
  const q = window.__quorvane;
  q.game.loop.sleep();
  const c = q.scene().core;
  const clearest = (s) => {
    let best = s.lane;
    let room = -1;
    for (const lane of [s.lane, 0, 1, 2]) {
      let near = 99;
      for (const o of s.obs) {
        const l = o.style === "slider" ? Math.round(o.laneF) : o.lane;
        if (!o.dead && l === lane && o.depth > 1.6 && o.depth < near) near = o.depth;
      }
      if (near > room) [room, best] = [near, lane];
    }
    return best;
  };
  for (let f = 0; f < frames && c.screen !== until; f++) {
    if (c.screen === "running" && f % 6 === 0) c.setLane(clearest(c.state));
    c.update(1000 / 60);
  }
}`;

test("a run paused under the board replays as it was played", async ({ page }) => {
  // The mode is stored before the page loads, so the run is played in it from the start.
  await page.addInitScript(() => localStorage.setItem("qv_mode", "immersive"));
  await boot(page, "?seed=31");
  await page.keyboard.press("Space");
  await expect.poll(() => screen(page)).toBe("running");
  // PILOT is source text, so the call is assembled as a string and evaluated in the page.
  const play = (frames: number, until = "") => page.evaluate(`(${PILOT})(${frames}, "${until}")`);
  await play(120, "crashed");
  await page.keyboard.press("Escape");
  expect(await screen(page)).toBe("paused");
  // 90 frames, 1.5 s, pass under the board. If they moved anything on the road, the replay would
  // part from the live run.
  await play(90);
  await page.keyboard.press("Escape");
  // The limit of 7200 frames, two minutes of game time, includes the countdown; steering happens
  // only while the screen is "running".
  await play(60 * 120, "crashed");
  expect(await screen(page)).toBe("crashed");
  // Sliders sway by the run's clock: one that swayed on under the board sends the watched run elsewhere.
  const live = await run(page, (s) => ({ dist: s.dist, pt: s.playTime, t: s.clock }));
  await page.locator("#btn-watch").click();
  await expect.poll(() => screen(page)).toBe("watching");
  const watched = await page.evaluate(() => {
    const c = window.__quorvane!.scene()!.core;
    // The state is held from before the loop, so the figures returned belong to the watched run.
    // Its steps are the same 1/60 s as in live play.
    const s = c.state;
    for (let i = 0; i < 60 * 120 && c.watchingRun; i++) c.update(1000 / 60);
    return { dist: s.dist, pt: s.playTime, t: s.clock };
  });
  // Exact equality, without tolerance: distance, play time and clock must come out identical.
  expect(watched).toEqual(live);
});

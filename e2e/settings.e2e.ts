/*
 * Works the settings board, which is drawn on the game canvas, with real pointer and keyboard
 * input. Results are read from localStorage, from the live game object and from the page's own
 * elements, because a setting has to agree in each place it is used. Presses need page
 * coordinates: rowPoint computes them from the full-size layout, while boardSpots asks the board
 * for its placing on smaller screens. Both rely on the board being fully open, so openBoard waits
 * for the end of the animation. The tests cover pausing, stored values, languages, fitting on
 * small screens and drags that leave the canvas.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  boot,
  brightness,
  canvasBox,
  core,
  crash,
  hudLines,
  pixels,
  retry,
  run,
  startRun,
  storeOnce,
} from "./support";

/** Rows of the open board, top to bottom. */
const ROW = { music: 0, vol: 1, sfx: 2, shake: 3, vibrate: 4, mode: 5, lang: 6 } as const;

/**
 * Page position of a point on a row of the fully open board at value v (0 the empty, left end; 1 the
 * full, right end), on a canvas where the board is at full size: tracks are 246 px long, rows 86 px
 * apart with the top one at board y 243.
 */
async function rowPoint(page: Page, row: number, v: number) {
  // The canvas may be shown at another size than it is drawn, so points are worked out in canvas
  // units and then scaled and shifted to the page.
  const box = await canvasBox(page);
  const { w, dy, x0 } = await page.evaluate(() => {
    const scene = window.__quorvane!.scene()!;
    // Depth 5.6 is the empty end of a track, so this gives the x from which the track's length is
    // measured.
    const board = scene.core.settings as unknown as { isoSet(row: number, depth: number): { x: number } };
    return { w: scene.scale.width, dy: scene.core.boardDY(), x0: board.isoSet(0, 5.6).x };
  });
  const k = box.width / w;
  // v may lie outside 0 to 1: 0.5 gives 123 units from the empty end, and 1.4 gives 344.4, which
  // is 98.4 past the full end. The language row, number 6, lies 516 units below the first.
  const x = x0 + v * 246;
  const y = dy + 243 + 86 * row;
  return { x: box.x + x * k, y: box.y + y * k };
}

async function openBoard(page: Page) {
  // The same button opens and closes. Row positions hold only once the opening animation has
  // reached 1, so a press before that could miss its row.
  await page.locator("#btn-settings").click();
  await expect.poll(() => core<number>(page, "setAnim")).toBe(1);
}

async function closeBoard(page: Page) {
  await page.locator("#btn-settings").click();
  // Waits for the open flag only, so a closing animation may still be under way when this returns.
  await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(false);
}

/**
 * Takes the keyboard focus off the settings button, which the browser would click on Space or Enter
 * (a press on the canvas does not move the focus).
 */
async function blurButton(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Moves first, so that the pointer is already over the target when the button goes down.
 * Coordinates are page pixels, as rowPoint and boardSpots return them.
 */
async function press(page: Page, p: { x: number; y: number }) {
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Returns the raw stored string, or null if the key has never been written; toggles are kept as
 * "0" and "1".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** What a paused run must keep: distance, scroll, timers, lane and every block's place. */
const snapshot = (page: Page) =>
  run(page, (s) =>
    JSON.stringify([s.dist, s.scroll, s.playTime, s.lane, s.powers, s.obs.map((o) => [o.lane, o.depth])]),
  );

test.describe("the settings board", () => {
  test("opening during a run freezes it and closing resumes it from the same state", async ({ page }) => {
    await boot(page, "?seed=3");
    await startRun(page);
    await openBoard(page);
    expect(await core<boolean>(page, "pausedRun")).toBe(true);
    await expect(page.locator("#btn-settings")).toHaveText("✕");
    // the run's HUD goes with the run under the board
    expect(await hudLines(page)).toEqual([]);
    // Taken once the board is fully open. The string form lets the whole state be compared in one
    // check; the clock is not part of it and is compared separately.
    const before = await snapshot(page);
    const t0 = await run(page, (s) => s.clock);
    // Real time has to pass here, or a run that was still moving could look frozen.
    await page.waitForTimeout(400);
    expect(await snapshot(page)).toBe(before);
    // The run's clock stands still with it: its sliders hold their place.
    expect(await run(page, (s) => s.clock)).toBe(t0);
    expect(await run(page, (s) => s.started && !s.over)).toBe(true);

    await closeBoard(page);
    await expect(page.locator("#btn-settings")).toHaveText("⚙");
    expect((await hudLines(page)).map((l) => l.role)).toContain("score");
    await expect(page.locator("#overlay")).not.toHaveClass(/show/);
    // Distance is the first entry of the snapshot, so taking the head of the parsed array is
    // enough, although later entries are not numbers.
    const [dist0] = JSON.parse(before) as number[];
    // Strictly more than the frozen distance, so a run that came back but stood still would not
    // pass.
    await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(dist0);
  });

  test("opened on the crash screen it clears the board, and closing shows the start screen", async ({
    page,
  }) => {
    await boot(page, "?seed=2");
    await startRun(page);
    await crash(page);
    await expect(page.locator("#overlay")).toHaveClass(/crash/);
    await openBoard(page);
    // Opening the board here drops the crashed run altogether instead of pausing it: neither
    // started nor over, with no blocks or runes left.
    expect(await run(page, (s) => [s.started, s.over, s.obs.length, s.runes.length])).toEqual([
      false,
      false,
      0,
      0,
    ]);
    // Rings and sparks from the crash are kept apart from the run's state, so they need checks of
    // their own.
    expect(await core<number>(page, "effects.rings.length")).toBe(0);
    expect(await core<number>(page, "sparks.length")).toBe(0);
    await expect(page.locator("#overlay")).not.toHaveClass(/show/);
    await closeBoard(page);
    await expect(page.locator("#overlay")).toHaveClass(/show/);
    await expect(page.locator("#overlay")).toHaveClass(/start/);
    await expect(page.locator("#overlay")).not.toHaveClass(/crash/);
    // Blocks are present again, although no run has started: closing the board fills the start
    // screen's scene anew.
    expect(await run(page, (s) => [s.started, s.over, s.playerDead, s.obs.length > 0])).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  test("tapping the toggles writes music, effects, shake and haptics", async ({ page }) => {
    await boot(page);
    await openBoard(page);
    // These four start switched on with the knob at the full end, so a press at value 1 lands on
    // the knob and must store "0".
    for (const [row, key] of [
      [ROW.music, "qv_music"],
      [ROW.sfx, "qv_sfx"],
      [ROW.shake, "qv_shake"],
      [ROW.vibrate, "qv_vibrate"],
    ] as const) {
      await press(page, await rowPoint(page, row, 1));
      expect(await stored(page, key)).toBe("0");
    }
    // Storage alone would not show that the running game has taken the change, so the live
    // preferences are read too.
    expect(await core<boolean>(page, "prefs.music")).toBe(false);
    expect(await core<boolean>(page, "prefs.sfx")).toBe(false);
    // the knob has moved to the empty end; a tap there turns the music back on
    await expect.poll(() => core<number>(page, "settings.ctrlPos.music")).toBeCloseTo(5.6, 2);
    await press(page, await rowPoint(page, ROW.music, 0));
    expect(await stored(page, "qv_music")).toBe("1");
  });

  test("dragging the volume writes it, clamped at both ends", async ({ page }) => {
    await boot(page);
    await openBoard(page);
    const knob = await rowPoint(page, ROW.vol, 0.32);
    // A point beyond the full end, so the drag has to be clamped to reach exactly 100.
    const far = await rowPoint(page, ROW.vol, 1.4);
    const half = await rowPoint(page, ROW.vol, 0.5);
    await page.mouse.move(knob.x, knob.y);
    await page.mouse.down();
    await page.mouse.move(far.x, far.y, { steps: 6 });
    // Read while the button is still down: the volume is written during the drag, not on release.
    expect(await stored(page, "qv_vol")).toBe("100");
    // Goes 120 page pixels down as well as to the left edge, away from the volume row's own line.
    // The drag must stay with the volume and follow only the sideways movement.
    await page.mouse.move(0, knob.y + 120, { steps: 6 });
    expect(await stored(page, "qv_vol")).toBe("0");
    await page.mouse.move(half.x, half.y, { steps: 4 });
    await page.mouse.up();
    expect(await stored(page, "qv_vol")).toBe("50");
    // Storage holds whole percent, while the live preference runs from 0 to 1, so "50" and 0.5 are
    // the same setting.
    expect(await core<number>(page, "prefs.volume")).toBeCloseTo(0.5, 2);
  });

  test("cycling the mode changes the mode switch after closing, and help is offered in both modes", async ({
    page,
  }) => {
    await boot(page);
    await expect(page.locator("#btn-help")).not.toHaveClass(/hidden/);
    await openBoard(page);
    await expect(page.locator("#btn-help")).toHaveClass(/hidden/);
    // Immersive is the mode at the start, so one step leads to casual, and the press at the other
    // end afterwards leads back.
    await press(page, await rowPoint(page, ROW.mode, 1));
    expect(await stored(page, "qv_mode")).toBe("casual");
    await closeBoard(page);
    await expect(page.locator('.mode-b[data-mode="casual"]')).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#btn-help")).not.toHaveClass(/hidden/);
    // No run was paused here, so the new mode takes effect as soon as the board closes, and casual
    // has no runes. Under a paused run it has to wait, as the next tests check.
    expect(await run(page, (s) => s.runes.length)).toBe(0);

    await openBoard(page);
    await press(page, await rowPoint(page, ROW.mode, 0));
    expect(await stored(page, "qv_mode")).toBe("immersive");
    await closeBoard(page);
    await expect(page.locator('.mode-b[data-mode="immersive"]')).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#btn-help")).not.toHaveClass(/hidden/);
  });

  for (const [lang, line] of [
    ["en", "From the next run"],
    ["vi", "Áp dụng từ lượt sau"],
  ] as const) {
    test(`a mode switched under a paused run (${lang}) waits for the next run, and the board says so`, async ({
      page,
    }) => {
      // The two bests lie on either side of the score this run will reach. Booked as casual, it
      // would replace the 3; booked as immersive, it leaves the 900 alone. Either mistake in the
      // mode would therefore show in storage.
      await storeOnce(page, { qv_lang: lang, qv_best_immersive: "900", qv_best_casual: "3" });
      await boot(page, "?seed=1", { clock: true });
      const note = () =>
        page.evaluate(() => {
          // the text as the framework draws it
          const t = (
            window.__quorvane!.scene()!.core.settings as unknown as {
              drawing: { note: { made: { text: string; alpha: number; visible: boolean } } };
            }
          ).drawing.note.made;
          // A hidden or fully transparent line counts as no line, whatever text it still holds.
          return t.visible && t.alpha > 0 ? t.text : "";
        });
      // off a run the board has no such line
      await openBoard(page);
      expect(await note()).toBe("");
      await closeBoard(page);

      await startRun(page);
      // far enough that the run's score beats the casual best
      await page.evaluate(() => {
        // Sets the distance directly instead of playing that far, to reach the needed score at
        // once.
        window.__quorvane!.scene()!.core.state.dist = 20 * 50;
      });
      // Having runes shows that the run is immersive. The count is kept to check that the switch
      // does not remove them from the paused run.
      const runes = await run(page, (s) => s.runes.length);
      expect(runes).toBeGreaterThan(0);
      await openBoard(page);
      expect(await core<string>(page, "screen")).toBe("paused");
      expect(await note()).toBe(line);
      // The canvas text cannot be read by assistive technology, so the same line has to describe
      // the page's mode control.
      await expect(page.locator("#board-mode")).toHaveAccessibleDescription(line);
      await press(page, await rowPoint(page, ROW.mode, 1));
      // The choice is stored at once, while the runes and the best shown still belong to the
      // paused run.
      expect(await stored(page, "qv_mode")).toBe("casual");
      expect(await run(page, (s) => s.runes.length)).toBe(runes);
      expect(await core<number>(page, "best")).toBe(900);
      await closeBoard(page);

      await crash(page);
      // an immersive run, measured against its own best: not a casual best
      expect(await stored(page, "qv_best_casual")).toBe("3");
      expect(await stored(page, "qv_best_immersive")).toBe("900");
      await expect(page.locator('.mode-b[data-mode="casual"]')).toHaveAttribute("aria-pressed", "true");
      await retry(page);
      // Only the retry takes up the stored mode, and the missing runes confirm it for the new run.
      expect(await core<string>(page, "runMode")).toBe("casual");
      expect(await run(page, (s) => s.runes.length)).toBe(0);
    });
  }

  test("cycling the language re-translates the page at once", async ({ page }) => {
    await boot(page);
    await openBoard(page);
    // A function, so that each poll reads the title afresh after a language change.
    const title = () => core<string>(page, "settings.setTitle.text");
    expect(await title()).toBe("SETTINGS");
    // The language steps from system to English, then Vietnamese, then back to system. The knob
    // goes with it from depth 5.6 to 4.1 and 2.6, which are values 0, 0.5 and 1 on the track. Each
    // press is aimed at where the knob stands, so the test waits for it to arrive first.
    await press(page, await rowPoint(page, ROW.lang, 0));
    expect(await stored(page, "qv_lang")).toBe("en");
    await expect.poll(() => core<number>(page, "settings.ctrlPos.lang")).toBeCloseTo(4.1, 2);
    await press(page, await rowPoint(page, ROW.lang, 0.5));
    expect(await stored(page, "qv_lang")).toBe("vi");
    await expect(page.locator("html")).toHaveAttribute("lang", "vi");
    await expect(page.locator('.mode-b[data-mode="casual"]')).toHaveText("THƯ GIÃN");
    await expect.poll(title).toBe("CÀI ĐẶT");
    // Index 6 is the language row, the same number as in ROW.
    await expect.poll(() => core<string>(page, "settings.ctrlVal[6].text")).toBe("VI");
    await expect.poll(() => core<number>(page, "settings.ctrlPos.lang")).toBeCloseTo(2.6, 2);
    await press(page, await rowPoint(page, ROW.lang, 1));
    expect(await stored(page, "qv_lang")).toBe("system");
    // With system chosen the page follows the browser's language, which is English in this test.
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page.locator('.mode-b[data-mode="casual"]')).toHaveText("CASUAL");
  });

  test("keys do nothing while the board is open", async ({ page }) => {
    await boot(page, "?seed=3");
    await openBoard(page);
    // Without this, Space and Enter would click the focused button and close the board, and the
    // test would no longer be about the game's keys.
    await blurButton(page);
    for (const key of ["Space", "Enter", "ArrowUp", "ArrowDown", "w", "s", "ArrowRight", "ArrowRight"]) {
      await page.keyboard.press(key);
    }
    // No run was started, and the player is still in the middle lane, so neither kind of key got
    // through.
    expect(await run(page, (s) => [s.started, s.lane])).toEqual([false, 1]);
    expect(await core<boolean>(page, "settingsOpen")).toBe(true);
    await closeBoard(page);
    await blurButton(page);

    await startRun(page);
    await openBoard(page);
    await blurButton(page);
    const before = await snapshot(page);
    for (const key of ["ArrowUp", "ArrowDown", "ArrowRight", "ArrowRight", "Space"])
      await page.keyboard.press(key);
    await page.waitForTimeout(100);
    expect(await snapshot(page)).toBe(before);
    // The snapshot does not include the dash, so it is checked separately after the two quick
    // presses of ArrowRight.
    expect(await run(page, (s) => s.dash)).toBe(0);
  });

  // The settings button keeps the focus after a click, so Space or Enter clicks it again: the first
  // closes the board, and an Enter then starts a run before reopening the board over it.
  test("Space and Enter after opening the board with a click leave it open", async ({ page }) => {
    await boot(page);
    await openBoard(page);
    await page.keyboard.press("Space");
    await page.keyboard.press("Enter");
    expect(await core<boolean>(page, "settingsOpen")).toBe(true);
    // An open board alone would not be enough, as it could have been reopened over a run that
    // Enter had started.
    expect(await run(page, (s) => s.started)).toBe(false);
  });

  test("the open board on a phone-sized screen keeps every text on the canvas", async ({ page }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await boot(page);
    await openBoard(page);
    // Reads the visible text objects of the scene with their drawn bounds, so wrapping and scaling
    // are already taken into account.
    const textBounds = () =>
      page.evaluate(() => {
        const scene = window.__quorvane!.scene()!;
        return scene.children.list
          .filter(
            (o): o is Phaser.GameObjects.Text => o.type === "Text" && (o as Phaser.GameObjects.Text).visible,
          )
          .map((t) => {
            const b = t.getBounds();
            return { text: t.text, left: b.left, right: b.right, w: scene.scale.width };
          });
      });
    const inside = async () => {
      const texts = await textBounds();
      // The title, seven row labels and seven values. The fixed count keeps the edge checks from
      // passing on an empty or partial list.
      expect(texts).toHaveLength(15);
      for (const t of texts) {
        expect(t.left, t.text).toBeGreaterThanOrEqual(12);
        expect(t.right, t.text).toBeLessThanOrEqual(t.w - 12);
      }
    };
    // Taken before the check, so the picture is there to look at if the check fails.
    await page.screenshot({ path: info.outputPath("settings-en.png") });
    await inside();
    // Vietnamese is two steps away from system, and the knob has to settle between them for the
    // second press to hit it.
    await press(page, await rowPoint(page, ROW.lang, 0));
    await expect.poll(() => core<number>(page, "settings.ctrlPos.lang")).toBeCloseTo(4.1, 2);
    await press(page, await rowPoint(page, ROW.lang, 0.5));
    await expect.poll(() => core<number>(page, "settings.ctrlPos.lang")).toBeCloseTo(2.6, 2);
    // The longer label may be broken over two lines, so its line break is turned into a space
    // before comparing.
    await expect
      .poll(async () => (await textBounds()).some((t) => t.text.replace("\n", " ") === "RUNG MÀN HÌNH"))
      .toBe(true);
    await page.screenshot({ path: info.outputPath("settings-vi.png") });
    await inside();
  });

  for (const [width, height] of [
    [320, 480],
    [360, 640],
    [375, 667],
    [390, 844],
    [412, 915],
    [480, 320],
    [844, 390],
  ] as const) {
    // Both languages are tried on each size, because label lengths differ and the Vietnamese
    // capitals carry marks above and below the letters.
    for (const lang of ["en", "vi"] as const) {
      test(`on ${width} × ${height} (${lang}) every row can be reached and every mark is whole, clear of the knobs and 12 px clear of the edges`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
        await boot(page);
        // Changes the live preferences before the board opens, so the knobs are drawn in their new
        // places from the beginning. Nothing is written to storage by this.
        await page.evaluate(() => {
          const p = window.__quorvane!.scene()!.core.prefs;
          // knobs at both ends: off toggles and a silent slider put their values at the labels' end
          p.sfx = false;
          p.shake = false;
          p.volume = 0;
        });
        await openBoard(page);
        const layout = () =>
          page.evaluate(() => {
            const scene = window.__quorvane!.scene()!;
            const board = scene.core.settings as unknown as {
              CTRLS: { key: string; lane: number }[];
              ctrlPos: Record<string, number>;
              isoSet(row: number, depth: number): { x: number; y: number };
              fitScale(): number;
              ctrlVal: { made: Phaser.GameObjects.Text }[];
              ctrlLabel: { made: Phaser.GameObjects.Text }[];
              setTitle: { made: Phaser.GameObjects.Text };
            };
            const dy = scene.core.boardDY();
            const k = board.fitScale();
            // A separate canvas, used only to measure the real extent of the glyphs in the same
            // font as the drawn text.
            const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
            // The order matters further down: the title comes first, then the seven labels, then
            // the seven values.
            const texts = [board.setTitle, ...board.ctrlLabel, ...board.ctrlVal].map((t) => {
              const o = t.made;
              const style = o.style as unknown as {
                _font: string;
                fontSize: string;
                metrics: { ascent: number; descent: number };
              };
              const pad = { top: o.padding.top ?? 0, bottom: o.padding.bottom ?? 0 };
              ctx.font = style._font;
              let up = 0;
              let down = 0;
              // Takes the tallest and the deepest line of the text. The extent is therefore never
              // underestimated, though it may be a little generous when those marks are on an
              // inner line.
              for (const line of o.text.split("\n")) {
                const m = ctx.measureText(line);
                up = Math.max(up, m.actualBoundingBoxAscent);
                down = Math.max(down, m.actualBoundingBoxDescent);
              }
              const b = o.getBounds();
              const lines = o.text.split("\n").length;
              // The bounds are scaled, so they are first brought back to the text's own pixels and
              // freed of padding. Two lines with bounds 30 high at scale 0.5 and padding 2 above
              // and below give 60 - 4 = 56, or 28 for each line.
              const lineHeight = (b.height / o.scaleY - pad.top - pad.bottom) / lines;
              return {
                text: o.text,
                // room in the text's own canvas above the first baseline and below the last
                up,
                down,
                roomUp: pad.top + style.metrics.ascent,
                roomDown: pad.bottom + style.metrics.descent,
                lineBottom: b.bottom - pad.bottom * o.scaleY,
                left: b.left,
                right: b.right,
                top: b.top,
                bottom: b.bottom,
                // the marks' own extent: above the first line's baseline and below the last one's
                inkTop: b.top + (pad.top + style.metrics.ascent - up) * o.scaleY,
                inkBottom:
                  b.top + (pad.top + style.metrics.ascent + (lines - 1) * lineHeight + down) * o.scaleY,
                px: Number.parseFloat(style.fontSize) * o.scaleY,
              };
            });
            const knobs = board.CTRLS.map((c) => {
              const p = board.isoSet(c.lane, board.ctrlPos[c.key]);
              // The knob's middle sits 30 units above the projected track point and its half
              // height is 14, both shrinking with the board's scale. The board's vertical shift is
              // added afterwards, unscaled.
              return { x: p.x, y: p.y - 30 * k + dy, half: 14 * k };
            });
            return { texts, knobs, w: scene.scale.width, h: scene.scale.height };
          });
        const { texts, knobs, w, h } = await layout();
        const drawn = (await canvasBox(page)).width / w;
        for (const t of texts) {
          // Marks that need more room than the text's own canvas has would be cut off when drawn.
          // Half a pixel is allowed for rounding.
          expect(t.up, `${t.text}: marks above`).toBeLessThanOrEqual(t.roomUp + 0.5);
          expect(t.down, `${t.text}: marks below`).toBeLessThanOrEqual(t.roomDown + 0.5);
          expect(t.left, t.text).toBeGreaterThanOrEqual(12);
          expect(t.right, t.text).toBeLessThanOrEqual(w - 12);
          expect(t.top, t.text).toBeGreaterThanOrEqual(0);
          expect(t.bottom, t.text).toBeLessThanOrEqual(h);
          expect(t.inkTop, t.text).toBeGreaterThanOrEqual(12);
          expect(t.inkBottom, t.text).toBeLessThanOrEqual(h - 12);
          // as drawn on the page: the canvas's own pixels times its scale on the page
          expect(t.px * drawn, `${t.text}: size`).toBeGreaterThanOrEqual(12);
        }
        // Skips the title and the seven labels, which leaves the values in row order, matching the
        // knobs by index.
        const values = texts.slice(8);
        values.forEach((v, i) => {
          // The last line of a value must end above the top of its knob, so the two do not
          // overlap.
          expect(v.lineBottom, `${v.text} over its knob`).toBeLessThanOrEqual(knobs[i].y - knobs[i].half);
        });
        for (const kb of knobs) {
          expect(kb.y + kb.half).toBeLessThanOrEqual(h);
          expect(kb.y - kb.half).toBeGreaterThanOrEqual(0);
        }
        // the knobs are where they are drawn: the page shows teal there, and a tap on the last row's
        // knob steps the language
        const box = await canvasBox(page);
        const s = box.width / w;
        const onPage = knobs.map((kb) => ({ x: box.x + kb.x * s, y: box.y + kb.y * s }));
        const colours = await pixels(page, onPage);
        for (const [i, c] of colours.entries()) expect(brightness(c), `knob ${i}`).toBeGreaterThan(300);
        await press(page, onPage[ROW.lang]);
        // One step from the language the test began with: English goes on to Vietnamese, and
        // Vietnamese to system.
        expect(await stored(page, "qv_lang")).toBe(lang === "en" ? "vi" : "system");
        await press(page, onPage[ROW.shake]);
        // Shake was switched off in memory before opening, so a press on its knob at the empty end
        // must turn it on and store "1".
        expect(await stored(page, "qv_shake")).toBe("1");
      });
    }
  }
});

/**
 * Page points of the open board: a point on a row's track at value v (0 the empty end, 1 the full end)
 * and the middle of a row's label, as the board places them on this screen.
 */
async function boardSpots(page: Page) {
  // Measures the board once and returns functions for the points, so it has to be called when the
  // board is fully open and again after a change of size.
  const box = await canvasBox(page);
  const spots = await page.evaluate(() => {
    const scene = window.__quorvane!.scene()!;
    const board = scene.core.settings as unknown as {
      isoSet(row: number, depth: number): { x: number; y: number };
      fitScale(): number;
      ctrlLabel: { made: Phaser.GameObjects.Text }[];
    };
    const dy = scene.core.boardDY();
    const k = board.fitScale();
    const tracks = [0, 1, 2, 3, 4, 5, 6].map((row) => {
      const empty = board.isoSet(row, 5.6);
      const full = board.isoSet(row, 2.6);
      // A track is level, so the height of its empty end serves for its whole length. It is raised
      // by 30 scaled units to where the knobs are drawn.
      return { x0: empty.x, x1: full.x, y: empty.y - 30 * k + dy };
    });
    const labels = board.ctrlLabel.map((t) => {
      const b = t.made.getBounds();
      return { x: b.centerX, y: b.centerY };
    });
    return { tracks, labels, w: scene.scale.width };
  });
  const s = box.width / spots.w;
  const page_ = (p: { x: number; y: number }) => ({ x: box.x + p.x * s, y: box.y + p.y * s });
  return {
    track: (row: number, v: number) => {
      const t = spots.tracks[row];
      // Interpolates between the two ends: with ends at 100 and 220, value 0.85 gives 202 before
      // scaling to the page.
      return page_({ x: t.x0 + (t.x1 - t.x0) * v, y: t.y });
    },
    label: (row: number) => page_(spots.labels[row]),
  };
}

test.describe("every press on a row of the board counts", () => {
  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ] as const) {
    for (const input of ["mouse", "touch"] as const) {
      test(`on ${width} × ${height} with ${input}: the volume track, a toggle's track away from its knob, and the labels`, async ({
        browser,
      }) => {
        // Touch support is fixed when a context is made, so the test creates its own and has to
        // close it itself at the end.
        const context = await browser.newContext({
          hasTouch: input === "touch",
          viewport: { width, height },
        });
        const page = await context.newPage();
        const tapAt = async (p: { x: number; y: number }) => {
          if (input === "touch") await page.touchscreen.tap(p.x, p.y);
          else await press(page, p);
        };
        await boot(page);
        await openBoard(page);
        const spot = await boardSpots(page);

        // between the toggles' knobs at the full ends of the rows above and below
        await tapAt(spot.track(ROW.vol, 0.85));
        expect(await stored(page, "qv_vol")).toBe("85");

        await tapAt(spot.track(ROW.music, 1));
        expect(await stored(page, "qv_music")).toBe("0");
        await expect.poll(() => core<number>(page, "settings.ctrlPos.music")).toBeCloseTo(5.6, 2);
        // The knob now rests at the empty end, so this tap lands far from it. The toggle must
        // still switch, whichever part of the track is pressed.
        await tapAt(spot.track(ROW.music, 0.9));
        expect(await stored(page, "qv_music")).toBe("1");

        // A tap on a label works the row's control just like a tap on its track.
        await tapAt(spot.label(ROW.shake));
        expect(await stored(page, "qv_shake")).toBe("0");
        await tapAt(spot.label(ROW.mode));
        expect(await stored(page, "qv_mode")).toBe("casual");
        // the volume's label picks its row but leaves the volume where it was
        await tapAt(spot.label(ROW.vol));
        expect(await stored(page, "qv_vol")).toBe("85");
        await context.close();
      });
    }
  }
});

test.describe("a drag on the volume track that leaves the canvas", () => {
  for (const [width, height] of [
    [390, 844],
    [800, 480],
  ] as const) {
    test(`on ${width} × ${height} follows the pointer past either edge and stops at the track's end`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await boot(page);
      await openBoard(page);
      const spot = await boardSpots(page);
      const middle = spot.track(ROW.vol, 0.5);
      // Ends 245 pixels past the right edge, then as far past the left, so clamping is tested on
      // both sides.
      for (const [x, value] of [
        [width + 245, "100"],
        [-245, "0"],
      ] as const) {
        // Each pass starts again from the middle, where the press itself would give 50. The 100 or
        // 0 can then come only from the move outside the canvas.
        await page.mouse.move(middle.x, middle.y);
        await page.mouse.down();
        // One quick move, its first event already off the canvas.
        await page.mouse.move(x, middle.y);
        // Read before the release, so the value must come from following the pointer and not from
        // the button going up.
        expect(await stored(page, "qv_vol")).toBe(value);
        await page.mouse.up();
      }
    });
  }
});

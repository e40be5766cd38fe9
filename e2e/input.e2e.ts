/*
 * Drives the game in a real browser with keys, clicks, taps and swipes, and checks what each does
 * to the run and to the panels over it. Each test boots a page, sends input through Playwright,
 * then reads the result back from the game's state with run or core, or from the page's elements.
 * Effects that may need a later frame are polled, while those read straight after the input must
 * already hold. Tests that need touch or a locale open their own browser context and close it
 * themselves; the others use the page Playwright hands them.
 */
import { expect, type Page, test } from "@playwright/test";
import { boot, canvasBox, core, crash, passWallTime, run, startRun } from "./support";

/** The smallest phone, the largest, and a phone held sideways. */
const SCREENS = [
  { width: 320, height: 480 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
];

/** A spot on the bare overlay, left of its centred column and below the gear. */
async function bare(page: Page) {
  // boundingBox gives null for an element that is not visible, so the overlay must be on screen
  // when this is called. A 320 × 480 overlay at the origin gives the point (14, 192).
  const box = (await page.locator("#overlay").boundingBox())!;
  return { x: box.x + 14, y: Math.round(box.y + box.height * 0.4) };
}

/**
 * The spot is measured once, before the first click, so the second lands on the same place even if
 * the first has already changed the screen.
 */
async function doubleClickOverlay(page: Page): Promise<void> {
  const p = await bare(page);
  await page.mouse.click(p.x, p.y);
  await page.mouse.click(p.x, p.y);
}

/** Two clicks in the middle of the road, as quick as a player's double tap. */
async function doubleTapRoad(page: Page): Promise<void> {
  const box = await canvasBox(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.6;
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

/**
 * The cooldown counts too, so a check that comes after the dash itself has ended still sees it. It
 * turns false again once both values have run down, so ask soon after the press.
 */
const dashed = (page: Page) => run(page, (s) => s.dash > 0 || s.dashCooldown > 0);
/**
 * Stays true while a run is paused, as the focus-loss test relies on. To tell a moving run from a
 * stopped one, compare s.dist over time.
 */
const running = (page: Page) => run(page, (s) => s.started && !s.over);
/**
 * Returns the sheet's locator, not a yes or no. Callers look for the show class with an expect
 * that retries until it matches or times out.
 */
const helpShown = (page: Page) => page.locator("#help");

/** Moves the keyboard focus with Tab until the element `id` has it; false when it never comes. */
async function tabTo(page: Page, id: string): Promise<boolean> {
  // The walk goes on from wherever the focus is now, and Tab comes before the check, so an element
  // that already has the focus counts only when it is reached again. Ten presses keep a missing id
  // from looping for ever.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press("Tab");
    // The callback runs inside the page and cannot see this function's variables, so id is handed
    // over as an argument.
    if (await page.evaluate((id) => document.activeElement?.id === id, id)) return true;
  }
  return false;
}

for (const size of SCREENS) {
  test.describe(`${size.width} × ${size.height}`, () => {
    // Inside the describe this viewport applies to this group only, so each size gets its own set
    // of the same tests.
    test.use({ viewport: size });

    test("keys under the help sheet only close it, on the start and on the crash screen", async ({
      page,
    }) => {
      await boot(page, undefined, { clock: true });
      await page.locator("#btn-help").click();
      await expect(helpShown(page)).toHaveClass(/\bshow\b/);
      // The two ArrowRight presses at the end are the pair that dashes during a run, so a dash of
      // 0 afterwards shows that the pair did not get through the sheet.
      for (const key of ["ArrowDown", "s", "ArrowUp", "w", "ArrowRight", "ArrowRight"]) {
        await page.keyboard.press(key);
      }
      expect(await run(page, (s) => [s.started, s.lane, s.dash])).toEqual([false, 1, 0]);
      await expect(helpShown(page)).toHaveClass(/\bshow\b/);
      await page.keyboard.press("Escape");
      await expect(helpShown(page)).not.toHaveClass(/\bshow\b/);
      expect(await run(page, (s) => s.started)).toBe(false);

      await startRun(page);
      await crash(page);
      // Kept from before the sheet opens, to compare with the score shown after it closes.
      const score = await page.locator("#ov-score").textContent();
      await passWallTime(page, 1050);
      await page.locator("#btn-help").click();
      await expect(helpShown(page)).toHaveClass(/\bshow\b/);
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Space");
      await expect(helpShown(page)).not.toHaveClass(/\bshow\b/);
      // The crash screen is back as it was; no run started under the sheet.
      expect(await run(page, (s) => [s.over, s.playerDead])).toEqual([true, true]);
      await expect(page.locator("#overlay")).toBeVisible();
      await expect(page.locator("#ov-score")).toHaveText(score ?? "");
      // With the sheet gone, the same screen does answer a key. This shows that the unchanged
      // state above came from the sheet and not from a screen that ignores the keyboard.
      await page.keyboard.press("Enter");
      await expect.poll(() => running(page)).toBe(true);
      expect(await run(page, (s) => s.playerDead)).toBe(false);
      await expect(page.locator("#overlay")).not.toHaveClass(/\bshow\b/);
    });

    test("a run started by the screen's double click takes its first lane key and its first tap", async ({
      page,
    }) => {
      await boot(page);
      await doubleClickOverlay(page);
      await expect.poll(() => running(page)).toBe(true);
      // Lane numbers grow down the screen: the run starts in lane 1 and one ArrowDown gives 2. If
      // the double click before it had swallowed this key, the lane would still be 1.
      await page.keyboard.press("ArrowDown");
      expect(await run(page, (s) => s.lane)).toBe(2);
      await doubleTapRoad(page);
      expect(await dashed(page)).toBe(true);
    });

    test("the help button stays away from a run resumed from the settings board", async ({ page }) => {
      await boot(page);
      await startRun(page);
      await page.locator("#btn-settings").click();
      await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(true);
      await page.locator("#btn-settings").click();
      await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(false);
      expect(await running(page)).toBe(true);
      await expect(page.locator("#btn-help")).toBeHidden();
      const help = page.locator("#btn-help");
      // The class is checked as well as the visibility, because a button can be out of sight
      // merely through a hidden parent.
      await expect(help).toHaveClass(/\bhidden\b/);
    });

    test("a run pauses when the window loses focus or the page is hidden, until the player resumes", async ({
      page,
    }) => {
      await boot(page, "?seed=3");
      await startRun(page);
      // Both ways of leaving are tried on one run, so each pass has to end with the run moving
      // again before the next begins.
      for (const leave of ["blur", "hide"] as const) {
        await page.evaluate((leave) => {
          if (leave === "blur") {
            window.dispatchEvent(new FocusEvent("blur"));
            return;
          }
          // An own property on document covers the browser's built-in getter. It must be
          // configurable, or defining it again on the way back would throw.
          Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
          Object.defineProperty(document, "hidden", { value: true, configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        }, leave);
        expect(await core<boolean>(page, "pausedRun")).toBe(true);
        if (leave === "hide") {
          // The page becomes visible again before the distance is measured, so the check below
          // also proves that coming back does not resume the run by itself.
          await page.evaluate(() => {
            Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
            Object.defineProperty(document, "hidden", { value: false, configurable: true });
            document.dispatchEvent(new Event("visibilitychange"));
          });
        }
        // Distance is the proof of the pause: it must stay exactly equal over 400 ms of real time,
        // then grow once Escape resumes the run.
        const dist = await run(page, (s) => s.dist);
        await page.waitForTimeout(400);
        expect(await run(page, (s) => s.dist)).toBe(dist);
        expect(await running(page)).toBe(true);
        await page.keyboard.press("Escape");
        expect(await core<boolean>(page, "settingsOpen")).toBe(false);
        await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(dist);
      }
    });
  });
}

test.describe("double presses at a stalled frame", () => {
  /**
   * Holds the frames back and makes a quick pair of presses, with the frame clock moved on between
   * them as far as one late frame at a low frame rate moves it.
   */
  async function pairAcrossStall(page: Page, press: () => Promise<void>): Promise<void> {
    // With the loop asleep no frame runs between the presses, so the only change in the scene's
    // clock is the one made by hand below.
    await page.evaluate(() => window.__quorvane!.game.loop.sleep());
    await press();
    await page.evaluate(() => {
      // The presses are close together in real time but 300 apart on the scene's clock. A double
      // press timed by that clock would see the larger gap.
      window.__quorvane!.scene()!.time.now += 300;
    });
    await press();
    await page.evaluate(() => window.__quorvane!.game.loop.wake());
  }

  // Each entry makes a single press, and pairAcrossStall calls it twice. The name goes into the
  // test's title.
  const pairs: [string, (page: Page) => Promise<void>][] = [
    ["right arrow", (page) => page.keyboard.press("ArrowRight")],
    [
      "tap",
      async (page) => {
        const box = await canvasBox(page);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.6);
      },
    ],
  ];
  for (const [name, press] of pairs) {
    test(`a ${name} pair made quickly dashes though a frame came late between its presses`, async ({
      page,
    }) => {
      await boot(page);
      await startRun(page);
      await pairAcrossStall(page, () => press(page));
      expect(await dashed(page)).toBe(true);
    });
  }
});

test.describe("keyboard players", () => {
  test("press the page's buttons with Enter and Space, and close the board and the sheet with Escape", async ({
    page,
  }) => {
    await boot(page);
    expect(await tabTo(page, "btn-settings")).toBe(true);
    // Focus that arrives by Tab matches :focus-visible. The next test covers the other case, a
    // button left focused by a mouse click, where Space belongs to the game.
    expect(await page.evaluate(() => document.activeElement?.matches(":focus-visible"))).toBe(true);
    await page.keyboard.press("Enter");
    expect(await core<boolean>(page, "settingsOpen")).toBe(true);
    await page.keyboard.press("Escape");
    expect(await core<boolean>(page, "settingsOpen")).toBe(false);
    expect(await run(page, (s) => s.started)).toBe(false);

    // Tabbing goes on from where the closed board left the focus, so this also needs the help
    // button to be within ten steps of there.
    expect(await tabTo(page, "btn-help")).toBe(true);
    await page.keyboard.press("Enter");
    await expect(helpShown(page)).toHaveClass(/\bshow\b/);
    expect(await tabTo(page, "help-close")).toBe(true);
    await page.keyboard.press("Space");
    await expect(helpShown(page)).not.toHaveClass(/\bshow\b/);
    expect(await run(page, (s) => s.started)).toBe(false);

    // A mode button reached by the keyboard switches the mode and starts nothing.
    expect(await tabTo(page, "btn-settings")).toBe(true);
    // One step back from the settings button has to land on a mode button. Its mode is read from
    // the element rather than written here, and the check for a value fails the test if the focus
    // landed on something else.
    await page.keyboard.press("Shift+Tab");
    const mode = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.mode);
    expect(mode).toBeTruthy();
    await page.keyboard.press("Enter");
    expect(await core<string>(page, "prefs.mode")).toBe(mode);
    expect(await run(page, (s) => s.started)).toBe(false);
  });

  test("a button that kept the focus after a click leaves Space to the game", async ({ page }) => {
    await boot(page);
    await page.locator("#btn-settings").click();
    await page.locator("#btn-settings").click();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("btn-settings");
    // A browser's own answer to Space on a focused button is to click it, which here would open
    // the board again. The test wants a started run and a closed board instead.
    await page.keyboard.press("Space");
    await expect.poll(() => running(page)).toBe(true);
    expect(await core<boolean>(page, "settingsOpen")).toBe(false);
  });
});

test.describe("the play hint", () => {
  // innerText gives the text as it is rendered, with line breaks where it is laid out on separate
  // lines. Folding each stretch of white space into one space lets narrow and wide screens share
  // one expected string.
  const hintOf = async (page: Page) =>
    (await page.locator("#play-hint").innerText()).replace(/\s+/g, " ").trim();
  // The start text is compared whole, while the touch text needs to match only the beginning of
  // the hint.
  const cases = [
    {
      locale: "en-US",
      start: "↑ ↓ OR W S TO MOVE DOUBLE → TO DASH · SPACE TO START",
      touch: "SWIPE ↑↓ TO MOVE",
    },
    {
      locale: "vi-VN",
      start: "↑ ↓ HOẶC W S ĐỂ DI CHUYỂN NHẤN ĐÚP → ĐỂ LƯỚT · PHÍM CÁCH ĐỂ BẮT ĐẦU",
      touch: "VUỐT ↑↓ ĐỂ DI CHUYỂN",
    },
  ];
  for (const c of cases) {
    for (const size of [SCREENS[0], SCREENS[2]]) {
      test(`${c.locale} at ${size.width} × ${size.height}: keys without touch, gestures with it`, async ({
        browser,
      }) => {
        for (const hasTouch of [false, true]) {
          // Locale and touch are fixed when a context is created, so each combination needs a
          // fresh one.
          const context = await browser.newContext({ locale: c.locale, viewport: size, hasTouch });
          const page = await context.newPage();
          await boot(page);
          const hint = await hintOf(page);
          if (hasTouch) expect(hint.startsWith(c.touch)).toBe(true);
          else expect(hint).toBe(c.start);
          // The whole hint has to fit between the left, right and bottom edges, which is hardest
          // for the longer Vietnamese text at 320 wide.
          const box = (await page.locator("#play-hint").boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(size.width);
          expect(box.y + box.height).toBeLessThanOrEqual(size.height);
          await context.close();
        }
      });
    }
  }
});

/** A finger's swipe on the touch screen, in steps as a real one moves. */
async function touchSwipe(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent over the DevTools
  // protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // k is the share of the way covered. For a swipe of (-100, -50), k = 0.5 puts the finger 50 left
  // of and 25 above its start. The constant id makes all the steps one finger.
  const at = (k: number) => [{ x: from.x + dx * k, y: from.y + dy * k, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (const k of [0.25, 0.5, 0.75, 1]) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(k) });
  }
  // The list names the fingers still on the screen, so lifting the only one sends it empty.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("swipes up and down the screen", () => {
  for (const size of [
    { width: 320, height: 480 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`${size.width} × ${size.height}: a straight swipe up or down moves one lane; a short one is none`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ hasTouch: true, viewport: size });
      const page = await context.newPage();
      await boot(page, "?seed=1", { clock: true });
      await startRun(page);
      const box = await canvasBox(page);
      const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.55 };
      // The steps build on each other, from lane 1 to 0, 1, 2, 2 and 1, so a swipe that fails also
      // upsets the checks after it.
      const lane = () => run(page, (s) => s.lane);
      expect(await lane()).toBe(1);
      await touchSwipe(page, from, 0, -120);
      expect(await lane()).toBe(0);
      await touchSwipe(page, from, 0, 120);
      expect(await lane()).toBe(1);
      // A drift of 12 sideways in 120 down still counts as a straight swipe.
      await touchSwipe(page, from, 12, 120);
      expect(await lane()).toBe(2);
      // shorter than a swipe: no lane, a tap
      await touchSwipe(page, from, 0, -30);
      expect(await lane()).toBe(2);
      // sideways along the lane axis still steers
      await touchSwipe(page, from, -100, -50);
      // The finger went 100 left and only 50 up, and the lane still drops from 2 to 1.
      expect(await lane()).toBe(1);
      await context.close();
    });
  }
});

test("after a tap on a start-screen button, Space starts the run rather than press that button", async ({
  browser,
}) => {
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await boot(page);
  const casual = page.locator('.mode-b[data-mode="casual"]');
  await casual.tap();
  // Waits until the tap has taken effect before the focus is read.
  await expect(casual).toHaveAttribute("aria-pressed", "true");
  // This is the condition the test depends on: the tapped button holds the focus, so Space would
  // press it unless the game takes the key first.
  expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.mode)).toBe(
    "casual",
  );
  await page.keyboard.press("Space");
  await expect.poll(() => running(page)).toBe(true);
  await context.close();
});

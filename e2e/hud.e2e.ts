/*
 * Drives the screens around the road and what the HUD draws during a run: starting, crashing and
 * retrying, the mode switch, the help sheet, languages, score pops, the best score and the way out
 * of a replay. DOM screens are checked through locators; the run's HUD is on the canvas and is
 * read as lines with a role, text, size and position through hudLines. Tests about waits move the
 * page's clock by hand, so stored values are set first, then the page boots, then the clock and
 * input take turns. Some tests write straight into the running scene's state to reach a situation
 * quickly.
 */
import { expect, type Page, test } from "@playwright/test";
import { RETRY_DELAY_MS } from "../src/hud/constants";
import { titleTop } from "../src/render/iso";
import {
  boot,
  canvasBox,
  crash,
  frames,
  type HudLine,
  helpDemo,
  hudLines,
  passWallTime,
  pixels,
  roadPoint,
  run,
  scoreNow,
  startRun,
  storeOnce,
} from "./support";

/** A spot on the bare overlay, away from its column, the buttons and the play hint. */
const BARE = { x: 60, y: 140 };

/**
 * Moves in two steps with the button held, so the page sees movement on the way and not just a
 * press and a release. The default start is a bare spot, since a swipe beginning on a button would
 * belong to that button.
 */
async function swipe(page: Page, dx: number, dy: number, from = BARE): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2);
  await page.mouse.move(from.x + dx, from.y + dy);
  await page.mouse.up();
}

/**
 * Both flags are needed: a crashed run has over set, so after a crash this turns true once a new
 * run has begun.
 */
const started = (page: Page) => run(page, (s) => s.started && !s.over);

/**
 * Has to run before boot, so that the page finds the mode in storage when it loads.
 */
async function casualFirst(page: Page): Promise<void> {
  await storeOnce(page, { qv_mode: "casual" });
}

test.describe("the start screen", () => {
  // The gestures' hint is the one of a touch device.
  test.use({ hasTouch: true });

  test("shows the title, the subtitle, the mode switch and the decorated play hint", async ({ page }) => {
    await boot(page);
    const overlay = page.locator("#overlay");
    await expect(overlay).toHaveClass(/\bshow\b/);
    await expect(overlay).toHaveClass(/\bstart\b/);
    await expect(page.locator("#ov-title")).toHaveText("VELTRIX");
    await expect(page.locator("#ov-sub")).toHaveText("DODGE · COLLECT · SURVIVE");
    await expect(page.locator("#ov-score")).toBeHidden();
    // the next frame drawn takes the run's HUD away with the run
    await page.clock.runFor(20);
    expect(await hudLines(page)).toEqual([]);
    await expect(page.locator('.mode-b[data-mode="immersive"]')).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#mode-desc")).toHaveText("Perks: Rage, Rush & Freeze");
    await expect(page.locator("#btn-help")).toBeVisible();
    await expect(page.locator("#btn-settings")).toBeVisible();

    const hint = page.locator("#play-hint");
    await expect(hint).toBeVisible();
    // Shown in capitals (rendered text, hence innerText); the arrows stand after the first word, the
    // tap icon after the second.
    const rendered = await hint.innerText();
    expect(rendered.replace(/\s+/g, " ").trim()).toBe("SWIPE ↑↓ TO MOVE DOUBLE TAP TO DASH");
    // The rendered text alone cannot show where the icons stand, so this walks the nodes. The text
    // before and after each icon is read through firstChild and nextSibling, and :scope > accepts
    // direct children, so an extra wrapper round an icon would fail the test.
    expect(
      await hint.evaluate((el) => {
        const line = el.querySelector(":scope > .play-hint-line");
        const first = line?.firstChild?.textContent;
        const arrows = line?.querySelector(":scope > .swipe-arrows");
        const sub = el.querySelector(":scope > .play-hint-sub");
        return {
          lines: el.children.length,
          first,
          afterArrows: arrows?.nextSibling?.textContent,
          subFirst: sub?.firstChild?.textContent,
          afterIcon: sub?.querySelector(".hand-point")?.nextSibling?.textContent,
          circles: sub?.querySelectorAll(".hand-point svg circle").length,
        };
      }),
    ).toEqual({
      lines: 2,
      first: "swipe ",
      afterArrows: " to move",
      subFirst: "double tap ",
      afterIcon: " to dash",
      circles: 3,
    });
  });

  test("the canvas is transparent over the dark page", async ({ page }) => {
    await boot(page);
    const bg = await page.evaluate(() => ({
      canvas: getComputedStyle(document.querySelector("#app canvas")!).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
    }));
    // This is how a browser reports a fully transparent background; the dark colour the player
    // sees comes from the body behind the canvas.
    expect(bg.canvas).toBe("rgba(0, 0, 0, 0)");
    expect(bg.body).toBe("rgb(14, 16, 24)");
  });
});

/**
 * Stops the page's clock and ends the run against the next block, as the rules end it: the crash
 * screen's waits then run only as the test moves the clock on, however loaded the machine.
 */
async function crashNow(page: Page): Promise<void> {
  // pauseAt can go forward but not back, and the page's clock runs on while the time is read and
  // sent over. Aiming 300 ms ahead leaves room for that on a slow machine.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 300));
  await page.evaluate(() => {
    const core = window.__quorvane!.scene()!.core;
    // The crash needs a block to have happened against, so the road must still hold one that is
    // not dead; otherwise find gives undefined and the non-null assertion hides it.
    core.gameOver({ x: 0, y: 0 }, core.state.obs.find((o) => !o.dead)!);
  });
  await expect(page.locator("#overlay")).toHaveClass(/\bcrash\b/);
}

/** The phones the player meets a start and a retry on, both ways up, and a desktop. */
const PLAY_SCREENS = [
  { width: 320, height: 480, touch: true },
  { width: 390, height: 844, touch: true },
  { width: 844, height: 390, touch: true },
  { width: 1280, height: 800, touch: false },
];

test.describe("one tap starts and retries", () => {
  for (const size of PLAY_SCREENS) {
    const name = `${size.width} × ${size.height} ${size.touch ? "touch" : "mouse"}`;
    test(`${name}: one tap on the start screen starts; after a crash the prompt shows when a tap counts`, async ({
      browser,
    }) => {
      // Taking touch out leaves just width and height, the shape newContext expects for its
      // viewport.
      const { touch, ...viewport } = size;
      const context = await browser.newContext({ hasTouch: touch, viewport });
      const page = await context.newPage();
      await storeOnce(page, { qv_mode: "casual" });
      await boot(page, "?seed=2", { clock: true });
      // Left of the screen's centred column, wherever the game area sits on the page.
      const box = (await page.locator("#overlay").boundingBox())!;
      // For an overlay 390 × 844 at the page's origin this is x 14 and y 338, since 844 × 0.4 is
      // 337.6. Measuring from the overlay keeps the point inside the game on a desktop, where the
      // game area need not start at the window's edge.
      const at = { x: box.x + 14, y: Math.round(box.y + box.height * 0.4) };
      const tap = () => (touch ? page.touchscreen.tap(at.x, at.y) : page.mouse.click(at.x, at.y));
      await tap();
      await expect.poll(() => started(page)).toBe(true);
      await expect(page.locator("#overlay")).not.toHaveClass(/\bshow\b/);

      await crashNow(page);
      const cta = page.locator("#ov-cta");
      // Read in the page, so it follows the clock the test controls. The difference taken later is
      // time as the game lived it, not how long the test machine needed.
      const crashedAt = await page.evaluate(() => performance.now());
      // Taps while the prompt is hidden start nothing, and leave nothing waiting.
      await tap();
      await passWallTime(page, 100);
      await tap();
      // 100 ms have passed, so this brings the wait to RETRY_DELAY_MS − 1: the prompt must still
      // be hidden. The single millisecond after it completes the delay and the prompt must show.
      // The early taps came at 0 and 100 ms; had one been kept for later, over would no longer
      // hold.
      await passWallTime(page, RETRY_DELAY_MS - 101);
      await expect(cta).toBeHidden();
      expect(await run(page, (s) => s.over)).toBe(true);
      await passWallTime(page, 1);
      await expect(cta).toBeVisible();
      await expect(cta).toHaveText(touch ? "TAP TO RETRY" : "SPACE TO RETRY");
      await tap();
      await expect.poll(() => started(page)).toBe(true);
      // Crash to a new run within 0.9 s for a player who taps as the prompt shows.
      expect((await page.evaluate(() => performance.now())) - crashedAt).toBeLessThanOrEqual(900);
      await context.close();
    });
  }

  test("a touch double tap starts, and its second tap is no dash", async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await boot(page, undefined, { clock: true });
    await page.touchscreen.tap(BARE.x, BARE.y);
    await page.touchscreen.tap(BARE.x, BARE.y);
    await expect.poll(() => started(page)).toBe(true);
    // Some frames have to run before the zeros mean anything: a dash taken from the second tap
    // would by then have left a dash or a cooldown in the state.
    await frames(page, 5);
    expect(await run(page, (s) => [s.dash, s.dashCooldown])).toEqual([0, 0]);
    await context.close();
  });

  test("a swipe on the start screen starts too", async ({ page }) => {
    await boot(page, undefined, { clock: true });
    await swipe(page, 0, 60);
    await expect.poll(() => started(page)).toBe(true);
  });
});

test.describe("the crash screen", () => {
  test.beforeEach(async ({ page }) => casualFirst(page));

  test("shows the score and refuses a start until its prompt shows", async ({ page }) => {
    await boot(page, "?seed=2", { clock: true });
    await startRun(page);
    await crashNow(page);
    const crashedAt = await page.evaluate(() => performance.now());

    // Before the prompt: a swipe, a tap and Space start nothing.
    await swipe(page, 60, 0);
    await page.mouse.click(BARE.x, BARE.y);
    await page.keyboard.press("Space");
    // Confirms that all three inputs really came before the prompt was due. Without it, a clock
    // that had run on would make the refusals above say nothing about the delay.
    expect((await page.evaluate(() => performance.now())) - crashedAt).toBeLessThan(RETRY_DELAY_MS);
    expect(await run(page, (s) => s.over)).toBe(true);
    await expect(page.locator("#ov-cta")).toBeHidden();

    const overlay = page.locator("#overlay");
    await expect(overlay).toHaveClass(/\bcrash\b/);
    await expect(overlay).toHaveClass(/\bshow\b/);
    await expect(page.locator("#ov-title")).toHaveText("CRASHED");
    await expect(page.locator("#ov-sub")).toHaveText("");
    const score = await scoreNow(page);
    // Formatted in the page, because the grouping follows the browser's locale, which may differ
    // from that of the process running the test.
    const shown = await page.evaluate((n) => new Intl.NumberFormat().format(n), score);
    await expect(page.locator("#ov-score")).toHaveText(shown);
    await expect(page.locator("#ov-score")).toBeVisible();
    // the next frame drawn takes the run's HUD away with the run
    await page.clock.runFor(20);
    expect(await hudLines(page)).toEqual([]);
    // Casual mode too offers help on the crash screen: its sheet explains the blocks.
    await expect(page.locator("#btn-help")).toBeVisible();
    expect(await run(page, (s) => s.over)).toBe(true);

    // Once the prompt shows, a swipe retries.
    await passWallTime(page, RETRY_DELAY_MS);
    await expect(page.locator("#ov-cta")).toBeVisible();
    await swipe(page, 60, 0);
    await expect.poll(() => started(page)).toBe(true);
    await expect(overlay).not.toHaveClass(/\bshow\b/);
  });

  test("takes Space after the device's clock is set back an hour", async ({ page }) => {
    await boot(page, "?seed=2", { clock: true });
    await startRun(page);
    await crash(page);
    // setSystemTime shifts the date without firing timers. A wait measured by Date.now() would now
    // need an hour more, so the prompt showing after the usual delay proves that it does not
    // depend on the date.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
    await passWallTime(page, RETRY_DELAY_MS + 50);
    await expect(page.locator("#ov-cta")).toBeVisible();
    await page.keyboard.press("Space");
    await expect.poll(() => started(page)).toBe(true);
  });
});

test.describe("the mode switch", () => {
  test("switches and stores the mode, describes it and offers help in both modes", async ({ page }) => {
    await boot(page);
    const casual = page.locator('.mode-b[data-mode="casual"]');
    const immersive = page.locator('.mode-b[data-mode="immersive"]');
    await casual.click();
    // The second click lands on the mode that is already chosen; it must leave it chosen and not
    // toggle back.
    await casual.click();
    await expect(casual).toHaveAttribute("aria-pressed", "true");
    await expect(immersive).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator("#mode-desc")).toHaveText("Pure dodge & survive");
    await expect(page.locator("#btn-help")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("qv_mode"))).toBe("casual");
    // The road on show changes with the mode as well: casual has no runes, even before a run
    // starts.
    expect(await run(page, (s) => s.runes.length)).toBe(0);

    await immersive.click();
    await expect(immersive).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#mode-desc")).toHaveText("Perks: Rage, Rush & Freeze");
    await expect(page.locator("#btn-help")).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("qv_mode"))).toBe("immersive");
    // Pressing the mode buttons is never part of a start gesture.
    await page.waitForTimeout(350);
    expect(await run(page, (s) => s.started)).toBe(false);
  });
});

test.describe("the help sheet", () => {
  test("opens over the live board with its tips above the sample runes and puts the run back", async ({
    page,
  }) => {
    await boot(page);
    await page.evaluate(() => {
      const s = window.__quorvane!.scene()!.core.state;
      // The lists are parked on window because evaluate returns copies. Identity can be compared
      // in the page alone, and these references must outlast several evaluate calls.
      (window as unknown as { __lists: unknown[] }).__lists = [s.runes, s.obs];
    });
    await page.locator("#btn-help").click();
    const help = page.locator("#help");
    await expect(help).toHaveClass(/\bshow\b/);
    await expect(page.locator("body")).toHaveClass(/\bhelp-on\b/);
    for (const id of ["#overlay", "#play-hint", "#btn-help", ".hud-top-right"]) {
      await expect(page.locator(id)).toBeHidden();
    }
    // The sheet opens on its controls; its next page has the sample runes.
    await page.locator("#help-page").click();
    expect(await helpDemo(page, (d) => d.runes.map((r) => [r.kind, r.lane, r.depth]))).toEqual([
      ["rush", 0, 2],
      ["freeze", 1, 5],
      ["rage", 2, 7],
    ]);
    // Compares by identity, so a list replaced by an equal copy fails too. Requiring blocks and a
    // living player rules out a run that was emptied or ended while the sheet was open.
    const untouched = () =>
      page.evaluate(() => {
        const s = window.__quorvane!.scene()!.core.state;
        const [runes, obs] = (window as unknown as { __lists: unknown[] }).__lists;
        return s.runes === runes && s.obs === obs && s.obs.length > 0 && !s.playerDead;
      });
    // The run under the sheet keeps its own lists: the demo is drawn in their place.
    expect(await untouched()).toBe(true);

    const width = await page.evaluate(() => window.innerWidth);
    const samples = [
      ["rush", 0, 2],
      ["freeze", 1, 5],
      ["rage", 2, 7],
    ] as const;
    for (const [rune, lane, depth] of samples) {
      const tip = page.locator(`.help-tip[data-rune="${rune}"]`);
      await expect(tip).toBeVisible();
      const box = (await tip.boundingBox())!;
      // 48.5 board px above the rune's road point: 14 px above the top corner of its diamond.
      const anchor = await roadPoint(page, lane, depth, 48.5);
      // The tip's bottom edge, y plus height, has to meet the anchor; the slack of 1.5 px absorbs
      // rounding between the canvas and the page's layout.
      expect(Math.abs(box.y + box.height - anchor.y)).toBeLessThan(1.5);
      // Tips keep 8 px from both sides of the window, less half a pixel for fractional positions.
      // A tip over an outer lane may be pushed sideways to manage that, which is why its arrow is
      // checked separately.
      expect(box.x).toBeGreaterThanOrEqual(8 - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(width - 8 + 0.5);
      // The arrow points at the rune wherever the tip was moved.
      const arrowX = await tip.evaluate((el) => parseFloat(el.style.getPropertyValue("--arrow-x")));
      expect(Math.abs(box.x + box.width / 2 + arrowX - anchor.x)).toBeLessThan(1.5);
    }

    // A touch on a tip or on the combination rows leaves it open; the board stands still.
    const t0 = await helpDemo(page, (d) => d.t);
    const runT = await run(page, (s) => s.clock);
    await page.locator('.help-tip[data-rune="freeze"]').click();
    await page.locator(".help-mix-row").first().click();
    await expect(help).toHaveClass(/\bshow\b/);
    expect(await helpDemo(page, (d) => d.t)).toBeGreaterThan(t0);
    expect(await helpDemo(page, (d) => d.runes[0]?.depth)).toBe(2);
    expect(await run(page, (s) => s.clock)).toBe(runT);

    await page.locator("#help-close").click();
    await expect(help).not.toHaveClass(/\bshow\b/);
    await expect(page.locator("body")).not.toHaveClass(/\bhelp-on\b/);
    await expect(page.locator("#overlay")).toBeVisible();
    await expect(page.locator("#btn-help")).toBeVisible();
    expect(await untouched()).toBe(true);
    expect(await run(page, (s) => s.started)).toBe(false);
  });

  test("a touch on the bare sheet closes it", async ({ page }) => {
    await boot(page);
    await page.locator("#btn-help").click();
    await expect(page.locator("#help")).toHaveClass(/\bshow\b/);
    // The spot is clear of the tips and the bottom block, so the click lands on the sheet itself.
    await page.mouse.click(195, 120);
    await expect(page.locator("#help")).not.toHaveClass(/\bshow\b/);
    await page.waitForTimeout(350);
    expect(await run(page, (s) => s.started)).toBe(false);
  });
});

/** Page boxes as the player sees them. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Shared edges count as apart: a box from x 0 to 10 and another starting at x 10 do not overlap.
 * There is no tolerance here, unlike in the check for lying inside.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/**
 * Red, green and blue per rune kind, keyed by the same names the demo's runes carry, so that a
 * sample's kind looks up its colour.
 */
const RUNE_COLOURS = {
  rush: [0xfb, 0xe9, 0x8f],
  freeze: [0xf2, 0xf4, 0xfa],
  rage: [0xf0, 0x79, 0x6a],
} as const;

/**
 * Upright and sideways phones, down to 320 px on the short side. Each is run in both languages,
 * because longer words make larger tips that are harder to keep apart.
 */
const HELP_SCREENS = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 844, height: 390 },
  { width: 640, height: 360 },
  { width: 480, height: 320 },
];

/** Checks, as the player sees the open help sheet, that every sample and tip shows whole and apart. */
async function expectHelpWhole(page: Page): Promise<void> {
  const screen = page.viewportSize()!;
  // Past the fade, so that the screenshot shows the sheet as it stays.
  await expect.poll(() => page.locator("#help").evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
  const canvas = await canvasBox(page);
  // Page pixels per board pixel. A canvas 780 px wide showing a board of 390 gives 2, so the 12
  // board px of half a diamond become 24 on the page. Distances given in board pixels must be
  // multiplied by this before they meet a DOM box.
  const scale = canvas.width / (await page.evaluate(() => window.__quorvane!.scene()!.scale.width));
  const view = { x: 0, y: 0, ...screen };
  const bottom = (await page.locator(".help-bottom").boundingBox())!;
  // Stretches the bottom block down to the screen's edge. On a 480 px high screen a block at y 400
  // counts as 80 px high even if it ends sooner, so a tip or rune in the gap beneath it fails too.
  const block = { ...bottom, height: screen.height - bottom.y };
  const inside = (b: Box, outer: Box) =>
    b.x >= outer.x - 0.5 &&
    b.y >= outer.y - 0.5 &&
    b.x + b.width <= outer.x + outer.width + 0.5 &&
    b.y + b.height <= outer.y + outer.height + 0.5;

  const samples = await helpDemo(page, (d) => d.runes.map((r) => ({ t: r.kind, lane: r.lane, d: r.depth })));
  // The order matters beyond this line: runes, tips, centres and the colours seen are all filled
  // in this order and matched by index afterwards.
  expect(samples.map((r) => r.t)).toEqual(["rush", "freeze", "rage"]);
  const runes: Box[] = [];
  const centres: { x: number; y: number }[] = [];
  for (const r of samples) {
    const p = await roadPoint(page, r.lane, r.d);
    // The diamond, at any height of its bob: 12 board px either side, 38.5 to 3.5 px above the road.
    runes.push({ x: p.x - 12 * scale, y: p.y - 38.5 * scale, width: 24 * scale, height: 35 * scale });
    // The middle of the diamond's travel: halfway between 38.5 and 3.5 is 21. The point stays
    // within the diamond while it bobs, so the colour read there does not hang on the moment of
    // the screenshot.
    centres.push({ x: p.x, y: p.y - 21 * scale });
  }
  const tips: Box[] = [];
  for (const r of samples) tips.push((await page.locator(`.help-tip[data-rune="${r.t}"]`).boundingBox())!);

  for (const [i, r] of samples.entries()) {
    expect(inside(runes[i], canvas), `${r.t} rune on the canvas`).toBe(true);
    expect(apart(runes[i], block), `${r.t} rune clear of the bottom block`).toBe(true);
    expect(inside(tips[i], view) && inside(tips[i], canvas), `${r.t} tip on screen`).toBe(true);
    expect(apart(tips[i], block), `${r.t} tip clear of the bottom block`).toBe(true);
    // Each tip is held against the other two tips and the other two runes. Its own rune is left
    // out, since the tip is meant to stand close to it.
    for (const j of [0, 1, 2].filter((j) => j !== i)) {
      expect(apart(tips[i], tips[j]), `${r.t} tip clear of the ${samples[j].t} tip`).toBe(true);
      expect(apart(tips[i], runes[j]), `${r.t} tip clear of the ${samples[j].t} rune`).toBe(true);
    }
  }
  // And the player sees each rune's own colour where it stands.
  const seen = await pixels(page, centres);
  for (const [i, r] of samples.entries()) {
    // Takes the distance of the channel that is furthest off. Seeing 240, 220, 150 for rush, whose
    // colour is 251, 233, 143, gives 11, 13 and 7, hence 13, well within the limit. The room is
    // for shading and blending with what lies behind.
    const far = RUNE_COLOURS[r.t].map((c, k) => Math.abs(c - seen[i][k]));
    expect(Math.max(...far), `${r.t} rune's colour at ${centres[i].x}, ${centres[i].y}`).toBeLessThan(48);
  }
}

for (const screen of HELP_SCREENS) {
  for (const locale of ["en-US", "vi-VN"]) {
    test.describe(`the help sheet on ${screen.width}×${screen.height} in ${locale}`, () => {
      test.use({ viewport: screen, locale });

      test("shows every sample rune and tip whole and apart", async ({ page }) => {
        await boot(page);
        // Finding the button by its accessible name also checks that the label was translated; the
        // wrong language would leave nothing to click.
        await page.getByRole("button", { name: locale === "en-US" ? "More help" : "Xem hướng dẫn" }).click();
        await expect(page.locator("#help")).toHaveClass(/\bshow\b/);
        await page.locator("#help-page").click();
        await expectHelpWhole(page);
      });
    });
  }
}

test.describe("the help sheet on a phone turned while it is open", () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: "vi-VN" });

  test("places the samples anew for each orientation", async ({ page }) => {
    await boot(page);
    await page.locator("#btn-help").click();
    await page.locator("#help-page").click();
    await expectHelpWhole(page);
    // The page settles on its new size over a frame or two.
    await page.setViewportSize({ width: 844, height: 390 });
    // toPass runs the whole check again from the start until it succeeds. Retrying single
    // assertions would not do, since the boxes are measured once at the top and would stay stale
    // while the layout settles.
    await expect(() => expectHelpWhole(page)).toPass();
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(() => expectHelpWhole(page)).toPass();
  });
});

test.describe("languages", () => {
  test.use({ locale: "vi-VN", hasTouch: true });

  test("a browser listing Vietnamese starts in Vietnamese", async ({ page }) => {
    await boot(page);
    await expect(page.locator("html")).toHaveAttribute("lang", "vi");
    await expect(page.locator("#ov-title")).toHaveText("VELTRIX");
    await expect(page.locator("#ov-sub")).toHaveText("NÉ · THU THẬP · SỐNG SÓT");
    await expect(page.locator("#btn-help")).toHaveText("Xem hướng dẫn");
    await expect(page.locator("#btn-help")).toHaveAccessibleName("Xem hướng dẫn");
    await expect(page.locator("#help")).toHaveAttribute("aria-label", "Cách chơi");
    await expect(page.locator('.mode-b[data-mode="casual"]')).toHaveText("THƯ GIÃN");
    await expect(page.locator("#mode-desc")).toHaveText("Sức mạnh: Cuồng Nộ, Tăng Tốc & Đóng Băng");
    // Given a list, the check also fixes the number of labels and their order: rush, freeze, rage.
    await expect(page.locator(".help-tip-label")).toHaveText(["TĂNG TỐC", "ĐÓNG BĂNG", "CUỒNG NỘ"]);
    await expect(page.locator("#help-close")).toHaveText("ĐÃ HIỂU");
    await expect(page.locator(".mix-txt b").first()).toHaveText("+2s");
    // textContent is the text in the markup, before any capitals from the stylesheet and without
    // line breaks. That is why the two hint lines run together, and why two spaces remain where
    // the tap icon stands between its words.
    expect(await page.locator("#play-hint").evaluate((el) => el.textContent)).toBe(
      "vuốt ↑↓ để di chuyểnchạm đúp  để lướt",
    );
  });

  test("a Vietnamese run draws its HUD in Vietnamese, marks and all, its numbers grouped as Vietnamese does", async ({
    page,
  }) => {
    // The best is above the score of 1234 set below, so the HUD still shows the best line and not
    // the mark of a new one.
    await page.addInitScript(() => localStorage.setItem("qv_best_immersive", "2000"));
    await boot(page, "?seed=3");
    await startRun(page);
    const drawn = await page.evaluate(() => {
      const q = window.__quorvane!;
      // With the loop asleep no frame can slip in between the changes. Clearing the blocks keeps
      // the one hand-made step from ending in a crash, and that step of a sixtieth of a second is
      // what carries the new state into the HUD.
      q.game.loop.sleep();
      const c = q.scene()!.core;
      c.state.obs.length = 0;
      // The score is the distance divided by 50, so this one reads 1234, large enough to need a
      // thousands mark. Vietnamese writes it as 1.234.
      c.state.dist = 1234 * 50;
      c.state.powers.freeze = 3;
      c.update(1000 / 60);
      return q.scene()!.hudLines();
    });
    const text = (role: string) => drawn.find((l) => l.role === role)?.text;
    expect([text("label"), text("score"), text("status"), text("best"), text("bestValue")]).toEqual([
      "ĐIỂM",
      "1.234",
      "ĐÓNG BĂNG",
      "KỶ LỤC",
      "2.000",
    ]);
  });

  test("a stored English choice wins over the browser's languages", async ({ page }) => {
    // Stored before the page loads, while the browser's own language stays Vietnamese, so English
    // can come from the stored choice alone.
    await page.addInitScript(() => localStorage.setItem("qv_lang", "en"));
    await boot(page);
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page.locator("#ov-sub")).toHaveText("DODGE · COLLECT · SURVIVE");
  });
});

test.describe("score pops", () => {
  /** Pops the HUD draws now. */
  const pops = async (page: Page) => (await hudLines(page)).filter((l) => l.role === "pop" && l.alpha > 0);
  const popThree = (page: Page) =>
    page.evaluate(() => {
      const core = window.__quorvane!.scene()!.core;
      // Outside a run the HUD column is hidden, so it is shown and brought up to date first. The
      // pops are then added in one call, which gives them the same starting moment on the page's
      // clock. The second argument marks the last one as hot.
      core.hud.hideCol(false);
      core.hudPresenter.sync(core.state, core.running);
      core.hudPresenter.scorePop(400, false, 0.2);
      core.hudPresenter.scorePop(800, false, 0.5);
      core.hudPresenter.scorePop(1600, true, 0.9);
    });

  test("rise and vanish by themselves, changing no node of the page", async ({ page }) => {
    await boot(page, "?seed=1", { clock: true });
    // Counting all elements before and after catches a pop made as a DOM node, even one left
    // behind after it has faded.
    const nodes = await page.evaluate(() => document.querySelectorAll("*").length);
    await popThree(page);
    const first = await pops(page);
    expect(first.map((p) => p.text)).toEqual(["+400", "+800", "+1,600"]);
    // the hot one is the larger
    expect(first[2].size).toBeGreaterThan(first[0].size);
    await passWallTime(page, 300);
    // Risen: the pop moved up from where it started.
    const risen = await pops(page);
    // Positions grow downwards, so a smaller y0 means higher up. More than 10 px is asked for, so
    // that mere rounding does not pass as a rise.
    expect(risen[0].y0).toBeLessThan(first[0].y0 - 10);
    // Together with the 300 ms above, this makes one second, by which time all three have to be
    // gone without anything removing them.
    await passWallTime(page, 700);
    expect(await pops(page)).toEqual([]);
    expect(await page.evaluate(() => document.querySelectorAll("*").length)).toBe(nodes);
  });

  test("vanish at once under reduced motion", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await boot(page, "?seed=1", { clock: true });
    await popThree(page);
    // With motion allowed, the pops are still being drawn at 300 ms, so finding none at 200 ms
    // shows that the preference shortened them.
    await passWallTime(page, 200);
    expect(await pops(page)).toEqual([]);
  });
});

test.describe("one-shot effects", () => {
  /** Starts a combo pop and a flash (or replays them), then reads the combo's size and the pulse's start. */
  const popAndFlash = (page: Page, combo: number) =>
    page.evaluate((combo) => {
      // The effects are started and read within a single call, so hardly any page time lies
      // between and the sizes are those of the very first moment. The HUD is shown and synced
      // before, since the combo is drawn as one of its lines.
      const core = window.__quorvane!.scene()!.core;
      core.hud.hideCol(false);
      core.hudPresenter.sync(core.state, core.running);
      core.hudPresenter.setCombo(combo);
      core.hudPresenter.pulseBg("#ff4040");
      const combos = window
        .__quorvane!.scene()!
        .hudLines()
        .filter((l) => l.role === "combo");
      return {
        combo: combos.map((l) => [l.text, l.size]),
        pulseFor: performance.now() - core.hudPresenter.snapshot.pulseAt,
        pulse: core.hudPresenter.snapshot.pulseColor,
      };
    }, combo);

  test("a new combo and a new flash replay from the start", async ({ page }) => {
    await boot(page, "?seed=1", { clock: true });
    const first = await popAndFlash(page, 2);
    // the combo pops in from well over its size
    expect(first.combo).toEqual([["×2", expect.any(Number)]]);
    // The combo settles at 30, as read below, so a size over 50 can only be the start of its pop.
    expect(first.combo[0][1]).toBeGreaterThan(50);
    expect(first.pulse).toBe(0xff4040);
    await passWallTime(page, 600);
    const settled = await page.evaluate(() =>
      window
        .__quorvane!.scene()!
        .hudLines()
        .filter((l) => l.role === "combo")
        .map((l) => l.size),
    );
    // 600 ms on, the combo has shrunk to its resting size and remains on screen. It is this
    // settled state that the next call has to restart from.
    expect(settled).toEqual([30]);
    const again = await popAndFlash(page, 3);
    expect(again.combo[0][0]).toBe("×3");
    expect(again.combo[0][1]).toBeGreaterThan(50);
    // pulseFor is the pulse's age in milliseconds. Had the second flash kept the first one's
    // start, it would be 600 or more.
    expect(again.pulseFor).toBeLessThan(20);
  });

  test("a run's page runs no animation at all", async ({ page }) => {
    await boot(page, "?seed=1");
    await page.evaluate(() => {
      const core = window.__quorvane!.scene()!.core;
      core.audioReady = true;
      core.newGame();
      // The state is taken after newGame, so that the powers and the combo belong to the run just
      // started. Long powers and high heat switch on as many effects at once as the page might be
      // tempted to animate.
      const s = core.state;
      s.powers.rage = 30;
      s.powers.rush = 30;
      s.powers.rushMult = 3;
      core.hudPresenter.setCombo(5);
      core.hudPresenter.setBgHeat(5);
    });
    await page.waitForTimeout(600);
    // A faded-out subtree (the play hint's) is skipped by the engine and keeps stale entries in
    // the list: a CSS animation counts while its element's style still names it.
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === "running")
        .map((a) => {
          // An entry with an animation name is kept if its element's style still names it, and
          // otherwise becomes an empty string that the last filter drops. One without a name, such
          // as a transition or an animation started by script, is reported as "script".
          const target = (a.effect as KeyframeEffect).target as Element;
          const name = (a as CSSAnimation).animationName;
          return name ? (getComputedStyle(target).animationName.includes(name) ? name : "") : "script";
        })
        .filter(Boolean),
    );
    expect(running).toEqual([]);
  });
});

test.describe("the look", () => {
  test.beforeEach(async ({ page }) => casualFirst(page));

  test("start, run and crash screens on a 390 × 844 viewport", async ({ page }, info) => {
    await boot(page, "?seed=2");
    // The screenshots go to the test's output folder for people to look at and are not compared
    // with anything. The pauses let each screen finish fading in.
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath("start.png") });
    await startRun(page);
    // what the HUD draws of the run, read in one go with the score the run has
    let drawn: HudLine[] = [];
    let score = -1;
    // Polled because the HUD has no lines until a frame of the run has been drawn. Both variables
    // are overwritten on each try, so in the end they hold one matching pair.
    await expect
      .poll(async () => {
        [drawn, score] = await page.evaluate(() => {
          const scene = window.__quorvane!.scene()!;
          return [scene.hudLines(), scene.core.hudPresenter.snapshot.score] as const;
        });
        return drawn.length > 0;
      })
      .toBe(true);
    // The plain number matches because the run has just begun. From 1000 on, the HUD would group
    // its digits and the texts would differ.
    expect(drawn.find((l) => l.role === "score")?.text).toBe(String(score));
    const text = (role: string) => drawn.find((l) => l.role === role)?.text;
    expect([text("label"), text("status")]).toEqual(["SCORE", "RUNNING"]);
    // Kept from before the crash, since the crash screen takes the HUD's lines away; its position
    // is compared at the end.
    const runLabel = drawn.find((l) => l.role === "label")!;
    await page.screenshot({ path: info.outputPath("run.png") });
    await crash(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath("crash.png") });
    // The run's column hangs where the screens' column hangs on this board, under the gear.
    const canvas = await canvasBox(page);
    // Compares the height at which the run's label was drawn with what titleTop gives for this
    // canvas, so that the column does not jump when the run gives way to the crash screen. Up to 3
    // px of difference is allowed.
    expect(Math.abs(runLabel.y0 - titleTop(canvas.width, canvas.height))).toBeLessThan(3);
  });
});

test.describe("the best on screen", () => {
  for (const [lang, best, fresh] of [
    ["en", "BEST", "NEW BEST"],
    ["vi", "KỶ LỤC", "KỶ LỤC MỚI"],
  ] as const) {
    test(`the start and crash screens say the best, and mark a new one (${lang})`, async ({ page }) => {
      // Two different bests make it visible which mode the line speaks for. No mode is stored, so
      // the page opens in immersive and shows 120.
      await storeOnce(page, { qv_lang: lang, qv_best_immersive: "120", qv_best_casual: "7" });
      await boot(page, "?seed=1", { clock: true });
      const line = page.locator("#ov-best .sb-best-line");
      const badge = page.locator("#ov-newbest");
      await expect(page.locator("#ov-best")).toBeVisible();
      await expect(line).toHaveText(`${best} 120`);
      await expect(badge).toBeHidden();
      // the switch shows the best the next run plays for
      await page.locator('.mode-b[data-mode="casual"]').click();
      await expect(line).toHaveText(`${best} 7`);
      await page.locator('.mode-b[data-mode="immersive"]').click();
      await expect(line).toHaveText(`${best} 120`);

      await startRun(page);
      await crash(page);
      // Guards the case being tested: the crash follows right after the start, so the score is
      // below 120 and neither the line nor the badge may change.
      expect(await scoreNow(page)).toBeLessThan(120);
      await expect(line).toHaveText(`${best} 120`);
      await expect(badge).toBeHidden();
      // under the score
      const score = (await page.locator("#ov-score").boundingBox())!;
      expect((await line.boundingBox())!.y).toBeGreaterThanOrEqual(score.y + score.height);

      // Goes past the retry delay; before that, the crash screen would refuse the start.
      await passWallTime(page, 1050);
      await startRun(page);
      await page.evaluate(() => {
        // A distance of 7500 is a score of 150, above the stored 120, without having to play that
        // far.
        window.__quorvane!.scene()!.core.state.dist = 150 * 50;
      });
      await crash(page);
      const now = await scoreNow(page);
      // The score is read back and not taken to be 150, as the run may cover some more road before
      // it ends.
      expect(now).toBeGreaterThan(120);
      await expect(badge).toBeVisible();
      await expect(badge).toHaveText(fresh);
      await expect(line).toHaveText(`${best} ${now}`);
      expect(await page.evaluate(() => localStorage.getItem("qv_best_immersive"))).toBe(String(now));

      // a fresh page's start screen keeps it
      await page.reload();
      await expect(line).toHaveText(`${best} ${now}`);
    });
  }

  for (const [lang, best, fresh] of [
    ["en", "BEST", "NEW BEST"],
    ["vi", "KỶ LỤC", "KỶ LỤC MỚI"],
  ] as const) {
    test(`a run shows its best beside the score and flashes ${fresh} as it passes it (${lang})`, async ({
      page,
    }) => {
      await storeOnce(page, { qv_lang: lang, qv_best_immersive: "120" });
      await boot(page, "?seed=1", { clock: true });
      await startRun(page);
      // Puts together what the HUD says about the best at this moment. The text is null unless
      // both the word and the value are drawn, and top is the higher edge of the two, or Infinity
      // when neither is there.
      const line = async () => {
        const all = await hudLines(page);
        const word = all.find((l) => l.role === "best");
        const value = all.find((l) => l.role === "bestValue");
        return {
          text: word && value ? `${word.text} ${value.text}` : null,
          flash: all.find((l) => l.role === "newBest") ?? null,
          score: all.find((l) => l.role === "score")!,
          top: Math.min(word?.y0 ?? Infinity, value?.y0 ?? Infinity),
        };
      };
      const before = await line();
      expect(before.text).toBe(`${best} 120`);
      expect(before.flash).toBeNull();
      // under the score, at a size that reads
      expect(before.top).toBeGreaterThanOrEqual(before.score.y1 - 16);
      // the road carries the run past its best; the next frame marks it
      await page.evaluate(() => {
        // 6050 is a score of 121, the first one above the stored 120. An equal score would not
        // show that the best was passed.
        window.__quorvane!.scene()!.core.state.dist = 121 * 50;
      });
      await frames(page, 2);
      const passed = await line();
      expect(passed.flash?.text).toBe(fresh);
      // The mark takes the place of the old best, so the two are never expected in the same frame.
      expect(passed.text).toBeNull();
      // it flashes: comes in large, then settles at the line's size and stays
      await passWallTime(page, 250);
      // Read a quarter of a second in, while the mark is still large, and again a second later
      // when it has come to rest. The final size must stay at 12 or more to be readable.
      const big = (await line()).flash!.size;
      await passWallTime(page, 1000);
      const rest = (await line()).flash!;
      expect(big).toBeGreaterThan(rest.size);
      expect(rest.size).toBeGreaterThanOrEqual(12);
      // the next run starts against the new best, unmarked
      await crash(page);
      // The crashed run's score has become the best, so the next run must show that number and
      // start without the mark that the last run ended with.
      const now = await scoreNow(page);
      await passWallTime(page, 1050);
      await startRun(page);
      const next = await line();
      expect(next.text).toBe(`${best} ${now}`);
      expect(next.flash).toBeNull();
    });
  }

  for (const reduce of [false, true]) {
    test(`the new best's badge ${reduce ? "stands still under reduced motion" : "pops in"}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: reduce ? "reduce" : "no-preference" });
      await boot(page);
      await startRun(page);
      await crash(page);
      // Nothing is stored beforehand, so this first crash already sets a best and brings up the
      // badge.
      await expect(page.locator("#ov-newbest")).toBeVisible();
      // getAnimations leaves out animations that have finished and no longer affect their element.
      // One that ends at once is therefore gone from the list, while the normal pop is still there
      // with its 900 ms.
      const durations = await page.evaluate(() =>
        document
          .getElementById("ov-newbest")!
          .getAnimations()
          .map((a) => a.effect?.getTiming().duration),
      );
      // under reduced motion it is over at once, so none is left running
      expect(durations).toEqual(reduce ? [] : [900]);
    });
  }
});

test.describe("a watched run's way out", () => {
  // The hint depends on both the device and the language, so all four combinations are tried.
  // Touch is what tells a phone from a desktop here, as the viewport is the same for both.
  for (const [touch, lang, text] of [
    [true, "en", "tap to leave"],
    [false, "en", "Esc or click to leave"],
    [true, "vi", "chạm để rời"],
    [false, "vi", "nhấn phím thoát hoặc bấm chuột để rời"],
  ] as const) {
    test(`${touch ? "a phone" : "a desktop"} in ${lang} is told ${text}`, async ({ browser }) => {
      const context = await browser.newContext({ hasTouch: touch, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await storeOnce(page, { qv_lang: lang });
      await boot(page, "?seed=5", { clock: true });
      await startRun(page);
      // Four seconds of play on the test's clock give the run some length before it is ended, so
      // that there is something to watch.
      await page.clock.runFor(4000);
      await crash(page);
      // The watch button is on the crash screen, and the test presses it once the delay that holds
      // back a retry is over.
      await passWallTime(page, RETRY_DELAY_MS);
      await page.locator("#btn-watch").click();
      await expect(page.locator("#replay-bar")).toBeVisible();
      await expect(page.locator("#replay-bar .replay-exit")).toHaveText(text);
      await context.close();
    });
  }
});

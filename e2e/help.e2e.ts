/*
 * Opens the help sheet in English and Vietnamese and checks what a player reads and sees on its
 * pages. The first group turns through the pages in both modes, comparing the blocks' texts and
 * swatches with tables and reading the demo road through helpDemo. The second group opens the
 * controls page at four screen sizes, collects the boxes of its texts and gesture drawings, and
 * requires them to be legible, on screen and clear of one another. Each test boots its own page,
 * since the sheet's current page is state that carries from click to click.
 */
import { expect, type Page, test } from "@playwright/test";
import sharp from "sharp";
import { boot, helpDemo, storeOnce } from "./support";

/**
 * The rows stand in the order pusher, slider, charger, fall, the same order as the demo's blocks
 * and the colours in TOPS. The test matches all three by index, so a row moved here must move
 * there too.
 */
const BLOCKS = {
  "en-US": {
    title: "BLOCKS",
    toBlocks: "BLOCKS ›",
    toRunes: "POWERS ›",
    toControls: "‹ CONTROLS",
    rows: [
      ["PUSHER", "A dash into it punts it away."],
      ["SLIDER", "Sways across all three lanes."],
      ["CHARGER", "Speeds at you once it is close."],
      ["FALL", "Its top block topples into the next lane."],
    ],
  },
  "vi-VN": {
    title: "KHỐI",
    toBlocks: "KHỐI ›",
    toRunes: "SỨC MẠNH ›",
    toControls: "‹ ĐIỀU KHIỂN",
    rows: [
      ["KHỐI ĐẨY", "Lướt vào nó để hất văng đi."],
      ["KHỐI TRƯỢT", "Lắc qua lại cả ba làn."],
      ["KHỐI LAO", "Lao nhanh về phía bạn khi đến gần."],
      ["KHỐI ĐỔ", "Khối trên đổ sang làn bên cạnh."],
    ],
  },
} as const;

/** The shades the road draws each style in, top face first. */
const TOPS = ["rgb(107, 245, 160)", "rgb(245, 181, 107)", "rgb(240, 121, 106)", "rgb(107, 157, 245)"];

for (const locale of ["en-US", "vi-VN"] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    // Casual and immersive differ in their number of pages, and the small screen is where rows are
    // likeliest to run off the edge or under a button, so each mode is tried at both sizes.
    for (const [mode, width, height] of [
      ["casual", 390, 844],
      ["immersive", 390, 844],
      ["casual", 320, 480],
      ["immersive", 320, 480],
    ] as const) {
      test(`${mode} at ${width} × ${height}: the help sheet explains every moving block`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        await storeOnce(page, { qv_mode: mode });
        await boot(page, "?seed=1", { clock: true });
        const want = BLOCKS[locale];
        await page.locator("#btn-help").click();
        await expect(page.locator("#help")).toHaveClass(/\bshow\b/);
        const blocks = page.locator("#help .help-blocks");
        const tips = page.locator("#help .help-tip");
        const mix = page.locator("#help .help-mix");
        const turn = page.locator("#help-page");
        // the sheet opens on its controls, over an empty road
        await expect(page.locator("#help .help-controls")).toBeVisible();
        await expect(blocks).toBeHidden();
        expect(await helpDemo(page, (d) => d.runes.length + d.obs.length)).toBe(0);
        // Immersive has three pages (controls, runes, blocks) and casual two (controls, blocks).
        // This branch walks the extra page, after which both modes stand on a page whose button
        // leads to the blocks.
        if (mode === "immersive") {
          // then its runes; its third page holds the blocks
          await expect(turn).toHaveText(want.toRunes);
          await turn.click();
          await expect(tips).toHaveCount(3);
          await expect(tips.first()).toBeVisible();
          await expect(mix).toBeVisible();
          await expect(blocks).toBeHidden();
          expect(await helpDemo(page, (d) => d.runes.length)).toBe(3);
        }
        // casual has no runes: its controls turn to the blocks
        await expect(turn).toHaveText(want.toBlocks);
        await turn.click();
        await expect(turn).toHaveText(want.toControls);
        await expect(page.locator("#help .help-controls")).toBeHidden();
        await expect(blocks).toBeVisible();
        await expect(tips.first()).toBeHidden();
        await expect(mix).toBeHidden();
        // The locator checks above retry by themselves, but helpDemo reads once, so the demo is
        // polled until it has caught up with the turned page.
        await expect.poll(() => helpDemo(page, (d) => d.runes.length)).toBe(0);
        // each style's block on the road, moving as it moves there
        expect(await helpDemo(page, (d) => d.obs.map((o) => o.style))).toEqual([
          "pusher",
          "slider",
          "charger",
          "fall",
        ]);
        // Joins the fields the styles move by into one string, so a change in a single block's
        // depth, lane, fall or push makes it differ. It shows that the demo moves, not that each
        // of the four blocks does.
        const motion = () =>
          helpDemo(page, (d) => d.obs.flatMap((o) => [o.depth, o.laneF, o.fallP, o.pushed]).join());
        const first = await motion();
        await page.clock.runFor(400);
        expect(await motion()).not.toBe(first);
        await expect(blocks.locator(".help-mix-title")).toHaveText(want.title);
        const rows = blocks.locator(".help-block-row");
        await expect(rows).toHaveCount(4);
        for (let i = 0; i < 4; i++) {
          await expect(rows.nth(i).locator(".block-label")).toHaveText(want.rows[i][0]);
          await expect(rows.nth(i).locator(".block-desc")).toHaveText(want.rows[i][1]);
          // The computed style gives colours as rgb(...) with spaces after the commas, whatever
          // the stylesheet wrote, which is why TOPS is spelled that way. The top colour has to
          // occur somewhere in the swatch's background image.
          const swatch = await rows
            .nth(i)
            .locator(".block-swatch")
            .evaluate((el) => getComputedStyle(el).backgroundImage);
          expect(swatch).toContain(TOPS[i]);
        }
        // every row on screen, clear of the sheet's buttons
        const close = (await page.locator("#help-close").boundingBox())!;
        // toJSON turns each DOMRect into a plain object, because the rectangle's own values would
        // not survive the trip from the page to the test.
        for (const box of await rows.evaluateAll((els) =>
          els.map((e) => e.getBoundingClientRect().toJSON()),
        )) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(width);
          expect(box.top).toBeGreaterThanOrEqual(0);
          expect(box.bottom).toBeLessThanOrEqual(height);
          // Two boxes are clear of each other when one lies wholly above, below, left or right of
          // the other. A row ending at 400 with the button starting at 400 passes; touching edges
          // are no overlap.
          const apart =
            box.bottom <= close.y ||
            box.top >= close.y + close.height ||
            box.right <= close.x ||
            box.left >= close.x + close.width;
          expect(apart).toBe(true);
        }
        // and back to the controls, then on to the runes
        await turn.click();
        // The last page's button wraps round to the controls, so the next click in immersive mode
        // must reach the runes again and refill the demo.
        await expect(page.locator("#help .help-controls")).toBeVisible();
        await expect(blocks).toBeHidden();
        await expect.poll(() => helpDemo(page, (d) => d.obs.length)).toBe(0);
        if (mode === "immersive") {
          await turn.click();
          await expect(tips.first()).toBeVisible();
          await expect(blocks).toBeHidden();
          await expect.poll(() => helpDemo(page, (d) => d.runes.length)).toBe(3);
        }
        await page.locator("#help-close").click();
        await expect(page.locator("#help")).not.toHaveClass(/\bshow\b/);
      });
    }
  });
}

/**
 * The labels are shared by both kinds of device, while the descriptions come in a touch and a
 * keyboard wording. Index i means the same gesture in labels, touch and keys: start, steer, dash.
 */
const CONTROLS = {
  "en-US": {
    title: "CONTROLS",
    labels: ["START", "STEER", "DASH"],
    touch: [
      "Tap the screen to start or retry.",
      "Swipe up or down, or tap a lane.",
      "Double tap to dash ahead.",
    ],
    keys: [
      "Space, Enter or a click starts or retries.",
      "↑ ↓ or W S move one lane.",
      "Press → twice to dash ahead.",
    ],
  },
  "vi-VN": {
    title: "ĐIỀU KHIỂN",
    labels: ["BẮT ĐẦU", "LÁI", "LƯỚT"],
    touch: [
      "Chạm màn hình để bắt đầu hoặc chơi lại.",
      "Vuốt lên hoặc xuống, hoặc chạm vào một làn.",
      "Chạm đúp để lướt tới.",
    ],
    keys: [
      "Phím cách hoặc nhấp chuột để bắt đầu hoặc chơi lại.",
      "↑ ↓ hoặc W S để sang một làn.",
      "Nhấn → hai lần để lướt tới.",
    ],
  },
} as const;

/**
 * What one text looks like once drawn. The size includes any scaling of the sheet, and a text may
 * have several boxes, which are in viewport pixels so that they compare directly with the screen's
 * width and height.
 */
interface Drawn {
  text: string;
  size: number;
  boxes: { left: number; top: number; right: number; bottom: number }[];
}

/** Each text of the controls page and its buttons: its size as drawn and the boxes of its lines. */
function drawnTexts(page: Page): Promise<Drawn[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        "#help .help-controls-title, #help .ctrl-label, #help .ctrl-desc, #help-page, #help-close",
      ),
    ).map((e) => {
      // getBoundingClientRect includes transforms and offsetHeight does not, so their ratio is the
      // scale. A 20 px high element drawn 15 px high gives 0.75, and its 16 px font counts as 12.
      // A hidden element has no height and gets size 0, which fails the later minimum.
      const box = e.getBoundingClientRect();
      // Any scale on the way up shows in the drawn box against the laid-out one.
      const scale = e.offsetHeight > 0 ? box.height / e.offsetHeight : 0;
      return {
        text: e.textContent ?? "",
        size: Number.parseFloat(getComputedStyle(e).fontSize) * scale,
        boxes: Array.from(e.getClientRects()).map((r) => ({
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
        })),
      };
    }),
  );
}

/** How many pixels of a drawing are the sheet's teal. */
async function tealPixels(png: Buffer): Promise<number> {
  // The raw buffer holds the channels of one pixel after another, with three or four bytes per
  // pixel depending on alpha. The loop therefore steps by info.channels.
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let n = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    // Strong green and blue with weaker red. A pixel of 90, 220, 200 counts; white fails on its
    // red and a dark background on its green.
    if (data[i + 1] > 180 && data[i + 2] > 150 && data[i] < 160) n++;
  }
  return n;
}

for (const locale of ["en-US", "vi-VN"] as const) {
  test.describe(`controls in ${locale}`, () => {
    test.use({ locale });
    for (const [width, height, touch] of [
      [320, 480, true],
      [390, 844, true],
      [844, 390, true],
      [1280, 800, false],
    ] as const) {
      test(`at ${width} × ${height} ${touch ? "with touch" : "with keys"}: the help opens on how to start, steer and dash`, async ({
        browser,
      }) => {
        // Touch and viewport change from case to case, so the test makes its own context instead
        // of taking the page fixture, and has to close it at the end.
        const context = await browser.newContext({ locale, hasTouch: touch, viewport: { width, height } });
        const page = await context.newPage();
        await boot(page, "?seed=1", { clock: true });
        const want = CONTROLS[locale];
        await page.locator("#btn-help").click();
        await expect(page.locator("#help")).toHaveClass(/\bshow\b/);
        // the sheet's fade-in done
        await expect.poll(() => page.locator("#help").evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
        const controls = page.locator("#help .help-controls");
        await expect(controls).toBeVisible();
        await expect(controls.locator(".help-controls-title")).toHaveText(want.title);
        const rows = controls.locator(".help-ctrl-row");
        await expect(rows).toHaveCount(3);
        // The same sheet words its gestures for the device, so a touch context must see the touch
        // wording and a context without touch the keys.
        const descs = touch ? want.touch : want.keys;
        for (let i = 0; i < 3; i++) {
          await expect(rows.nth(i).locator(".ctrl-label")).toHaveText(want.labels[i]);
          await expect(rows.nth(i).locator(".ctrl-desc")).toHaveText(descs[i]);
        }
        const texts = await drawnTexts(page);
        // One title, three labels, three descriptions and two buttons. A missing or doubled
        // element fails here, before the geometry is judged.
        expect(texts).toHaveLength(9);
        const boxes: { text: string; box: Drawn["boxes"][number] }[] = [];
        for (const t of texts) {
          // The floor applies to the size as drawn, so a sheet shrunk to fit a small screen cannot
          // pass on its stylesheet's font size alone.
          expect(t.size, t.text).toBeGreaterThanOrEqual(12);
          expect(t.boxes.length, t.text).toBeGreaterThan(0);
          for (const box of t.boxes) {
            expect(box.left, t.text).toBeGreaterThanOrEqual(0);
            expect(box.top, t.text).toBeGreaterThanOrEqual(0);
            expect(box.right, t.text).toBeLessThanOrEqual(width);
            expect(box.bottom, t.text).toBeLessThanOrEqual(height);
            boxes.push({ text: t.text, box });
          }
        }
        // each gesture drawn in the sheet's teal, on screen, beside its row's texts
        const gestures = controls.locator(".help-gesture");
        await expect(gestures).toHaveCount(3);
        for (let i = 0; i < 3; i++) {
          const box = (await gestures.nth(i).boundingBox())!;
          expect(box.width).toBeGreaterThanOrEqual(24);
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(width);
          expect(box.y + box.height).toBeLessThanOrEqual(height);
          // Having a box does not prove that something is painted in it, so the gesture is
          // photographed and its teal pixels are counted.
          expect(await tealPixels(await gestures.nth(i).screenshot())).toBeGreaterThan(20);
          boxes.push({
            text: `gesture ${i}`,
            box: { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height },
          });
        }
        // no text over another, nor over a drawing
        for (let i = 0; i < boxes.length; i++) {
          // Starting at i + 1 compares each pair once and no box with itself. With one box per
          // text, nine texts and three gestures make 12 boxes and 66 pairs. The lines of a wrapped
          // text are compared with one another as well.
          for (let j = i + 1; j < boxes.length; j++) {
            const a = boxes[i].box;
            const b = boxes[j].box;
            // Boxes may overlap by up to half a pixel, which fractional layout positions can
            // produce without the player seeing it.
            const apart =
              a.right <= b.left + 0.5 ||
              b.right <= a.left + 0.5 ||
              a.bottom <= b.top + 0.5 ||
              b.bottom <= a.top + 0.5;
            expect(apart, `${boxes[i].text} / ${boxes[j].text}`).toBe(true);
          }
        }
        await context.close();
      });
    }
  });
}

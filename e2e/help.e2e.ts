/*
 * Opens the help sheet in both modes and languages at two screen sizes and compares its block rows
 * with the texts and colours written out here. In immersive mode the sheet has two pages, so the
 * test turns from the runes to the blocks and back again; in casual mode the blocks are there at
 * once and the same row checks run without turning. Rows are matched by index, so their order on
 * the sheet is part of what is checked.
 */
import { expect, test } from "@playwright/test";
import { boot, helpDemo, storeOnce } from "./support";

/**
 * The wording is spelled out here instead of being taken from the game, so a changed or swapped
 * text fails. The page button reads toBlocks while the runes show and toRunes while the blocks do.
 */
const BLOCKS = {
  "en-US": {
    title: "BLOCKS",
    toBlocks: "BLOCKS ›",
    toRunes: "‹ POWERS",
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
    toRunes: "‹ SỨC MẠNH",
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
    for (const [mode, width, height] of [
      ["casual", 390, 844],
      ["immersive", 390, 844],
      ["casual", 320, 480],
      ["immersive", 320, 480],
    ] as const) {
      test(`${mode} at ${width} × ${height}: the help sheet explains every moving block`, async ({
        page,
      }) => {
        // Size and stored mode are set before the boot, so the page starts with them and has
        // nothing to switch.
        await page.setViewportSize({ width, height });
        await storeOnce(page, { qv_mode: mode });
        await boot(page);
        const want = BLOCKS[locale];
        await page.locator("#btn-help").click();
        await expect(page.locator("#help")).toHaveClass(/\bshow\b/);
        const blocks = page.locator("#help .help-blocks");
        const tips = page.locator("#help .help-tip");
        const mix = page.locator("#help .help-mix");
        const turn = page.locator("#help-page");
        if (mode === "immersive") {
          // the sheet opens on its runes; its second page holds the blocks
          await expect(tips).toHaveCount(3);
          await expect(tips.first()).toBeVisible();
          await expect(mix).toBeVisible();
          await expect(blocks).toBeHidden();
          // Three tips on the page and three sample runes in the demo state: the two have to
          // agree, since each tip explains a rune on the board.
          expect(await helpDemo(page, (d) => d.runes.length)).toBe(3);
          await expect(turn).toHaveText(want.toBlocks);
          await turn.click();
          await expect(turn).toHaveText(want.toRunes);
        } else {
          // casual has no runes: the sheet is its block page alone
          await expect(turn).toBeHidden();
        }
        await expect(blocks).toBeVisible();
        await expect(tips.first()).toBeHidden();
        await expect(mix).toBeHidden();
        // Turning to the blocks also takes the samples off the board, perhaps a frame later, hence
        // the poll. In casual mode there are none to begin with.
        await expect.poll(() => helpDemo(page, (d) => d.runes.length)).toBe(0);
        await expect(blocks.locator(".help-mix-title")).toHaveText(want.title);
        const rows = blocks.locator(".help-block-row");
        await expect(rows).toHaveCount(4);
        for (let i = 0; i < 4; i++) {
          await expect(rows.nth(i).locator(".block-label")).toHaveText(want.rows[i][0]);
          await expect(rows.nth(i).locator(".block-desc")).toHaveText(want.rows[i][1]);
          const swatch = await rows
            .nth(i)
            .locator(".block-swatch")
            .evaluate((el) => getComputedStyle(el).backgroundImage);
          // The swatch's computed background holds more than this one colour, so the check asks
          // that the top shade be in it and leaves the rest open.
          expect(swatch).toContain(TOPS[i]);
        }
        // every row on screen, clear of the sheet's buttons
        const close = (await page.locator("#help-close").boundingBox())!;
        // A DOMRect keeps its numbers behind getters on its prototype; toJSON makes a plain object
        // that reaches the test with them.
        for (const box of await rows.evaluateAll((els) =>
          els.map((e) => e.getBoundingClientRect().toJSON()),
        )) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(width);
          expect(box.top).toBeGreaterThanOrEqual(0);
          expect(box.bottom).toBeLessThanOrEqual(height);
          // Being clear on one side is enough, and shared edges count as clear: a row ending at
          // 400 is apart from a button that starts at 400.
          const apart =
            box.bottom <= close.y ||
            box.top >= close.y + close.height ||
            box.right <= close.x ||
            box.left >= close.x + close.width;
          expect(apart).toBe(true);
        }
        if (mode === "immersive") {
          // and back to the runes
          await turn.click();
          await expect(tips.first()).toBeVisible();
          await expect(blocks).toBeHidden();
          // The way back must bring the sample runes again, not just the tips that point at them.
          await expect.poll(() => helpDemo(page, (d) => d.runes.length)).toBe(3);
        }
        await page.locator("#help-close").click();
        await expect(page.locator("#help")).not.toHaveClass(/\bshow\b/);
      });
    }
  });
}

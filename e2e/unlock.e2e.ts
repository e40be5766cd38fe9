import { expect, type Page, test } from "@playwright/test";
import { chromiumPath, chromiumSandbox } from "../scripts/chromium";
import { run } from "./support";

const running = (page: Page) => run(page, (s) => s.started && !s.over);
const soundLocked = (page: Page) => page.evaluate(() => window.__quorvane!.game.sound.locked);
/** A spot on the bare start screen, left of its column. */
const BARE = { x: 14, y: 300 };

// A browser as players have it: sound waits for a gesture on the page.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    chromiumSandbox,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  },
});

test.describe("where the browser waits for a gesture before it plays", () => {
  /**
   * Boots, waits for the music's file, and checks that the browser holds the sound back. A call of
   * Playwright's into the page counts there as a gesture: none is made before the game has asked
   * for its music, by which time its sound is made (and held back).
   */
  async function bootLocked(page: Page): Promise<void> {
    const music = page.waitForRequest(/\/music\.mp3$/);
    await page.goto("./?seed=1", { waitUntil: "commit" });
    await music;
    await page.waitForFunction(() => {
      const scene = window.__quorvane?.scene();
      return !!scene?.core && scene.core.state.clock > 0.1 && !!scene.hudView;
    });
    await expect
      .poll(() => page.evaluate(() => window.__quorvane!.game.cache.audio.exists("music")), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(await soundLocked(page)).toBe(true);
  }

  async function expectMusic(page: Page): Promise<void> {
    await expect.poll(() => running(page)).toBe(true);
    await expect.poll(() => soundLocked(page)).toBe(false);
    await expect
      .poll(() => page.evaluate(() => window.__quorvane!.audio()))
      .toMatchObject({ musicState: "music", playing: true });
  }

  test("a double click on the start screen lets the sound out and the run plays its music", async ({
    page,
  }) => {
    await bootLocked(page);
    await page.mouse.click(BARE.x, BARE.y);
    await page.mouse.click(BARE.x, BARE.y);
    await expectMusic(page);
  });

  for (const key of ["Space", "ArrowDown"]) {
    test(`the first key on a fresh page (${key}) lets the sound out and starts the run at once`, async ({
      page,
    }) => {
      await bootLocked(page);
      await page.keyboard.press(key);
      await expectMusic(page);
      // One press was the whole start.
      expect(await page.evaluate(() => window.__quorvane!.scene()!.core.screen)).toBe("running");
    });
  }

  test("so does a double tap on a touch screen", async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await bootLocked(page);
    // On a busy machine two taps may land too far apart for a double tap: the player taps again.
    for (let i = 0; i < 4 && !(await running(page)); i++) {
      await page.touchscreen.tap(BARE.x, BARE.y);
      await page.touchscreen.tap(BARE.x, BARE.y);
    }
    await expectMusic(page);
    await context.close();
  });
});

/*
 * Runs the game in a real browser where starting or running it is made to go wrong, and checks
 * what the player is then told. Most faults are planted with addInitScript, which has to be called
 * before the page is opened because it runs ahead of the page's own scripts. The throwing frame is
 * instead planted in a live game through window.__quorvane. The last group plants nothing: it
 * loads different seed queries and compares the roads and console warnings they produce.
 */
import { expect, type Page, test } from "@playwright/test";
import { boot, crash, retry, run, startRun } from "./support";

/**
 * Call this before the page is opened, since errors thrown earlier are not heard. The returned
 * array keeps filling afterwards, so assert on it last.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

test.describe("a browser that refuses to make sound", () => {
  test("starts the game silent, plays a run, and says the sound is unavailable", async ({ page }) => {
    const errors = collectErrors(page);
    await page.addInitScript(() => {
      class Refused {
        constructor() {
          throw new DOMException("The AudioContext was not allowed", "NotAllowedError");
        }
      }
      // Both names are replaced, so falling back to the prefixed constructor throws as well.
      Object.defineProperty(window, "AudioContext", { value: Refused, configurable: true });
      Object.defineProperty(window, "webkitAudioContext", { value: Refused, configurable: true });
    });
    await boot(page, undefined, { clock: true });
    expect((await page.evaluate(() => window.__quorvane?.audio()))?.available).toBe(false);
    await startRun(page);
    await crash(page);
    await retry(page);
    expect(await run(page, (s) => s.started && !s.over)).toBe(true);
    expect(errors).toEqual([]);
  });

  test("a browser that makes sound says it is available", async ({ page }) => {
    await boot(page);
    expect((await page.evaluate(() => window.__quorvane?.audio()))?.available).toBe(true);
  });
});

/**
 * Null for every context type refuses WebGL and 2D alike. The function is sent to the page as
 * source, so it must not use variables from this file.
 */
const NO_CANVAS = () => {
  HTMLCanvasElement.prototype.getContext = () => null;
};

/** Takes an element out of the page after it is parsed and before the game's script runs. */
function removing(id: string) {
  // Built as source text because the id has to be written into the script; JSON.stringify supplies
  // the quotes.
  return `document.addEventListener("readystatechange", () => {
    if (document.readyState === "interactive") document.getElementById(${JSON.stringify(id)})?.remove();
  });`;
}

/**
 * Each row runs once per language, giving six tests. A null detail skips the check for the
 * element's selector, and quiet: false skips the check that no error went uncaught.
 */
const FAILURES = [
  {
    name: "no WebGL and no 2D canvas",
    init: NO_CANVAS,
    reason: { en: "neither WebGL nor a 2D canvas", vi: "không có đồ họa 3D lẫn khung vẽ 2D" },
    detail: null,
    // Phaser's own canvas probe throws as it loads; the message is up before it.
    quiet: false,
  },
  {
    name: "a missing page element",
    init: removing("help-close"),
    reason: { en: "A part of the page the game needs is missing.", vi: "Trang thiếu một phần" },
    detail: "#help-close",
    quiet: true,
  },
  {
    name: "a missing game area",
    init: removing("app"),
    reason: { en: "A part of the page the game needs is missing.", vi: "Trang thiếu một phần" },
    detail: "#app",
    quiet: true,
  },
] as const;

const TITLE = { en: "Quorvane can't start here", vi: "Không thể chạy trò chơi ở đây" } as const;

test.describe("a page where the game cannot start", () => {
  for (const f of FAILURES) {
    for (const lang of ["en", "vi"] as const) {
      test(`with ${f.name} says so, and why, in ${lang}`, async ({ page }) => {
        const errors = collectErrors(page);
        // The language goes in as an argument because the callback runs in the page, where this
        // test's variables do not exist.
        await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
        await page.addInitScript(f.init);
        await page.goto("./?seed=1");
        const box = page.locator("#start-failed");
        await expect(box).toBeVisible();
        await expect(box.locator("h1")).toHaveText(TITLE[lang]);
        await expect(box).toContainText(f.reason[lang]);
        if (f.detail) await expect(box).toContainText(f.detail);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        // Nothing of the game is left to press.
        await expect(page.locator("#btn-settings")).toBeHidden();
        await expect(page.locator("#overlay")).toBeHidden();
        if (f.quiet) expect(errors).toEqual([]);
      });
    }
  }

  test("the message fits a small screen", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 480 });
    await page.addInitScript(NO_CANVAS);
    await page.goto("./");
    // A box at x = 16 that is 288 wide ends at 304, inside the 320 pixel viewport.
    const box = await page.locator("#start-failed p").first().boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);
  });
});

const STOPPED = {
  en: { reason: "the game stopped", reload: "RELOAD" },
  vi: { reason: "trò chơi dừng lại", reload: "TẢI LẠI" },
} as const;

test.describe("a game whose every frame throws", () => {
  for (const lang of ["en", "vi"] as const) {
    test(`stops after its revivals, says so in ${lang}, and its reload button starts it again`, async ({
      page,
    }) => {
      await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
      // The page's own clock: a faked one runs the frames inside its own try, and the page would never
      // hear of their throws.
      await boot(page, "?seed=1");
      await startRun(page);
      await page.evaluate(() => {
        // The override sits on this one core object, so a reload, which builds a new one, gets rid
        // of the fault.
        window.__quorvane!.scene()!.core.update = () => {
          throw new Error("a fault in every frame");
        };
      });
      const box = page.locator("#start-failed");
      await expect(box).toBeVisible();
      await expect(box.locator("h1")).toHaveText(TITLE[lang]);
      await expect(box).toContainText(STOPPED[lang].reason);
      const reload = box.getByRole("button", { name: STOPPED[lang].reload });
      await expect(reload).toBeFocused();
      await expect(page.locator("#btn-settings")).toBeHidden();
      // The keys are dead but for the button's: Enter reloads.
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
      await expect(page.locator("#start-failed")).toHaveCount(0);
    });
  }
});

test.describe("a seed in the address", () => {
  /** The start screen's road, as far as it is dealt, and what the page warned of while loading. */
  async function road(page: Page, query: string) {
    // Every call adds another listener to the same page, but each has its own array, so a result
    // counts only warnings heard since its own call began.
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    await boot(page, query);
    const obs = await run(page, (s) =>
      s.obs.map((o) => `${o.lane} ${o.depth.toFixed(3)} ${o.style}`).join(","),
    );
    return { obs, warned: warnings.some((w) => w.includes("?seed=")) };
  }

  test("plays a whole number's road, and refuses with a warning any other that would play another's", async ({
    page,
  }) => {
    // Loading seed 0 twice shows that its road repeats, so a different road below means a
    // different seed.
    const zero = await road(page, "?seed=0");
    expect(zero.warned).toBe(false);
    expect((await road(page, "?seed=0")).obs).toBe(zero.obs);
    expect(await road(page, "?seed=")).toMatchObject({ warned: false });
    // As numbers, 9007199254740993 rounds to 2^53, 4294967296 is 2^32 and -0 equals 0. Cut to 32
    // bits, all four texts would become 0, which is why their roads are compared with seed 0's.
    for (const text of ["1e308", "9007199254740993", "-0", "4294967296"]) {
      const r = await road(page, `?seed=${text}`);
      expect(r, text).toMatchObject({ warned: true });
      expect(r.obs, text).not.toBe(zero.obs);
    }
    // These parse to Infinity and NaN, so neither is a whole number; only the warning is checked.
    for (const text of ["1e309", "abc"])
      expect(await road(page, `?seed=${text}`), text).toMatchObject({ warned: true });
  });
});

/*
 * Tests what a player who cannot see the canvas gets from the page: where the focus goes around
 * the help sheet, what the live region says during a run, and which serious faults axe-core finds.
 * Stored values such as the language go in through an init script before `boot`, so the page finds
 * them as it starts. The tests then work the page by key or click, and read or change the running
 * game through `window.__quorvane`. The axe-core tests are the product of `SCREENS` and the two
 * languages.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { boot, core, crash, scoreNow, startRun } from "./support";

/**
 * Nothing focused gives a string that matches no id instead of throwing, so a poll for an id
 * simply goes on.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

test.describe("the help sheet as a dialog", () => {
  for (const lang of ["en", "vi"] as const) {
    test(`is a labelled dialog that takes the focus and gives it back, by keyboard, in ${lang}`, async ({
      page,
    }) => {
      // The function runs inside the page and cannot see this test's variables, so the language is
      // passed as its argument.
      await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
      await boot(page);
      const dialog = page.getByRole("dialog", { name: lang === "en" ? "How to play" : "Cách chơi" });
      await expect(dialog).toBeHidden();

      // The button needs the focus first: Enter acts on it, and it is where the focus must return
      // on closing.
      await page.locator("#btn-help").focus();
      await page.keyboard.press("Enter");
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute("aria-modal", "true");
      // The focus may land a moment after the sheet shows, so it is polled rather than read once.
      await expect.poll(() => focusedId(page)).toBe("help-close");
      // Tab stays on the sheet: everything behind it is out of reach.
      for (const key of ["Tab", "Shift+Tab", "Tab"]) {
        await page.keyboard.press(key);
        // `closest` also matches the element itself, so focus on the sheet or on anything inside
        // it passes.
        expect(await page.evaluate(() => !!document.activeElement?.closest("#help"))).toBe(true);
      }

      // The Tab presses may have left the focus elsewhere on the sheet; Enter has to act on the
      // close button.
      await page.locator("#help-close").focus();
      await page.keyboard.press("Enter");
      await expect(dialog).toBeHidden();
      await expect.poll(() => focusedId(page)).toBe("btn-help");

      // Escape closes it too, and the focus comes back the same way.
      await page.keyboard.press("Enter");
      // The Enter above reopens the sheet only because the focus was already found back on the
      // button.
      await expect.poll(() => focusedId(page)).toBe("help-close");
      await page.keyboard.press("Escape");
      await expect(dialog).toBeHidden();
      await expect.poll(() => focusedId(page)).toBe("btn-help");
    });
  }
});

test.describe("the live region", () => {
  const region = (page: Page) => page.locator("#announce");

  test("says the crash and a new best, and nothing on the frames between", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("qv_mode", "casual"));
    await boot(page);
    await expect(region(page)).toHaveAttribute("aria-live", "polite");
    await expect(region(page)).toHaveAttribute("role", "status");
    await startRun(page);
    // Count every change of the region over the run: a per-frame writer would make hundreds.
    await page.evaluate(() => {
      const w = window as unknown as { __said: string[] };
      w.__said = [];
      const el = document.getElementById("announce")!;
      // Changes made in one go reach the observer in a single call, so a text replaced at once
      // counts as one entry.
      new MutationObserver(() => w.__said.push(el.textContent ?? "")).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // The score the run shows is drawn on the canvas: no text of the page carries it.
    await page.evaluate(() => {
      window.__quorvane!.scene()!.core.state.obs.length = 0;
    });
    // Kept outside the poll so the check below uses the very reading that ended it.
    let seen = { running: false, score: 0, words: [] as string[] };
    await expect
      .poll(async () => {
        seen = await page.evaluate(() => {
          // Score and text are read in one call: no frame can pass between them and change the
          // score.
          const c = window.__quorvane!.scene()!.core;
          // biome-ignore lint/performance/useDomNodeTextContent: the text that shows, not the hidden screens'
          const shown = document.body.innerText;
          return { running: c.running, score: c.score, words: shown.split(/\s+/) };
        });
        return seen.running && seen.score > 1;
      })
      .toBe(true);
    // Whole words are compared: a score of 7 would match the word "7", but not "17" or "7%".
    expect(seen.words).not.toContain(String(seen.score));
    await crash(page);
    const score = await scoreNow(page);
    // No best is stored beforehand, so a score above 0 is a new best, while 0 is not.
    await expect(region(page)).toHaveText(
      score > 0 ? `Crashed. Score ${score}, a new best!` : `Crashed. Score ${score}.`,
    );
    expect(await page.evaluate(() => (window as unknown as { __said: string[] }).__said.length)).toBe(1);
    expect(await core<number>(page, "best")).toBe(score);
  });

  test("says a power as it starts and a best as it is passed, at most once a second", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("qv_best_immersive", "3"));
    await boot(page, "?seed=3", { clock: true });
    await startRun(page);
    // From here the page's time moves only through `runFor`, so the gaps measured below do not
    // depend on the machine's speed.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.evaluate(() => {
      const w = window as unknown as { __said: [number, string][] };
      w.__said = [];
      const el = document.getElementById("announce")!;
      new MutationObserver(() => w.__said.push([performance.now(), el.textContent ?? ""])).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      const s = window.__quorvane!.scene()!.core.state;
      s.obs.length = 0;
      s.powers.rage = 5;
      s.dist = 4 * 50;
    });
    // Much less than a second, so the rush starts while the region is still held by an earlier
    // message.
    await page.clock.runFor(300);
    await page.evaluate(() => {
      window.__quorvane!.scene()!.core.state.powers.rush = 3;
    });
    // With the 300 ms before, 2800 ms in all: room for three messages about a second apart, at 0,
    // 1000 and 2000 ms.
    await page.clock.runFor(2500);
    const said = await page.evaluate(() => (window as unknown as { __said: [number, string][] }).__said);
    const texts = said.map(([, t]) => t.trim());
    // the best and the rage came in the same moment, the fury a moment after: each in its turn
    expect(texts).toContain("FURY");
    expect(texts.some((t) => /^(New best: \d+|RAGING)$/.test(t))).toBe(true);
    // Neighbouring entries are compared; 999 instead of 1000 leaves a millisecond of slack.
    for (let i = 1; i < said.length; i++) expect(said[i][0] - said[i - 1][0]).toBeGreaterThanOrEqual(999);
  });

  test("says it in Vietnamese too", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("qv_lang", "vi"));
    await boot(page);
    await startRun(page);
    await crash(page);
    const score = await scoreNow(page);
    // Only the start of the sentence is compared, so words about a new best may follow the score.
    await expect(region(page)).toContainText(`Kết thúc. Điểm ${score}`);
  });
});

/** Serious and critical findings of axe-core on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Turned into strings so that a failed comparison with the empty list prints the rule and the
  // elements at fault.
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * `reach` starts from a freshly booted page and must return only when its screen is up, since the
 * scan follows at once.
 */
const SCREENS: { name: string; reach(page: Page): Promise<void> }[] = [
  { name: "the start screen", reach: async () => {} },
  { name: "a run", reach: (page) => startRun(page) },
  {
    name: "the crash screen",
    reach: async (page) => {
      await startRun(page);
      await crash(page);
    },
  },
  {
    name: "the help sheet",
    reach: async (page) => {
      await page.locator("#btn-help").click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "the settings board",
    reach: async (page) => {
      await page.locator("#btn-settings").click();
      await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(true);
    },
  },
];

test.describe("axe-core", () => {
  for (const lang of ["en", "vi"] as const) {
    for (const screen of SCREENS) {
      test(`finds nothing serious on ${screen.name} in ${lang}`, async ({ page }) => {
        await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
        await boot(page);
        await screen.reach(page);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  }

  test("the More help button is named by the words it shows", async ({ page }) => {
    for (const [lang, shown] of [
      ["en", "More help"],
      ["vi", "Xem hướng dẫn"],
    ] as const) {
      await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
      await boot(page);
      const button = page.locator("#btn-help");
      await expect(button).toHaveText(shown);
      await expect(button).toHaveAccessibleName(new RegExp(shown));
    }
  });
});

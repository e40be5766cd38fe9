/*
 * Tests the settings board through the page elements that stand for it: switches, a slider,
 * buttons and links that a keyboard or screen reader can use while the board itself is drawn on
 * the canvas. A key pressed on an element must change the stored value and move the drawn knob,
 * and a press on the canvas must show in the element. The two sides are compared through
 * localStorage, the board's fields and single pixels. The later tests cover the privacy links, a
 * browser that refuses sound, and the layout on small screens.
 */
import { expect, type Page, test } from "@playwright/test";
import { callsOf, emulateAndroid } from "./bridge";
import { boot, brightness, canvasBox, core, pixels, run, startRun } from "./support";

/**
 * Gives null for a key that was never stored, so a match also proves that the change was saved and
 * not just shown.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Consent given, in a region where the player must be offered the privacy choices. */
const ASKS_FOR_CHOICES = {
  status: "OBTAINED",
  isConsentFormAvailable: true,
  canRequestAds: true,
  privacyOptionsRequirementStatus: "REQUIRED",
} as const;

/** Reaches the settings button from the keyboard, as Tab would, and presses Enter. */
async function openByKeyboard(page: Page) {
  // Lets go of any earlier focus, so that reaching the button below is a fresh move of the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Tab's own key press comes before the focus it moves: a focus with no key since a press is the pointer's.
  await page.keyboard.press("Shift");
  await page.locator("#btn-settings").focus();
  await page.keyboard.press("Enter");
  // At 1 the board is fully open. Knob positions and pixels read before that would belong to a
  // board still moving.
  await expect.poll(() => core<number>(page, "setAnim")).toBe(1);
}

/** Page point of a row's knob as the board draws it now, and how big the knob is on the page. */
async function knob(page: Page, row: number) {
  const box = await canvasBox(page);
  const p = await page.evaluate((r) => {
    const scene = window.__quorvane!.scene()!;
    // These fields are reached through a cast, so a renamed one is not caught by the type check
    // and fails only when the test runs.
    const b = scene.core.settings as unknown as {
      CTRLS: { key: string }[];
      ctrlPos: Record<string, number>;
      isoSet(row: number, depth: number): { x: number; y: number };
      fitScale(): number;
    };
    const k = b.fitScale();
    // `ctrlPos` holds how deep the knob stands in its row, and it changes with the setting. The
    // point is therefore good only for the moment it is read.
    const at = b.isoSet(r, b.ctrlPos[b.CTRLS[r]!.key]!);
    return { x: at.x, y: at.y - 30 * k + scene.core.boardDY(), half: 14 * k, w: scene.scale.width };
  }, row);
  // Page pixels per unit of the scene, used for both axes. A canvas 390 px wide showing a scene of
  // 780 units gives 0.5, so a knob's half of 14 becomes 7 px.
  const s = box.width / p.w;
  return { x: box.x + p.x * s, y: box.y + p.y * s, half: p.half * s };
}

test.describe("the settings board for the keyboard and screen readers", () => {
  for (const [lang, names] of [
    [
      "en",
      {
        group: "SETTINGS",
        music: "MUSIC",
        volume: "VOLUME",
        sfx: "SFX",
        mode: "MODE IMMERSIVE",
        lang: "LANGUAGE EN",
        policy: "Privacy policy",
      },
    ],
    [
      "vi",
      {
        group: "CÀI ĐẶT",
        music: "NHẠC",
        volume: "ÂM LƯỢNG",
        sfx: "HIỆU ỨNG",
        mode: "CHẾ ĐỘ NHẬP VAI",
        lang: "NGÔN NGỮ VI",
        policy: "Chính sách riêng tư",
      },
    ],
  ] as const) {
    test(`names its switches, slider and buttons in the page's language (${lang}), and only while open`, async ({
      page,
    }) => {
      await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
      await boot(page);
      // While the board is closed its controls must not be offered at all, or a screen reader
      // would find switches for something that is not shown.
      await expect(page.getByRole("switch")).toHaveCount(0);
      await openByKeyboard(page);
      const group = page.getByRole("region", { name: names.group });
      // Four switches, one slider and two buttons make up the seven rows of the board.
      await expect(group.getByRole("switch")).toHaveCount(4);
      await expect(group.getByRole("switch", { name: names.music })).toBeChecked();
      await expect(group.getByRole("switch", { name: names.sfx })).toBeChecked();
      // Nothing is stored for the volume here, so this is the value the game starts with.
      // `aria-valuetext` adds the percent sign for the screen reader.
      await expect(group.getByRole("slider", { name: names.volume })).toHaveValue("32");
      await expect(group.getByRole("slider", { name: names.volume })).toHaveAttribute(
        "aria-valuetext",
        "32%",
      );
      await expect(group.getByRole("button", { name: names.mode })).toHaveCount(1);
      await expect(group.getByRole("button", { name: names.lang })).toHaveCount(1);
      const policy = page.getByRole("link", { name: names.policy });
      await expect(policy).toBeVisible();
      // Both languages share one page; the part after `#` picks the Vietnamese text.
      await expect(policy).toHaveAttribute("href", lang === "vi" ? "privacy.html#vi" : "privacy.html");
      await expect(policy).toHaveAttribute("target", "_blank");
      // a browser has no consent form to reopen
      await expect(page.locator("#privacy-choices")).toBeHidden();
      await page.keyboard.press("Escape");
      await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(false);
      await expect(page.getByRole("switch")).toHaveCount(0);
      await expect(policy).toBeHidden();
    });
  }

  test("Tab, Space, Enter and the arrows work every control, and the knobs follow", async ({ page }) => {
    await boot(page);
    await openByKeyboard(page);
    const music = page.getByRole("switch", { name: "MUSIC" });
    // Opening puts the focus on the first row. The key presses below count their rows from here.
    await expect(music).toBeFocused();

    await page.keyboard.press("Space");
    // Read once, without a poll: the value must be stored by the time the key press is done, while
    // the knob takes some frames to glide.
    expect(await stored(page, "qv_music")).toBe("0");
    await expect(music).not.toBeChecked();
    // The knob rests at 5.6 when off and at 2.6 when on; two digits of precision mean that it has
    // practically arrived.
    await expect.poll(() => core<number>(page, "settings.ctrlPos.music")).toBeCloseTo(5.6, 2);
    await page.keyboard.press("Enter");
    expect(await stored(page, "qv_music")).toBe("1");
    await expect.poll(() => core<number>(page, "settings.ctrlPos.music")).toBeCloseTo(2.6, 2);

    // down the rows with the arrows; the volume takes them itself
    await page.keyboard.press("ArrowDown");
    const volume = page.getByRole("slider", { name: "VOLUME" });
    await expect(volume).toBeFocused();
    // Each arrow press moves the volume by 5: 32 goes to 37, then 42, and the later ArrowDown
    // takes it back to 37.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    expect(await stored(page, "qv_vol")).toBe("42");
    await expect(volume).toHaveAttribute("aria-valuetext", "42%");
    await page.keyboard.press("ArrowDown");
    expect(await stored(page, "qv_vol")).toBe("37");
    await page.keyboard.press("End");
    expect(await stored(page, "qv_vol")).toBe("100");
    // Full volume puts the slider's knob at the same depth as a switch that is on.
    await expect.poll(() => core<number>(page, "settings.ctrlPos.vol")).toBeCloseTo(2.6, 2);
    await page.keyboard.press("Home");
    expect(await stored(page, "qv_vol")).toBe("0");

    // The arrows change the volume while the slider has the focus, so Tab is the way on to the
    // next row.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("switch", { name: "SFX" })).toBeFocused();
    // On a switch the arrows set a side rather than flip it: a second ArrowLeft leaves it off,
    // where Space or Enter would turn it on again.
    await page.keyboard.press("ArrowLeft");
    expect(await stored(page, "qv_sfx")).toBe("0");
    await page.keyboard.press("ArrowLeft");
    expect(await stored(page, "qv_sfx")).toBe("0");
    await page.keyboard.press("ArrowRight");
    expect(await stored(page, "qv_sfx")).toBe("1");

    // Two rows lie between SFX and MODE, so it takes three presses to get there.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    const mode = page.locator("#board-mode");
    await expect(mode).toBeFocused();
    await page.keyboard.press("Enter");
    expect(await stored(page, "qv_mode")).toBe("casual");
    await expect(mode).toHaveAccessibleName("MODE CASUAL");
    // Enter went from immersive to casual; ArrowLeft picks immersive again, so the arrows work on
    // the buttons too.
    await page.keyboard.press("ArrowLeft");
    expect(await stored(page, "qv_mode")).toBe("immersive");

    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    expect(await stored(page, "qv_lang")).toBe("en");
    await page.keyboard.press("ArrowRight");
    expect(await stored(page, "qv_lang")).toBe("vi");
    // The new language has to reach everything without a reload: the page's own `lang`, the names
    // of the controls and the address of the policy.
    await expect(page.locator("html")).toHaveAttribute("lang", "vi");
    await expect(page.locator("#board-lang")).toHaveAccessibleName("NGÔN NGỮ VI");
    await expect(page.getByRole("switch", { name: "NHẠC" })).toBeChecked();
    await expect(page.getByRole("link", { name: "Chính sách riêng tư" })).toHaveAttribute(
      "href",
      "privacy.html#vi",
    );

    // none of it reached the game: no run, no lane change; a key the board does not use goes on
    expect(await run(page, (s) => [s.started, s.lane])).toEqual([false, 1]);
    // Listens on the window, so it hears only the keys that the board has let through.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      window.addEventListener("keydown", (e) => seen.push(e.key));
    });
    // The language is already `vi`, so this press changes nothing, yet the board must still keep
    // it from the game.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("p");
    expect(await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual(["p"]);
    expect(await core<boolean>(page, "settingsOpen")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(false);
    // The focus goes back to the button that opened the board, so a keyboard player does not lose
    // their place.
    await expect(page.locator("#btn-settings")).toBeFocused();
  });

  test("marks the keyboard's row with a ring round its knob, and a press on the canvas shows in the layer", async ({
    page,
  }) => {
    await boot(page);
    // Samples one spot 5 px below the knob's lower edge, where a ring would pass: with a half of
    // 14 that is 19 px below its centre. Above 500 the tests take it for a ring, below 300 for
    // bare board.
    const ringBelow = async (row: number) => {
      const k = await knob(page, row);
      const [c] = await pixels(page, [{ x: k.x, y: k.y + k.half + 5 }]);
      return brightness(c!);
    };
    // opened with a press, the board marks no row: the focus is in its layer, not the keyboard
    await page.locator("#btn-settings").click();
    await expect.poll(() => core<number>(page, "setAnim")).toBe(1);
    await expect(page.getByRole("switch", { name: "MUSIC" })).toBeFocused();
    expect(await ringBelow(0)).toBeLessThan(300);
    await page.locator("#btn-settings").click();
    // The board must be fully closed first, so that the next opening starts afresh from the
    // keyboard.
    await expect.poll(() => core<number>(page, "setAnim")).toBe(0);

    await openByKeyboard(page);
    await expect.poll(() => ringBelow(0)).toBeGreaterThan(500);
    // ArrowDown goes from MUSIC to VOLUME, and Tab from there to SFX, which is row 2.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Tab");
    await expect.poll(() => ringBelow(2)).toBeGreaterThan(500);
    // Read after the ring was seen on row 2: only one row may be marked at a time.
    expect(await ringBelow(0)).toBeLessThan(300);

    // The other direction: a mouse press on the drawn knob, not on the page element, must change
    // both the stored value and the switch.
    const music = await knob(page, 0);
    await page.mouse.click(music.x, music.y);
    expect(await stored(page, "qv_music")).toBe("0");
    await expect(page.getByRole("switch", { name: "MUSIC" })).not.toBeChecked();
  });

  test("a paused run stays paused while the keyboard works the board, and resumes on Escape", async ({
    page,
  }) => {
    await boot(page, "?seed=3");
    await startRun(page);
    await openByKeyboard(page);
    expect(await core<boolean>(page, "pausedRun")).toBe(true);
    // Taken under the pause as the value to compare with after all the key presses.
    const lane = await run(page, (s) => s.lane);
    for (const key of ["ArrowDown", "ArrowUp", "Space", "Enter", "ArrowRight", "ArrowRight"])
      await page.keyboard.press(key);
    // A key that reached the run as well as the board would show here as another lane, a dash or a
    // run that has ended.
    expect(await run(page, (s) => [s.lane, s.dash, s.started && !s.over])).toEqual([lane, 0, true]);
    expect(await core<boolean>(page, "settingsOpen")).toBe(true);
    // The run stands still here, so any growth after Escape means that it has resumed.
    const dist = await run(page, (s) => s.dist);
    await page.keyboard.press("Escape");
    await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(false);
    await expect.poll(() => run(page, (s) => s.dist)).toBeGreaterThan(dist);
  });

  test("the policy's link opens the policy in the page's language beside the game, which stays as it was", async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem("qv_lang", "vi"));
    await boot(page);
    await page.locator("#btn-settings").click();
    // The wait for the new tab starts before the click; begun afterwards, it could miss a tab that
    // opens at once.
    const [tab] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("link", { name: "Chính sách riêng tư" }).click(),
    ]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toMatch(/\/privacy\.html$/);
    expect(new URL(tab.url()).hash).toBe("#vi");
    expect(await core<boolean>(page, "settingsOpen")).toBe(true);
  });

  for (const [lang, note, name] of [
    ["en", "NO SOUND HERE", "MUSIC"],
    ["vi", "KHÔNG CÓ TIẾNG", "NHẠC"],
  ] as const) {
    test(`in a browser that refuses sound the music row says so (${lang})`, async ({ page }) => {
      await page.addInitScript((l) => {
        localStorage.setItem("qv_lang", l);
        // An init script runs before the page's own code, so the game meets this refusal the first
        // time it tries to create an audio context.
        class Refused {
          constructor() {
            throw new DOMException("The AudioContext was not allowed", "NotAllowedError");
          }
        }
        // Both the standard and the prefixed name are replaced, so falling back to the older one
        // is refused as well.
        Object.defineProperty(window, "AudioContext", { value: Refused, configurable: true });
        Object.defineProperty(window, "webkitAudioContext", { value: Refused, configurable: true });
      }, lang);
      await boot(page);
      await page.locator("#btn-settings").click();
      // Row 0 is the music row, and this is the text drawn on the canvas beside its knob. The
      // switch must give the same words as its description.
      await expect.poll(() => core<string>(page, "settings.ctrlVal[0].text")).toBe(note);
      const music = page.getByRole("switch", { name });
      await expect(music).toHaveAccessibleDescription(note);
      // the preference is still the player's to set
      await music.press("Space");
      expect(await stored(page, "qv_music")).toBe("0");
      // With the music now switched off, the row must still say that there is no sound here rather
      // than show a plain off.
      await expect.poll(() => core<string>(page, "settings.ctrlVal[0].text")).toBe(note);
    });
  }

  test("a browser with sound says on or off on the music row, and the switch says no more", async ({
    page,
  }) => {
    await boot(page);
    await page.locator("#btn-settings").click();
    await expect.poll(() => core<string>(page, "settings.ctrlVal[0].text")).toBe("ON");
    // The switch's checked state already tells on from off, so a description would only say it
    // twice.
    await expect(page.getByRole("switch", { name: "MUSIC" })).toHaveAccessibleDescription("");
  });

  test("inside the app, offers the privacy choices where consent asks for them, and opens the form", async ({
    page,
  }) => {
    await emulateAndroid(page, { consent: ASKS_FOR_CHOICES });
    await boot(page);
    await page.locator("#btn-settings").click();
    const choices = page.getByRole("button", { name: "Privacy choices" });
    await expect(choices).toBeVisible();
    // the policy opens in place inside the app: its page links back to the game
    await expect(page.getByRole("link", { name: "Privacy policy" })).not.toHaveAttribute("target", "_blank");
    await choices.click();
    await expect.poll(async () => (await callsOf(page, "AdMob", "showPrivacyOptionsForm")).length).toBe(1);
  });

  test("inside the app where consent does not ask for them, offers no privacy choices", async ({ page }) => {
    // Ads may be requested here too: what decides about the button is whether the privacy options
    // are required, not whether ads are allowed.
    await emulateAndroid(page, {
      consent: {
        status: "NOT_REQUIRED",
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequirementStatus: "NOT_REQUIRED",
      },
    });
    await boot(page);
    await page.locator("#btn-settings").click();
    // Seeing the link first shows that the board's elements are up, so the hidden button below is
    // not merely late.
    await expect(page.getByRole("link", { name: "Privacy policy" })).toBeVisible();
    await expect(page.locator("#privacy-choices")).toBeHidden();
  });

  for (const [width, height, paused] of [
    [320, 480, false],
    [390, 844, false],
    [480, 320, false],
    [844, 390, false],
    [480, 320, true],
    [844, 390, true],
  ] as const) {
    for (const lang of ["en", "vi"] as const) {
      test(`on ${width} × ${height} (${lang}${paused ? ", over a paused run" : ""}) the privacy line is whole, 12 px clear of the edges and clear of every text`, async ({
        page,
      }) => {
        // Set before `boot`, so the game lays itself out for this size from its first frame.
        await page.setViewportSize({ width, height });
        await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
        // This consent brings up both the policy link and the choices button, so the line is
        // tested at its fullest.
        await emulateAndroid(page, { consent: ASKS_FOR_CHOICES });
        await boot(page);
        if (paused) await startRun(page);
        await page.locator("#btn-settings").click();
        await expect.poll(() => core<number>(page, "setAnim")).toBe(1);
        await expect(page.locator("#privacy-choices")).toBeVisible();
        const box = await canvasBox(page);
        // Lists the visible texts placed directly in the scene. Their exact number is checked
        // next, so a text that was missed cannot pass unnoticed.
        const texts = await page.evaluate(() =>
          window
            .__quorvane!.scene()!
            .children.list.filter(
              (o): o is Phaser.GameObjects.Text =>
                o.type === "Text" && (o as Phaser.GameObjects.Text).visible,
            )
            .map((t) => {
              const b = t.getBounds();
              return { text: t.text, left: b.left, right: b.right, top: b.top, bottom: b.bottom };
            }),
        );
        // the title, seven labels and values, and over a paused run the mode row's line
        expect(texts).toHaveLength(paused ? 16 : 15);
        for (const id of ["#privacy-policy", "#privacy-choices"]) {
          const b = (await page.locator(id).boundingBox())!;
          // `boundingBox` counts from the corner of the page; taking off the canvas's corner makes
          // it comparable with the texts.
          const mine = {
            left: b.x - box.x,
            right: b.x - box.x + b.width,
            top: b.y - box.y,
            bottom: b.y - box.y + b.height,
          };
          expect(mine.left, id).toBeGreaterThanOrEqual(12);
          // On a canvas 320 px wide the right edge may reach 308 at most; the check on the bottom
          // edge works the same way with the height.
          expect(mine.right, id).toBeLessThanOrEqual(box.width - 12);
          expect(mine.top, id).toBeGreaterThanOrEqual(12);
          expect(mine.bottom, id).toBeLessThanOrEqual(box.height - 12);
          for (const t of texts) {
            // Two boxes are apart when one ends before the other begins, sideways or up and down.
            // Touching edges pass: a bottom at 300 clears a text whose top is at 300.
            const apart =
              mine.right <= t.left || t.right <= mine.left || mine.bottom <= t.top || t.bottom <= mine.top;
            expect(apart, `${id} / ${t.text}`).toBe(true);
          }
        }
      });
    }
  }
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { byId, loadPage } from "../../tests/testPage";
import { buildPowerHelp } from "../hud/helpSheet";
import { createStore, type KeyValueStore } from "../storage/storage";
import {
  createLanguage,
  detectSystemLanguage,
  EN,
  LANGUAGE_CHOICES,
  LANGUAGES,
  type Translator,
  VI,
} from "./index";

/**
 * Builds a store through the real createStore over a Map, and hands the Map out as `data`. Tests
 * seed the stored choice with it, read back what a translator wrote, or change a value behind the
 * translator's back, so a read has to reach this Map each time.
 */
function memory(init: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  const store = createStore(() => ({
    // Web Storage answers null for an absent key where a Map gives undefined; isChoice compares
    // against null.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  }));
  return Object.assign(store, { data });
}

/**
 * Replaces the global navigator with just the two fields that detectSystemLanguage reads. The
 * default source looks the global up at each resolution, so a call made after a translator is
 * built counts the next time it resolves "system".
 */
function device(languages: string[] | undefined, language?: string): void {
  vi.stubGlobal("navigator", { languages, language });
}

/**
 * Shared by the tests below. Each one that uses it, or its beforeEach, assigns a new translator
 * first, so no choice carries over.
 */
let tr: Translator;

// The stubbed navigator is a global: left in place, it would decide what "system" means in later
// tests that stub none.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("string tables", () => {
  it("hold the same keys, each with a text in both languages", () => {
    // Arrays are compared in order, so both tables must list their keys in the same sequence, not
    // just hold the same set.
    expect(Object.keys(VI)).toEqual(Object.keys(EN));
    // The fixed count catches a key added to or dropped from both tables at once, which the
    // comparison above would let pass. It changes with each such edit.
    expect(Object.keys(EN)).toHaveLength(131);
    for (const k of Object.keys(EN) as (keyof typeof EN)[]) {
      expect(EN[k].length).toBeGreaterThan(0);
      expect(VI[k].length).toBeGreaterThan(0);
    }
  });

  it("are in precomposed form", () => {
    // An accented Vietnamese letter can be one code point or a base letter with combining marks.
    // They look alike but are unequal strings, so one form is needed for exact comparisons to
    // hold.
    for (const t of [...Object.values(EN), ...Object.values(VI)]) expect(t).toBe(t.normalize("NFC"));
  });

  it("carry markup only in the two extension rows, in both languages", () => {
    for (const [table, name] of [
      [EN, "en"],
      [VI, "vi"],
    ] as const) {
      // Texts marked with data-i18n are set as textContent, where a tag would show as raw
      // characters. Only keys filled through data-i18n-html may hold an angle bracket, and this
      // collects the keys that do.
      const withMarkup = Object.entries(table)
        .filter(([, t]) => /[<>]/.test(t))
        .map(([k]) => k);
      expect(withMarkup, name).toEqual(["help.combine.row1", "help.combine.row2"]);
      expect(table["help.combine.row1"].endsWith(" <b>+2s</b>")).toBe(true);
      expect(table["help.combine.row2"].endsWith(" <b>+2s</b>")).toBe(true);
    }
  });

  it("give some texts exactly as written", () => {
    expect(EN["status.rage"]).toBe("RAGING");
    expect(VI["status.rage"]).toBe("CUỒNG NỘ");
    expect(VI["overlay.playHintStart"]).toBe("vuốt để di chuyển");
    expect(VI["overlay.dashHint"]).toBe("chạm đúp để lướt");
    expect(EN["settings.mode.immersive.desc"]).toBe("Perks: Rage, Rush & Freeze");
  });

  it("list the languages and the choices in order", () => {
    expect(LANGUAGES).toEqual(["en", "vi"]);
    expect(LANGUAGE_CHOICES).toEqual(["system", "en", "vi"]);
  });
});

describe("detectSystemLanguage", () => {
  // A Vietnamese entry anywhere in the list wins: "en-US" then "vi-VN" gives "vi". The single
  // `language` is consulted only when the list is empty or missing, and English is the answer when
  // that gives nothing either.
  it.each([
    { name: "English only", languages: ["en-US", "en"], language: "en-US", want: "en" },
    { name: "English then Vietnamese", languages: ["en-US", "vi-VN"], language: "en-US", want: "vi" },
    { name: "Vietnamese first", languages: ["vi"], language: "vi", want: "vi" },
    { name: '"VI" in capitals', languages: ["fr-FR", "VI"], language: "fr-FR", want: "vi" },
    { name: "no Vietnamese", languages: ["fr-FR", "de", "ja"], language: "fr-FR", want: "en" },
    { name: "empty list, single language vi", languages: [], language: "vi-VN", want: "vi" },
    { name: "missing list, single language vi", languages: undefined, language: "vi", want: "vi" },
    { name: "none at all", languages: undefined, language: undefined, want: "en" },
    { name: "empty list and empty language", languages: [], language: "", want: "en" },
  ])("$name → $want", ({ languages, language, want }) => {
    // Each case runs twice: first with the source passed in, then through the stubbed navigator,
    // which covers the default argument as well.
    expect(detectSystemLanguage({ languages, language })).toBe(want);
    device(languages, language);
    expect(detectSystemLanguage()).toBe(want);
  });

  it("answers English without a navigator", () => {
    expect(detectSystemLanguage(undefined)).toBe("en");
  });
});

describe("start-up resolution", () => {
  // Only "en", "vi" and "system" are accepted from the store. "klingon" is read as "system", and
  // the device's "en" then decides; a stored "en" stands even on a "vi-VN" device.
  it.each([
    { stored: undefined, languages: ["en-US", "vi"], choice: "system", lang: "vi" },
    { stored: undefined, languages: ["en-US"], choice: "system", lang: "en" },
    { stored: "", languages: ["vi"], choice: "system", lang: "vi" },
    { stored: "en", languages: ["vi-VN"], choice: "en", lang: "en" },
    { stored: "vi", languages: ["en-US"], choice: "vi", lang: "vi" },
    { stored: "system", languages: ["de", "vi"], choice: "system", lang: "vi" },
    { stored: "klingon", languages: ["en"], choice: "system", lang: "en" },
  ])("stored $stored on $languages → $choice, $lang", ({ stored, languages, choice, lang }) => {
    // Must come before createLanguage, which resolves the language while it is being built.
    device(languages, languages[0]);
    // An undefined `stored` leaves the key out of the Map altogether, as on a first launch.
    tr = createLanguage(memory(stored === undefined ? {} : { qv_lang: stored }));
    expect(tr.getLanguageChoice()).toBe(choice);
    expect(tr.getCurrentLanguage()).toBe(lang);
  });
});

describe("separate languages", () => {
  it("each keep their own choice and store", () => {
    const a = memory({ qv_lang: "vi" });
    const b = memory({ qv_lang: "en" });
    const first = createLanguage(a);
    const second = createLanguage(b);
    // No device is stubbed here, so what "system" resolves to depends on the test environment. The
    // checks therefore look at the second translator's stored choice, not at its language.
    second.setLanguage("system");
    expect(first.getLanguageChoice()).toBe("vi");
    expect(first.translate("status.fury")).toBe("THỊNH NỘ");
    expect(a.data.get("qv_lang")).toBe("vi");
    expect(b.data.get("qv_lang")).toBe("system");
  });
});

describe("a choice another tab stored", () => {
  it("is taken, and the page follows", () => {
    loadPage();
    const store = memory({ qv_lang: "en" });
    // A local translator that hides the shared one.
    const tr = createLanguage(store);
    tr.setLanguage("en");
    // Written straight to the Map, so the translator still holds "en". followStore then reads
    // "vi", sees a difference and refills the page; with an equal choice it would return early and
    // touch nothing.
    store.data.set("qv_lang", "vi");
    tr.followStore();
    expect([tr.getLanguageChoice(), tr.getCurrentLanguage(), document.documentElement.lang]).toEqual([
      "vi",
      "vi",
      "vi",
    ]);
    expect(byId("help-close").textContent).toBe(VI["help.close"]);
  });
});

describe("translate", () => {
  beforeEach(() => {
    device(["vi-VN"], "vi-VN");
    tr = createLanguage(memory({ qv_lang: "vi" }));
  });

  it("gives the text of the language in force", () => {
    expect(tr.translate("status.fury")).toBe("THỊNH NỘ");
    expect(tr.translate("help.close")).toBe("ĐÃ HIỂU");
  });

  it("falls back to English when the language lacks the key", () => {
    // The cast lets the test delete from the table. This is the same object the translator reads,
    // so the change shows at once.
    const table = VI as Record<string, string>;
    const saved = table["hud.score"]!;
    delete table["hud.score"];
    try {
      expect(tr.translate("hud.score")).toBe("Score");
    } finally {
      // Runs even when the expectation throws, since the table is shared by the whole file. A
      // deleted key comes back at the end of the table's order, so the test that compares key
      // order has to run before this one.
      table["hud.score"] = saved;
    }
  });

  it("returns a present text unchanged, even when empty", () => {
    const table = VI as Record<string, string>;
    const saved = table["hud.score"]!;
    // The lookup asks whether the table has the key, not whether its text is truthy, so no fall
    // back to English happens here.
    table["hud.score"] = "";
    try {
      expect(tr.translate("hud.score")).toBe("");
    } finally {
      table["hud.score"] = saved;
    }
  });

  it("returns a key from the page that both tables lack unchanged", () => {
    expect(tr.translateMarked("no.such.key")).toBe("no.such.key");
    // Every plain object inherits "constructor". The own-property check keeps the lookup from
    // returning that function in place of the key.
    expect(tr.translateMarked("constructor")).toBe("constructor");
    expect(tr.translateMarked("")).toBe("");
  });

  it("follows English after a switch", () => {
    tr = createLanguage(memory({ qv_lang: "en" }));
    expect(tr.translate("status.fury")).toBe("FURY");
  });
});

describe("setLanguage", () => {
  // setLanguage rewrites the document, so each test starts from a freshly loaded page.
  beforeEach(() => loadPage());

  it("stores the choice, sets the root's lang and refills the page", () => {
    device(["vi-VN", "en"], "vi-VN");
    const store = memory();
    tr = createLanguage(store);
    expect(tr.getCurrentLanguage()).toBe("vi");
    tr.setLanguage("en");
    expect(store.data.get("qv_lang")).toBe("en");
    expect(tr.getLanguageChoice()).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    expect(byId("help-close").textContent).toBe("GOT IT");
    tr.setLanguage("vi");
    expect(store.data.get("qv_lang")).toBe("vi");
    expect(document.documentElement.lang).toBe("vi");
    expect(byId("help-close").textContent).toBe("ĐÃ HIỂU");
  });

  it("the next launch starts with the stored choice without looking at the device", () => {
    device(["vi-VN"], "vi-VN");
    const store = memory();
    tr = createLanguage(store);
    tr.setLanguage("en");
    // A second translator on the same store plays the next launch. The device says "vi", so "en"
    // can only have come from the store.
    tr = createLanguage(store);
    expect(tr.getLanguageChoice()).toBe("en");
    expect(tr.getCurrentLanguage()).toBe("en");
  });

  it('reads the device anew for "system", and never puts "system" in lang', () => {
    device(["en-US"], "en-US");
    const store = memory({ qv_lang: "vi" });
    tr = createLanguage(store);
    expect(tr.getCurrentLanguage()).toBe("vi");
    tr.setLanguage("system");
    expect(tr.getCurrentLanguage()).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    device(["en-US", "vi"], "en-US");
    // The choice is already "system", yet setLanguage has no early return as followStore has: it
    // reads the device again, and "vi" now in the list turns "en" into "vi".
    tr.setLanguage("system");
    expect(tr.getCurrentLanguage()).toBe("vi");
    expect(document.documentElement.lang).toBe("vi");
    // The store keeps the choice, not the language it resolved to, so a later launch follows the
    // device again.
    expect(store.data.get("qv_lang")).toBe("system");
  });
});

describe("applyTranslations", () => {
  beforeEach(() => {
    // The page comes first, as the rows are built inside its #help element. They are filled in
    // English, so Vietnamese found there later is the work of applyTranslations; building the
    // translator does not touch the page.
    loadPage();
    // The help sheet's power rows are built by the HUD from the power table.
    buildPowerHelp(byId("help"), (key) => EN[key]);
    device(["vi"], "vi");
    tr = createLanguage(memory({ qv_lang: "vi" }));
  });

  it("fills every marked element of the page in the language in force", () => {
    tr.applyTranslations();
    expect(document.documentElement.lang).toBe("vi");
    expect(byId("ov-label").textContent).toBe("ĐIỂM");
    expect(document.querySelector('.mode-b[data-mode="casual"]')!.textContent).toBe("THƯ GIÃN");
    expect(document.querySelector('.mode-b[data-mode="immersive"]')!.textContent).toBe("NHẬP VAI");
    expect(byId("ov-cta").textContent).toBe("CHẠM ĐỂ CHƠI LẠI");
    expect(byId("ov-hint").textContent).toBe("chạm làn · vuốt");
    expect(byId("btn-help").textContent).toBe("Xem hướng dẫn");
    // The button is named by the words it shows; the sheet it opens carries the label.
    expect(byId("btn-help").hasAttribute("aria-label")).toBe(false);
    expect(byId("help").getAttribute("aria-label")).toBe("Cách chơi");
    expect(byId("btn-settings").getAttribute("aria-label")).toBe("Cài đặt");
    // Only the label of this button is marked for translation, so its symbol must survive.
    expect(byId("btn-settings").textContent).toBe("⚙");
    expect(byId("mode-seg").getAttribute("aria-label")).toBe("Chế độ chơi");
    expect(document.querySelector('[data-rune="rage"] .rune--rage')!.textContent).toBe("CUỒNG NỘ");
    expect(document.querySelector(".help-mix-title")!.textContent).toBe("KẾT HỢP");
    expect(byId("help-close").textContent).toBe("ĐÃ HIỂU");
  });

  it("inserts the combination rows as markup, keeping the bold +2s", () => {
    tr.applyTranslations();
    const rows = Array.from(document.querySelectorAll<HTMLElement>(".mix-txt"));
    // The first two rows are filled as markup and the third as plain text, which is why only the
    // third has no bold element.
    expect(rows).toHaveLength(3);
    expect(rows[0]!.querySelector("b")!.textContent).toBe("+2s");
    expect(rows[1]!.querySelector("b")!.textContent).toBe("+2s");
    expect(rows[0]!.textContent).toBe("Khi đang cuồng nộ, đóng băng kéo dài cuồng nộ thêm +2s");
    expect(rows[2]!.querySelector("b")).toBeNull();
  });

  it("fills only the given part of the page, but always sets the root's lang", () => {
    // The scope limits which marked elements are filled; `lang` is set on the document's root
    // before the scope is looked at. Elements outside #help keep the English of the loaded page.
    tr.applyTranslations(byId("help"));
    expect(document.documentElement.lang).toBe("vi");
    expect(byId("help-close").textContent).toBe("ĐÃ HIỂU");
    expect(byId("ov-label").textContent).toBe("SCORE");
    expect(byId("btn-help").textContent).toBe("More help");
  });

  it("leaves the texts that operations set alone", () => {
    tr.applyTranslations();
    // The title carries no text key, so a refill must not overwrite it.
    expect(byId("ov-title").textContent).toBe("VELTRIX");
  });

  it("marks every page text of the key table that the page carries", () => {
    // A set, because several elements may share a key.
    const keys = new Set<string>();
    for (const attr of ["data-i18n", "data-i18n-html", "data-i18n-aria"]) {
      for (const el of Array.from(document.querySelectorAll(`[${attr}]`))) keys.add(el.getAttribute(attr)!);
    }
    for (const k of keys) expect(Object.hasOwn(EN, k), k).toBe(true);
    // Both sides are sorted, so position on the page does not matter, but the match is exact:
    // marking a new key on the page, or removing the last use of one, means editing this list.
    expect([...keys].sort()).toEqual(
      [
        "overlay.scoreLabel",
        "overlay.best",
        "overlay.newBest",
        "overlay.hint",
        "overlay.retryCta",
        "aria.help",
        "aria.settings",
        "aria.mode",
        "aria.loading",
        "help.rush.label",
        "help.rush.desc",
        "help.freeze.label",
        "help.freeze.desc",
        "help.rage.label",
        "help.rage.desc",
        "help.combine.title",
        "help.combine.row1",
        "help.combine.row2",
        "help.combine.row3",
        "help.close",
        "help.more",
        "settings.mode.immersive",
        "settings.mode.casual",
        "settings.mode.daily",
        "share.button",
        "replay.exit",
        "records.open",
        "records.title",
        "records.close",
        "leaderboard.open",
        "leaderboard.title",
        "leaderboard.rename",
        "leaderboard.close",
        "leaderboard.name.title",
        "leaderboard.name.public",
        "leaderboard.name.rule",
        "leaderboard.name.skip",
        "leaderboard.name.save",
      ].sort(),
    );
  });

  it("the page's initial texts are the English ones", () => {
    // The setup has not called applyTranslations, so these are still the texts of the markup and
    // of the English rows built above.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-i18n]"))) {
      expect(el.textContent, el.outerHTML).toBe(EN[el.getAttribute("data-i18n") as keyof typeof EN]);
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-i18n-html]"))) {
      // innerHTML is written back from parsed nodes, so an English text with markup must be
      // spelled just as the serializer spells it.
      expect(el.innerHTML).toBe(EN[el.getAttribute("data-i18n-html") as keyof typeof EN]);
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-i18n-aria]"))) {
      expect(el.getAttribute("aria-label")).toBe(EN[el.getAttribute("data-i18n-aria") as keyof typeof EN]);
    }
  });
});

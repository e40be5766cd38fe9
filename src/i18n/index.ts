/**
 * Languages: the lookup, the system language, the stored choice and the page texts.
 *
 * The choice and the language in force live in a `Translator` that the start-up builds once the
 * store has its values. Building one touches only the store and `navigator`, both guarded, so it
 * also works in Node.
 */
import { LANGUAGE_CHOICES, type Language, type LanguageChoice } from "../model/types";
import { STORE_KEYS } from "../storage/keys";
import type { KeyValueStore } from "../storage/storage";
import { EN, type StringKey, type StringTable, VI } from "./strings";

export { LANGUAGE_CHOICES, LANGUAGES, type Language, type LanguageChoice } from "../model/types";
export { EN, type StringKey, type StringTable, VI } from "./strings";

export const LANG_STORAGE_KEY = STORE_KEYS.lang;

export const STRING_TABLES: Readonly<Record<Language, StringTable>> = { en: EN, vi: VI };

/** What `detectSystemLanguage` reads: the web view's `navigator`, or a stand-in. */
export interface LanguageSource {
  readonly languages?: readonly string[] | null;
  readonly language?: string | null;
}

function isChoice(v: string | null): v is LanguageChoice {
  return v !== null && (LANGUAGE_CHOICES as readonly string[]).includes(v);
}

function systemSource(): LanguageSource | undefined {
  return typeof navigator === "undefined" ? undefined : navigator;
}

/**
 * "vi" when any of the preferred languages, in lower case, begins with "vi"; otherwise "en".
 * The position in the list plays no part.
 */
export function detectSystemLanguage(source: LanguageSource | undefined = systemSource()): Language {
  let list: readonly string[] = [];
  try {
    const langs = source?.languages;
    list = langs && langs.length > 0 ? langs : [source?.language || "en"];
  } catch {
    list = ["en"];
  }
  return list.some((l) => typeof l === "string" && l.toLowerCase().startsWith("vi")) ? "vi" : "en";
}

// biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the oldest web view the app supports.
const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/**
 * The text of a key read from the page's markup, which the compiler cannot check: in `language`,
 * else in English, else the key itself.
 */
export function translateIn(language: Language, key: string): string {
  const own = STRING_TABLES[language] as Readonly<Record<string, string>>;
  if (hasOwn(own, key)) return own[key]!;
  const en = EN as Readonly<Record<string, string>>;
  if (hasOwn(en, key)) return en[key]!;
  return key;
}

function marked(root: ParentNode, attr: string): Element[] {
  const found = Array.from(root.querySelectorAll(`[${attr}]`));
  if (root instanceof Element && root.hasAttribute(attr)) found.unshift(root);
  return found;
}

/** The language choice and the language in force, with the lookups and the page texts that follow them. */
export interface Translator {
  /** The text of a key in the language in force, else in English. */
  translate(key: StringKey): string;
  /** The text of a key from the page's markup: in the language in force, else in English, else the key. */
  translateMarked(key: string): string;
  getLanguageChoice(): LanguageChoice;
  /** The language in force: "en" or "vi", never "system". */
  getCurrentLanguage(): Language;
  /** Takes a new choice: resolves it (reading the system's languages anew), stores it, refills the page. */
  setLanguage(choice: LanguageChoice): void;
  /** Takes the choice stored now, when another tab changed it, and refills the page. */
  followStore(): void;
  /**
   * Fills the elements marked with text keys inside `root` (the whole page when not given), and sets
   * the page root's `lang` to the language in force. Does nothing without a page.
   */
  applyTranslations(root?: ParentNode): void;
}

/**
 * The start-up resolution: the stored choice (none, empty or unknown means "system"), then the
 * language in force; `setLanguage` writes the choice back to the same store. `source` answers the
 * system's languages each time "system" is resolved (the web view's `navigator` when not given).
 */
export function createLanguage(
  store: KeyValueStore,
  source: () => LanguageSource | undefined = systemSource,
): Translator {
  const resolve = (choice: LanguageChoice): Language =>
    choice === "system" ? detectSystemLanguage(source()) : choice;
  // The game itself stores only the three choices; anything else is read as "system".
  const storedChoice = (): LanguageChoice => {
    const stored = store.get(LANG_STORAGE_KEY);
    return isChoice(stored) ? stored : "system";
  };
  let languageChoice: LanguageChoice = storedChoice();
  let currentLanguage: Language = resolve(languageChoice);

  const translateMarked = (key: string): string => translateIn(currentLanguage, key);

  function applyTranslations(root?: ParentNode): void {
    if (typeof document === "undefined") return;
    document.documentElement.lang = currentLanguage;
    const scope = root ?? document;
    for (const el of marked(scope, "data-i18n"))
      el.textContent = translateMarked(el.getAttribute("data-i18n")!);
    for (const el of marked(scope, "data-i18n-html")) {
      // Our own table texts; only the two combination rows carry markup ("<b>+2s</b>").
      el.innerHTML = translateMarked(el.getAttribute("data-i18n-html")!);
    }
    for (const el of marked(scope, "data-i18n-aria")) {
      el.setAttribute("aria-label", translateMarked(el.getAttribute("data-i18n-aria")!));
    }
  }

  return {
    translate: (key) => translateMarked(key),
    translateMarked,
    getLanguageChoice: () => languageChoice,
    getCurrentLanguage: () => currentLanguage,
    setLanguage(choice) {
      languageChoice = choice;
      currentLanguage = resolve(choice);
      store.set(LANG_STORAGE_KEY, choice);
      applyTranslations();
    },
    followStore() {
      const choice = storedChoice();
      if (choice === languageChoice) return;
      languageChoice = choice;
      currentLanguage = resolve(choice);
      applyTranslations();
    },
    applyTranslations,
  };
}

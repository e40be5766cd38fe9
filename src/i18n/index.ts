/**
 * Languages: the lookup, the system language, the stored choice and the page texts.
 *
 * Module-wide state, resolved once when the module loads (before the scene exists). Loading touches
 * only storage and `navigator`, both guarded, so the module also loads in Node.
 */
import { LANGUAGE_CHOICES, type Language, type LanguageChoice } from "../model/types";
import { STORE_KEYS } from "../storage/keys";
import { type KeyValueStore, storage } from "../storage/storage";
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

let store: KeyValueStore = storage;
let languageChoice: LanguageChoice = "system";
let currentLanguage: Language = "en";

function isChoice(v: string | null): v is LanguageChoice {
  return v !== null && (LANGUAGE_CHOICES as readonly string[]).includes(v);
}

function systemSource(): LanguageSource | undefined {
  return typeof navigator === "undefined" ? undefined : navigator;
}

function resolve(choice: LanguageChoice): Language {
  return choice === "system" ? detectSystemLanguage() : choice;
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

/**
 * The start-up resolution: the stored choice (none, empty or unknown means "system"), then the
 * language in force. Runs once when the module loads; tests may run it again, with a store of their own,
 * which `setLanguage` then writes to.
 */
export function initLanguage(from: KeyValueStore = storage): void {
  store = from;
  const stored = store.get(LANG_STORAGE_KEY);
  // The game itself stores only the three choices; anything else is read as "system".
  languageChoice = isChoice(stored) ? stored : "system";
  currentLanguage = resolve(languageChoice);
}

// biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the oldest web view the app supports.
const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** The text of a key in the language in force, else in English. */
export function translate(key: StringKey): string {
  return translateMarked(key);
}

/**
 * The text of a key read from the page's markup, which the compiler cannot check: in the language in
 * force, else in English, else the key itself.
 */
export function translateMarked(key: string): string {
  const own = STRING_TABLES[currentLanguage] as Readonly<Record<string, string>>;
  if (hasOwn(own, key)) return own[key]!;
  const en = EN as Readonly<Record<string, string>>;
  if (hasOwn(en, key)) return en[key]!;
  return key;
}

export function getLanguageChoice(): LanguageChoice {
  return languageChoice;
}

/** The language in force: "en" or "vi", never "system". */
export function getCurrentLanguage(): Language {
  return currentLanguage;
}

/** Takes a new choice: resolves it (reading the system's languages anew), stores it, refills the page. */
export function setLanguage(choice: LanguageChoice): void {
  languageChoice = choice;
  currentLanguage = resolve(choice);
  store.set(LANG_STORAGE_KEY, choice);
  applyTranslations();
}

function marked(root: ParentNode, attr: string): Element[] {
  const found = Array.from(root.querySelectorAll(`[${attr}]`));
  if (root instanceof Element && root.hasAttribute(attr)) found.unshift(root);
  return found;
}

/**
 * Fills the elements marked with text keys inside `root` (the whole page when not given), and sets the
 * page root's `lang` to the language in force. Does nothing without a page.
 */
export function applyTranslations(root?: ParentNode): void {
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

initLanguage();

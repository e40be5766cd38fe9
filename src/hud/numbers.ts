import type { Language } from "../i18n";

/**
 * Whole numbers grouped as the game's language writes them (1,234 in English, 1.234 in Vietnamese),
 * not as the device's locale would: the page around them is in the chosen language. The formatter
 * is made again only when the language changes.
 */
export function wholeNumbers(language: () => Language): (n: number) => string {
  return numbersIn(language, 0);
}

/** Numbers with up to `fractionDigits` decimals, written as the game's language writes them. */
export function numbersIn(language: () => Language, fractionDigits: number): (n: number) => string {
  let made: Language | null = null;
  let format = new Intl.NumberFormat("en", { maximumFractionDigits: fractionDigits });
  return (n) => {
    const lang = language();
    if (lang !== made) {
      made = lang;
      format = new Intl.NumberFormat(lang, { maximumFractionDigits: fractionDigits });
    }
    return format.format(n);
  };
}

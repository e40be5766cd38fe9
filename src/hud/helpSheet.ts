import type { StringKey } from "../i18n";
import { POWER_COMBOS, POWERS, RUNE_TYPES } from "../model/powers";

type Translate = (key: StringKey) => string;

function el(doc: Document, tag: string, className: string, textKey?: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = className;
  if (textKey) e.setAttribute("data-i18n", textKey);
  return e;
}

/** A table text whose bold part ("<b>+2s</b>") becomes a node of its own. */
export function fillMarked(target: HTMLElement, text: string): void {
  const doc = target.ownerDocument;
  target.textContent = "";
  const parts = text.split(/<b>(.*?)<\/b>/);
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] === "") continue;
    if (i % 2 === 1) {
      const b = doc.createElement("b");
      b.textContent = parts[i];
      target.append(b);
    } else target.append(parts[i]);
  }
}

/**
 * The help sheet's power tips and combination rows, one of each per entry of the power tables,
 * marked with their text keys so that a change of language refills them with the rest of the page.
 */
export function buildPowerHelp(help: HTMLElement, translate: Translate): void {
  const doc = help.ownerDocument;
  const bottom = help.querySelector(".help-bottom");
  for (const rune of RUNE_TYPES) {
    // A sheet already filled (a second HUD over the same page) keeps its own.
    if (help.querySelector(`.help-tip[data-rune="${rune}"]`)) continue;
    const p = POWERS[rune];
    const tip = el(doc, "div", "help-tip");
    tip.dataset.rune = rune;
    const label = el(doc, "b", `help-tip-label rune--${rune}`, p.labelKey);
    label.textContent = translate(p.labelKey as StringKey);
    const desc = el(doc, "span", "help-tip-desc", p.descKey);
    desc.textContent = translate(p.descKey as StringKey);
    tip.append(label, desc);
    help.insertBefore(tip, bottom);
  }
  const mix = help.querySelector(".help-mix");
  if (!mix || mix.querySelector(".help-mix-row")) return;
  for (const combo of POWER_COMBOS) {
    const row = el(doc, "div", "help-mix-row");
    const txt = el(doc, "span", "mix-txt");
    txt.setAttribute("data-i18n-html", combo.textKey);
    fillMarked(txt, translate(combo.textKey as StringKey));
    const plus = el(doc, "span", "mix-plus");
    plus.textContent = "+";
    row.append(
      el(doc, "span", `diamond diamond--sm rune--${combo.first}`),
      plus,
      el(doc, "span", `diamond diamond--sm rune--${combo.second}`),
      txt,
    );
    mix.append(row);
  }
}

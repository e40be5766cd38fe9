import type { StringKey } from "../i18n";
import { BLOCK_HELP_ORDER, BLOCK_STYLES } from "../model/blocks";
import { POWER_COMBOS, POWERS, RUNE_TYPES, type RuneType } from "../model/powers";
import { type HelpMetrics, type TipSize, tipCentre } from "../render/helpLayout";
import { BLOCK_PALETTE, Palette } from "../render/palette";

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

/**
 * The help sheet's block page: a swatch in the style's shades, its name and what it does, one row
 * per style that moves, in the table's help order; and the button between the sheet's two pages.
 */
export function buildBlockHelp(help: HTMLElement, translate: Translate): void {
  const bottom = help.querySelector(".help-bottom");
  if (!bottom || bottom.querySelector(".help-blocks")) return;
  const doc = help.ownerDocument;
  const section = el(doc, "div", "help-blocks");
  const title = el(doc, "div", "help-mix-title", "help.blocks.title");
  title.textContent = translate("help.blocks.title" as StringKey);
  section.append(title);
  for (const style of BLOCK_HELP_ORDER) {
    const entry = BLOCK_STYLES[style].help;
    if (!entry) continue;
    const row = el(doc, "div", "help-block-row");
    row.dataset.style = style;
    const swatch = el(doc, "span", "block-swatch");
    const [top, , side] = Palette[BLOCK_PALETTE[style]];
    row.style.setProperty("--top", top);
    row.style.setProperty("--side", side);
    const label = el(doc, "b", "block-label", entry.labelKey);
    label.textContent = translate(entry.labelKey as StringKey);
    const desc = el(doc, "span", "block-desc", entry.descKey);
    desc.textContent = translate(entry.descKey as StringKey);
    row.append(swatch, label, desc);
    section.append(row);
  }
  bottom.insertBefore(section, bottom.firstChild);
  const page = el(doc, "button", "help-page", "help.page.blocks");
  page.id = "help-page";
  page.setAttribute("type", "button");
  page.textContent = translate("help.page.blocks" as StringKey);
  // The page button shares the close button's row, so the bottom block grows no taller.
  const close = bottom.querySelector("#help-close");
  const actions = el(doc, "div", "help-actions");
  bottom.insertBefore(actions, close);
  actions.append(page);
  if (close) actions.append(close);
}

export type HelpPage = "controls" | "runes" | "blocks";

const PAGES: readonly HelpPage[] = ["controls", "runes", "blocks"];
/** A mode without runes has no runes page. */
const PAGES_NO_RUNES: readonly HelpPage[] = ["controls", "blocks"];
const PAGE_BUTTON: Readonly<Record<HelpPage, StringKey>> = {
  controls: "help.page.controls",
  runes: "help.page.runes",
  blocks: "help.page.blocks",
};

/** The page after `page` on the sheet of a mode with or without runes; the last turns back to the first. */
export function nextHelpPage(page: HelpPage, runes: boolean): HelpPage {
  const pages = runes ? PAGES : PAGES_NO_RUNES;
  const i = pages.indexOf(page);
  return pages[(i + 1) % pages.length];
}

/** Shows one page of the sheet; the page button names the next. */
export function showHelpPage(help: HTMLElement, page: HelpPage, translate: Translate): void {
  help.dataset.page = page;
  const button = help.querySelector<HTMLElement>("#help-page");
  if (!button) return;
  const key = PAGE_BUTTON[nextHelpPage(page, help.dataset.mode !== "casual")];
  button.setAttribute("data-i18n", key);
  button.textContent = translate(key);
}

const SVG = "http://www.w3.org/2000/svg";

/** A gesture's drawing: strokes and filled dots in a 36 px square, in the sheet's teal. */
interface Gesture {
  readonly strokes: readonly string[];
  readonly dots: readonly (readonly [number, number, number])[];
}

/** A key cap at x, y, w wide, as a path. */
function keyCap(x: number, y: number, w: number): string {
  return `M${x + 2} ${y}h${w - 4}q2 0 2 2v9q0 2-2 2h${4 - w}q-2 0-2-2v-9q0-2 2-2z`;
}

const GESTURES: Readonly<Record<"start" | "steer" | "dash", { touch: Gesture; keys: Gesture }>> = {
  start: {
    // One finger down with its ring: a single tap.
    touch: { strokes: ["M18 9a9 9 0 1 1 0 18a9 9 0 1 1 0-18z"], dots: [[18, 18, 4]] },
    // The space bar.
    keys: { strokes: [keyCap(3, 12, 30), "M10 21h16"], dots: [] },
  },
  steer: {
    // A swipe up or down the screen, and a tap on a lane beside it.
    touch: {
      strokes: ["M13 5v26", "M8 10l5-5l5 5", "M8 26l5 5l5-5", "M27 12a5 5 0 1 1 0 10a5 5 0 1 1 0-10z"],
      dots: [[27, 17, 2]],
    },
    keys: {
      strokes: [keyCap(10, 2, 16), "M14 10l4-4l4 4", keyCap(10, 21, 16), "M14 27l4 4l4-4"],
      dots: [],
    },
  },
  dash: {
    // Two taps in the same place, quickly.
    touch: {
      strokes: ["M12 12a6 6 0 1 1 0 12a6 6 0 1 1 0-12z", "M24 12a6 6 0 1 1 0 12a6 6 0 1 1 0-12z"],
      dots: [
        [12, 18, 2.5],
        [24, 18, 2.5],
      ],
    },
    // The right arrow, twice.
    keys: {
      strokes: [keyCap(1, 11, 16), "M5 18h8M10 15l3 3l-3 3", keyCap(19, 11, 16), "M23 18h8M28 15l3 3l-3 3"],
      dots: [],
    },
  },
};

function drawGesture(doc: Document, g: Gesture): SVGSVGElement {
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("class", "help-gesture");
  svg.setAttribute("viewBox", "0 0 36 36");
  svg.setAttribute("aria-hidden", "true");
  for (const d of g.strokes) {
    const path = doc.createElementNS(SVG, "path");
    path.setAttribute("d", d);
    svg.append(path);
  }
  for (const [cx, cy, r] of g.dots) {
    const dot = doc.createElementNS(SVG, "circle");
    dot.setAttribute("cx", String(cx));
    dot.setAttribute("cy", String(cy));
    dot.setAttribute("r", String(r));
    svg.append(dot);
  }
  return svg;
}

/**
 * The sheet's first page: how to start, steer and dash, each with its gesture drawn, told in the
 * player's own way: the gestures on a touch device, the keys on one without touch.
 */
export function buildControlsHelp(help: HTMLElement, translate: Translate, touch: boolean): void {
  const bottom = help.querySelector(".help-bottom");
  if (!bottom || bottom.querySelector(".help-controls")) return;
  const doc = help.ownerDocument;
  const section = el(doc, "div", "help-controls");
  const title = el(doc, "div", "help-controls-title", "help.controls.title");
  title.textContent = translate("help.controls.title");
  section.append(title);
  for (const control of ["start", "steer", "dash"] as const) {
    const row = el(doc, "div", "help-ctrl-row");
    row.dataset.control = control;
    const labelKey = `help.ctrl.${control}.label` as StringKey;
    const descKey = `help.ctrl.${control}.${touch ? "touch" : "keys"}` as StringKey;
    const label = el(doc, "b", "ctrl-label", labelKey);
    label.textContent = translate(labelKey);
    const desc = el(doc, "span", "ctrl-desc", descKey);
    desc.textContent = translate(descKey);
    const text = el(doc, "span", "ctrl-text");
    text.append(label, desc);
    row.append(drawGesture(doc, GESTURES[control][touch ? "touch" : "keys"]), text);
    section.append(row);
  }
  bottom.insertBefore(section, bottom.firstChild);
}

/** The power tips over the help sheet's sample runes: measured when the sheet opens or resizes, placed each frame. */
export interface HelpTips {
  observe(observer: ResizeObserver): void;
  measure(): HelpMetrics;
  position(rune: RuneType, x: number, y: number, shift: number): void;
}

export function createHelpTips(help: HTMLElement, viewportWidth: () => number): HelpTips {
  const tips = new Map<string, HTMLElement>();
  for (const tip of Array.from(help.querySelectorAll<HTMLElement>(".help-tip[data-rune]"))) {
    tips.set(tip.dataset.rune!, tip);
  }
  const bottom = help.querySelector<HTMLElement>(".help-bottom");
  // The sheet's sizes, measured when it opens or the page resizes: reading them on every frame would
  // force a style and layout pass each time.
  const tipHalf = new Map<string, number>();
  let sheetWidth: number | null = null;
  // What each tip was last given, so that an unchanged frame writes nothing.
  const tipPlaced = new Map<string, { centre: number; y: number; x: number }>();
  for (const rune of tips.keys()) tipPlaced.set(rune, { centre: Number.NaN, y: Number.NaN, x: Number.NaN });
  return {
    observe(observer) {
      for (const tip of tips.values()) observer.observe(tip);
      if (bottom) observer.observe(bottom);
    },
    measure() {
      const sheet = help.getBoundingClientRect();
      // The tips stand inside the sheet, which is narrower than the viewport on wide screens.
      sheetWidth = Math.min(sheet.width || viewportWidth(), viewportWidth());
      const sizes = {} as Record<RuneType, TipSize>;
      for (const rune of RUNE_TYPES) {
        const box = tips.get(rune)?.getBoundingClientRect();
        sizes[rune] = { width: box?.width ?? 0, height: box?.height ?? 0 };
        tipHalf.set(rune, sizes[rune].width / 2);
      }
      const blockTop = bottom ? bottom.getBoundingClientRect().top - sheet.top : sheet.height;
      return { width: sheetWidth, blockTop, tips: sizes };
    },
    position(rune, x, y, shift) {
      const tip = tips.get(rune);
      if (!tip) return;
      const half = tipHalf.get(rune) ?? tip.getBoundingClientRect().width / 2;
      // Held between the margins; on a viewport too narrow for the tip the left bound wins.
      const centre = tipCentre(x, shift, half, sheetWidth ?? viewportWidth());
      const last = tipPlaced.get(rune)!;
      if (last.centre === centre && last.y === y && last.x === x) return;
      last.centre = centre;
      last.y = y;
      last.x = x;
      tip.style.left = `${centre}px`;
      tip.style.top = `${y}px`;
      tip.style.setProperty("--arrow-x", `${x - centre}px`);
    },
  };
}

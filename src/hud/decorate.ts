/**
 * The play hint's two decorations, built from page nodes: the swipe arrows after the first
 * word, the tap icon after the second. Words are counted by spaces only, in any language.
 */

const SVG_NS = "http://www.w3.org/2000/svg";

/** The inline group of class `swipe-arrows`: an up arrow and a down arrow, set diagonally by the style. */
export function swipeArrowsGlyph(doc: Document = document): HTMLElement {
  const group = doc.createElement("span");
  group.className = "swipe-arrows";
  group.setAttribute("aria-hidden", "true");
  const up = doc.createElement("span");
  up.className = "arrow-up";
  up.textContent = "↑";
  const down = doc.createElement("span");
  down.className = "arrow-down";
  down.textContent = "↓";
  group.append(up, down);
  return group;
}

function circle(doc: Document, r: number, cls: string, filled: boolean, opacity?: number): SVGCircleElement {
  const c = doc.createElementNS(SVG_NS, "circle");
  c.setAttribute("class", cls);
  c.setAttribute("cx", "12");
  c.setAttribute("cy", "12");
  c.setAttribute("r", String(r));
  if (filled) {
    c.setAttribute("fill", "currentColor");
  } else {
    c.setAttribute("fill", "none");
    c.setAttribute("stroke", "currentColor");
    c.setAttribute("stroke-width", "1.5");
  }
  if (opacity !== undefined) c.setAttribute("opacity", String(opacity));
  return c;
}

/** The inline group of class `hand-point`: a 24-unit drawing of a dot and two pulsing rings, 18 px wide. */
export function tapIconGlyph(doc: Document = document): HTMLElement {
  const group = doc.createElement("span");
  group.className = "hand-point";
  group.setAttribute("aria-hidden", "true");
  const svg = doc.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "18");
  svg.setAttribute("height", "18");
  svg.append(
    circle(doc, 3, "hp-dot", true),
    circle(doc, 7, "hp-ring hp-ring-1", false, 0.6),
    circle(doc, 11, "hp-ring hp-ring-2", false, 0.3),
  );
  group.append(svg);
  return group;
}

/** text[0, cut), a space, the glyph, text[cut, end): the rest keeps its leading space. */
function splice(doc: Document, text: string, cut: number, glyph: Node): DocumentFragment {
  const frag = doc.createDocumentFragment();
  frag.append(doc.createTextNode(`${text.slice(0, cut)} `), glyph);
  const rest = text.slice(cut);
  if (rest !== "") frag.append(doc.createTextNode(rest));
  return frag;
}

/** "swipe to move" → "swipe", space, arrows, " to move"; without a space: text, space, arrows. */
export function withSwipeArrows(text: string, doc: Document = document): DocumentFragment {
  const first = text.indexOf(" ");
  return splice(doc, text, first < 0 ? text.length : first, swipeArrowsGlyph(doc));
}

/** "double tap to dash" → "double tap", space, icon, " to dash"; fewer than two spaces: text, space, icon. */
export function withTapIcon(text: string, doc: Document = document): DocumentFragment {
  const first = text.indexOf(" ");
  const second = first < 0 ? -1 : text.indexOf(" ", first + 1);
  return splice(doc, text, second < 0 ? text.length : second, tapIconGlyph(doc));
}

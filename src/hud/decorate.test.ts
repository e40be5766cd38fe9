// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { VI } from "../i18n/strings";
import { withSwipeArrows, withTapIcon } from "./decorate";

/** Renders a fragment as text with the glyphs named: [arrows] and [tap]. */
function shape(frag: DocumentFragment): string {
  const box = document.createElement("div");
  box.append(frag);
  // Child nodes are walked rather than elements, so the spaces around a glyph are compared too.
  // Text nodes (type 3) go in unchanged, and a glyph's own text, such as the two arrows, is
  // replaced by its name.
  return Array.from(box.childNodes)
    .map((n) => {
      if (n.nodeType === 3) return n.textContent;
      const el = n as Element;
      if (el.classList.contains("swipe-arrows")) return "[arrows]";
      if (el.classList.contains("hand-point")) return "[tap]";
      // An element of neither class shows as its class name, so an unexpected node fails the
      // comparison readably.
      return `[?${el.className}]`;
    })
    .join("");
}

describe("withSwipeArrows", () => {
  // The cut falls before the first space and the rest keeps its spaces: "swipe  twice" is cut at 5
  // and leaves "  twice". The empty text has no space, so the cut is its length, 0, and a lone
  // space stands before the arrows.
  it.each([
    ["swipe", "swipe [arrows]"],
    ["swipe to move", "swipe [arrows] to move"],
    ["swipe  twice", "swipe [arrows]  twice"],
    ["", " [arrows]"],
    [VI["overlay.playHintStart"], "vuốt [arrows] để di chuyển"],
    [VI["overlay.playHintRetry"], "vuốt [arrows] để di chuyển"],
  ])("%j → %j", (text, want) => {
    expect(shape(withSwipeArrows(text))).toBe(want);
  });

  it("builds the glyph from two arrow parts", () => {
    const box = document.createElement("div");
    box.append(withSwipeArrows("swipe to move"));
    const g = box.querySelector(".swipe-arrows")!;
    expect(g.tagName).toBe("SPAN");
    expect(g.querySelector(".arrow-up")!.textContent).toBe("↑");
    expect(g.querySelector(".arrow-down")!.textContent).toBe("↓");
    expect(g.children).toHaveLength(2);
  });

  it("keeps markup characters of the text as text", () => {
    const box = document.createElement("div");
    // The only space is at index 8, after the closing tag, so the arrows land between the
    // marked-up word and " y".
    box.append(withSwipeArrows("<b>x</b> y"));
    expect(box.querySelector("b")).toBeNull();
    expect(box.textContent).toBe("<b>x</b> ↑↓ y");
  });
});

describe("withTapIcon", () => {
  // The second space decides: in "a b c d" it is at index 3, giving "a b", a space, the icon and "
  // c d". With one space or none the icon goes to the end.
  it.each([
    ["tap", "tap [tap]"],
    ["double tap", "double tap [tap]"],
    ["double tap to dash", "double tap [tap] to dash"],
    ["tap it now", "tap it [tap] now"],
    ["a b c d", "a b [tap] c d"],
    [VI["overlay.dashHint"], "chạm đúp [tap] để lướt"],
  ])("%j → %j", (text, want) => {
    expect(shape(withTapIcon(text))).toBe(want);
  });

  it("draws three circles at the centre of a 24-unit square shown at 18 px", () => {
    const box = document.createElement("div");
    box.append(withTapIcon("double tap to dash"));
    const svg = box.querySelector(".hand-point svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("width")).toBe("18");
    expect(svg.getAttribute("height")).toBe("18");
    const circles = Array.from(svg.querySelectorAll("circle"));
    // The outer ring still fits the drawing: radius 11 plus half of the 1.5 stroke is 11.75,
    // inside the 12 units from centre to edge.
    expect(circles.map((c) => [c.getAttribute("cx"), c.getAttribute("cy"), c.getAttribute("r")])).toEqual([
      ["12", "12", "3"],
      ["12", "12", "7"],
      ["12", "12", "11"],
    ]);
    expect(circles[0]!.getAttribute("fill")).toBe("currentColor");
    expect(circles[1]!.getAttribute("stroke-width")).toBe("1.5");
    expect(circles[1]!.getAttribute("opacity")).toBe("0.6");
    expect(circles[2]!.getAttribute("opacity")).toBe("0.3");
  });
});

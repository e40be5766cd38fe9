// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { byId, loadPage } from "../../tests/testPage";
import { type StringKey, translateIn } from "../i18n";
import { createRunExtras } from "./extras";

// createRunExtras looks its elements up once and throws if one is missing, so the page must be
// loaded before each test builds its extras.
beforeEach(() => loadPage());

describe("a watched run's way out", () => {
  it.each([
    [true, "en", "tap to leave"],
    [false, "en", "Esc or click to leave"],
    [true, "vi", "chạm để rời"],
    [false, "vi", "nhấn phím thoát hoặc bấm chuột để rời"],
  ] as const)("touch %s in %s: %j", (touch, lang, text) => {
    const extras = createRunExtras({ touch: () => touch, translate: (k: StringKey) => translateIn(lang, k) });
    // The exit line is written only as the bar goes from hidden to shown, so this first call is
    // the one that picks the touch or keyboard wording.
    extras.setReplay({ done: 0, total: 10 });
    const exit = byId("replay-bar").querySelector<HTMLElement>(".replay-exit")!;
    expect(exit.textContent).toBe(text);
    // the page's language switch finds the line by the key it now carries
    expect(translateIn(lang, exit.dataset.i18n as StringKey)).toBe(text);
  });
});

describe("the records sheet", () => {
  // Points are divided by a hundred and shown with at most one decimal: 1234 gives 12.34, shown as
  // 12.3, while 0 stays a bare 0.
  it.each([
    ["en", 1234, "12.3 mi"],
    ["en", 0, "0 mi"],
    ["vi", 250, "2.5 dặm"],
  ] as const)("in %s shows a total distance of %i points as %j", (lang, distance, text) => {
    const extras = createRunExtras({ touch: () => false, translate: (k: StringKey) => translateIn(lang, k) });
    extras.showRecords({
      games: 1,
      best: { casual: 0, immersive: 0, daily: 0 },
      streak: 0,
      longest: 0,
      distance,
    });
    const rows = [...byId("records-list").querySelectorAll(".records-row dd")].map((d) => d.textContent);
    // The distance row is pushed last, after the games, the bests and the streaks.
    expect(rows.at(-1)).toBe(text);
  });
});

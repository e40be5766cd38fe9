// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { byId, loadPage } from "../../tests/testPage";
import { translateIn } from "../i18n";
import { createLeaderboardHud } from "./leaderboard";

// createLeaderboardHud throws on a missing element id, so the page has to be in place before each
// test builds a view.
beforeEach(loadPage);

describe("the leaderboard's page side", () => {
  it.each([
    ["en", "1,200"],
    ["vi", "1.200"],
  ] as const)(
    "shows names as text, never as markup, and scores as the language groups them (%s)",
    (lang, grouped) => {
      // Texts come from `translate` and digit grouping from `language`, so both must be given the
      // same language.
      const view = createLeaderboardHud({ translate: (k) => translateIn(lang, k), language: () => lang });
      view.showBoard({
        kind: "board",
        top: [
          { rank: 1, name: '<img src=x onerror="alert(1)">', score: 1200 },
          { rank: 2, name: "Nguyễn Lan", score: 40 },
        ],
        place: null,
      });
      const list = byId("lb-list");
      expect(list.querySelector("img")).toBeNull();
      expect(Array.from(list.querySelectorAll(".lb-who"), (e) => e.textContent)).toEqual([
        '<img src=x onerror="alert(1)">',
        "Nguyễn Lan",
      ]);
      // The first row holds 1200, the only score here long enough to show a grouping mark.
      expect(list.querySelector(".lb-score")?.textContent).toBe(grouped);
      // A null place beside a filled list gives the unplaced text; an empty list would give
      // another.
      expect(byId("lb-place").textContent).toBe(translateIn(lang, "leaderboard.unplaced"));
    },
  );

  it("keeps the game's keys out of the name being typed, and marks a text that is not a name", () => {
    const view = createLeaderboardHud();
    const heard: string[] = [];
    // Key events bubble, so this listener hears whatever the dialog does not stop on the way up.
    document.addEventListener("keydown", (e) => heard.push(e.key));
    const saved: string[] = [];
    view.askName(
      null,
      (text) => {
        if (text !== "Mai") return false;
        saved.push(text);
        return true;
      },
      () => {},
    );
    const input = byId("lb-name-input") as HTMLInputElement;
    input.value = "M<";
    input.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }));
    // Enter tries the save on the input itself, before the dialog stops the event; "M<" is
    // refused, so the dialog stays up, marked.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(view.open()).toBe(true);
    input.value = "Mai";
    byId("lb-name-save").click();
    expect(saved).toEqual(["Mai"]);
    expect(view.open()).toBe(false);
    expect(heard).toEqual([]);
  });
});

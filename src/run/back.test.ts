/*
 * Checks which action Escape or the phone's back button sets off for a given screen and overlay,
 * and whether the game used the press. Each row of the table builds a stub host, presses back once
 * and compares the recorded actions and the returned flag.
 */
import { describe, expect, it } from "vitest";
import { type BackFrom, type BackHost, pressBack } from "./back";
import type { Overlay, Screen } from "./screen";

/**
 * The stub only records names and never changes screen or overlay, so a press is judged by the
 * state it began in.
 */
function host(screen: Screen, overlay: Overlay) {
  const done: string[] = [];
  const h: BackHost = {
    screen,
    overlay,
    closeHelp: () => done.push("closeHelp"),
    toggleSettings: () => done.push("toggleSettings"),
    pauseForInterruption: () => done.push("pause"),
    stopWatching: () => done.push("stopWatching"),
    closeRecords: () => done.push("closeRecords"),
  };
  return { h, done };
}

describe("Escape and the back button", () => {
  // An open overlay wins over the screen beneath it: help over a run closes the sheet and does not
  // pause. Escape on the bare start screen does nothing yet counts as used, while the button there
  // returns false so that the app can be left.
  it.each<[string, Screen, Overlay, BackFrom, string[], boolean]>([
    ["help sheet open over the start screen", "start", "help", "button", ["closeHelp"], true],
    ["help sheet open over a run", "running", "help", "button", ["closeHelp"], true],
    ["settings board over a paused run", "paused", "settings", "button", ["toggleSettings"], true],
    ["settings board from the start screen", "start", "settings", "button", ["toggleSettings"], true],
    ["during a run", "running", "none", "button", ["pause"], true],
    ["on the start screen", "start", "none", "button", [], false],
    ["on the crash screen", "crashed", "none", "button", [], false],
    ["Escape on the help sheet", "crashed", "help", "escape", ["closeHelp"], true],
    ["Escape on the board over a paused run", "paused", "settings", "escape", ["toggleSettings"], true],
    ["Escape during a run", "running", "none", "escape", ["pause"], true],
    ["Escape during the countdown after a pause", "paused", "none", "escape", ["pause"], true],
    ["the back button during the countdown", "paused", "none", "button", ["pause"], true],
    ["Escape on the start screen", "start", "none", "escape", [], true],
    ["Escape while a recorded run plays", "watching", "none", "escape", ["stopWatching"], true],
    ["the back button while a recorded run plays", "watching", "none", "button", ["stopWatching"], true],
    [
      "Escape on the board opened over a recorded run",
      "start",
      "settings",
      "escape",
      ["toggleSettings"],
      true,
    ],
  ])("%s", (_, screen, overlay, from, actions, used) => {
    const { h, done } = host(screen, overlay);
    expect(pressBack(h, from)).toBe(used);
    // The whole list is compared, so a second action or a wrong one fails the row too.
    expect(done).toEqual(actions);
  });
});

import { describe, expect, it } from "vitest";
import { type BackHost, pressBack } from "./back";

function host(over: Partial<Pick<BackHost, "helpOpen" | "settingsOpen">>, started: boolean, ended: boolean) {
  const done: string[] = [];
  const h: BackHost = {
    helpOpen: false,
    settingsOpen: false,
    ...over,
    state: { started, over: ended },
    closeHelp: () => done.push("closeHelp"),
    toggleSettings: () => done.push("toggleSettings"),
    pauseForInterruption: () => done.push("pause"),
  };
  return { h, done };
}

describe("the back button", () => {
  it.each([
    ["help sheet open over the start screen", { helpOpen: true }, false, false, ["closeHelp"], true],
    ["help sheet open over a run", { helpOpen: true }, true, false, ["closeHelp"], true],
    ["settings board over a paused run", { settingsOpen: true }, true, false, ["toggleSettings"], true],
    ["settings board from the start screen", { settingsOpen: true }, false, false, ["toggleSettings"], true],
    ["during a run", {}, true, false, ["pause"], true],
    ["on the start screen", {}, false, false, [], false],
    ["on the crash screen", {}, true, true, [], false],
  ])("%s", (_, open, started, ended, actions, used) => {
    const { h, done } = host(open, started, ended);
    expect(pressBack(h)).toBe(used);
    expect(done).toEqual(actions);
  });
});

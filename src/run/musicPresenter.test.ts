/*
 * Checks the choice of music as a table: rage wins over rush and rush over freeze, while screens
 * outside a run idle whatever powers are left.
 */
import { describe, expect, it } from "vitest";
import { createRunState } from "../model/state";
import { musicStateOf } from "./musicPresenter";
import type { Screen } from "./screen";

describe("the music of a frame", () => {
  it.each<[Screen, Partial<ReturnType<typeof createRunState>["powers"]>, string]>([
    ["start", {}, "idle"],
    ["crashed", { rage: 1 }, "idle"],
    // The resume countdown keeps the run's track.
    ["paused", { rush: 1 }, "speed"],
    ["running", { rage: 1, rush: 1 }, "rage"],
    ["running", { rush: 1, freeze: 1 }, "speed"],
    ["running", { freeze: 1 }, "slow"],
    ["running", {}, "music"],
  ])("on the %s screen with powers %j: %s", (screen, pw, music) => {
    const s = createRunState();
    // Powers a row leaves out keep their values from the fresh state.
    Object.assign(s.powers, pw);
    expect(musicStateOf(screen, s.powers)).toBe(music);
  });
});

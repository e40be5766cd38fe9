import { describe, expect, it } from "vitest";
import { createRunState } from "../model/state";
import { gameKeyOf, InputController, type InputHost, trackKeyboardFocus } from "./input";

function host(started = true) {
  const calls: string[] = [];
  const state = createRunState();
  state.started = started;
  const h: { -readonly [K in keyof InputHost]: InputHost[K] } = {
    state,
    settingsOpen: false,
    audioReady: true,
    markAudioReady: () => {
      h.audioReady = true;
    },
    setLane: (t) => void calls.push(`setLane ${t}`),
    dash: () => void calls.push("dash"),
    newGame: () => void calls.push("newGame"),
    startKey: () => void calls.push("startKey"),
    backKey: () => void calls.push("backKey"),
    resumeMusic: () => void calls.push("resumeMusic"),
    unlockAudio: () => void calls.push("unlockAudio"),
    settingsPointerDown: () => void calls.push("board down"),
    settingsPointerMove: () => void calls.push("board move"),
    settingsPointerUp: () => void calls.push("board up"),
  };
  return { h, calls, input: new InputController(h) };
}

function swipe(input: InputController, dx: number, dy: number, t = 1000) {
  input.pointerDown(100, 100);
  input.pointerMove(100 + dx, 100 + dy, true);
  input.pointerUp(100 + dx, 100 + dy, t);
}

describe("swipes", () => {
  it.each([
    [50, 0, []],
    [51, 0, ["setLane 2"]],
    [-51, 0, ["setLane 0"]],
    [0, 300, []],
    [0, -300, []],
    // along the road (up and right) changes nothing
    [80, -40, []],
    // the edges of the cone for the next lane: 18.43° above the horizontal to 71.57° below
    [100 * Math.cos((18 * Math.PI) / 180), -100 * Math.sin((18 * Math.PI) / 180), ["setLane 2"]],
    [100 * Math.cos((19 * Math.PI) / 180), -100 * Math.sin((19 * Math.PI) / 180), []],
    [100 * Math.cos((71 * Math.PI) / 180), 100 * Math.sin((71 * Math.PI) / 180), ["setLane 2"]],
    [100 * Math.cos((72 * Math.PI) / 180), 100 * Math.sin((72 * Math.PI) / 180), []],
  ])("a swipe of (%s, %s) gives %j", (dx, dy, want) => {
    const { input, calls } = host();
    swipe(input, dx, dy);
    expect(calls).toEqual(want);
  });

  it("changes lane at most once per press and does not count its release as a tap", () => {
    const { input, calls } = host();
    input.pointerDown(0, 0);
    input.pointerMove(60, 0, true);
    input.pointerMove(200, 0, true);
    input.pointerUp(200, 0, 1000);
    input.pointerDown(200, 0);
    input.pointerUp(200, 0, 1100);
    expect(calls).toEqual(["setLane 2"]);
  });

  it("ignores moves without a held button and off the run", () => {
    const { input, calls } = host(false);
    input.pointerDown(0, 0);
    input.pointerMove(100, 0, true);
    expect(calls).toEqual([]);
    const other = host();
    other.input.pointerDown(0, 0);
    other.input.pointerMove(100, 0, false);
    expect(other.calls).toEqual([]);
  });
});

describe("taps", () => {
  function tap(input: InputController, t: number, x = 10) {
    input.pointerDown(x, 10);
    input.pointerUp(x + 5, 10, t);
  }

  it.each([
    [279, ["dash"]],
    [280, []],
  ])("two taps released %s ms apart: %j", (gap, want) => {
    const { input, calls } = host();
    tap(input, 1000);
    tap(input, 1000 + gap);
    expect(calls).toEqual(want);
  });

  it("starts a new pair with the tap that was too late, and not with the one that dashed", () => {
    const { input, calls } = host();
    tap(input, 1000);
    tap(input, 1300); // too late: first of a new pair
    tap(input, 1400); // dash
    tap(input, 1500); // not a second dash
    expect(calls).toEqual(["dash"]);
  });

  it("does not count a press that moved 20 px or more", () => {
    const { input, calls } = host();
    input.pointerDown(0, 0);
    input.pointerUp(0, 20, 1000);
    tap(input, 1100);
    expect(calls).toEqual([]);
  });

  it("counts a run's unlocking press as a swipe or a tap, and leaves the music alone", () => {
    const { h, input, calls } = host();
    h.audioReady = false;
    input.pointerDown(0, 0);
    input.pointerMove(60, 0, true);
    input.pointerUp(60, 0, 1000);
    expect(calls).toEqual(["unlockAudio", "setLane 2"]);
    expect(h.audioReady).toBe(true);
    const fresh = host();
    fresh.h.audioReady = false;
    tap(fresh.input, 1000);
    tap(fresh.input, 1100);
    expect(fresh.calls).toEqual(["unlockAudio", "dash"]);
  });

  it("spends the unlocking press off a run on the audio alone", () => {
    const { h, input, calls } = host(false);
    h.audioReady = false;
    tap(input, 1000);
    expect(calls).toEqual(["resumeMusic"]);
    tap(input, 1100);
    expect(calls).toEqual(["resumeMusic", "newGame"]);
  });

  it("starts a run by a release on the start screen and does nothing after the crash", () => {
    const start = host(false);
    tap(start.input, 1000);
    expect(start.calls).toEqual(["newGame"]);
    const crashed = host();
    crashed.h.state.over = true;
    tap(crashed.input, 1000);
    tap(crashed.input, 1100);
    expect(crashed.calls).toEqual([]);
  });

  it("hands every press to the settings board while it is open", () => {
    const { h, input, calls } = host();
    h.settingsOpen = true;
    swipe(input, 100, 0);
    expect(calls).toEqual(["board down", "board move", "board up"]);
  });
});

describe("keys", () => {
  it.each([
    ["ArrowUp", "up"],
    ["w", "up"],
    ["W", "up"],
    ["ArrowDown", "down"],
    ["s", "down"],
    ["ArrowRight", "right"],
    [" ", "start"],
    ["Enter", "start"],
    ["Escape", "back"],
    ["ArrowLeft", null],
    ["a", null],
  ])("%j is %s", (key, want) => {
    expect(gameKeyOf(key)).toBe(want);
  });

  it("moves with the lane keys, dashes on a double right, starts with the start key", () => {
    const { input, calls } = host();
    input.key("up", 0);
    input.key("down", 0);
    input.key("right", 1000);
    input.key("right", 1279);
    input.key("right", 1300);
    input.key("start", 1400);
    expect(calls).toEqual(["setLane 0", "setLane 2", "dash", "startKey"]);
  });

  /** A key-down as the page sends it, recording whether its default was prevented. */
  function keyDown(key: string, timeStamp: number, target: EventTarget | null = null, repeat = false) {
    const e = { key, timeStamp, target, repeat, prevented: false, preventDefault: () => {} };
    e.preventDefault = () => {
      e.prevented = true;
    };
    return e;
  }
  /** A page button, and one the keyboard reached. */
  const clicked = { tagName: "BUTTON" } as unknown as EventTarget;
  const tabbed = { tagName: "BUTTON" } as unknown as EventTarget;
  const byKeyboard = (t: EventTarget | null) => t === tabbed;

  it.each([
    // key, target, reaches the game, default prevented
    [" ", null, true, true],
    ["Enter", clicked, true, true],
    ["Enter", tabbed, false, false],
    [" ", tabbed, false, false],
    ["ArrowDown", tabbed, true, true],
    ["Escape", tabbed, true, true],
    ["a", null, false, false],
  ])("%j on %o: to the game %s, default prevented %s", (key, target, game, prevented) => {
    const { h, calls } = host();
    const input = new InputController(h, byKeyboard);
    const e = keyDown(key, 1000, target);
    input.keyDown(e);
    expect(calls.length > 0).toBe(game);
    expect(e.prevented).toBe(prevented);
  });

  it("times a double right by the events' own stamps and takes a held key once", () => {
    const { input, calls } = host();
    input.keyDown(keyDown("ArrowRight", 5000));
    input.keyDown(keyDown("ArrowRight", 5100, null, true));
    expect(calls).toEqual([]);
    input.keyDown(keyDown("ArrowRight", 5274));
    expect(calls).toEqual(["dash"]);
    input.keyDown(keyDown("ArrowRight", 6000));
    input.keyDown(keyDown("ArrowRight", 6280));
    expect(calls).toEqual(["dash"]);
  });
});

describe("how the focus came", () => {
  /** A window whose events the test sends itself. */
  function page() {
    const handlers = new Map<string, ((e: { target: unknown }) => void)[]>();
    const on = (type: string, fn: (e: { target: unknown }) => void) =>
      void handlers.set(type, [...(handlers.get(type) ?? []), fn]);
    const win = { addEventListener: on, document: { addEventListener: on } } as unknown as Window;
    const send = (type: string, target: unknown = null) => {
      for (const fn of handlers.get(type) ?? []) fn({ target });
    };
    return { byKeyboard: trackKeyboardFocus(win), send };
  }
  const gear = { id: "gear" } as unknown as EventTarget;
  const help = { id: "help" } as unknown as EventTarget;

  it("tells a button reached by Tab from one focused by a press", () => {
    const { byKeyboard, send } = page();
    send("focusin", gear);
    expect(byKeyboard(gear)).toBe(true);
    expect(byKeyboard(help)).toBe(false);
    // a press on the focused button hands it to the pointer, even without a new focus
    send("pointerdown", gear);
    send("pointerup", gear);
    expect(byKeyboard(gear)).toBe(false);
    send("pointerdown", help);
    send("focusin", help);
    send("pointerup", help);
    expect(byKeyboard(help)).toBe(false);
    send("focusin", gear);
    expect(byKeyboard(gear)).toBe(true);
    expect(byKeyboard(null)).toBe(false);
  });
});

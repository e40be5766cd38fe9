/*
 * Checks how pointer, key and focus events become game inputs. A fake host stands in for the gate:
 * it logs each input as a word and answers as the gate would, and the tests drive an
 * InputController and compare the log. The host never applies a lane change, so the state stays in
 * lane 1 and a step up or down reads as lane 0 or 2. Focus tracking is tested apart, on a fake
 * window whose events are sent by hand.
 */
import { describe, expect, it } from "vitest";
import { createRunState } from "../model/state";
import { gameKeyOf, type Input, InputController, type InputHost, trackKeyboardFocus } from "./input";

function host(steering = true) {
  const calls: string[] = [];
  const state = createRunState();
  const h: InputHost & { settingsOpen: boolean; spend: boolean } = {
    state,
    steering,
    settingsOpen: false,
    // Whether the next press is spent on the audio, as the gate answers.
    spend: false,
    // Each input as a word, and the gate's answer as far as the recogniser asks: the board takes the
    // canvas's pointer while it is open, a spent press is the sound's.
    take(i: Input): { act: string } {
      // While the board is open it claims only the canvas pointer's three kinds; keys and screen
      // gestures still get through to the log.
      const board =
        h.settingsOpen && (i.kind === "canvasPress" || i.kind === "canvasMove" || i.kind === "canvasRelease");
      if (board) {
        calls.push(`board ${i.kind}`);
        return { act: "board" };
      }
      // Raw moves and releases stay out of the log when the board is closed, so it holds the
      // presses and what the recogniser made of the rest.
      if (i.kind === "canvasMove" || i.kind === "canvasRelease") return { act: "none" };
      calls.push(word(i));
      return { act: i.kind === "canvasPress" && h.spend ? "spend" : "none" };
    },
  };
  return { h, calls, input: new InputController(h) };
}

function word(i: Input): string {
  switch (i.kind) {
    case "lane":
      return `setLane ${i.to}`;
    case "canvasPress":
      return "press";
    case "canvasTap":
      return "tap";
    case "screenGesture":
      return "start";
    case "back":
      return "backKey";
    default:
      return i.kind;
  }
}

/** The calls besides the presses, which every pointer down makes. */
const acts = (calls: string[]) => calls.filter((c) => c !== "press" && c !== "screenPress");

/**
 * One whole drag: a press at (100, 100), a single move by (dx, dy) with the button held, and a
 * release at the same point, stamped t.
 */
function swipe(input: InputController, dx: number, dy: number, t = 1000) {
  input.pointerDown(100, 100);
  input.pointerMove(100 + dx, 100 + dy, true);
  input.pointerUp(100 + dx, 100 + dy, t);
}

describe("swipes", () => {
  // Turns an angle, counted anticlockwise from the right, into a drag. The sine is negated because
  // screen y grows downward: at(70) is about (34, -94), a drag up the screen.
  const at = (deg: number, len = 100): [number, number] => [
    len * Math.cos((deg * Math.PI) / 180),
    -len * Math.sin((deg * Math.PI) / 180),
  ];
  // The length limit is 45 px and inclusive: (31, 31) is about 43.8 px long and gives nothing,
  // while (45, 0) just counts. From 18 to 19 degrees the drag leaves the cone around the lane
  // axis, so the lane step disappears.
  it.each([
    // shorter than a swipe, in any direction
    [44, 0, []],
    [0, -44, []],
    [31, 31, []],
    [45, 0, ["setLane 2"]],
    [-45, 0, ["setLane 0"]],
    // straight up and down the screen, as the hint's arrows point
    [0, -120, ["setLane 0"]],
    [0, 120, ["setLane 2"]],
    [0, -45, ["setLane 0"]],
    // mostly up or down, leaning either way
    [...at(70), ["setLane 0"]],
    [...at(110), ["setLane 0"]],
    [...at(-60), ["setLane 2"]],
    [...at(-120), ["setLane 2"]],
    // sideways along the lane axis: the cone for the next lane, 18.43° above the horizontal down
    [...at(18), ["setLane 2"]],
    [...at(-26.6), ["setLane 2"]],
    [...at(180 - 26.6), ["setLane 0"]],
    // sideways along the road (up and right) changes nothing
    [80, -40, []],
    [...at(19), []],
    [...at(44), []],
  ])("a swipe of (%s, %s) gives %j", (dx, dy, want) => {
    const { input, calls } = host();
    swipe(input, dx as number, dy as number);
    expect(acts(calls)).toEqual(want);
  });

  it("changes lane at most once per press and does not count its release as a tap", () => {
    const { input, calls } = host();
    input.pointerDown(0, 0);
    input.pointerMove(60, 0, true);
    // Still far beyond a swipe from the anchor, yet ignored, because the first move already used
    // up this press.
    input.pointerMove(200, 0, true);
    input.pointerUp(200, 0, 1000);
    input.pointerDown(200, 0);
    // Released 100 ms after the swipe's release; had that one been stored as a tap, this would
    // make a dash.
    input.pointerUp(200, 0, 1100);
    expect(acts(calls)).toEqual(["setLane 2"]);
  });

  it("ignores moves without a held button and off the run", () => {
    const { input, calls } = host(false);
    input.pointerDown(0, 0);
    input.pointerMove(100, 0, true);
    expect(acts(calls)).toEqual([]);
    const other = host();
    other.input.pointerDown(0, 0);
    other.input.pointerMove(100, 0, false);
    expect(acts(other.calls)).toEqual([]);
  });
});

describe("taps", () => {
  // The release lands 5 px from the press, well under a swipe, and only the release carries a
  // time, so pairs are measured from release to release.
  function tap(input: InputController, t: number, x = 10) {
    input.pointerDown(x, 10);
    input.pointerUp(x + 5, 10, t);
  }

  // The comparison is strict: a gap of 279 ms still makes a pair, 280 ms no longer does.
  it.each([
    [279, ["dash"]],
    [280, []],
  ])("two taps released %s ms apart: %j", (gap, want) => {
    const { input, calls } = host();
    tap(input, 1000);
    tap(input, 1000 + gap);
    expect(acts(calls)).toEqual(want);
  });

  it("starts a new pair with the tap that was too late, and not with the one that dashed", () => {
    const { input, calls } = host();
    // The gap to the next tap is 300 ms, so 1300 becomes the new first tap. The one at 1400 is 100
    // ms later and dashes, which clears the stored time, so the tap at 1500 has no partner.
    tap(input, 1000);
    tap(input, 1300); // too late: first of a new pair
    tap(input, 1400); // dash
    tap(input, 1500); // not a second dash
    expect(acts(calls)).toEqual(["dash"]);
  });

  it("counts a press that moved less than a swipe as a tap, and one that swiped as none", () => {
    const short = host();
    short.input.pointerDown(0, 0);
    short.input.pointerMove(30, 30, true);
    // The travel is about 42.4 px, under the 45 of a swipe, so this release is stored as the first
    // tap of a pair.
    short.input.pointerUp(30, 30, 1000);
    tap(short.input, 1100);
    expect(acts(short.calls)).toEqual(["dash"]);
    const swiped = host();
    swipe(swiped.input, 0, 60, 1000);
    tap(swiped.input, 1100);
    expect(acts(swiped.calls)).toEqual(["setLane 2"]);
  });

  it("asks the gate at every press, and drops the release of a press it spent", () => {
    const { h, input, calls } = host(false);
    // A spent press sets a flag that its own release clears and returns on, which is why the first
    // tap logs no "tap" and the second one does.
    h.spend = true;
    tap(input, 1000);
    expect(calls).toEqual(["press"]);
    h.spend = false;
    tap(input, 1100);
    expect(calls).toEqual(["press", "press", "tap"]);
  });

  it("hands a release off a run to the gate as a tap, never as half of a dash", () => {
    const { input, calls } = host(false);
    tap(input, 1000);
    tap(input, 1100);
    input.pointerDown(0, 0);
    input.pointerMove(100, 0, true);
    // Off a run the release is handed over before travel or timing is looked at, so even a 100 px
    // drag arrives as a tap.
    input.pointerUp(100, 0, 1200);
    expect(acts(calls)).toEqual(["tap", "tap", "tap"]);
  });

  it("hands every press to the settings board while it is open", () => {
    const { h, input, calls } = host();
    h.settingsOpen = true;
    swipe(input, 100, 0);
    // The raw log is compared, since the board must get all three events and no lane step may slip
    // in, although the host is steering.
    expect(calls).toEqual(["board canvasPress", "board canvasMove", "board canvasRelease"]);
  });
});

describe("the start and crash screens' gesture", () => {
  function screenTap(input: InputController) {
    input.screenPointer("down");
    input.screenPointer("up");
  }

  it("lets the sound out in every press and release, before the gesture", () => {
    const { input, calls } = host(false);
    screenTap(input);
    // A cancel only forgets the press; it sends nothing, so the log ends with the tap's own
    // gesture.
    input.screenPointer("cancel");
    expect(calls).toEqual(["screenPress", "screenPress", "start"]);
  });

  it("starts on every tap, each one asking the gate anew", () => {
    const { input, calls } = host(false);
    for (let i = 0; i < 3; i++) screenTap(input);
    expect(acts(calls)).toEqual(["start", "start", "start"]);
  });

  it("a release without a press on the layer, or after a cancel, is no gesture", () => {
    const { input, calls } = host(false);
    screenTap(input);
    // The tap before has already cleared the press flag, so this release still sends its
    // screenPress, which acts filters out, but no gesture.
    input.screenPointer("up");
    input.screenPointer("down");
    input.screenPointer("cancel");
    input.screenPointer("up");
    expect(acts(calls)).toEqual(["start"]);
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
    // This is 279 ms after the first right, so it dashes and resets the stored time; the right at
    // 1300 then starts a new pair.
    input.key("right", 1279);
    input.key("right", 1300);
    input.key("start", 1400);
    expect(calls).toEqual(["setLane 0", "setLane 2", "dash", "startKey"]);
  });

  /** A key-down as the page sends it, recording whether its default was prevented. */
  function keyDown(key: string, timeStamp: number, target: EventTarget | null = null, repeat = false) {
    const e = { key, timeStamp, target, repeat, prevented: false, preventDefault: () => {} };
    // Replaced after the object exists, so that the call can mark this same event as prevented.
    e.preventDefault = () => {
      e.prevented = true;
    };
    return e;
  }
  /** A page button, and one the keyboard reached. */
  const clicked = { tagName: "BUTTON" } as unknown as EventTarget;
  // Same shape as the clicked button on purpose: only the identity check in byKeyboard tells the
  // two apart.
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
    // Built anew because the controller from host() uses the default check, which takes no button
    // as reached by keyboard.
    const input = new InputController(h, byKeyboard);
    const e = keyDown(key, 1000, target);
    input.keyDown(e);
    expect(calls.length > 0).toBe(game);
    expect(e.prevented).toBe(prevented);
  });

  it("times a double right by the events' own stamps and takes a held key once", () => {
    const { input, calls } = host();
    input.keyDown(keyDown("ArrowRight", 5000));
    // A repeat 100 ms after the first press would complete a pair if it were counted. It is
    // dropped without touching the stored time, so the press at 5274 still pairs with 5000, a gap
    // of 274 ms.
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
    // Window and document share one handler map, so send reaches a listener whichever of the two
    // it was registered on.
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
    // The focus arrives while the pointer is down, so it is put down to the press.
    send("focusin", help);
    send("pointerup", help);
    expect(byKeyboard(help)).toBe(false);
    // No pointer is down and the last press was on the other button, so this focus counts as the
    // keyboard's even without a key event.
    send("focusin", gear);
    expect(byKeyboard(gear)).toBe(true);
    expect(byKeyboard(null)).toBe(false);
  });

  it("takes a focus that follows a touch's release, on the tapped button, for the pointer's", () => {
    const { byKeyboard, send } = page();
    send("pointerdown", help);
    send("pointerup", help);
    // The pointer is already up here; what marks the focus as the pointer's is that it lands on
    // the button pressed last.
    send("focusin", help);
    expect(byKeyboard(help)).toBe(false);
    // once a key is pressed, the focus that moves next is the keyboard's, wherever it lands
    send("keydown");
    send("focusin", gear);
    expect(byKeyboard(gear)).toBe(true);
    // This button was the last one pressed, but the key-down has cleared that memory, so the focus
    // is no longer credited to the touch.
    send("focusin", help);
    expect(byKeyboard(help)).toBe(true);
  });
});

/*
 * Checks the pure input gate and the screen's transitions, first joined and then apart. Tables of
 * screen, overlay and input give the expected act and sound; the first table also applies the act
 * to a `Screens` put in the same position and compares where it ends. Two more tables repeat the
 * gate under a lost drawing context and before the audio is ready. The last suite calls the
 * transitions directly on one object, so there each expectation depends on the calls before it.
 */
import { describe, expect, it } from "vitest";
import { type Act, type AudioAct, gate, type Input, type Overlay, type Screen, Screens } from "./screen";

/**
 * Sets the fields directly instead of going through the transitions, so a case can start anywhere,
 * even on pairs the transitions do not produce: "crashed" under "settings" is one, since
 * `openSettings` turns a crashed screen into "start".
 */
function at(screen: Screen, overlay: Overlay, audioReady = true): Screens {
  const s = new Screens();
  s.screen = screen;
  s.overlay = overlay;
  s.audioReady = audioReady;
  return s;
}

/**
 * The first three entries are the position and the input, the next two the position after the act
 * is applied, and the last two the gate's own decision. The order must match both the destructured
 * parameters and the placeholders in the test's title.
 */
type Row = [Screen, Overlay, Input, Screen, Overlay, Act, AudioAct];

describe("the input gate, audio ready", () => {
  // For example, "running" with the gear: the gate answers `openSettings` with `mark`, and
  // applying it sets the overlay to "settings" and turns "running" into "paused". From "crashed"
  // the same act ends on "start" instead. A new input or screen needs its rows here, as nothing
  // derives them from the types.
  it.each<Row>([
    // screen, overlay, input → next screen, next overlay, act, sound
    ["start", "none", "lane", "running", "none", "start", "none"],
    ["start", "none", "startKey", "running", "none", "start", "none"],
    ["start", "none", "canvasTap", "running", "none", "start", "none"],
    ["start", "none", "screenGesture", "running", "none", "start", "none"],
    ["start", "none", "dash", "start", "none", "none", "none"],
    ["start", "none", "canvasPress", "start", "none", "none", "none"],
    ["start", "none", "screenPress", "start", "none", "none", "gesture"],
    ["start", "none", "interrupt", "start", "none", "none", "none"],
    ["start", "none", "gear", "start", "settings", "openSettings", "mark"],
    ["running", "none", "lane", "running", "none", "steer", "none"],
    ["running", "none", "dash", "running", "none", "dash", "none"],
    ["running", "none", "startKey", "running", "none", "none", "none"],
    ["running", "none", "canvasPress", "running", "none", "none", "none"],
    ["running", "none", "screenGesture", "running", "none", "none", "none"],
    ["running", "none", "interrupt", "paused", "settings", "openSettings", "none"],
    ["running", "none", "gear", "paused", "settings", "openSettings", "mark"],
    ["paused", "settings", "lane", "paused", "settings", "none", "none"],
    ["paused", "settings", "dash", "paused", "settings", "none", "none"],
    ["paused", "settings", "startKey", "paused", "settings", "none", "none"],
    ["paused", "settings", "interrupt", "paused", "settings", "none", "none"],
    ["paused", "settings", "canvasPress", "paused", "settings", "board", "none"],
    ["paused", "settings", "canvasTap", "paused", "settings", "board", "none"],
    // The board closes over a paused run: the countdown (paused, no overlay) comes before the run.
    ["paused", "settings", "gear", "paused", "none", "closeSettings", "none"],
    ["paused", "settings", "pauseKey", "paused", "none", "closeSettings", "none"],
    ["running", "none", "pauseKey", "paused", "settings", "openSettings", "none"],
    ["start", "none", "pauseKey", "start", "none", "none", "none"],
    ["start", "settings", "pauseKey", "start", "settings", "none", "none"],
    ["crashed", "none", "pauseKey", "crashed", "none", "none", "none"],
    ["paused", "none", "lane", "paused", "none", "hold", "none"],
    ["paused", "none", "dash", "paused", "none", "none", "none"],
    ["paused", "none", "startKey", "paused", "none", "none", "none"],
    ["paused", "none", "canvasTap", "paused", "none", "none", "none"],
    ["paused", "none", "gear", "paused", "settings", "openSettings", "mark"],
    ["paused", "none", "pauseKey", "paused", "settings", "openSettings", "none"],
    ["paused", "none", "interrupt", "paused", "settings", "openSettings", "none"],
    ["crashed", "none", "lane", "running", "none", "start", "none"],
    ["crashed", "none", "startKey", "running", "none", "start", "none"],
    ["crashed", "none", "screenGesture", "running", "none", "start", "none"],
    ["crashed", "none", "canvasTap", "crashed", "none", "none", "none"],
    ["crashed", "none", "gear", "start", "settings", "openSettings", "mark"],
    ["start", "settings", "gear", "start", "none", "closeSettings", "none"],
    ["start", "settings", "startKey", "start", "settings", "none", "none"],
    ["start", "help", "startKey", "start", "none", "closeHelp", "none"],
    ["crashed", "help", "startKey", "crashed", "none", "closeHelp", "none"],
    ["start", "help", "lane", "start", "help", "none", "none"],
    ["start", "help", "canvasTap", "start", "help", "none", "none"],
    ["start", "help", "screenGesture", "start", "help", "none", "none"],
    ["start", "help", "gear", "start", "help", "none", "none"],
    ["running", "help", "lane", "running", "help", "none", "none"],
    ["running", "help", "dash", "running", "help", "none", "none"],
    ["running", "help", "interrupt", "running", "help", "none", "none"],
    ["watching", "none", "lane", "watching", "none", "stopWatching", "none"],
    ["watching", "none", "dash", "watching", "none", "stopWatching", "none"],
    ["watching", "none", "startKey", "watching", "none", "stopWatching", "none"],
    ["watching", "none", "canvasTap", "watching", "none", "stopWatching", "none"],
    ["watching", "none", "screenGesture", "watching", "none", "stopWatching", "none"],
    ["watching", "none", "canvasPress", "watching", "none", "none", "none"],
    ["watching", "none", "interrupt", "watching", "none", "none", "none"],
    ["watching", "none", "gear", "start", "settings", "openSettings", "mark"],
    ["start", "records", "gear", "start", "settings", "closeRecords", "none"],
    ["paused", "records", "gear", "paused", "settings", "closeRecords", "none"],
    ["paused", "records", "lane", "paused", "records", "none", "none"],
    ["paused", "records", "startKey", "paused", "records", "none", "none"],
    ["paused", "records", "canvasPress", "paused", "records", "none", "none"],
    ["paused", "records", "canvasTap", "paused", "records", "none", "none"],
    ["paused", "records", "interrupt", "paused", "records", "none", "none"],
  ])(
    "%s under %s, %s → %s under %s (%s, sound %s)",
    (screen, overlay, input, next, nextOverlay, act, audio) => {
      const s = at(screen, overlay);
      // The gate gets its own view object and changes nothing, so `s` still holds the starting
      // position when the act is applied below.
      const d = gate(
        { screen, overlay, audioReady: true, contextLost: false, retryReady: () => true },
        input,
      );
      expect([d.act, d.audio]).toEqual([act, audio]);
      // The answer of `apply` is left unchecked because many acts move nothing: `steer`, `dash`,
      // `hold`, `board` and `stopWatching` all fall to its default and return false. That is why
      // the "watching" rows with `stopWatching` still expect "watching" afterwards; leaving it
      // needs a target screen, which an act does not carry.
      s.apply(d.act);
      expect([s.screen, s.overlay]).toEqual([next, nextOverlay]);
    },
  );

  it("holds the crash screen until a retry is allowed", () => {
    // These are the inputs that can start a run from the crash screen, and they reach the retry
    // check by two paths: the lane and start keys through `offRun`, the gesture through its own
    // case in `gate`. A canvas tap is not among them because it starts a run from the start screen
    // only.
    for (const input of ["lane", "startKey", "screenGesture"] as const) {
      const d = gate(
        { screen: "crashed", overlay: "none", audioReady: true, contextLost: false, retryReady: () => false },
        input,
      );
      // The sound is "none" because the view says the audio is ready. Were it not, a refused lane
      // or start key would still answer "gesture".
      expect(d).toEqual({ act: "none", audio: "none" });
    }
  });
});

describe("a lost drawing context", () => {
  // The loss blocks closing the board, not opening it. "paused" under "settings" with the gear
  // gives "none", while "running" with the gear still gives `openSettings`, so a run can be paused
  // when nothing is drawn.
  it.each<[Screen, Overlay, Input, Act]>([
    ["paused", "settings", "gear", "none"],
    ["paused", "settings", "pauseKey", "none"],
    ["start", "settings", "gear", "none"],
    ["running", "none", "interrupt", "openSettings"],
    ["running", "none", "gear", "openSettings"],
  ])("%s under %s, %s: %s", (screen, overlay, input, act) => {
    const v = { screen, overlay, audioReady: true, contextLost: true, retryReady: () => true };
    expect(gate(v, input).act).toBe(act);
  });
});

describe("the audio unlock", () => {
  // The same press differs by screen: `canvasPress` on "start" is spent with "music", but on
  // "running" it answers "none" with "gesture", leaving its release free to act. The last row has
  // no sound of its own, since `screenGesture` never asks for any and `screenPress` on the same
  // layer does.
  it.each<[Screen, Overlay, Input, Act, AudioAct]>([
    // Off a run the first key lets the sound out and starts the run in the same press.
    ["start", "none", "lane", "start", "gesture"],
    ["start", "none", "startKey", "start", "gesture"],
    ["crashed", "none", "lane", "start", "gesture"],
    // The first press on the canvas only lets the sound out and asks for the music.
    ["start", "none", "canvasPress", "spend", "music"],
    ["crashed", "none", "canvasPress", "spend", "music"],
    ["start", "help", "canvasPress", "spend", "music"],
    // A run's input always counts, and its music, already asked for, does not start over.
    ["running", "none", "lane", "steer", "gesture"],
    ["running", "none", "startKey", "none", "gesture"],
    ["running", "none", "canvasPress", "none", "gesture"],
    ["running", "help", "canvasPress", "none", "gesture"],
    // The board takes its presses whole; opening it was the gesture.
    ["start", "settings", "canvasPress", "board", "music"],
    ["start", "none", "gear", "openSettings", "mark"],
    // The screen's own page layer lets the sound out in every press, and asks for the music once.
    ["start", "none", "screenPress", "none", "both"],
    ["crashed", "none", "screenPress", "none", "both"],
    ["start", "none", "screenGesture", "start", "none"],
  ])("%s under %s, first %s: %s, sound %s", (screen, overlay, input, act, audio) => {
    expect(
      gate({ screen, overlay, audioReady: false, contextLost: false, retryReady: () => true }, input),
    ).toEqual({
      act,
      audio,
    });
  });
});

describe("the screen's transitions", () => {
  // One object goes through the whole sequence, so the order of these lines matters. Each refused
  // call must also leave the value alone, or the next expectation would fail.
  it("runs a run from the start screen through a pause and a crash back to the start", () => {
    const s = new Screens();
    expect([s.screen, s.overlay]).toEqual(["start", "none"]);
    expect(s.crash()).toBe(false);
    expect(s.start()).toBe(true);
    expect(s.start()).toBe(false);
    expect(s.openSettings()).toBe(true);
    expect([s.screen, s.overlay]).toEqual(["paused", "settings"]);
    // A crash needs the screen to be exactly "running", so a paused run cannot end under the
    // board.
    expect(s.crash()).toBe(false);
    expect(s.openHelp()).toBe(false);
    expect(s.closeSettings()).toBe(true);
    // The countdown: still paused, nothing over it; a crash cannot happen before the run goes on.
    expect([s.screen, s.overlay]).toEqual(["paused", "none"]);
    expect(s.crash()).toBe(false);
    expect(s.resume()).toBe(true);
    expect(s.resume()).toBe(false);
    expect([s.screen, s.overlay]).toEqual(["running", "none"]);
    expect(s.crash()).toBe(true);
    expect(s.crash()).toBe(false);
    expect(s.screen).toBe("crashed");
    expect(s.openHelp()).toBe(true);
    // The help sheet blocks the retry while it is up; the same call succeeds once `closeHelp` has
    // put the overlay back to "none".
    expect(s.start()).toBe(false);
    expect(s.closeHelp()).toBe(true);
    expect(s.closeHelp()).toBe(false);
    expect(s.start()).toBe(true);
    // This transition has no precondition and returns nothing, so only the resulting screen can be
    // checked.
    s.showStart();
    expect(s.screen).toBe("start");
  });

  it("plays a recorded run from the start or crash screen and goes back where it came from", () => {
    for (const from of ["start", "crashed"] as const) {
      const s = at(from, "none");
      expect(s.stopWatching("start")).toBe(false);
      expect(s.watch()).toBe(true);
      expect(s.watch()).toBe(false);
      expect([s.start(), s.crash()]).toEqual([false, false]);
      // `Screens` does not remember where watching began. The caller has to pass the screen to
      // return to, here the one the loop started from.
      expect(s.stopWatching(from)).toBe(true);
      expect(s.screen).toBe(from);
    }
    // The first refusal comes from the screen, the other two from an overlay being up.
    expect(at("running", "none").watch()).toBe(false);
    expect(at("start", "help").watch()).toBe(false);
    expect(at("crashed", "settings").watch()).toBe(false);
  });

  it("opens the records over the settings board only, and closes them back to it", () => {
    const s = at("paused", "settings");
    expect(s.closeRecords()).toBe(false);
    expect(s.openRecords()).toBe(true);
    // Each call wants another overlay: the first two need "settings" and `openHelp` needs "none".
    // While the records are up all three are refused, so the sheet has to be closed before the
    // board.
    expect([s.openRecords(), s.closeSettings(), s.openHelp()]).toEqual([false, false, false]);
    expect(s.closeRecords()).toBe(true);
    expect([s.screen, s.overlay]).toEqual(["paused", "settings"]);
    expect(at("start", "none").openRecords()).toBe(false);
    expect(at("running", "help").openRecords()).toBe(false);
  });

  it("puts a crashed road away for the board and closes to the start screen", () => {
    const s = at("crashed", "none");
    s.openSettings();
    expect([s.screen, s.overlay]).toEqual(["start", "settings"]);
    expect(s.openSettings()).toBe(false);
    // Closing only removes the overlay. The screen already became "start" when the board opened,
    // so the crash screen does not come back.
    s.closeSettings();
    expect([s.screen, s.overlay]).toEqual(["start", "none"]);
  });
});

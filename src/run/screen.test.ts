/*
 * Checks the game's screen logic at three depths. The widest tests build a whole GameCore on a
 * fake world, bring it to a screen and overlay by player moves, hand it one input through `take`,
 * and compare the decision with the screen then shown. Narrower ones call `gate` directly, which
 * needs no game, to vary the audio and drawing-context flags. The last ones drive a bare `Screens`
 * value through its transitions, first for the answers it gives and then for the order in which it
 * enters, frames and leaves its screen objects. Random draws are seeded before each test, since
 * the core takes its randomness from one shared source.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeWorld } from "../../tests/fakes";
import { seededRandom, setRandomSource } from "../model/random";
import { makeObstacle } from "../model/state";
import type { BackFrom, Input, InputKind } from "../rules/input";
import { GameCore } from "./core";
import { type Act, type AudioAct, gate } from "./gate";
import { type Overlay, type Screen, type ScreenObject, type ScreenObjects, Screens } from "./screen";

/**
 * Sets the fields directly instead of moving there by transitions, so a test can begin anywhere,
 * even in a pair the moves do not produce: `crashed` under `settings` is one, because opening the
 * board from the crash screen moves the screen to `start`.
 */
function at(screen: Screen, overlay: Overlay, audioReady = true): Screens {
  const s = new Screens();
  s.screen = screen;
  s.overlay = overlay;
  s.audioReady = audioReady;
  return s;
}

/** The input of a kind, as the page's input layer makes it (a lane key asks for the top lane). */
function inputOf(kind: InputKind): Input {
  // Kinds that carry data get fixed values; the rest need only their kind. The default branch
  // type-checks only while that holds, so a new kind with a required field has to get its own case
  // here.
  switch (kind) {
    case "lane":
      return { kind, to: 0 };
    case "back":
      // Tables that go through this helper therefore test Escape; the back button's cases build
      // their input by hand with `from: "button"`.
      return { kind, from: "escape" };
    case "context":
      // The `context` rows are about losing the drawing context; getting it back is tested through
      // `setContextLost(false)`.
      return { kind, lost: true };
    case "canvasPress":
      return { kind, x: 10, y: 10 };
    case "canvasMove":
      return { kind, x: 12, y: 10, down: true };
    // Pressed at x 10 and let go at x 12, the same small shift that the move above reports.
    case "canvasRelease":
      return { kind, x: 12, y: 10, downX: 10, downY: 10 };
    default:
      return { kind };
  }
}

/**
 * A new world and core for each call, so no storage, run or screen carries over between rows. The
 * world's own parts are returned beside the core, which is how a test gets at the fake `retry`.
 */
function game() {
  const w = fakeWorld();
  const c = new GameCore(w.deps);
  c.loadPrefs();
  c.wireHud();
  c.showStartScreen();
  // Left false, the first canvas press would be spent on letting the sound out and would not count
  // as play; the unlock has its own table further down.
  c.audioReady = true;
  return { c, ...w };
}

/** A run played a little and crashed, so that it has a recording to watch. */
function crashRun(c: GameCore): void {
  c.newGame();
  // Takes away the blocks already laid, so that none of them ends the run before the crash below
  // does.
  c.state.obs.length = 0;
  // 30 frames of 1000/60 ms make half a second of play, which gives the recording some steps to
  // replay.
  for (let f = 0; f < 30; f++) c.update(1000 / 60);
  // The crash is called directly, so it comes at the same frame whatever the road dealt.
  c.gameOver({ x: 200, y: 500 }, makeObstacle(2, 1, "static", 0));
}

/** Brings a game to `screen` under `overlay` the way a player does. */
function reach(screen: Screen, overlay: Overlay) {
  // The steps build on each other, so their order matters: a watched run needs a crash first, a
  // pause needs a run, and the records need the board. An overlay is opened last, over the screen
  // it should cover.
  const g = game();
  const { c } = g;
  if (screen === "running" || screen === "paused") c.newGame();
  if (screen === "crashed" || screen === "watching") crashRun(c);
  // Called on the crash screen, this plays the last run and remembers `crashed` as the place to
  // return to. That is why the `watching` rows end on the crash screen.
  if (screen === "watching") c.watchFromScreen();
  // Opening the board over a run is what pauses it, so this gives `paused` under `settings`.
  if (screen === "paused") c.toggleSettings();
  // A second toggle closes the board again and leaves the countdown: `paused` with no overlay.
  if (screen === "paused" && overlay === "none") c.toggleSettings();
  if (overlay === "help") c.openHelp();
  // A paused game already has its board open from the step above; toggling once more would close
  // it.
  if ((overlay === "settings" || overlay === "records") && screen !== "paused") c.toggleSettings();
  if (overlay === "records") c.openRecords();
  // Stops a row whose starting pair cannot be reached this way, so that it fails here and not with
  // a misleading result later. `watching` under `settings` would end as `start` under `settings`,
  // for instance.
  expect([c.screen, c.overlay]).toEqual([screen, overlay]);
  return g;
}

// Set before any core is built, because `RunRoad` picks up the current source at construction when
// it is given no `runSeeds`. The source is shared by the whole module, hence the reset after each
// test.
beforeEach(() => setRandomSource(seededRandom(5)));
afterEach(() => setRandomSource());

/**
 * The order of the tuple is also the order of the `%s` places in the test's title, so a column
 * moved here must move there too.
 */
type Row = [Screen, Overlay, InputKind, Screen, Overlay, Act, AudioAct];

// Every row is played on a game brought to its screen as a player brings it, through the game's own
// dispatch: the next screen is the one the game shows.
describe("the input gate, audio ready", () => {
  // Read a row as a full claim about one input. `running, none, gear` goes to `paused, settings`
  // with the act `openSettings` and the sound `mark`; `pauseKey` makes the same move with no
  // sound. Rows that stay where they are matter as much: a tap starts a run from the start screen
  // but does nothing on the crash screen, and no play input reaches a run under the help sheet.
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
    ["paused", "settings", "canvasMove", "paused", "settings", "board", "none"],
    ["paused", "settings", "canvasRelease", "paused", "settings", "board", "none"],
    ["running", "none", "canvasMove", "running", "none", "none", "none"],
    ["watching", "none", "canvasRelease", "watching", "none", "none", "none"],
    ["running", "none", "context", "paused", "settings", "pauseUnseen", "none"],
    ["paused", "none", "context", "paused", "settings", "pauseUnseen", "none"],
    ["start", "none", "context", "start", "none", "unseen", "none"],
    ["watching", "none", "context", "watching", "none", "unseen", "none"],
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
    ["watching", "none", "lane", "crashed", "none", "stopWatching", "none"],
    ["watching", "none", "dash", "crashed", "none", "stopWatching", "none"],
    ["watching", "none", "startKey", "crashed", "none", "stopWatching", "none"],
    ["watching", "none", "canvasTap", "crashed", "none", "stopWatching", "none"],
    ["watching", "none", "screenGesture", "crashed", "none", "stopWatching", "none"],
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
    (screen, overlay, kind, next, nextOverlay, act, audio) => {
      const { c } = reach(screen, overlay);
      // `take` both decides and carries the decision out, so a row fails if the gate chose wrongly
      // or if the game did not follow the choice.
      const d = c.take(inputOf(kind));
      expect([d.act, d.audio]).toEqual([act, audio]);
      expect([c.screen, c.overlay]).toEqual([next, nextOverlay]);
    },
  );

  it("holds the crash screen until a retry is allowed", () => {
    // These are the three inputs that start a run from the crash screen in the table above. Each
    // gets a game of its own, so one that slipped through could not affect the next.
    for (const kind of ["lane", "startKey", "screenGesture"] as const) {
      const { c, retry } = reach("crashed", "none");
      // Turned off only once the crash screen is up, so that reaching it is not affected.
      retry.ready = false;
      expect(c.take(inputOf(kind))).toEqual({ act: "none", audio: "none" });
      expect(c.screen).toBe("crashed");
    }
  });

  it("takes a lane asked for during the countdown on the first frame of play", () => {
    const { c } = reach("paused", "none");
    // Noted before the input, to show that the `hold` act leaves the player's lane alone while the
    // countdown runs.
    const lane = c.state.lane;
    expect(c.take({ kind: "lane", to: 0 }).act).toBe("hold");
    expect(c.state.lane).toBe(lane);
    // Stops on the very update that ends the countdown, with no further frame in which the lane
    // could catch up. The bound of 600 frames, ten seconds of game time, makes a countdown that
    // never ends fail the check below instead of hanging the test.
    for (let f = 0; f < 600 && c.screen === "paused"; f++) c.update(1000 / 60);
    expect([c.screen, c.state.lane]).toEqual(["running", 0]);
  });

  it("leaves a watched kept run back to the start screen", () => {
    const { c } = game();
    crashRun(c);
    // Going back to the start screen changes which recording is watched: there it is the mode's
    // kept best, which this crash stored, and not the last run.
    c.showStartScreen();
    c.watchFromScreen();
    expect(c.screen).toBe("watching");
    // The key only ends the watching. On the start screen itself the same key would start a run,
    // so the check also shows that one press does not do both.
    c.take(inputOf("lane"));
    expect([c.screen, c.overlay]).toEqual(["start", "none"]);
  });
});

describe("Escape and the back button", () => {
  // The last column tells whether the game kept the press for itself. On the start and crash
  // screens the back button is left to the platform, while Escape there counts as used although
  // nothing moves.
  it.each<[string, Screen, Overlay, BackFrom, Screen, Overlay, boolean]>([
    // what, screen, overlay, from → next screen, next overlay, whether the game used it
    ["help sheet open over the start screen", "start", "help", "button", "start", "none", true],
    ["help sheet open over a run", "running", "help", "button", "running", "none", true],
    ["settings board over a paused run", "paused", "settings", "button", "paused", "none", true],
    ["settings board from the start screen", "start", "settings", "button", "start", "none", true],
    ["records over the board", "paused", "records", "button", "paused", "settings", true],
    ["during a run", "running", "none", "button", "paused", "settings", true],
    ["on the start screen", "start", "none", "button", "start", "none", false],
    ["on the crash screen", "crashed", "none", "button", "crashed", "none", false],
    ["Escape on the help sheet", "crashed", "help", "escape", "crashed", "none", true],
    ["Escape on the board over a paused run", "paused", "settings", "escape", "paused", "none", true],
    ["Escape during a run", "running", "none", "escape", "paused", "settings", true],
    ["Escape during the countdown after a pause", "paused", "none", "escape", "paused", "settings", true],
    ["the back button during the countdown", "paused", "none", "button", "paused", "settings", true],
    ["Escape on the start screen", "start", "none", "escape", "start", "none", true],
    ["Escape on the crash screen", "crashed", "none", "escape", "crashed", "none", true],
    ["Escape while a recorded run plays", "watching", "none", "escape", "crashed", "none", true],
    ["the back button while a recorded run plays", "watching", "none", "button", "crashed", "none", true],
  ])("%s", (_, screen, overlay, from, next, nextOverlay, used) => {
    const { c } = reach(screen, overlay);
    // `leave` is the one act that means the game had no use for the press; any other, even `none`,
    // counts as used.
    expect(c.take({ kind: "back", from }).act !== "leave").toBe(used);
    expect([c.screen, c.overlay]).toEqual([next, nextOverlay]);
  });

  it("Escape on the board opened over a recorded run closes it to the start screen", () => {
    const { c } = reach("watching", "none");
    // Opening the board ends the watching for good, so although this run was watched from the
    // crash screen, closing the board leads to the start screen.
    c.toggleSettings();
    expect([c.screen, c.overlay]).toEqual(["start", "settings"]);
    expect(c.backButton()).toBe(true);
    expect([c.screen, c.overlay]).toEqual(["start", "none"]);
  });

  it("keeps the board over a run while the drawing context is lost", () => {
    const { c } = reach("running", "none");
    c.setContextLost(true);
    expect([c.screen, c.overlay]).toEqual(["paused", "settings"]);
    // Each of these closes the board over a paused run at other times. With nothing to draw on,
    // closing it would let the countdown and the run go on unseen.
    for (const input of [inputOf("back"), inputOf("gear"), inputOf("pauseKey")]) c.take(input);
    expect([c.screen, c.overlay]).toEqual(["paused", "settings"]);
    c.setContextLost(false);
    // Getting the context back does not close the board by itself. Had it done so, this Escape
    // would have found the countdown and opened the board again, ending in `settings`.
    c.backKey();
    expect([c.screen, c.overlay]).toEqual(["paused", "none"]);
  });
});

describe("a lost drawing context", () => {
  it.each<[Screen, Overlay, InputKind, Act]>([
    ["paused", "settings", "gear", "none"],
    ["paused", "settings", "pauseKey", "none"],
    ["start", "settings", "gear", "none"],
    ["running", "none", "interrupt", "openSettings"],
    ["running", "none", "gear", "openSettings"],
  ])("%s under %s, %s: %s", (screen, overlay, input, act) => {
    // Asks the gate alone, with the flags given by hand. Only closing is refused while the context
    // is lost; an interrupt or the gear still opens the board over a run.
    const v = { audioReady: true, contextLost: true, retryReady: () => true };
    expect(gate(screen, overlay, inputOf(input), v).act).toBe(act);
  });
});

describe("the audio unlock", () => {
  // Compare with the table for ready audio: a canvas press on the start screen is `none` with no
  // sound there, but `spend` with `music` here. A lane key still starts the run, now with
  // `gesture` added, and the gear gives the same answer in both.
  it.each<[Screen, Overlay, InputKind, Act, AudioAct]>([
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
    // Only `audioReady` differs from an ordinary moment of play, so a changed answer comes from
    // the unlock.
    const v = { audioReady: false, contextLost: false, retryReady: () => true };
    expect(gate(screen, overlay, inputOf(input), v)).toEqual({ act, audio });
  });
});

describe("the screen's transitions", () => {
  it("runs a run from the start screen through a pause and a crash back to the start", () => {
    // Built without screen objects, so this follows the state alone. Each transition answers
    // whether it applied, and the refusals are checked between the moves to show that they leave
    // the state as it was.
    const s = new Screens();
    expect([s.screen, s.overlay]).toEqual(["start", "none"]);
    expect(s.crash()).toBe(false);
    expect(s.start()).toBe(true);
    expect(s.start()).toBe(false);
    expect(s.openSettings()).toBe(true);
    expect([s.screen, s.overlay]).toEqual(["paused", "settings"]);
    expect(s.crash()).toBe(false);
    // Help and the board do not stack: with one overlay up, the other is refused.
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
    // The help sheet blocks a start even from a screen that allows one; the same call succeeds
    // once the sheet is closed.
    expect(s.start()).toBe(false);
    expect(s.closeHelp()).toBe(true);
    expect(s.closeHelp()).toBe(false);
    expect(s.start()).toBe(true);
    s.showStart();
    expect(s.screen).toBe("start");
  });

  it("plays a recorded run from the start or crash screen and goes back where it came from", () => {
    for (const from of ["start", "crashed"] as const) {
      const s = at(from, "none");
      // Nothing is being watched yet, so there is nothing to stop, whatever screen is named.
      expect(s.stopWatching("start")).toBe(false);
      expect(s.watch()).toBe(true);
      expect(s.watch()).toBe(false);
      expect([s.start(), s.crash()]).toEqual([false, false]);
      // The screen value takes the way back as an argument and does not have to remember it;
      // `ReplayPresenter` passes the `from` kept with the watched run.
      expect(s.stopWatching(from)).toBe(true);
      expect(s.screen).toBe(from);
    }
    // Watching needs a bare start or crash screen: a live run or any of these overlays refuses it.
    expect(at("running", "none").watch()).toBe(false);
    expect(at("start", "help").watch()).toBe(false);
    expect(at("crashed", "settings").watch()).toBe(false);
  });

  it("opens the records over the settings board only, and closes them back to it", () => {
    const s = at("paused", "settings");
    expect(s.closeRecords()).toBe(false);
    expect(s.openRecords()).toBe(true);
    // While the records are up, the board beneath can be neither closed nor covered by help, so
    // the only way on is back through the board.
    expect([s.openRecords(), s.closeSettings(), s.openHelp()]).toEqual([false, false, false]);
    expect(s.closeRecords()).toBe(true);
    expect([s.screen, s.overlay]).toEqual(["paused", "settings"]);
    expect(at("start", "none").openRecords()).toBe(false);
    expect(at("running", "help").openRecords()).toBe(false);
  });

  it("puts a crashed road away for the board and closes to the start screen", () => {
    const s = at("crashed", "none");
    // The screen changes as the board opens, not as it closes, so the crashed run is already gone
    // while the settings are being changed.
    s.openSettings();
    expect([s.screen, s.overlay]).toEqual(["start", "settings"]);
    expect(s.openSettings()).toBe(false);
    s.closeSettings();
    expect([s.screen, s.overlay]).toEqual(["start", "none"]);
  });
});

/** A bare screen value whose objects write down every enter, frame and leave, with the screens on either side. */
function staged() {
  // All the objects write to this one array, which is what makes the order of calls between
  // different screens visible.
  const log: string[] = [];
  // Has to name every screen and overlay by hand: the cast below hides a forgotten one from the
  // type checker, and it would show only when a move reached for it.
  const names = ["start", "running", "paused", "crashed", "watching", "help", "settings", "records"] as const;
  const entries = names.map((n): [string, ScreenObject] => [
    n,
    {
      enter: (from) => void log.push(`enter ${n} from ${from}`),
      frame: () => void log.push(`frame ${n}`),
      leave: (to) => void log.push(`leave ${n} to ${to}`),
    },
  ]);
  const objects = Object.fromEntries(entries) as unknown as ScreenObjects;
  // The objects are handed over through a function, not as a value.
  const s = new Screens(() => objects);
  // Brings the start screen up properly, so that the first move of a test has a screen to leave.
  // What this logs is then wiped by emptying the same array, since the objects hold on to it.
  s.showStart();
  log.length = 0;
  return { s, log };
}

type Move = (s: Screens) => unknown;
/**
 * `satisfies` checks each entry as a `Move` but keeps the exact names, so a misspelt move in the
 * table below is a type error.
 */
const to = {
  start: (s: Screens) => s.start(),
  crash: (s: Screens) => s.crash(),
  watch: (s: Screens) => s.watch(),
  // Always goes back to the crash screen, so a list using it should start its watch from there.
  back: (s: Screens) => s.stopWatching("crashed"),
  board: (s: Screens) => s.openSettings(),
  unboard: (s: Screens) => s.closeSettings(),
  records: (s: Screens) => s.openRecords(),
  unrecords: (s: Screens) => s.closeRecords(),
  help: (s: Screens) => s.openHelp(),
  unhelp: (s: Screens) => s.closeHelp(),
  resume: (s: Screens) => s.resume(),
  fresh: (s: Screens) => s.showStart(),
  frame: (s: Screens) => s.frame(1 / 60),
} satisfies Record<string, Move>;

describe("the screen's objects", () => {
  // The expected lines fix what each object is told. The board replaces the screen it covers,
  // which is left at once, and the screen below is entered only when the board closes, with `from`
  // naming the screen before it: `enter paused from running`. Records and help lie on top, so what
  // they cover is neither left nor entered again. `RunningScreen` relies on these names, since
  // `from` being `paused` is how it tells a resumed run from a new one.
  it.each<[string, (keyof typeof to)[], string[]]>([
    [
      "a run through a pause and its countdown to a crash",
      ["start", "board", "unboard", "resume", "crash"],
      [
        "leave start to running",
        "enter running from start",
        // The board covers the run: it is left, and the paused screen comes up only as the board goes.
        "leave running to paused",
        "enter settings from running",
        "leave settings to paused",
        "enter paused from running",
        "leave paused to running",
        "enter running from paused",
        "leave running to crashed",
        "enter crashed from running",
      ],
    ],
    [
      "paused again during the countdown",
      ["start", "board", "unboard", "board"],
      [
        "leave start to running",
        "enter running from start",
        "leave running to paused",
        "enter settings from running",
        "leave settings to paused",
        "enter paused from running",
        "leave paused to paused",
        "enter settings from paused",
      ],
    ],
    [
      "the board over the crash screen, closed to a fresh start screen",
      ["start", "crash", "board", "unboard"],
      [
        "leave start to running",
        "enter running from start",
        "leave running to crashed",
        "enter crashed from running",
        "leave crashed to start",
        "enter settings from crashed",
        "leave settings to start",
        "enter start from crashed",
      ],
    ],
    [
      "a watched run back to the crash screen",
      ["start", "crash", "watch", "back"],
      [
        "leave start to running",
        "enter running from start",
        "leave running to crashed",
        "enter crashed from running",
        "leave crashed to watching",
        "enter watching from crashed",
        "leave watching to crashed",
        "enter crashed from watching",
      ],
    ],
    [
      "the records over the board: the board stays under them",
      ["board", "records", "frame", "unrecords", "frame", "unboard"],
      [
        "leave start to start",
        "enter settings from start",
        "enter records from start",
        "frame records",
        "leave records to start",
        "frame settings",
        "leave settings to start",
        "enter start from start",
      ],
    ],
    [
      "the help sheet holds the run still under it, and is the frame while it stands",
      ["start", "help", "frame", "start", "unhelp", "frame"],
      [
        "leave start to running",
        "enter running from start",
        "enter help from running",
        "frame help",
        "leave help to running",
        "frame running",
      ],
    ],
    [
      "a fresh start screen over the start screen, and under the board",
      ["fresh", "board", "fresh", "unboard"],
      [
        "leave start to start",
        "enter start from start",
        "leave start to start",
        "enter settings from start",
        "leave settings to start",
        "enter start from start",
      ],
    ],
  ])("%s", (_, moves, expected) => {
    const { s, log } = staged();
    // The answers are ignored here, and a refused move shows as no line at all: `start` under the
    // help sheet, or a fresh start screen asked for under the board.
    for (const m of moves) to[m](s);
    expect(log).toEqual(expected);
  });

  it("leaves and enters nothing on a transition that does not apply", () => {
    const { s, log } = staged();
    // None of these six fits a bare start screen. They run one after another on the same value, so
    // a move that wrongly applied would also disturb those after it.
    for (const m of ["crash", "resume", "back", "unboard", "records", "unhelp"] as const)
      expect(to[m](s)).toBe(false);
    // A refusal must not reach the objects: leaving and entering have effects, such as a sound or
    // a new run, that a move which did not happen must not cause.
    expect(log).toEqual([]);
  });
});

/*
 * Plays whole runs through the game core over a fake world, then watches their recordings again
 * and checks that both come out alike. A run has to crash before its recording can be read from
 * `c.runs.last`; the kept best goes to the fake store as text, which later tests damage, edit or
 * hand to a second game. The random source is shared by the module and the fakes write to one log,
 * so tests seed the first anew and empty the second before the part they check. The last group
 * leaves runs aside and follows the records sheet over the settings board.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { fakeWorld, names } from "../../tests/fakes";
import { replay } from "../../tests/replay";
import { dailySeed } from "../model/daily";
import { seededRandom, setRandomSource } from "../model/random";
import { decodeRecording, encodeRecording, type RunRecording } from "../model/recording";
import { type RunState, scoreOf } from "../model/state";
import type { Mode } from "../model/types";
import { replayRun } from "../rules/verify";
import { GameCore } from "./core";
import { GhostTrack } from "./ghost";

// The seeded source outlives the test that set it, so it is replaced here before the next test
// draws from it.
afterEach(() => setRandomSource());

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: 24 December 2026, 15:00 UTC, the day the
 * daily seed is checked against.
 */
const DAY = Date.UTC(2026, 11, 24, 15);

/**
 * Builds a game that stands on its start screen. `stored` is what the storage held before the game
 * opened, and `now` fixes its day, so one game's storage can be opened again on a later date.
 */
function game(seed: number, mode: Mode, stored: Record<string, string> = {}, now = DAY) {
  // The seed goes in before the core exists, because showing the start screen already deals a
  // road.
  setRandomSource(seededRandom(seed));
  const w = fakeWorld({ mode }, stored);
  w.deps.now = () => now;
  const c = new GameCore(w.deps);
  c.loadPrefs();
  c.wireHud();
  c.showStartScreen();
  c.audioReady = true;
  return { c, ...w };
}

/** What the run came to: where it stood, what it scored, and the block it met. */
function outcome(s: RunState) {
  // Copies plain values, so the result stays as it was when the state moves on. Blocks are
  // compared by lane, style and depth alone; a depth written as text keeps its exact value, so the
  // smallest drift between two runs shows.
  return {
    dist: s.dist,
    scroll: s.scroll,
    pt: s.playTime,
    over: s.over,
    lane: s.lane,
    obs: s.obs.map((o) => `${o.lane} ${o.style} ${o.depth}`),
  };
}

/** Watches the last run to its end at 60 Hz; what it came to and how many frames grew the combo. */
function watchLast(c: GameCore) {
  c.watchFromScreen();
  // Held from the start of the watch: when it ends the game goes back to another screen, and the
  // outcome must still be read from the watched run.
  const watched = c.state;
  let smashes = 0;
  let frames = 0;
  // The frame limit makes a watch that never ends fail the test instead of hanging it.
  while (c.watchingRun && frames < 100_000) {
    const combo = watched.combo;
    c.update(1000 / 60);
    // Counts updates after which the combo stands higher, not the size of the rise: from 2 to 4
    // within one update adds 1, and a combo that falls back adds nothing.
    if (watched.combo > combo) smashes += 1;
    frames += 1;
  }
  return { ...outcome(watched), smashes };
}

// A frame clock that wanders as a phone's does: 55 to 75 Hz, and a stall now and then.
const wobbly = (f: number) => (f % 97 === 13 ? 90 : 1000 / (55 + ((f * 7) % 20)));

// Whole runs, played and watched again: slow on a busy machine, however right.
describe("a recorded run played back", { timeout: 30_000 }, () => {
  it.each([
    [196, "immersive", undefined],
    [232, "immersive", wobbly],
    [21, "casual", undefined],
    [5, "casual", wobbly],
    [1, "daily", undefined],
    [2, "daily", wobbly],
  ] as const)("seed %s, %s: ends with the same distance, smashes and crash", (seed, mode, elapsed) => {
    const { c, log } = game(seed, mode);
    // The start screen's road clock runs on before the run starts: sliders sway by it.
    for (let i = 0; i < 9; i++) c.update(17.3);
    const live = replay(c, 20_000, elapsed);
    expect(live.over).toBe(true);
    const ended = outcome(c.state);
    expect(c.screen).toBe("crashed");
    const recording = c.runs.last;
    expect(recording?.mode).toBe(mode);
    // The daily road's seed comes from the date, so both daily rows play the same seed whatever
    // number they give `game`.
    if (mode === "daily") expect(recording?.seed).toBe(dailySeed("2026-12-24"));
    // Emptied in place, since the fakes go on writing to this same array; what follows then sees
    // the calls of the watch alone.
    log.length = 0;
    const watched = watchLast(c);
    expect(watched).toEqual({ ...ended, smashes: live.smashes });
    // Watching tells nobody of a new run or a crash, and writes no best.
    expect(
      names(log, "services.").filter((n) => n !== "services.trackEvent" && !n.startsWith("services.haptic")),
    ).toEqual([]);
    expect(log.filter((l) => l[0] === "services.trackEvent").map((l) => l[1])).toEqual(["replay_watch"]);
    expect(c.screen).toBe("crashed");
  });

  it("is a few KB for a minute of play", () => {
    const { c, store } = game(196, "immersive");
    replay(c, 20_000);
    const text = store.get("qv_run_immersive") ?? "";
    expect(decodeRecording(text)).toEqual(c.runs.last);
    const seconds = (c.runs.last?.frames ?? 0) / 60;
    // A run shorter than a minute is divided by 1, not by its fraction: 1500 characters for 30
    // seconds count as 1500, not 3000, so the text's fixed part does not weigh double.
    expect(text.length / Math.max(1, seconds / 60)).toBeLessThan(4000);
  });
});

describe("the kept runs", { timeout: 30_000 }, () => {
  it("keep the best run of each mode, and today's on the daily road", () => {
    const { c, store } = game(196, "immersive");
    replay(c, 20_000);
    const first = c.runs.last!;
    expect(decodeRecording(store.get("qv_run_immersive"))).toEqual(first);
    // A worse run leaves the kept one alone.
    c.newGame();
    c.update(1000 / 60);
    // The copy takes its remaining fields from the road's first block, so one update has to run
    // and a block has to be there first. Placed in the player's own lane, it is met on the next
    // update.
    c.state.obs.push({
      ...c.state.obs[0],
      depth: 2.1,
      lane: c.state.lane,
      style: "static",
      dead: false,
      pushed: false,
    });
    c.update(1000 / 60);
    expect(c.screen).toBe("crashed");
    expect(c.runs.last?.score).toBeLessThan(first.score);
    expect(decodeRecording(store.get("qv_run_immersive"))).toEqual(first);
  });

  it("watches the kept best from the start screen and goes back to it", () => {
    const { c } = game(196, "immersive");
    replay(c, 20_000);
    c.showStartScreen();
    // From the start screen the watch takes the mode's kept best, not the last run; here they are
    // the same run.
    c.watchFromScreen();
    expect(c.screen).toBe("watching");
    c.backKey();
    expect(c.screen).toBe("start");
  });

  it.each([
    ["a cut-off text", (t: string) => t.slice(0, 40)],
    ["another mode's run", (t: string) => t.replace(";immersive;", ";casual;")],
    ["garbage", () => "\u0000{not a run}"],
  ])("drops %s: nothing to watch, and the game plays on", (_what, damage) => {
    const first = game(196, "immersive");
    replay(first.c, 20_000);
    const text = damage(first.store.get("qv_run_immersive") ?? "");
    const { c, log } = game(7, "immersive", { qv_run_immersive: text });
    expect(c.runs.kept("immersive")).toBeNull();
    // The one call comes from the start screen as it opens: no kept run, so no watch button.
    expect(log.filter((l) => l[0] === "extras.setRunActions")).toEqual([
      ["extras.setRunActions", null, false],
    ]);
    c.watchFromScreen();
    expect(c.screen).toBe("start");
    c.newGame();
    expect(c.screen).toBe("running");
  });

  it("keeps no daily run of another day", () => {
    const { c, store } = game(1, "daily");
    replay(c, 20_000);
    expect(c.runs.kept("daily")).not.toBeNull();
    // 86,400,000 ms is one day: the second game opens the first one's storage on 25 December.
    const later = game(1, "daily", Object.fromEntries(store.data), DAY + 86_400_000);
    expect(later.c.runs.kept("daily")).toBeNull();
    expect(later.log.filter((l) => l[0] === "extras.setRunActions")).toEqual([
      ["extras.setRunActions", null, false],
    ]);
  });
});

/** A run that meets a block on its second frame. */
function crashAtOnce(c: GameCore): void {
  c.newGame();
  c.update(1000 / 60);
  c.state.obs.push({
    ...c.state.obs[0],
    depth: 2.1,
    lane: c.state.lane,
    style: "static",
    dead: false,
    pushed: false,
  });
  c.update(1000 / 60);
  expect(c.screen).toBe("crashed");
}

describe("a kept run's stored text", { timeout: 30_000 }, () => {
  /** A real casual run's recording, and a text of it edited by hand. */
  function keptText(edit: (r: RunRecording) => Partial<RunRecording>) {
    const first = game(21, "casual");
    replay(first.c, 20_000);
    const r = first.c.runs.last!;
    // The edit is spread last, so its fields win, and the result is encoded like a real recording:
    // it is well formed, and what is wrong with it shows only when it is replayed.
    return { real: r, text: encodeRecording({ ...r, ...edit(r) }) };
  }

  // The first edit keeps the real seed and inputs and claims 9007199254740991, the largest safe
  // integer; the second keeps the score but puts the same inputs on another road.
  it.each([
    ["a score of 2^53 - 1", () => ({ score: 2 ** 53 - 1 })],
    ["another seed", (r: RunRecording) => ({ seed: r.seed + 1 })],
  ])(
    "claiming %s counts with the score its replay reaches: a worse real run takes its place",
    (_what, edit) => {
      const { real, text } = keptText(edit);
      const { c, store } = game(7, "casual", { qv_run_casual: text });
      crashAtOnce(c);
      const worse = c.runs.last!;
      expect(worse.score).toBeLessThan(real.score);
      expect(store.get("qv_run_casual")).toBe(encodeRecording(worse));
    },
  );

  it("that replays to what it claims stays, against a worse run", () => {
    // An empty edit gives the real run's own text, the counterpart to the two altered ones above.
    const { text } = keptText(() => ({}));
    const { c, store } = game(7, "casual", { qv_run_casual: text });
    crashAtOnce(c);
    expect(store.get("qv_run_casual")).toBe(text);
  });
});

describe("a watched run that does not replay as recorded", { timeout: 30_000 }, () => {
  it.each([
    [
      "runs on past its crash",
      (r: RunRecording) => ({ steps: [...r.steps, 8, 3000], frames: r.frames + 3000 }),
    ],
    ["was played on another seed", (r: RunRecording) => ({ seed: r.seed + 1 })],
  ])("%s: the watch stops at its crash, showing the score it reached", (_what, edit) => {
    const { c, log } = game(21, "casual");
    replay(c, 20_000);
    const r = c.runs.last!;
    const watched = { ...r, ...edit(r) };
    const reached = replayRun(watched);
    // Makes sure the case tests something: the crash has to come before the tape runs out.
    expect(reached.frames).toBeLessThan(watched.frames);
    // The crash screen's watch button plays `runs.last`, so the altered recording is put there.
    c.runs.last = watched;
    log.length = 0;
    c.watchFromScreen();
    let frames = 0;
    while (c.watchingRun && frames < 100_000) {
      c.update(1000 / 60);
      frames += 1;
    }
    // displayed frames at 60 Hz: the tape's are 8 ticks each, so one displayed frame plays one
    expect(frames).toBeLessThanOrEqual(reached.frames + 2);
    expect(c.screen).toBe("crashed");
    // The score comes from the watched state, because the run was over when the watch ended; the
    // recording still carries the score of the run as first played.
    expect(log.filter((l) => l[0] === "hud.showCrash")).toEqual([["hud.showCrash", reached.score]]);
  });
});

describe("a kept run recorded by the first road rules", { timeout: 30_000 }, () => {
  // The careful pilot's immersive run of seed 3 as that game wrote it; the latest rules deal it
  // another road, on which it crashes at frame 1861.
  const text = readFileSync(new URL("../../tests/fixtures/q1-immersive.txt", import.meta.url), "utf8");
  const r = decodeRecording(text) as RunRecording;

  it("is watched from the start screen to its recorded crash and score", () => {
    // Seed 7 has no part in the watched road, which is dealt again from the recording itself.
    const { c } = game(7, "immersive", { qv_run_immersive: text });
    c.replays.watchFromScreen();
    expect(c.screen).toBe("watching");
    const watched = c.state;
    let frames = 0;
    while (c.watchingRun && frames < 20_000) {
      c.update(1000 / 60);
      frames += 1;
    }
    expect(watched.over).toBe(true);
    expect(scoreOf(watched)).toBe(r.score);
    // One frame of slack, as rounding in the summed clock may let one displayed frame play two
    // recorded ones.
    expect(frames).toBeGreaterThanOrEqual(r.frames - 1);
    expect(c.screen).toBe("start");
    // The next run is dealt by the latest rules again.
    c.newGame();
    expect(c.runs.dealt.rules).toBe(2);
  });

  it("rides as a ghost to its recorded end", () => {
    const ghost = GhostTrack.of(r, 19);
    expect(ghost.seconds).toBeGreaterThanOrEqual((r.frames - 2) / 60);
  });
});

describe("the records sheet", () => {
  it("opens over the settings board with the stored records, and closes back to the board", () => {
    // The unreadable daily best and the missing immersive one both show as 0. The last daily was
    // played the day before `DAY`, and the streak of 3 still stands.
    const { c, log } = game(7, "casual", {
      qv_games: "12",
      qv_best_casual: "31",
      qv_best_daily: "oops",
      qv_daily_day: "2026-12-23",
      qv_streak: "3",
      qv_streak_max: "5",
      qv_distance: "4000",
    });
    // Without the settings board open, asking for the records does nothing.
    c.openRecords();
    expect(c.overlay).toBe("none");
    c.toggleSettings();
    expect(log.filter((l) => l[0] === "extras.setRecordsButton")).toEqual([
      ["extras.setRecordsButton", true],
    ]);
    c.openRecords();
    expect(c.overlay).toBe("records");
    expect(c.settingsOpen).toBe(true);
    expect(log.filter((l) => l[0] === "extras.showRecords")).toEqual([
      [
        "extras.showRecords",
        { games: 12, best: { casual: 31, immersive: 0, daily: 0 }, streak: 3, longest: 5, distance: 4000 },
      ],
    ]);
    // Under the sheet the board takes nothing; the gear and Escape close the sheet first.
    c.setLane(0);
    expect(c.overlay).toBe("records");
    c.toggleSettings();
    expect(c.overlay).toBe("settings");
    c.openRecords();
    c.backKey();
    expect(c.overlay).toBe("settings");
    c.toggleSettings();
    expect([c.overlay, c.screen]).toEqual(["none", "start"]);
    // The button was set more than once by now, so the latest call is what counts: it goes with
    // the board.
    expect(log.filter((l) => l[0] === "extras.setRecordsButton").at(-1)).toEqual([
      "extras.setRecordsButton",
      false,
    ]);
  });
});

/*
 * Drives daily and endless runs through a real GameCore, with the leaderboard and its page side
 * replaced by recording fakes. A game is built from a fixed seed and a fixed clock, steered until
 * it crashes, and then the pending promises are let through before the sent runs, rank lines and
 * sheets are compared. The ghost tests reuse the same played run: they replay its kept recording
 * and compare lanes and distance, or start a second run and look at what the renderer was handed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeWorld } from "../../tests/fakes";
import type { BoardSheet, LeaderboardHud, RankLine } from "../hud/leaderboard";
import { random, seededRandom, setRandomSource } from "../model/random";
import { decodeRecording } from "../model/recording";
import { type RunState, scoreOf } from "../model/state";
import type { Mode } from "../model/types";
import type { QueuedRun } from "../storage/leaderboard";
import { GameCore } from "./core";
import { GhostTrack } from "./ghost";
import type { LeaderboardPort } from "./leaderboard";

// game() and the ghost test replace a random source shared by the whole module, so it is put back
// before the next test.
afterEach(() => setRandomSource());

/**
 * Date.UTC counts months from 0, so 11 is December and this is the day TODAY spells; the two must
 * change together.
 */
const DAY = Date.UTC(2026, 11, 24, 15);
const TODAY = "2026-12-24";
const ID = "0b7e4c1a-93d2-4f6e-8a15-2c9d7e3f4a10";

type Answer = Awaited<ReturnType<LeaderboardPort["submit"]>>;

/** A leaderboard that answers every run with `answer` and keeps what it was sent. */
function fakeBoard(answer: Answer, name: string | null = "Mai") {
  const sent: QueuedRun[] = [];
  let stored = name;
  const board: LeaderboardPort = {
    player: () => ID,
    name: () => stored,
    setName(text) {
      const clean = text.trim();
      // Tested after trimming: 1 to 16 letters of any script, or spaces. "Lan Anh" passes,
      // "<script>" fails on its brackets, and a failed name leaves the stored one as it was.
      if (!/^[\p{L} ]{1,16}$/u.test(clean)) return null;
      stored = clean;
      return clean;
    },
    async submit(run) {
      sent.push(run);
      // The run is recorded before this check, so a nameless player's run still appears in `sent`
      // although it is answered as unsent.
      return stored === null ? { kind: "unsent" } : answer;
    },
    flush: async () => {},
    lastAnswer: () => null,
    client: {
      // The markup in the name is deliberate: the sheet must receive it as plain data, character
      // for character.
      top: async () => [{ rank: 1, name: "<b>Lan</b>", score: 90 }],
      place: async () => ({ rank: 4, score: 12 }),
      bestRun: async () => null,
    },
  };
  return { board, sent };
}

/** The page side as the presenter drives it: the lines, the sheets, and the name dialog's callbacks. */
function fakeView() {
  const lines: (RankLine | null)[] = [];
  const sheets: (BoardSheet | null)[] = [];
  const button: boolean[] = [];
  let open: (() => void) | null = null;
  let asking: { save: (text: string) => boolean; skip: () => void } | null = null;
  const view: LeaderboardHud = {
    setRank: (l) => void lines.push(l),
    setButton: (v) => void button.push(v),
    onOpen: (cb) => {
      open = cb;
    },
    showBoard: (s) => void sheets.push(s),
    onClose() {},
    onRename() {},
    askName(_current, save, skip) {
      asking = {
        // The dialog counts as closed only once the presenter accepts the text; a refused name
        // keeps it open for another try.
        save: (t) => {
          const ok = save(t);
          if (ok) asking = null;
          return ok;
        },
        skip,
      };
    },
    open: () => asking !== null,
  };
  return { view, lines, sheets, button, open: () => open?.(), asking: () => asking };
}

function game(mode: Mode, board: LeaderboardPort | null, stored: Record<string, string> = {}) {
  // Seeded before the core is built, because without `runSeeds` the endless runs' seeds come from
  // the rules' stream as it stands at construction.
  setRandomSource(seededRandom(7));
  const w = fakeWorld({ mode }, stored);
  w.deps.now = () => DAY;
  const v = fakeView();
  const drawn: boolean[] = [];
  // One entry per drawn frame: whether a ghost was visible in it. A frame drawn without a ghost
  // counts as false.
  w.deps.renderer = { draw: (_s, _p, _d, ghost) => void drawn.push(ghost?.shown ?? false) };
  w.deps.leaderboard = board ? { board, view: v.view } : null;
  const c = new GameCore(w.deps);
  c.loadPrefs();
  c.wireHud();
  c.showStartScreen();
  c.audioReady = true;
  return { c, v, drawn, ...w };
}

/** Plays until the crash, steering to a lane from a stream of its own every half second. */
function playToCrash(c: GameCore, steer = seededRandom(3)): { lanes: number[]; state: RunState } {
  c.newGame();
  const lanes: number[] = [];
  // The cap is 36,000 frames, ten minutes at 60 a second, so a run that never crashes fails its
  // test instead of hanging it.
  for (let f = 0; !c.state.over && f < 60 * 600; f++) {
    // A draw of 0.7 gives floor(2.1), lane 2. The steering has its own stream, so choosing lanes
    // takes nothing from the rules' one.
    if (f % 30 === 0) c.setLane(Math.floor(steer() * 3));
    c.update(1000 / 60);
    const lane = Math.round(c.state.laneEased);
    // Only changes are kept: rounded lanes 1, 1, 2, 2, 1 become 1, 2, 1, which can be compared
    // without matching frame times.
    if (lanes[lanes.length - 1] !== lane) lanes.push(lane);
  }
  return { lanes, state: c.state };
}

/**
 * A timer fires after the queued promise callbacks have run, so the fakes' already settled answers
 * have passed through the presenter by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe("a daily run on the leaderboard", () => {
  it("is sent at the crash, and its rank shows on the crash screen", async () => {
    const { board, sent } = fakeBoard({ kind: "ranked", standing: { rank: 1, score: 0 } });
    const { c, v, log } = game("daily", board);
    const { state } = playToCrash(c);
    await flush();
    expect(sent).toHaveLength(1);
    const run = decodeRecording(sent[0].recording);
    expect(run).toMatchObject({ mode: "daily", day: TODAY, score: sent[0].score });
    expect(sent[0]).toMatchObject({ day: TODAY, score: scoreOf(state) });
    // Nulls come from screens being cleared or shown without a line, so they are filtered out
    // before the order is checked.
    expect(v.lines.filter((l) => l !== null)).toEqual([{ kind: "sending" }, { kind: "rank", rank: 1 }]);
    expect(v.button.at(-1)).toBe(true);
    expect(log).toContainEqual(["services.trackEvent", "leaderboard_submit", { result: "ranked", rank: 1 }]);
  });

  it.each<[string, Answer, RankLine]>([
    ["kept when it did not get through", { kind: "unsent" }, { kind: "queued" }],
    ["refused by the service", { kind: "refused", status: 422, reason: "edited" }, { kind: "refused" }],
  ])("says so when %s", async (_, answer, line) => {
    const { c, v } = game("daily", fakeBoard(answer).board);
    playToCrash(c);
    await flush();
    expect(v.lines.at(-1)).toEqual(line);
  });

  it("asks for the name first, keeps the run meanwhile, and sends it once a name is taken", async () => {
    const { board, sent } = fakeBoard({ kind: "ranked", standing: { rank: 2, score: 0 } }, null);
    const { c, v } = game("daily", board);
    playToCrash(c);
    await flush();
    expect(v.asking()).not.toBeNull();
    // A tap beside the dialog starts no run under it.
    c.newGame();
    expect(c.screen).toBe("crashed");
    expect(v.asking()!.save("<script>")).toBe(false);
    expect(v.asking()!.save("Lan Anh")).toBe(true);
    await flush();
    // Two sends of one recording: the first at the crash, while no name was known, the second
    // after the name was accepted.
    expect(sent.map((r) => r.recording)).toEqual([sent[0].recording, sent[0].recording]);
    expect(v.lines.at(-1)).toEqual({ kind: "rank", rank: 2 });
  });

  it("opens the day's top list and the player's place, counted as a view", async () => {
    const { board } = fakeBoard({ kind: "ranked", standing: { rank: 4, score: 0 } });
    const { c, v, log } = game("daily", board);
    playToCrash(c);
    v.open();
    await flush();
    expect(v.sheets.slice(-2)).toEqual([
      { kind: "loading" },
      { kind: "board", top: [{ rank: 1, name: "<b>Lan</b>", score: 90 }], place: { rank: 4, score: 12 } },
    ]);
    expect(log).toContainEqual(["services.trackEvent", "leaderboard_view", { day: TODAY }]);
    c.newGame();
    expect(v.sheets.at(-1)).toBeNull();
    expect(v.lines.at(-1)).toBeNull();
  });

  it("leaves an endless run alone", async () => {
    const { board, sent } = fakeBoard({ kind: "ranked", standing: { rank: 1, score: 0 } });
    const { c, v } = game("immersive", board);
    playToCrash(c);
    await flush();
    expect(sent).toEqual([]);
    expect(v.button.at(-1)).toBe(false);
    expect(v.lines.at(-1)).toBeNull();
  });
});

describe("the ghost", () => {
  it("follows the recorded run's lanes to its crash, the rules' stream handed back as it was", () => {
    const { c } = game("daily", null);
    const live = playToCrash(c);
    const kept = c.runs.kept("daily")!;
    expect(live.lanes.length).toBeGreaterThan(3);

    setRandomSource(seededRandom(55));
    const ghost = GhostTrack.of(kept, c.spawnDepth());
    const after = [random(), random()];
    setRandomSource(seededRandom(55));
    // Both sides start from seed 55, so equal draws show that building the ghost used up none of
    // the shared stream.
    expect([random(), random()]).toEqual(after);

    const mark = { shown: false, lane: 0, depth: 0 };
    const lanes: number[] = [];
    for (let t = 0; t <= ghost.seconds; t += 1 / 60) {
      ghost.place(mark, t, 0, 2);
      const lane = Math.round(mark.lane);
      if (lanes[lanes.length - 1] !== lane) lanes.push(lane);
    }
    expect(lanes).toEqual(live.lanes);
    // At its end it stands as far down the road as the run went; past it, it is gone.
    ghost.place(mark, ghost.seconds, 0, 2);
    // A precision of -1 allows a difference below 5, since the ghost is placed by time steps and
    // not at the exact crash distance.
    expect((mark.depth - 2) * 24).toBeCloseTo(live.state.dist, -1);
    ghost.place(mark, ghost.seconds + 0.1, 0, 2);
    expect(mark.shown).toBe(false);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ["rides beside a daily run once the day has a kept run", {}, true],
    ["stays off with the switch off", { qv_ghost: "0" }, false],
  ])("%s", (_, stored, shown) => {
    const { c, drawn, store } = game("daily", null, stored);
    playToCrash(c);
    // The first run of the day had nothing to follow.
    expect(drawn.some(Boolean)).toBe(false);
    for (const [k, v] of Object.entries(stored)) store.set(k, v);
    // Emptied in place, since the renderer's closure pushes to this same array; only the second
    // run's frames are then judged.
    drawn.length = 0;
    c.newGame();
    for (let f = 0; f < 30; f++) c.update(1000 / 60);
    expect(drawn.some(Boolean)).toBe(shown);
  });
});

/*
 * Drives the whole game core against fake services that write each call into one shared log, and
 * checks the run state, the stored values and the order of those calls. A test sets up a core,
 * empties the log, brings the state to the brink of an event and then advances it, with `step` in
 * seconds or `update` in milliseconds. Most crashes are staged by putting a block just ahead of
 * the player in the middle lane. The random source is seeded before each test and released after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeWorld, names, recorder } from "../../tests/fakes";
import type { Hud } from "../hud/types";
import { DIST_PER_POINT } from "../model/constants";
import { seededRandom, setRandomSource } from "../model/random";
import { boardDYFor, makeObstacle } from "../model/state";
import { loadBest, readPrefs, savePref, writeBest } from "../storage/prefs";
import { readDaily } from "../storage/records";
import { GameCore } from "./core";

/**
 * Builds a core brought to the start screen in the order the game needs: preferences, then HUD
 * wiring, then the screen.
 */
function core(prefs = {}, stored = {}) {
  const w = fakeWorld(prefs, stored);
  const c = new GameCore(w.deps);
  c.loadPrefs();
  c.wireHud();
  c.showStartScreen();
  // With sound already let out, inputs add no unlocking calls to the log; tests of the unlock set
  // this back to false.
  c.audioReady = true;
  // Emptied in place, because the fakes go on writing to this same array; a new array would stay
  // empty.
  w.log.length = 0;
  return { c, ...w };
}

/** A core over the real preference functions, as the page runs it, with a wall clock when given. */
function realCore(stored: Record<string, string>, now?: () => number) {
  const w = fakeWorld({}, stored);
  // The real functions must be put in before the core is built from `deps`. They work on the fake
  // store, so a test can watch the actual keys and values.
  w.deps.prefs = { readPrefs, loadBest, writeBest, savePref };
  if (now) w.deps.now = now;
  const c = new GameCore(w.deps);
  c.loadPrefs();
  c.wireHud();
  c.showStartScreen();
  w.log.length = 0;
  return { c, ...w };
}

beforeEach(() => setRandomSource(seededRandom(11)));
afterEach(() => setRandomSource());

describe("the frame", () => {
  it("advances a 200 ms frame by 0.05 s only", () => {
    const { c } = core();
    c.newGame();
    c.state.obs.length = 0;
    c.update(200);
    // A long frame is cut to 0.05 s, so a stall cannot carry the road a long way past the player
    // in one go.
    expect(c.state.clock).toBeCloseTo(0.05, 10);
    expect(c.state.playTime).toBeCloseTo(0.05, 10);
  });

  it("scrolls at 0.14 of the speed under freeze while the distance keeps full speed", () => {
    const { c } = core();
    c.newGame();
    c.state.obs.length = 0;
    c.state.powers.freeze = 3.6;
    c.step(0.05);
    const v = 2 + 0.05 * 0.04; // play time counts before the speed is taken
    // With v = 2.002 the road moves 2.002 × 0.14 × 0.05, about 0.014, while the distance gains the
    // full 2.002 × 0.05 × 24, about 2.4. Freeze slows the blocks, not the score.
    expect(c.state.scroll).toBeCloseTo(v * 0.14 * 0.05, 10);
    expect(c.state.dist).toBeCloseTo(v * 0.05 * 24, 10);
  });

  it("deals the next wave once its place on the road comes within 40 of the player", () => {
    const { c } = core();
    c.newGame();
    c.state.obs.length = 0;
    // Just out of reach at 40.2 ahead. Rushing at 3× covers 2.002 × 3 × 0.05, about 0.3, in the
    // step, which brings the wave to 39.9 and deals it; the next one then waits 2.2 further on.
    c.state.nextWave = c.state.scroll + 40.2;
    c.state.powers.rush = 10;
    c.state.powers.rushMult = 3;
    c.step(0.05);
    expect(c.state.obs.length).toBeGreaterThan(0);
    expect(c.state.nextWave - c.state.scroll).toBeCloseTo(40.2 + 2.2 - 2.002 * 3 * 0.05, 10);
  });

  it("plays the mile sound once per hundred, once for a smash that skips past several", () => {
    const { c, log } = core();
    c.newGame();
    log.length = 0;
    c.state.dist = 96 * 50;
    c.hudPresenter.sync(c.state, c.running);
    c.state.dist = 104 * 50;
    c.hudPresenter.sync(c.state, c.running);
    c.hudPresenter.sync(c.state, c.running);
    expect(c.hudPresenter.lastMile).toBe(100);
    c.state.dist = 199 * 50;
    c.hudPresenter.sync(c.state, c.running);
    // Jumps from 199 to 420 points, over 200, 300 and 400 at once. The last hundred is remembered
    // as 400 and one sound stands for all three.
    c.state.dist = 420 * 50;
    c.hudPresenter.sync(c.state, c.running);
    expect(c.hudPresenter.lastMile).toBe(400);
    expect(log.filter((l) => l[0] === "audio.playSfx" && l[1] === "mile")).toHaveLength(2);
  });

  it("fires the fury entry effect once per entry", () => {
    const { c } = core();
    c.newGame();
    const pulse = vi.spyOn(c.hudPresenter, "pulseBg");
    // The background may pulse for other reasons too, so only pulses in this colour are counted.
    // The spy still runs the real method.
    const pulses = () => pulse.mock.calls.filter((call) => call[0] === "#fbe98f").length;
    c.state.powers.rage = 2;
    c.hudPresenter.sync(c.state, c.running);
    // Rage alone sets nothing off; the effect comes when rush joins it. The second sync with both
    // still active must not fire it again.
    c.state.powers.rush = 2;
    c.hudPresenter.sync(c.state, c.running);
    c.hudPresenter.sync(c.state, c.running);
    expect(pulses()).toBe(1);
    expect(c.effects.flash).toBe(0.3);
    expect(c.effects.shake).toBe(10);
    // Ending one of the two powers, with a sync to notice it, ends the fury, so the next rush
    // counts as a new entry.
    c.state.powers.rush = 0;
    c.hudPresenter.sync(c.state, c.running);
    c.state.powers.rush = 2;
    c.hudPresenter.sync(c.state, c.running);
    expect(pulses()).toBe(2);
  });
});

describe("starting a run", () => {
  it("keeps the prefilled road of the start screen and starts the services and music", () => {
    const { c, log } = core();
    const road = c.state.obs;
    c.newGame();
    // Compares identity, not content: the player must run on the very road that was visible behind
    // the start screen.
    expect(c.state.obs).toBe(road);
    expect(c.state.started).toBe(true);
    // The whole list is compared, so an extra, dropped or reordered call at the start of a run
    // fails here.
    expect(names(log)).toEqual([
      "hud.hide",
      "hud.setHelpBtnVisible",
      "extras.setRunActions",
      "services.countGame",
      "services.trackGameStart",
      "audio.setMusicDuck",
      "audio.playSfx",
      "audio.resumeMusic",
    ]);
  });

  it("changes nothing during a live run and resets the road after a crash", () => {
    const { c, log } = core();
    c.newGame();
    const run = c.state;
    log.length = 0;
    c.newGame();
    // A second start during a run must leave the same state object and call nothing; otherwise a
    // stray call would wipe the run or count it twice.
    expect(c.state).toBe(run);
    expect(log).toEqual([]);
    c.gameOver({ x: 200, y: 500 }, makeObstacle(2, 1, "static", 0));
    log.length = 0;
    c.newGame();
    expect(c.state).not.toBe(run);
    expect(c.state.started).toBe(true);
    expect(names(log, "debris")).toEqual(["debris.clearDebris"]);
  });
});

describe("the crash", () => {
  // Crashes a run at a chosen score in a single frame and returns everything logged from that
  // frame on. The best is set before the run starts, and the player stands in lane 1, where the
  // block waits.
  function crash(score: number, best = 0, prefs = {}) {
    const w = core(prefs);
    w.c.best = best;
    w.c.newGame();
    w.c.state.obs = [makeObstacle(2.3, 1, "static", 1)];
    // A score point is 50 of distance. The crash frame itself adds about 0.8 (2 × 24 / 60), too
    // little to change the score.
    w.c.state.dist = score * 50;
    w.log.length = 0;
    w.c.step(1 / 60);
    return w;
  }

  it("ends the run in order: debris, effects, sting, then the books (best, analytics), crash screen, hand-off", () => {
    const { c, log, store } = crash(57, 40);
    expect(c.state.over).toBe(true);
    expect(c.state.playerDead).toBe(true);
    expect(c.best).toBe(57);
    expect(store.get("qv_best_immersive")).toBe("57");
    expect(c.hudPresenter.snapshot.combo).toBe(0);
    // Debris is also stepped in the frame, which says nothing about the order of the crash, so
    // those calls are left out. The two spawns are the block and the player.
    expect(names(log).filter((n) => !n.startsWith("debris.step"))).toEqual([
      "debris.spawnDebris",
      "debris.spawnDebris",
      "audio.playSfx",
      "services.hapticHeavy",
      "audio.playGameOverSting",
      "services.trackGameOver",
      "hud.showCrash",
      "hud.setBest",
      "hud.announceCrash",
      "hud.setModeSeg",
      "hud.setHelpBtnVisible",
      "extras.setDailyLine",
      "extras.setRunActions",
      "services.handOffCrash",
    ]);
    expect(log.find((l) => l[0] === "services.trackGameOver")).toEqual([
      "services.trackGameOver",
      57,
      57,
      true,
    ]);
    expect(log.find((l) => l[0] === "hud.showCrash")).toEqual(["hud.showCrash", 57]);
    expect(c.effects.shake).toBeGreaterThan(12);
    expect(c.sparks.length).toBe(18);
  });

  // A new best must be strictly greater: equalling 57 is none, and neither is 0 against 0.
  it.each([
    [0, 0, false],
    [30, 57, false],
    [57, 57, false],
    [58, 57, true],
  ])("a score of %s against a best of %s is a new best: %s", (score, best, isNew) => {
    const { log, store } = crash(score, best);
    expect(log.find((l) => l[0] === "services.trackGameOver")?.[3]).toBe(isNew);
    expect(log.find((l) => l[0] === "hud.announceCrash")).toEqual(["hud.announceCrash", score, isNew]);
    // The best is written at every crash, not just when beaten: with 30 against 57 the store ends
    // up holding 57.
    expect(store.get("qv_best_immersive")).toBe(String(Math.max(score, best)));
  });

  // A best of 0 means there is nothing to pass yet, so a first run gets no announcement and no
  // mark.
  it.each([
    { best: 10, told: [["hud.announceBest", 11]], marked: 1 },
    { best: 0, told: [], marked: 0 },
  ])(
    "shows a best of $best beside the score and marks its passing once, not on every frame",
    ({ best, told, marked }) => {
      const { c, log } = core();
      c.best = best;
      c.newGame();
      const snap = c.hudPresenter.snapshot;
      expect(snap.best).toBe(best);
      log.length = 0;
      // `passedAt` is not finite until the best is passed. Collecting its values in a set shows
      // whether it is marked again at a different moment.
      const passed = new Set<number>();
      for (const score of [5, 11, 12, 30]) {
        c.state.dist = score * DIST_PER_POINT;
        c.hudPresenter.sync(c.state, c.running);
        if (Number.isFinite(snap.passedAt)) passed.add(snap.passedAt);
      }
      expect(log.filter((l) => l[0] === "hud.announceBest")).toEqual(told);
      expect(passed.size).toBe(marked);
    },
  );

  it.each([
    { name: "a new best", score: 58, prefs: {}, cheer: ["audio.playSfx", "services.hapticLight"], shake: 5 },
    {
      name: "a new best, shake and haptics off",
      score: 58,
      prefs: { shake: false, vibrate: false },
      cheer: ["audio.playSfx"],
      shake: 0,
    },
    { name: "no new best", score: 30, prefs: {}, cheer: [], shake: 0 },
  ])(
    "shows the best under the score and cheers $name once the crash has sounded",
    ({ score, prefs, cheer, shake }) => {
      const { c, log } = crash(score, 57, prefs);
      const fresh = score > 57;
      expect(log.find((l) => l[0] === "hud.setBest")).toEqual(["hud.setBest", Math.max(score, 57), fresh]);
      // Clears the crash's own shake, so whatever is measured below comes from the cheer alone.
      c.effects.shake = 0;
      log.length = 0;
      // Runs to just short of 0.55 s, during which the cheer must hold back; the 0.1 s loop below
      // then has to contain it.
      for (let t = 1 / 60; t < 0.55; t += 1 / 60) c.update(1000 / 60);
      // nothing over the crash's own sound
      expect(names(log, "audio.playSfx")).toEqual([]);
      const cheered = () => log.filter((l) => l[0] === "audio.playSfx" || l[0].startsWith("services.haptic"));
      let shaken = 0;
      for (let t = 0; t < 0.1; t += 1 / 60) {
        c.update(1000 / 60);
        // Keeps the peak, since the cheer may fall in any frame of the window.
        shaken = Math.max(shaken, c.effects.shake);
      }
      expect(cheered().map((l) => l[0])).toEqual(cheer);
      if (cheer.length) expect(cheered()[0]).toEqual(["audio.playSfx", "mile"]);
      expect(shaken).toBe(shake);
    },
  );

  it("drops a new best's cheer when the player leaves the crash screen first", () => {
    const { c, log } = crash(58, 57);
    c.update(100);
    // Opening the board leaves the crash screen 0.1 s after the crash, before the cheer is due.
    // The full second played afterwards shows that closing the board does not bring it back.
    c.openSettings();
    c.closeSettings();
    log.length = 0;
    for (let i = 0; i < 60; i++) c.update(1000 / 60);
    expect(names(log, "audio.playSfx")).toEqual([]);
  });

  it("leaves shake and haptics out when those preferences are off", () => {
    const { c, log } = crash(5, 0, { shake: false, vibrate: false });
    expect(c.effects.shake).toBe(0);
    expect(names(log)).not.toContain("services.hapticHeavy");
  });

  it.each([
    [10, 0, true],
    [3, 10, false],
  ])("hands a crash with score %s against best %s to the services (new best: %s)", (score, best, isNew) => {
    const { log } = crash(score, best);
    // Comparing the filtered list as a whole checks the flag and also that the hand-off happens
    // just once.
    expect(log.filter((l) => l[0] === "services.handOffCrash")).toEqual([["services.handOffCrash", isNew]]);
  });

  it("ends a run once when two blocks meet the player in the same frame", () => {
    const { c, log } = core();
    c.newGame();
    const toppled = makeObstacle(2.2, 0, "fall", 1);
    // A fall lies across its topple lane as well, so this block from lane 0 meets the player in
    // lane 1 in the same frame as the static one.
    toppled.fallTo = 1;
    c.state.obs = [makeObstacle(2.3, 1, "static", 1), toppled];
    log.length = 0;
    c.step(1 / 60);
    const count = (name: string) => names(log, name).length;
    // Two debris spawns are right for one crash, the block hit and the player. A second crash in
    // the frame would raise these counts and write the books twice.
    expect([
      count("hud.showCrash"),
      count("services.trackGameOver"),
      count("services.handOffCrash"),
      count("audio.playGameOverSting"),
      count("debris.spawnDebris"),
    ]).toEqual([1, 1, 1, 1, 2]);
    expect(c.sparks).toHaveLength(18);
  });

  it("still takes a rune picked up in the crash frame, then freezes everything but effects", () => {
    const { c } = core();
    c.newGame();
    c.state.obs = [makeObstacle(2.3, 1, "static", 1)];
    c.state.runes = [{ depth: 2.2, lane: 1, kind: "rage", got: false }];
    c.step(1 / 60);
    expect(c.state.over).toBe(true);
    // The crash must not swallow a rune reached in the same frame: its rage of 4 is granted
    // although the run is over.
    expect(c.state.powers.rage).toBe(4);
    const flash = c.effects.flash;
    const pt = c.state.playTime;
    // Half a second of steps after the crash must not use up the rage or add play time; `step`
    // alone leaves the flash as it was too.
    for (let i = 0; i < 30; i++) c.step(1 / 60);
    expect(c.effects.flash).toBe(flash);
    expect(c.state.playTime).toBe(pt);
    expect(c.state.powers.rage).toBe(4);
  });
});

describe("the strength of a shatter", () => {
  // speed = 2 + min(0.04 × play time, 5), times the rush multiplier while rushing
  it.each([
    { name: "at the starting speed", pt: 0, pw: {}, power: 190, forward: 2 },
    { name: "at speed 4", pt: 50, pw: {}, power: 380, forward: 4 },
    { name: "at the top speed, the power capped at 3×", pt: 200, pw: {}, power: 570, forward: 7 },
    { name: "rushing at 3× from speed 2", pt: 0, pw: { rush: 1, rushMult: 3 }, power: 570, forward: 6 },
    {
      name: "rushing at 3× from speed 4, the throw capped at 7",
      pt: 50,
      pw: { rush: 1, rushMult: 3 },
      power: 570,
      forward: 7,
    },
    {
      name: "frozen: the throw slowed, not the power",
      pt: 50,
      pw: { freeze: 1 },
      power: 380,
      forward: 4 * 0.14,
    },
  ])("$name: power $power, forward throw $forward", ({ pt, pw, power, forward }) => {
    const { c, log } = core();
    c.newGame();
    c.state.playTime = pt;
    // Halfway between lanes 1 and 2, which reaches the debris as a sideways value of 0.5.
    c.state.laneEased = 1.5;
    Object.assign(c.state.powers, pw);
    log.length = 0;
    c.shatter(2, 4.5, [1, 2, 3] as never, 190);
    const [call] = log.filter((l) => l[0] === "debris.spawnDebris");
    expect(call.slice(1, 3)).toEqual([2, 4.5]);
    // The base power of 190 grows with speed / 2, up to 3×: speed 4 gives 380, while speed 7 would
    // give 3.5× and is held at 570.
    expect(call[4]).toBeCloseTo(power, 9);
    // The throw is the speed itself, at most 7: rushing at 3× from 4 makes 12 and is cut to 7.
    // Freeze multiplies the throw by 0.14 but leaves the power alone.
    expect(call[5]).toBeCloseTo(forward, 9);
    expect(call[6]).toBe(0.5);
  });

  it("throws the crash block at 210 and the player at 230, from the player's lane", () => {
    const { c, log } = core();
    c.newGame();
    c.state.obs = [makeObstacle(2.3, 1, "static", 1)];
    log.length = 0;
    c.step(1 / 60);
    const calls = log.filter((l) => l[0] === "debris.spawnDebris");
    // Read after the crash, when play time no longer moves, so this is the speed the frame itself
    // used.
    const scale = Math.min(c.speedNow() / 2, 3);
    expect(calls.map((l) => [l[1], l[4]])).toEqual([
      [1, 210 * scale],
      [1, 230 * scale],
    ]);
    expect(calls[1][2]).toBe(2);
  });
});

describe("steering", () => {
  it("lets the sound out and starts the run with the first lane key, then moves", () => {
    const { c, log } = core();
    c.audioReady = false;
    c.setLane(2);
    expect(c.audioReady).toBe(true);
    expect(c.state.started).toBe(true);
    // The first key is spent on starting the run; the lane it asked for is not taken, and it takes
    // a second press to move.
    expect(c.state.lane).toBe(1);
    expect(names(log, "audio.unlockInGesture")).toEqual(["audio.unlockInGesture"]);
    c.setLane(2);
    expect(c.state.lane).toBe(2);
  });

  it.each([-1, 3])("plays no sound at the road's edge (lane %s)", (target) => {
    const { c, log } = core();
    c.newGame();
    c.state.lane = target < 0 ? 0 : 2;
    log.length = 0;
    // The target is clamped to lanes 0 to 2, so at the edge it equals the lane the player is in
    // and the steer returns before it records or sounds anything.
    c.setLane(target);
    expect(log).toEqual([]);
  });

  it("waits on the crash screen until a retry is allowed", () => {
    const { c, retry } = core();
    c.newGame();
    c.gameOver({ x: 200, y: 500 }, makeObstacle(2, 1, "static", 0));
    // The HUD decides when a retry is allowed. Until then both a lane key and the start key must
    // leave the crashed run as it is.
    retry.ready = false;
    c.setLane(0);
    c.startKey();
    expect(c.state.over).toBe(true);
    retry.ready = true;
    c.startKey();
    expect(c.state.over).toBe(false);
    expect(c.state.started).toBe(true);
  });

  it("ignores lane changes and dashes while the settings board is open", () => {
    const { c, log } = core();
    c.newGame();
    c.settingsOpen = true;
    log.length = 0;
    c.setLane(2);
    c.dash();
    c.startKey();
    expect(c.state.lane).toBe(1);
    expect(c.state.dash).toBe(0);
    expect(log).toEqual([]);
  });

  it("punts a pusher met in the outward half of a dash", () => {
    const { c } = core();
    c.newGame();
    const p = makeObstacle(3.6, 1, "pusher", 1);
    c.state.obs = [p];
    c.dash();
    // Scrolling for 8 frames at the starting speed brings the block only to about 3.3, while the
    // player stands at 2. It is the dash's own reach that meets the pusher.
    for (let i = 0; i < 8; i++) c.step(1 / 60);
    expect(p.pushed).toBe(true);
    expect(c.state.over).toBe(false);
  });
});

describe("preferences", () => {
  it("switches mode from the start screen: stores it, deals the mode's road and sounds a tap", () => {
    const { c, log, store } = core({ mode: "casual" });
    c.showStartScreen();
    expect(c.state.runes).toEqual([]);
    log.length = 0;
    // Gives the old road a combo and heat to lose, so the zeros checked below prove a reset.
    c.hudPresenter.setCombo(5);
    c.hudPresenter.setBgHeat(5);
    c.setMode("immersive");
    expect(store.get("qv_mode")).toBe("immersive");
    expect(c.state.runes.length).toBeGreaterThan(0);
    expect(names(log, "hud.")).toEqual(["hud.setModeSeg", "hud.setHelpBtnVisible", "hud.setBest"]);
    // the new road carries no combo over
    expect([c.hudPresenter.snapshot.combo, c.hudPresenter.snapshot.heat]).toEqual([0, 0]);
    // The index counts in the whole log: the help button is updated directly after the mode
    // buttons and before the tap sound.
    expect(log[1]).toEqual(["hud.setHelpBtnVisible", true]);
    expect(names(log, "audio.")).toEqual(["audio.playSfx"]);
    c.setMode("casual");
    expect(c.state.runes).toEqual([]);
  });

  it.each([
    { name: "on the start screen", screen: "start", redealt: true },
    { name: "on the crash screen", screen: "crashed", redealt: false },
  ] as const)("deals the road afresh on a mode switch only $name", ({ screen, redealt }) => {
    const { c } = core({ mode: "casual" });
    c.showStartScreen();
    if (screen === "crashed") {
      c.newGame();
      c.state.obs.push(makeObstacle(2.3, 1, "static", 1));
      c.update(1000 / 60);
      expect(c.screen).toBe("crashed");
    }
    const road = c.state;
    c.setMode("immersive");
    // On the crash screen the wreck stays in view, so the same state object is kept and the casual
    // road gains no runes; the new mode waits for the next run.
    expect(c.state !== road).toBe(redealt);
    expect(c.state.runes.length > 0).toBe(redealt);
  });

  // A choice that changes nothing must not redeal the road, make a sound or write a key; the store
  // still has no mode afterwards.
  it("does nothing for the current mode or an unknown one", () => {
    const { c, log, store } = core();
    c.setMode("immersive");
    c.setMode("hard" as never);
    expect(log).toEqual([]);
    expect(store.get("qv_mode")).toBeNull();
  });

  // Switches are stored as "0" and "1", the volume as a rounded percentage: 0.325 becomes 32.5 and
  // then "33". Turning the music on must also resume it, not merely unmute it.
  it.each([
    ["music", { music: false }, "qv_music", "0", ["audio.setMusicMuted"]],
    ["music", { music: true }, "qv_music", "1", ["audio.setMusicMuted", "audio.resumeMusic"]],
    ["sfx", { sfx: false }, "qv_sfx", "0", ["audio.setSfxMuted"]],
    ["shake", { shake: false }, "qv_shake", "0", []],
    ["vibrate", { vibrate: true }, "qv_vibrate", "1", []],
    ["vol", { volume: 0.325 }, "qv_vol", "33", ["audio.setMusicVolume"]],
  ])("saveSetting(%s) writes its key and tells the audio", (key, change, storeKey, value, calls) => {
    const { c, log, store } = core();
    // Changes the preferences first, as saving takes the value from there and is told just the
    // key.
    Object.assign(c.prefs, change);
    c.saveSetting(key);
    expect(store.get(storeKey)).toBe(value);
    expect(names(log)).toEqual(calls);
  });

  it("hands the language choice to the language module", () => {
    const { c, log } = core();
    c.prefs.lang = "vi";
    c.saveSetting("lang");
    expect(log).toEqual([["language.setLanguage", "vi"]]);
  });
});

describe("a paused run", () => {
  it("goes on where it stood once its countdown runs out: not begun, counted or started again", () => {
    const { c, log } = core();
    c.newGame();
    c.state.obs.length = 0;
    for (let f = 0; f < 30; f++) c.update(1000 / 60);
    const { dist, playTime } = c.state;
    const road = c.state;
    // The first toggle opens the board and pauses the run; the second closes it, which leaves the
    // run paused until the countdown has run out.
    c.toggleSettings();
    c.toggleSettings();
    // The limit of 600 frames, about 10 s, makes a countdown that never ends fail the check below
    // instead of hanging.
    for (let f = 0; f < 600 && c.screen === "paused"; f++) c.update(1000 / 60);
    expect(c.screen).toBe("running");
    expect(c.state).toBe(road);
    // Distance and play time must match exactly: not even the countdown's last frame may move the
    // run.
    expect([c.state.dist, c.state.playTime]).toEqual([dist, playTime]);
    expect(names(log, "services.countGame")).toHaveLength(1);
    expect(log.filter((l) => l[0] === "audio.playSfx" && l[1] === "start")).toHaveLength(1);
  });
});

describe("a run's own mode", () => {
  /** Plays out the resume count and crashes the run with `score` on the road. */
  function crashWith(c: GameCore, score: number) {
    // Does nothing for a run that is not paused. The limit of 150 frames gives the count 2.5 s to
    // finish.
    for (let i = 0; i < 150 && c.screen === "paused"; i++) c.update(1000 / 60);
    expect(c.screen).toBe("running");
    c.state.dist = score * DIST_PER_POINT;
    c.state.obs.length = 0;
    c.state.obs.push(makeObstacle(2.3, 1, "static", 1));
    c.update(1000 / 60);
    expect(c.screen).toBe("crashed");
  }

  it("ends a paused run in its own mode when the board switches it; the next run takes the new one", () => {
    const { c, store } = realCore({ qv_best_casual: "5", qv_best_immersive: "30" });
    c.newGame();
    const runes = c.state.runes.length;
    expect(runes).toBeGreaterThan(0);
    c.openSettings();
    expect(c.screen).toBe("paused");
    c.prefs.mode = "casual";
    c.saveSetting("mode");
    expect(store.get("qv_mode")).toBe("casual");
    // The chosen mode is stored at once, yet the run keeps its own mode, its runes and the best it
    // is measured against.
    expect([c.runMode, c.best, c.state.runes.length]).toEqual(["immersive", 30, runes]);
    c.closeSettings();
    // 12 points lie between the two bests on purpose: booked as casual they would beat 5, while as
    // immersive they fall short of 30.
    crashWith(c, 12);
    // A short immersive run beats neither best: it is not a casual best either.
    expect([store.get("qv_best_immersive"), store.get("qv_best_casual")]).toEqual(["30", "5"]);
    expect(c.ledger.newBest).toBe(false);
    // With the run over, the best shown is that of the mode now chosen.
    expect(c.best).toBe(5);
    c.newGame();
    expect([c.runMode, c.state.runes]).toEqual(["casual", []]);
  });

  it("takes a larger best another tab stored for the run's mode, not for the chosen one", () => {
    const { c, store } = realCore({ qv_best_casual: "50", qv_best_immersive: "30" });
    c.newGame();
    c.openSettings();
    c.prefs.mode = "casual";
    c.saveSetting("mode");
    c.followStore();
    // The stored casual best of 50 is larger but belongs to the chosen mode; taking it would
    // measure an immersive run against the wrong record.
    expect(c.best).toBe(30);
    store.data.set("qv_best_immersive", "35");
    c.followStore();
    expect(c.best).toBe(35);
  });
});

describe("the daily records across midnight, a clock turned back and a cleared storage", () => {
  const DAY_MS = 86_400_000;
  // Months count from 0, so 11 is December: one minute before midnight, UTC.
  const dec24 = Date.UTC(2026, 11, 24, 23, 59);

  /** Plays a daily run to a crash with `score`. */
  function dailyCrash(c: GameCore, score: number) {
    c.newGame();
    c.state.dist = score * DIST_PER_POINT;
    c.state.obs.length = 0;
    c.state.obs.push(makeObstacle(2.3, 1, "static", 1));
    c.update(1000 / 60);
    expect(c.screen).toBe("crashed");
  }

  it("measures the first run after midnight against the new day's best, not the old day's", () => {
    // The time is held in an object so that the clock function handed to the core sees later
    // changes to it.
    const clock = { t: dec24 };
    const { c, store } = realCore(
      { qv_mode: "daily", qv_daily_day: "2026-12-24", qv_daily_best: "900", qv_streak: "1" },
      () => clock.t,
    );
    expect(c.best).toBe(900);
    // Two minutes on it is 00:01 on the 25th. The 900 belongs to the 24th, so 12 is a new best for
    // the day, and playing on the following day takes the streak from 1 to 2.
    clock.t += 2 * 60_000;
    dailyCrash(c, 12);
    expect([store.get("qv_daily_day"), store.get("qv_daily_best"), store.get("qv_streak")]).toEqual([
      "2026-12-25",
      "12",
      "2",
    ]);
    expect([c.best, c.ledger.newBest]).toEqual([12, true]);
  });

  it("writes back at the crash what a storage cleared during the run lost", () => {
    const { c, store } = realCore(
      {
        qv_mode: "daily",
        qv_daily_day: "2026-12-23",
        qv_streak: "3",
        qv_streak_max: "5",
        qv_distance: "5000",
      },
      () => dec24,
    );
    // Hands the store a copy, because clearing `data` below would empty the same map too.
    store.remember(new Map(store.data));
    c.newGame();
    store.data.clear();
    c.state.dist = 20 * DIST_PER_POINT;
    c.state.obs.length = 0;
    c.state.obs.push(makeObstacle(2.3, 1, "static", 1));
    c.update(1000 / 60);
    expect(c.screen).toBe("crashed");
    const kept = ["qv_streak", "qv_streak_max", "qv_daily_day", "qv_mode", "qv_distance"].map((k) =>
      store.data.get(k),
    );
    // The values are carried on from before the loss, not started again: the streak goes from 3 to
    // 4, the longest stays 5, and 20 points make the distance 5020.
    expect(kept).toEqual(["4", "5", "2026-12-24", "daily", "5020"]);
  });

  it("changes nothing of the later day's when the clock is turned back a day", () => {
    const clock = { t: dec24 + DAY_MS };
    const { c, store } = realCore(
      { qv_mode: "daily", qv_daily_day: "2026-12-24", qv_streak: "4", qv_streak_max: "4" },
      () => clock.t,
    );
    dailyCrash(c, 40);
    const later = ["qv_daily_day", "qv_daily_best", "qv_streak", "qv_streak_max", "qv_run_daily"].map((k) =>
      store.get(k),
    );
    // The last key is left out here because its content does not matter; it is compared below only
    // to show that the second crash did not touch it.
    expect(later.slice(0, 4)).toEqual(["2026-12-25", "40", "5", "5"]);
    clock.t -= DAY_MS;
    // 90 beats the later day's 40, so a crash that ignored the date order would overwrite that
    // day's best.
    dailyCrash(c, 90);
    expect(
      ["qv_daily_day", "qv_daily_best", "qv_streak", "qv_streak_max", "qv_run_daily"].map((k) =>
        store.get(k),
      ),
    ).toEqual(later);
    // The streak shown stands too: the device's clock cannot take it away.
    expect(readDaily(store, "2026-12-24")).toEqual({ best: 0, streak: 5, longest: 5 });
  });
});

describe("following what another tab stored", () => {
  it("takes a larger best and the settings, and never a smaller best", () => {
    const { c, store, log } = realCore({ qv_best_immersive: "20" });
    // Written straight into the store's data, as another tab would do it, with no call on this
    // core.
    store.data.set("qv_best_immersive", "43");
    store.data.set("qv_music", "0");
    store.data.set("qv_vol", "80");
    c.followStore();
    expect([c.best, c.prefs.music, c.prefs.volume]).toEqual([43, false, 0.8]);
    expect(names(log, "audio")).toEqual(["audio.setMusicMuted", "audio.setMusicVolume"]);
    // A smaller stored value is ignored, so another tab's older number cannot lower the best
    // already known here.
    store.data.set("qv_best_immersive", "5");
    c.followStore();
    expect(c.best).toBe(43);
  });

  it.each([
    { screen: "start", play: false, mode: "casual" },
    { screen: "a run", play: true, mode: "immersive" },
  ])("follows a mode change on $screen to $mode", ({ play, mode }) => {
    const { c, store } = realCore({ qv_best_casual: "9", qv_best_immersive: "30" });
    if (play) c.newGame();
    store.data.set("qv_mode", "casual");
    c.followStore();
    // A run under way keeps both its mode and that mode's best; on the start screen the change is
    // taken at once.
    expect(c.prefs.mode).toBe(mode);
    expect(c.best).toBe(mode === "casual" ? 9 : 30);
  });
});

describe("the help sheet", () => {
  it("has the board draw its demo, the samples with no blocks and no player, and then the run again", () => {
    const drawn: { runes: unknown; t: number; demo: boolean }[] = [];
    const w = fakeWorld();
    // Replaces the renderer before the core is built, and notes for each draw whether it was given
    // the demo or, with `demo` null, the run's own state.
    w.deps.renderer = {
      draw: (s, _sparks, demo) =>
        void drawn.push({ runes: (demo ?? s).runes, t: demo ? demo.t : s.clock, demo: demo !== null }),
    };
    const c = new GameCore(w.deps);
    c.loadPrefs();
    c.wireHud();
    c.showStartScreen();
    const log = w.log;
    log.length = 0;
    drawn.length = 0;
    const runT = c.state.clock;
    c.openHelp();
    // The sheet opens on its controls, over an empty road; its runes page has the samples.
    expect(c.helpDemo.runes).toEqual([]);
    expect(c.helpDemo.obs).toEqual([]);
    c.helpDemo.showPage("runes");
    const samples = c.helpDemo.runes;
    // The sheet is already open, so this call must change nothing: the samples stay, and the sheet
    // is shown only once in the count at the end.
    c.openHelp();
    expect(samples.map((r) => [r.kind, r.lane, r.depth])).toEqual([
      ["rush", 0, 2],
      ["freeze", 1, 5],
      ["rage", 2, 7],
    ]);
    // The second tip belongs to freeze, in lane 1 at depth 5. Its x is 25 + 40 × 5 = 225, and its
    // road point is at 588 - 20 × 5 = 488 before the board's shift of 22.
    expect(log.filter((l) => l[0] === "hud.positionHelpTip")[1]).toEqual([
      "hud.positionHelpTip",
      "freeze",
      225,
      22 + 488 - 48.5,
      -38,
    ]);
    c.update(16);
    expect(c.state.playTime).toBe(0);
    c.closeHelp();
    // Closing a closed sheet does nothing, so one show and one hide make the two visibility calls
    // counted below.
    c.closeHelp();
    c.update(16);
    // Opening, one frame under the sheet (its clock carries on from the run's), then the run's own frame.
    expect(drawn).toEqual([
      { runes: [], t: runT, demo: true },
      { runes: samples, t: runT + 0.016, demo: true },
      { runes: c.state.runes, t: runT + 0.016, demo: false },
    ]);
    expect(names(log, "hud.setHelpVisible")).toHaveLength(2);
  });

  it.each(["start", "crash", "run under way"] as const)(
    "leaves the run exactly as it was on the %s, through frames and a resize under the sheet",
    (screen) => {
      const { c } = core();
      if (screen !== "start") {
        c.newGame();
        for (let i = 0; i < 30; i++) c.update(16);
      }
      if (screen === "crash") c.gameOver({ x: 200, y: 500 }, makeObstacle(2, 1, "static", 0));
      const run = c.state;
      // A deep copy is needed, since the state object stays the same and a change made in place
      // would alter both sides of a plain comparison.
      const before = structuredClone(run);
      const sparks = structuredClone(c.sparks);
      c.openHelp();
      for (let i = 0; i < 5; i++) c.update(16);
      c.relayoutHelp();
      c.closeHelp();
      expect(c.state).toBe(run);
      expect(run).toEqual(before);
      expect(c.sparks).toEqual(sparks);
    },
  );
});

describe("the help samples on the screen at hand", () => {
  const tips = (height: number) => ({
    rush: { width: 118, height },
    freeze: { width: 118, height },
    rage: { width: 118, height },
  });

  it("moves them to fit a small screen when the sheet opens, and back after a resize", () => {
    const w = fakeWorld();
    // Read again at each measurement, so assigning a new page further down acts as a resize of the
    // sheet.
    let page = { width: 320, blockTop: 371, tips: tips(64) };
    w.deps.hud = recorder<Hud>(w.log, "hud", { retryReady: () => true, measureHelp: () => page });
    const c = new GameCore(w.deps);
    c.loadPrefs();
    c.wireHud();
    c.showStartScreen();
    w.size.width = 320;
    w.size.height = 480;
    const usual = [
      ["rush", 0, 2],
      ["freeze", 1, 5],
      ["rage", 2, 7],
    ];
    const places = () => c.helpDemo.runes.map((r) => [r.kind, r.lane, r.depth]);
    // A resize with the sheet closed leaves the road's own runes alone.
    const road = JSON.stringify(c.state.runes);
    c.relayoutHelp();
    expect(JSON.stringify(c.state.runes)).toBe(road);
    c.openHelp();
    c.helpDemo.showPage("runes");
    // At its usual place, lane 2 and depth 7, the rage sample would be at x = 25 + 280 + 40 = 345,
    // outside a canvas 320 wide.
    expect(places()).not.toEqual(usual);
    for (const r of c.helpDemo.runes) {
      // Every road point on the canvas and above the bottom block.
      const x = 25 + 40 * r.depth + 40 * (r.lane - 1);
      const y = 588 - 20 * r.depth + 20 * (r.lane - 1) + boardDYFor(480, 320);
      expect(x).toBeGreaterThan(12);
      expect(x).toBeLessThan(308);
      expect(y).toBeLessThan(371);
    }
    const samples = c.helpDemo.runes;

    w.size.width = 390;
    w.size.height = 844;
    page = { width: 390, blockTop: 627, tips: tips(89) };
    w.log.length = 0;
    c.relayoutHelp();
    // The samples are moved in place: the array taken before the resize is still the one in use,
    // now holding the usual places again.
    expect(c.helpDemo.runes).toBe(samples);
    expect(places()).toEqual(usual);
    expect(names(w.log, "hud.positionHelpTip")).toHaveLength(3);
  });
});

describe("keys under the help sheet", () => {
  /** Each screen the sheet can be opened over, with the help sheet opened on it. */
  function over(screen: "start" | "crash" | "paused run") {
    const w = core();
    if (screen !== "start") w.c.newGame();
    if (screen === "crash") w.c.gameOver({ x: 200, y: 500 }, makeObstacle(2, 1, "static", 0));
    w.c.openHelp();
    w.log.length = 0;
    return w;
  }

  it.each(["start", "crash", "paused run"] as const)(
    "on the %s: steering keys do nothing at all",
    (screen) => {
      const { c, log } = over(screen);
      const before = c.state;
      const lane = c.state.lane;
      c.setLane(lane - 1);
      c.setLane(lane + 1);
      c.dash();
      expect(c.state).toBe(before);
      expect(c.state.lane).toBe(lane);
      expect(c.state.dash).toBe(0);
      expect(c.helpOpen).toBe(true);
      // An empty log shows that a steering key under the sheet does not even unlock or play a
      // sound.
      expect(log).toEqual([]);
    },
  );

  it.each([
    ["start", "startKey"],
    ["crash", "startKey"],
    ["paused run", "backKey"],
  ] as const)("on the %s: %s closes the sheet and gives back that screen's run", (screen, key) => {
    const { c } = over(screen);
    const before = c.state;
    const dead = before.over;
    c[key]();
    expect(c.helpOpen).toBe(false);
    // Closing the sheet only uncovers what was there. The start key that closes it must not also
    // start or retry a run.
    expect(c.state).toBe(before);
    expect(c.state.playerDead).toBe(dead);
    expect(c.state.started).toBe(screen !== "start");
  });

  it("starts no run under the sheet, so closing it never brings a crashed run into a new one", () => {
    const { c } = over("crash");
    const crashed = c.state;
    // Neither a direct start nor the start key may replace the crashed run here: the first is
    // refused under the sheet and the second only closes it. The key has to be pressed once more
    // to retry.
    c.newGame();
    c.startKey();
    expect(c.state).toBe(crashed);
    expect(c.state.over).toBe(true);
    c.startKey();
    expect(c.state.over).toBe(false);
    expect(c.state.playerDead).toBe(false);
    expect(c.state).not.toBe(crashed);
  });
});

describe("the audio unlock", () => {
  function canvasTap(c: GameCore, t: number, x = 10) {
    c.input.pointerDown(x, 10);
    // Releases 5 pixels away from the press, which still counts as a tap and not as a swipe. `t`
    // is the time of release in milliseconds.
    c.input.pointerUp(x + 5, 10, t);
  }

  it("counts a run's unlocking press as a swipe or a tap, and leaves the music alone", () => {
    const { c, log } = core();
    c.newGame();
    c.audioReady = false;
    log.length = 0;
    c.input.pointerDown(0, 0);
    // 60 pixels to the right make a swipe, from lane 1 to lane 2. The same press also lets the
    // sound out, so the player loses no move to the unlock.
    c.input.pointerMove(60, 0, true);
    c.input.pointerUp(60, 0, 1000);
    expect(c.state.lane).toBe(2);
    expect(names(log, "audio")).toEqual(["audio.unlockInGesture", "audio.playSfx"]);
    const fresh = core();
    fresh.c.newGame();
    fresh.c.audioReady = false;
    fresh.c.state.obs.length = 0;
    fresh.log.length = 0;
    canvasTap(fresh.c, 1000);
    // The second tap, 100 ms after the first, makes a double tap and so a dash, though the first
    // one also unlocked the audio.
    canvasTap(fresh.c, 1100);
    expect(fresh.c.state.dash).toBeGreaterThan(0);
    expect(names(fresh.log, "audio.resumeMusic")).toEqual([]);
  });

  it("spends the unlocking press off a run on the audio alone; the next tap starts", () => {
    const { c, log } = core();
    c.audioReady = false;
    canvasTap(c, 1000);
    // Off a run the first canvas press does nothing but let the sound out; the game is still on
    // its start screen.
    expect([c.audioReady, c.screen]).toEqual([true, "start"]);
    expect(names(log)).toEqual(["audio.resumeMusic"]);
    canvasTap(c, 1100);
    expect(c.screen).toBe("running");
  });

  it("lets sound out from every press on the screens and asks for the music once", () => {
    const { c, log } = core();
    c.audioReady = false;
    c.unlockAudio();
    c.unlockAudio();
    expect(c.audioReady).toBe(true);
    // Both presses unlock, since browsers let sound start only from within a user's gesture. The
    // music is asked for by the first alone, because sound counts as ready after that.
    expect(names(log)).toEqual(["audio.unlockInGesture", "audio.resumeMusic", "audio.unlockInGesture"]);
  });

  it("never spends a run's lane input on the audio, nor restarts the run's music", () => {
    const { c, log } = core();
    c.newGame();
    c.audioReady = false;
    log.length = 0;
    c.setLane(2);
    expect(c.state.lane).toBe(2);
    expect(names(log)).toEqual(["audio.unlockInGesture", "audio.playSfx"]);
  });

  it("takes the first lane key after a start by the screen's own gesture", () => {
    const { c, log } = core();
    c.audioReady = false;
    // the overlay's double tap: two presses and releases, then the start
    for (let i = 0; i < 4; i++) c.unlockAudio();
    c.newGame();
    log.length = 0;
    c.setLane(0);
    expect(c.state.lane).toBe(0);
    expect(names(log, "audio.resumeMusic")).toEqual([]);
  });

  it("on a fresh page the first start key lets the sound out inside the key's event and starts the run", () => {
    const { c, log } = core();
    c.audioReady = false;
    c.startKey();
    expect(c.screen).toBe("running");
    const audio = names(log, "audio");
    // The unlock has to be the very first audio call, before the start sound and the music, and
    // must come from within the key's own event.
    expect(audio[0]).toBe("audio.unlockInGesture");
    expect(audio).toContain("audio.resumeMusic");
  });
});

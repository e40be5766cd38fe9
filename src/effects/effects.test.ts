/*
 * Drives the real obstacle, rune and combo rules into a real RunEffects and checks two outputs:
 * the calls it makes on its collaborators, and the flash, shake, sparks and rings it holds itself.
 * The four recorders share one log, so an expected list fixes the order across page, sound,
 * haptics and debris as well as the arguments. Effects change through rule events or direct calls,
 * and age only when a test calls `decay`. The random stream is seeded, so two worlds given the
 * same events can be compared value by value.
 */
import { describe, expect, it } from "vitest";
import { type Call, names, recorder } from "../../tests/fakes";
import { seededRandom } from "../model/random";
import { createRunState, makeObstacle, type RunState } from "../model/state";
import { stepObstacles } from "../rules/obstacles";
import { smashKill, stepCombo, stepRunes } from "../rules/powers";
import { type EffectsDeps, RunEffects } from "./effects";

/** Real rules feeding real effects, with the page, sound, haptics and debris recorded. */
function world(prefs = { shake: true, vibrate: true }, reduced = false) {
  const log: Call[] = [];
  const s: RunState = createRunState();
  // A run that has not started holds its shake and flash through `decay`, so the tests need a
  // started one by default.
  s.started = true;
  const fx = new RunEffects({
    run: () => s,
    prefs: () => prefs,
    reducedMotion: () => reduced,
    hud: recorder<EffectsDeps["hud"]>(log, "hud"),
    audio: recorder<EffectsDeps["audio"]>(log, "audio"),
    haptics: recorder<EffectsDeps["haptics"]>(log, "haptics"),
    debris: recorder<EffectsDeps["debris"]>(log, "debris"),
    random: seededRandom(5),
  });
  return { s, fx, log };
}

describe("smashes and combos", () => {
  // Each value climbs by a fixed amount per combo until its cap. Flash is 0.25 plus 0.03 a step,
  // so combo 6 reaches 0.4 and combo 7 stays there; shake is 10.5 plus 1.5 a step, so combo 5
  // would be 16.5 and is held at 16; the ring's outer radius is 84 plus 14 a step, held at 154
  // from combo 6.
  it("pop 8 × combo points with rising flash, shake and rings", () => {
    const { s, fx, log } = world();
    const got: { pop: unknown; flash: number; shake: number; r1: number }[] = [];
    for (let i = 0; i < 7; i++) {
      smashKill(s, 1, 4, fx);
      // The log keeps growing over the seven smashes, so the latest pop is this smash's. No time
      // passes in the loop, so ring i is still the one smash i made.
      const pop = log.filter((c) => c[0] === "hud.scorePop").at(-1);
      got.push({ pop, flash: +fx.flash.toFixed(3), shake: fx.shake, r1: fx.rings[i].r1 });
    }
    // The fourth argument is random and is left out here; the checks below take it on its own.
    expect(got.map((g) => (g.pop as unknown[]).slice(0, 3))).toEqual([
      ["hud.scorePop", 8, false],
      ["hud.scorePop", 16, false],
      ["hud.scorePop", 24, false],
      ["hud.scorePop", 32, true],
      ["hud.scorePop", 40, true],
      ["hud.scorePop", 48, true],
      ["hud.scorePop", 56, true],
    ]);
    // each pop's place along its band comes from the cosmetic stream, in [0, 1)
    const across = got.map((g) => (g.pop as number[])[3]);
    expect(new Set(across).size).toBe(across.length);
    for (const a of across) expect(a >= 0 && a < 1).toBe(true);
    expect(got.map((g) => g.flash)).toEqual([0.25, 0.28, 0.31, 0.34, 0.37, 0.4, 0.4]);
    expect(got.map((g) => g.shake)).toEqual([10.5, 12, 13.5, 15, 16, 16, 16]);
    expect(got.map((g) => g.r1)).toEqual([84, 98, 112, 126, 140, 154, 154]);
    // Seven smashes give six pulses: the first in a combo sends none. The colour changes at combo
    // 4, together with the pop's flag.
    expect(log.filter((c) => c[0] === "hud.pulseBg").map((c) => c[1])).toEqual([
      "#f5b56b",
      "#f5b56b",
      "#f0796a",
      "#f0796a",
      "#f0796a",
      "#f0796a",
    ]);
    expect(log.slice(0, 2)).toEqual([
      ["hud.setCombo", 1],
      ["hud.setBgHeat", 1],
    ]);
  });

  it("leave the shake alone when shaking is off", () => {
    const { s, fx } = world({ shake: false, vibrate: true });
    smashKill(s, 1, 4, fx);
    expect(fx.shake).toBe(0);
    expect(fx.flash).toBeGreaterThan(0);
  });

  it("clear the combo display when the combo lapses", () => {
    const { s, fx, log } = world();
    smashKill(s, 1, 4, fx);
    // One step longer than the combo lasts, with no smash in between.
    stepCombo(s, 2.3, fx);
    expect(log.slice(-2)).toEqual([
      ["hud.setCombo", 0],
      ["hud.setBgHeat", 0],
    ]);
  });
});

describe("blocks met", () => {
  it.each([
    [true, ["debris.spawnDebris", "audio.playSfx", "haptics.hapticHeavy", "hud.setCombo"]],
    [false, ["debris.spawnDebris", "audio.playSfx", "hud.setCombo"]],
  ])(
    "under rage with vibration %s: debris, sparks, the smash sound, the haptic only when on",
    (vibrate, want) => {
      const { s, fx, log } = world({ shake: true, vibrate });
      s.powers.rage = 3;
      s.obs.push(makeObstacle(2.45, 1, "static", 1));
      stepObstacles(s, 2, 1 / 60, 10, fx);
      // The list is exact, so it also rules out a background pulse on a first smash.
      expect(names(log)).toEqual([...want, "hud.setBgHeat", "hud.scorePop"]);
      expect(log.find((c) => c[0] === "audio.playSfx")).toEqual(["audio.playSfx", "smash"]);
      expect(fx.sparks).toHaveLength(12);
    },
  );

  it("a pushed block's hit: two breaks and the smash sound, no sparks, no haptic", () => {
    const { s, fx, log } = world();
    const pushed = Object.assign(makeObstacle(4.6, 1, "pusher", 1), { pushed: true });
    s.obs.push(makeObstacle(5, 1, "static", 1), pushed);
    stepObstacles(s, 2, 1 / 60, 10, fx);
    expect(names(log).slice(0, 3)).toEqual(["debris.spawnDebris", "debris.spawnDebris", "audio.playSfx"]);
    // Vibration is on in the default preferences, so its absence comes from the kind of hit, not
    // from the setting.
    expect(names(log)).not.toContain("haptics.hapticHeavy");
    expect(fx.sparks).toEqual([]);
  });

  it.each([
    [true, ["audio.playSfx", "haptics.hapticLight"]],
    [false, ["audio.playSfx"]],
  ])("a pusher sent flying with vibration %s", (vibrate, want) => {
    const { s, fx, log } = world({ shake: true, vibrate });
    s.dash = 0.2;
    s.obs.push(makeObstacle(2.3, 1, "pusher", 1));
    stepObstacles(s, 2, 1 / 60, 10, fx);
    // Exact again: a block sent flying spawns no debris and touches neither combo nor score.
    expect(names(log)).toEqual(want);
    expect(log[0]).toEqual(["audio.playSfx", "speed"]);
  });

  it.each([
    [{ shake: true, vibrate: true }, 13, true],
    [{ shake: false, vibrate: false }, 0, false],
  ])(
    "a crash with %o: the pieces, the run's own record, then sparks, shake, sound, haptic, sting",
    (prefs, shake, haptic) => {
      // Neither rage nor dash is set, which is what makes this block a crash rather than a smash
      // or a push.
      const { s, fx, log } = world(prefs);
      s.obs.push(makeObstacle(2.3, 1, "static", 1));
      stepObstacles(s, 2, 1 / 60, 10, fx);
      expect(names(log)).toEqual([
        "hud.setCombo",
        "debris.spawnDebris",
        "debris.spawnDebris",
        "audio.playSfx",
        ...(haptic ? ["haptics.hapticHeavy"] : []),
        "audio.playGameOverSting",
      ]);
      expect(fx.shake).toBe(shake);
      // The sparks do not depend on either preference; both rows expect all 18.
      expect(fx.sparks).toHaveLength(18);
    },
  );
});

describe("runes", () => {
  it("a pickup flashes, rings and pulses in the rune's colour, sounds its power and buzzes lightly", () => {
    const { s, fx, log } = world();
    s.playerDepth = 3.5;
    // Two runes at the same depth in different lanes: the single ring and single sound below show
    // that just the one in lane 1 is taken.
    s.runes.push(
      { depth: 2.5, lane: 1, kind: "rage", got: false },
      { depth: 2.5, lane: 0, kind: "rush", got: false },
    );
    stepRunes(s, 0, 0, fx);
    expect(fx.rings).toMatchObject([{ lane: 1, max: 0.4, r0: 10, r1: 48, c: 0xf0796a }]);
    expect(fx.flash).toBe(0.2);
    expect(fx.flashColor).toBe(0xf0796a);
    expect(fx.sparks).toHaveLength(18);
    expect(log).toEqual([["audio.playSfx", "rage"], ["hud.pulseBg", "#f0796a"], ["haptics.hapticLight"]]);
  });

  it.each([
    ["rush", "speed"],
    ["freeze", "freeze"],
    ["rage", "rage"],
  ] as const)("a %s power sounds %s", (type, sfx) => {
    const { fx, log } = world();
    fx.powerOn(type);
    expect(log).toEqual([["audio.playSfx", sfx]]);
  });
});

describe("sparks", () => {
  it("fall, slow and go when their life is spent; rings go at their end", () => {
    const { fx } = world();
    fx.burst(100, 100, 0xffffff, 5);
    fx.rings.push({ lane: 1, d: 3, t: 0, max: 0.4, c: 0, r0: 10, r1: 48 });
    const y0 = fx.sparks.map((p) => p.vy);
    fx.decay(0.1);
    // 0.1 s adds 26 to the downward speed, a pull of 260 per second. Comparing whole lists also
    // requires all five sparks to be alive still.
    expect(fx.sparks.map((p) => p.vy)).toEqual(y0.map((v) => v + 26));
    expect(fx.rings).toHaveLength(1);
    // The ring is now 0.41 s old, just past its 0.4.
    fx.decay(0.31);
    expect(fx.rings).toEqual([]);
    for (let i = 0; i < 10; i++) fx.decay(0.1);
    expect(fx.sparks).toEqual([]);
  });

  it("keep their order as some go, and a later burst reuses the spent ones, fresh as new", () => {
    const { fx } = world();
    fx.burst(100, 100, 0xffffff, 6);
    fx.burst(200, 50, 0xff0000, 6);
    const made = new Set(fx.sparks);
    // A copy, so the original order survives whatever `decay` does to the live list.
    const first = [...fx.sparks];
    // Long enough for some sparks to die and short enough for others to live; the two bounds below
    // fail if that stops being so.
    fx.decay(0.75);
    const kept = first.filter((p) => p.life > 0);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(12);
    expect(fx.sparks).toEqual(kept);
    for (let i = 0; i < 10; i++) fx.decay(0.1);
    // A run bursting every few frames makes no new records once it has spent some.
    const { fx: fresh } = world();
    // The same two bursts go first so that both seeded streams stand at the same place when the
    // third burst draws from them.
    fresh.burst(100, 100, 0xffffff, 6);
    fresh.burst(200, 50, 0xff0000, 6);
    for (let i = 0; i < 10; i++) fresh.decay(0.1);
    fx.burst(300, 20, 0x00ff00, 8);
    fresh.burst(300, 20, 0x00ff00, 8);
    // Twelve records were spent and eight are needed, so none has to be made.
    expect(fx.sparks.every((p) => made.has(p))).toBe(true);
    expect(fx.sparks).toEqual(fresh.sparks);
  });
});

describe("rings", () => {
  it("keep their order as some end, and later combos and pickups reuse the ended ones, fresh as new", () => {
    const rune = (lane: number, depth: number) =>
      ({ kind: "rush", lane, depth }) as Parameters<RunEffects["runeTaken"]>[0];
    const { fx } = world();
    fx.comboScored(0, 5, 2, 80);
    fx.runeTaken(rune(2, 6));
    fx.decay(0.2);
    fx.comboScored(1, 4, 5, 200);
    const made = new Set(fx.rings);
    // The pickup's ring (0.4 s) ends first; the combos' (0.55 s) stay, in their order.
    fx.decay(0.25);
    // At 0.45 s the pickup's ring is over, while the combos' rings are 0.45 s and 0.25 s old.
    expect(fx.rings.map((r) => r.lane)).toEqual([0, 1]);
    for (let i = 0; i < 10; i++) fx.decay(0.1);
    expect(fx.rings).toEqual([]);
    fx.runeTaken(rune(1, 3));
    fx.comboScored(2, 7, 3, 120);
    expect(fx.rings.every((r) => made.has(r))).toBe(true);
    // This world has no ended rings to reuse, so a field left over from an earlier ring would show
    // as a difference.
    const { fx: fresh } = world();
    fresh.runeTaken(rune(1, 3));
    fresh.comboScored(2, 7, 3, 120);
    expect(fx.rings).toEqual(fresh.rings);
  });
});

describe("the shake, the flash and the rings between frames", () => {
  function shaken(started: boolean, over: boolean) {
    const { s, fx } = world();
    s.started = started;
    s.over = over;
    fx.shake = 5;
    fx.flash = 0.2;
    // A life of 10 s keeps the ring from ending during these tests.
    fx.rings.push({ lane: 1, d: 3, t: 0, max: 10, c: 0, r0: 10, r1: 48 });
    fx.decay(0);
    return { s, fx };
  }

  // In 0.05 s the shake loses 2 (40 per second) and the flash 0.05 (1 per second), where they are
  // allowed to fade.
  it.each([
    // started, over → shake, flash after 0.05 s
    [false, false, 5, 0.2],
    [true, false, 3, 0.15],
    // After a crash the shake still settles; the flash holds.
    [true, true, 3, 0.2],
  ])("a run started %s, over %s: shake %s, flash %s", (started, over, shake, flash) => {
    const { fx } = shaken(started, over);
    fx.decay(0.05);
    expect(fx.shake).toBeCloseTo(shake, 12);
    expect(fx.flash).toBeCloseTo(flash, 12);
  });

  it("rings ride the road as it scrolls, and a new road starts without them", () => {
    const { s, fx } = shaken(true, false);
    s.scroll += 0.7;
    fx.decay(0.01);
    // The ring started at depth 3 and the road moved 0.7 under it.
    expect(fx.rings[0].d).toBeCloseTo(2.3, 12);
    // Despite its name, it empties the rings and zeroes the shake and flash too.
    fx.clearSparks();
    expect([fx.rings.length, fx.shake, fx.flash]).toEqual([0, 0, 0]);
  });
});

describe("reduced motion", () => {
  type World = ReturnType<typeof world>;
  it.each([
    ["a smash in a combo", (w: World) => smashKill(w.s, 1, 4, w.fx)],
    [
      "a rune taken",
      (w: World) => {
        w.s.playerDepth = 3.5;
        w.s.runes.push({ depth: 2.5, lane: 1, kind: "rage", got: false });
        stepRunes(w.s, 0, 0, w.fx);
      },
    ],
    [
      "a crash",
      (w: World) => {
        w.s.obs.push(makeObstacle(2.3, 1, "static", 1));
        stepObstacles(w.s, 2, 1 / 60, 10, w.fx);
      },
    ],
    ["a new best", (w: World) => w.fx.newBest()],
    ["two powers at once", (w: World) => w.fx.statusEntered("fury")],
  ])("keeps the canvas from flashing or shaking at %s; the rest plays as before", (_name, event) => {
    // The same event with motion allowed must flash or shake first; otherwise the zeros below
    // would prove nothing.
    const moving = world();
    event(moving);
    expect(moving.fx.flash + moving.fx.shake).toBeGreaterThan(0);
    // The shake preference stays on, so reduced motion alone has to silence it.
    const still = world({ shake: true, vibrate: true }, true);
    event(still);
    expect([still.fx.flash, still.fx.shake]).toEqual([0, 0]);
    // Both worlds use the same seed, so even the pops' random places must agree: reduced motion
    // may not change how many draws are taken before them.
    expect(still.log).toEqual(moving.log);
    expect(still.fx.sparks).toHaveLength(moving.fx.sparks.length);
  });
});

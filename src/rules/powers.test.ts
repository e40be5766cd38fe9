/*
 * Checks the rules for powers, combos, rune pickup and the dash on fresh run states. Tests of the
 * timers often write a remaining time straight into s.powers, in place of letting frames pass, and
 * then take another rune to see how it combines with what is running. Events are recorded as
 * arrays of name and arguments, so one comparison covers their order and content. The dash tests
 * step the dash first and then shift the world, once per frame.
 */
import { describe, expect, it } from "vitest";
import { createRunState, makeObstacle, type RunState } from "../model/state";
import type { RuneType } from "../model/types";
import type { RunEvents } from "./events";
import { dashReach, shiftWorld, startDash, stepDash } from "./movement";
import { activate, countdownPowers, smashKill, stepCombo, stepRunes } from "./powers";

function events(): RunEvents & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  // Builds one handler per event name. Arguments are kept by reference, so a recorded rune also
  // shows changes made to it after the call.
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      void calls.push([name, ...a]);
  return {
    calls,
    blockBroken: rec("blockBroken"),
    blockSmashed: rec("blockSmashed"),
    blocksCollided: rec("blocksCollided"),
    blockPushed: rec("blockPushed"),
    comboScored: rec("comboScored"),
    comboLapsed: rec("comboLapsed"),
    runeTaken: rec("runeTaken"),
    powerOn: rec("powerOn"),
    crashed: rec("crashed"),
  };
}

function take(s: RunState, ...types: RuneType[]): void {
  // Each rune gets a throwaway recorder, so runes taken as preparation never appear in a test's
  // own list of calls.
  for (const t of types) activate(s, t, events());
}

describe("activate", () => {
  it("stacks rush 1.7, 2.55, 3 and no further, lifting the timer to 4 s only when lower", () => {
    const s = createRunState();
    const mults: number[] = [];
    for (let i = 0; i < 4; i++) {
      take(s, "rush");
      mults.push(s.powers.rushMult);
    }
    // Each rune multiplies by 1.5: 1.7, 2.55, then 3.825 held at 3. Rounding to four places drops
    // the floating-point tail of the products.
    expect(mults.map((m) => +m.toFixed(4))).toEqual([1.7, 2.55, 3, 3]);
    s.powers.rush = 4.5;
    take(s, "rush");
    expect(s.powers.rush).toBe(4.5);
  });

  it("starts a rush afresh at 1.7 after the last one ran out", () => {
    const s = createRunState();
    take(s, "rush", "rush");
    // The countdown does not clamp at 0, so a finished timer usually rests slightly below it. Only
    // a value above 0 counts as running; otherwise 2.55 would stack on to 3.
    s.powers.rush = -0.01;
    take(s, "rush");
    expect(s.powers.rushMult).toBe(1.7);
  });

  it("lets a rush rune break a freeze and start no rush, still sounding", () => {
    const s = createRunState();
    take(s, "freeze");
    const ev = events();
    activate(s, "rush", ev);
    expect(s.powers).toMatchObject({ freeze: 0, rush: 0, rushMult: 1.7 });
    expect(ev.calls).toEqual([["powerOn", "rush"]]);
  });

  it("extends rage once by 2 s up to 5 s and never slows the road during rage", () => {
    const s = createRunState();
    take(s, "rage");
    // 3.5 + 2 = 5.5 is held at the cap of 5. The second freeze finds the boost already spent, yet
    // still starts no freeze because rage is running.
    s.powers.rage = 3.5;
    take(s, "freeze");
    expect(s.powers.rage).toBe(5);
    expect(s.powers.freeze).toBe(0);
    s.powers.rage = 2;
    take(s, "freeze");
    expect(s.powers.rage).toBe(2);
    expect(s.powers.freeze).toBe(0);
  });

  it("extends rage and rush together once each", () => {
    const s = createRunState();
    take(s, "rage", "rush");
    s.powers.rage = 1;
    s.powers.rush = 2;
    // The first freeze lifts rage from 1 to 3 and rush from 2 to 4, and the second changes
    // nothing. Each power carries its own flag, so boosting one does not use up the other's.
    take(s, "freeze", "freeze");
    expect(s.powers).toMatchObject({ rage: 3, rush: 4, freeze: 0 });
  });

  it("restarts a freeze at 3.6 s", () => {
    const s = createRunState();
    take(s, "freeze");
    s.powers.freeze = 1;
    take(s, "freeze");
    expect(s.powers.freeze).toBe(3.6);
  });

  it("forgets a freeze boost when its power runs out", () => {
    const s = createRunState();
    take(s, "rage", "freeze");
    expect(s.powers.rageFreezeBoosted).toBe(true);
    // The boosted rage stands at 5, so 6.1 s ends it and clears the flag. Without that, the next
    // rage could not be lengthened from 1 to 3.
    countdownPowers(s, 6.1);
    expect(s.powers.rageFreezeBoosted).toBe(false);
    take(s, "rage");
    s.powers.rage = 1;
    take(s, "freeze");
    expect(s.powers.rage).toBe(3);
  });

  it.each(["rush", "freeze", "rage"] as const)("a %s rune reports its power", (type) => {
    const ev = events();
    activate(createRunState(), type, ev);
    expect(ev.calls).toEqual([["powerOn", type]]);
  });
});

describe("smashes and combos", () => {
  it("scores 8 × combo points and reports each step with its place and bonus", () => {
    const s = createRunState();
    const ev = events();
    for (let i = 0; i < 7; i++) smashKill(s, 1, 4, ev);
    // The bonuses add up to 400 × 28 = 11,200 of distance.
    expect(s.dist).toBe(400 * (1 + 2 + 3 + 4 + 5 + 6 + 7));
    expect(ev.calls).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => ["comboScored", 1, 4, n, 400 * n]));
    // Each smash sets the window back to its full length; seven smashes do not add up their time.
    expect(s.comboT).toBe(2.2);
  });

  it("lapses 2.2 s after the last smash", () => {
    const s = createRunState();
    const ev = events();
    smashKill(s, 1, 4, ev);
    // This leaves 0.1 s, and the next 0.11 s takes the timer below 0, which is when the combo
    // resets and the lapse is reported.
    stepCombo(s, 2.1, ev);
    expect(s.combo).toBe(1);
    stepCombo(s, 0.11, ev);
    expect(s.combo).toBe(0);
    expect(ev.calls.slice(-1)).toEqual([["comboLapsed"]]);
  });
});

describe("rune pickup", () => {
  it("takes a rune at the resting depth in the player's lane even during a dash", () => {
    const s = createRunState();
    s.started = true;
    // The player is placed as if far into a dash. Pickup measures from the resting depth of 2, so
    // a rune at 2.5 is still within reach.
    s.playerDepth = 3.5;
    s.runes.push(
      { depth: 2.5, lane: 1, kind: "rage", got: false },
      { depth: 2.5, lane: 0, kind: "rush", got: false },
    );
    const ev = events();
    stepRunes(s, 0, 0, ev);
    expect(s.powers.rage).toBe(4);
    expect(s.runes.map((r) => r.lane)).toEqual([0]);
    // The power is reported before the rune, and the rune is already marked as got when its event
    // goes out.
    expect(ev.calls).toEqual([
      ["powerOn", "rage"],
      ["runeTaken", { depth: 2.5, lane: 1, kind: "rage", got: true }],
    ]);
  });

  it("drops runes that leave the road", () => {
    const s = createRunState();
    // One step takes the rune 0.1 further, to -2.05, past the end of the road.
    s.runes.push({ depth: -1.95, lane: 2, kind: "rush", got: false });
    stepRunes(s, 1, 0.1, events());
    expect(s.runes).toEqual([]);
  });
});

describe("the dash", () => {
  it.each([
    [0, 0],
    [0.25, 1],
    [0.5, 2],
    [0.75, 1],
    [1, 0],
  ])("reaches %s of the way at %s", (c, reach) => {
    expect(dashReach(c)).toBeCloseTo(reach, 10);
  });

  it("moves the road up to 2 toward the player on the way back, adding to scroll and distance", () => {
    const s = createRunState();
    s.started = true;
    s.obs.push(makeObstacle(8, 1, "static", 1));
    s.runes.push({ depth: 9, lane: 0, kind: "rush", got: false });
    expect(startDash(s)).toBe(true);
    // The peak is sampled, since a frame need not fall exactly on the turning point. It may stay a
    // little under 2, so the expected shifts are built from it.
    let peak = 0;
    for (let i = 0; i < 40; i++) {
      stepDash(s, 1 / 60);
      peak = Math.max(peak, s.playerDepth - 2);
      shiftWorld(s);
    }
    expect(s.playerDepth).toBe(2);
    expect(s.obs[0].depth).toBeCloseTo(8 - peak, 10);
    expect(s.runes[0].depth).toBeCloseTo(9 - peak, 10);
    expect(s.scroll).toBeCloseTo(peak, 10);
    // Distance grows by 24 per unit of road, so a full reach of 2 gives at most 48.
    expect(s.dist).toBeCloseTo(peak * 24, 10);
    expect(s.dist).toBeLessThanOrEqual(48);
  });

  it("is refused during a dash, within 0.89 s of the last start, and off the run", () => {
    const s = createRunState();
    expect(startDash(s)).toBe(false); // start screen
    s.started = true;
    expect(startDash(s)).toBe(true);
    expect(startDash(s)).toBe(false);
    // After about 0.88 s the dash itself is long over, so the refusal that follows comes from the
    // wait between starts. The further 0.02 s passes 0.89.
    for (let t = 0; t < 0.88; t += 0.01) stepDash(s, 0.01);
    expect(startDash(s)).toBe(false);
    stepDash(s, 0.02);
    expect(startDash(s)).toBe(true);
    const crashed = createRunState();
    crashed.started = true;
    crashed.over = true;
    expect(startDash(crashed)).toBe(false);
  });
});

/*
 * Drives the HUD presenter with a real run state but a stubbed page, audio and clock, and checks
 * the snapshot the canvas draws together with logs of what was announced and which statuses began.
 * A shared helper builds a fresh presenter with its run already started. Each test then changes
 * the state by hand, calls the presenter and reads the snapshot. Time stands still until a test
 * ticks it, so recorded moments can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { DIST_PER_POINT } from "../model/constants";
import { createRunState, type RunState } from "../model/state";
import type { Status } from "../model/types";
import { HudPresenter } from "./hudPresenter";

/**
 * The run is started but not yet synced, so the presenter has no previous status until a test's
 * first sync. With the default best of 0, no score can count as a new best.
 */
function presenter(best = 0) {
  let t = 1000;
  const said: string[] = [];
  const entered: Status[] = [];
  const column = { hidden: false };
  const p = new HudPresenter({
    hud: {
      column,
      announceBest: (n) => said.push(`best ${n}`),
      announceStatus: (s) => said.push(`status ${s}`),
    },
    best: () => best,
    audio: { playSfx: () => {} },
    statusEntered: (s) => entered.push(s),
    now: () => t,
  });
  const s: RunState = createRunState();
  s.started = true;
  p.started();
  return { p, s, said, entered, column, tick: (ms: number) => (t += ms), now: () => t };
}

describe("the HUD's snapshot", () => {
  it("is one object refilled in place, pops and power arrays included", () => {
    const { p, s } = presenter(10);
    const snap = p.snapshot;
    // Kept as references and compared with toBe below, which tests identity: replacing an array or
    // a pop object would fail even if its contents were equal.
    const parts = [snap.pops, snap.powerLeft, snap.powerFull, snap.powerEnding, snap.pops[0]];
    for (let i = 0; i < 30; i++) {
      s.dist += 40 * DIST_PER_POINT;
      s.powers.rage = i % 3;
      p.sync(s, true);
      p.scorePop(8, false, 0.5);
      p.started();
    }
    expect(p.snapshot).toBe(snap);
    const after = [snap.pops, snap.powerLeft, snap.powerFull, snap.powerEnding, snap.pops[0]];
    for (let i = 0; i < parts.length; i++) expect(after[i]).toBe(parts[i]);
  });

  it("holds the score and the best, and marks the moment the best is passed once, telling a screen reader", () => {
    const { p, s, said, tick, now } = presenter(10);
    expect(p.snapshot.best).toBe(10);
    // A score of 10 only equals the best; passing needs a strictly higher one, so the mark comes
    // at 11.
    s.dist = 10 * DIST_PER_POINT;
    p.sync(s, true);
    expect([p.snapshot.score, p.snapshot.passedAt]).toEqual([10, Number.NEGATIVE_INFINITY]);
    s.dist = 11 * DIST_PER_POINT;
    p.sync(s, true);
    const at = now();
    expect(p.snapshot.passedAt).toBe(at);
    // Moves the clock so that a second stamp would differ from the first.
    tick(500);
    s.dist = 30 * DIST_PER_POINT;
    p.sync(s, true);
    expect(p.snapshot.passedAt).toBe(at);
    expect(said).toEqual(["best 11"]);
    // the next run starts unmarked
    p.started();
    expect(p.snapshot.passedAt).toBe(Number.NEGATIVE_INFINITY);
  });

  it.each([
    { name: "no best yet", best: 0, running: true },
    { name: "a crashed run", best: 5, running: false },
  ])("marks no new best with $name", ({ best, running }) => {
    // A score of 50 beats both bests, so each case rests on its own condition: a best above 0, or
    // a run still on the road.
    const { p, s, said } = presenter(best);
    s.dist = 50 * DIST_PER_POINT;
    p.sync(s, running);
    expect([p.snapshot.passedAt, said]).toEqual([Number.NEGATIVE_INFINITY, []]);
  });

  it("takes a status as it begins, says a power's, and not the plain run coming back", () => {
    const { p, s, said, entered, tick, now } = presenter();
    // The first status is entered but not said, because no status came before it.
    p.sync(s, true);
    expect(p.snapshot.status).toBe("running");
    s.powers.rage = 3;
    tick(16);
    p.sync(s, true);
    const at = now();
    tick(16);
    p.sync(s, true);
    expect([p.snapshot.status, p.snapshot.statusAt]).toEqual(["rage", at]);
    s.powers.rush = 3;
    p.sync(s, true);
    // Both timers clear before the next sync, so fury goes straight to running without passing
    // through rage or rush.
    s.powers.rage = 0;
    s.powers.rush = 0;
    p.sync(s, true);
    expect(entered).toEqual(["running", "rage", "fury", "running"]);
    expect(said).toEqual(["status rage", "status fury"]);
  });

  it("fills each power's bar from the longest its timer stood, and marks a warning power's last stretch", () => {
    const { p, s } = presenter();
    // Index 2 is rage's place in RUNE_TYPES; reordering that list would break these reads.
    const bar = () => [p.snapshot.powerLeft[2], p.snapshot.powerFull[2], p.snapshot.powerEnding[2]];
    s.powers.rage = 4;
    p.sync(s, true);
    s.powers.rage = 3;
    p.sync(s, true);
    expect(bar()).toEqual([3, 4, 0]);
    // lengthened past its start: the bar is full again, at its new length
    s.powers.rage = 6;
    p.sync(s, true);
    expect(bar()).toEqual([6, 6, 0]);
    s.powers.rage = 0.5;
    p.sync(s, true);
    expect(bar()).toEqual([0.5, 6, 1]);
    // An expired timer also clears its full length, so a later, shorter power would start with a
    // full bar.
    s.powers.rage = 0;
    p.sync(s, true);
    expect(bar()).toEqual([0, 0, 0]);
  });

  it("shows a combo from 2, with its aura warm from 2 and hot from 4, and none once it lapses", () => {
    const { p, tick, now } = presenter();
    const seen: [number, number][] = [];
    for (const c of [1, 2, 3, 4, 6, 0]) {
      tick(100);
      p.setCombo(c);
      p.setBgHeat(c);
      seen.push([p.snapshot.combo, p.snapshot.heat]);
    }
    expect(seen).toEqual([
      [0, 0],
      [2, 1],
      [3, 1],
      [4, 2],
      [6, 2],
      [0, 0],
    ]);
    // the aura lights when its level changes, not on every combo
    p.setBgHeat(5);
    // Combos 5 and 6 are both heat level 2, so the second call must leave this stamp alone.
    const lit = p.snapshot.heatAt;
    tick(100);
    p.setBgHeat(6);
    expect(p.snapshot.heatAt).toBe(lit);
    expect(lit).toBe(now() - 100);
  });

  it("takes the pops in turn, the oldest again once all are in the air", () => {
    const { p, tick } = presenter();
    const n = p.snapshot.pops.length;
    // Two more pops than slots, so the last two overwrite slots 0 and 1. With 6 slots, the points
    // would read 6, 7, 2, 3, 4, 5.
    for (let i = 0; i < n + 2; i++) {
      tick(10);
      p.scorePop(i, i % 2 === 0, i / (n + 2));
    }
    const points = p.snapshot.pops.map((q) => q.points);
    expect(points).toEqual([n, n + 1, ...Array.from({ length: n - 2 }, (_, i) => i + 2)]);
  });

  it("holds the pulse's colour and moment, and the countdown's number", () => {
    const { p, now } = presenter();
    p.pulseBg("#fbe98f");
    expect([p.snapshot.pulseColor, p.snapshot.pulseAt]).toEqual([0xfbe98f, now()]);
    p.setCountdown(3);
    expect(p.snapshot.countdown).toBe(3);
    p.setCountdown(0);
    expect(p.snapshot.countdown).toBe(0);
  });

  it("is hidden the moment the page hides the HUD (the board over the run, the screens), frame or not", () => {
    const { p, s, column } = presenter();
    p.sync(s, true);
    expect(p.snapshot.shown).toBe(true);
    // the board's frames fill no snapshot: the HUD must go without one
    column.hidden = true;
    // No sync runs in between: shown reads the column's hidden flag each time it is asked.
    expect(p.snapshot.shown).toBe(false);
    column.hidden = false;
    expect(p.snapshot.shown).toBe(true);
  });
});

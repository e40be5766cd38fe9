import { afterEach, describe, expect, it } from "vitest";
import { fakeWorld } from "../../tests/fakes";
import { seededRandom, setRandomSource } from "../model/random";
import { spawnDepth } from "../model/state";
import type { Mode } from "../model/types";
import { GameCore } from "./core";

afterEach(() => setRandomSource());

const DAY = Date.UTC(2026, 11, 24, 9);

const SCREENS = [
  [320, 480],
  [390, 844],
  [1280, 800],
] as const;

/**
 * A seeded run on a screen of the given size, under rage so that nothing ends it: every block and
 * rune as it was first dealt (its row on the road), and where each block came into view.
 */
function dealt(seed: number, mode: Mode, width: number, height: number, frames = 3000, now = DAY) {
  setRandomSource(seededRandom(seed));
  const w = fakeWorld({ mode });
  w.deps.now = () => now;
  w.size.width = width;
  w.size.height = height;
  const c = new GameCore(w.deps);
  c.loadPrefs();
  c.wireHud();
  c.showStartScreen();
  c.audioReady = true;
  c.newGame();
  const road: string[] = [];
  const grewAt: number[] = [];
  const known = new Set<object>();
  const growing = new Set<object>();
  for (let f = 0; f < frames; f++) {
    c.state.powers.rage = 10;
    if (f % 97 === 40) c.dash();
    c.update(1000 / 60);
    const s = c.state;
    for (const o of s.obs) {
      if (!known.has(o)) {
        known.add(o);
        road.push(`o ${Math.round(o.depth + s.scroll)} ${o.lane} ${o.style}`);
      }
      if (o.born > 0 && o.born < 1 && !growing.has(o)) {
        growing.add(o);
        grewAt.push(o.depth);
      }
    }
    for (const r of s.runes) {
      if (!known.has(r)) {
        known.add(r);
        road.push(`r ${Math.round(r.depth + s.scroll)} ${r.lane} ${r.kind}`);
      }
    }
  }
  return { road, grewAt, dist: c.state.dist, sd: spawnDepth(width, height) };
}

// Thousands of frames on three screens: slow on a busy machine, however right.
describe("the road", { timeout: 30_000 }, () => {
  it.each([
    [45, "immersive"],
    [7, "casual"],
  ] as const)(
    "seed %s deals the same waves at the same road rows on every screen (%s)",
    (seed, mode) => {
      const [small, phone, desktop] = SCREENS.map(([w, h]) => dealt(seed, mode, w, h));
      expect(phone.road.length).toBeGreaterThan(100);
      expect(small.road).toEqual(phone.road);
      expect(desktop.road).toEqual(phone.road);
      expect([small.dist, desktop.dist]).toEqual([phone.dist, phone.dist]);
      // every wave's escape is checked as it is dealt: minutes of play on three screens
    },
    30_000,
  );

  it("deals today's daily road whatever the screen and the seed in the address, and another road tomorrow", () => {
    const phone = dealt(45, "daily", 390, 844);
    expect(phone.road.length).toBeGreaterThan(100);
    expect(dealt(7, "daily", 320, 480).road).toEqual(phone.road);
    expect(dealt(99, "daily", 1280, 800).road).toEqual(phone.road);
    expect(dealt(45, "daily", 390, 844, 3000, DAY + 86_400_000).road).not.toEqual(phone.road);
    expect(dealt(45, "daily", 390, 844, 3000, DAY + 3600_000).road).toEqual(phone.road);
  }, 30_000);

  it.each(SCREENS)("on %s × %s blocks still grow in at the far edge of what the screen shows", (w, h) => {
    const { grewAt, sd } = dealt(45, "immersive", w, h, 1200);
    expect(grewAt.length).toBeGreaterThan(10);
    for (const d of grewAt) {
      expect(d).toBeLessThanOrEqual(sd + 0.5);
      expect(d).toBeGreaterThan(sd - 1);
    }
  });
});

import { describe, expect, it } from "vitest";
import { sine } from "./sine";

describe("the sliders' sine", () => {
  it.each([
    ["about zero", -1, 1],
    ["the first turns", -20, 20],
    ["an hour of a run's clock", 5700, 5800],
  ])("stays within a hair of Math.sin %s", (_, from, to) => {
    let worst = 0;
    for (let x = from; x <= to; x += 0.001) worst = Math.max(worst, Math.abs(sine(x) - Math.sin(x)));
    // the reduction by a rounded 2π costs a few ulps of x; the series itself is exact to 1e-16
    expect(worst).toBeLessThan(Math.max(1e-15, to * 2e-16 * 8));
  });

  it("is odd and turns at the quarter turns", () => {
    for (const x of [0.3, 1.2, 2.5, 4.0, 100.7]) expect(sine(-x)).toBe(-sine(x));
    expect(sine(Math.PI / 2)).toBe(1);
    expect(sine(0)).toBe(0);
  });
});

/*
 * Checks that a lazy board text puts off making its real text until it is shown or measured, then
 * hands over what was set and passes later calls on. The fake records the setter calls in a log,
 * and a counter in the factory shows how often a text was made.
 */
import { describe, expect, it } from "vitest";
import type { BoardText } from "../settings/texts";
import { LazyBoardText } from "./lazyText";

/** A text that logs what is done to it. */
function fake(log: string[]): BoardText {
  const t = {
    width: 120,
    height: 20,
    // The setters return the log's new length rather than the text; the lazy text ignores that and
    // chains on itself.
    setText: (s: string) => log.push(`text ${s}`),
    setPosition: (x: number, y: number) => log.push(`at ${x},${y}`),
    setAlpha: (a: number) => log.push(`alpha ${a}`),
    setVisible: (v: boolean) => log.push(`visible ${v}`),
    setOrigin: (x: number, y?: number) => log.push(`origin ${x},${y}`),
    setScale: (x: number, y?: number) => log.push(`scale ${x},${y}`),
  };
  return t;
}

describe("a board text made on first need", () => {
  it("is not made while it is only set up and hidden", () => {
    let made = 0;
    const t = new LazyBoardText(() => {
      made++;
      return fake([]);
    });
    t.setText("").setOrigin(0.5, 1).setVisible(false).setPosition(3, 4).setAlpha(0.5).setScale(2);
    expect(made).toBe(0);
    expect(t.text).toBe("");
    t.setText("SETTINGS");
    expect(t.text).toBe("SETTINGS");
  });

  it.each([
    ["shown", (t: LazyBoardText) => t.setVisible(true)],
    ["measured", (t: LazyBoardText) => void t.width],
  ])("is made once %s, with everything set before", (_name, use) => {
    const log: string[] = [];
    let made = 0;
    const t = new LazyBoardText(() => {
      made++;
      return fake(log);
    });
    t.setOrigin(0.5, 1).setText("MUSIC").setPosition(10, 20).setAlpha(0.9).setScale(0.8);
    use(t);
    use(t);
    expect(made).toBe(1);
    // The order is that of the hand-over, not of the calls above, and it ends hidden. Showing logs
    // `visible true` after these six, hence the slice.
    expect(log.slice(0, 6)).toEqual([
      "text MUSIC",
      "at 10,20",
      "alpha 0.9",
      "origin 0.5,1",
      "scale 0.8,undefined",
      "visible false",
    ]);
  });

  it("passes everything straight on once made, and reads the real width", () => {
    const log: string[] = [];
    const t = new LazyBoardText(() => fake(log));
    expect(t.width).toBe(120);
    // Reading the width made the text, so the hand-over is cleared from the log.
    log.length = 0;
    t.setText("SFX").setPosition(1, 2).setAlpha(0).setVisible(false).setOrigin(1).setScale(1, 2);
    expect(log).toEqual([
      "text SFX",
      "at 1,2",
      "alpha 0",
      "visible false",
      "origin 1,undefined",
      "scale 1,2",
    ]);
  });
});

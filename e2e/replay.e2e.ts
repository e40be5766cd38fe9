import { expect, test } from "@playwright/test";
import { seededRandom, setRandomSource } from "../src/model/random";
import { GameCore } from "../src/run/core";
import { fakeWorld } from "../tests/fakes";
import { replay } from "../tests/replay";
import { boot } from "./support";

/** The same seed in Node: a core built in the page's order, on a board of the page's size. */
function inNode(seed: number, width: number, height: number, frames: number) {
  setRandomSource(seededRandom(seed));
  try {
    const w = fakeWorld();
    w.size.width = width;
    w.size.height = height;
    const c = new GameCore(w.deps);
    c.loadPrefs();
    c.wireHud();
    c.showStartScreen();
    c.audioReady = true;
    return replay(c, frames);
  } finally {
    setRandomSource();
  }
}

test("a seeded run on the page is the run the same seed plays in Node, sparks, pops and debris included", async ({
  page,
}) => {
  await boot(page, "?seed=45");
  const size = await page.evaluate(() => {
    const q = window.__quorvane!;
    // The page's own loop stands still; the frames below are the script's alone.
    q.game.loop.sleep();
    const scale = q.scene()!.scale;
    return { width: scale.width, height: scale.height };
  });
  const onPage = await page.evaluate(`(${replay.toString()})(window.__quorvane.scene().core, 1000)`);
  const expected = inNode(45, size.width, size.height, 1000);
  expect(expected.seen.length).toBeGreaterThan(20);
  expect(expected.smashes).toBeGreaterThan(5);
  expect(onPage).toEqual(expected);
});

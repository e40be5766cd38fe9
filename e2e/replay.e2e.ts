/*
 * Plays seed 196 on the page and again in Node, at the page's own scale size, and requires equal
 * records.
 */
import { expect, test } from "@playwright/test";
import { replay } from "../tests/replay";
import { seededReplay } from "../tests/seededReplay";
import { boot } from "./support";

test("a seeded run on the page is the run the same seed plays in Node, sparks, pops and debris included", async ({
  page,
}) => {
  await boot(page, "?seed=196");
  const size = await page.evaluate(() => {
    const q = window.__quorvane!;
    // The page's own loop stands still; the frames below are the script's alone.
    q.game.loop.sleep();
    const scale = q.scene()!.scale;
    return { width: scale.width, height: scale.height };
  });
  // The function crosses as source text, so it can't use its module's scope.
  const onPage = await page.evaluate(`(${replay.toString()})(window.__quorvane.scene().core, 1000)`);
  const expected = seededReplay(196, 1000, size);
  // These minimums keep two nearly empty records from passing as equal.
  expect(expected.seen.length).toBeGreaterThan(20);
  expect(expected.smashes).toBeGreaterThan(5);
  expect(onPage).toEqual(expected);
});

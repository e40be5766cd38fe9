/*
 * Follows runes, stored bests and smashed blocks through the running game, by reading its state
 * and steering with the shared helpers. The first two tests switch modes and reload, to show that
 * the choice and the bests come back from storage. The last one plays for real: it hunts for a
 * rage rune, drives into blocks while the power lasts, and waits for the debris to appear and then
 * to go.
 */
import { expect, test } from "@playwright/test";
import {
  boot,
  brightness,
  crash,
  passWallTime,
  pixels,
  playFor,
  retry,
  roadPoint,
  run,
  scoreNow,
  startRun,
  steerTo,
  storeOnce,
} from "./support";

test("an immersive road shows runes and a casual one none", async ({ page }) => {
  await storeOnce(page, { qv_mode: "immersive" });
  await boot(page, "?seed=5");
  const runes = await run(page, (s) => s.runes.map((r) => ({ lane: r.lane, d: r.depth, t: r.kind })));
  expect(runes.length).toBeGreaterThan(0);
  // The rune's diamond floats 21 px above its road point, in its type's bright top colour.
  const [diamond] = await pixels(page, [await roadPoint(page, runes[0].lane, runes[0].d, 21)]);
  expect(brightness(diamond)).toBeGreaterThan(450);

  await page.locator('#mode-seg .mode-b[data-mode="casual"]').click();
  await expect.poll(() => run(page, (s) => s.runes.length)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem("qv_mode"))).toBe("casual");
  await page.reload();
  await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
  // After the reload the mode can only have come from storage, so an empty road here shows that it
  // was read back.
  expect(await run(page, (s) => s.runes.length)).toBe(0);
  await startRun(page);
  await playFor(page, 3);
  expect(await run(page, (s) => s.runes.length)).toBe(0);
});

test("each mode keeps its own best across reloads", async ({ page }) => {
  await storeOnce(page, { qv_mode: "casual" });
  await boot(page, "?seed=2", { clock: true });
  await startRun(page);
  await crash(page);
  const casualBest = Number(await page.evaluate(() => localStorage.getItem("qv_best_casual")));
  expect(casualBest).toBe(await scoreNow(page));

  await passWallTime(page, 1050);
  await page.locator('#mode-seg .mode-b[data-mode="immersive"]').click();
  // Only a casual run has been played, so a best other than 0 here would mean the two modes share
  // a record.
  await expect.poll(() => page.evaluate(() => window.__quorvane?.scene()?.core.best)).toBe(0);
  await page.reload();
  await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.clock ?? 0) > 0.1);
  expect(await page.evaluate(() => window.__quorvane?.scene()?.core.prefs.mode)).toBe("immersive");
  expect(await page.evaluate(() => window.__quorvane?.scene()?.core.best)).toBe(0);
  await page.locator('#mode-seg .mode-b[data-mode="casual"]').click();
  await expect.poll(() => page.evaluate(() => window.__quorvane?.scene()?.core.best)).toBe(casualBest);
});

test("a smash under rage bursts into cubes that settle and fade", async ({ page }) => {
  test.setTimeout(150_000);
  await storeOnce(page, { qv_mode: "immersive" });
  await boot(page, "?seed=9", { clock: true });
  await startRun(page);
  // Drive over rage runes; after a crash, try again.
  let raging = false;
  // The search may take 100 s of the test's 150 s, which leaves time for the smash and for the
  // debris to clear.
  const until = Date.now() + 100_000;
  while (Date.now() < until && !raging) {
    if (await run(page, (s) => s.over)) await retry(page);
    const target = await run(page, (s) => {
      // Runes at a depth of 2.3 or less are left out as too near to steer for; of the others the
      // nearest wins.
      const rage = s.runes
        .filter((r) => r.kind === "rage" && r.depth > 2.3)
        .sort((a, b) => a.depth - b.depth)[0];
      if (rage) return rage.lane;
      // Stay clear of the next block while waiting for a rage rune.
      const block = s.obs.filter((o) => o.depth > 2.3 && o.lane === s.lane && o.style !== "slider")[0];
      // Picks the first lane with no block between depths 2 and 5. With blocks in lane 1 at 3 and
      // lane 0 at 4, that is lane 2. If all three are taken, it stays where it is.
      return block
        ? ([0, 1, 2].find((l) => !s.obs.some((o) => o.lane === l && o.depth > 2 && o.depth < 5)) ?? s.lane)
        : s.lane;
    });
    await steerTo(page, target);
    await page.waitForTimeout(80);
    raging = await run(page, (s) => s.powers.rage > 0 && !s.over);
  }
  expect(raging).toBe(true);
  // Under rage, drive into blocks: they shatter instead of ending the run.
  for (let i = 0; i < 40 && (await page.evaluate(() => window.__quorvane?.debris() ?? 0)) === 0; i++) {
    // The reverse of the search above: it aims for the lane of the nearest block ahead. Sliders
    // are passed over, and with nothing ahead the lane is kept.
    const lane = await run(page, (s) => {
      const next = s.obs
        .filter((o) => o.depth > s.playerDepth && o.style !== "slider")
        .sort((a, b) => a.depth - b.depth)[0];
      return next ? next.lane : s.lane;
    });
    await steerTo(page, lane);
    await page.waitForTimeout(100);
  }
  await expect.poll(() => page.evaluate(() => window.__quorvane?.debris() ?? 0)).toBeGreaterThan(0);
  // A combo above 0 with the run still going shows that the debris came from a smash and not from
  // a crash.
  expect(await run(page, (s) => ({ over: s.over, smashed: s.combo > 0 }))).toEqual({
    over: false,
    smashed: true,
  });
  // The pieces live a few seconds at most, then leave the board.
  await expect.poll(() => page.evaluate(() => window.__quorvane?.debris() ?? 0), { timeout: 20_000 }).toBe(0);
});

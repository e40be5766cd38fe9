import { expect, test } from "@playwright/test";
import { boot, run, startRun } from "./support";

test("loads every sound, unlocks on the first gesture and follows the run", async ({ page }) => {
  const failed: string[] = [];
  const loaded = new Set<string>();
  page.on("requestfailed", (r) => failed.push(r.url()));
  page.on("response", (r) => {
    const name = new URL(r.url()).pathname.split("/").pop() ?? "";
    if (/\.(mp3|wav)$/.test(name)) {
      if (r.ok()) loaded.add(name);
      else failed.push(r.url());
    }
  });
  await boot(page);
  await expect.poll(() => loaded.size).toBe(17);
  expect(failed).toEqual([]);
  for (const key of [
    "idle",
    "music",
    "slow",
    "speed_start",
    "speed_repeat",
    "rage_start",
    "rage_repeat",
    "gameover",
  ]) {
    expect(loaded).toContain(`${key}.mp3`);
  }

  const status = () => page.evaluate(() => window.__quorvane?.audio());
  expect((await status())?.allowed).toBe(false);
  await page.keyboard.press("Space");
  await expect.poll(async () => (await status())?.allowed).toBe(true);
  await expect.poll(async () => (await status())?.musicState).toBe("idle");
  await startRun(page);
  await expect.poll(async () => (await status())?.musicState).toBe("music");
  await expect.poll(async () => (await status())?.playing).toBe(true);
  expect(await run(page, (s) => s.started)).toBe(true);
});

test("plays on without its sounds when the audio files are missing", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.route(/\.(mp3|wav)$/, (route) => route.fulfill({ status: 404, body: "" }));
  await boot(page);
  await startRun(page);
  await expect.poll(() => run(page, (s) => s.dist), { timeout: 15_000 }).toBeGreaterThan(50);
  expect(errors).toEqual([]);
});

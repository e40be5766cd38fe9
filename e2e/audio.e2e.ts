import { expect, test } from "@playwright/test";
import { boot, core, crash, run, startRun } from "./support";

test("loads every sound, unlocks on the first gesture and follows the run", async ({ page }) => {
  const failed: string[] = [];
  const loaded = new Set<string>();
  // The listeners are attached before the boot, or the first responses would be missed. A request
  // that never completes and one answered with an error status both count as failed.
  page.on("requestfailed", (r) => failed.push(r.url()));
  page.on("response", (r) => {
    // Only the last part of the path is kept, without any query, and the set counts a file once
    // even if it is fetched twice.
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
  // Browsers hold sound back until the player has made a gesture, and nothing has been pressed
  // yet.
  expect((await status())?.allowed).toBe(false);
  // The first key lets the sound out and starts the run in the same press.
  await page.keyboard.press("Space");
  await expect.poll(async () => (await status())?.allowed).toBe(true);
  expect(await run(page, (s) => s.started)).toBe(true);
  await expect.poll(async () => (await status())?.musicState).toBe("music");
  await expect.poll(async () => (await status())?.playing).toBe(true);
  expect(await run(page, (s) => s.started)).toBe(true);
});

test("plays on without its sounds when the audio files are missing", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // The route is in place before the boot and answers with a real 404, so the game meets a missing
  // file and not a broken connection.
  await page.route(/\.(mp3|wav)$/, (route) => route.fulfill({ status: 404, body: "" }));
  await boot(page);
  await startRun(page);
  await expect.poll(() => run(page, (s) => s.dist), { timeout: 15_000 }).toBeGreaterThan(50);
  expect(errors).toEqual([]);
});

/** One reading of a playing sound's gain: `id` tells the instances of a key apart. */
interface Reading {
  id: number;
  key: string;
  t: number;
  volume: number;
}

/**
 * Reads the gain of every sound started from here on once per frame, as the audio graph has it. A
 * sound's first frame is skipped: the node only reports a value set that frame after the next audio step.
 */
async function recordVolumes(page: import("@playwright/test").Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __volumes: Reading[]; __ids: WeakMap<object, number> };
    w.__volumes = [];
    // Numbers are tied to the sound object and not to its key, because one key can have several
    // instances. The weak map does not keep finished sounds alive.
    w.__ids = new WeakMap();
    let next = 0;
    // A sound already playing did not start under the recording: its fade-out when the run starts
    // would read as a burst in.
    const before = new WeakSet<object>(window.__quorvane!.game.sound.getAllPlaying() as unknown as object[]);
    const sample = (): void => {
      const sounds = window.__quorvane!.game.sound.getAllPlaying() as unknown as {
        key: string;
        volume: number;
      }[];
      const t = performance.now();
      for (const s of sounds) {
        if (before.has(s)) continue;
        let id = w.__ids.get(s);
        // The first frame on which a sound is seen only gives it a number; readings start with the
        // next one.
        if (id === undefined) {
          id = next++;
          w.__ids.set(s, id);
          continue;
        }
        w.__volumes.push({ id, key: s.key, t, volume: s.volume });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** Sounds whose first reading is above every reading 150–700 ms later. */
function burstsIn(readings: Reading[]): string[] {
  // Readings are grouped by instance, so a second play of a track is judged by its own start.
  const byId = new Map<number, Reading[]>();
  for (const r of readings) {
    const list = byId.get(r.id) ?? [];
    list.push(r);
    byId.set(r.id, list);
  }
  const faults: string[] = [];
  for (const list of byId.values()) {
    const first = list[0];
    // A start at 0.6 followed by at most 0.32 is reported, as 0.6 is above 0.325. A fade-in from 0
    // to 0.5 is not.
    const later = list.filter((r) => r.t - first.t >= 150 && r.t - first.t <= 700).map((r) => r.volume);
    // A sound that ended within 150 ms has no later readings, and the maximum of an empty list is
    // minus infinity, so without the length check it would be reported as a burst. The 0.005
    // allows for tiny differences in gain.
    if (later.length && first.volume > Math.max(...later) + 0.005)
      faults.push(`${first.key} starts at ${first.volume.toFixed(3)}, then ${Math.max(...later).toFixed(3)}`);
  }
  return faults;
}

/**
 * Repeats are kept, so a comparison with ["idle"] also fails when two idle tracks play at once.
 */
const playingKeys = (page: import("@playwright/test").Page) =>
  page.evaluate(() =>
    (window.__quorvane!.game.sound.getAllPlaying() as unknown as { key: string; volume: number }[]).map(
      (s) => s.key,
    ),
  );

test("no track bursts in: a run, a rage intro into its loop, a crash and the idle after it", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await boot(page);
  // A press on the bare start screen lets the sound out: the idle track plays until its release starts.
  await page.mouse.move(14, 300);
  await page.mouse.down();
  await expect.poll(() => playingKeys(page)).toContain("idle");
  await recordVolumes(page);
  await page.mouse.up();
  await startRun(page);
  await expect.poll(() => playingKeys(page)).toContain("music");
  await page.evaluate(() => {
    window.__quorvane!.scene()!.core.state.powers.rage = 30;
  });
  await expect.poll(() => playingKeys(page), { timeout: 10_000 }).toContain("rage_repeat");
  await page.waitForTimeout(800);
  await page.evaluate(() => {
    window.__quorvane!.scene()!.core.state.powers.rage = 0;
  });
  await crash(page);
  await expect.poll(() => playingKeys(page), { timeout: 10_000 }).toContain("idle");
  await page.waitForTimeout(800);
  const readings = await page.evaluate(() => (window as unknown as { __volumes: Reading[] }).__volumes);
  const keys = new Set(readings.map((r) => r.key));
  for (const key of ["music", "rage_start", "rage_repeat", "gameover", "idle"]) expect(keys).toContain(key);
  expect(burstsIn(readings)).toEqual([]);
});

test("after a crash, the settings board opened and closed leaves idle music playing", async ({ page }) => {
  test.setTimeout(60_000);
  await boot(page);
  await startRun(page);
  await crash(page);
  await expect.poll(() => playingKeys(page)).toContain("gameover");
  await page.locator("#btn-settings").click();
  await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(true);
  // The open board silences everything, so the idle music found after closing it must have been
  // started again.
  await expect.poll(() => playingKeys(page)).toEqual([]);
  await page.locator("#btn-settings").click();
  await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(false);
  await expect.poll(() => playingKeys(page)).toEqual(["idle"]);
  // Leaves time for a fade-in to rise above the 0.05 asked for below.
  await page.waitForTimeout(600);
  const heard = await page.evaluate(() =>
    (window.__quorvane!.game.sound.getAllPlaying() as unknown as { key: string; volume: number }[]).map(
      (s) => [s.key, s.volume > 0.05],
    ),
  );
  expect(heard).toEqual([["idle", true]]);
  expect(await page.evaluate(() => window.__quorvane!.audio())).toMatchObject({
    musicState: "idle",
    sting: false,
    playing: true,
  });
});

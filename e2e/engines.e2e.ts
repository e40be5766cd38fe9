/*
 * Takes each engine through one chain of steps on a single page and server, so every step starts
 * from what the one before left: the chosen mode, the focus, the crashed run, the stored keys. The
 * steps look at the game with functions evaluated inside the page, and `seen` gives the plain
 * snapshot that most of them wait on or compare. The last step brings in a second browser on the
 * same server, carries its recording over as text, and compares two `RunEnd` values.
 */
import { join } from "node:path";
import { chromium, expect, test } from "@playwright/test";
import { chromiumPath, chromiumSandbox } from "../scripts/chromium";
import { type EngineName, type EnginePage, engineSetup, launch } from "../scripts/engines/drivers";
import { decodePng, pixel } from "../scripts/engines/png";
import { serveBuild } from "../scripts/engines/server";
import { scoreOf } from "../src/model/state";
import { replay } from "../tests/replay";

/*
 * The built page in WebKit and Gecko, played through once: boot, the road on screen, the settings
 * board and the help sheet, a run started, steered, crashed and retried; then a run recorded in
 * Chromium is watched to its end, which must be Chromium's to the last bit. Where an engine is not
 * installed its test is skipped and says what is missing.
 */

const ENGINES: { name: EngineName; label: string }[] = [
  { name: "webkit", label: "WebKit" },
  { name: "gecko", label: "Gecko" },
];
const dist = join(import.meta.dirname, "..", "dist");

/**
 * `t` moves before any run does: the boot step waits for it to pass 0.1 and then still expects
 * `started` to be false.
 */
interface Seen {
  t: number;
  started: boolean;
  over: boolean;
  lane: number;
  dist: number;
}

const seen = (page: EnginePage) =>
  page.run((): Seen => {
    // A page that is not ready reads as time 0 and lane -1, so polls keep waiting and no lane
    // check can match by accident.
    const s = window.__quorvane?.scene()?.core.state;
    return s
      ? { t: s.clock, started: s.started, over: s.over, lane: s.lane, dist: s.dist }
      : { t: 0, started: false, over: false, lane: -1, dist: 0 };
  });

/**
 * The fallback is a non-empty list on purpose: a page without a recorder fails the comparison with
 * `[]` instead of passing as error-free.
 */
const pageErrors = (page: EnginePage) =>
  page.run(() => (window as unknown as { __pageErrors?: string[] }).__pageErrors ?? ["no error recorder"]);

const classes = (page: EnginePage, selector: string) =>
  page.run((sel) => document.querySelector(sel)?.className ?? "", selector);

/**
 * Reads the state before each press, so a run that is already going gets no further Space. The
 * poll at the end covers the third press, which the loop itself never looks at.
 */
async function startRun(page: EnginePage): Promise<void> {
  // The first press may only unlock audio.
  for (let i = 0; i < 3; i++) {
    const s = await seen(page);
    if (s.started && !s.over) return;
    await page.press("Space");
    await new Promise((r) => setTimeout(r, 80));
  }
  await expect
    .poll(async () => {
      const s = await seen(page);
      return s.started && !s.over;
    })
    .toBe(true);
}

interface RunEnd {
  dist: number;
  pt: number;
  over: boolean;
}

/**
 * A run played in the built page in Chromium by the scripted pilot, at steady frames: its stored
 * recording and where it ended. Seed 21's road sways sliders past the player for half a minute.
 */
async function recordInChromium(
  url: string,
): Promise<{ mode: string; text: string; end: RunEnd; sliders: number }> {
  // A browser of its own has its own storage, so the recording has to be handed back as text.
  const browser = await chromium.launch({ executablePath: chromiumPath(), chromiumSandbox });
  try {
    const page = await browser.newPage();
    await page.goto(`${url}?seed=21`);
    await page.waitForFunction(() => window.__quorvane?.scene()?.core.screen === "start");
    // The script is sent as a string because `replay` lives in the test process: its source is
    // pasted in and called there, so it can use only its arguments, its own body and the page's
    // globals. The loop is put to sleep first, so the game's own frames do not mix with the
    // replayed ones.
    return await page.evaluate(`(() => {
      const q = window.__quorvane;
      q.game.loop.sleep();
      const c = q.scene().core;
      const summary = (${replay.toString()})(c, 20000);
      const mode = c.runs.dealt.mode;
      return {
        mode,
        text: localStorage.getItem("qv_run_" + mode),
        end: { dist: c.state.dist, pt: c.state.playTime, over: c.state.over },
        sliders: summary.seen.filter((e) => e.endsWith("slider")).length,
      };
    })()`);
  } finally {
    await browser.close();
  }
}

for (const { name, label } of ENGINES) {
  // Checked while the tests are being declared, so the reason is logged once per engine; the skip
  // inside the test then comes before any server or browser is started.
  const { missing } = engineSetup(name);
  if (missing.length) console.log(`${label} smoke test skipped: not installed here: ${missing.join(", ")}`);

  test(`${label}: boots, draws the road, opens settings and help, plays a run to a crash and a retry, and watches a Chromium run to its end`, async () => {
    test.skip(missing.length > 0, `not installed: ${missing.join(", ")}`);
    test.setTimeout(120_000);
    const server = await serveBuild(dist);
    const page = await launch(name);
    try {
      await test.step("boots without an error", async () => {
        await page.goto(`${server.url}?seed=2`);
        await expect.poll(async () => (await seen(page)).t, { timeout: 30_000 }).toBeGreaterThan(0.1);
        const s = await seen(page);
        expect(s).toMatchObject({ started: false, over: false, lane: 1 });
        expect(await pageErrors(page)).toEqual([]);
      });

      await test.step("draws the road and the player's block on a see-through canvas", async () => {
        // Page points of the player's block (lane 1, depth 2, 30 px up) and of the canvas's far corner.
        const at = await page.run(() => {
          const scene = window.__quorvane!.scene()!;
          const box = document.querySelector("#app canvas")!.getBoundingClientRect();
          // Game units to page pixels: a canvas shown at half its game width gives k = 0.5, and
          // the block's x of 105 then lies 52.5 px right of the canvas's left edge.
          const k = box.width / scene.scale.width;
          const dy = scene.core.boardDY();
          return {
            block: { x: box.x + (25 + 80) * k, y: box.y + (588 - 40 - 30 + dy) * k },
            corner: { x: box.x + box.width - 4, y: box.y + 4 },
            width: innerWidth,
          };
        });
        const img = decodePng(await page.screenshot());
        // A screenshot can hold more pixels than the page has: at twice the width, page x 100 is
        // image column 200.
        const scale = img.width / at.width;
        const lum = (p: { x: number; y: number }) =>
          pixel(img, p.x * scale, p.y * scale)
            .slice(0, 3)
            .reduce((a, b) => a + b, 0);
        // Brightness is the sum of red, green and blue, 0 to 765, with alpha dropped; 150 more
        // means 50 a channel on average.
        expect(lum(at.block)).toBeGreaterThan(lum(at.corner) + 150);
      });

      await test.step("the gear opens and closes the settings board", async () => {
        await page.click("#btn-settings");
        // The second click waits for the opening to reach its end value, so it meets a fully open
        // board.
        await expect.poll(() => page.run(() => window.__quorvane!.scene()!.core.setAnim)).toBe(1);
        expect(await page.run(() => window.__quorvane!.scene()!.core.settingsOpen)).toBe(true);
        await page.click("#btn-settings");
        await expect.poll(() => page.run(() => window.__quorvane!.scene()!.core.settingsOpen)).toBe(false);
      });

      await test.step("More help opens the help sheet and GOT IT closes it", async () => {
        await page.click("#btn-help");
        await expect.poll(() => classes(page, "#help")).toMatch(/\bshow\b/);
        await page.click("#help-close");
        await expect.poll(() => classes(page, "#help")).not.toMatch(/\bshow\b/);
      });

      await test.step("the casual switch is kept", async () => {
        await page.click('.mode-b[data-mode="casual"]');
        await expect.poll(() => page.run(() => localStorage.getItem("qv_mode"))).toBe("casual");
        // Space on a focused button would press it again instead of starting.
        await page.run(() => (document.activeElement as HTMLElement | null)?.blur());
      });

      await test.step("starts and steers with the keys", async () => {
        await startRun(page);
        const lanes: number[] = [];
        // From lane 1 the keys lead to 0, back to 1 and on to 2, so each lane is visited. The lane
        // is read right after the press, with no polling.
        for (const key of ["ArrowUp", "ArrowDown", "ArrowDown"] as const) {
          await page.press(key);
          lanes.push((await seen(page)).lane);
        }
        expect(lanes).toEqual([0, 1, 2]);
      });

      let score = 0;
      // Kept outside the steps because the retry compares its own distance with it.
      let crashedAt = 0;
      await test.step("steering into the blocks ends the run on the crash screen", async () => {
        // Running out of time only ends the loop; the check of `over` after it is what fails the
        // step.
        const deadline = Date.now() + 40_000;
        while (!(await seen(page)).over && Date.now() < deadline) {
          const { target, lane } = await page.run(() => {
            const s = window.__quorvane!.scene()!.core.state;
            // Picks the closest live block ahead of the player, leaving sliders out. With none
            // ahead the target is the current lane and no key is pressed.
            let near: { depth: number; lane: number } | undefined;
            for (const o of s.obs) {
              if (
                !o.dead &&
                o.depth > s.playerDepth &&
                o.style !== "slider" &&
                (!near || o.depth < near.depth)
              )
                near = o;
            }
            return { target: near ? near.lane : s.lane, lane: s.lane };
          });
          // Moves one lane per round: from lane 2 towards a block in lane 0 it takes two presses,
          // about 100 ms apart.
          if (target !== lane) await page.press(target < lane ? "ArrowUp" : "ArrowDown");
          await new Promise((r) => setTimeout(r, 100));
        }
        const s = await seen(page);
        expect(s.over).toBe(true);
        await expect.poll(() => classes(page, "#overlay")).toMatch(/\bcrash\b/);
        score = scoreOf(s);
        crashedAt = s.dist;
        const shown = await page.run(() => document.getElementById("ov-score")?.textContent ?? "");
        // Only digits are compared, so a grouped "1,234" matches a score of 1234.
        expect(shown.replace(/\D/g, "")).toBe(String(score));
      });

      await test.step("a retry starts a fresh run", async () => {
        // `startRun` makes its presses within about a quarter of a second and then only polls, so
        // the pause has to come before it.
        await new Promise((r) => setTimeout(r, 1100));
        await startRun(page);
        const s = await seen(page);
        expect(s.over).toBe(false);
        // A distance below the crash point shows that the count began again, which `over` being
        // false does not prove alone.
        expect(s.dist).toBeLessThan(crashedAt);
        await expect.poll(() => classes(page, "#overlay")).not.toMatch(/\bshow\b/);
        expect(await pageErrors(page)).toEqual([]);
      });

      await test.step("a run recorded in Chromium is watched to Chromium's end", async () => {
        const recorded = await recordInChromium(server.url);
        // Checks on the recording itself: it must end in a crash and have met more than three
        // sliders, or matching its end would prove little.
        expect(recorded.end.over).toBe(true);
        expect(recorded.sliders).toBeGreaterThan(3);
        await page.run(
          (r) => {
            // The text goes under its own mode's key and that mode is made the chosen one, since
            // the earlier step left casual selected. Both are written before the page is loaded
            // again.
            localStorage.setItem(`qv_run_${r.mode}`, r.text);
            localStorage.setItem("qv_mode", r.mode);
          },
          { mode: recorded.mode, text: recorded.text },
        );
        // The address asks for seed 2 while the run was recorded on seed 21, so equal ends need
        // the road to come from the recording.
        await page.goto(`${server.url}?seed=2`);
        await expect.poll(async () => (await seen(page)).t, { timeout: 30_000 }).toBeGreaterThan(0.1);
        const watched = await page.run((): RunEnd | null => {
          const q = window.__quorvane!;
          q.game.loop.sleep();
          const c = q.scene()!.core;
          // the page offers it only when its own replay, in this engine, reaches the recorded crash
          c.replays.watchFromScreen();
          // A refused recording gives null, which cannot equal the recorded end, so the step
          // fails.
          if (!c.watchingRun) return null;
          const s = c.state;
          // Steps the sleeping game by hand at a fixed 1/60 s, independent of the machine's speed.
          // The cap of 100,000 frames, about 28 minutes of game time, stops a watch that never
          // ends.
          for (let f = 0; c.watchingRun && f < 100_000; f++) c.update(1000 / 60);
          q.game.loop.wake();
          return { dist: s.dist, pt: s.playTime, over: s.over };
        });
        expect(watched).toEqual(recorded.end);
      });
    } finally {
      // Runs after a failed step too, closing the page before the server it loads from.
      await page.close();
      await server.close();
    }
  });
}

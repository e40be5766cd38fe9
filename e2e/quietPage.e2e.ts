import { expect, type Page, test } from "@playwright/test";
import { type Case, installFrameHook } from "../scripts/bench/browser";
import { boot, passWallTime, run, startRun, storeOnce } from "./support";

/**
 * Every change the page takes from here on, with the page clock's time and where it landed, and
 * every animation the page runs: a run is drawn on the canvas alone.
 */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __changes: { t: number; where: string; what: string }[];
      __running: string[];
      __observer: MutationObserver;
    };
    w.__changes = [];
    w.__running = [];
    const where = (n: Node): string => {
      const el = n instanceof Element ? n : n.parentElement;
      if (!el) return "?";
      const inRegion = el.closest("#announce");
      if (inRegion) return "#announce";
      return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join(".")}`;
    };
    w.__observer = new MutationObserver((list) => {
      for (const m of list)
        w.__changes.push({
          t: performance.now(),
          where: where(m.target),
          what: m.type === "attributes" ? `@${m.attributeName}` : m.type,
        });
    });
    w.__observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** What the page changed since the last call, its live region's writes apart. */
async function changes(page: Page): Promise<{ other: string[]; said: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __changes: { t: number; where: string; what: string }[];
      __observer: MutationObserver;
    };
    const all = [...w.__changes];
    w.__changes.length = 0;
    const other = all.filter((c) => c.where !== "#announce").map((c) => `${c.where} ${c.what}`);
    // one write of the region may come as several records at the same moment
    const said = [...new Set(all.filter((c) => c.where === "#announce").map((c) => c.t))];
    return { other: [...new Set(other)], said };
  });
}

/**
 * Every CSS and script animation the page holds as running, hidden elements' included: one left in
 * the list under a skipped subtree is restyled by any read of the layout.
 */
function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? "script";
        return `${target instanceof Element ? target.id || target.className : "?"} ${name}`;
      }),
  );
}

/**
 * Plays `ms` of the page's clock in 50 ms steps, steering into the next block ahead (a rage smashes
 * it) and looking at the running animations and the combo after each step; returns the best combo.
 */
async function play(page: Page, ms: number, seen: Set<string>, steer = true): Promise<number> {
  let most = 0;
  for (let t = 0; t < ms; t += 50) {
    await page.clock.runFor(50);
    for (const a of await runningAnimations(page)) seen.add(a);
    const [combo, lane, target] = await run(page, (s) => {
      const ahead = s.obs.filter((o) => !o.dead && o.depth > s.playerDepth).sort((a, b) => a.depth - b.depth);
      return [s.combo, s.lane, ahead.length ? ahead[0].lane : s.lane];
    });
    most = Math.max(most, combo);
    if (steer && target !== lane) await page.keyboard.press(target < lane ? "ArrowUp" : "ArrowDown");
  }
  return most;
}

for (const { width, height, lang } of [
  { width: 390, height: 844, lang: "en" },
  { width: 320, height: 480, lang: "vi" },
]) {
  test(`a busy run at ${width}×${height} (${lang}) changes nothing on the page per frame`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await storeOnce(page, { qv_lang: lang, qv_mode: "immersive", qv_best_immersive: "15" });
    await boot(page, "?seed=4", { clock: true });
    await startRun(page);
    // a rage smashes every block it meets: combos, pops, debris and the aura come by themselves
    await page.evaluate(() => {
      window.__quorvane!.scene()!.core.state.powers.rage = 25;
    });
    // held from a moment just ahead (a busy machine may take a while to ask)
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // the start screen fades out as the run begins: its own change, not the run's
    for (let i = 0; i < 40 && (await runningAnimations(page)).length > 0; i++) await page.clock.runFor(100);
    await watchPage(page);
    const seen = new Set<string>();
    let said: number[] = [];
    let most = 0;
    for (const power of ["rush", "freeze", "rush", "none", "rush"] as const) {
      await page.evaluate((power) => {
        const s = window.__quorvane!.scene()!.core.state;
        if (power === "rush") s.powers.rush = 2.5;
        if (power === "freeze") s.powers.freeze = 2;
      }, power);
      most = Math.max(most, await play(page, 1500, seen));
      const got = await changes(page);
      expect(got.other, "page changes during the run").toEqual([]);
      said = said.concat(got.said);
    }
    // the run passed its best on the way, and was busy
    expect(await run(page, (s) => s.over)).toBe(false);
    expect(await run(page, (s) => s.dist / 50)).toBeGreaterThan(15);
    expect(most).toBeGreaterThanOrEqual(3);

    await page.evaluate(() => {
      window.__quorvane!.scene()!.core.state.powers.rage = 25;
    });
    // a pause: the board opens and closes (the player's own changes), then the countdown runs
    await page.evaluate(() => window.__quorvane!.scene()!.core.toggleSettings());
    await play(page, 600, new Set(), false);
    await page.evaluate(() => window.__quorvane!.scene()!.core.toggleSettings());
    await play(page, 600, new Set(), false);
    await changes(page);
    expect(await page.evaluate(() => window.__quorvane!.scene()!.core.screen)).toBe("paused");
    await play(page, 3200, seen, false);
    expect(await page.evaluate(() => window.__quorvane!.scene()!.core.screen)).toBe("running");
    await play(page, 1000, seen);
    expect(await run(page, (s) => s.over)).toBe(false);
    const after = await changes(page);
    expect(after.other, "page changes during the countdown and after it").toEqual([]);
    said = said.concat(after.said);

    expect([...seen], "animations running during the run").toEqual([]);
    // what a screen reader hears (the new best, the powers) comes at most once a second
    expect(said.length).toBeGreaterThan(0);
    for (let i = 1; i < said.length; i++) expect(said[i] - said[i - 1]).toBeGreaterThanOrEqual(999);
    await passWallTime(page, 0);
  });
}

/** Waits for `n` of the page's own animation frames: real frames, as the benchmark's run has them. */
function realFrames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}

// The benchmark's floor: a run whose loop turns with nothing stepped or drawn. Its frames are the
// page's real ones (no page clock), since a style recalculation is the engine's frame, not the game's.
test("the benchmark's idle run stays a run, and the page restyles nothing while it turns", async ({
  page,
}) => {
  await boot(page, "?seed=1");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const restyles = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === "RecalcStyleCount")?.value ?? Number.NaN;
  };
  await page.evaluate(installFrameHook, "idle run" as Case);
  // the start screen's own fade as the run begins
  for (let i = 0; i < 20 && (await runningAnimations(page)).length > 0; i++) await realFrames(page, 10);
  await watchPage(page);
  const dist = await run(page, (s) => s.dist);
  const before = await restyles();
  // at least 2.4 s of the road's time: an unheld road meets its first block at 1.8 s
  await realFrames(page, 150);
  const restyled = (await restyles()) - before;
  expect(await page.evaluate(() => window.__quorvane!.scene()!.core.screen)).toBe("running");
  expect(await run(page, (s) => [s.over, s.dist])).toEqual([false, dist]);
  expect(await runningAnimations(page), "animations on the page").toEqual([]);
  expect((await changes(page)).other, "page changes").toEqual([]);
  expect(restyled, "style recalculations").toBe(0);
});

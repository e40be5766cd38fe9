import type { Page } from "@playwright/test";

/*
 * Scripted frames: a seeded page stopped in a fixed state and drawn once. The frames benchmark
 * compares two builds with them; the browser tests compare the build with its reference images.
 */

export const SEEDS = [1, 2, 3];
export const KINDS = ["start", "busy", "sparks", "help", "settings", "morph"] as const;
export type Kind = (typeof KINDS)[number];

/** Stops the clock, puts the run in a fixed state, draws one frame of zero length. */
function freeze(kind: Kind): void {
  const q = window.__quorvane!;
  const core = q.scene()!.core;
  q.game.loop.sleep();
  // Only the canvas: the page behind it animates on its own clock.
  // The page's policy refuses injected style sheets, so this goes through element styles and the
  // animations API instead.
  for (const a of document.getAnimations()) a.cancel();
  document.documentElement.style.background = "#000";
  document.body.style.background = "#000";
  for (const e of document.querySelectorAll("#stage > :not(#app), #hud, #overlay"))
    (e as HTMLElement).style.visibility = "hidden";
  // The settings board open, and half-way through its morph from the road.
  if (kind === "settings" || kind === "morph") {
    if (!core.settingsOpen) core.toggleSettings();
    core.setAnim = kind === "morph" ? 0.5 : 1;
  }
  const s = core.state;
  // A build from before the run's fields were renamed reads them by their old names, and kept its
  // shake and flash in the run: each value is set under both names, so two such builds compare.
  const old = s as unknown as Record<string, unknown> & { pw?: Record<string, number> };
  s.clock = 1.234;
  old.t = 1.234;
  for (const look of [old, core.effects] as { shake?: number; flash?: number }[]) {
    look.shake = 0;
    look.flash = 0;
  }
  if (kind === "busy") {
    s.started = true;
    s.scroll = 7.37;
    s.lane = 2;
    s.laneEased = 1.6;
    s.playTime = 130;
    Object.assign(s.powers ?? old.pw, { rush: 3, rage: 3, rushMult: 3 });
    s.combo = 4;
    old.laneF = 1.6;
    old.pt = 130;
    s.dist = 4321 * 50;
    // The run's HUD on the canvas, every moment of it long settled (a build that drew it on the
    // page has none of this, and its page is hidden above).
    const hud = core as unknown as {
      hud: { hideCol(hidden: boolean): void };
      hudPresenter?: {
        sync(s: unknown, running: boolean): void;
        setCombo(c: number): void;
        setBgHeat(c: number): void;
        snapshot: Record<string, unknown> & { pops: { born: number }[] };
      };
    };
    const presenter = hud.hudPresenter;
    if (presenter) {
      hud.hud.hideCol(false);
      presenter.sync(s, true);
      presenter.setCombo(4);
      presenter.setBgHeat(4);
      const snap = presenter.snapshot;
      for (const key of ["statusAt", "comboAt", "heatAt", "pulseAt", "passedAt"])
        snap[key] = Number.NEGATIVE_INFINITY;
      for (const pop of snap.pops) pop.born = Number.NEGATIVE_INFINITY;
      snap.best = 5000;
    }
  }
  // Sparks from the cosmetic stream, a moment into their flight; the help sheet's demo over the start road.
  if (kind === "sparks") {
    core.effects.burst(195, 420, 0xe0524a, 40);
    core.effects.decay(0.2);
  }
  if (kind === "help") core.openHelp();
  q.game.step(performance.now(), 0);
  q.game.step(performance.now(), 0);
}

/**
 * Opens `address` (the page's own query included) on the page's viewport and returns a screenshot
 * of the frozen frame `kind`. The page's clock is Playwright's, so the pause between the two freezes
 * is the page's time, not the machine's.
 */
export async function drawFrozen(page: Page, address: string, kind: Kind): Promise<Buffer> {
  await page.clock.install();
  await page.goto(address);
  // The run's clock, by its name before the rename too.
  // The run's HUD, made just after the first frame, is there too (a build without one passes).
  await page.waitForFunction(() => {
    const scene = window.__quorvane?.scene() as { hudView?: unknown; core?: { state: unknown } } | undefined;
    const s = scene?.core?.state as { clock?: number; t?: number } | undefined;
    return (s?.clock ?? s?.t ?? 0) > 0.3 && scene?.hudView !== null;
  });
  // Twice, a moment apart: the first frozen frame may still carry work from the running loop (a
  // sound arriving, the status word's timer).
  await page.evaluate(freeze, kind);
  await page.clock.runFor(200);
  await page.evaluate(freeze, kind);
  return page.screenshot();
}

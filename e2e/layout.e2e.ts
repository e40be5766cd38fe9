import { type Browser, expect, type Page, test } from "@playwright/test";
import { PLAYER_DEPTH, PREFILL_START, ROAD_END_DEPTH } from "../src/model/constants";
import { roundHalfUp } from "../src/model/state";
import { isoPoint } from "../src/render/iso";
import { boot, brightness, canvasBox, core, hudLines, hudText, pixels, roadPoint } from "./support";

interface Point {
  x: number;
  y: number;
}

/** A convex outline on the page, by its corners in order. */
interface Shape {
  name: string;
  points: Point[];
}

/** Portrait and landscape, from the smallest phone to a laptop. */
const SCREENS = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
  { width: 480, height: 320 },
  { width: 640, height: 360 },
  { width: 844, height: 390 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
];

/**
 * Page outlines of what the road carries, as the board draws them: each block's cube at its grown
 * size (both places of a toppling block), each rune's glow over the whole of its bob, and the
 * player's block with its glow.
 */
async function roadShapes(page: Page): Promise<Shape[]> {
  const items = await page.evaluate(() => {
    const s = window.__quorvane!.scene()!.core.state;
    return {
      obs: s.obs
        .filter((o) => !o.dead)
        .map((o) => ({
          lanes: o.style === "slider" ? [o.laneF] : o.style === "fall" ? [o.lane, o.fallTo] : [o.lane],
          d: o.depth,
          sc: 0.6 + 0.4 * o.born,
        })),
      runes: s.runes.map((r) => ({ lane: r.lane, d: r.depth })),
      player: { lane: s.laneEased, d: s.playerDepth },
    };
  });
  return shapesOf(page, items);
}

interface RoadItems {
  obs: { lanes: number[]; d: number; sc: number }[];
  runes: { lane: number; d: number }[];
  player: { lane: number; d: number };
}

/**
 * Every place a start screen's road may hold a block or a rune, whatever its seed: each row from the
 * first it deals before a run to the far edge, each in every lane and between two lanes (a slider).
 */
async function anyStartRoad(page: Page): Promise<Shape[]> {
  const obs: RoadItems["obs"] = [];
  const runes: RoadItems["runes"] = [];
  const far = await core<number>(page, "spawnDepth()");
  for (let d = roundHalfUp(PLAYER_DEPTH + PREFILL_START); d <= far + 1; d++)
    for (let lane = 0; lane <= 2; lane += 0.5) {
      obs.push({ lanes: [lane], d, sc: 1 });
      if (Number.isInteger(lane)) runes.push({ lane, d });
    }
  return shapesOf(page, { obs, runes, player: { lane: 1, d: PLAYER_DEPTH } });
}

/**
 * Every place a block or a rune may stand when a run stops: any lane of any row the road has dealt,
 * the rows the player has passed too, drawn nearer the screen's lower left until the road's end
 * takes them off.
 */
async function anyRunRoad(page: Page): Promise<Shape[]> {
  const obs: RoadItems["obs"] = [];
  const runes: RoadItems["runes"] = [];
  const far = await core<number>(page, "spawnDepth()");
  for (let d = ROAD_END_DEPTH; d <= far + 1; d += 0.5)
    for (let lane = 0; lane <= 2; lane++) {
      obs.push({ lanes: [lane], d, sc: 1 });
      runes.push({ lane, d });
    }
  return shapesOf(page, { obs, runes, player: { lane: 1, d: PLAYER_DEPTH } });
}

async function shapesOf(page: Page, items: RoadItems): Promise<Shape[]> {
  const canvas = await canvasBox(page);
  const dy = await core<number>(page, "boardDY()");
  const shapes: Shape[] = [];
  const at = (lane: number, d: number): Point => {
    const p = isoPoint(lane, d);
    return { x: canvas.x + p.x, y: canvas.y + p.y + dy };
  };
  // a cube's outline, and a rune's over its bob, are hexagons: half width w, the side corners
  // `top` and `bottom` over the road point, the tips `tip` beyond them
  const hexagon = (name: string, c: Point, w: number, top: number, bottom: number, tip: number) =>
    shapes.push({
      name,
      points: [
        { x: c.x - w, y: c.y - top },
        { x: c.x, y: c.y - top - tip },
        { x: c.x + w, y: c.y - top },
        { x: c.x + w, y: c.y - bottom },
        { x: c.x, y: c.y - bottom + tip },
        { x: c.x - w, y: c.y - bottom },
      ],
    });
  for (const o of items.obs)
    for (const lane of o.lanes)
      hexagon(`block at ${lane}, ${o.d.toFixed(1)}`, at(lane, o.d), 30 * o.sc, 30 * o.sc, 0, 15 * o.sc);
  for (const r of items.runes)
    hexagon(`rune at ${r.lane}, ${r.d.toFixed(1)}`, at(r.lane, r.d), 12 * 1.65, 25, 17, 13.5 * 1.65);
  // the player's block and the glow circle over it, within their box
  const p = at(items.player.lane, items.player.d);
  shapes.push({
    name: "player",
    points: [
      { x: p.x - 30, y: p.y - 60 },
      { x: p.x + 30, y: p.y - 60 },
      { x: p.x + 30, y: p.y + 15 },
      { x: p.x - 30, y: p.y + 15 },
    ],
  });
  return shapes;
}

interface Box {
  name: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What the start screen shows over the board: the texts' own extents, the controls' boxes. */
async function startScreenBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const shown = [
      ...document.querySelectorAll<HTMLElement>(
        "#overlay .overlay-inner > *, #play-hint > *, #btn-help, #btn-settings",
      ),
    ];
    const out: { name: string; x0: number; y0: number; x1: number; y1: number }[] = [];
    for (const el of shown) {
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      let r: DOMRect;
      if (el.matches("button, fieldset")) r = el.getBoundingClientRect();
      else {
        const range = document.createRange();
        range.selectNodeContents(el);
        r = range.getBoundingClientRect();
      }
      if (r.width === 0 || r.height === 0) continue;
      const name = el.id ? `#${el.id}` : `.${el.className}`;
      out.push({
        name: `${name} "${el.textContent?.trim()}"`,
        x0: r.left,
        y0: r.top,
        x1: r.right,
        y1: r.bottom,
      });
    }
    return out;
  });
}

function corners(b: Box): Point[] {
  return [
    { x: b.x0, y: b.y0 },
    { x: b.x1, y: b.y0 },
    { x: b.x1, y: b.y1 },
    { x: b.x0, y: b.y1 },
  ];
}

/** Whether two convex outlines share any area: no edge of either separates them. */
function overlaps(a: Point[], b: Point[]): boolean {
  for (const poly of [a, b])
    for (let i = 0; i < poly.length; i++) {
      const p = poly[i];
      const q = poly[(i + 1) % poly.length];
      const nx = q.y - p.y;
      const ny = p.x - q.x;
      const sa = a.map((r) => r.x * nx + r.y * ny);
      const sb = b.map((r) => r.x * nx + r.y * ny);
      if (Math.max(...sa) <= Math.min(...sb) || Math.max(...sb) <= Math.min(...sa)) return false;
    }
  return true;
}

/** Every pair of a page box and a road shape that overlap, by name. */
function clashes(page: Box[], road: Shape[]): string[] {
  return page.flatMap((e) =>
    road.filter((r) => overlaps(corners(e), r.points)).map((r) => `${e.name} over ${r.name}`),
  );
}

test("the overlap test tells a touching corner from a crossing one", () => {
  const diamond = [
    { x: 10, y: 0 },
    { x: 20, y: 10 },
    { x: 10, y: 20 },
    { x: 0, y: 10 },
  ];
  // the box's corner sits in the empty corner of the diamond's bounding box
  expect(overlaps(corners({ name: "", x0: 0, y0: 0, x1: 4, y1: 4 }), diamond)).toBe(false);
  expect(overlaps(corners({ name: "", x0: 0, y0: 0, x1: 6, y1: 6 }), diamond)).toBe(true);
});

for (const locale of ["en-US", "vi-VN"]) {
  test.describe(`the start screen in ${locale}`, () => {
    test.use({ locale });
    for (const size of SCREENS) {
      test(`${size.width} × ${size.height}: texts and buttons drawn at 12 px or more, clear of any start road's blocks and runes`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        // a best of five digits, so that its line is on the screen too
        await page.addInitScript(() => localStorage.setItem("qv_best_immersive", "12345"));
        await boot(page);
        await expect(page.locator("#overlay")).toHaveClass(/start/);
        await expect(page.locator("#ov-best")).toBeVisible();
        // the column settles on its fit once it has been measured with its texts
        await expect(async () => {
          // measured first: it runs the column's transitions to their end
          const drawn = tooSmall(await screenTexts(page));
          const elements = await startScreenBoxes(page);
          // the title, the mode switch, the hint, the help and settings buttons at the least
          expect(elements.length).toBeGreaterThanOrEqual(5);
          const shapes = elements.map((e) => ({ name: e.name, points: corners(e) }));
          expect({
            drawn,
            road: clashes(elements, await anyStartRoad(page)),
            // and clear of one another: the gear beside the titles, the hint beside the help button
            apart: elements.flatMap((e, i) =>
              clashes([e], shapes.slice(i + 1)).map((c) => c.replace(/ over /, " / ")),
            ),
          }).toEqual({ drawn: [], road: [], apart: [] });
        }).toPass({ timeout: 5000 });
        for (const e of await startScreenBoxes(page)) {
          expect(e.y0, e.name).toBeGreaterThanOrEqual(0);
          expect(e.y1, e.name).toBeLessThanOrEqual(size.height);
        }
      });
    }
  });
}

test.describe("the play hint at 320 × 480", () => {
  for (const locale of ["en-US", "vi-VN"])
    for (const hasTouch of [true, false])
      test(`${locale}, ${hasTouch ? "touch" : "keys"}: the hint is clear of the player's block`, async ({
        browser,
      }) => {
        const context = await browser.newContext({ locale, hasTouch, viewport: { width: 320, height: 480 } });
        const page = await context.newPage();
        await boot(page);
        const hint = await page.evaluate(() => {
          const range = document.createRange();
          range.selectNodeContents(document.getElementById("play-hint")!);
          const r = range.getBoundingClientRect();
          return { name: "hint", x0: r.left, y0: r.top, x1: r.right, y1: r.bottom };
        });
        expect(hint.y1 - hint.y0).toBeGreaterThan(10);
        const player = (await roadShapes(page)).filter((b) => b.name === "player");
        expect(player).toHaveLength(1);
        expect(clashes([hint], player)).toEqual([]);
        await context.close();
      });
});

test.describe("the road under the player", () => {
  for (const size of [
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
    { width: 480, height: 320 },
    { width: 915, height: 412 },
    { width: 320, height: 480 },
  ])
    test(`${size.width} × ${size.height}: the tile behind the player's block is drawn`, async ({ page }) => {
      await page.setViewportSize(size);
      await boot(page);
      const box = await canvasBox(page);
      // inside the player's lane's tile behind its block, away from the tile's outline and the block
      const near: Point[] = [];
      for (const [dl, dd] of [
        [0, 0.25],
        [0.1, 0.25],
        [-0.1, 0.25],
        [0, 0.15],
        [0, 0.35],
        [0.1, 0.15],
        [-0.1, 0.35],
      ])
        near.push(await roadPoint(page, 1 + dl, 1 + dd));
      // the page behind the canvas, in its corner away from the road
      const far = [0, 1, 2, 3, 4].map((i) => ({
        x: box.x + box.width - 6 - 3 * i,
        y: box.y + box.height - 6,
      }));
      for (const p of near) expect(p.y).toBeLessThan(box.y + box.height - 1);
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const seen = (await pixels(page, [...near, ...far])).map(brightness);
      expect(median(seen.slice(0, near.length))).toBeGreaterThan(median(seen.slice(near.length)) + 20);
    });
});

/**
 * A text on a screen: its box, its font size as set and as drawn (times the scale of every transform
 * over it), its lines.
 */
interface Text extends Box {
  px: number;
  drawn: number;
  lines: number;
  button: boolean;
  /** The block the text is laid out in with others, whose line boxes may overlap: the scoreboard, the hint. */
  block: string | null;
}

/**
 * Every text the start or crash screen shows, with the controls around it, measured with every
 * transition run to its end: the column's scale is the one it settles on.
 */
async function screenTexts(page: Page): Promise<Text[]> {
  return page.evaluate(() => {
    for (const a of document.getAnimations()) {
      if (a instanceof CSSTransition) a.finish();
      else {
        // measured at rest: the hint's pulse swells its lines for a moment of each beat
        a.pause();
        a.currentTime = 0;
      }
    }
    const scaleOf = (el: Element) => {
      let k = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.transform !== "none") {
          const m = new DOMMatrixReadOnly(style.transform);
          k *= Math.hypot(m.a, m.b);
        }
        if (style.scale !== "none") k *= Number.parseFloat(style.scale);
        k *= Number.parseFloat(style.zoom) || 1;
      }
      return k;
    };
    const out: Text[] = [];
    const els = document.querySelectorAll<HTMLElement>(
      "#overlay .overlay-inner > :not(.scoreboard), #overlay .scoreboard > :not(.sb-best), #overlay .sb-best > *, #overlay .mode-b, #overlay .cta, #overlay .run-act, #play-hint > *, #btn-help",
    );
    for (const el of els) {
      const style = getComputedStyle(el);
      if (style.display === "none" || style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      if (el.matches("fieldset")) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = el.matches("button") ? el.getBoundingClientRect() : range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.textContent?.trim()) continue;
      const tops = new Set([...range.getClientRects()].map((l) => Math.round(l.top)));
      const px = Number.parseFloat(style.fontSize);
      out.push({
        name: `${el.id ? `#${el.id}` : `.${el.className}`} "${el.textContent.trim()}"`,
        x0: r.left,
        y0: r.top,
        x1: r.right,
        y1: r.bottom,
        px,
        drawn: px * scaleOf(el),
        lines: tops.size,
        button: el.matches("button"),
        block: el.closest(".scoreboard") ? "scoreboard" : el.closest("#play-hint") ? "hint" : null,
      });
    }
    return out;
  }) as Promise<Text[]>;
}

/** The texts drawn under 12 px, with the size each is drawn at. */
function tooSmall(texts: Text[]): string[] {
  return texts.filter((t) => t.drawn < 11.95).map((t) => `${t.name} ${t.drawn.toFixed(1)} px`);
}

/**
 * A crash screen that takes a retry, after a run long enough to be kept (so that its watch and share
 * buttons show), in a touch context of its own, the hint's pulse at rest: the layout as it stands, not
 * a frame of its swell. With no best stored the run is a first one, and its crash screen shows a new
 * best.
 */
async function crashScreen(
  browser: Browser,
  locale: string,
  viewport: { width: number; height: number },
  best: string | null = "12345",
) {
  const context = await browser.newContext({ locale, viewport, hasTouch: true, reducedMotion: "reduce" });
  const page = await context.newPage();
  await page.addInitScript((best) => {
    if (best) localStorage.setItem("qv_best_immersive", best);
    localStorage.setItem("qv_mode", "immersive");
  }, best);
  await boot(page, "?seed=5", { clock: true });
  await page.keyboard.press("Space");
  await page.clock.runFor(4000);
  await page.evaluate(() => {
    const core = window.__quorvane!.scene()!.core;
    core.gameOver({ x: 0, y: 0 }, core.state.obs.find((o) => !o.dead)!);
  });
  await page.clock.runFor(1000);
  await expect(page.locator("#ov-cta")).toBeVisible();
  return { context, page };
}

// a best the run does not beat, and a first run, whose crash screen adds its new best's badge
for (const [run, best] of [
  ["", "12345"],
  [" after a first run", null],
] as const)
  for (const locale of ["en-US", "vi-VN"]) {
    test.describe(`the crash screen${run} in ${locale}`, () => {
      for (const size of SCREENS) {
        test(`${size.width} × ${size.height}: texts drawn at 12 px or more, labels whole, apart, buttons within reach`, async ({
          browser,
        }) => {
          const { context, page } = await crashScreen(browser, locale, size, best);
          if (!best) await expect(page.locator("#ov-newbest")).toBeVisible();
          await expect(async () => {
            const texts = await screenTexts(page);
            // the smallest screens drop the mode switch's two buttons
            const bare = (await page.locator("#overlay").getAttribute("data-fit")) === "bare";
            expect(texts.filter((t) => t.button).length).toBeGreaterThanOrEqual(bare ? 3 : 5);
            const shapes = texts.map((e) => ({ name: e.name, points: corners(e) }));
            // every fault at once, so that a failing screen shows all it has
            expect({
              set: texts.filter((t) => t.px < 11.95).map((t) => `${t.name} ${t.px.toFixed(1)} px`),
              drawn: tooSmall(texts),
              wrapped: texts.filter((t) => t.button && t.lines > 1).map((t) => t.name),
              // the hint's two lines swell together in its pulse, the score's tall glyphs reach into the
              // label's line: each block is one text here
              apart: texts.flatMap((e, i) =>
                clashes(
                  [e],
                  shapes.slice(i + 1).filter((_, j) => !e.block || texts[i + 1 + j].block !== e.block),
                ).map((c) => c.replace(/ over /, " / ")),
              ),
              // on a phone held upright the run's buttons are in the lower half (a tap anywhere retries)
              reach:
                size.height > size.width && size.width < 600
                  ? texts.filter((t) => /run-act/.test(t.name) && t.y0 < size.height / 2).map((t) => t.name)
                  : [],
            }).toEqual({ set: [], drawn: [], wrapped: [], apart: [], reach: [] });
            for (const t of texts) {
              expect(t.y0, t.name).toBeGreaterThanOrEqual(0);
              expect(t.y1, t.name).toBeLessThanOrEqual(size.height);
            }
          }).toPass({ timeout: 5000 });
          await context.close();
        });

        test(`${size.width} × ${size.height}: texts and buttons clear of any block or rune the crashed road may hold`, async ({
          browser,
        }) => {
          const { context, page } = await crashScreen(browser, locale, size, best);
          if (!best) await expect(page.locator("#ov-newbest")).toBeVisible();
          // the crashed road stays drawn under the screen, and it may hold a block in any row
          const road = await anyRunRoad(page);
          await expect(async () => {
            expect(clashes(await screenTexts(page), road)).toEqual([]);
          }).toPass({ timeout: 5000 });
          await context.close();
        });
      }
    });
  }

// Where the crash screen has no room off the road for its mode switch, the settings board's mode row
// still changes the mode, and the retry runs in it.
for (const [locale, row, names] of [
  ["en-US", /^MODE /, { casual: "MODE CASUAL", daily: "MODE DAILY" }],
  ["vi-VN", /^CHẾ ĐỘ /, { casual: "CHẾ ĐỘ THƯ GIÃN", daily: "CHẾ ĐỘ HẰNG NGÀY" }],
] as const) {
  test(`480 × 320 in ${locale}: the crash screen without its mode switch changes the mode from the settings board`, async ({
    browser,
  }) => {
    const { context, page } = await crashScreen(browser, locale, { width: 480, height: 320 });
    await expect(page.locator("#overlay")).toHaveAttribute("data-fit", "bare");
    await expect(page.locator("#mode-seg")).toBeHidden();
    expect(await core<string>(page, "mode")).toBe("immersive");
    await page.locator("#btn-settings").click();
    await page.clock.runFor(1000);
    const mode = page.getByRole("button", { name: row });
    await expect(mode).toHaveCount(1);
    // the board's row as the keyboard reaches it: its page element stands in for the drawn row
    await mode.focus();
    await page.keyboard.press("Enter");
    await page.clock.runFor(500);
    const chosen = await core<"casual" | "daily">(page, "mode");
    expect(chosen).not.toBe("immersive");
    await expect(mode).toHaveAccessibleName(names[chosen]);
    await page.locator("#btn-settings").click();
    await page.clock.runFor(1000);
    await expect.poll(() => core<boolean>(page, "settingsOpen")).toBe(false);
    // a new mode deals its own road: the next run starts from there
    await expect.poll(() => core<string>(page, "screen")).toBe("start");
    await page.keyboard.press("Space");
    await page.clock.runFor(1000);
    await expect.poll(() => core<string>(page, "screen")).toBe("running");
    expect(await core<string>(page, "runMode")).toBe(chosen);
    await context.close();
  });
}

/**
 * What the run's HUD draws, as page boxes: the countdown's number and word, and the rest of the HUD
 * (score, its label, the best, the status word, the power's timer bar), each text with its size.
 */
type HudBox = Box & { role: string; size: number };

async function hudBoxes(page: Page): Promise<{ count: HudBox[]; hud: HudBox[] }> {
  const canvas = await canvasBox(page);
  const lines = await hudLines(page);
  const names: Record<string, string> = {
    countdown: "countdown number",
    ready: "countdown word",
    status: "status word",
    bar: "timer bar",
  };
  const boxes = lines
    .filter((l) => l.alpha > 0 && l.role !== "pop")
    .map((l) => ({
      name: names[l.role] ?? l.role,
      role: l.role,
      size: l.size,
      x0: canvas.x + l.x0,
      y0: canvas.y + l.y0,
      x1: canvas.x + l.x1,
      y1: canvas.y + l.y1,
    }));
  const counting = (b: { role: string }) => b.role === "countdown" || b.role === "ready";
  return { count: boxes.filter(counting), hud: boxes.filter((b) => !counting(b)) };
}

for (const locale of ["en-US", "vi-VN"]) {
  test.describe(`the resume countdown in ${locale}`, () => {
    test.use({ locale });
    for (const size of SCREENS) {
      test(`${size.width} × ${size.height}: the count and the whole HUD are readable, apart and clear of any block or rune`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        // a best to beat, so that its line shows under the score and the status word sits lower
        await page.addInitScript(() => {
          localStorage.setItem("qv_best_immersive", "12345");
          localStorage.setItem("qv_mode", "immersive");
        });
        await boot(page, "?seed=3");
        await page.keyboard.press("Space");
        await expect.poll(() => core<string>(page, "screen")).toBe("running");
        // a power running while the run is paused, its word and bar shown
        await page.evaluate(() => {
          const q = window.__quorvane!;
          q.game.loop.sleep();
          const c = q.scene()!.core;
          c.state.obs.length = 0;
          Object.assign(c.state.powers, { rage: 6 });
          for (let i = 0; i < 40; i++) c.update(1000 / 60);
        });
        const before = await hudBoxes(page);
        expect(before.hud.find((b) => b.name === "status word")).toBeTruthy();
        expect(before.hud.find((b) => b.role === "best")).toBeTruthy();
        await page.locator("#btn-settings").click();
        await expect.poll(() => core<string>(page, "overlay")).toBe("settings");
        await page.locator("#btn-settings").click();
        await page.evaluate(() => window.__quorvane!.scene()!.core.update(1000 / 60));
        expect(await hudText(page, "countdown")).toBe("3");
        // a block or a rune may stand in any lane of any row the road has dealt when the run stops
        const road = await anyRunRoad(page);
        const { count, hud } = await hudBoxes(page);
        expect(count.map((b) => b.name)).toEqual(["countdown number", "countdown word"]);
        expect(hud.filter((b) => b.name === "status word" || b.name === "timer bar").length).toBe(2);
        for (const b of [...count, ...hud]) expect(b.y1 - b.y0, b.name).toBeGreaterThan(3);
        const hudShapes = hud.map((h) => ({ name: h.name, points: corners(h) }));
        expect([...clashes(count, hudShapes), ...clashes(count, road)]).toEqual([]);
        // the rest of the HUD too: readable, apart and clear of anything the road may carry
        for (const b of [...count, ...hud].filter((b) => b.name !== "timer bar"))
          expect(b.size, b.name).toBeGreaterThanOrEqual(12);
        const texts = [...count, ...hud];
        const apart = texts.flatMap((a, i) =>
          texts
            .slice(i + 1)
            .filter((b) => overlaps(corners(a), corners(b)))
            .map((b) => `${a.name} over ${b.name}`),
        );
        expect([...apart, ...clashes(hud, road)]).toEqual([]);
        for (const b of texts) {
          expect(b.y0, b.name).toBeGreaterThanOrEqual(0);
          expect(b.y1, b.name).toBeLessThanOrEqual(size.height);
        }
      });
    }
  });
}

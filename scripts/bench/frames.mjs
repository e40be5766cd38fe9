// Draws the same scripted frames on two builds and counts the pixels that differ:
// node scripts/bench/frames.mjs <dist-before> <dist-after>
import { execFileSync, spawn } from "node:child_process";
import { chromium } from "@playwright/test";

const [before, after] = process.argv.slice(2);
const SEEDS = [1, 2, 3];

async function serve(dist, port) {
  const proc = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
      "--outDir",
      dist,
    ],
    { stdio: "ignore" },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return proc;
    } catch {}
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error("no server");
}

/** Stops the clock, puts the run in a fixed state, draws one frame of zero length. */
function freeze(kind) {
  const q = window.__quorvane;
  const core = q.scene().core;
  q.game.loop.sleep();
  // Only the canvas: the page behind it animates on its own clock.
  // The page's policy refuses injected style sheets, so this goes through element styles and the
  // animations API instead.
  for (const a of document.getAnimations()) a.cancel();
  document.documentElement.style.background = "#000";
  document.body.style.background = "#000";
  for (const e of document.querySelectorAll("#stage > :not(#app), #hud, #overlay"))
    e.style.visibility = "hidden";
  const s = core.state;
  s.t = 1.234;
  s.shake = 0;
  s.flash = 0;
  if (kind === "busy") {
    s.started = true;
    s.scroll = 7.37;
    s.lane = 2;
    s.laneF = 1.6;
    s.pt = 130;
    s.pw.rush = 3;
    s.pw.rage = 3;
    s.pw.rushMult = 3;
    s.combo = 4;
  }
  q.game.step(performance.now(), 0);
  q.game.step(performance.now(), 0);
}

const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH || execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
  // only root goes without the sandbox, which Chromium refuses it
  chromiumSandbox: process.getuid?.() !== 0,
  args: ["--ignore-gpu-blocklist", "--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});
const shots = {};
for (const [name, dist, port] of [
  ["before", before, 4611],
  ["after", after, 4612],
]) {
  const proc = await serve(dist, port);
  for (const seed of SEEDS) {
    for (const kind of ["start", "busy"]) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`http://127.0.0.1:${port}/?seed=${seed}`);
      await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.t ?? 0) > 0.3);
      // Twice, a moment apart: the first frozen frame may still carry work from the running loop
      // (a sound arriving, the status word's timer).
      await page.evaluate(freeze, kind);
      await page.waitForTimeout(200);
      await page.evaluate(freeze, kind);
      shots[`${name}/${seed}/${kind}`] = (await page.screenshot()).toString("base64");
      await page.close();
    }
  }
  proc.kill();
}
const page = await browser.newPage();
for (const seed of SEEDS) {
  for (const kind of ["start", "busy"]) {
    const diff = await page.evaluate(
      async ([a, b]) => {
        const img = async (s) => {
          const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${s}`)).blob());
          const c = new OffscreenCanvas(bmp.width, bmp.height);
          const ctx = c.getContext("2d");
          ctx.drawImage(bmp, 0, 0);
          return ctx.getImageData(0, 0, bmp.width, bmp.height).data;
        };
        const [x, y] = [await img(a), await img(b)];
        let n = 0;
        let max = 0;
        for (let i = 0; i < x.length; i += 4) {
          const d = Math.max(
            Math.abs(x[i] - y[i]),
            Math.abs(x[i + 1] - y[i + 1]),
            Math.abs(x[i + 2] - y[i + 2]),
          );
          if (d > 0) n++;
          max = Math.max(max, d);
        }
        return { pixels: x.length / 4, differ: n, maxDelta: max };
      },
      [shots[`before/${seed}/${kind}`], shots[`after/${seed}/${kind}`]],
    );
    console.log(
      `seed ${seed} ${kind}: ${diff.differ} of ${diff.pixels} pixels differ, largest channel difference ${diff.maxDelta}`,
    );
  }
}
await browser.close();

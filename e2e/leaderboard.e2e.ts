import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { LEADERBOARD_PAGE_PORT, LEADERBOARD_PORT } from "./ports";
import { crash, run, scoreNow, startRun } from "./support";

const SAYS = {
  en: {
    daily: "DAILY",
    open: "LEADERBOARD",
    rank: (n: number) => `TODAY'S RANK #${n}`,
    place: (n: number, score: number) => `You: #${n} · ${score}`,
    public: "Your name and daily score are shown to everyone on the leaderboard.",
  },
  vi: {
    daily: "HẰNG NGÀY",
    open: "BẢNG XẾP HẠNG",
    rank: (n: number) => `HẠNG HÔM NAY #${n}`,
    place: (n: number, score: number) => `Bạn: #${n} · ${score}`,
    public: "Tên và điểm hằng ngày của bạn được hiển thị công khai cho mọi người trên bảng xếp hạng.",
  },
} as const;
type Lang = keyof typeof SAYS;

/** Opens a build on the real clock's day (the service takes only today's road), in a language. */
async function open(page: Page, base: string, lang: Lang): Promise<void> {
  await page.clock.install({ time: Date.now() });
  await page.addInitScript((l) => localStorage.setItem("qv_lang", l), lang);
  await page.goto(`${base}?seed=3`);
  await page.waitForFunction(() => (window.__quorvane?.scene()?.core?.state.t ?? 0) > 0.1);
  const daily = page.locator('.mode-b[data-mode="daily"]');
  await expect(daily).toHaveText(SAYS[lang].daily);
  await daily.click();
  await expect(daily).toHaveAttribute("aria-pressed", "true");
}

/** Steers away from the block ahead for a while: a run that lasts longer than one driven into the first block. */
async function dodge(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms && !(await run(page, (s) => s.over)); t += 100) {
    const lane = await run(page, (s) => {
      const near = (l: number) =>
        s.obs.some((o) => !o.dead && Math.round(o.laneF) === l && o.d > s.pdEff - 0.5 && o.d < s.pdEff + 4);
      if (!near(s.lane)) return s.lane;
      return [0, 1, 2].find((l) => Math.abs(l - s.lane) === 1 && !near(l)) ?? s.lane;
    });
    const now = await run(page, (s) => s.lane);
    if (lane < now) await page.keyboard.press("ArrowUp");
    else if (lane > now) await page.keyboard.press("ArrowDown");
    await page.clock.runFor(100);
  }
}

test.describe("a build without a leaderboard", () => {
  test("shows none of it and asks nothing of any service", async ({ page, baseURL }) => {
    const asked: string[] = [];
    page.on("request", (r) => asked.push(r.url()));
    await open(page, baseURL!, "en");
    await startRun(page);
    await crash(page);
    await expect(page.locator("#overlay")).toHaveClass(/crash/);
    await expect(page.locator("#ov-score")).toHaveText(String(await scoreNow(page)));
    for (const id of ["#btn-leaderboard", "#lb-rank", "#lb-name", "#leaderboard"])
      await expect(page.locator(id)).toBeHidden();
    expect(asked.filter((url) => !url.startsWith(baseURL!))).toEqual([]);
    const stored = await page.evaluate(() =>
      ["qv_player", "qv_name", "qv_run_queue"].map((k) => localStorage.getItem(k)),
    );
    expect(stored).toEqual([null, null, null]);
  });
});

const LEADERBOARD_PAGE = `http://127.0.0.1:${LEADERBOARD_PAGE_PORT}/`;
const SERVICE = `http://127.0.0.1:${LEADERBOARD_PORT}`;

test.describe("a build with a leaderboard, out of reach", () => {
  for (const [lang, size] of [
    ["en", { width: 320, height: 480 }],
    ["vi", { width: 1280, height: 800 }],
  ] as const) {
    test(`asks the name once, and keeps the run for later (${lang}, ${size.width}×${size.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // The network refuses every request to the service, as it does offline.
      await page.route(`${SERVICE}/**`, (r) => r.abort("internetdisconnected"));
      await open(page, LEADERBOARD_PAGE, lang);
      await startRun(page);
      await crash(page);
      const dialog = page.locator("#lb-name");
      await expect(dialog).toBeVisible();
      await expect(dialog.locator(".lb-public")).toHaveText(SAYS[lang].public);
      const input = page.locator("#lb-name-input");
      await expect(input).toBeFocused();
      // Typing is not playing: a space in the name starts no run under the dialog.
      await input.pressSequentially("Mai <b>");
      await page.keyboard.press("Enter");
      await expect(input).toHaveAttribute("aria-invalid", "true");
      await expect(dialog).toBeVisible();
      expect(await run(page, (s) => s.over)).toBe(true);
      await input.fill("  Nguyễn   Mai ");
      await page.locator("#lb-name-save").click();
      await expect(dialog).toBeHidden();
      await expect(page.locator("#lb-rank")).toHaveText(
        lang === "en" ? "RUN KEPT · SENT WHEN ONLINE" : "ĐÃ LƯU · GỬI KHI CÓ MẠNG",
      );
      await expect(page.locator("#btn-leaderboard")).toHaveText(SAYS[lang].open);
      const kept = await page.evaluate(() => ({
        name: localStorage.getItem("qv_name"),
        player: localStorage.getItem("qv_player"),
        queue: JSON.parse(localStorage.getItem("qv_run_queue") ?? "[]") as { day: string; score: number }[],
      }));
      expect(kept.name).toBe("Nguyễn Mai");
      expect(kept.player).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(kept.queue).toEqual([
        {
          day: new Date().toISOString().slice(0, 10),
          score: await scoreNow(page),
          recording: expect.any(String),
        },
      ]);
      // The rank line is a readable size.
      const fontPx = await page
        .locator("#lb-rank")
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      expect(fontPx).toBeGreaterThanOrEqual(12);
    });
  }
});

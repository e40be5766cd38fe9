/*
 * Holds the preview server and the dev server to the same two promises. One test loads the game,
 * reads the response headers of the page, then follows the page's own module script and reads its
 * headers too. The other starts a throwaway HTTP server whose page frames the game and checks that
 * the browser did not load it there. Both build the game's address from the server under test.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { DEV_PORT } from "./ports";

for (const server of ["preview", "dev"] as const) {
  test.describe(`the ${server} server`, () => {
    const home = server === "dev" ? `http://127.0.0.1:${DEV_PORT}/` : "./";

    test("sends the page's policy, framing refused, and nosniff with what it serves", async ({ page }) => {
      const res = await page.goto(`${home}?seed=1`);
      const headers = res!.headers();
      const policy = headers["content-security-policy"] ?? "";
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(headers["x-content-type-options"]).toBe("nosniff");
      const script = await page.request.get(
        new URL((await page.locator('script[type="module"][src]').first().getAttribute("src"))!, res!.url())
          .href,
      );
      expect(script.headers()["x-content-type-options"]).toBe("nosniff");
    });

    test("the game will not run inside another site's frame", async ({ page, baseURL }) => {
      const game = new URL("./?seed=1", server === "dev" ? home : baseURL).href;
      // Another site on this machine: a server of its own, whose page frames the game.
      const site = createServer((_req, res) => {
        res.setHeader("Content-Type", "text/html");
        res.end(`<iframe src="${game}" width="390" height="600"></iframe>`);
      });
      // Port 0 lets the system pick a free port, which is known once listening has begun; hence
      // the wait before address() is read.
      await new Promise<void>((done) => site.listen(0, "127.0.0.1", done));
      try {
        const { port } = site.address() as AddressInfo;
        await page.goto(`http://127.0.0.1:${port}/`);
        const frame = page.frames().find((f) => f !== page.mainFrame())!;
        await frame.waitForLoadState();
        // The refused frame holds the browser's error page, never the game.
        expect(frame.url()).not.toBe(game);
        // Evaluating inside an error page may throw, and that counts as the game being absent.
        expect(await frame.evaluate(() => "__quorvane" in window).catch(() => false)).toBe(false);
      } finally {
        site.close();
      }
    });
  });
}

/*
 * Loads the game's root and checks that its description meta exceeds 50 characters, then requests
 * robots.txt outside the page to tell plain robots text from served HTML.
 */
import { expect, test } from "@playwright/test";

test("the page describes itself, and crawlers find a robots file rather than the page", async ({
  page,
  request,
}) => {
  await page.goto("./");
  const description = await page.locator('meta[name="description"]').getAttribute("content");
  expect(description?.length ?? 0).toBeGreaterThan(50);
  const robots = await request.get("./robots.txt");
  expect(robots.ok()).toBe(true);
  const text = await robots.text();
  expect(text).toMatch(/^User-agent: \*$/m);
  expect(text).not.toContain("<html");
});

/*
 * Checks that only http and https addresses yield an origin, cut of path and trailing slash, while
 * missing, blank, malformed or other-scheme values yield null.
 */
import { describe, expect, it } from "vitest";
import { leaderboardOrigin } from "./vite-leaderboard";

describe("the leaderboard's origin in the page's policy", () => {
  it.each<[unknown, string | null]>([
    [undefined, null],
    ["", null],
    ["  ", null],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["https://board.example/v1/", "https://board.example"],
    ["javascript:alert(1)", null],
    ["not a url", null],
  ])("%j allows %j", (url, origin) => {
    expect(leaderboardOrigin(url)).toBe(origin);
  });
});

import type { Plugin } from "vite";

export const LEADERBOARD_SETTING = "VITE_LEADERBOARD_URL";

/** The origin of the leaderboard's address, or null for none or for one that is not a web address. */
export function leaderboardOrigin(url: unknown): string | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === "https:" || u.protocol === "http:" ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's policy lets it reach only its own origin; a build with a leaderboard may also reach
 * that one. A build without one keeps the policy as it is.
 */
export function leaderboardPolicy(): Plugin & { api: { widen(policy: string): string } } {
  let origin: string | null = null;
  const widen = (policy: string) =>
    origin === null ? policy : policy.replace("connect-src 'self'", `connect-src 'self' ${origin}`);
  return {
    name: "quorvane-leaderboard-policy",
    api: { widen },
    configResolved(config) {
      origin = leaderboardOrigin(config.env[LEADERBOARD_SETTING]);
      if (config.command === "build" && config.env[LEADERBOARD_SETTING] && origin === null)
        config.logger.warn(`${LEADERBOARD_SETTING} is not a web address: the build shows no leaderboard.`);
    },
    transformIndexHtml(html) {
      return widen(html);
    },
  };
}

/*
 * Holds the published privacy page against the code that stores and sends data. Stored keys come
 * from the storage key lists, while event names are collected by driving the services on a fake
 * bridge. Each language section must then contain all of them in code tags. The last test checks
 * the page's own restrictions and the path the services give for each language.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { setup } from "../../tests/fakeBridge";
import { MODES } from "../model/types";
import { bestKey, runKey, STORE_KEYS } from "../storage/keys";
import { PRIVACY_POLICY_PATH } from "./services";

const page = readFileSync(new URL(`../../public/${PRIVACY_POLICY_PATH}`, import.meta.url), "utf8");

/** The section of one language, from its opening tag to the next section. */
function half(lang: "en" | "vi"): string {
  // Matches the opening tag literally, so attribute order and spacing in the page matter. A
  // missing section gives -1, which fails the check below.
  const at = page.indexOf(`<section id="${lang}" lang="${lang}">`);
  expect(at, `the policy has a section for ${lang}`).toBeGreaterThan(0);
  return page.slice(at, page.indexOf("</section>", at));
}

/** Every event name the services can send, found by sending each once inside the app. */
async function eventsSent(): Promise<string[]> {
  const { svc, fake } = setup();
  // Comes first, because events are held until the consent step has answered.
  await svc.enableAnalytics();
  svc.trackGameStart();
  svc.trackGameOver(1, 1, true);
  svc.trackAdShown("interstitial", "crash");
  svc.trackReviewPrompt("new_best");
  svc.reportError({ kind: "error", message: "m", where: "w" });
  // The run's own events, which it sends through the services' tracker.
  for (const name of ["daily_start", "replay_watch", "share", "leaderboard_submit", "leaderboard_view"])
    svc.trackEvent(name, { n: 1 });
  return [...new Set(fake.named("logEvent").map((c) => String(c[1])))];
}

describe("the privacy policy page", () => {
  // Each mode adds a best key and a run key, so a new mode needs new rows in both languages.
  const keys = [...Object.values(STORE_KEYS), ...MODES.map(bestKey), ...MODES.map(runKey)];

  it.each(["en", "vi"] as const)("names every stored key and every analytics event in %s", async (lang) => {
    const text = half(lang);
    const missing = keys.filter((k) => !text.includes(`<code>${k}</code>`));
    expect(missing, "stored keys the policy does not list: add a row for each").toEqual([]);
    const events = await eventsSent();
    // Guards against an empty pass: with no events collected, the filter below would find nothing
    // missing.
    expect(events.length).toBeGreaterThanOrEqual(5);
    expect(events.filter((e) => !text.includes(`<code>${e}</code>`))).toEqual([]);
    expect(text).toContain('href="./"');
  });

  it("runs no script, and the Vietnamese half is where the services point", () => {
    expect(page).not.toMatch(/<script/i);
    expect(page).toMatch(/Content-Security-Policy"\s+content="default-src 'none'/);
    const { svc } = setup();
    expect(svc.privacyPolicyPath("en")).toBe(PRIVACY_POLICY_PATH);
    expect(svc.privacyPolicyPath("vi")).toBe(`${PRIVACY_POLICY_PATH}#vi`);
  });
});

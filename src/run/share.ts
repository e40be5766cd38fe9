import { fill, type RunExtrasHud } from "../hud/extras";
import type { StringKey } from "../i18n";
import type { RunRecording } from "../model/recording";
import type { ServicesPort } from "./ports";

/** How a score went out: the app's share sheet, the browser's, the clipboard, or not at all. */
export type ShareMethod = "native" | "web" | "clipboard" | "none";

/** The short text a run is shared with, in the player's language. */
export function shareText(
  translate: (key: StringKey) => string,
  run: Pick<RunRecording, "score" | "mode" | "day">,
): string {
  const mode = translate(`settings.mode.${run.mode}`);
  if (run.day !== null) return fill(translate("share.textDaily"), { score: run.score, day: run.day, mode });
  return fill(translate("share.text"), { score: run.score, mode });
}

export interface SharingDeps {
  extras: Pick<RunExtrasHud, "note">;
  services: Pick<ServicesPort, "trackEvent">;
  /** Shares a text the best way the platform has; answers how it went. None without. */
  share?: (text: string) => Promise<ShareMethod>;
  /** The text of a key in the player's language (the shared text); English keys without. */
  translate?: (key: StringKey) => string;
  /** The run that ended last, which the crash screen's button shares. */
  last(): RunRecording | null;
}

/** The share button: the last run's score in a short text, the best way the platform has. */
export async function shareLast(deps: SharingDeps): Promise<void> {
  const r = deps.last();
  const { share, extras, services } = deps;
  if (!r || !share) return;
  const translate = deps.translate ?? ((key: StringKey) => key);
  const method = await share(shareText(translate, r)).catch((): ShareMethod => "none");
  if (method === "clipboard") extras.note("share.copied");
  else if (method === "none") extras.note("share.failed");
  services.trackEvent("share", { mode: r.mode, score: r.score, method });
}

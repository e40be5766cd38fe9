import { fill } from "../hud/extras";
import type { StringKey } from "../i18n";
import type { RunRecording } from "../model/recording";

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

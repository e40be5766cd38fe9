import { LANGUAGE_CHOICES, type StringKey } from "../i18n";
import { ENDLESS_MODES, type Mode } from "../model/types";
import type { Prefs } from "../storage/prefs";

export type SettingKey = "music" | "sfx" | "shake" | "vibrate" | "vol" | "lang" | "mode";
export type ControlType = "toggle" | "slider" | "cycle";
type ToggleKey = "music" | "sfx" | "shake" | "vibrate";

interface ControlBase {
  readonly labelKey: StringKey;
  /** A line under the row while a run is paused under the board: what a change does to that run. */
  readonly pausedNote?: StringKey;
  /** The row's index. */
  readonly lane: number;
}

/** One row of the board; its type says which preference it sets and how. */
export type SettingsControl =
  | (ControlBase & { readonly type: "toggle"; readonly key: ToggleKey; readonly opts: null })
  | (ControlBase & { readonly type: "slider"; readonly key: "vol"; readonly opts: null })
  | (ControlBase & { readonly type: "cycle"; readonly key: "mode"; readonly opts: readonly Mode[] })
  | (ControlBase & { readonly type: "cycle"; readonly key: "lang"; readonly opts: typeof LANGUAGE_CHOICES });

type WithoutLane<T> = T extends unknown ? Omit<T, "lane"> : never;

function buildControls(): readonly SettingsControl[] {
  const rows: WithoutLane<SettingsControl>[] = [
    { key: "music", type: "toggle", labelKey: "settings.music", opts: null },
    { key: "vol", type: "slider", labelKey: "settings.volume", opts: null },
    { key: "sfx", type: "toggle", labelKey: "settings.sfx", opts: null },
    { key: "shake", type: "toggle", labelKey: "settings.shake", opts: null },
    { key: "vibrate", type: "toggle", labelKey: "settings.vibrate", opts: null },
    // The daily road is picked on the start screen; the board steps through the endless modes.
    {
      key: "mode",
      type: "cycle",
      labelKey: "settings.mode",
      opts: ENDLESS_MODES,
      pausedNote: "settings.mode.nextRun",
    },
    { key: "lang", type: "cycle", labelKey: "settings.language", opts: LANGUAGE_CHOICES },
  ];
  return rows.map((r, lane) => Object.freeze({ ...r, lane }) as SettingsControl);
}

/** The rows, in order; each control's `lane` is its index. */
export const CTRLS: readonly SettingsControl[] = buildControls();

/** The row that carries a line while a run is paused (one at most); null for none. */
export const NOTED_ROW: SettingsControl | null = CTRLS.find((c) => c.pausedNote !== undefined) ?? null;

/** Where a control's preference puts its knob: 0 the track's empty end, 1 its full end. */
export function controlValue(c: SettingsControl, p: Readonly<Prefs>): number {
  switch (c.type) {
    case "toggle":
      return p[c.key] ? 1 : 0;
    case "slider":
      return p.volume;
    default: {
      const opts: readonly string[] = c.opts;
      const i = opts.indexOf(p[c.key]);
      return opts.length > 1 && i > 0 ? i / (opts.length - 1) : 0;
    }
  }
}

/**
 * A tap's step: a toggle flips, a cycle moves to its next choice (its previous one for `dir` −1); false
 * for the slider, which a tap leaves.
 */
export function stepControl(c: SettingsControl, p: Prefs, dir: 1 | -1 = 1): boolean {
  if (c.type === "toggle") {
    p[c.key] = !p[c.key];
  } else if (c.key === "mode") {
    p.mode = c.opts[nextIndex(c.opts.indexOf(p.mode), dir, c.opts.length)];
  } else if (c.key === "lang") {
    p.lang = c.opts[nextIndex(c.opts.indexOf(p.lang), dir, c.opts.length)];
  } else {
    return false;
  }
  return true;
}

function nextIndex(i: number, dir: 1 | -1, n: number): number {
  return (i + dir + n) % n;
}

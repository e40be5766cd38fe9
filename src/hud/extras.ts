import { type Language, type StringKey, translateIn } from "../i18n";
import { MILE_POINTS } from "../model/constants";
import { MODES, type Mode } from "../model/types";
import { deviceHasTouch } from "./hud";
import { numbersIn, wholeNumbers } from "./numbers";

/** A button on the overlay: its press and release are its own, not the overlay's start gesture. */
export function onButton(el: HTMLElement, callback: () => void): void {
  const stop = (e: Event) => e.stopPropagation();
  el.addEventListener("pointerdown", stop);
  el.addEventListener("pointerup", stop);
  el.addEventListener("click", (e) => {
    e.stopPropagation();
    callback();
  });
}

/** What the records sheet shows: the stored records, read by the core. */
export interface RecordsView {
  games: number;
  best: Readonly<Record<Mode, number>>;
  streak: number;
  longest: number;
  distance: number;
}

/** The page side of the daily road, the watched runs and sharing, beside the HUD. */
export interface RunExtrasHud {
  /** Today's best and the streak on the daily road's start and crash screens; null hides the line. */
  setDailyLine(standing: { best: number; streak: number } | null): void;
  /** Which run the watch button plays ("last" on the crash screen, "best" on the start screen), and whether sharing is offered. */
  setRunActions(watch: "last" | "best" | null, share: boolean): void;
  onWatch(callback: () => void): void;
  onShare(callback: () => void): void;
  /** A watched run's progress in seconds; null hides it. */
  setReplay(progress: { done: number; total: number } | null): void;
  /** A short line that fades by itself. */
  note(key: StringKey): void;
  /** The records button, shown while the settings board is open. */
  setRecordsButton(visible: boolean): void;
  onRecords(callback: () => void): void;
  /** The records sheet with these values; null closes it. */
  showRecords(records: RecordsView | null): void;
  onRecordsClose(callback: () => void): void;
}

export const NOTE_MS = 2000;

export interface RunExtrasOptions {
  doc?: Document;
  translate?: (key: StringKey) => string;
  /** The language in force, which groups the numbers shown; English when not given. */
  language?: () => Language;
  /** Whether the device takes touch input, for the way out of a watched run; asked of the browser when not given. */
  touch?: () => boolean;
}

/** Nothing on the page: for a core without one. */
export function absentExtras(): RunExtrasHud {
  return {
    setDailyLine() {},
    setRunActions() {},
    onWatch() {},
    onShare() {},
    setReplay() {},
    note() {},
    setRecordsButton() {},
    onRecords() {},
    showRecords() {},
    onRecordsClose() {},
  };
}

export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function createRunExtras(options: RunExtrasOptions = {}): RunExtrasHud {
  const doc = options.doc ?? document;
  const translate = options.translate ?? ((key: StringKey) => translateIn("en", key));
  const touch = options.touch ?? (() => deviceHasTouch(doc));
  function byId(id: string): HTMLElement {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`Hud: no element #${id} on the page`);
    return el;
  }
  const dailyLine = byId("daily-line");
  const btnWatch = byId("btn-watch");
  const btnShare = byId("btn-share");
  const bar = byId("replay-bar");
  const progress = byId("replay-progress");
  const barFill = byId("replay-fill");
  const exit = bar.querySelector<HTMLElement>(".replay-exit");
  const noteEl = byId("note");
  const btnRecords = byId("btn-records");
  const sheet = byId("records");
  const list = byId("records-list");
  const sheetClose = byId("records-close");
  // Grouped as the game's language writes them, as the score is.
  const numberFormat = wholeNumbers(options.language ?? (() => "en"));
  const milesFormat = numbersIn(options.language ?? (() => "en"), 1);
  let shownSecond = -1;
  let shownPercent = -1;
  let noteTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    setDailyLine(standing) {
      dailyLine.hidden = standing === null;
      if (standing) dailyLine.textContent = fill(translate("daily.line"), standing);
    },

    setRunActions(watch, share) {
      btnWatch.hidden = watch === null;
      if (watch) btnWatch.textContent = translate(watch === "last" ? "replay.watch" : "replay.watchBest");
      btnShare.hidden = !share;
      btnShare.textContent = translate("share.button");
    },

    onWatch(callback) {
      onButton(btnWatch, callback);
    },

    onShare(callback) {
      onButton(btnShare, callback);
    },

    setReplay(p) {
      const opening = bar.hidden && p !== null;
      bar.hidden = p === null;
      if (!p) {
        shownSecond = -1;
        shownPercent = -1;
        return;
      }
      if (opening && exit) {
        // A phone has no Escape key; the language switch rewrites the line by its key.
        const key: StringKey = touch() ? "replay.exitTouch" : "replay.exit";
        exit.dataset.i18n = key;
        exit.textContent = translate(key);
      }
      // Written only when what shows changes: a frame writes nothing most of the time.
      const second = Math.floor(p.done);
      if (second !== shownSecond) {
        shownSecond = second;
        progress.textContent = fill(translate("replay.progress"), {
          done: second,
          total: Math.ceil(p.total),
        });
      }
      const percent = p.total > 0 ? Math.min(100, Math.round((100 * p.done) / p.total)) : 100;
      if (percent !== shownPercent) {
        shownPercent = percent;
        barFill.style.width = `${percent}%`;
      }
    },

    setRecordsButton(visible) {
      btnRecords.hidden = !visible;
    },

    onRecords(callback) {
      onButton(btnRecords, callback);
    },

    showRecords(records) {
      sheet.hidden = records === null;
      if (!records) return;
      const n = numberFormat;
      const rows: [string, string][] = [[translate("records.games"), n(records.games)]];
      for (const mode of MODES) {
        rows.push([
          fill(translate("records.best"), { mode: translate(`settings.mode.${mode}`) }),
          n(records.best[mode]),
        ]);
      }
      // The distance is the runs' points added up; the road names every hundred of them a mile.
      const miles = milesFormat(records.distance / MILE_POINTS);
      rows.push(
        [translate("records.streak"), n(records.streak)],
        [translate("records.longest"), n(records.longest)],
        [translate("records.distance"), fill(translate("records.miles"), { n: miles })],
      );
      const items = rows.map(([label, value]) => {
        const row = doc.createElement("div");
        row.className = "records-row";
        const dt = doc.createElement("dt");
        dt.textContent = label;
        const dd = doc.createElement("dd");
        dd.textContent = value;
        row.append(dt, dd);
        return row;
      });
      list.replaceChildren(...items);
    },

    onRecordsClose(callback) {
      onButton(sheetClose, callback);
      sheet.addEventListener("pointerdown", (e) => e.stopPropagation());
    },

    note(key) {
      noteEl.textContent = translate(key);
      noteEl.classList.add("show");
      clearTimeout(noteTimer);
      noteTimer = setTimeout(() => noteEl.classList.remove("show"), NOTE_MS);
    },
  };
}

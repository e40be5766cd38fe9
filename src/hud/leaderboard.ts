import { type Language, type StringKey, translateIn } from "../i18n";
import { fill, onButton } from "./extras";
import { wholeNumbers } from "./numbers";

/** What the daily crash screen says of the run just sent. */
export type RankLine =
  { readonly kind: "rank"; readonly rank: number } | { readonly kind: "sending" | "queued" | "refused" };

export interface BoardRow {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
}

/** The leaderboard sheet: loading, out of reach, or the day's top list and the player's place. */
export type BoardSheet =
  | { readonly kind: "loading" | "unreachable" }
  | {
      readonly kind: "board";
      readonly top: readonly BoardRow[];
      readonly place: { readonly rank: number; readonly score: number } | null;
    };

/** The page side of the daily leaderboard: a line and a button on the crash screen, a sheet, the name asked. */
export interface LeaderboardHud {
  /** The crash screen's rank line; null hides it. */
  setRank(line: RankLine | null): void;
  setButton(visible: boolean): void;
  onOpen(callback: () => void): void;
  /** The sheet as it stands; null closes it. */
  showBoard(sheet: BoardSheet | null): void;
  onClose(callback: () => void): void;
  onRename(callback: () => void): void;
  /**
   * Asks for the name, `current` filled in. `save` answers whether the text was taken; the dialog
   * stays up, marked, until it is. `skip` closes it unsaved.
   */
  askName(current: string | null, save: (text: string) => boolean, skip: () => void): void;
  /** Whether the sheet or the name dialog is up. */
  open(): boolean;
}

export function absentLeaderboardHud(): LeaderboardHud {
  return {
    setRank() {},
    setButton() {},
    onOpen() {},
    showBoard() {},
    onClose() {},
    onRename() {},
    askName() {},
    open: () => false,
  };
}

export interface LeaderboardHudOptions {
  doc?: Document;
  translate?: (key: StringKey) => string;
  /** The language in force, which groups the numbers shown; English when not given. */
  language?: () => Language;
}

const RANK_KEYS: Readonly<Record<Exclude<RankLine["kind"], "rank">, StringKey>> = {
  sending: "leaderboard.sending",
  queued: "leaderboard.queued",
  refused: "leaderboard.refused",
};

export function createLeaderboardHud(options: LeaderboardHudOptions = {}): LeaderboardHud {
  const doc = options.doc ?? document;
  const translate = options.translate ?? ((key: StringKey) => translateIn("en", key));
  function byId<T extends HTMLElement = HTMLElement>(id: string): T {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`Hud: no element #${id} on the page`);
    return el as T;
  }
  const rankLine = byId("lb-rank");
  const button = byId("btn-leaderboard");
  const sheet = byId("leaderboard");
  const list = byId("lb-list");
  const placeLine = byId("lb-place");
  const rename = byId("lb-rename");
  const close = byId("lb-close");
  const nameDialog = byId("lb-name");
  const input = byId<HTMLInputElement>("lb-name-input");
  const save = byId("lb-name-save");
  const skip = byId("lb-name-skip");
  // Grouped as the game's language writes them, as the score is.
  const formatNumber = wholeNumbers(options.language ?? (() => "en"));
  let closeBoard: () => void = () => {};
  let onSave: (text: string) => boolean = () => true;
  let onSkip: () => void = () => {};

  // Typing a name or moving through the sheet is not steering: the game's keys see none of it.
  function keepKeys(dialog: HTMLElement, onEscape: () => void): void {
    dialog.addEventListener("pointerdown", (e) => e.stopPropagation());
    dialog.addEventListener("keydown", (e) => {
      e.stopPropagation();
      if (e.key === "Escape") onEscape();
    });
    dialog.addEventListener("keyup", (e) => e.stopPropagation());
  }
  keepKeys(sheet, () => closeBoard());
  keepKeys(nameDialog, () => onSkip());

  function closeName(): void {
    // A hidden button keeping the focus would keep the game's keys too: it is let go.
    const focused = doc.activeElement;
    if (focused instanceof HTMLElement && nameDialog.contains(focused)) focused.blur();
    nameDialog.hidden = true;
    input.removeAttribute("aria-invalid");
  }

  function trySave(): void {
    if (onSave(input.value)) closeName();
    else {
      input.setAttribute("aria-invalid", "true");
      input.focus();
    }
  }
  onButton(save, trySave);
  onButton(skip, () => onSkip());
  input.addEventListener("keydown", (e) => {
    if (e.key === "Enter") trySave();
  });

  function row(entry: BoardRow): HTMLElement {
    const li = doc.createElement("li");
    li.className = "lb-row";
    const rank = doc.createElement("span");
    rank.className = "lb-n";
    rank.textContent = `#${entry.rank}`;
    // A name is someone else's text: it goes on the page as text, never as markup.
    const name = doc.createElement("span");
    name.className = "lb-who";
    name.textContent = entry.name;
    const score = doc.createElement("span");
    score.className = "lb-score";
    score.textContent = formatNumber(entry.score);
    li.append(rank, name, score);
    return li;
  }

  return {
    setRank(line) {
      rankLine.hidden = line === null;
      if (!line) return;
      rankLine.textContent =
        line.kind === "rank"
          ? fill(translate("leaderboard.rank"), { rank: line.rank })
          : translate(RANK_KEYS[line.kind]);
    },

    setButton(visible) {
      button.hidden = !visible;
      button.textContent = translate("leaderboard.open");
    },

    onOpen(callback) {
      onButton(button, callback);
    },

    showBoard(s) {
      const wasOpen = !sheet.hidden;
      sheet.hidden = s === null;
      if (!s) {
        if (wasOpen && sheet.contains(doc.activeElement)) button.focus();
        return;
      }
      if (s.kind !== "board") {
        list.replaceChildren();
        placeLine.textContent = translate(
          s.kind === "loading" ? "leaderboard.loading" : "leaderboard.unreachable",
        );
      } else {
        list.replaceChildren(...s.top.map(row));
        placeLine.textContent =
          s.place !== null
            ? fill(translate("leaderboard.place"), {
                rank: s.place.rank,
                score: formatNumber(s.place.score),
              })
            : translate(s.top.length === 0 ? "leaderboard.empty" : "leaderboard.unplaced");
      }
      if (!wasOpen) close.focus();
    },

    onClose(callback) {
      closeBoard = callback;
      onButton(close, callback);
    },

    onRename(callback) {
      onButton(rename, callback);
    },

    askName(current, saveName, skipName) {
      onSave = saveName;
      onSkip = () => {
        closeName();
        skipName();
      };
      input.value = current ?? "";
      input.removeAttribute("aria-invalid");
      nameDialog.hidden = false;
      input.focus();
    },

    open: () => !sheet.hidden || !nameDialog.hidden,
  };
}

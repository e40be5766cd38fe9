/** What a text on the board must do; Phaser's Text satisfies it. */
export interface BoardText {
  setText(text: string): unknown;
  setPosition(x: number, y: number): unknown;
  setAlpha(alpha: number): unknown;
  setVisible(visible: boolean): unknown;
  setOrigin(x: number, y?: number): unknown;
  setScale(x: number, y?: number): unknown;
  /** Width of the current text at scale 1, in canvas pixels. */
  readonly width: number;
  /** Height of the current text at scale 1, room for every mark above and below included. */
  readonly height: number;
}

export type BoardTextRole = "title" | "label" | "value" | "note";

export interface BoardTextStyle {
  readonly fontSize: number;
  readonly color: string;
  readonly fontStyle: string;
  readonly originX: number;
  readonly originY: number;
  /** How the lines of a text broken in two line up. */
  readonly align: "left" | "center" | "right";
  /**
   * Room above and below the font's own line, in px, for Vietnamese stacked marks ("TẮT", "CHẾ ĐỘ")
   * and marks below ("BẬT"); the same on both sides, so a centred text stays where it was.
   */
  readonly markRoom: number;
}

export type BoardTextFactory = (role: BoardTextRole) => BoardText;

export const BOARD_TEXT_FONT = "ui-monospace, monospace";
/** Above both drawing layers. */
export const BOARD_TEXT_DEPTH = 20;

export const BOARD_TEXT_STYLES: Readonly<Record<BoardTextRole, BoardTextStyle>> = {
  title: {
    fontSize: 25,
    color: "#5ff0d6",
    fontStyle: "500",
    originX: 0.5,
    originY: 0.5,
    align: "center",
    markRoom: 8,
  },
  label: {
    fontSize: 14,
    color: "#3fb8a2",
    fontStyle: "",
    originX: 1,
    originY: 0.5,
    align: "right",
    markRoom: 5,
  },
  value: {
    fontSize: 18,
    color: "#5ff0d6",
    fontStyle: "500",
    originX: 0.5,
    originY: 0.5,
    align: "center",
    markRoom: 6,
  },
  note: {
    fontSize: 12,
    color: "#9fb4c8",
    fontStyle: "",
    originX: 0.5,
    originY: 0.5,
    align: "center",
    markRoom: 5,
  },
};

/** Smallest font size, in canvas pixels, a shrunk board lets each kind of text take. */
export const MIN_TEXT_PX: Readonly<Record<BoardTextRole, number>> = {
  title: 16,
  label: 12,
  value: 12,
  note: 12,
};

/** The scale, at most `full`, at which a text of the width fills no more than the room. */
export function fitInto(width: number, room: number, full: number): number {
  return width > 0 && room > 0 ? Math.min(full, room / width) : full;
}

/** A label broken into two lines at the space nearest its middle; the text itself when it has none. */
export function twoLines(text: string): string {
  const mid = text.length / 2;
  let at = -1;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === " " && (at < 0 || Math.abs(i - mid) < Math.abs(at - mid))) at = i;
  }
  return at < 0 ? text : `${text.slice(0, at)}\n${text.slice(at + 1)}`;
}

import type Phaser from "phaser";
import {
  BOARD_TEXT_DEPTH,
  BOARD_TEXT_FONT,
  BOARD_TEXT_STYLES,
  type BoardTextFactory,
} from "../settings/texts";
import { LazyBoardText } from "./lazyText";

export interface PhaserBoardTexts {
  make: BoardTextFactory;
  /** Makes every text handed out so far, so that the board's first opening does not. */
  prepare(): void;
}

/** The board's texts as Phaser Text objects, above both drawing layers, each made when first needed. */
export function phaserBoardTexts(scene: Phaser.Scene): PhaserBoardTexts {
  const all: LazyBoardText[] = [];
  return {
    make(role) {
      const st = BOARD_TEXT_STYLES[role];
      const text = new LazyBoardText(() =>
        scene.add
          .text(0, 0, "", {
            fontFamily: BOARD_TEXT_FONT,
            fontSize: `${st.fontSize}px`,
            color: st.color,
            fontStyle: st.fontStyle,
            align: st.align,
            padding: { top: st.markRoom, bottom: st.markRoom },
          })
          .setOrigin(st.originX, st.originY)
          .setDepth(BOARD_TEXT_DEPTH)
          .setVisible(false),
      );
      all.push(text);
      return text;
    },
    prepare() {
      for (const t of all) void t.made;
    },
  };
}

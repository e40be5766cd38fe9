/*
 * Makes one Phaser text per call of the returned factory, its size, colour and origin looked up by
 * role.
 */
import type Phaser from "phaser";
import { BOARD_TEXT_DEPTH, BOARD_TEXT_FONT, BOARD_TEXT_STYLES, type BoardTextFactory } from "./board";

/** The board's texts as Phaser Text objects, above both drawing layers. */
export function phaserBoardTexts(scene: Phaser.Scene): BoardTextFactory {
  return (role) => {
    const st = BOARD_TEXT_STYLES[role];
    // Starts empty and hidden at (0, 0); the board turns its texts visible in openSettings.
    return scene.add
      .text(0, 0, "", {
        fontFamily: BOARD_TEXT_FONT,
        fontSize: `${st.fontSize}px`,
        color: st.color,
        fontStyle: st.fontStyle,
      })
      .setOrigin(st.originX, st.originY)
      .setDepth(BOARD_TEXT_DEPTH)
      .setVisible(false);
  };
}

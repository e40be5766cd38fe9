export * from "./constants";
export { swipeArrowsGlyph, tapIconGlyph, withSwipeArrows, withTapIcon } from "./decorate";
export { createHud, type HudOptions } from "./hud";
export type { Hud } from "./types";

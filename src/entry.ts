// The page's own style sheet stays with the markup: the start screen paints styled before any script.
import "./styles/main.css";
import { afterFirstPaint } from "./firstPaint";

/*
 * The game's bundle is fetched once the start screen's first paint is on screen, not beside it:
 * on a slow link its 270 kB would otherwise share the line with the page that paints the title,
 * and the title would wait on it. A browser that reports no paint (or a page that never shows)
 * starts it after a short wait instead.
 */
afterFirstPaint(window, () => {
  void import("./main");
});

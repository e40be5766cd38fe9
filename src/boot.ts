import { canDraw, type StartFailure, showStartFailure } from "./hud/startFailure";
import { createLanguage } from "./i18n";
import { storage } from "./storage/storage";

/** The page says the game cannot start here, and why, in the player's language. */
function failStart(why: StartFailure, error?: unknown): void {
  const language = createLanguage(storage);
  document.documentElement.lang = language.getCurrentLanguage();
  const detail = error === undefined ? "" : error instanceof Error ? error.message : String(error);
  showStartFailure(document, language.translate, why, detail);
}

/**
 * Imported first of all by the start-up, so it runs before Phaser loads: Phaser probes the canvas
 * as it loads and throws there when the browser gives it nothing to draw with, which would leave
 * the page empty. The player is told why first.
 */
if (!canDraw(document)) failStart("canvas");

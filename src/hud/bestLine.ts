import { replayable } from "./motion";

/** The new best's badge comes in after the crash screen's own entrance, and glows once. */
export const NEW_BEST_POP: Keyframe[] = [
  { opacity: 0, scale: "0.4", offset: 0 },
  { opacity: 0, scale: "0.4", offset: 0.35 },
  { opacity: 1, scale: "1.18", offset: 0.7 },
  { opacity: 1, scale: "1", offset: 1 },
];
export const NEW_BEST_POP_TIMING = { duration: 900, easing: "cubic-bezier(0.2, 0.8, 0.3, 1)" } as const;

export interface BestLine {
  /** The best of the mode; `fresh` marks the run just ended as a new best. A best of 0 shows nothing. */
  show(best: number, fresh: boolean): void;
}

/**
 * The best under the title of the start screen and under the score of the crash screen, with the
 * new best's badge. Its words are marked for the page's translations; only the number is written here.
 */
export function createBestLine(
  doc: Document,
  format: (n: number) => string,
  reduced: () => boolean,
): BestLine {
  const byId = (id: string) => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`Hud: no #${id} on the page`);
    return el;
  };
  const line = byId("ov-best");
  const value = byId("ov-best-n");
  const badge = byId("ov-newbest");
  const pop = replayable(badge, NEW_BEST_POP, NEW_BEST_POP_TIMING, reduced);
  let shown = -1;
  return {
    show(best, fresh) {
      if (best !== shown) {
        shown = best;
        value.textContent = format(best);
      }
      line.hidden = best <= 0;
      badge.hidden = !fresh;
      if (fresh) pop.play();
      else pop.stop();
    },
  };
}

/**
 * The page's one-shot animations (the new best's badge on the crash screen), played through the
 * page's animations API. Each element's animation is made once and replayed by seeking it to its
 * start: no class comes off and back, nothing waits a frame, nothing reads style, and the animation
 * runs on the compositor.
 */

/** Whether the player asks for reduced motion, kept up to date as the setting changes; no without a window. */
export function watchReducedMotion(win: Window | null): () => boolean {
  const query = win?.matchMedia?.("(prefers-reduced-motion: reduce)");
  let reduced = query?.matches ?? false;
  query?.addEventListener?.("change", (e) => {
    reduced = e.matches;
  });
  return () => reduced;
}

/** Under reduced motion every animation is over at once, as the style sheet does for its own. */
const REDUCED_MS = 10;

export interface Replay {
  /** Plays the animation from its start, whether it was running, over or never played. */
  play(): void;
  /** Takes its effect off at once (it runs to its end, which leaves the resting look). */
  stop(): void;
}

const NOTHING: Replay = { play() {}, stop() {} };

/**
 * A replayable animation of `el`, made on its first play. Without the animations API (or, for a
 * pseudo-element, without its support of them) it does nothing: the element shows its resting
 * look, which is what every one of these ends on.
 */
export function replayable(
  el: HTMLElement,
  keyframes: Keyframe[],
  timing: { duration: number; easing: string; pseudoElement?: string },
  reduced: () => boolean,
): Replay {
  if (typeof el.animate !== "function") return NOTHING;
  let anim: Animation | null = null;
  let made = false;
  let madeReduced = false;
  return {
    play() {
      const slow = !reduced();
      if (!made) {
        made = true;
        madeReduced = !slow;
        const a = el.animate(keyframes, { ...timing, duration: slow ? timing.duration : REDUCED_MS });
        // An engine that ignores the pseudo-element would animate the whole element instead.
        if (
          timing.pseudoElement &&
          (a.effect as KeyframeEffect | null)?.pseudoElement !== timing.pseudoElement
        ) {
          a.finished.catch(() => undefined);
          a.cancel();
          return;
        }
        anim = a;
        return;
      }
      if (!anim) return;
      if (madeReduced === slow) {
        madeReduced = !slow;
        anim.effect?.updateTiming({ duration: slow ? timing.duration : REDUCED_MS });
      }
      anim.currentTime = 0;
      anim.play();
    },
    stop() {
      if (anim && anim.playState === "running") anim.finish();
    },
  };
}

export const ANNOUNCER_ID = "announce";

/** Least ms between two things said: a screen reader is given time to say each. */
export const ANNOUNCE_GAP_MS = 1000;

/**
 * A polite live region of its own: a screen reader hears what is said here (the crash, a new best,
 * a power starting) and nothing of the run's frames, which the canvas draws. It is written at most
 * once a second; what comes sooner waits its turn, the latest replacing any that waits.
 */
export function createAnnouncer(doc: Document, now: () => number): { say(text: string): void } {
  const region = doc.createElement("div");
  region.id = ANNOUNCER_ID;
  region.className = "sr-only";
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  region.setAttribute("aria-atomic", "true");
  doc.body.append(region);
  let last = "";
  let saidAt = Number.NEGATIVE_INFINITY;
  let waiting: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const write = (text: string) => {
    // The same words twice in a row (two crashes on the same score) must still be heard.
    const next = text === last ? `${text}\u00a0` : text;
    region.textContent = next;
    last = next;
    saidAt = now();
  };
  const flush = () => {
    timer = undefined;
    if (waiting === null) return;
    const text = waiting;
    waiting = null;
    write(text);
  };
  return {
    say(text) {
      const wait = saidAt + ANNOUNCE_GAP_MS - now();
      // a clock that went back says it at once rather than hold it
      if (wait <= 0 || wait > ANNOUNCE_GAP_MS) {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        waiting = null;
        write(text);
        return;
      }
      waiting = text;
      if (timer === undefined) timer = setTimeout(flush, wait);
    },
  };
}

function keyboardFocus(el: HTMLElement): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    // a browser without the selector: treat the focus as the keyboard's
    return true;
  }
}

/**
 * Focus for a dialog: into it when it opens, back to what had it by keyboard (or to `fallback`)
 * when it closes, so that a keyboard or screen reader player is never left on a hidden control.
 */
export function dialogFocus(
  doc: Document,
  first: HTMLElement,
  fallback: HTMLElement,
): { opened(): void; closed(): void } {
  let opener: HTMLElement | null = null;
  const usable = (el: HTMLElement | null): el is HTMLElement =>
    !!el && el.isConnected && el !== doc.body && !el.closest(".hidden");
  const dialog = first.closest<HTMLElement>("[role=dialog]") ?? first;
  // Tab goes round the dialog's own controls: what lies behind it is out of reach while it is open.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Tab") return;
    const controls = Array.from(dialog.querySelectorAll<HTMLElement>("button, [href], [tabindex]")).filter(
      (el) => el.tabIndex >= 0,
    );
    if (controls.length === 0) return;
    const at = controls.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey
      ? at <= 0
        ? controls.length - 1
        : at - 1
      : at === controls.length - 1
        ? 0
        : at + 1;
    e.preventDefault();
    controls[next]?.focus({ preventScroll: true });
  };
  return {
    opened() {
      const active = doc.activeElement;
      // Only a keyboard's focus goes back: after a click it would turn the next Enter or Space,
      // the game's start keys, into another press of the button.
      opener = active instanceof HTMLElement && active !== first && keyboardFocus(active) ? active : null;
      doc.addEventListener("keydown", onKey, true);
      first.focus({ preventScroll: true });
    },
    closed() {
      doc.removeEventListener("keydown", onKey, true);
      const inside = doc.activeElement instanceof HTMLElement && dialog.contains(doc.activeElement);
      if (opener === null) {
        if (inside) (doc.activeElement as HTMLElement).blur();
        return;
      }
      const back = usable(opener) ? opener : usable(fallback) ? fallback : null;
      opener = null;
      if (inside || doc.activeElement === doc.body) back?.focus({ preventScroll: true });
    },
  };
}

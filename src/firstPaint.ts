/** Long enough for any first paint of a shown page; a hidden one paints nothing and waits no longer. */
export const FIRST_PAINT_WAIT_MS = 1500;

type PaintWindow = Pick<Window, "setTimeout"> & {
  PerformanceObserver?: typeof PerformanceObserver;
};

/**
 * Runs `go` once, as soon as the page's first contentful paint has been presented, or after
 * `FIRST_PAINT_WAIT_MS` when it is not reported by then; at once where paints are not reported.
 */
export function afterFirstPaint(win: PaintWindow, go: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    go();
  };
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes("paint")) {
    once();
    return;
  }
  try {
    const observer = new Observer((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      once();
    });
    observer.observe({ type: "paint", buffered: true });
  } catch {
    once();
    return;
  }
  win.setTimeout(once, FIRST_PAINT_WAIT_MS);
}

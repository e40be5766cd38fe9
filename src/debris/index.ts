import { DebrisClient } from "./client";
import { laterTransport, localTransport, workerTransport } from "./transports";

export { DebrisClient, type DebrisTransport } from "./client";

/** The engine on the page's thread, loaded only when it is needed there. */
const onThisThread = () => localTransport(() => import("./host").then((m) => new m.DebrisHost()));

/**
 * The debris for the page: the physics in a worker where the page can start one, else on the page's
 * own thread; either is started when `begin` calls back (after the first frame: the engine is not
 * needed to draw it), the frames before that waiting in order. A worker that fails hands over to
 * the page's thread.
 */
export function createDebrisClient(
  rand: () => number,
  begin: (go: () => void) => void = (go) => go(),
): DebrisClient {
  const start = () =>
    (typeof Worker === "function"
      ? workerTransport(() => new Worker(new URL("./debris.worker.ts", import.meta.url), { type: "module" }))
      : null) ?? onThisThread();
  const client = new DebrisClient(rand, laterTransport(begin, start), onThisThread);
  // A hidden page draws no frame to notice it stopped by: its physics stops now, not at the grant's end.
  if (typeof document !== "undefined")
    document.addEventListener("visibilitychange", () => {
      if (document.hidden) client.holdDebris();
    });
  return client;
}

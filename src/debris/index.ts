import { DebrisClient } from "./client";
import { localTransport, workerTransport } from "./transports";

export { DebrisClient, type DebrisTransport } from "./client";

/** The engine on the page's thread, loaded only when it is needed there. */
const onThisThread = () => localTransport(() => import("./host").then((m) => new m.DebrisHost()));

/**
 * The debris for the page: the physics in a worker where the page can start one (its module, the
 * engine with it, loads beside the game's), else on the page's own thread, loaded after the start.
 * A worker that fails hands over to the page's thread.
 */
export function createDebrisClient(rand: () => number): DebrisClient {
  const inWorker =
    typeof Worker === "function"
      ? workerTransport(() => new Worker(new URL("./debris.worker.ts", import.meta.url), { type: "module" }))
      : null;
  return new DebrisClient(rand, inWorker ?? onThisThread(), onThisThread);
}

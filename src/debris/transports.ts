import type { DebrisTransport } from "./client";
import type { DebrisHost } from "./host";

const ignore = () => undefined;

/** The physics in a worker; null when the page cannot start one. */
export function workerTransport(make: () => Worker): DebrisTransport | null {
  let worker: Worker;
  try {
    worker = make();
  } catch {
    return null;
  }
  const transport: DebrisTransport = {
    post(buf) {
      worker.postMessage(buf, [buf.buffer]);
    },
    onReply: ignore,
    onFail: ignore,
  };
  worker.onmessage = (e: MessageEvent<Float64Array>) => transport.onReply(e.data);
  const fail = () => {
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    transport.onFail();
  };
  worker.onerror = fail;
  worker.onmessageerror = fail;
  return transport;
}

/**
 * The physics on the page's own thread, for a page without workers: each exchange runs as it is
 * posted. Until the engine has loaded, the exchanges wait in order.
 */
export function localTransport(load: () => Promise<DebrisHost> | DebrisHost): DebrisTransport {
  let host: DebrisHost | null = null;
  const waiting: Float64Array[] = [];
  const transport: DebrisTransport = {
    post(buf) {
      // Behind whatever still waits: an answer to a waiting exchange posts the next one at once.
      if (!host || waiting.length > 0) {
        waiting.push(buf);
        return;
      }
      host.run(buf);
      transport.onReply(buf);
    },
    onReply: ignore,
    onFail: ignore,
  };
  const ready = (h: DebrisHost) => {
    host = h;
    while (waiting.length > 0) {
      const buf = waiting[0];
      h.run(buf);
      waiting.shift();
      transport.onReply(buf);
    }
  };
  const loaded = load();
  if (loaded instanceof Promise) void loaded.then(ready, ignore);
  else ready(loaded);
  return transport;
}

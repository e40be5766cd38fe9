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
  const close = () => {
    worker.onmessage = null;
    worker.onerror = null;
    worker.onmessageerror = null;
    worker.terminate();
  };
  // One transfer list, its one entry overwritten (the last array, detached once it is sent): a new
  // list each frame would be garbage each frame.
  const transfer: Transferable[] = [new ArrayBuffer(0)];
  // The same for a self-paced exchange's list, sized to it each time (it only shrinks or grows).
  const transferAll: Transferable[] = [];
  const transport: DebrisTransport = {
    post(buf) {
      transfer[0] = buf.buffer;
      try {
        worker.postMessage(buf, transfer);
      } catch {
        fail();
      }
    },
    paced: true,
    send(bufs) {
      transferAll.length = bufs.length;
      for (let i = 0; i < bufs.length; i++) transferAll[i] = bufs[i].buffer;
      try {
        worker.postMessage(bufs, transferAll);
      } catch {
        fail();
      }
    },
    onReply: ignore,
    onFail: ignore,
    close,
  };
  worker.onmessage = (e: MessageEvent<Float64Array>) => transport.onReply(e.data);
  const fail = () => {
    close();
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

/**
 * A transport made once `begin` says so (the page's first frame is out, say): the exchanges posted
 * before wait, in order, and go to it first.
 */
export function laterTransport(
  begin: (go: () => void) => void,
  make: () => DebrisTransport,
): DebrisTransport {
  let real: DebrisTransport | null = null;
  const waiting: Float64Array[] = [];
  const transport: DebrisTransport = {
    post(buf) {
      if (real) real.post(buf);
      else waiting.push(buf);
    },
    // Stepped frame by frame until the real one is there, and as it says after.
    get paced() {
      return real?.paced === true;
    },
    send(bufs) {
      real?.send?.(bufs);
    },
    onReply: ignore,
    onFail: ignore,
  };
  begin(() => {
    const t = make();
    t.onReply = (buf) => transport.onReply(buf);
    t.onFail = () => transport.onFail();
    const close = t.close;
    if (close) transport.close = () => close();
    // Posts made while these go (an answer posting the next) queue behind them.
    while (waiting.length > 0) t.post(waiting.shift() as Float64Array);
    real = t;
  });
  return transport;
}

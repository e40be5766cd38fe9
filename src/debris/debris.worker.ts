import { DebrisHost } from "./host";

/*
 * The debris physics off the page's thread: every message is one exchange array, run and sent
 * straight back (transferred, not copied), so the page's frame never waits on the engine.
 */
const host = new DebrisHost();
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Float64Array>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};
scope.onmessage = (e: MessageEvent<Float64Array>) => {
  const buf = e.data;
  host.run(buf);
  scope.postMessage(buf, [buf.buffer]);
};

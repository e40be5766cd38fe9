import { DebrisHost } from "./host";
import { COMMANDS } from "./protocol";

/*
 * The debris physics off the page's thread: every message is one exchange array, run and sent
 * straight back (transferred, not copied), so the page's frame never waits on the engine.
 */
const host = new DebrisHost();
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Float64Array>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};
// One transfer list, its one entry overwritten: a new list each frame would be garbage each frame.
const transfer: Transferable[] = [new ArrayBuffer(0)];
scope.onmessage = (e: MessageEvent<Float64Array>) => {
  const buf = e.data;
  // Not an exchange array (nothing the page sends): nothing to run, nothing to answer.
  if (!(buf instanceof Float64Array) || buf.length < COMMANDS) return;
  host.run(buf);
  transfer[0] = buf.buffer;
  scope.postMessage(buf, transfer);
};

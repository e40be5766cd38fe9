import { PacedHost } from "./paced";

/*
 * The debris physics off the page's thread. The page either steps it frame by frame (each message
 * one exchange array, run and sent straight back) or lets it pace itself while pieces are in the
 * air; either way answers go back transferred, not copied, and the page's frame never waits.
 */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  requestAnimationFrame?: (run: () => void) => number;
};
// One transfer list, its one entry overwritten: a new list each answer would be garbage each answer.
const transfer: Transferable[] = [new ArrayBuffer(0)];
const send = (buf: Float64Array) => {
  transfer[0] = buf.buffer;
  scope.postMessage(buf, transfer);
};

/**
 * The worker's frames where it has them, so its steps meet the page's; a timer a little past the
 * frame stands in whenever one does not come. A worker's frames follow the page's, and a page that
 * draws nothing new (a paused clock, a page left still) stops making them: a chain of ticks that
 * waited on frames alone would stop there, and its pieces would hang in the air for good.
 */
const frame = scope.requestAnimationFrame?.bind(scope);
const STAND_IN_MS = frame ? 50 : 1000 / 60;
let run: (() => void) | null = null;
let standIn: ReturnType<typeof setTimeout> | undefined;
// Whichever comes first, the frame or the timer, takes the request; the other finds it taken.
const fire = () => {
  if (standIn !== undefined) clearTimeout(standIn);
  standIn = undefined;
  const next = run;
  run = null;
  if (next) next();
};
const later = (next: () => void) => {
  run = next;
  if (frame) frame(fire);
  if (standIn === undefined) standIn = setTimeout(fire, STAND_IN_MS);
};
const paced = new PacedHost(send, () => performance.now(), later);
scope.onmessage = (e: MessageEvent<unknown>) => paced.hear(e.data);

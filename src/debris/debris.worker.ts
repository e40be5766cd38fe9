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
 * The worker's frames where it has them, so its steps meet the page's; else a timer at the frame
 * rate. A frame callback that never comes (a worker without a display to follow) hands over to the
 * timer for good.
 */
const frame = scope.requestAnimationFrame?.bind(scope);
let frames: boolean | undefined = frame ? undefined : false;
let run: (() => void) | null = null;
const onFrame = () => {
  // A frame that comes after the timer took over would start a second chain of ticks.
  if (frames === false) return;
  frames = true;
  if (run) run();
};
const onTimer = () => {
  if (run) run();
};
const check = () => {
  if (frames !== undefined) return;
  frames = false;
  onTimer();
};
const later = (next: () => void) => {
  run = next;
  if (frame && frames !== false) {
    frame(onFrame);
    if (frames === undefined) setTimeout(check, 100);
    return;
  }
  setTimeout(onTimer, 1000 / 60);
};
const paced = new PacedHost(send, () => performance.now(), later);
scope.onmessage = (e: MessageEvent<unknown>) => paced.hear(e.data);

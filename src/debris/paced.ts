import { DebrisHost } from "./host";
import { COMMAND_LENGTH, COMMANDS, EXCHANGE_WORDS, SEQ, TICK } from "./protocol";

/** Arrays kept for the answers; more than that come back only after a lost stretch, and go. */
const POOL = 24;
/** The longest a tick may step: a worker held up longer drops the rest, as the engine's step limit does. */
const LONGEST_TICK_S = 0.1;

/**
 * The physics in a worker that steps on its own clock while the page's grant lasts, answering
 * each step with its snapshot, so the page posts only when it has something to say. A bare
 * exchange array (the page stepping it frame by frame) is run and answered as it comes. A list is
 * a self-paced exchange: its first array carries the commands, the rest are spent answers handed
 * back for reuse.
 */
export class PacedHost {
  readonly host = new DebrisHost();
  private readonly pool: Float64Array[] = [];
  private heard = 0;
  private ticks = 0;
  private last = 0;
  private pending = false;
  private readonly tick = () => {
    if (!this.pending) return;
    this.pending = false;
    const now = this.now();
    const seconds = Math.min(LONGEST_TICK_S, Math.max(0, (now - this.last) / 1000));
    this.last = now;
    if (!this.host.pace(seconds)) return;
    // Every tick, a fixed step taken or not: the pieces' fade moves on with the time.
    this.answer(this.pool.pop());
    this.go();
  };

  constructor(
    private readonly send: (buf: Float64Array) => void,
    private readonly now: () => number,
    /** Calls `run` at the next frame or so; it may call back more than once for one request. */
    private readonly later: (run: () => void) => void,
  ) {}

  hear(message: unknown): void {
    if (message instanceof Float64Array) {
      if (message.length < COMMANDS) return;
      this.host.run(message);
      this.send(message);
      return;
    }
    if (
      !Array.isArray(message) ||
      !(message[0] instanceof Float64Array) ||
      message[0].length < EXCHANGE_WORDS
    )
      return;
    for (let i = 1; i < message.length; i++) {
      const spare = message[i];
      if (spare instanceof Float64Array && spare.length >= EXCHANGE_WORDS && this.pool.length < POOL)
        this.pool.push(spare);
    }
    const buf = message[0] as Float64Array;
    this.heard = buf[SEQ];
    this.host.run(buf);
    // Answered at once, whatever moved: the page hears its exchange arrived and what it did.
    this.answer(buf);
    // A clock that stood still (nothing in the air, the grant spent) starts from now: the time it
    // stood is no piece's.
    if (!this.pending) this.last = this.now();
    this.go();
  }

  private answer(into: Float64Array | undefined): void {
    const buf = into ?? new Float64Array(EXCHANGE_WORDS);
    this.host.debris.writeSnapshot(buf);
    buf[SEQ] = this.heard;
    buf[COMMAND_LENGTH] = 0;
    buf[TICK] = ++this.ticks;
    this.send(buf);
  }

  /** The clock runs while pieces are in the air and the grant lasts. */
  private go(): void {
    if (this.pending || this.host.debris.pieces.length === 0 || this.host.time >= this.host.until) return;
    this.pending = true;
    this.later(this.tick);
  }
}

import type { Shades } from "../model/types";
import type { Layer } from "../render/layer";
import {
  burstDraws,
  COMMAND_LENGTH,
  COMMANDS,
  EXCHANGE_WORDS,
  OP_CLEAR,
  OP_SPAWN,
  OP_STEP,
  SEQ,
  SPAWN_WORDS,
  STEP_WORDS,
} from "./protocol";
import { PIECE_WORDS, SNAPSHOT_WORDS, SnapshotDrawer } from "./snapshot";

/** Where the exchange arrays go to the physics, and how they come back. */
export interface DebrisTransport {
  post(buf: Float64Array): void;
  /** Set by the client: called with each array the physics sent back. */
  onReply: (buf: Float64Array) => void;
  /** Set by the client: called once if the physics cannot go on (a worker that failed). */
  onFail: () => void;
}

/**
 * The page's side of the debris: what the run and the board call (spawn, step, clear, draw),
 * without the physics engine. Commands are gathered through a frame and sent with the frame's step
 * in one of two arrays that go back and forth; the board draws the latest snapshot that came back.
 * With a worker that is the previous frame's; should both arrays be away, the commands wait for
 * the next to return and go in order, so the physics never skips or reorders a frame's work.
 */
export class DebrisClient {
  private staging = new Float64Array(256);
  private staged = 0;
  private readonly free: Float64Array[] = [];
  private readonly shown = new Float64Array(SNAPSHOT_WORDS);
  private readonly drawer = new SnapshotDrawer();
  /** Exchanges sent so far, and the first whose snapshot follows the latest clear. */
  private sent = 0;
  private clearedFrom = 0;

  constructor(
    private readonly rand: () => number,
    private transport: DebrisTransport,
    private readonly fallback?: () => DebrisTransport,
  ) {
    this.attach(transport);
  }

  private attach(transport: DebrisTransport): void {
    this.transport = transport;
    this.free.length = 0;
    this.free.push(new Float64Array(EXCHANGE_WORDS), new Float64Array(EXCHANGE_WORDS));
    transport.onReply = (buf) => this.receive(buf);
    transport.onFail = () => {
      // What was on its way is lost with the worker: the pieces in the air go, the game goes on.
      this.staged = 0;
      this.shown[0] = 0;
      this.clearedFrom = this.sent;
      if (this.fallback) this.attach(this.fallback());
    };
  }

  /** Live pieces, as last reported. */
  count(): number {
    return this.shown[0];
  }

  private reserve(words: number): void {
    if (this.staged + words <= this.staging.length) return;
    const grown = new Float64Array(Math.max(this.staging.length * 2, this.staged + words));
    grown.set(this.staging.subarray(0, this.staged));
    this.staging = grown;
  }

  spawnDebris(
    lane: number,
    depth: number,
    shades: Shades,
    power: number,
    forward: number,
    playerLaneOffset: number,
  ): void {
    const draws = burstDraws(lane, playerLaneOffset);
    this.reserve(SPAWN_WORDS + draws);
    const s = this.staging;
    let o = this.staged;
    s[o] = OP_SPAWN;
    s[o + 1] = lane;
    s[o + 2] = depth;
    s[o + 3] = shades[0];
    s[o + 4] = shades[1];
    s[o + 5] = shades[2];
    s[o + 6] = power;
    s[o + 7] = forward;
    s[o + 8] = playerLaneOffset;
    s[o + 9] = draws;
    o += SPAWN_WORDS;
    for (let i = 0; i < draws; i++) s[o + i] = this.rand();
    this.staged = o + draws;
  }

  stepDebris(dt: number, playerDepth: number, playerLaneOffset: number): void {
    this.reserve(STEP_WORDS);
    const s = this.staging;
    const o = this.staged;
    s[o] = OP_STEP;
    s[o + 1] = dt;
    s[o + 2] = playerDepth;
    s[o + 3] = playerLaneOffset;
    this.staged = o + STEP_WORDS;
    this.flush();
  }

  clearDebris(): void {
    this.reserve(1);
    this.staging[this.staged++] = OP_CLEAR;
    // Gone from the board at once; snapshots sent before the clear are no longer shown.
    this.shown[0] = 0;
    this.clearedFrom = this.sent + 1;
    this.flush();
  }

  private flush(): void {
    if (this.staged === 0) return;
    let buf = this.free.pop();
    if (!buf) return;
    if (buf.length < COMMANDS + this.staged) buf = new Float64Array(COMMANDS + this.staged);
    const s = this.staging;
    const n = this.staged;
    for (let i = 0; i < n; i++) buf[COMMANDS + i] = s[i];
    buf[COMMAND_LENGTH] = n;
    buf[SEQ] = ++this.sent;
    this.staged = 0;
    this.transport.post(buf);
  }

  private receive(buf: Float64Array): void {
    if (buf[SEQ] >= this.clearedFrom) {
      const words = 1 + buf[0] * PIECE_WORDS;
      const shown = this.shown;
      for (let i = 0; i < words; i++) shown[i] = buf[i];
    }
    this.free.push(buf);
    if (this.staged > 0) this.flush();
  }

  drawDebris(layer: Layer): void {
    if (this.shown[0] === 0) return;
    this.drawer.draw(layer, this.shown);
  }
}

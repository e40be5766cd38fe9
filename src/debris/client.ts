import type { Shades } from "../model/types";
import type { Layer } from "../render/layer";
import {
  burstDraws,
  COMMAND_LENGTH,
  COMMANDS,
  EXCHANGE_WORDS,
  GRANT_WORDS,
  OP_CLEAR,
  OP_GRANT,
  OP_PLAYER,
  OP_SPAWN,
  OP_STEP,
  PLAYER_WORDS,
  SEQ,
  SPAWN_WORDS,
  STEP_WORDS,
  TICK,
} from "./protocol";
import {
  DEBRIS_CAP,
  P_X,
  PIECE_WORDS,
  PLAYER_CLEAR_HALF,
  PLAYER_CLEAR_TOP,
  SNAPSHOT_WORDS,
  SnapshotDrawer,
} from "./snapshot";

/** Where the exchange arrays go to the physics, and how they come back. */
export interface DebrisTransport {
  post(buf: Float64Array): void;
  /** Set by the client: called with each array the physics sent back. */
  onReply: (buf: Float64Array) => void;
  /** Set by the client: called once if the physics cannot go on (a worker that failed). */
  onFail: () => void;
  /**
   * Physics that steps itself while the page's grant lasts and answers each step (a worker): the
   * page then sends only what it has to say, through `send`.
   */
  readonly paced?: boolean;
  /** A self-paced exchange: its commands first, then the spent answers handed back for reuse. */
  send?(bufs: Float64Array[]): void;
  /**
   * Only where the physics can fall silent (a worker, which may die without a word): stops it for
   * good. The client closes a transport that has not answered for `SILENCE_S` of frames.
   */
  close?: () => void;
}

/**
 * How long a closable transport may leave an exchange unanswered before it is taken for dead: a
 * worker answers within a frame or two. Counted in the frames' own (capped) time steps, so a hidden
 * page never counts; the second half must also pass on a timer, so a page too busy to run its
 * tasks (where the answer waits) never takes a live worker for dead either.
 */
export const SILENCE_S = 1;
/**
 * The most command words kept for the physics while both arrays are away: beyond it the backlog is
 * dropped for a clear, as a worker lost drops what it held. A few seconds of busy frames.
 */
export const MAX_STAGED_WORDS = 4096;

/** Arrays in circulation between the page and the physics: one filling while the other is away. */
const ARRAYS = 2;
/**
 * How far ahead of the page's time self-paced physics may step, renewed once half is spent: about
 * one post every dozen frames, and a page that stops without a word stops the pieces soon after.
 */
export const LEASE_S = 0.4;
/** Spent answers kept for the next exchange to hand back; beyond that (a lost stretch found again) they go. */
const KEPT = 24;
const ignore = () => undefined;

/**
 * The page's side of the debris: what the run and the board call (spawn, step, clear, draw),
 * without the physics engine. Commands are gathered through a frame and sent with the frame's step
 * in one of two arrays that go back and forth; the board draws the latest snapshot that came back.
 * With a worker that is the previous frame's; should both arrays be away, the commands wait for
 * the next to return and go in order, so the physics never skips or reorders a frame's work.
 * With nothing in the air and nothing on its way, a frame's step would move nothing: it is not
 * sent, so a frame without debris costs no exchange at all.
 */
export class DebrisClient {
  private staging = new Float64Array(256);
  private staged = 0;
  private readonly free: Float64Array[] = [];
  private readonly shown = new Float64Array(SNAPSHOT_WORDS);
  private readonly drawer = new SnapshotDrawer();
  /** Exchanges sent so far, the latest answered, and the first whose snapshot follows the latest clear. */
  private sent = 0;
  private answered = 0;
  private clearedFrom = 0;
  /** Frames' time since the last answer, while an exchange is away. */
  private silent = 0;
  /** Answers so far; the count when the silence's timer was set, −1 when none is set. */
  private answers = 0;
  private timedAt = -1;
  /** The silence's timer ran out with no answer since it was set. */
  private overdue = false;
  private readonly timeUp = () => {
    if (this.answers === this.timedAt) this.overdue = true;
    this.timedAt = -1;
  };
  /** The frames' time so far, and how far self-paced physics may step: the page's grant. */
  private clock = 0;
  private until = 0;
  /** The step of the latest self-paced answer shown. */
  private tick = 0;
  /** A step came since the last draw: a board drawn twice without one has stopped (a paused run). */
  private stepped = false;
  /** The list a self-paced exchange goes in, kept: a new one each post would be garbage each post. */
  private readonly message: Float64Array[] = [];

  constructor(
    private readonly rand: () => number,
    private transport: DebrisTransport,
    private readonly fallback?: () => DebrisTransport,
    private readonly schedule: (run: () => void, ms: number) => void = (run, ms) => {
      setTimeout(run, ms);
    },
  ) {
    this.attach(transport);
  }

  private attach(transport: DebrisTransport): void {
    // Whatever the transport before still sends is not for this one.
    const before = this.transport;
    before.onReply = ignore;
    before.onFail = ignore;
    this.transport = transport;
    this.free.length = 0;
    this.answered = this.sent;
    this.tick = 0;
    this.until = 0;
    this.refill();
    this.silent = 0;
    this.overdue = false;
    // A timer set for the transport before is not this one's.
    this.answers++;
    transport.onReply = (buf) => this.receive(buf);
    transport.onFail = () => this.lost();
  }

  /** What was on its way is lost with the worker: the pieces in the air go, the game goes on. */
  private lost(): void {
    this.staged = 0;
    this.shown[0] = 0;
    this.clearedFrom = this.sent + 1;
    if (this.fallback) this.attach(this.fallback());
  }

  /**
   * Keeps two arrays in circulation: the exchanges away hold the others. An array the physics
   * never gave back (its exchange skipped by a later answer, or a reply that was no array of ours)
   * is replaced here; that is the only allocation of the exchange after the start.
   */
  private refill(): void {
    const want = ARRAYS - Math.min(ARRAYS, this.sent - this.answered);
    while (this.free.length > want) this.free.pop();
    while (this.free.length < want) this.free.push(new Float64Array(EXCHANGE_WORDS));
  }

  /** Live pieces, as last reported. */
  count(): number {
    return this.shown[0];
  }

  private reserve(words: number): void {
    if (this.staged + words > MAX_STAGED_WORDS) {
      // The physics is far behind (an engine still loading, a worker not yet taken for dead): it
      // starts again from a clear rather than owing more and more frames.
      this.staging[0] = OP_CLEAR;
      this.staged = 1;
      this.shown[0] = 0;
      this.clearedFrom = this.sent + 1;
    }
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
    this.clock += dt;
    this.stepped = dt > 0;
    // Nothing in the air, nothing owed, nothing away: the physics would step an empty world.
    if (this.staged === 0 && this.sent === this.answered && this.shown[0] === 0) {
      this.silent = 0;
      return;
    }
    if (this.transport.paced === true) {
      this.pace(dt, playerDepth, playerLaneOffset);
      return;
    }
    this.reserve(STEP_WORDS);
    const s = this.staging;
    const o = this.staged;
    s[o] = OP_STEP;
    s[o + 1] = dt;
    s[o + 2] = playerDepth;
    s[o + 3] = playerLaneOffset;
    this.staged = o + STEP_WORDS;
    this.flush();
    this.watch(dt, this.sent !== this.answered);
  }

  /**
   * A frame of self-paced physics: the page speaks only to renew the grant, to send what was
   * staged (a burst, a clear), or when a piece it shows sits in the player block, which the
   * physics cannot see for itself. The physics answers every exchange at once, and the page renews
   * while pieces are on the board, so silence while they fly still means a dead worker.
   */
  private pace(dt: number, playerDepth: number, playerLaneOffset: number): void {
    if (!(dt > 0)) {
      this.holdDebris();
      return;
    }
    if (
      this.staged > 0 ||
      this.until - this.clock < LEASE_S / 2 ||
      this.inPlayer(playerDepth, playerLaneOffset)
    ) {
      this.until = this.clock + LEASE_S;
      this.reserve(GRANT_WORDS + PLAYER_WORDS);
      const s = this.staging;
      const o = this.staged;
      s[o] = OP_GRANT;
      s[o + 1] = this.clock;
      s[o + 2] = this.until;
      s[o + 3] = OP_PLAYER;
      s[o + 4] = playerDepth;
      s[o + 5] = playerLaneOffset;
      this.staged = o + GRANT_WORDS + PLAYER_WORDS;
      this.flush();
    }
    // Pieces on the board keep the page renewing its grant, so a dead worker soon owes an answer.
    this.watch(dt, this.sent !== this.answered);
  }

  /**
   * Self-paced physics steps no further than the page has: for a run that stopped (paused, the page
   * hidden, the app in the background). The next frame's step grants it time again.
   */
  holdDebris(): void {
    if (this.transport.paced !== true || this.until <= this.clock) return;
    this.until = this.clock;
    this.reserve(GRANT_WORDS);
    const s = this.staging;
    const o = this.staged;
    s[o] = OP_GRANT;
    s[o + 1] = this.clock;
    s[o + 2] = this.clock;
    this.staged = o + GRANT_WORDS;
    this.flush();
  }

  /** A piece on the board inside the player block, where the player is now. */
  private inPlayer(depth: number, laneOffset: number): boolean {
    const shown = this.shown;
    const n = shown[0];
    for (let i = 0; i < n; i++) {
      const o = 1 + i * PIECE_WORDS + P_X;
      if (
        shown[o + 1] < PLAYER_CLEAR_TOP &&
        Math.abs(shown[o] - depth) < PLAYER_CLEAR_HALF &&
        Math.abs(shown[o + 2] - laneOffset) < PLAYER_CLEAR_HALF
      )
        return true;
    }
    return false;
  }

  /** A closable transport silent for too long while it owes an answer is closed and handed over. */
  private watch(dt: number, owed: boolean): void {
    const close = this.transport.close;
    if (!close || !owed) {
      this.silent = 0;
      return;
    }
    this.silent += dt;
    if (this.silent < SILENCE_S / 2) return;
    if (this.timedAt < 0 && !this.overdue) {
      this.timedAt = this.answers;
      this.schedule(this.timeUp, (SILENCE_S / 2) * 1000);
    }
    if (this.silent < SILENCE_S || !this.overdue) return;
    close();
    this.lost();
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
    if (this.transport.paced === true) {
      this.sendPaced();
      return;
    }
    let buf = this.free.pop();
    if (!buf) return;
    if (buf.length < COMMANDS + this.staged) buf = new Float64Array(COMMANDS + this.staged);
    const s = this.staging;
    const n = this.staged;
    for (let i = 0; i < n; i++) buf[COMMANDS + i] = s[i];
    buf[COMMAND_LENGTH] = n;
    buf[TICK] = 0;
    buf[SEQ] = ++this.sent;
    this.staged = 0;
    this.transport.post(buf);
  }

  /**
   * A self-paced exchange: an array of its answers reused if one is at hand (else a new one), and
   * the other spent answers handed back with it, so the physics seldom has to make one.
   */
  private sendPaced(): void {
    const n = this.staged;
    let buf = this.free.pop();
    if (!buf || buf.length < COMMANDS + n) buf = new Float64Array(Math.max(EXCHANGE_WORDS, COMMANDS + n));
    const s = this.staging;
    for (let i = 0; i < n; i++) buf[COMMANDS + i] = s[i];
    buf[COMMAND_LENGTH] = n;
    buf[TICK] = 0;
    buf[SEQ] = ++this.sent;
    this.staged = 0;
    const m = this.message;
    m.push(buf);
    // One kept back for the next exchange.
    const free = this.free;
    while (free.length > 1) m.push(free.pop() as Float64Array);
    this.transport.send?.(m);
    m.length = 0;
  }

  private receive(buf: Float64Array): void {
    if (this.transport.paced === true) {
      this.receivePaced(buf);
      return;
    }
    this.heard();
    const ours = buf instanceof Float64Array && buf.length >= EXCHANGE_WORDS;
    const seq = ours ? buf[SEQ] : Number.NaN;
    // Answers come in order: one older than the latest (or not ours at all) shows nothing.
    if (seq > this.answered && seq <= this.sent) {
      this.answered = seq;
      const n = buf[0];
      if (seq >= this.clearedFrom && n >= 0 && n <= DEBRIS_CAP && n === Math.floor(n)) {
        const words = 1 + n * PIECE_WORDS;
        const shown = this.shown;
        for (let i = 0; i < words; i++) shown[i] = buf[i];
      }
      this.free.push(buf);
    }
    this.refill();
    if (this.staged > 0) this.flush();
  }

  private heard(): void {
    this.silent = 0;
    this.answers++;
    this.overdue = false;
  }

  /**
   * A self-paced answer: shown if it is newer than the one on the board (an answer to an exchange
   * stepped frame by frame, from before the physics paced itself, counts by its exchange alone).
   */
  private receivePaced(buf: Float64Array): void {
    const ours = buf instanceof Float64Array && buf.length >= EXCHANGE_WORDS;
    if (!ours) return;
    const seq = buf[SEQ];
    const tick = buf[TICK];
    // Only an answer that ran the page's newer exchanges breaks a silence: a worker that no longer
    // hears the page steps on to the end of its grant, answering, and is dead all the same.
    if (seq > this.answered && seq <= this.sent) this.heard();
    const newer = tick === 0 ? seq > this.answered : tick > this.tick;
    if (newer && seq >= this.answered && seq <= this.sent) {
      this.answered = seq;
      if (tick > 0) this.tick = tick;
      const n = buf[0];
      if (seq >= this.clearedFrom && n >= 0 && n <= DEBRIS_CAP && n === Math.floor(n)) {
        const words = 1 + n * PIECE_WORDS;
        const shown = this.shown;
        for (let i = 0; i < words; i++) shown[i] = buf[i];
      }
    }
    if (this.free.length < KEPT) this.free.push(buf);
  }

  drawDebris(layer: Layer): void {
    if (!this.stepped) this.holdDebris();
    this.stepped = false;
    if (this.shown[0] === 0) return;
    this.drawer.draw(layer, this.shown);
  }
}

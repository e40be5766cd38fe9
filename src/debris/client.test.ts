import { describe, expect, it } from "vitest";
import { RecordingLayer } from "../../tests/recordingLayer";
import { seededRandom } from "../model/random";
import type { Shades } from "../model/types";
import { DebrisClient, type DebrisTransport, LEASE_S, MAX_STAGED_WORDS, SILENCE_S } from "./client";
import { Debris, PLAYER_CLEAR_TOP } from "./debris";
import { DebrisHost } from "./host";
import { PacedHost } from "./paced";
import { COMMAND_LENGTH } from "./protocol";
import { laterTransport, localTransport } from "./transports";

const SHADES: Shades = [0x9d8df5, 0x7a6ce0, 0x52459e];
const OTHER: Shades = [0xe0524a, 0xb8443d, 0x7d2e29];

type Port = Pick<Debris, "spawnDebris" | "stepDebris" | "clearDebris" | "drawDebris">;

/**
 * A busy stretch of play, given to every port alike: a burst every 12 frames, near the player and
 * away from it, frames of uneven length, a clear, and the player block sweeping through the pieces.
 */
function play(ports: Port[], frames: number, each?: (frame: number) => void): void {
  // The count restarts at 1 with each call, so `play(ports, 1)` is a single step without a burst
  // or a clear.
  for (let f = 1; f <= frames; f++) {
    for (const port of ports) {
      if (f % 12 === 0)
        port.spawnDebris(f % 3, 3 + (f % 5), f % 24 === 0 ? SHADES : OTHER, 210, 4, (f % 7) / 6 - 0.5);
      // Reached in the 240-frame run alone. The client sends at the clear and again at the step,
      // so this frame uses two exchanges.
      if (f === 150) port.clearDebris();
      port.stepDebris(f % 9 === 0 ? 0.05 : 1 / 60, 2 + Math.sin(f / 20), Math.cos(f / 30));
    }
    each?.(f);
  }
}

function drawn(port: Port): RecordingLayer["calls"] {
  const layer = new RecordingLayer();
  port.drawDebris(layer);
  return layer.calls;
}

/** The physics as a worker runs it, its answers held back until `release` hands them over. */
function heldTransport() {
  const host = new DebrisHost();
  const queue: Float64Array[] = [];
  const arrays = new Set<Float64Array>();
  const t = {
    post(buf: Float64Array) {
      arrays.add(buf);
      // The physics runs at once and writes its answer into the same array; what is held back is
      // the hand-over.
      host.run(buf);
      queue.push(buf);
    },
    onReply: (_buf: Float64Array): undefined => undefined,
    onFail: (): undefined => undefined,
    release(n = queue.length) {
      // `splice` takes the arrays out before the loop starts. A reply can make the client post its
      // backlog, and that new array then waits for the next release.
      for (const buf of queue.splice(0, n)) t.onReply(buf);
    },
    arrays,
  };
  return t satisfies DebrisTransport;
}

describe("the debris through its exchange", () => {
  it("moves, culls and draws every piece exactly as a world on the page's thread, spending the stream alike", {
    timeout: 30_000,
  }, () => {
    const rands = [seededRandom(11), seededRandom(11)];
    const direct = new Debris(rands[0]);
    const client = new DebrisClient(
      rands[1],
      localTransport(() => new DebrisHost()),
    );
    let compared = 0;
    play([direct, client], 240, (f) => {
      if (f % 10 !== 0) return;
      expect(client.count()).toBe(direct.pieces.length);
      expect(drawn(client)).toEqual(drawn(direct));
      compared += direct.pieces.length;
    });
    // Two empty boards would match as well, so the pieces compared must add up to a real number.
    expect(compared).toBeGreaterThan(120);
    // The next numbers agree when both sides have taken equally many draws.
    expect(rands[1]()).toBe(rands[0]());
  });

  it("behind a slow worker, shows the latest answer and loses no frame's work; two arrays go back and forth", () => {
    const direct = new Debris(seededRandom(5));
    const held = heldTransport();
    const client = new DebrisClient(seededRandom(5), held);
    play([direct, client], 120, (f) => {
      // Answers come a frame late, and now and then several frames late at once.
      if (f % 17 === 0) return;
      // Frames 34 and 35 release nothing, so both arrays are away and frame 36, with its burst,
      // waits in the client until one returns.
      held.release(f % 5 === 0 ? 0 : undefined);
    });
    held.release();
    // The backlog went with the next array back: one more frame's exchange settles it.
    play([direct, client], 1);
    held.release();
    expect(client.count()).toBe(direct.pieces.length);
    expect(client.count()).toBeGreaterThan(0);
    expect(drawn(client)).toEqual(drawn(direct));
    expect(held.arrays.size).toBe(2);
  });

  it("clears the board at once, never showing an answer that left before the clear", () => {
    const held = heldTransport();
    const client = new DebrisClient(seededRandom(2), held);
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    client.stepDebris(1 / 60, 2, 0);
    held.release();
    expect(client.count()).toBe(8);
    client.spawnDebris(0, 5, SHADES, 190, 2, 0);
    client.stepDebris(1 / 60, 2, 0);
    // The spawn and step before this went out as exchange 2. The clear sets the first exchange to
    // show to 3 and travels in that one, so the answer to 2 is dropped when it arrives and the
    // answer to 3 is taken.
    client.clearDebris();
    expect(client.count()).toBe(0);
    expect(drawn(client)).toEqual([]);
    held.release(1);
    expect(client.count()).toBe(0);
    held.release();
    client.stepDebris(1 / 60, 2, 0);
    held.release();
    expect(client.count()).toBe(0);
  });

  it("hands over to the page's thread when the worker fails, and plays on", () => {
    const held = heldTransport();
    const client = new DebrisClient(seededRandom(3), held, () => localTransport(() => new DebrisHost()));
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    client.stepDebris(1 / 60, 2, 0);
    held.release();
    expect(client.count()).toBe(8);
    // The client drops what it shows and attaches the fallback with two new arrays. The count
    // below is 8 without a release because this transport answers within the step.
    held.onFail();
    expect(client.count()).toBe(0);
    client.spawnDebris(2, 4, OTHER, 190, 2, 0);
    client.stepDebris(1 / 60, 2, 0);
    expect(client.count()).toBe(8);
  });

  it("waits for the engine to load on the page's thread, then runs what waited in order", async () => {
    let load!: (h: DebrisHost) => void;
    const direct = new Debris(seededRandom(9));
    const client = new DebrisClient(
      seededRandom(9),
      localTransport(() => new Promise<DebrisHost>((r) => (load = r))),
    );
    // Two exchanges leave and get no answer; the commands of the remaining frames pile up in the
    // client.
    play([direct, client], 30);
    expect(client.count()).toBe(0);
    load(new DebrisHost());
    // Lets the promise callbacks run, so the waiting exchanges are worked off before the next
    // frame is played.
    await Promise.resolve();
    await Promise.resolve();
    play([direct, client], 1);
    expect(client.count()).toBe(direct.pieces.length);
    expect(drawn(client)).toEqual(drawn(direct));
  });
});

describe("starting the physics late", () => {
  it("holds the frames before the start and runs them first, in order", () => {
    let go!: () => void;
    const direct = new Debris(seededRandom(8));
    const client = new DebrisClient(
      seededRandom(8),
      laterTransport(
        (start) => {
          go = start;
        },
        () => localTransport(() => new DebrisHost()),
      ),
    );
    play([direct, client], 40);
    expect(client.count()).toBe(0);
    go();
    play([direct, client], 1);
    expect(client.count()).toBe(direct.pieces.length);
    expect(drawn(client)).toEqual(drawn(direct));
  });
});

describe("stepping", () => {
  it("takes whole fixed steps by the frame's time alone, however long each step takes on the clock", () => {
    const fast = new Debris(seededRandom(4));
    const slow = new Debris(seededRandom(4));
    const realNow = performance.now.bind(performance);
    let skew = 0;
    const worlds = [fast, slow];
    for (let f = 0; f < 90; f++) {
      for (const d of worlds) {
        if (f % 12 === 0) d.spawnDebris(1, 4, SHADES, 230, 6, 0);
        // Every step of the slow world seems to take 40 ms of wall-clock time.
        if (d === slow) {
          // Each reading of the clock jumps 40 ms, more than two steps of 1/60 s. A step count
          // that depended on elapsed real time would come out lower here than in the fast world.
          performance.now = () => {
            skew += 40;
            return realNow() + skew;
          };
        }
        d.stepDebris(0.05, -50, 0);
        // Put back before the other world's turn, so the skew touches the slow world alone.
        performance.now = realNow;
      }
    }
    expect(slow.world.stepnumber).toBe(fast.world.stepnumber);
    expect(drawn(slow)).toEqual(drawn(fast));
  });
});

/** A worker that answers its first `answers` exchanges, then none: dead without a word. */
function fallingSilent(answers: number) {
  const host = new DebrisHost();
  let posts = 0;
  const t = {
    post(buf: Float64Array) {
      if (posts++ >= answers) return;
      host.run(buf);
      t.onReply(buf);
    },
    onReply: (_buf: Float64Array): undefined => undefined,
    onFail: (): undefined => undefined,
    close() {
      t.closed++;
    },
    closed: 0,
  };
  return t satisfies DebrisTransport;
}

/** The page's timers, run as the frames' time passes. */
function pageTimers() {
  let now = 0;
  const due: { at: number; run: () => void }[] = [];
  return {
    schedule(run: () => void, ms: number) {
      due.push({ at: now + ms, run });
    },
    pass(ms: number) {
      now += ms;
      for (let i = due.length - 1; i >= 0; i--) {
        if (due[i].at > now) continue;
        const [{ run }] = due.splice(i, 1);
        run();
      }
    },
  };
}

describe("a worker that falls silent", () => {
  it.each([
    ["never answers", 0],
    ["answers for a while, then stops", 40],
  ])("and %s is closed after a second of frames and handed over to the page's thread", (_name, answers) => {
    const silent = fallingSilent(answers);
    const timers = pageTimers();
    const client = new DebrisClient(
      seededRandom(6),
      silent,
      () => localTransport(() => new DebrisHost()),
      timers.schedule,
    );
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) {
        client.stepDebris(1 / 60, 2, 0);
        timers.pass(1000 / 60);
      }
    };
    // Pieces in the air from the start: a frame with none sends nothing to fall silent on.
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    frames(answers);
    let quiet = 0;
    while (silent.closed === 0 && quiet < 600) {
      frames(1);
      quiet++;
    }
    // About a second of frames from the first exchange that went unanswered.
    expect(quiet).toBeGreaterThanOrEqual(SILENCE_S * 60 - 3);
    expect(quiet).toBeLessThanOrEqual(SILENCE_S * 60 + 3);
    client.spawnDebris(2, 4, OTHER, 190, 2, 0);
    frames(1);
    expect(client.count()).toBe(8);
    frames(120);
    expect(silent.closed).toBe(1);
  });

  it.each([
    ["only slow, its answers half a second late", 30, true],
    ["answering a page too busy to hear it: frames go on but no timer runs", 0, false],
  ])("keeps a worker %s", (_name, every, timersRun) => {
    const direct = new Debris(seededRandom(7));
    const held = Object.assign(heldTransport(), { closed: 0, close: () => held.closed++ });
    const timers = pageTimers();
    const client = new DebrisClient(
      seededRandom(7),
      held,
      () => localTransport(() => new DebrisHost()),
      timers.schedule,
    );
    play([direct, client], 240, (f) => {
      if (timersRun) timers.pass(1000 / 60);
      if (every > 0 && f % every === 0) held.release();
    });
    held.release();
    play([direct, client], 1);
    held.release();
    expect(held.closed).toBe(0);
    expect(client.count()).toBe(direct.pieces.length);
    expect(drawn(client)).toEqual(drawn(direct));
  });

  it("keeps no more than a few seconds of commands for physics that does not answer, and plays on once it does", async () => {
    let load!: (h: DebrisHost) => void;
    const local = localTransport(() => new Promise<DebrisHost>((r) => (load = r)));
    let longest = 0;
    const counted: DebrisTransport = {
      post(buf) {
        longest = Math.max(longest, buf[COMMAND_LENGTH]);
        local.post(buf);
      },
      onReply: () => undefined,
      onFail: () => undefined,
    };
    local.onReply = (buf) => counted.onReply(buf);
    const client = new DebrisClient(seededRandom(1), counted);
    // Fifteen seconds of busy play with the engine still loading.
    play([client], 15 * 60);
    load(new DebrisHost());
    await Promise.resolve();
    await Promise.resolve();
    play([client], 1);
    expect(longest).toBeGreaterThan(0);
    expect(longest).toBeLessThanOrEqual(MAX_STAGED_WORDS);
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    client.stepDebris(1 / 60, 2, 0);
    expect(client.count()).toBeGreaterThanOrEqual(8);
  });
});

/** The physics as a worker runs it, each exchange answered or lost as the test says. */
function manualTransport() {
  const host = new DebrisHost();
  const t = {
    away: [] as Float64Array[],
    posts: 0,
    closed: 0,
    post(buf: Float64Array) {
      t.posts++;
      host.run(buf);
      t.away.push(buf);
    },
    /** Answers the exchange at `i` of those away (the oldest by default). */
    answer(i = 0) {
      const [buf] = t.away.splice(i, 1);
      t.onReply(buf);
    },
    /** The physics never gives back the exchange at `i`. */
    lose(i = 0) {
      t.away.splice(i, 1);
    },
    onReply: (_buf: Float64Array): undefined => undefined,
    onFail: (): undefined => undefined,
    close() {
      t.closed++;
    },
  };
  return t satisfies DebrisTransport;
}

/** The screen positions of the pieces drawn, as one list of numbers. */
const picture = (port: Port) => drawn(port).flatMap((c) => c.args.filter((a) => typeof a === "number"));

describe("the exchange when the physics misbehaves", () => {
  it("sends nothing while nothing is in the air, and moves the pieces as the page's thread would", () => {
    const direct = new Debris(seededRandom(12));
    const t = manualTransport();
    const post = t.post;
    t.post = (buf) => {
      post(buf);
      t.answer();
    };
    const client = new DebrisClient(seededRandom(12), t);
    const frames = (n: number) => {
      for (let f = 0; f < n; f++) for (const port of [direct, client]) port.stepDebris(1 / 60, -50, 0);
    };
    frames(120);
    expect(t.posts).toBe(0);
    for (const port of [direct, client]) port.spawnDebris(1, 4, SHADES, 190, 2, 0);
    frames(20);
    expect(client.count()).toBe(8);
    expect(drawn(client)).toEqual(drawn(direct));
    // The pieces live three seconds at most: then the exchanges stop again.
    frames(200);
    expect(client.count()).toBe(0);
    const settled = t.posts;
    expect(settled).toBeGreaterThan(20);
    frames(120);
    expect(t.posts).toBe(settled);
    // A clear with nothing in the air still goes to the physics, once.
    client.clearDebris();
    frames(60);
    expect(t.posts).toBe(settled + 1);
    for (const port of [direct, client]) port.spawnDebris(0, 5, OTHER, 190, 2, 0);
    frames(20);
    expect(client.count()).toBe(direct.pieces.length);
    expect(drawn(client)).toEqual(drawn(direct));
  });

  it("replaces an array the physics never gives back, so the debris keeps falling and a live worker is kept", () => {
    const t = manualTransport();
    const timers = pageTimers();
    const client = new DebrisClient(
      seededRandom(13),
      t,
      () => localTransport(() => new DebrisHost()),
      timers.schedule,
    );
    const frame = () => {
      client.stepDebris(1 / 60, -50, 0);
      timers.pass(1000 / 60);
    };
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    frame();
    frame();
    // Both arrays away; the first of them never comes back, the second does.
    t.lose();
    t.answer();
    const looks: number[][] = [];
    for (let f = 0; f < 90; f++) {
      frame();
      if (f % 7 === 3) t.lose();
      else while (t.away.length > 0) t.answer();
      looks.push(picture(client));
    }
    expect(t.closed).toBe(0);
    expect(client.count()).toBeGreaterThan(0);
    // Falling, not frozen: the picture changed over the last few frames.
    expect(looks[looks.length - 1]).not.toEqual(looks[looks.length - 6]);
    // Still two arrays going back and forth after five more were lost.
    frame();
    frame();
    expect(t.away.length).toBe(2);
  });

  it("never shows an answer older than the one on the board", () => {
    const t = manualTransport();
    const client = new DebrisClient(seededRandom(14), t);
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    client.stepDebris(1 / 60, -50, 0);
    client.stepDebris(0.05, -50, 0);
    // The later answer arrives first; the earlier one, late, must not take the pieces back.
    t.answer(1);
    const newer = picture(client);
    t.answer(0);
    expect(client.count()).toBe(8);
    expect(picture(client)).toEqual(newer);
  });

  it("when the worker dies with both arrays away, plays on on the page's thread and ignores what the dead one still sends", () => {
    const t = manualTransport();
    const client = new DebrisClient(seededRandom(15), t, () => localTransport(() => new DebrisHost()));
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    client.stepDebris(1 / 60, -50, 0);
    client.stepDebris(1 / 60, -50, 0);
    const dead = t.onReply;
    t.onFail();
    expect(client.count()).toBe(0);
    // Its last answers, already on their way, come in after the handover.
    dead(t.away[0]);
    t.onReply(t.away[1]);
    expect(client.count()).toBe(0);
    expect(drawn(client)).toEqual([]);
    client.spawnDebris(0, 5, OTHER, 190, 2, 0);
    for (let f = 0; f < 30; f++) client.stepDebris(1 / 60, -50, 0);
    expect(client.count()).toBe(8);
  });
});

/**
 * A worker that paces itself, on a clock the test moves: `frame` passes a frame's time on it, lets
 * the worker take its step, and hands its answers over (or loses them, or holds them back).
 */
function pacedWorker() {
  let ms = 0;
  let pending: (() => void) | null = null;
  const answers: Float64Array[] = [];
  const host = new PacedHost(
    (buf) => answers.push(buf),
    () => ms,
    (run) => {
      pending = run;
    },
  );
  const t = {
    host,
    sends: 0,
    posts: 0,
    closed: 0,
    deaf: false,
    mute: false,
    paced: true,
    post(buf: Float64Array) {
      t.posts++;
      if (!t.deaf) host.hear(buf);
    },
    send(bufs: Float64Array[]) {
      t.sends++;
      // The list is the page's own, reused: the worker gets a copy, as a posted message is.
      if (!t.deaf) host.hear([...bufs]);
    },
    /** A frame's time on the worker's clock, its step, and its answers to the page. */
    frame(seconds: number) {
      ms += seconds * 1000;
      const run = pending;
      pending = null;
      run?.();
      const out = answers.splice(0);
      if (!t.mute) for (const buf of out) t.onReply(buf);
    },
    onReply: (_buf: Float64Array): undefined => undefined,
    onFail: (): undefined => undefined,
    close() {
      t.closed++;
    },
  };
  return t satisfies DebrisTransport;
}

describe("a worker that paces itself", () => {
  // A binary fraction of a second: the worker's clock in milliseconds and the page's steps agree to the bit.
  const FRAME = 1 / 64;

  it("is posted to a few times a second, not every frame, and the pieces move as stepped frame by frame", () => {
    const direct = new Debris(seededRandom(21));
    const worker = pacedWorker();
    const client = new DebrisClient(seededRandom(21), worker);
    let before = drawn(direct);
    const frames = 600;
    for (let f = 1; f <= frames; f++) {
      worker.frame(FRAME);
      for (const port of [direct, client]) {
        if (f % 12 === 0 && f < 400)
          port.spawnDebris(f % 3, 3 + (f % 5), f % 24 === 0 ? SHADES : OTHER, 210, 4, 0);
        port.stepDebris(FRAME, -50, 0);
      }
      // The worker's answer is a frame behind the page, as any worker's is.
      expect(drawn(client)).toEqual(before);
      before = drawn(direct);
    }
    expect(direct.pieces.length).toBe(0);
    expect(client.count()).toBe(0);
    expect(worker.posts).toBe(0);
    // 33 bursts, each with its own post, and a renewal of the grant now and then between them.
    expect(worker.sends).toBeGreaterThanOrEqual(33);
    expect(worker.sends).toBeLessThan(frames / 8);
  });

  it("hands the spent answers back, so the worker seldom makes a new array", () => {
    const worker = pacedWorker();
    const client = new DebrisClient(seededRandom(22), worker);
    const arrays = new Set<Float64Array>();
    const hear = worker.onReply;
    worker.onReply = (buf) => {
      arrays.add(buf);
      hear(buf);
    };
    // The answers arrive as new objects in a real page; here the same arrays come back, counted once.
    for (let f = 1; f <= 900; f++) {
      worker.frame(FRAME);
      if (f % 30 === 0) client.spawnDebris(1, 4, SHADES, 190, 2, 0);
      client.stepDebris(FRAME, -50, 0);
    }
    expect(client.count()).toBeGreaterThan(0);
    expect(arrays.size).toBeLessThanOrEqual(30);
  });

  it.each([
    ["the run pauses: the board is drawn, the road not stepped", true],
    ["the page is hidden: nothing is drawn at all", false],
  ])("steps nothing while %s, and goes on from there", (_name, drawing) => {
    const worker = pacedWorker();
    const client = new DebrisClient(seededRandom(23), worker);
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    for (let f = 0; f < 20; f++) {
      worker.frame(FRAME);
      client.stepDebris(FRAME, -50, 0);
      drawn(client);
    }
    if (!drawing) client.holdDebris();
    worker.frame(FRAME);
    const held = picture(client);
    // Five seconds on the worker's clock, longer than any piece lives.
    for (let f = 0; f < 320; f++) {
      worker.frame(FRAME);
      if (drawing) expect(picture(client)).toEqual(held);
    }
    expect(picture(client)).toEqual(held);
    expect(client.count()).toBe(8);
    for (let f = 0; f < 10; f++) {
      worker.frame(FRAME);
      client.stepDebris(FRAME, -50, 0);
    }
    expect(picture(client)).not.toEqual(held);
    expect(client.count()).toBe(8);
  });

  it("takes out a piece the page sees inside the player block, at once", () => {
    const worker = pacedWorker();
    const client = new DebrisClient(seededRandom(24), worker);
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    for (let f = 0; f < 30; f++) {
      worker.frame(FRAME);
      client.stepDebris(FRAME, -50, 0);
    }
    const sends = worker.sends;
    // The player block moves onto the first piece on the board.
    const shownAt = (client as unknown as { shown: Float64Array }).shown;
    const depth = shownAt[1];
    const lane = shownAt[3];
    const height = shownAt[2];
    expect(height).toBeLessThan(PLAYER_CLEAR_TOP);
    client.stepDebris(FRAME, depth, lane);
    expect(worker.sends).toBe(sends + 1);
    worker.frame(FRAME);
    expect(client.count()).toBeLessThan(8);
  });

  it.each([
    ["stops answering", "mute"],
    ["stops hearing", "deaf"],
  ] as const)("and %s while pieces fly is closed after about a second of frames", (_name, how) => {
    const worker = pacedWorker();
    const timers = pageTimers();
    const client = new DebrisClient(
      seededRandom(25),
      worker,
      () => localTransport(() => new DebrisHost()),
      timers.schedule,
    );
    const frame = () => {
      worker.frame(FRAME);
      client.stepDebris(FRAME, -50, 0);
      timers.pass(FRAME * 1000);
    };
    client.spawnDebris(1, 4, SHADES, 190, 2, 0);
    for (let f = 0; f < 30; f++) frame();
    worker[how] = true;
    let quiet = 0;
    while (worker.closed === 0 && quiet < 600) {
      frame();
      quiet++;
    }
    expect(worker.closed).toBe(1);
    // A deaf worker steps on to the end of its grant before it falls silent.
    expect(quiet * FRAME).toBeGreaterThanOrEqual(SILENCE_S - 0.1);
    expect(quiet * FRAME).toBeLessThanOrEqual(SILENCE_S + LEASE_S + 0.1);
    client.spawnDebris(2, 4, OTHER, 190, 2, 0);
    frame();
    expect(client.count()).toBe(8);
  });

  it("keeps a worker whose answers are lost now and then, and ignores an answer older than the board's", () => {
    const worker = pacedWorker();
    const timers = pageTimers();
    const client = new DebrisClient(seededRandom(26), worker, undefined, timers.schedule);
    let n = 0;
    const hear = worker.onReply;
    const late: Float64Array[] = [];
    worker.onReply = (buf) => {
      n++;
      if (n % 5 === 0) return;
      if (n % 7 === 0) {
        late.push(buf);
        return;
      }
      hear(buf);
    };
    const direct = new Debris(seededRandom(26));
    const looks: number[][] = [];
    for (let f = 1; f <= 100; f++) {
      worker.frame(FRAME);
      for (const port of [direct, client]) {
        if (f === 1) port.spawnDebris(1, 4, SHADES, 190, 2, 0);
        port.stepDebris(FRAME, -50, 0);
      }
      timers.pass(FRAME * 1000);
      // An answer held back a few frames arrives after newer ones were shown.
      if (f % 9 === 0) for (const buf of late.splice(0)) hear(buf);
      looks.push(picture(client));
    }
    expect(worker.closed).toBe(0);
    // The answer to the 99th frame may be one of those lost.
    worker.frame(FRAME);
    expect(client.count()).toBeGreaterThan(0);
    expect(client.count()).toBe(direct.pieces.length);
    // Always forward: a picture once left never comes back.
    for (let i = 1; i < looks.length; i++)
      if (JSON.stringify(looks[i]) !== JSON.stringify(looks[i - 1]))
        expect(looks.slice(0, i - 1).map((l) => JSON.stringify(l))).not.toContain(JSON.stringify(looks[i]));
    // Past the pieces' lives, the last answer lost or not, the board is empty and the posts stop.
    for (let f = 0; f < 300; f++) {
      worker.frame(FRAME);
      client.stepDebris(FRAME, -50, 0);
      timers.pass(FRAME * 1000);
    }
    expect(client.count()).toBe(0);
    const sends = worker.sends;
    for (let f = 0; f < 60; f++) {
      worker.frame(FRAME);
      client.stepDebris(FRAME, -50, 0);
    }
    expect(worker.sends).toBe(sends);
  });
});

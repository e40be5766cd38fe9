// @vitest-environment happy-dom
import type Phaser from "phaser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDirector, type Director } from "../audio/director";
import { type PhaserSoundPort, phaserSoundPort } from "./soundPort";

/** Just enough of a Phaser sound for the adapter. */
class RawSound {
  volume = 1;
  isPlaying = false;
  stops = 0;
  constructor(readonly key: string) {}
  play(config?: { volume?: number }): boolean {
    // Only a missing volume falls back to 1. An explicit 0 or 0.0001 is kept, because `??`
    // replaces nothing but null and undefined.
    this.volume = config?.volume ?? 1;
    this.isPlaying = true;
    return true;
  }
  stop(): boolean {
    // Counted rather than flagged, so a test can tell one stop from two.
    this.stops++;
    this.isPlaying = false;
    return true;
  }
  destroy(): void {
    // Throws on every call, so each test that frees a sound also proves that the port absorbs the
    // failure.
    throw new Error("already destroyed");
  }
  once(): this {
    return this;
  }
}

/**
 * `loaded` is the single list behind both `add` and `cache.audio.exists`, and `load.complete`
 * appends to the caller's own array. With no `context` the manager looks like one without Web
 * Audio, so the port has nothing to resume and no gain to ramp.
 */
function fakeScene(loaded: string[], context?: Partial<AudioContext>) {
  const added: RawSound[] = [];
  const manager = {
    locked: false,
    volume: 1,
    context: context as AudioContext | undefined,
    played: [] as string[],
    add(key: string): RawSound {
      if (!loaded.includes(key)) throw new Error(`Audio key "${key}" not found in cache`);
      const s = new RawSound(key);
      added.push(s);
      return s;
    },
    play(key: string): boolean {
      // Recorded before the throw, so an effect that fails still shows that it was asked for.
      manager.played.push(key);
      throw new Error("decode failed");
    },
    on(): void {},
  };
  const tweens: { targets: { v: number }; v: number; onUpdate?: () => void; onComplete?: () => void }[] = [];
  const scene = {
    sound: manager,
    tweens: {
      add(config: (typeof tweens)[number]) {
        // Tweens are stored and never run. A test plays a step itself by changing `targets.v` and
        // calling `onUpdate`; `onComplete` does not fire by itself.
        tweens.push(config);
        return { stop() {} };
      },
    },
    cache: { audio: { exists: (key: string) => loaded.includes(key) } },
    load: {
      fns: new Set<(key: string, type: string) => void>(),
      // The event name is ignored, so the set holds whatever the port registered. `off` must be
      // given the same function object to remove it.
      on(_event: string, fn: (key: string, type: string) => void) {
        scene.load.fns.add(fn);
      },
      off(_event: string, fn: (key: string, type: string) => void) {
        scene.load.fns.delete(fn);
      },
      /** The loader has put a file in its cache. */
      complete(key: string, type: string) {
        // The key has to be in the cache before the listeners run, because a track started from a
        // listener first asks `exists`.
        loaded.push(key);
        for (const fn of scene.load.fns) fn(key, type);
      },
    },
  };
  return { scene: scene as unknown as Phaser.Scene, manager, added, tweens, load: scene.load };
}

/**
 * Kept outside the tests so that `afterEach` can dispose it even after a failed assertion.
 * Otherwise its listeners would stay on the document and window that the tests share.
 */
let port: PhaserSoundPort | null = null;
let d: Director;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, since a pending wake timer belongs to that
  // clock.
  port?.dispose();
  port = null;
  vi.useRealTimers();
});

describe("missing and failing sounds", () => {
  it("an absent music key plays nothing and throws nothing", () => {
    const f = fakeScene([]);
    port = phaserSoundPort(f.scene);
    d = createDirector(port);
    d.resumeMusic();
    expect(() => {
      d.requestMusic("idle");
      d.requestMusic("speed");
      d.setMusicVolume(0.7);
      d.requestMusic("music");
    }).not.toThrow();
    expect(f.added).toEqual([]);
  });

  it("skips an absent effect and absorbs one that fails to play", () => {
    const f = fakeScene(["sfx_tap"]);
    port = phaserSoundPort(f.scene);
    d = createDirector(port);
    expect(() => {
      // The two calls fail at different points: "move" has no file and stops at the cache check,
      // while "tap" reaches the manager and throws there.
      d.playSfx("move");
      d.playSfx("tap");
    }).not.toThrow();
    expect(f.manager.played).toEqual(["sfx_tap"]);
  });

  it("drops effects while the manager is locked", () => {
    const f = fakeScene(["sfx_tap"]);
    // The file is loaded, so the lock is the only reason left for dropping the effect.
    f.manager.locked = true;
    port = phaserSoundPort(f.scene);
    port.playEffect("sfx_tap");
    expect(f.manager.played).toEqual([]);
  });

  it("stops a track even when destroying it throws", () => {
    const f = fakeScene(["music"]);
    port = phaserSoundPort(f.scene);
    const sound = port.addSound("music", true);
    sound.play(0.5);
    // There is no audio context here, so the ramp is skipped and the sound is freed at once,
    // without a timer. `stop` and `destroy` are attempted separately, so the throw from the second
    // cannot undo the first.
    expect(() => sound.destroy()).not.toThrow();
    expect(f.added[0].stops).toBe(1);
    expect(sound.isPlaying).toBe(false);
  });

  it("sets the master volume and tweens the raw sound's volume", () => {
    const f = fakeScene(["idle"]);
    port = phaserSoundPort(f.scene);
    d = createDirector(port);
    d.resumeMusic();
    d.requestMusic("idle");
    expect(f.manager.volume).toBe(0.34);
    // the getter of a fresh sound reads 1 in the browser: the fade must not start from it
    f.added[0].volume = 1;
    const fade = f.tweens[0];
    expect(fade).toMatchObject({ targets: { v: 0.0001 }, v: 0.32 });
    // One tween step by hand: the tween moves the plain value, and `onUpdate` copies it to the
    // sound.
    fade.targets.v = 0.2;
    fade.onUpdate?.();
    expect(f.added[0].volume).toBe(0.2);
  });

  it("queues a sound on the audio clock and ramps every stop down before it stops", () => {
    // One log for all three gain calls, so their order is checked as well as their values.
    const ramps: string[] = [];
    const gain = {
      cancelScheduledValues: (t: number) => ramps.push(`cancel ${t}`),
      setValueAtTime: (v: number, t: number) => ramps.push(`set ${v} ${t}`),
      linearRampToValueAtTime: (v: number, t: number) => ramps.push(`ramp ${v} ${t.toFixed(3)}`),
    };
    // The ramp needs a running context and a playing sound. It starts at the clock's 2 s and ends
    // 0.015 s later, at 2.015; the log rounds to three decimals to hide floating-point noise.
    const f = fakeScene(["music"], { state: "running", currentTime: 2 });
    port = phaserSoundPort(f.scene);
    const sound = port.addSound("music", true);
    const played: unknown[] = [];
    const raw = f.added[0];
    // Bound before it is replaced, so the wrapper can still run the real fake. Without that call
    // `isPlaying` would stay false and `destroy` would skip the ramp.
    const play = raw.play.bind(raw);
    raw.play = (config) => {
      played.push(config);
      return play(config);
    };
    Object.assign(raw, { volumeNode: { gain } });
    sound.play(0.3, 1.5);
    expect(played).toEqual([{ volume: 0.3, delay: 1.5 }]);
    sound.destroy();
    expect(ramps).toEqual(["cancel 2", "set 0.3 2", "ramp 0 2.015"]);
    // So far only the fade is scheduled. The stop follows after 15 ms of ramp plus 20 ms of
    // margin, 35 ms in all, which the 40 ms step below covers.
    expect(raw.stops).toBe(0);
    vi.advanceTimersByTime(40);
    expect(raw.stops).toBe(1);
    // A second destroy returns early because the sound is already marked as freed, so no further
    // stop is scheduled.
    sound.destroy();
    vi.advanceTimersByTime(40);
    expect(raw.stops).toBe(1);
  });
});

describe("files that arrive after the first frame", () => {
  it("starts the track asked for once the loader has its file, and ignores other file types", () => {
    const f = fakeScene([]);
    port = phaserSoundPort(f.scene);
    d = createDirector(port);
    d.resumeMusic();
    d.requestMusic("idle");
    expect(f.added).toEqual([]);
    // The fake now reports the key as cached, so only the file type keeps the track from starting.
    f.load.complete("idle", "image");
    expect(f.added).toEqual([]);
    f.load.complete("idle", "audio");
    expect(f.added.map((s) => [s.key, s.isPlaying])).toEqual([["idle", true]]);
  });

  it("stops listening to the loader when disposed", () => {
    const f = fakeScene([]);
    port = phaserSoundPort(f.scene);
    expect(f.load.fns.size).toBe(1);
    // `afterEach` disposes this port again, which is harmless: the timer is already null and
    // removing an absent listener does nothing.
    port.dispose();
    expect(f.load.fns.size).toBe(0);
  });
});

describe("coming back to the page", () => {
  // Works only while `document.visibilityState` reads "visible"; the port ignores the event
  // otherwise.
  function showPage(): void {
    document.dispatchEvent(new Event("visibilitychange"));
  }

  it("resumes an interrupted context, then wakes the director", async () => {
    const context = { state: "interrupted" as AudioContextState, resume: vi.fn() };
    context.resume.mockImplementation(() => {
      // The state changes before the promise settles, because the port reads it again in the
      // callback. A resume that resolved without running would make it wait for a gesture instead.
      context.state = "running";
      return Promise.resolve();
    });
    const f = fakeScene([], context);
    port = phaserSoundPort(f.scene);
    const woke = vi.fn();
    port.onWake(woke);
    showPage();
    expect(woke).not.toHaveBeenCalled();
    // Goes past the 250 ms wake delay. The async form also lets the callbacks of the `resume`
    // promise run.
    await vi.advanceTimersByTimeAsync(300);
    expect(context.resume).toHaveBeenCalledTimes(1);
    expect(woke).toHaveBeenCalledTimes(1);
  });

  it("waits for the next touch when the browser refuses to resume without one", async () => {
    let allow = false;
    const context = { state: "suspended" as AudioContextState, resume: vi.fn() };
    context.resume.mockImplementation(() => {
      if (!allow) return Promise.reject(new Error("needs a gesture"));
      context.state = "running";
      return Promise.resolve();
    });
    const f = fakeScene([], context);
    port = phaserSoundPort(f.scene);
    const woke = vi.fn();
    port.onWake(woke);
    showPage();
    await vi.advanceTimersByTimeAsync(300);
    expect(woke).not.toHaveBeenCalled();
    allow = true;
    window.dispatchEvent(new Event("pointerdown"));
    // No time needs to pass; this only flushes the promise callbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect(woke).toHaveBeenCalledTimes(1);
    // The first touch removed the gesture listeners, so this one reaches nothing. The two resumes
    // are the refused one after the page came back and the one from the first touch.
    window.dispatchEvent(new Event("pointerdown"));
    await vi.advanceTimersByTimeAsync(0);
    expect(context.resume).toHaveBeenCalledTimes(2);
  });
});

describe("unlocking from a gesture", () => {
  function suspendedContext(allowed: boolean) {
    const context = { state: "suspended" as AudioContextState, resume: vi.fn() };
    context.resume.mockImplementation(() => {
      if (!allowed) return Promise.reject(new Error("needs a gesture"));
      context.state = "running";
      return Promise.resolve();
    });
    return context;
  }

  // A refused resume leaves the manager locked with its own listeners in place, so a later gesture
  // can try again. An unlocked manager is left alone before `resume` is even called.
  it.each([
    // locked, browser allows, resumes asked, reported unlocked, own listeners dropped
    [true, true, 1, true, 1],
    [true, false, 1, false, 0],
    [false, true, 0, false, 0],
  ])("locked %s, allowed %s: %s resume, unlocked %s", async (locked, allowed, resumes, unlocked, drops) => {
    const context = suspendedContext(allowed);
    const f = fakeScene([], context);
    f.manager.locked = locked;
    const removeUnlockHandler = vi.fn();
    Object.assign(f.manager, { removeUnlockHandler });
    port = phaserSoundPort(f.scene);
    port.unlockInGesture();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.resume).toHaveBeenCalledTimes(resumes);
    // `unlocked` is absent until the port sets it; the comparison turns that undefined into false.
    expect((f.manager as { unlocked?: boolean }).unlocked === true).toBe(unlocked);
    expect(removeUnlockHandler).toHaveBeenCalledTimes(drops);
  });

  it("does nothing without a Web Audio context", () => {
    const f = fakeScene([]);
    // Locked on purpose, so that the missing context is what ends the call.
    f.manager.locked = true;
    port = phaserSoundPort(f.scene);
    expect(() => port?.unlockInGesture()).not.toThrow();
    expect((f.manager as { unlocked?: boolean }).unlocked).toBeUndefined();
  });
});

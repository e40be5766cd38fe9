import type Phaser from "phaser";
import type { PortSound, PortTween, SoundPort } from "../audio/port";

/** The few members of Phaser's sound objects used here; WebAudio, HTML5 and no-audio sounds all have them. */
interface RawSound {
  volume: number;
  readonly isPlaying: boolean;
  readonly duration?: number;
  /** Web Audio only: the sound's own gain node. */
  readonly volumeNode?: GainNode | null;
  play(config?: { volume?: number; delay?: number }): boolean;
  stop(): boolean;
  destroy(): void;
  once(event: string, fn: () => void): unknown;
}

interface RawManager {
  locked: boolean;
  /** Set once the context has resumed; the manager clears `locked` and reports it on its next step. */
  unlocked?: boolean;
  /** The manager's own unlock listeners on the page body, when it still has them. */
  removeUnlockHandler?: () => void;
  volume: number;
  context?: AudioContext;
  add(key: string, config?: { loop?: boolean }): RawSound;
  play(key: string, config?: { volume?: number }): boolean;
  on(event: string, fn: () => void): unknown;
}

interface RawScene {
  sound: RawManager;
  tweens: {
    add(config: {
      targets: unknown;
      v: number;
      duration: number;
      onUpdate?: () => void;
      onComplete?: () => void;
    }): {
      stop(): unknown;
    };
  };
  cache: { audio: { exists(key: string): boolean } };
  load: {
    on(event: string, fn: (key: string, type: string) => void): unknown;
    off(event: string, fn: (key: string, type: string) => void): unknown;
  };
}

const NO_TWEEN: PortTween = { stop() {} };

/** Gives Phaser's own visibility handling (a suspend and resume after 100 ms) time to settle first. */
const WAKE_DELAY_MS = 250;

/** Every call into Phaser goes through here: a failing sound call means only that the sound is not heard. */
function attempt(fn: () => void): void {
  try {
    fn();
  } catch {
    // the sound stays silent; the game plays on
  }
}

/** Long enough to round off the waveform, short enough to read as a stop. */
export const STOP_RAMP_S = 0.015;

class PhaserSound implements PortSound {
  level = 0;
  private freed = false;

  constructor(
    readonly raw: RawSound | null,
    private readonly context: () => AudioContext | undefined,
  ) {}

  play(volume: number, delay = 0): void {
    const raw = this.raw;
    this.level = volume;
    if (raw) attempt(() => raw.play(delay > 0 ? { volume, delay } : { volume }));
  }

  setVolume(volume: number): void {
    const raw = this.raw;
    this.level = volume;
    if (raw)
      attempt(() => {
        raw.volume = volume;
      });
  }

  get duration(): number {
    try {
      const d = this.raw?.duration;
      return typeof d === "number" && Number.isFinite(d) && d > 0 ? d : 0;
    } catch {
      return 0;
    }
  }

  destroy(): void {
    const raw = this.raw;
    if (!raw || this.freed) return;
    this.freed = true;
    const free = (): void => {
      attempt(() => raw.stop());
      attempt(() => raw.destroy());
    };
    if (!this.rampDown(raw)) free();
    else setTimeout(free, STOP_RAMP_S * 1000 + 20);
  }

  /** Ramps the gain node to silence on the audio clock; false when there is no node to ramp. */
  private rampDown(raw: RawSound): boolean {
    try {
      const ctx = this.context();
      const gain = raw.volumeNode?.gain;
      if (!ctx || !gain || ctx.state !== "running" || !raw.isPlaying) return false;
      const now = ctx.currentTime;
      gain.cancelScheduledValues(now);
      gain.setValueAtTime(this.level, now);
      gain.linearRampToValueAtTime(0, now + STOP_RAMP_S);
      return true;
    } catch {
      return false;
    }
  }

  onceComplete(fn: () => void): void {
    const raw = this.raw;
    if (raw) attempt(() => raw.once("complete", fn));
  }

  get silent(): boolean {
    return this.raw === null;
  }

  get isPlaying(): boolean {
    const raw = this.raw;
    if (!raw || this.freed) return false;
    try {
      return raw.isPlaying;
    } catch {
      return false;
    }
  }
}

export interface PhaserSoundPort extends SoundPort {
  /** Removes the page listeners; for a scene that goes away. */
  dispose(): void;
}

/**
 * The director's port over a scene's sound manager and tweens. It also watches the page: when the
 * page is visible again it resumes an interrupted audio context (iOS leaves it "interrupted" after a
 * call or the lock screen) and, if the browser wants a gesture for that, resumes on the next touch or key.
 */
export function phaserSoundPort(scene: Phaser.Scene): PhaserSoundPort {
  const s = scene as unknown as RawScene;
  const wakeListeners: (() => void)[] = [];
  const loadedListeners: ((key: string) => void)[] = [];
  let wakeTimer: ReturnType<typeof setTimeout> | null = null;
  let gestureArmed = false;

  const hasKey = (key: string): boolean => {
    try {
      return s.cache.audio.exists(key);
    } catch {
      return false;
    }
  };

  const fireWake = (): void => {
    for (const fn of wakeListeners) attempt(fn);
  };

  const gestureEvents = ["pointerdown", "touchend", "keydown"] as const;
  const onGesture = (): void => {
    disarmGesture();
    resumeContext();
  };
  const armGesture = (): void => {
    if (gestureArmed || typeof window === "undefined") return;
    gestureArmed = true;
    for (const e of gestureEvents) window.addEventListener(e, onGesture, true);
  };
  const disarmGesture = (): void => {
    if (!gestureArmed) return;
    gestureArmed = false;
    for (const e of gestureEvents) window.removeEventListener(e, onGesture, true);
  };

  const resumeContext = (): void => {
    let ctx: AudioContext | undefined;
    try {
      ctx = s.sound.locked ? undefined : s.sound.context;
    } catch {
      ctx = undefined;
    }
    if (!ctx) {
      // no Web Audio (or not unlocked yet: Phaser's own unlock handles that)
      fireWake();
      return;
    }
    if (ctx.state === "running") {
      fireWake();
      return;
    }
    const context = ctx;
    try {
      context.resume().then(
        () => (context.state === "running" ? fireWake() : armGesture()),
        () => armGesture(),
      );
    } catch {
      armGesture();
    }
  };

  const onVisibility = (): void => {
    if (document.visibilityState !== "visible") return;
    if (wakeTimer !== null) clearTimeout(wakeTimer);
    wakeTimer = setTimeout(() => {
      wakeTimer = null;
      resumeContext();
    }, WAKE_DELAY_MS);
  };
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", onVisibility);

  // The loader emits this once the file is decoded and in the cache, so `add` works from here on.
  const onFileComplete = (key: string, type: string): void => {
    if (type !== "audio") return;
    for (const fn of loadedListeners) attempt(() => fn(key));
  };
  attempt(() => s.load.on("filecomplete", onFileComplete));

  const liveContext = (): AudioContext | undefined => {
    try {
      return s.sound.context;
    } catch {
      return undefined;
    }
  };

  const isLocked = (): boolean => {
    try {
      return s.sound.locked;
    } catch {
      return false;
    }
  };

  return {
    get locked(): boolean {
      return isLocked();
    },
    setGlobalVolume(volume) {
      attempt(() => {
        s.sound.volume = volume;
      });
    },
    unlockInGesture() {
      attempt(() => {
        const manager = s.sound;
        const context = manager.context;
        if (!manager.locked || !context) return;
        context.resume().then(
          () => {
            if (context.state !== "running" || !manager.locked) return;
            attempt(() => manager.removeUnlockHandler?.());
            manager.unlocked = true;
          },
          () => {
            // still locked: the next gesture tries again
          },
        );
      });
    },
    onUnlocked(fn) {
      attempt(() => s.sound.on("unlocked", fn));
    },
    onWake(fn) {
      wakeListeners.push(fn);
    },
    onLoaded(fn) {
      loadedListeners.push(fn);
    },
    addSound(key, loop) {
      let raw: RawSound | null = null;
      if (hasKey(key)) {
        try {
          raw = s.sound.add(key, { loop });
        } catch {
          raw = null;
        }
      }
      return new PhaserSound(raw, liveContext);
    },
    playEffect(key, gain = 1) {
      // an effect queued on a locked context would burst out with all the others at the unlock
      if (isLocked() || !hasKey(key)) return;
      attempt(() => (gain === 1 ? s.sound.play(key) : s.sound.play(key, { volume: gain })));
    },
    tweenVolume(sound, to, ms, from, onEnd) {
      const raw = sound instanceof PhaserSound ? sound.raw : null;
      if (!raw) {
        onEnd?.();
        return NO_TWEEN;
      }
      // The tween runs on a plain value, never on the sound: the sound's getter lags a value just set,
      // and a fade read from it would start at the gain node's stale level.
      const step = { v: from };
      const ps = sound as PhaserSound;
      ps.setVolume(from);
      try {
        const tween = s.tweens.add({
          targets: step,
          v: to,
          duration: ms,
          onUpdate: () => ps.setVolume(step.v),
          onComplete: onEnd,
        });
        return { stop: () => attempt(() => tween.stop()) };
      } catch {
        sound.setVolume(to);
        onEnd?.();
        return NO_TWEEN;
      }
    },
    dispose() {
      if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
      if (wakeTimer !== null) clearTimeout(wakeTimer);
      wakeTimer = null;
      disarmGesture();
      attempt(() => s.load.off("filecomplete", onFileComplete));
    },
  };
}

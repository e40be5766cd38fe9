/**
 * What the music director needs from the framework's sound manager and tweens. The Phaser adapter
 * implements it and absorbs every failure (missing keys, throwing calls), so none of these throw.
 */

/** One sound the director added; a key that is not loaded yields a silent stand-in. */
export interface PortSound {
  /** Starts at `volume`, `delay` seconds from now on the audio clock (0 when not given). */
  play(volume: number, delay?: number): void;
  setVolume(volume: number): void;
  /**
   * The volume last given to the sound (by `play`, `setVolume` or a fade step). The framework's own
   * reading lags a value just set, so fades start from this one.
   */
  readonly level: number;
  /** Length in seconds, 0 while unknown. */
  readonly duration: number;
  /** Ramps down over a few milliseconds, then stops and frees the sound; calling it twice is harmless. */
  destroy(): void;
  /** Runs `fn` once when the sound plays out (never for a looping sound). */
  onceComplete(fn: () => void): void;
  readonly isPlaying: boolean;
  /** A stand-in for a key that was not loaded when it was added; it never plays nor completes. */
  readonly silent: boolean;
}

export interface PortTween {
  /** Stops the tween where it is; its end action does not run. */
  stop(): void;
}

export interface SoundPort {
  /** True while the browser still waits for a gesture before it lets audio out. */
  readonly locked: boolean;
  setGlobalVolume(volume: number): void;
  /**
   * Resumes a locked audio context. Browsers allow it only while an input event is handled, so it is
   * called from inside one; the unlock is then reported through `onUnlocked` as usual.
   */
  unlockInGesture(): void;
  /** `fn` runs when the locked manager reports that it is unlocked. */
  onUnlocked(fn: () => void): void;
  /** `fn` runs when sound is back after the page was hidden or the audio was interrupted. */
  onWake(fn: () => void): void;
  /** `fn` runs each time an audio file has arrived and can be added. */
  onLoaded(fn: (key: string) => void): void;
  addSound(key: string, loop: boolean): PortSound;
  /** Fire and forget, at `gain` (full volume when not given) under the global one. */
  playEffect(key: string, gain?: number): void;
  /** Brings the sound's volume from `from` to `to`; `onEnd` runs when it gets there. */
  tweenVolume(sound: PortSound, to: number, ms: number, from: number, onEnd?: () => void): PortTween;
}

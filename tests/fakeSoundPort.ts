import type { PortSound, PortTween, SoundPort } from "../src/audio/port";

/** Length of every fake file that has arrived, in seconds. */
export const FAKE_DURATION = 3;

/** A sound that records what the director does to it; `finish()` plays it out. */
export class FakeSound implements PortSound {
  /** The volume last given, as the director set it. */
  volume = 0;
  /**
   * What the framework's getter would report: a fresh gain node reads 1, and a value just set only
   * shows after the next audio step (`settle`).
   */
  reported = 1;
  /** Seconds on the audio clock between `play` and the first sample. */
  delay = 0;
  playing = false;
  destroyed = false;
  private completeFns: (() => void)[] = [];

  constructor(
    readonly key: string,
    readonly loop: boolean,
    /** Added before its file arrived: like the adapter's stand-in it never plays nor completes. */
    readonly silent = false,
  ) {}

  play(volume: number, delay = 0): void {
    if (this.silent) return;
    this.volume = volume;
    this.delay = delay;
    this.playing = true;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  get level(): number {
    return this.volume;
  }

  get duration(): number {
    return this.silent ? 0 : FAKE_DURATION;
  }

  settle(): void {
    this.reported = this.volume;
  }

  destroy(): void {
    this.destroyed = true;
    this.playing = false;
  }

  onceComplete(fn: () => void): void {
    this.completeFns.push(fn);
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  /** The sound reaches its end; the "complete" listeners run once, even for a sound already stopped. */
  finish(): void {
    if (this.silent) return;
    this.playing = false;
    const fns = this.completeFns;
    this.completeFns = [];
    for (const fn of fns) fn();
  }
}

export class FakeTween implements PortTween {
  stopped = false;
  done = false;
  /** The sound's volume as the director had set it when the fade began. */
  readonly setBefore: number;

  constructor(
    readonly sound: FakeSound,
    readonly to: number,
    readonly ms: number,
    /** Where the fade starts; like the framework's tween, the lagging getter when none is given. */
    readonly from: number,
    private readonly onEnd?: () => void,
  ) {
    this.setBefore = sound.volume;
  }

  get active(): boolean {
    return !this.stopped && !this.done;
  }

  stop(): void {
    this.stopped = true;
  }

  finish(): void {
    if (!this.active) return;
    this.done = true;
    this.sound.volume = this.to;
    this.onEnd?.();
  }
}

/** A sound manager and tween owner on demand: tests unlock it, wake it and run the fades to their end. */
export class FakeSoundPort implements SoundPort {
  locked = false;
  globalVolume = 1;
  readonly sounds: FakeSound[] = [];
  readonly effects: string[] = [];
  readonly tweens: FakeTween[] = [];
  /** Keys whose files have not arrived yet; `arrive` brings one in. */
  readonly pending: Set<string>;
  private unlockFns: (() => void)[] = [];
  private wakeFns: (() => void)[] = [];
  private loadedFns: ((key: string) => void)[] = [];

  constructor(pending: Iterable<string> = []) {
    this.pending = new Set(pending);
  }

  /** How often a gesture asked for the unlock. */
  gestureUnlocks = 0;

  unlockInGesture(): void {
    this.gestureUnlocks++;
  }

  setGlobalVolume(volume: number): void {
    this.globalVolume = volume;
  }

  onUnlocked(fn: () => void): void {
    this.unlockFns.push(fn);
  }

  onWake(fn: () => void): void {
    this.wakeFns.push(fn);
  }

  onLoaded(fn: (key: string) => void): void {
    this.loadedFns.push(fn);
  }

  addSound(key: string, loop: boolean): PortSound {
    const sound = new FakeSound(key, loop, this.pending.has(key));
    this.sounds.push(sound);
    return sound;
  }

  playEffect(key: string): void {
    if (!this.pending.has(key)) this.effects.push(key);
  }

  tweenVolume(sound: PortSound, to: number, ms: number, from: number, onEnd?: () => void): PortTween {
    const fake = sound as FakeSound;
    const start = typeof from === "number" ? from : fake.reported;
    const end = typeof from === "function" ? (from as () => void) : onEnd;
    const tween = new FakeTween(fake, to, ms, start, end);
    fake.volume = start;
    this.tweens.push(tween);
    // the adapter has nothing to fade on a stand-in and ends the fade at once
    if (sound.silent) tween.finish();
    return tween;
  }

  /** The file for `key` has arrived. */
  arrive(key: string): void {
    this.pending.delete(key);
    for (const fn of this.loadedFns) fn(key);
  }

  unlock(): void {
    this.locked = false;
    for (const fn of this.unlockFns) fn();
  }

  wake(): void {
    for (const fn of this.wakeFns) fn();
  }

  /** Lets the fades under way run out (450 ms pass). */
  finishFades(): void {
    for (const t of this.tweens.slice()) t.finish();
    this.settle();
  }

  /** An audio step passes: every getter catches up with the value last set. */
  settle(): void {
    for (const s of this.sounds) s.settle();
  }

  /** Keys of the sounds that play now and were not stopped, in the order they were added. */
  playingKeys(): string[] {
    return this.sounds.filter((s) => s.playing && !s.destroyed).map((s) => s.key);
  }

  /** The last sound added under `key`. */
  last(key: string): FakeSound | undefined {
    for (let i = this.sounds.length - 1; i >= 0; i--) if (this.sounds[i].key === key) return this.sounds[i];
    return undefined;
  }

  /** The last fade aimed at `sound`. */
  fadeOf(sound: FakeSound | undefined): FakeTween | undefined {
    for (let i = this.tweens.length - 1; i >= 0; i--)
      if (this.tweens[i].sound === sound) return this.tweens[i];
    return undefined;
  }

  added(): string[] {
    return this.sounds.map((s) => s.key);
  }
}

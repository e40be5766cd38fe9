import type { MusicState, SfxName } from "../model/types";
import { gainOf, MUSIC_FILES, SFX_FILES, STING_KEY } from "./assets";
import type { PortSound, PortTween, SoundPort } from "./port";

/** The sound manager's global volume: it scales effects and music alike. */
export const MASTER_VOLUME = 0.34;
export const MUSIC_FADE_MS = 450;
/** Fades start just above silence so the first tween step is never a jump from zero. */
export const MUSIC_START_VOLUME = 0.0001;
export const STING_DUCK = 0.3;
export const DEFAULT_MUSIC_VOLUME = 0.32;

export interface TrackHandle {
  key: string;
  sound: PortSound;
  tween: PortTween | null;
  /** Set once the director stops or starts fading the track; a stopped handle is never touched again. */
  stopped: boolean;
  /** An intro's loop, already scheduled to start on the audio clock the moment the intro ends. */
  next: PortSound | null;
  /** The file of `next`, for its gain. */
  nextKey: string;
}

export interface AudioStatus {
  musicState: MusicState | null;
  allowed: boolean;
  /** False when the browser refused to make sound at all. */
  available: boolean;
  muted: boolean;
  sting: boolean;
  playing: boolean;
}

/** The music director's operations, as the run, the settings board and the app shell use them. */
export interface Director {
  /** Binds the director to the scene's sound manager; the scene's `create` calls it first of all. */
  bind(soundPort: SoundPort): void;
  targetMusicVolume(): number;
  recoverMusic(): void;
  unlockInGesture(): void;
  playSfx(name: SfxName): void;
  setSfxMuted(muted: boolean): void;
  requestMusic(state: MusicState): void;
  resumeMusic(): void;
  stopMusic(): void;
  playGameOverSting(duck?: number): void;
  setMusicMuted(muted: boolean): void;
  setMusicVolume(volume: number): void;
  setMusicDuck(duck: number): void;
  /** A snapshot for the page's test hook. */
  status(): AudioStatus;
  /** The browser refused to make sound at all: the game plays silent, and the board says so. */
  markSoundUnavailable(): void;
  /** False once the start-up found no way to make sound. */
  soundAvailable(): boolean;
}

/**
 * A fresh music program. Settings given before a sound manager is bound are kept; nothing sounds
 * until one is (the sound manager comes with the scene, after the start-up has built the director).
 */
export function createDirector(soundPort?: SoundPort): Director {
  let port: SoundPort | null = null;
  let sfxMuted = false;
  let musicVolume = DEFAULT_MUSIC_VOLUME;
  let musicDuck = 1;
  let musicMuted = false;
  let musicAllowed = false;
  let stingActive = false;
  /** The duck the sting in charge hands on when it ends or is cut. */
  let stingDuck = STING_DUCK;
  let currentMusicState: MusicState | null = null;
  let currentTrack: TrackHandle | null = null;

  function targetMusicVolume(): number {
    return musicMuted ? 0 : musicVolume * musicDuck;
  }

  /** A track's level: the music's, under the file's own gain. */
  function levelOf(key: string): number {
    return targetMusicVolume() * gainOf(key);
  }

  /** Starts a track; with `fadeMs` 0 it starts at its level (a one-shot or a seamless hand-off). */
  function startTrack(key: string, loop: boolean, onEnd?: () => void, fadeMs = MUSIC_FADE_MS): TrackHandle {
    const p = port!;
    const sound = p.addSound(key, loop);
    const handle: TrackHandle = { key, sound, tween: null, stopped: false, next: null, nextKey: "" };
    if (fadeMs > 0) {
      sound.play(MUSIC_START_VOLUME);
      handle.tween = p.tweenVolume(sound, levelOf(key), fadeMs, MUSIC_START_VOLUME, () => {
        handle.tween = null;
      });
    } else {
      sound.play(levelOf(key));
    }
    if (onEnd) {
      sound.onceComplete(() => {
        if (!handle.stopped) onEnd();
      });
    }
    return handle;
  }

  /**
   * An intro with its loop queued behind it on the audio clock, so the loop's first sample follows the
   * intro's last one; waiting for the intro's "complete" event would leave a hole on the downbeat.
   */
  function startIntro(state: MusicState, introKey: string, loopKey: string): TrackHandle {
    const p = port!;
    const handle = startTrack(introKey, false);
    if (handle.sound.silent) {
      // a stand-in never completes: without this the loop would never come
      stopTrack(handle, false);
      return startTrack(loopKey, true);
    }
    const length = handle.sound.duration;
    if (length > 0) {
      const next = p.addSound(loopKey, true);
      if (next.silent) next.destroy();
      else {
        next.play(levelOf(loopKey), length);
        handle.next = next;
        handle.nextKey = loopKey;
      }
    }
    handle.sound.onceComplete(() => {
      if (handle.stopped || currentMusicState !== state) return;
      cancelTween(handle);
      const intro = handle.sound;
      const next = handle.next;
      handle.next = null;
      if (next) {
        handle.sound = next;
        handle.key = loopKey;
        intro.destroy();
      } else {
        // the length was unknown, or the loop's file came late: start it now, at its level
        handle.stopped = true;
        intro.destroy();
        currentTrack = startTrack(loopKey, true, undefined, 0);
      }
    });
    return handle;
  }

  function cancelTween(handle: TrackHandle): void {
    if (handle.tween) {
      handle.tween.stop();
      handle.tween = null;
    }
  }

  function stopTrack(handle: TrackHandle | null, fade: boolean): void {
    if (!handle || handle.stopped) return;
    handle.stopped = true;
    cancelTween(handle);
    if (handle.next) {
      handle.next.destroy();
      handle.next = null;
    }
    const sound = handle.sound;
    if (fade && port) {
      port.tweenVolume(sound, 0, MUSIC_FADE_MS, sound.level, () => sound.destroy());
    } else {
      sound.destroy();
    }
  }

  function applyMusicVolume(): void {
    if (!currentTrack || currentTrack.stopped) return;
    cancelTween(currentTrack);
    currentTrack.sound.setVolume(levelOf(currentTrack.key));
    const next = currentTrack.next;
    if (next) next.setVolume(levelOf(currentTrack.nextKey));
  }

  function switchTrack(state: MusicState): void {
    if (currentTrack) {
      stopTrack(currentTrack, true);
      currentTrack = null;
    }
    if (port!.locked) return;
    const files = MUSIC_FILES[state];
    currentTrack = files.intro ? startIntro(state, files.intro, files.loop) : startTrack(files.loop, true);
  }

  /** Takes the kept state and asks for it afresh, so its track starts again from the beginning. */
  function restartCurrentState(): void {
    if (currentMusicState === null) return;
    const state = currentMusicState;
    currentMusicState = null;
    requestMusic(state);
  }

  /**
   * Files arrive after the first frame. A loop that began as a stand-in starts for real once its file
   * is in; a one-shot never waits (see `switchTrack` and the sting), so it is never started late.
   */
  function onSoundLoaded(key: string): void {
    const track = currentTrack;
    if (!track || track.stopped || !track.sound.silent || track.key !== key || port!.locked) return;
    stopTrack(track, false);
    currentTrack = startTrack(key, true);
  }

  function onUnlocked(): void {
    if (musicAllowed && !musicMuted && !stingActive) restartCurrentState();
  }

  /**
   * After an interruption the context is resumed by the port; a track that survived plays on, but one
   * the system ended is started again so the run keeps its music.
   */
  function recoverMusic(): void {
    if (!port || port.locked || !musicAllowed || musicMuted || stingActive) return;
    if (currentTrack?.sound.isPlaying) return;
    restartCurrentState();
  }

  /**
   * Lets sound out from inside the player's gesture. The framework unlocks on its own only from touch,
   * mouse and key events on the page body, and a press whose default is prevented sends no mouse events.
   */
  function unlockInGesture(): void {
    if (port?.locked) port.unlockInGesture();
  }

  function playSfx(name: SfxName): void {
    if (sfxMuted || !port) return;
    const key = SFX_FILES[name];
    port.playEffect(key, gainOf(key));
  }

  function setSfxMuted(muted: boolean): void {
    sfxMuted = muted;
  }

  /** Called every frame; acts only when the state changes. */
  function requestMusic(state: MusicState): void {
    if (!musicAllowed || musicMuted || stingActive || !port) return;
    if (state === currentMusicState) return;
    currentMusicState = state;
    switchTrack(state);
  }

  function resumeMusic(): void {
    musicAllowed = true;
    stingActive = false;
    if (!musicMuted) restartCurrentState();
  }

  /**
   * Silences the music for the settings board. A sting cut here would never reach its end action, so
   * its duck is applied now and the sting gives up charge: closing the board then finds the idle state.
   */
  function stopMusic(): void {
    musicAllowed = true;
    stopTrack(currentTrack, false);
    currentTrack = null;
    currentMusicState = null;
    if (stingActive) {
      stingActive = false;
      musicDuck = stingDuck;
    }
  }

  function playGameOverSting(duck: number = STING_DUCK): void {
    if (!musicAllowed || musicMuted || !port) return;
    stingActive = true;
    stingDuck = duck;
    currentMusicState = null;
    stopTrack(currentTrack, false);
    currentTrack = null;
    if (port.locked) return;
    const end = (): void => {
      stingActive = false;
      setMusicDuck(duck);
      requestMusic("idle");
    };
    // a one-shot starts at its level: a fade-in would bury its first note under the crash
    const sting = startTrack(STING_KEY, false, end, 0);
    if (sting.sound.silent) {
      // a stand-in never completes, which would hold every later request back
      stopTrack(sting, false);
      end();
    } else {
      currentTrack = sting;
    }
  }

  function setMusicMuted(muted: boolean): void {
    musicMuted = muted;
    if (muted) {
      stopTrack(currentTrack, false);
      currentTrack = null;
    } else if (musicAllowed) {
      if (currentMusicState === null) currentMusicState = "music";
      restartCurrentState();
    }
  }

  function setMusicVolume(volume: number): void {
    musicVolume = Math.min(1, Math.max(0, volume));
    applyMusicVolume();
  }

  function setMusicDuck(duck: number): void {
    musicDuck = duck;
    applyMusicVolume();
  }

  function bind(p: SoundPort): void {
    port = p;
    p.setGlobalVolume(MASTER_VOLUME);
    p.onUnlocked(onUnlocked);
    p.onWake(recoverMusic);
    p.onLoaded(onSoundLoaded);
  }

  function status(): AudioStatus {
    return {
      musicState: currentMusicState,
      allowed: musicAllowed,
      available: soundAvailable,
      muted: musicMuted,
      sting: stingActive,
      playing: currentTrack !== null && !currentTrack.stopped && currentTrack.sound.isPlaying,
    };
  }

  let soundAvailable = true;

  if (soundPort) bind(soundPort);
  return {
    markSoundUnavailable: () => {
      soundAvailable = false;
    },
    soundAvailable: () => soundAvailable,
    bind,
    targetMusicVolume,
    recoverMusic,
    unlockInGesture,
    playSfx,
    setSfxMuted,
    requestMusic,
    resumeMusic,
    stopMusic,
    playGameOverSting,
    setMusicMuted,
    setMusicVolume,
    setMusicDuck,
    status,
  };
}

import { powerTrack } from "../model/powers";
import type { RunState } from "../model/state";
import type { MusicState } from "../model/types";
import type { AudioPort } from "./ports";
import type { Screen } from "./screen";

/**
 * The music a screen asks for: a run's follows its strongest power (through the resume countdown
 * too, so that the track does not change under it), every other screen idles.
 */
export function musicStateOf(screen: Screen, powers: RunState["powers"]): MusicState {
  return screen === "running" || screen === "paused" ? powerTrack(powers) : "idle";
}

/** Asks the director for the music of each frame; the director starts a track only on a change. */
export class MusicPresenter {
  constructor(
    private readonly audio: Pick<AudioPort, "requestMusic" | "setMusicDuck" | "playSfx" | "resumeMusic">,
  ) {}

  /** A run starts: the music at full volume, the start sound, and the track going. */
  started(): void {
    const a = this.audio;
    a.setMusicDuck(1);
    a.playSfx("start");
    a.resumeMusic();
  }

  frame(screen: Screen, s: RunState): void {
    this.audio.requestMusic(musicStateOf(screen, s.powers));
  }
}

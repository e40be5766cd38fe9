export { AUDIO_ASSETS, loadLateAudio } from "./assets";
export {
  type AudioStatus,
  createDirector,
  type Director,
  MASTER_VOLUME,
  MUSIC_FADE_MS,
} from "./director";
export type { PortSound, PortTween, SoundPort } from "./port";

export { AUDIO_ASSETS, loadLateAudio } from "./assets";
export {
  audioStatus,
  initAudio,
  MASTER_VOLUME,
  MUSIC_FADE_MS,
  playGameOverSting,
  playSfx,
  recoverMusic,
  requestMusic,
  resetAudio,
  resumeMusic,
  setMusicDuck,
  setMusicMuted,
  setMusicVolume,
  setSfxMuted,
  stopMusic,
  unlockInGesture,
} from "./director";
export type { PortSound, PortTween, SoundPort } from "./port";

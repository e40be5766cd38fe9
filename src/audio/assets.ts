/** Every audio file the game loads, by key; the files sit beside the page. */
export const MUSIC_KEYS = [
  "music",
  "slow",
  "idle",
  "speed_start",
  "speed_repeat",
  "rage_start",
  "rage_repeat",
  "gameover",
] as const;

export const SFX_FILE_KEYS = [
  "sfx_move",
  "sfx_speed",
  "sfx_freeze",
  "sfx_rage",
  "sfx_smash",
  "sfx_crash",
  "sfx_start",
  "sfx_tap",
  "sfx_mile",
] as const;

export interface AudioAsset {
  readonly key: string;
  readonly url: string;
}

export const AUDIO_ASSETS: readonly AudioAsset[] = [
  ...MUSIC_KEYS.map((key) => ({ key, url: `./${key}.mp3` })),
  ...SFX_FILE_KEYS.map((key) => ({ key, url: `./${key}.wav` })),
];

/** The one loader call used; Phaser's `this.load` fits. */
export interface AudioLoader {
  audio(key: string, url: string): unknown;
}

/**
 * Queues every audio file. A file that is missing or will not decode only fails its own entry
 * (the loader reports it and goes on); that sound then stays silent.
 */
export function preloadAudio(load: AudioLoader): void {
  for (const a of AUDIO_ASSETS) load.audio(a.key, a.url);
}

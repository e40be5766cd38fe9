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

/** The loader calls used; Phaser's `this.load` fits. */
export interface AudioLoader {
  audio(key: string, url: string): unknown;
  start(): unknown;
}

/** The start screen's own sounds first, then the run's, so what is heard first arrives first. */
const LOAD_ORDER: readonly string[] = ["idle", "sfx_tap", "sfx_start", "music", "sfx_move"];

function rank(key: string): number {
  const i = LOAD_ORDER.indexOf(key);
  return i < 0 ? LOAD_ORDER.length : i;
}

const IN_LOAD_ORDER: readonly AudioAsset[] = [...AUDIO_ASSETS].sort((a, b) => rank(a.key) - rank(b.key));

/**
 * Queues every sound once the board is up, so none delays the first frame on a slow connection;
 * each joins in as its file arrives. A file that is missing or will not decode only fails its own
 * entry (the loader reports it and goes on); that sound then stays silent.
 */
export function loadLateAudio(load: AudioLoader): void {
  for (const a of IN_LOAD_ORDER) load.audio(a.key, a.url);
  load.start();
}

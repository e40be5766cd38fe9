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

/**
 * Files wanted before the first frame. None: the start screen draws without sound, and every file
 * held back here would delay it on a slow connection.
 */
export const EARLY_AUDIO_KEYS: readonly string[] = [];

/** The start screen's own sounds first, then the run's, so what is heard first arrives first. */
const LATE_ORDER: readonly string[] = ["idle", "sfx_tap", "sfx_start", "music", "sfx_move"];

function rank(key: string): number {
  const i = LATE_ORDER.indexOf(key);
  return i < 0 ? LATE_ORDER.length : i;
}

export const LATE_AUDIO: readonly AudioAsset[] = AUDIO_ASSETS.filter(
  (a) => !EARLY_AUDIO_KEYS.includes(a.key),
).sort((a, b) => rank(a.key) - rank(b.key));

/**
 * A file that is missing or will not decode only fails its own entry (the loader reports it and
 * goes on); that sound then stays silent.
 */
export function preloadAudio(load: Pick<AudioLoader, "audio">): void {
  for (const a of AUDIO_ASSETS) if (EARLY_AUDIO_KEYS.includes(a.key)) load.audio(a.key, a.url);
}

/** Queues the rest once the board is up; each sound joins in as its file arrives. */
export function loadLateAudio(load: AudioLoader): void {
  for (const a of LATE_AUDIO) load.audio(a.key, a.url);
  load.start();
}

import type { MusicState, SfxName } from "../model/types";

/**
 * Every sound the game plays, one entry per file (`./<key>.mp3` for music, `./<key>.wav` for
 * effects): its gain under the director's levels, and what plays it — a music state (as its loop,
 * or as the intro that leads into its loop), the crash sting, or an effect by name.
 */
export type SoundUse =
  | { readonly music: MusicState; readonly part: "loop" | "intro" }
  | { readonly sting: true }
  | { readonly sfx: SfxName };

export interface SoundEntry {
  readonly key: string;
  readonly gain: number;
  readonly use: SoundUse;
}

export const SOUNDS: readonly SoundEntry[] = [
  { key: "music", gain: 1, use: { music: "music", part: "loop" } },
  { key: "slow", gain: 1, use: { music: "slow", part: "loop" } },
  { key: "idle", gain: 1, use: { music: "idle", part: "loop" } },
  { key: "speed_start", gain: 1, use: { music: "speed", part: "intro" } },
  { key: "speed_repeat", gain: 1, use: { music: "speed", part: "loop" } },
  { key: "rage_start", gain: 1, use: { music: "rage", part: "intro" } },
  { key: "rage_repeat", gain: 1, use: { music: "rage", part: "loop" } },
  { key: "gameover", gain: 1, use: { sting: true } },
  { key: "sfx_move", gain: 1, use: { sfx: "move" } },
  { key: "sfx_speed", gain: 1, use: { sfx: "speed" } },
  { key: "sfx_freeze", gain: 1, use: { sfx: "freeze" } },
  { key: "sfx_rage", gain: 1, use: { sfx: "rage" } },
  { key: "sfx_smash", gain: 1, use: { sfx: "smash" } },
  { key: "sfx_crash", gain: 1, use: { sfx: "crash" } },
  { key: "sfx_start", gain: 1, use: { sfx: "start" } },
  { key: "sfx_tap", gain: 1, use: { sfx: "tap" } },
  { key: "sfx_mile", gain: 1, use: { sfx: "mile" } },
];

/** A music state's files: the loop, and the intro played once before it where there is one. */
export interface MusicFiles {
  readonly loop: string;
  readonly intro: string | null;
}

function musicFiles(): Readonly<Record<MusicState, MusicFiles>> {
  const out = {} as Record<MusicState, { loop: string; intro: string | null }>;
  for (const s of SOUNDS) {
    if (!("music" in s.use)) continue;
    const entry = out[s.use.music] ?? { loop: "", intro: null };
    if (s.use.part === "loop") entry.loop = s.key;
    else entry.intro = s.key;
    out[s.use.music] = entry;
  }
  return out;
}

export const MUSIC_FILES: Readonly<Record<MusicState, MusicFiles>> = musicFiles();

export const STING_KEY: string = SOUNDS.find((s) => "sting" in s.use)?.key ?? "gameover";

export const SFX_FILES = Object.fromEntries(
  SOUNDS.flatMap((s) => ("sfx" in s.use ? [[s.use.sfx, s.key]] : [])),
) as Readonly<Record<SfxName, string>>;

const GAINS: ReadonlyMap<string, number> = new Map(SOUNDS.map((s) => [s.key, s.gain]));

/** A file's gain; 1 for a key the table does not hold. */
export function gainOf(key: string): number {
  return GAINS.get(key) ?? 1;
}

export interface AudioAsset {
  readonly key: string;
  readonly url: string;
}

export const AUDIO_ASSETS: readonly AudioAsset[] = SOUNDS.map((s) => ({
  key: s.key,
  url: `./${s.key}.${"sfx" in s.use ? "wav" : "mp3"}`,
}));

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

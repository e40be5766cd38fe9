import type { Hud } from "../hud/types";
import { MODES, type Mode } from "../model/types";
import type { SettingKey } from "../settings/board";
import type { Prefs } from "../storage/prefs";
import type { KeyValueStore } from "../storage/storage";
import type { AudioPort, LanguagePort, PrefsPort } from "./ports";
import type { Overlay, Screen } from "./screen";

/** The on/off settings, each stored on its own. */
const SWITCHES = ["music", "sfx", "shake", "vibrate"] as const;

export interface PreferencesDeps {
  audio: Pick<AudioPort, "setMusicMuted" | "setSfxMuted" | "setMusicVolume" | "resumeMusic" | "playSfx">;
  hud: Pick<Hud, "setModeSeg" | "setHelpBtnVisible">;
  language: LanguagePort;
  prefs: PrefsPort;
  store: KeyValueStore;
}

/** What a change of mode reaches: the road's runes and the best of the mode. */
export interface PreferencesHost {
  /** The road, whose runes go when the mode turns casual. */
  readonly road: { dropRunes(): void };
  readonly screen: Screen;
  readonly overlay: Overlay;
  /** The mode the run on the road was dealt in. */
  readonly runMode: Mode;
  /** The best of the mode in play: the run's own while one is under way, else the chosen mode's. */
  best: number;
  runesOn(): boolean;
  /** The best a run of `mode` is measured against. */
  bestOf(mode: Mode): number;
  /** The mode changed: the screen shows what the new one deals. */
  modeChanged(): void;
}

/** The player's settings: read once, each change stored and handed to the sound or the language. */
export class Preferences {
  prefs!: Prefs;

  constructor(
    private readonly deps: PreferencesDeps,
    private readonly host: PreferencesHost,
  ) {}

  load(): Prefs {
    const { audio, language, prefs, store } = this.deps;
    this.prefs = prefs.readPrefs(store, language.getLanguageChoice());
    audio.setMusicMuted(!this.prefs.music);
    audio.setSfxMuted(!this.prefs.sfx);
    audio.setMusicVolume(this.prefs.volume);
    return this.prefs;
  }

  /** Stores the setting as it stands and applies it. */
  save(key: SettingKey): void {
    const { store, audio, prefs: port, language } = this.deps;
    const p = this.prefs;
    switch (key) {
      case "music":
        audio.setMusicMuted(!p.music);
        port.savePref(store, "music", p);
        if (p.music) audio.resumeMusic();
        break;
      case "sfx":
        audio.setSfxMuted(!p.sfx);
        port.savePref(store, "sfx", p);
        break;
      case "shake":
      case "vibrate":
        port.savePref(store, key, p);
        break;
      case "mode":
        port.savePref(store, "mode", p);
        // A run ends in the mode it began in, with its runes and against its best: the choice
        // waits for the next run.
        if (this.midRun()) break;
        if (p.mode === "casual") this.host.road.dropRunes();
        this.host.best = this.host.bestOf(p.mode);
        break;
      case "vol":
        audio.setMusicVolume(p.volume);
        port.savePref(store, "vol", p);
        break;
      case "lang":
        language.setLanguage(p.lang);
        break;
    }
  }

  /** The mode switch of the start and crash screens. */
  setMode(mode: Mode): void {
    if (!(MODES as readonly string[]).includes(mode) || mode === this.prefs.mode) return;
    this.applyMode(mode);
    this.deps.audio.playSfx("tap");
  }

  private applyMode(mode: Mode): void {
    const { hud } = this.deps;
    const h = this.host;
    this.prefs.mode = mode;
    this.save("mode");
    hud.setModeSeg(mode);
    hud.setHelpBtnVisible(true);
    h.modeChanged();
  }

  /**
   * The stored values changed under this tab (another tab wrote them, or a more durable copy was read
   * late): a larger best is taken, and so are the settings. A run under way keeps its mode.
   */
  follow(): void {
    const { store, prefs: port, language } = this.deps;
    const p = this.prefs;
    const h = this.host;
    const theirs = port.readPrefs(store, language.getLanguageChoice());
    for (const key of SWITCHES) {
      if (theirs[key] === p[key]) continue;
      p[key] = theirs[key];
      this.save(key);
    }
    if (Math.round(theirs.volume * 100) !== Math.round(p.volume * 100)) {
      p.volume = theirs.volume;
      this.save("vol");
    }
    p.lang = theirs.lang;
    const midRun = this.midRun();
    if (theirs.mode !== p.mode && !midRun && h.overlay !== "help") this.applyMode(theirs.mode);
    h.best = Math.max(h.best, h.bestOf(midRun ? h.runMode : p.mode));
  }

  /** Whether a run is under way, paused or not. */
  midRun(): boolean {
    const screen = this.host.screen;
    return screen === "running" || screen === "paused";
  }

  /**
   * A run ended in a mode other than the chosen one (switched while it was paused): from here on the
   * best is the chosen mode's, the one the next run plays for.
   */
  runEnded(): void {
    const h = this.host;
    if (h.runMode !== this.prefs.mode) h.best = h.bestOf(this.prefs.mode);
  }
}

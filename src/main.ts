// First, before Phaser loads: a browser that cannot draw is told so.
import "./boot";

import Phaser from "phaser";
import { type AudioStatus, createDirector } from "./audio";
import { createHud, type Hud } from "./hud";
import { type StartFailure, showStartFailure } from "./hud/startFailure";
import { createLanguage, type Translator } from "./i18n";
import {
  cosmeticRandom,
  MAX_SEED,
  seededRandom,
  seedFrom,
  seedRefused,
  setRandomSource,
} from "./model/random";
import { type AudioHost, type AudioStart, startAudio } from "./scene/audioStart";
import { GameScene } from "./scene/GameScene";
import { createPageServices } from "./services";
import { createPageShare } from "./services/share";
import { idbMirror, mirrorRecords } from "./storage/durable";
import { pageEntries, storage } from "./storage/storage";

// A seed in the address makes a run replayable, for browser tests and bug reports.
const query = new URLSearchParams(location.search);
const seed = seedFrom(query.get("seed"));
if (seed !== null) setRandomSource(seededRandom(seed));
else if (seedRefused(query.get("seed")))
  console.warn(`?seed= takes a whole number from 0 to ${MAX_SEED}; this run is unseeded.`);
const cosmetic = cosmeticRandom(seed);
const services = createPageServices();
const director = createDirector();

/**
 * A persistent fault would otherwise restart the loop into the same throw at every frame, for ever:
 * past this many revivals the game stops and says so.
 */
const LOOP_REVIVALS_MAX = 30;
/** Frames a revived loop runs well (about ten seconds) before its revivals are forgiven. */
const LOOP_WELL_FRAMES = 600;
let revivals = 0;
let revivedAt = 0;
let reviveLoop: () => void = () => {};
services.catchErrors(() => reviveLoop());

/**
 * Phaser asks for its next frame after the step, so a throw inside a step ends the loop and the game
 * freezes. One frame after a fault, a loop that has not moved on is started again; one that will
 * not go on is given up, and `stopped` tells the player.
 */
function keepLooping(game: Phaser.Game, stopped: () => void): void {
  const frame = game.loop.frame;
  requestAnimationFrame(() => {
    const loop = game.loop;
    if (!loop.running || loop.frame !== frame) return;
    // A rare fault now and then is not a persistent one.
    if (frame - revivedAt > LOOP_WELL_FRAMES) revivals = 0;
    if (revivals >= LOOP_REVIVALS_MAX) {
      reviveLoop = () => {};
      stopped();
      return;
    }
    revivals += 1;
    revivedAt = frame;
    loop.sleep();
    loop.wake(true);
  });
}

/** A window onto the running game for browser tests and debugging; it changes nothing by itself. */
declare global {
  interface Window {
    __quorvane?: {
      game: Phaser.Game;
      scene(): GameScene | undefined;
      debris(): number;
      audio(): AudioStatus;
    };
  }
}

/** The scene's sound context, when it has one (Web Audio, not the HTML5 fallback). */
function soundContext(game: Phaser.Game): AudioContext | undefined {
  return (game.sound as Partial<Phaser.Sound.WebAudioSoundManager>).context;
}

function firstLine(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The game cannot start, or go on: the page says so, and why, in the player's language. */
function failStart(
  language: Translator,
  why: StartFailure,
  error?: unknown,
  game?: Phaser.Game,
  reload?: () => void,
): void {
  document.documentElement.lang = language.getCurrentLanguage();
  showStartFailure(document, language.translate, why, error === undefined ? "" : firstLine(error), reload);
  try {
    game?.destroy(true);
  } catch {
    // the message is up; a game half-built may not come down cleanly
  }
  if (services.isNative()) services.hideSplash();
}

function startGame(language: Translator): void {
  if (!document.getElementById("app")) {
    failStart(language, "page", "no element #app on the page");
    return;
  }
  let hud: Hud;
  try {
    hud = createHud({
      translate: language.translate,
      language: language.getCurrentLanguage,
    });
  } catch (e) {
    failStart(language, "page", e);
    return;
  }
  const audio = startAudio(window as AudioHost);
  if (audio.noAudio) director.markSoundUnavailable();
  let game: Phaser.Game | undefined;
  const gameScene = new GameScene({
    cosmeticRandom: cosmetic,
    services,
    director,
    language,
    share: createPageShare(),
    privacy: services,
    leaderboard: services.leaderboard,
    hud,
    failed: (e) => failStart(language, "other", e, game),
  });
  try {
    game = makeGame(audio, gameScene);
  } catch (e) {
    failStart(language, "other", e, game);
    return;
  }
  startedGame(game, language);
}

function makeGame(audio: AudioStart, scene: GameScene): Phaser.Game {
  return new Phaser.Game({
    // `?renderer=canvas` shows what a device without WebGL shows.
    type: query.get("renderer") === "canvas" ? Phaser.CANVAS : Phaser.AUTO,
    parent: "app",
    transparent: true,
    banner: false,
    scale: {
      mode: Phaser.Scale.RESIZE,
      width: "100%",
      height: "100%",
    },
    input: { activePointers: 2 },
    // The game draws through its own buffers and one atlas: the framework's batches need one texture
    // unit, and it unbinds every unit it holds twice a frame (around the game's own drawing).
    render: { maxTextures: 1 },
    audio,
    scene: [scene],
  });
}

/**
 * The service worker (the page plays offline from its second load) and the offer of a new version.
 * A chunk that cannot be fetched leaves the page as it would be without a worker: on the network.
 */
function startOfflineAndUpdates(language: Translator): void {
  const native = services.isNative();
  void Promise.all([import("./sw/register"), import("./hud/updateOffer")])
    .then(([sw, offer]) => {
      sw.registerServiceWorker(native);
      // A new version is offered on the start and crash screens; a tap brings it in.
      const updateOffer = offer.createUpdateOffer(document, language.translateMarked, sw.applyUpdate);
      sw.watchForReleases(native, updateOffer.show);
    })
    .catch(() => {
      // no worker and no offer this visit; the game plays on
    });
}

function startedGame(game: Phaser.Game, language: Translator): void {
  const scene = () => game.scene.getScene("game") as GameScene | undefined;
  // The page's own loading bar stays until the road is drawn.
  game.events.once(Phaser.Core.Events.POST_RENDER, () => document.getElementById("loading")?.remove());
  reviveLoop = () =>
    keepLooping(game, () => failStart(language, "stopped", undefined, game, () => location.reload()));

  if (document.readyState === "complete") language.applyTranslations();
  else window.addEventListener("load", () => language.applyTranslations(), { once: true });

  if (services.isNative()) {
    game.events.once(Phaser.Core.Events.POST_RENDER, services.hideSplash);
    services.startAppShell({
      back: () => {
        const core = scene()?.core;
        // Before the scene is up there is nothing to close: stay rather than leave mid-launch.
        return core ? core.backButton() : true;
      },
      background: () => {
        // A run is held under the settings board so that the player does not crash unseen.
        scene()?.core?.pauseForInterruption();
        director.stopMusic();
        // As when the page loses focus: the sound manager suspends its context and stops resuming it.
        game.events.emit(Phaser.Core.Events.BLUR);
      },
      foreground: () => {
        game.events.emit(Phaser.Core.Events.FOCUS);
        // An interrupted context (iOS after a call) may need a push of its own once the app is back.
        const ctx = soundContext(game);
        if (ctx && ctx.state !== "running") void ctx.resume().catch(() => {});
        const core = scene()?.core;
        // Under the board the music waits for the run to go on, as it does when the board is opened.
        if (core?.audioReady && core.overlay !== "settings") director.resumeMusic();
      },
    });
    // The screen stays lit while a run is under way: steering is all swipes, often none for a while.
    let awake = false;
    game.events.on(Phaser.Core.Events.POST_STEP, () => {
      const core = scene()?.core;
      const running = core?.screen === "running" && core.overlay === "none";
      if (running === awake) return;
      awake = running;
      services.keepAwake(running);
    });
    void services.enableAnalytics();
    void services.initAds();
  }
  // The worker and the release watch wait for the load event anyway: their code comes after the
  // first frame, so that the start screen does not wait on it.
  const later = () => {
    if ((scene()?.core?.state.clock ?? 0) <= 0) return;
    game.events.off(Phaser.Core.Events.POST_RENDER, later);
    requestAnimationFrame(() => setTimeout(() => startOfflineAndUpdates(language), 0));
  };
  game.events.on(Phaser.Core.Events.POST_RENDER, later);

  window.__quorvane = {
    game,
    scene,
    debris: () => scene()?.debris?.count() ?? 0,
    audio: director.status,
  };
}

if (services.isNative()) {
  // The app's preferences answer before the game reads a value, the language among them.
  void services.loadDurableStore().then(() => startGame(createLanguage(storage)));
} else {
  // Held for the launch, so that a storage cleared under the game gets its values back at the crash.
  storage.remember(pageEntries());
  startGame(createLanguage(storage));
  // The records also go to a store that is on disk as soon as written, and that the tabs write in
  // turn; what the two homes hold is merged at start.
  mirrorRecords(
    storage,
    idbMirror(() => globalThis.indexedDB),
    () => window.__quorvane?.scene()?.core?.followStore(),
  );
}

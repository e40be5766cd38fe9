import "./styles/main.css";
import Phaser from "phaser";
import { type AudioStatus, audioStatus } from "./audio/director";
import { debrisPieces } from "./debris/debris";
import { GameScene } from "./game/GameScene";
import { seededRandom, setRandomSource } from "./game/random";
import { applyTranslations } from "./i18n";
import { enableAnalytics, initAds, isNative } from "./services";
import { registerServiceWorker } from "./sw/register";

// A seed in the address makes a run replayable, for browser tests and bug reports.
const query = new URLSearchParams(location.search);
const seed = query.get("seed");
if (seed !== null && Number.isFinite(Number(seed))) setRandomSource(seededRandom(Number(seed)));

const game = new Phaser.Game({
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
  scene: [GameScene],
});

if (document.readyState === "complete") applyTranslations();
else window.addEventListener("load", () => applyTranslations(), { once: true });

if (isNative()) {
  void enableAnalytics();
  void initAds();
}
registerServiceWorker();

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
window.__quorvane = {
  game,
  scene: () => game.scene.getScene("game") as GameScene | undefined,
  debris: () => debrisPieces.length,
  audio: audioStatus,
};

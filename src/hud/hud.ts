/**
 * The page layer over the canvas: in-run HUD, start and crash overlay, the page side of the help sheet.
 * The scene changes the page only through these operations; the `Hud` reads no run state and keeps
 * only the few values of what it shows.
 */

import { type Language, type StringKey, translateIn } from "../i18n";
import { statusKey } from "../model/powers";
import { MODES, type Mode, type RuneType } from "../model/types";
import { createAnnouncer, dialogFocus } from "./announcer";
import { createBestLine } from "./bestLine";
import { RETRY_DELAY_MS, START_TITLE } from "./constants";
import { withSwipeArrows, withTapIcon } from "./decorate";
import {
  buildBlockHelp,
  buildControlsHelp,
  buildPowerHelp,
  createHelpTips,
  type HelpPage,
  nextHelpPage,
  showHelpPage,
} from "./helpSheet";
import { watchReducedMotion } from "./motion";
import { wholeNumbers } from "./numbers";
import type { Hud } from "./types";

export interface HudOptions {
  /** The page to drive; the current document when not given. */
  doc?: Document;
  /**
   * A steady clock in ms, for the waits the player sits through (the retry gate, the live region's
   * turns): `performance.now` when not given, which a clock set back by the device does not move.
   */
  now?: () => number;
  /** The browser viewport's width in page px, for the help tips; the window's inner width when not given. */
  viewportWidth?: () => number;
  /** Whether the device takes touch input, for the play hint; asked of the browser when not given. */
  touch?: () => boolean;
  /** The text of a key in the language in force at the moment of asking; English when not given. */
  translate?: (key: StringKey) => string;
  /** The language in force, which groups the numbers shown; English when not given. */
  language?: () => Language;
}

function steadyNow(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

export function deviceHasTouch(doc: Document): boolean {
  const win = doc.defaultView;
  if (!win) return false;
  return (win.navigator.maxTouchPoints ?? 0) > 0 || "ontouchstart" in win;
}

function isMode(v: string | undefined): v is Mode {
  return v !== undefined && (MODES as readonly string[]).includes(v);
}

export function createHud(options: HudOptions = {}): Hud {
  const doc = options.doc ?? document;
  const now = options.now ?? steadyNow;
  const viewportWidth = options.viewportWidth ?? (() => doc.defaultView?.innerWidth ?? 0);
  const touch = options.touch ?? (() => deviceHasTouch(doc));
  const translate = options.translate ?? ((key: StringKey) => translateIn("en", key));

  // Every element is part of the page; a missing one is a broken page, reported once, here.
  function byId(id: string): HTMLElement {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`Hud: no element #${id} on the page`);
    return el;
  }
  const body = doc.body;
  const ovScore = byId("ov-score");
  const overlay = byId("overlay");
  const btnHelp = byId("btn-help");
  const help = byId("help");
  const helpClose = byId("help-close");
  const ovTitle = byId("ov-title");
  const ovSub = byId("ov-sub");
  const ovCta = byId("ov-cta");
  const modeSeg = byId("mode-seg");
  const modeDesc = byId("mode-desc");
  const playHint = byId("play-hint");
  const helpFocus = dialogFocus(doc, helpClose, btnHelp);
  const announcer = createAnnouncer(doc, now);
  const btnSettings = byId("btn-settings");
  const modeButtons = Array.from(modeSeg.querySelectorAll<HTMLElement>(".mode-b"));
  buildPowerHelp(help, translate);
  buildBlockHelp(help, translate);
  buildControlsHelp(help, translate, touch());
  const helpTips = createHelpTips(help, viewportWidth);

  const reduced = watchReducedMotion(doc.defaultView);

  const formatScore = wholeNumbers(options.language ?? (() => "en"));
  const bestLine = createBestLine(doc, formatScore, reduced);

  // Whether the in-run HUD is hidden; the canvas draws it.
  const column = { hidden: true };
  // When the crash screen takes a retry, on the steady clock; null once it does (and off it).
  let retryAt: number | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Touch devices are told the gestures; a device without touch is told its keys. The crash screen's
   * hint names no start key: its prompt says it once a retry counts.
   */
  function fillPlayHint(hintKey: StringKey, keysStartKey: StringKey | null): void {
    const sub = doc.createElement("div");
    sub.className = "play-hint-sub";
    if (touch()) {
      sub.append(withTapIcon(translate("overlay.dashHint"), doc));
      // The first line in a block of its own, so that the pulse can run on both lines (the style).
      const line = doc.createElement("div");
      line.className = "play-hint-line";
      line.append(withSwipeArrows(translate(hintKey), doc));
      playHint.replaceChildren(line, sub);
    } else {
      const dash = translate("overlay.keysDash");
      sub.textContent = keysStartKey === null ? dash : `${dash} · ${translate(keysStartKey)}`;
      const line = doc.createElement("div");
      line.className = "play-hint-line";
      line.textContent = translate("overlay.keysMove");
      playHint.replaceChildren(line, sub);
    }
    playHint.classList.add("show");
  }

  /** The crash screen takes a retry from now on, and says so. */
  function openRetry(): void {
    retryAt = null;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    overlay.classList.add("retry");
  }

  function closeRetry(): void {
    retryAt = null;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    overlay.classList.remove("retry");
  }

  function retryReady(): boolean {
    if (retryAt === null) return true;
    const wait = retryAt - now();
    // A clock that jumped (or a timer the browser held back in a hidden tab) must not hold the player.
    if (wait > 0 && wait <= RETRY_DELAY_MS) return false;
    openRetry();
    return true;
  }

  /** The prompt names the player's own way to retry: a tap on touch, else the key (a click works too). */
  function fillRetryPrompt(): void {
    const key: StringKey = touch() ? "overlay.retryCta" : "overlay.retryKey";
    // The language switch rewrites the page's texts by their keys: it must find this one.
    ovCta.dataset.i18n = key;
    ovCta.textContent = translate(key);
  }

  /** A stopped click that calls back: every button handler keeps its events from enclosing elements. */
  function onButton(el: HTMLElement, callback: () => void): void {
    el.addEventListener("click", (e) => {
      e.stopPropagation();
      callback();
    });
  }

  return {
    // ---- in-run HUD: drawn on the canvas; the page keeps whether it shows ----

    column,

    hideCol(hidden) {
      column.hidden = hidden;
    },

    hidePlayHint() {
      playHint.classList.remove("show");
    },

    setOverlayVisible(visible) {
      overlay.classList.toggle("show", visible);
    },

    setSettingsBtnIcon(open) {
      btnSettings.textContent = open ? "✕" : "⚙";
    },

    onSettings(callback) {
      onButton(btnSettings, callback);
    },

    // ---- start and crash overlay ----

    showStart() {
      closeRetry();
      overlay.classList.remove("crash");
      overlay.classList.add("start");
      column.hidden = true;
      ovTitle.textContent = START_TITLE;
      ovSub.textContent = translate("overlay.subtitleStart");
      overlay.classList.add("show");
      fillPlayHint("overlay.playHintStart", "overlay.keysStart");
    },

    showCrash(score) {
      column.hidden = true;
      overlay.classList.remove("start");
      overlay.classList.add("crash");
      ovTitle.textContent = translate("overlay.titleCrash");
      ovScore.textContent = formatScore(score);
      ovSub.textContent = "";
      overlay.classList.add("show");
      closeRetry();
      retryAt = now() + RETRY_DELAY_MS;
      retryTimer = setTimeout(openRetry, RETRY_DELAY_MS);
      fillRetryPrompt();
      fillPlayHint("overlay.playHintRetry", null);
    },

    setBest: (best, fresh) => bestLine.show(best, fresh),

    hide() {
      overlay.classList.remove("show");
      playHint.classList.remove("show");
      column.hidden = false;
    },

    retryReady,

    onTap(callback) {
      onButton(ovCta, callback);
    },

    onScreenPointer(callback) {
      // Inside the event itself, so that the sound may be let out by it; the prevented press sends no
      // mouse events to any other listener.
      overlay.addEventListener("pointerdown", (e) => {
        e.preventDefault();
        callback("down");
      });
      overlay.addEventListener("pointerup", () => callback("up"));
      overlay.addEventListener("pointercancel", () => callback("cancel"));
    },

    onMode(callback) {
      for (const btn of modeButtons) {
        const stop = (e: Event) => e.stopPropagation();
        btn.addEventListener("pointerdown", stop);
        btn.addEventListener("pointerup", stop);
        btn.addEventListener("click", (e) => {
          e.stopPropagation();
          const mode = btn.dataset.mode;
          if (isMode(mode)) callback(mode);
        });
      }
    },

    setModeSeg(mode) {
      for (const btn of modeButtons) btn.setAttribute("aria-pressed", String(btn.dataset.mode === mode));
      modeDesc.textContent = translate(`settings.mode.${mode}.desc`);
      // A mode without runes has no rune page on its help sheet.
      help.dataset.mode = mode;
    },

    // ---- help sheet, page side ----

    onHelp(callback) {
      onButton(btnHelp, callback);
    },

    onHelpClose(callback) {
      onButton(helpClose, callback);
      help.addEventListener("pointerdown", (e) => {
        // Only the bare sheet: a touch on a tip or on the bottom block leaves it open.
        if (e.target !== help) return;
        e.stopPropagation();
        callback();
      });
    },

    setHelpBtnVisible(visible) {
      btnHelp.classList.toggle("hidden", !visible);
    },

    setHelpVisible(visible) {
      const wasOpen = help.classList.contains("show");
      // A mode without runes has only the block page; the other opens on its runes.
      if (visible) showHelpPage(help, "controls", translate);
      help.classList.toggle("show", visible);
      body.classList.toggle("help-on", visible);
      if (visible && !wasOpen) helpFocus.opened();
      else if (!visible && wasOpen) helpFocus.closed();
    },

    announceCrash(score, newBest) {
      const key = newBest ? "announce.crashBest" : "announce.crash";
      announcer.say(translate(key).replace("{n}", formatScore(score)));
    },

    announceBest(score) {
      announcer.say(translate("announce.newBest").replace("{n}", formatScore(score)));
    },

    announceStatus(status) {
      announcer.say(translate(statusKey(status) as StringKey));
    },

    onHelpPage(callback) {
      const button = help.querySelector<HTMLElement>("#help-page");
      if (!button) return;
      onButton(button, () => {
        const page: HelpPage = nextHelpPage(
          (help.dataset.page as HelpPage | undefined) ?? "controls",
          help.dataset.mode !== "casual",
        );
        showHelpPage(help, page, translate);
        callback(page);
      });
    },

    onHelpResize(callback) {
      const Observer = doc.defaultView?.ResizeObserver;
      if (!Observer) return;
      // Told after layout, with no read forced: the frames themselves never measure the sheet.
      const observer = new Observer(() => callback());
      observer.observe(help);
      helpTips.observe(observer);
    },

    measureHelp() {
      return helpTips.measure();
    },

    positionHelpTip(rune: RuneType, x, y, shift = 0) {
      helpTips.position(rune, x, y, shift);
    },
  };
}

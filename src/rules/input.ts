import { DOUBLE_TAP_MS, LANE_AXIS } from "../model/constants";
import type { RunState } from "../model/state";
import type { ScreenPointer } from "../model/types";

/**
 * What the recognised inputs go to. The recogniser only tells gestures apart; what an input does on
 * the screen at hand (steer, start, unlock the sound, nothing) is the host's one gate.
 */
export interface InputHost {
  readonly state: RunState;
  /** Whether a run is on the road, so that swipes and taps on the canvas steer it. */
  readonly running: boolean;
  /** Whether the settings board takes the canvas's pointer. */
  readonly settingsOpen: boolean;
  /** A press on the canvas began; true when the whole press is spent on letting the sound out. */
  canvasPress(): boolean;
  /** A release on the canvas, off a run, of a press that was not spent. */
  canvasTap(): void;
  setLane(target: number): void;
  dash(): void;
  startKey(): void;
  pauseKey(): void;
  backKey(): void;
  /** A press or release on the start or crash screen's page layer, inside its event. */
  screenPress(): void;
  /** A tap or swipe on that layer: a press that began on it, released. */
  screenGesture(): void;
  settingsPointerDown(x: number, y: number): void;
  settingsPointerMove(x: number, y: number, down: boolean): void;
  settingsPointerUp(x: number, y: number, downX: number, downY: number): void;
}

export type GameKey = "up" | "down" | "right" | "start" | "back" | "pause";

/** A key-down as the page reports it. */
export interface KeyDown {
  readonly key: string;
  readonly repeat: boolean;
  /** The event's own time in ms; a slow frame does not move it. */
  readonly timeStamp: number;
  readonly target: EventTarget | null;
  preventDefault(): void;
}

/** Whether the page's focused element got the focus from the keyboard (Tab), not from a press. */
export type KeyboardFocused = (target: EventTarget | null) => boolean;

/**
 * Watches how the page's focus moves: a button focused while no pointer is pressed was reached by
 * the keyboard. A press on it hands it to the pointer. (The browser's own focus ring cannot tell:
 * Chromium turns it on for a clicked button as soon as any key is pressed.) A touch focuses the
 * button it tapped only after the release, so a focus that lands where the last press was, with no
 * key pressed since, is the pointer's too.
 */
export function trackKeyboardFocus(win: Window): KeyboardFocused {
  let pressing = false;
  let pressed: EventTarget | null = null;
  let byKeyboard: EventTarget | null = null;
  const opts = { capture: true, passive: true };
  win.addEventListener(
    "pointerdown",
    (e) => {
      pressing = true;
      pressed = e.target;
      byKeyboard = null;
    },
    opts,
  );
  const release = () => {
    pressing = false;
  };
  win.addEventListener("pointerup", release, opts);
  win.addEventListener("pointercancel", release, opts);
  win.addEventListener(
    "keydown",
    () => {
      pressed = null;
    },
    opts,
  );
  win.document.addEventListener(
    "focusin",
    (e) => {
      byKeyboard = pressing || holds(e.target, pressed) ? null : e.target;
    },
    opts,
  );
  return (target) => target !== null && target === byKeyboard;
}

/** Whether the focused element is the pressed one or holds it (a press on a button's label). */
function holds(focused: EventTarget | null, pressed: EventTarget | null): boolean {
  if (focused === null || pressed === null) return false;
  if (focused === pressed) return true;
  const node = focused as Partial<Node>;
  return typeof node.contains === "function" && node.contains(pressed as Node);
}

/** Enter and Space on a button the keyboard reached press that button, as on any page. */
function pressesPageButton(k: GameKey, target: EventTarget | null, byKeyboard: KeyboardFocused): boolean {
  if (k !== "start" || !byKeyboard(target)) return false;
  return (target as { tagName?: string }).tagName === "BUTTON";
}

/** Least travel in game-area px from the press that makes a swipe; anything shorter is a tap. */
const SWIPE_PX = 45;

/**
 * The lane step a drag of (dx, dy) asks for: 0 while it is shorter than a swipe. A drag mostly up or
 * down the screen steps one lane up or down the screen, as the hint's arrows show; a drag mostly
 * sideways steps toward the lane it points at along the lane axis (right is the lower lane), within
 * 45° of that axis, so that a sideways drag up the road asks for nothing.
 */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.hypot(dx, dy) < SWIPE_PX) return 0;
  if (Math.abs(dy) > Math.abs(dx)) return dy < 0 ? -1 : 1;
  const along = dx * LANE_AXIS.x + dy * LANE_AXIS.y;
  const across = dx * LANE_AXIS.y - dy * LANE_AXIS.x;
  if (Math.abs(along) < Math.abs(across)) return 0;
  return along < 0 ? -1 : 1;
}

/**
 * Swipes change lane, a double tap dashes; on the start and crash screens' page layer a tap or a
 * swipe starts. Positions are game-area pixels (page pixels on the page layer); times are handed in
 * by the caller: the input events' own stamps on the canvas, so that a pair is timed as the player
 * made it whatever the frame rate.
 */
export class InputController {
  _downX = 0;
  _downY = 0;
  _swipeAnchorX = 0;
  _swipeAnchorY = 0;
  _swipeMoved = false;
  _justUnlocked = false;
  _lastTapT = 0;
  private lastRightT = 0;
  // Whether the page layer's press began on it.
  private screenDown = false;

  constructor(
    private readonly host: InputHost,
    private readonly keyboardFocused: KeyboardFocused = () => false,
  ) {}

  pointerDown(x: number, y: number): void {
    const h = this.host;
    this._downX = x;
    this._downY = y;
    this._swipeAnchorX = x;
    this._swipeAnchorY = y;
    this._swipeMoved = false;
    this._justUnlocked = h.canvasPress();
    if (h.settingsOpen) h.settingsPointerDown(x, y);
  }

  pointerMove(x: number, y: number, down: boolean): void {
    const h = this.host;
    if (h.settingsOpen) {
      h.settingsPointerMove(x, y, down);
      return;
    }
    if (!down || this._swipeMoved || !h.running) return;
    const step = swipeStep(x - this._swipeAnchorX, y - this._swipeAnchorY);
    if (step === 0) return;
    h.setLane(h.state.lane + step);
    this._swipeMoved = true;
  }

  pointerUp(x: number, y: number, now: number): void {
    const h = this.host;
    if (h.settingsOpen) {
      h.settingsPointerUp(x, y, this._downX, this._downY);
      return;
    }
    if (this._justUnlocked) {
      this._justUnlocked = false;
      return;
    }
    if (!h.running) {
      h.canvasTap();
      return;
    }
    if (this._swipeMoved || Math.hypot(x - this._downX, y - this._downY) >= SWIPE_PX) return;
    if (this._lastTapT && now - this._lastTapT < DOUBLE_TAP_MS) {
      h.dash();
      this._lastTapT = 0;
    } else {
      this._lastTapT = now;
    }
  }

  /**
   * A pointer on the start or crash screen's page layer. Every press and release lets the sound out
   * first, so that a release which starts a run has it out already. A release of a press that began
   * on the layer starts, tap or swipe alike: a release after a press elsewhere (the help sheet closing
   * under a mouse, say) is not a tap. The second tap of a double tap lands on the road that the first
   * one started, where it is only the first half of a dash.
   */
  screenPointer(kind: ScreenPointer): void {
    const h = this.host;
    if (kind === "cancel") {
      this.screenDown = false;
      return;
    }
    h.screenPress();
    if (kind === "down") {
      this.screenDown = true;
      return;
    }
    if (!this.screenDown) return;
    this.screenDown = false;
    h.screenGesture();
  }

  key(k: GameKey, now: number): void {
    const h = this.host;
    switch (k) {
      case "up":
        h.setLane(h.state.lane - 1);
        break;
      case "down":
        h.setLane(h.state.lane + 1);
        break;
      case "right":
        if (this.lastRightT !== 0 && now - this.lastRightT < DOUBLE_TAP_MS) {
          h.dash();
          this.lastRightT = 0;
        } else {
          this.lastRightT = now;
        }
        break;
      case "start":
        h.startKey();
        break;
      case "back":
        h.backKey();
        break;
      case "pause":
        h.pauseKey();
        break;
    }
  }

  /** A key-down from the page: the game's keys are the game's, timed by the event. */
  keyDown(e: KeyDown): void {
    const k = gameKeyOf(e.key);
    if (!k || pressesPageButton(k, e.target, this.keyboardFocused)) return;
    // Space or Enter must not also press a button that kept the focus after a click, nor scroll.
    e.preventDefault();
    // A held key is one press: the OS repeat would otherwise run the block to the edge.
    if (!e.repeat) this.key(k, e.timeStamp);
  }
}

/** The game's keys by KeyboardEvent.code/key; everything else is ignored. */
export function gameKeyOf(key: string): GameKey | null {
  switch (key) {
    case "ArrowUp":
    case "w":
    case "W":
    case "KeyW":
      return "up";
    case "ArrowDown":
    case "s":
    case "S":
    case "KeyS":
      return "down";
    case "ArrowRight":
      return "right";
    case " ":
    case "Space":
    case "Spacebar":
    case "Enter":
    case "NumpadEnter":
      return "start";
    case "Escape":
    case "Esc":
      return "back";
    case "p":
    case "P":
    case "KeyP":
      return "pause";
    default:
      return null;
  }
}

import { DOUBLE_TAP_MS, LANE_AXIS } from "../model/constants";
import type { RunState } from "../model/state";
import type { ScreenPointer } from "../model/types";

/**
 * Everything the player (or the page around them) can do, as one value per press, key, gesture,
 * back, interruption or lost context; what it does on the screen at hand is the gate's answer.
 * - `lane`: a lane key or a swipe during a run, asking for lane `to` (clamped by the taker);
 * - `dash`: a double tap or a double right key;
 * - `startKey`: Space or Enter;
 * - `pauseKey`: P, which pauses a run as the gear does and resumes it;
 * - `back`: Escape, or the phone's back button;
 * - `gear`: the settings button;
 * - `interrupt`: the page hidden, the focus lost or the app sent to the background;
 * - `context`: the drawing context lost, or given back;
 * - `canvasPress`, `canvasMove`, `canvasRelease`: the canvas's pointer, in game-area pixels (the
 *   board takes them whole while it is open);
 * - `canvasTap`: a release off a run that was no swipe;
 * - `screenPress`: a press or a release on the start or crash screen's page layer;
 * - `screenGesture`: a swipe or double tap on that layer, or its button.
 */
export type Input =
  | { readonly kind: "lane"; readonly to: number }
  | { readonly kind: "dash" }
  | { readonly kind: "startKey" }
  | { readonly kind: "pauseKey" }
  | { readonly kind: "back"; readonly from: BackFrom }
  | { readonly kind: "gear" }
  | { readonly kind: "interrupt" }
  | { readonly kind: "context"; readonly lost: boolean }
  | { readonly kind: "canvasPress"; readonly x: number; readonly y: number }
  | { readonly kind: "canvasMove"; readonly x: number; readonly y: number; readonly down: boolean }
  | {
      readonly kind: "canvasRelease";
      readonly x: number;
      readonly y: number;
      readonly downX: number;
      readonly downY: number;
    }
  | { readonly kind: "canvasTap" }
  | { readonly kind: "screenPress" }
  | { readonly kind: "screenGesture" };

export type InputKind = Input["kind"];

/** Where a "back" comes from: the keyboard's Escape or the phone's back button. */
export type BackFrom = "escape" | "button";

// The inputs that carry nothing but their kind, made once.
export const DASH: Input = { kind: "dash" };
export const START_KEY: Input = { kind: "startKey" };
export const PAUSE_KEY: Input = { kind: "pauseKey" };
export const ESCAPE: Input = { kind: "back", from: "escape" };
export const BACK_BUTTON: Input = { kind: "back", from: "button" };
export const GEAR: Input = { kind: "gear" };
export const INTERRUPT: Input = { kind: "interrupt" };
export const CANVAS_TAP: Input = { kind: "canvasTap" };
export const SCREEN_PRESS: Input = { kind: "screenPress" };
export const SCREEN_GESTURE: Input = { kind: "screenGesture" };

/**
 * What the recognised inputs go to: one taker, the gate's. The recogniser only tells gestures apart;
 * of the answer it needs only whether the board took the pointer or the press was spent on the sound.
 */
export interface InputHost {
  readonly state: RunState;
  /** Whether a run is on the road, so that swipes and taps on the canvas steer it (its countdown too). */
  readonly steering: boolean;
  /** Takes one input; `board` when the settings board took it, `spend` when the sound used it up. */
  take(input: Input): { readonly act: string };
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
  // The pointer's inputs are made once and refilled: a drag sends one per move.
  private readonly press = { kind: "canvasPress" as const, x: 0, y: 0 };
  private readonly move = { kind: "canvasMove" as const, x: 0, y: 0, down: false };
  private readonly release = { kind: "canvasRelease" as const, x: 0, y: 0, downX: 0, downY: 0 };

  constructor(
    private readonly host: InputHost,
    private readonly keyboardFocused: KeyboardFocused = () => false,
  ) {}

  pointerDown(x: number, y: number): void {
    this._downX = x;
    this._downY = y;
    this._swipeAnchorX = x;
    this._swipeAnchorY = y;
    this._swipeMoved = false;
    const press = this.press;
    press.x = x;
    press.y = y;
    this._justUnlocked = this.host.take(press).act === "spend";
  }

  pointerMove(x: number, y: number, down: boolean): void {
    const h = this.host;
    const move = this.move;
    move.x = x;
    move.y = y;
    move.down = down;
    if (h.take(move).act === "board") return;
    if (!down || this._swipeMoved || !h.steering) return;
    const step = swipeStep(x - this._swipeAnchorX, y - this._swipeAnchorY);
    if (step === 0) return;
    h.take({ kind: "lane", to: h.state.lane + step });
    this._swipeMoved = true;
  }

  pointerUp(x: number, y: number, now: number): void {
    const h = this.host;
    const release = this.release;
    release.x = x;
    release.y = y;
    release.downX = this._downX;
    release.downY = this._downY;
    if (h.take(release).act === "board") return;
    if (this._justUnlocked) {
      this._justUnlocked = false;
      return;
    }
    if (!h.steering) {
      h.take(CANVAS_TAP);
      return;
    }
    if (this._swipeMoved || Math.hypot(x - this._downX, y - this._downY) >= SWIPE_PX) return;
    if (this._lastTapT && now - this._lastTapT < DOUBLE_TAP_MS) {
      h.take(DASH);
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
    h.take(SCREEN_PRESS);
    if (kind === "down") {
      this.screenDown = true;
      return;
    }
    if (!this.screenDown) return;
    this.screenDown = false;
    h.take(SCREEN_GESTURE);
  }

  key(k: GameKey, now: number): void {
    const h = this.host;
    switch (k) {
      case "up":
        h.take({ kind: "lane", to: h.state.lane - 1 });
        break;
      case "down":
        h.take({ kind: "lane", to: h.state.lane + 1 });
        break;
      case "right":
        if (this.lastRightT !== 0 && now - this.lastRightT < DOUBLE_TAP_MS) {
          h.take(DASH);
          this.lastRightT = 0;
        } else {
          this.lastRightT = now;
        }
        break;
      case "start":
        h.take(START_KEY);
        break;
      case "back":
        h.take(ESCAPE);
        break;
      case "pause":
        h.take(PAUSE_KEY);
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

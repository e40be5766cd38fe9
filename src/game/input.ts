/*
 * Turns pointer and key events into lane changes, dashes and starts, all carried out by the host.
 * A press sets the anchor and clears the swipe flag; moves may then use up the press as one swipe;
 * the release counts as a tap only if no swipe happened. While the settings are open, pointer
 * events go to them instead. The handlers therefore need down, move and up in that order, with
 * times from one clock.
 */
import { DOUBLE_TAP_MS, LANE_AXIS } from "./constants";
import type { RunState } from "./state";

/** What the input handlers act on. */
export interface InputHost {
  readonly state: RunState;
  settingsOpen: boolean;
  audioReady: boolean;
  setLane(target: number): void;
  dash(): void;
  newGame(): void;
  startKey(): void;
  resumeMusic(): void;
  settingsPointerDown(x: number, y: number): void;
  settingsPointerMove(x: number, y: number, down: boolean): void;
  settingsPointerUp(x: number, y: number, downX: number, downY: number): void;
}

export type GameKey = "up" | "down" | "right" | "start";

const SWIPE_PX = 45;
const TAP_PX = 20;
const AXIS_LEN = Math.hypot(LANE_AXIS.x, LANE_AXIS.y);

/**
 * Swipes across the road change lane, a double tap dashes. Positions are game-area pixels; times
 * come from the scene clock in milliseconds, handed in by the caller.
 */
export class InputController {
  _downX = 0;
  _downY = 0;
  _swipeAnchorX = 0;
  _swipeAnchorY = 0;
  _swipeMoved = false;
  /**
   * Set by the press that made audio ready, so that its release neither starts a game nor counts
   * as a tap.
   */
  _justUnlocked = false;
  /**
   * Time of a tap still waiting for its partner; 0 means none.
   */
  _lastTapT = 0;
  /**
   * Kept apart from _lastTapT, so a tap and a key press never pair into a dash.
   */
  private lastRightT = 0;

  constructor(private readonly host: InputHost) {}

  pointerDown(x: number, y: number): void {
    const h = this.host;
    this._downX = x;
    this._downY = y;
    this._swipeAnchorX = x;
    this._swipeAnchorY = y;
    this._swipeMoved = false;
    this._justUnlocked = false;
    if (!h.audioReady) {
      h.audioReady = true;
      this._justUnlocked = true;
      h.resumeMusic();
    }
    if (h.settingsOpen) h.settingsPointerDown(x, y);
  }

  pointerMove(x: number, y: number, down: boolean): void {
    const h = this.host;
    if (h.settingsOpen) {
      h.settingsPointerMove(x, y, down);
      return;
    }
    if (!down || this._swipeMoved) return;
    const s = h.state;
    if (!s.started || s.over) return;
    const dx = x - this._swipeAnchorX;
    const dy = y - this._swipeAnchorY;
    // The drag split into parts along and square to the lane axis. For an axis of (3, 4), length
    // 5, a drag of (30, 40) gives along 50 and across 0: enough for one lane up in number.
    const along = (dx * LANE_AXIS.x + dy * LANE_AXIS.y) / AXIS_LEN;
    const across = (dx * LANE_AXIS.y - dy * LANE_AXIS.x) / AXIS_LEN;
    if (Math.abs(along) < Math.abs(across)) return;
    if (Math.abs(along) >= SWIPE_PX) {
      h.setLane(along < 0 ? s.lane - 1 : s.lane + 1);
      // One lane per press: further moves are ignored until the next pointerDown, and the release
      // is no tap.
      this._swipeMoved = true;
    }
  }

  pointerUp(x: number, y: number, now: number): void {
    const h = this.host;
    if (h.settingsOpen) {
      h.settingsPointerUp(x, y, this._downX, this._downY);
      return;
    }
    const s = h.state;
    if (s.over) return;
    if (this._justUnlocked) {
      this._justUnlocked = false;
      return;
    }
    if (!s.started) {
      h.newGame();
      return;
    }
    // A drag of 20 pixels or more that never became a swipe does nothing.
    if (this._swipeMoved || Math.hypot(x - this._downX, y - this._downY) >= TAP_PX) return;
    if (this._lastTapT && now - this._lastTapT < DOUBLE_TAP_MS) {
      h.dash();
      // Cleared so that a third quick tap starts a new pair instead of dashing again.
      this._lastTapT = 0;
    } else {
      this._lastTapT = now;
    }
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
    }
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
    default:
      return null;
  }
}

/**
 * Which screen is up. A paused run waits under the settings board, then, once the board is gone,
 * through the countdown to its resumption; a recorded run plays while watching.
 */
export type Screen = "start" | "running" | "paused" | "crashed" | "watching";
/** What stands over the screen; the records stand over the settings board they were opened from. */
export type Overlay = "none" | "help" | "settings" | "records";

/**
 * A screen or an overlay as an object: what it shows as it comes up, each frame it stands, and as it
 * goes. `from` and `to` name the screens on either side of the change.
 */
export interface ScreenObject {
  enter(from: Screen): void;
  /** One displayed frame while it is up, nothing over it (an overlay: while it is the top one). */
  frame(dt: number): void;
  leave(to: Screen): void;
}

/** Every screen's and overlay's object, by name: a name without one does not compile. */
export type ScreenObjects = Readonly<Record<Screen | Exclude<Overlay, "none">, ScreenObject>>;

/** The overlays that stand at each overlay, bottom first: the records stand on the board. */
const STACKS: Readonly<Record<Overlay, readonly Exclude<Overlay, "none">[]>> = {
  none: [],
  help: ["help"],
  settings: ["settings"],
  records: ["settings", "records"],
};

/**
 * The board takes the road away: the screen under it is left as it opens and entered again as it
 * closes. The help sheet only holds the screen still under it.
 */
function covers(overlay: Overlay): boolean {
  return overlay === "settings" || overlay === "records";
}

/**
 * The screen and its overlay: one value with one owner. Every change is one of the transitions
 * below; each answers whether it applied, and leaves the value alone when it does not. A change
 * goes through `go` alone, which leaves the objects that go and enters the ones that come.
 */
export class Screens {
  screen: Screen = "start";
  overlay: Overlay = "none";
  /** Once true, no input is spent on letting the sound out. */
  audioReady = false;
  /** The drawing context is lost until the browser gives it back. */
  contextLost = false;
  /** The screen entered and not yet left: none before the first, or while the board covers it. */
  private up: Screen | null = null;
  /** The screen left last, which an uncovered screen comes from. */
  private left: Screen = "start";

  /** `objects` answers each name's object; a bare value (a test of the transitions) has none. */
  constructor(private readonly objects: () => ScreenObjects | null = () => null) {}

  /** A run begins from the start or crash screen. */
  start(): boolean {
    if (this.overlay !== "none" || (this.screen !== "start" && this.screen !== "crashed")) return false;
    this.go("running", this.overlay);
    return true;
  }

  /** The run met a block. */
  crash(): boolean {
    if (this.screen !== "running") return false;
    this.go("crashed", this.overlay);
    return true;
  }

  /** A recorded run plays, from the start or crash screen. */
  watch(): boolean {
    if (this.overlay !== "none" || (this.screen !== "start" && this.screen !== "crashed")) return false;
    this.go("watching", this.overlay);
    return true;
  }

  /** The watched run ended or was left: back to the screen it was watched from. */
  stopWatching(to: "start" | "crashed"): boolean {
    if (this.screen !== "watching") return false;
    this.go(to, this.overlay);
    return true;
  }

  /** The records open from the settings board, over it. */
  openRecords(): boolean {
    if (this.overlay !== "settings") return false;
    this.go(this.screen, "records");
    return true;
  }

  closeRecords(): boolean {
    if (this.overlay !== "records") return false;
    this.go(this.screen, "settings");
    return true;
  }

  /** Back to the start screen's road: a fresh one, even from the start screen. */
  showStart(): void {
    this.go("start", this.overlay, true);
  }

  /** The sheet stands over whatever screen it was opened on, which waits under it. */
  openHelp(): boolean {
    if (this.overlay !== "none") return false;
    this.go(this.screen, "help");
    return true;
  }

  closeHelp(): boolean {
    if (this.overlay !== "help") return false;
    this.go(this.screen, "none");
    return true;
  }

  /** A run under way (or counting down) is paused; any other road is put away for the board. */
  openSettings(): boolean {
    if (this.overlay !== "none") return false;
    this.go(this.screen === "running" || this.screen === "paused" ? "paused" : "start", "settings");
    return true;
  }

  /** The board closes: a paused run waits for its countdown, anything else shows the start screen. */
  closeSettings(): boolean {
    if (this.overlay !== "settings") return false;
    this.go(this.screen, "none");
    return true;
  }

  /** The countdown ran out: the paused run goes on. */
  resume(): boolean {
    if (this.screen !== "paused" || this.overlay !== "none") return false;
    this.go("running", "none");
    return true;
  }

  /**
   * The one place the screen changes: the overlays that go are left (top first), then the screen
   * when it goes or is covered; the value changes; then the screen that comes or is uncovered is
   * entered, and the overlays that come (bottom first). `anew` enters the screen again though it
   * stays.
   */
  private go(screen: Screen, overlay: Overlay, anew = false): void {
    const objects = this.objects();
    const was = this.screen;
    const before = STACKS[this.overlay];
    const after = STACKS[overlay];
    const up = this.up;
    const next = covers(overlay) ? null : screen;
    const changes = anew || up !== next;
    if (objects) {
      for (let i = before.length - 1; i >= 0; i--)
        if (!after.includes(before[i])) objects[before[i]].leave(screen);
      if (changes && up !== null) objects[up].leave(screen);
    }
    if (changes && up !== null) this.left = up;
    this.screen = screen;
    this.overlay = overlay;
    this.up = next;
    if (!objects) return;
    if (changes && next !== null) objects[next].enter(up ?? this.left);
    for (const o of after) if (!before.includes(o)) objects[o].enter(was);
  }

  /** One displayed frame of what is up: the top overlay's, else the screen's. */
  frame(dt: number): void {
    const objects = this.objects();
    if (!objects) return;
    const stack = STACKS[this.overlay];
    const top = stack.length > 0 ? stack[stack.length - 1] : this.screen;
    objects[top].frame(dt);
  }
}

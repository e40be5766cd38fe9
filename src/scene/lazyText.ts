import type { BoardText } from "../settings/texts";

/**
 * A board text that is made only when it first shows or is measured. The framework lays out and
 * uploads every text it makes, and none of the board's shows before the board opens, so making
 * them all at start-up only delayed the first frame. What was set before is handed over when the
 * text is made.
 */
export class LazyBoardText implements BoardText {
  private real: BoardText | null = null;
  private shown = "";
  private x = 0;
  private y = 0;
  private alpha = 1;
  private origin: [number, number | undefined] | null = null;
  private scale: [number, number | undefined] | null = null;

  constructor(private readonly make: () => BoardText) {}

  /** The real text, made now if it is not yet. */
  get made(): BoardText {
    if (this.real) return this.real;
    const t = this.make();
    t.setText(this.shown);
    t.setPosition(this.x, this.y);
    t.setAlpha(this.alpha);
    if (this.origin) t.setOrigin(...this.origin);
    if (this.scale) t.setScale(...this.scale);
    t.setVisible(false);
    this.real = t;
    return t;
  }

  get width(): number {
    return this.made.width;
  }

  get height(): number {
    return this.made.height;
  }

  /** The text as last set, made or not. */
  get text(): string {
    return this.shown;
  }

  setText(text: string): this {
    this.shown = text;
    this.real?.setText(text);
    return this;
  }

  setPosition(x: number, y: number): this {
    if (this.real) this.real.setPosition(x, y);
    else {
      this.x = x;
      this.y = y;
    }
    return this;
  }

  setAlpha(alpha: number): this {
    if (this.real) this.real.setAlpha(alpha);
    else this.alpha = alpha;
    return this;
  }

  setOrigin(x: number, y?: number): this {
    if (this.real) this.real.setOrigin(x, y);
    else this.origin = [x, y];
    return this;
  }

  setScale(x: number, y?: number): this {
    if (this.real) this.real.setScale(x, y);
    else this.scale = [x, y];
    return this;
  }

  /** A hidden text that was never made stays unmade. */
  setVisible(visible: boolean): this {
    if (this.real || visible) this.made.setVisible(visible);
    return this;
  }
}

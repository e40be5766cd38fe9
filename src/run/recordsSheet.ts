import type { RunExtrasHud } from "../hud/extras";
import { readRecords } from "../storage/records";
import type { KeyValueStore } from "../storage/storage";
import type { AudioPort } from "./ports";
import type { ScreenObject } from "./screen";

export interface RecordsSheetDeps {
  extras: Pick<RunExtrasHud, "showRecords">;
  audio: Pick<AudioPort, "playSfx">;
  store: KeyValueStore;
  /** Today's day on the daily road, whose streak and best the sheet shows. */
  today(): string;
  /** The board's frame, which runs on under the sheet. */
  boardFrame(dt: number): void;
}

/**
 * The records sheet, over the settings board it was opened from: games, bests, the streak and the
 * distance, read afresh each time it opens (another tab may have added to them).
 */
export class RecordsSheet implements ScreenObject {
  constructor(private readonly deps: RecordsSheetDeps) {}

  enter(): void {
    const d = this.deps;
    d.extras.showRecords(readRecords(d.store, d.today()));
    d.audio.playSfx("tap");
  }

  frame(dt: number): void {
    this.deps.boardFrame(dt);
  }

  leave(): void {
    this.deps.extras.showRecords(null);
  }
}

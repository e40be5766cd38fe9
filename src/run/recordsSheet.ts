import type { RunExtrasHud } from "../hud/extras";
import { readRecords } from "../storage/records";
import type { KeyValueStore } from "../storage/storage";
import type { AudioPort } from "./ports";
import type { Screens } from "./screen";

export interface RecordsSheetDeps {
  extras: Pick<RunExtrasHud, "showRecords">;
  audio: Pick<AudioPort, "playSfx">;
  store: KeyValueStore;
  screens: Pick<Screens, "openRecords" | "closeRecords">;
  /** Today's day on the daily road, whose streak and best the sheet shows. */
  today(): string;
}

/**
 * The records sheet, over the settings board it was opened from: games, bests, the streak and the
 * distance, read afresh each time it opens (another tab may have added to them). It has no frame of
 * its own: the board's frame runs under it.
 */
export class RecordsSheet {
  constructor(private readonly deps: RecordsSheetDeps) {}

  enter(): void {
    const d = this.deps;
    if (!d.screens.openRecords()) return;
    d.extras.showRecords(readRecords(d.store, d.today()));
    d.audio.playSfx("tap");
  }

  leave(): void {
    if (this.deps.screens.closeRecords()) this.deps.extras.showRecords(null);
  }
}

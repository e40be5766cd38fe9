import type { Shades } from "../model/types";
import { Debris } from "./debris";
import {
  COMMAND_LENGTH,
  COMMANDS,
  GRANT_WORDS,
  OP_CLEAR,
  OP_GRANT,
  OP_PLAYER,
  OP_SPAWN,
  OP_STEP,
  PLAYER_WORDS,
  SPAWN_WORDS,
  STEP_WORDS,
} from "./protocol";

/** More bursts than can be alive at once (40 pieces, 8 a burst): a burst's shades outlive it in no piece. */
const SHADE_SLOTS = 8;

/**
 * The physics side of the exchange: runs the page's commands on a debris world in their order,
 * then writes the snapshot into the same array. The burst's random numbers come with its command.
 */
export class DebrisHost {
  readonly debris: Debris;
  private draws: Float64Array = new Float64Array(0);
  private drawAt = 0;
  private readonly shades: [number, number, number][] = Array.from({ length: SHADE_SLOTS }, () => [0, 0, 0]);
  private shadeSlot = 0;
  /** The physics' own time, and the page's grant: how far it may step on its own clock. */
  time = 0;
  until = 0;

  constructor() {
    this.debris = new Debris(() => this.draws[this.drawAt++]);
  }

  run(buf: Float64Array): void {
    const d = this.debris;
    const end = COMMANDS + buf[COMMAND_LENGTH];
    let o = COMMANDS;
    while (o < end) {
      const op = buf[o];
      if (op === OP_SPAWN) {
        const shades = this.shades[this.shadeSlot];
        this.shadeSlot = (this.shadeSlot + 1) % SHADE_SLOTS;
        shades[0] = buf[o + 3];
        shades[1] = buf[o + 4];
        shades[2] = buf[o + 5];
        this.draws = buf;
        this.drawAt = o + SPAWN_WORDS;
        d.spawnDebris(
          buf[o + 1],
          buf[o + 2],
          shades as unknown as Shades,
          buf[o + 6],
          buf[o + 7],
          buf[o + 8],
        );
        o += SPAWN_WORDS + buf[o + 9];
      } else if (op === OP_STEP) {
        d.stepDebris(buf[o + 1], buf[o + 2], buf[o + 3]);
        this.time += buf[o + 1];
        o += STEP_WORDS;
      } else if (op === OP_GRANT) {
        // Behind the page (a late start, a busy worker): its time catches up, the pieces do not jump.
        this.time = Math.max(this.time, buf[o + 1]);
        this.until = buf[o + 2];
        o += GRANT_WORDS;
      } else if (op === OP_PLAYER) {
        // A step of no time: only the pieces inside the player go.
        d.stepDebris(0, buf[o + 1], buf[o + 2]);
        o += PLAYER_WORDS;
      } else if (op === OP_CLEAR) {
        d.clearDebris();
        o += 1;
      } else {
        break;
      }
    }
    d.writeSnapshot(buf);
  }

  /**
   * Steps `seconds` of the physics' own clock, no further than the grant; false when the grant
   * is spent. The player's place is the page's business here (it sends the pieces it sees inside).
   */
  pace(seconds: number): boolean {
    const dt = Math.min(seconds, this.until - this.time);
    if (!(dt > 0)) return false;
    this.debris.stepDebris(dt, Number.NaN, Number.NaN);
    this.time += dt;
    return true;
  }
}

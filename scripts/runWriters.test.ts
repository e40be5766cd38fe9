import path from "node:path";
import { describe, expect, it } from "vitest";
import { gameProgram, mayWriteRunState, runStateWrites } from "./runWriters";

const ROOT = path.resolve(__dirname, "..");

// A page module that writes the run's state in every way the finder must see, each on a line of its own.
const PLANT = "src/hud/plantedWriter.ts";
const PLANTED = `import type { RunState } from "../model/state";
export function plant(s: RunState, host: { readonly state: RunState }, i: number): void {
  s.lane = 2;
  host.state.playTime += 1;
  s.powers.rush = 3;
  s.obs[i].depth -= 1;
  s.runes.push({ lane: 0, depth: 3, kind: "rage", got: false });
  s.obs.length = 0;
  s.combo++;
  const o = s.obs[0];
  o.lane = 1;
  const runes = host.state.runes;
  runes.splice(0, 1);
  const read = s.lane + s.obs.length + runes.length;
  void read;
}
`;

describe("the run's one writer", { timeout: 120_000 }, () => {
  // One type-checked compile of the game with a planted writer beside it: the plant's every write is
  // found, and none of the game's own modules but the rules and the road's owner writes.
  const program = gameProgram(ROOT, { [PLANT]: PLANTED });
  const strays = runStateWrites(program, (f) => !mayWriteRunState(ROOT, f)).map(
    (w) => `${path.relative(ROOT, w.file)}:${w.line}`,
  );

  it("is the rules and the road's owner: no other module of the game writes the run's state", () => {
    expect(strays.filter((w) => !w.startsWith(PLANT))).toEqual([]);
  });

  it("is told apart from a reader: every write of a planted module is found, its reads are not", () => {
    const lines = [3, 4, 5, 6, 7, 8, 9, 11, 13];
    expect(strays.filter((w) => w.startsWith(PLANT))).toEqual(lines.map((n) => `${PLANT}:${n}`));
  });
});

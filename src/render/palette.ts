import type { ObstacleStyle, Shades } from "../model/types";

export type PaletteKey =
  "player" | "obs" | "obsSlider" | "obsCharger" | "obsFall" | "obsPusher" | "rush" | "freeze" | "rage";

type Triple = readonly [string, string, string];

/** Shade triples [top, left, right], lightest first. */
export const Palette: Readonly<Record<PaletteKey, Triple>> = {
  player: ["#8ff0e0", "#55d0bb", "#2f8f7d"],
  obs: ["#9d8df5", "#7a6ce0", "#52459e"],
  obsSlider: ["#f5b56b", "#e0954a", "#9e6a2a"],
  obsCharger: ["#f0796a", "#e0524a", "#a5322d"],
  obsFall: ["#6b9df5", "#4a7ae0", "#2a4a9e"],
  obsPusher: ["#6bf5a0", "#3fd07d", "#2a8f52"],
  rush: ["#fbe98f", "#f0d24a", "#a8932a"],
  freeze: ["#f2f4fa", "#dde2ef", "#b8bfd4"],
  rage: ["#f0796a", "#e0524a", "#a5322d"],
};

/** The integer colour of a #rrggbb text. */
export function hexColor(text: string): number {
  return Number.parseInt(text.slice(1, 7), 16);
}

export function shadeTriple(triple: Triple): Shades {
  return [hexColor(triple[0]), hexColor(triple[1]), hexColor(triple[2])];
}

function toRgb(): Record<PaletteKey, Shades> {
  const out = {} as Record<PaletteKey, Shades>;
  for (const key of Object.keys(Palette) as PaletteKey[]) out[key] = shadeTriple(Palette[key]);
  return out;
}

export const PaletteRgb: Readonly<Record<PaletteKey, Shades>> = toRgb();

/** A block's shades, by its style. */
export function obsColor(o: { readonly style: ObstacleStyle }): Shades {
  switch (o.style) {
    case "charger":
      return PaletteRgb.obsCharger;
    case "slider":
      return PaletteRgb.obsSlider;
    case "fall":
      return PaletteRgb.obsFall;
    case "pusher":
      return PaletteRgb.obsPusher;
    default:
      return PaletteRgb.obs;
  }
}

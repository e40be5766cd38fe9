import { POWERS, RUNE_TYPES, type RuneType } from "../model/powers";

/** The bar's fill in hundredths: written only when the hundredth changes, from texts made once. */
const STEPS = 100;
const SCALES: readonly string[] = Array.from({ length: STEPS + 1 }, (_, i) => `scaleX(${i / STEPS})`);

interface Bar {
  readonly el: HTMLElement;
  readonly fill: HTMLElement;
  /** The longest this power's timer stood since it last started: the bar's full length. */
  full: number;
  last: number;
  step: number;
  ending: boolean;
}

/**
 * A bar per power under the status word, in the power's colour, emptying as its time runs out; the
 * last stretch of a power that warns (its entry's `warnAt`) blinks the bar and the status word.
 */
export interface PowerTimers {
  show(times: Readonly<Record<RuneType, number>>): void;
}

export function createPowerTimers(status: HTMLElement): PowerTimers {
  const doc = status.ownerDocument;
  let row = doc.getElementById("v-timers");
  if (!row) {
    row = doc.createElement("div");
    row.id = "v-timers";
    row.className = "power-timers";
    status.after(row);
  }
  const bars = new Map<RuneType, Bar>();
  for (const type of RUNE_TYPES) {
    let el = row.querySelector<HTMLElement>(`.power-timer[data-power="${type}"]`);
    if (!el) {
      el = doc.createElement("span");
      el.className = `power-timer rune--${type}`;
      el.dataset.power = type;
      el.hidden = true;
      el.append(doc.createElement("i"));
      row.append(el);
    }
    bars.set(type, {
      el,
      fill: el.firstElementChild as HTMLElement,
      full: 0,
      last: 0,
      step: -1,
      ending: false,
    });
  }
  let statusEnding = false;

  return {
    show(times) {
      let ending = false;
      for (const type of RUNE_TYPES) {
        const bar = bars.get(type)!;
        const left = Math.max(0, times[type]);
        if (left > bar.last) bar.full = Math.max(bar.full, left);
        if (left === 0) bar.full = 0;
        bar.last = left;
        const step = bar.full > 0 ? Math.ceil((left / bar.full) * STEPS) : 0;
        if (step !== bar.step) {
          bar.step = step;
          bar.el.hidden = step === 0;
          bar.fill.style.transform = SCALES[step];
        }
        const warn = left > 0 && left <= POWERS[type].warnAt;
        if (warn !== bar.ending) {
          bar.ending = warn;
          bar.el.toggleAttribute("data-ending", warn);
        }
        if (warn) ending = true;
      }
      if (ending !== statusEnding) {
        statusEnding = ending;
        status.toggleAttribute("data-ending", ending);
      }
    },
  };
}

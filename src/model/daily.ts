/** The daily road: one road per calendar day (UTC), the same for every player on every device. */

const DAY_MS = 86_400_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The UTC calendar day of a wall-clock time, as "YYYY-MM-DD"; a clock that answers nonsense is day zero. */
export function utcDay(ms: number): string {
  const t = Number.isFinite(ms) && Math.abs(ms) < 8.64e15 ? ms : 0;
  return new Date(t).toISOString().slice(0, 10);
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" text, or NaN for anything that is not a real day. */
export function dayNumber(day: string): number {
  const m = DAY_TEXT.exec(day);
  if (!m) return Number.NaN;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date.UTC rolls 2026-02-31 over into March: such a day was never written by the game.
  return utcDay(ms) === day ? ms / DAY_MS : Number.NaN;
}

export function isDay(text: string | null): text is string {
  return text !== null && !Number.isNaN(dayNumber(text));
}

/**
 * The road's clock when a daily run starts. Sliders sway by that clock, so it is the road's, not the
 * player's: a start screen left up for a while must not shift the day's sliders, nor a client pick
 * the sway that suits it.
 */
export const DAILY_START_CLOCK = 0;

/** The road's seed for a day: a 32-bit hash of the date alone (FNV-1a, then a final mix). */
export function dailySeed(day: string): number {
  let h = 0x811c9dc5;
  const text = `quorvane ${day}`;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/**
 * The days-in-a-row count after playing the daily road on `today`, given the last day played and the
 * count then. Once a day counts; the day after the last one adds one; a gap (or a clock turned back)
 * starts again at one.
 */
export function nextStreak(lastDay: string | null, streak: number, today: string): number {
  if (lastDay === null) return 1;
  const gap = dayNumber(today) - dayNumber(lastDay);
  if (gap === 0) return Math.max(1, streak);
  if (gap === 1) return Math.max(0, streak) + 1;
  return 1;
}

/** The streak as it stands on `today`: alive while the last day played is today or yesterday. */
export function liveStreak(lastDay: string | null, streak: number, today: string): number {
  if (lastDay === null) return 0;
  const gap = dayNumber(today) - dayNumber(lastDay);
  // A day played counts, whatever a damaged count says.
  return gap === 0 || gap === 1 ? Math.max(1, streak) : 0;
}

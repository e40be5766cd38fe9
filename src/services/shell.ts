import { isBestKey, KEY_PREFIX } from "../storage/keys";
import type { MirroredStore } from "../storage/storage";
import type { ShellBridge } from "./bridge";
import { send } from "./calls";

/** The game's own keys; anything else in either store is left where it is. */
export { KEY_PREFIX };
/** How long start-up waits for the app's preferences before the game starts on the page storage alone. */
export const PREFS_WAIT_MS = 2_000;

function scoreOf(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : Number.NEGATIVE_INFINITY;
}

/**
 * This launch's values from the app's preferences and the page storage: the preferences answer for
 * their keys, keys only on the page are carried over, and for a best the larger of the two wins.
 * `carry` is what the preferences still lack.
 */
export function mergeStored(
  durable: ReadonlyMap<string, string>,
  page: ReadonlyMap<string, string>,
): { values: Map<string, string>; carry: Map<string, string> } {
  const values = new Map(durable);
  const carry = new Map<string, string>();
  for (const [key, value] of page) {
    if (!key.startsWith(KEY_PREFIX)) continue;
    const kept = durable.get(key);
    if (kept === undefined || (isBestKey(key) && scoreOf(value) > scoreOf(kept))) {
      values.set(key, value);
      carry.set(key, value);
    }
  }
  return { values, carry };
}

/** Every game key in the app's preferences; null when they cannot be read. */
async function readDurable(bridge: ShellBridge): Promise<Map<string, string> | null> {
  try {
    const keys = (await bridge.prefKeys()).filter((k) => k.startsWith(KEY_PREFIX));
    const values = await Promise.all(keys.map((k) => bridge.prefGet(k)));
    const out = new Map<string, string>();
    keys.forEach((k, i) => {
      const v = values[i];
      if (typeof v === "string") out.set(k, v);
    });
    return out;
  } catch {
    return null;
  }
}

/**
 * Inside the app, before the game reads anything: the app's preferences fill the store's mirror,
 * whatever an earlier version left only in the page storage is carried over, and every later write
 * goes to both. Never rejects. When the preferences cannot be read this launch runs on the page
 * storage alone and writes nothing to them, so an unread best there is never overwritten.
 */
export async function loadDurableStore(
  bridge: ShellBridge,
  store: MirroredStore,
  pageEntries: () => ReadonlyMap<string, string>,
  waitMs = PREFS_WAIT_MS,
): Promise<void> {
  let native = false;
  try {
    native = bridge.isNative() === true;
  } catch {
    native = false;
  }
  if (!native) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<null>((done) => {
    timer = setTimeout(() => done(null), waitMs);
  });
  const durable = await Promise.race([readDurable(bridge), gaveUp]);
  clearTimeout(timer);
  if (durable === null) return;
  const { values, carry } = mergeStored(durable, pageEntries());
  store.adopt(values);
  for (const [key, value] of carry) send(() => bridge.prefSet(key, value));
  store.writeThrough((key, value) => {
    if (key.startsWith(KEY_PREFIX)) send(() => bridge.prefSet(key, value));
  });
}

/** What the app's lifecycle asks of the game. */
export interface ShellHooks {
  /** The back button: true when the game used it, false when the app should leave. */
  back(): boolean;
  background(): void;
  foreground(): void;
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // a failing hook must not stop the next event
  }
}

/** Inside the app, hands the back button and the app's coming and going to the game. */
export function startShell(bridge: ShellBridge, hooks: ShellHooks): void {
  try {
    if (bridge.isNative() !== true) return;
  } catch {
    return;
  }
  send(() =>
    bridge.onBackButton(() => {
      let used = true;
      try {
        used = hooks.back();
      } catch {
        // the game could not tell: staying is the safe answer
      }
      if (!used) send(() => bridge.minimize());
    }),
  );
  send(() => bridge.onAppState((active) => safely(active ? hooks.foreground : hooks.background)));
}

/** Inside the app, keeps the screen lit or lets it sleep. */
export function keepAwake(bridge: ShellBridge, on: boolean): void {
  try {
    if (bridge.isNative() === true) send(() => bridge.keepAwake(on));
  } catch {
    // the screen keeps the system's timeout
  }
}

/** Inside the app, takes the launch splash away. */
export function hideSplash(bridge: ShellBridge): void {
  try {
    if (bridge.isNative() === true) send(() => bridge.hideSplash());
  } catch {
    // no splash to hide
  }
}

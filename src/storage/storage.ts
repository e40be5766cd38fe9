import { isAddedKey, KEY_PREFIX } from "./keys";

/**
 * The one key-value store of the game, over the web view's localStorage.
 *
 * Private modes, full quotas and disabled storage make localStorage throw. The game must keep running
 * then, so every value of this launch is mirrored in memory: a read that throws answers from the
 * mirror, a write that throws still lands in the mirror.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/**
 * A change that reads stored values and writes others from them (a count, a best, the day's streak).
 * Run on the store, it must read and write nothing but the store it is handed.
 */
export type StoredChange<T> = (store: KeyValueStore) => T;

/**
 * Runs a read-modify-write of `keys` once more, one tab at a time, over what every tab of the game
 * has stored; `seen` holds the values this tab read before the change. The values it settles on are
 * handed to `settled` (which answers whether any differs from this tab's own answer); `failed` hears
 * when it could not run, and the change then holds in this tab alone.
 */
export type SharedWrites = (
  keys: readonly string[],
  seen: ReadonlyMap<string, string | null>,
  change: StoredChange<unknown>,
  settled: (values: ReadonlyMap<string, string>) => boolean,
  failed: () => void,
) => void;

/** The store as the records see it: their read-modify-writes hold across tabs and a cleared storage. */
export interface SharedStore extends KeyValueStore {
  /**
   * Runs `change` over `keys` at once and answers what it answers; where the tabs share a place
   * that takes one writer at a time, the change runs there again, and what it settles on is stored
   * here too, so that two tabs writing together lose neither write.
   */
  update<T>(keys: readonly string[], change: StoredChange<T>): T;
  /** Stores again every value of this launch the page storage no longer holds (it was cleared). */
  writeBack(): void;
}

/**
 * The store as the app shell sees it: a more durable home for the values (the app's own preferences)
 * fills the mirror before the game reads anything, and then hears of every write.
 */
export interface MirroredStore extends SharedStore {
  /** Takes these values as this launch's own: they answer before the page storage does. */
  adopt(values: ReadonlyMap<string, string>): void;
  /** Keeps these values in memory, to be written back should the page storage lose them. */
  remember(values: ReadonlyMap<string, string>): void;
  /** Every later write is also handed to `sink`. */
  writeThrough(sink: (key: string, value: string) => void): void;
  /** Every later `update` is also handed to `shared`. */
  shareWrites(shared: SharedWrites): void;
  /**
   * The value of `key` as the tabs last agreed on it: a change still being settled is left out, so
   * that a merge of the two homes does not carry it over before it is counted.
   */
  agreed(key: string): string | null;
  /** Stores values the tabs agreed on, but for keys with a change of this tab's still being settled. */
  take(values: ReadonlyMap<string, string>): boolean;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function createStore(backing: () => StorageLike | null | undefined): MirroredStore {
  const memory = new Map<string, string>();
  let sink: ((key: string, value: string) => void) | null = null;
  // Keys the mirror answers for: adopted from the app's preferences, or written while the storage
  // refused the write (it still holds the older value). Every other key is read from the storage
  // each time, so that another tab's write is seen at once.
  const pinned = new Set<string>();
  let shared: SharedWrites | null = null;
  // Added-to counts with changes of this tab still being settled, how many, and their values before
  // the first: until the tabs agree the change is this tab's alone, held in memory, out of the page
  // storage where another tab could take it for one already counted. Every other change is stored at
  // once: carried over early, it comes to the same when it settles.
  const pending = new Map<string, { count: number; before: string | null }>();
  const settle = (key: string) => {
    const p = pending.get(key);
    if (p && --p.count <= 0) pending.delete(key);
  };
  const store: MirroredStore = {
    get(key) {
      if (pinned.has(key)) return memory.get(key) ?? null;
      let v: string | null = null;
      try {
        v = backing()?.getItem(key) ?? null;
      } catch {
        // answered from the mirror below
      }
      if (v !== null) {
        memory.set(key, v);
        return v;
      }
      // Absent, or unreadable: a value written this launch (perhaps only to the mirror) still counts.
      return memory.get(key) ?? null;
    },
    set(key, value) {
      memory.set(key, value);
      let stored = false;
      try {
        const ls = backing();
        if (ls) {
          ls.setItem(key, value);
          stored = true;
        }
      } catch {
        // kept in memory for this launch
      }
      if (stored) pinned.delete(key);
      else pinned.add(key);
      sink?.(key, value);
    },
    update(keys, change) {
      if (!shared) return change(store);
      const seen = new Map<string, string | null>();
      for (const key of keys) seen.set(key, store.get(key));
      const mine = new Map<string, string>();
      const answer = change({
        get: (key) => mine.get(key) ?? store.get(key),
        set: (key, value) => void mine.set(key, value),
      });
      for (const key of keys) {
        if (!isAddedKey(key)) continue;
        const p = pending.get(key);
        if (p) p.count++;
        else pending.set(key, { count: 1, before: seen.get(key) ?? null });
      }
      for (const [key, value] of mine) {
        if (!pending.has(key)) {
          store.set(key, value);
          continue;
        }
        memory.set(key, value);
        pinned.add(key);
      }
      shared(
        keys,
        seen,
        change,
        (values) => {
          let moved = false;
          for (const key of keys) settle(key);
          for (const [key, value] of values) {
            // A later change of the key is still out: it lands on top of this one.
            if (pending.has(key)) continue;
            if (store.get(key) !== value) moved = true;
            // Written even when unchanged: the value was held in memory alone until now.
            store.set(key, value);
          }
          return moved;
        },
        () => {
          for (const key of keys) settle(key);
          // The change holds here alone; a later one of the same key was made on top of it.
          for (const [key, value] of mine) if (!pending.has(key)) store.set(key, value);
        },
      );
      return answer;
    },
    agreed(key) {
      const p = pending.get(key);
      return p ? p.before : store.get(key);
    },
    take(values) {
      let moved = false;
      for (const [key, value] of values) {
        if (pending.has(key) || store.get(key) === value) continue;
        store.set(key, value);
        moved = true;
      }
      return moved;
    },
    writeBack() {
      for (const [key, value] of memory) {
        // A change the tabs have not agreed on yet is stored when they do.
        if (pending.has(key)) continue;
        try {
          const ls = backing();
          // The game never removes a key: one gone is one cleared under it.
          if (ls && ls.getItem(key) === null) ls.setItem(key, value);
        } catch {
          // the mirror still answers for it this launch
        }
      }
    },
    adopt(values) {
      for (const [key, value] of values) {
        memory.set(key, value);
        pinned.add(key);
      }
    },
    remember(values) {
      for (const [key, value] of values) if (!memory.has(key)) memory.set(key, value);
    },
    writeThrough(next) {
      sink = next;
    },
    shareWrites(next) {
      shared = next;
    },
  };
  return store;
}

/**
 * Calls `changed` with the key another tab of the game has just stored (null when it cleared the
 * storage). The browser sends the event to every other page of the origin, never to the writer.
 */
export function followOtherTabs(target: EventTarget, changed: (key: string | null) => void): () => void {
  const onStorage = (e: Event) => {
    const key = (e as StorageEvent).key;
    if (key === null || key.startsWith(KEY_PREFIX)) changed(key);
  };
  target.addEventListener("storage", onStorage);
  return () => target.removeEventListener("storage", onStorage);
}

function pageStorage(): Storage | null {
  // Reading the property itself throws in some locked-down web views.
  return typeof localStorage === "undefined" ? null : localStorage;
}

export const storage: MirroredStore = createStore(pageStorage);

/** Every key and value of the page storage, or none when it cannot be read. */
export function pageEntries(): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const ls = pageStorage();
    if (!ls) return out;
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      const value = key === null ? null : ls.getItem(key);
      if (key !== null && value !== null) out.set(key, value);
    }
  } catch {
    // an unreadable storage has nothing to carry over
  }
  return out;
}

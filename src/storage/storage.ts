import { KEY_PREFIX } from "./keys";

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
 * The store as the app shell sees it: a more durable home for the values (the app's own preferences)
 * fills the mirror before the game reads anything, and then hears of every write.
 */
export interface MirroredStore extends KeyValueStore {
  /** Takes these values as this launch's own: they answer before the page storage does. */
  adopt(values: ReadonlyMap<string, string>): void;
  /** Every later write is also handed to `sink`. */
  writeThrough(sink: (key: string, value: string) => void): void;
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
  return {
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
    adopt(values) {
      for (const [key, value] of values) {
        memory.set(key, value);
        pinned.add(key);
      }
    },
    writeThrough(next) {
      sink = next;
    },
  };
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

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

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function createStore(backing: () => StorageLike | null | undefined): KeyValueStore {
  const memory = new Map<string, string>();
  // Keys set this launch: the mirror answers for them, since a failed write leaves the older value stored.
  const written = new Set<string>();
  return {
    get(key) {
      if (written.has(key)) return memory.get(key) ?? null;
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
      written.add(key);
      try {
        backing()?.setItem(key, value);
      } catch {
        // kept in memory for this launch
      }
    },
  };
}

function pageStorage(): StorageLike | null {
  // Reading the property itself throws in some locked-down web views.
  return typeof localStorage === "undefined" ? null : localStorage;
}

export const storage: KeyValueStore = createStore(pageStorage);

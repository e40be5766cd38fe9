import { MODES } from "../model/types";
import { bestKey, isBestKey } from "./keys";
import { parseInteger } from "./prefs";
import type { KeyValueStore, MirroredStore } from "./storage";

/**
 * A second home for the best scores. The browser defers its localStorage commits by seconds, so a
 * best written shortly before the browser is killed is lost there; IndexedDB with a strict
 * transaction is on disk once the transaction completes.
 */
export interface BestMirror {
  /** Raises the mirrored best of `key` to `value` unless it already holds as much. */
  raise(key: string, value: number): void;
  /** Every mirrored best; none when the mirror cannot be read. */
  readAll(): Promise<Map<string, number>>;
}

const DB_NAME = "quorvane";
const DB_STORE = "bests";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    req.onsuccess = () => done(req.result);
    req.onerror = () => fail(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => {
      const db = req.result;
      // A later version in another tab must not wait on this one.
      db.onversionchange = () => db.close();
      done(db);
    };
    req.onerror = () => fail(req.error);
    req.onblocked = () => fail(new Error("blocked"));
  });
}

/** The mirror over IndexedDB; without one (or refused) it keeps nothing and reads none. */
export function idbBestMirror(factory: () => IDBFactory | undefined): BestMirror {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!db) {
      try {
        const f = factory();
        db = f ? openDb(f) : Promise.reject(new Error("no IndexedDB"));
      } catch (e) {
        db = Promise.reject(e);
      }
      db.catch(() => {});
    }
    return db;
  };
  return {
    raise(key, value) {
      open()
        .then((d) => {
          const tx = d.transaction(DB_STORE, "readwrite", { durability: "strict" });
          const store = tx.objectStore(DB_STORE);
          // Read and write in one transaction: two tabs raising at once keep the larger.
          const get = store.get(key);
          get.onsuccess = () => {
            const held = get.result;
            if (!(typeof held === "number" && held >= value)) store.put(value, key);
          };
        })
        .catch(() => {
          // the page storage still holds the best
        });
    },
    async readAll() {
      const out = new Map<string, number>();
      try {
        const d = await open();
        const store = d.transaction(DB_STORE, "readonly").objectStore(DB_STORE);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((k, i) => {
          const v = values[i];
          if (typeof k === "string" && typeof v === "number" && Number.isSafeInteger(v) && v > 0)
            out.set(k, v);
        });
      } catch {
        // nothing mirrored that can be read
      }
      return out;
    },
  };
}

function storedBest(text: string | null): number {
  const n = parseInteger(text ?? "");
  return Number.isNaN(n) || n < 0 ? 0 : n;
}

/**
 * The larger of the two homes wins for each mode's best: a larger mirrored best is written into the
 * store, a larger stored one into the mirror. True when the store changed.
 */
export function reconcileBests(
  store: KeyValueStore,
  mirrored: ReadonlyMap<string, number>,
  mirror: Pick<BestMirror, "raise">,
): boolean {
  let changed = false;
  for (const mode of MODES) {
    const key = bestKey(mode);
    const page = storedBest(store.get(key));
    const kept = mirrored.get(key) ?? 0;
    if (kept > page) {
      store.set(key, String(kept));
      changed = true;
    } else if (page > kept) {
      mirror.raise(key, page);
    }
  }
  return changed;
}

/**
 * On the web: every best the store writes is raised in the mirror too, and once the mirror is read
 * the larger of each pair is kept; `larger` hears when that raised a best in the store.
 */
export function mirrorBests(store: MirroredStore, mirror: BestMirror, larger: () => void): Promise<void> {
  store.writeThrough((key, value) => {
    if (!isBestKey(key)) return;
    const n = parseInteger(value);
    if (n > 0) mirror.raise(key, n);
  });
  return mirror.readAll().then((kept) => {
    if (reconcileBests(store, kept, mirror)) larger();
  });
}

import { isDay } from "../model/daily";
import { DAY_KEYS, isBestKey, isCountKey, MIRRORED_KEYS, STORE_KEYS } from "./keys";
import { parseInteger } from "./prefs";
import type { MirroredStore, StoredChange } from "./storage";

/**
 * A second home for the records: the bests, the counts, the day's streak and the kept runs. The
 * browser defers its localStorage commits by seconds, so a best written shortly before the browser is
 * killed is lost there, and a storage cleared under the game takes the streak with it; IndexedDB with
 * a strict transaction is on disk once the transaction completes, and is left alone by
 * `localStorage.clear()`.
 *
 * Its transactions are also where the tabs take turns: a read-write transaction waits for the one
 * before it in any tab and reads what that one wrote, where localStorage shows another tab's write
 * only milliseconds later, so that two tabs reading and writing it together lose a write.
 */
export interface DurableMirror {
  /**
   * Runs `change` over `keys` in one transaction, on the mirrored values merged with `seen` (this tab's
   * own reading), and hands every value it settles on to `settled`; `failed` hears when there is no
   * mirror to run it in, or the transaction broke off before it ran.
   */
  settle(
    keys: readonly string[],
    seen: (key: string) => string | null,
    change: StoredChange<unknown>,
    settled: (values: ReadonlyMap<string, string>) => void,
    failed: () => void,
  ): void;
  /** Calls `reopened` each time the mirror had to be opened again (another tab deleted or upgraded it). */
  onReopen(reopened: () => void): void;
}

const DB_NAME = "quorvane";
const DB_STORE = "bests";

function storedCount(text: string | null): number {
  const n = parseInteger(text ?? "");
  return Number.isNaN(n) || n < 0 ? -1 : n;
}

/** The larger of two stored counts; of two that are no count, the mirror's. */
function larger(page: string | null, mirror: string | null): string | null {
  const n = Math.max(storedCount(page), storedCount(mirror));
  return n < 0 ? (mirror ?? page) : String(n);
}

/** The day's keys as one of the two homes holds them: its day decides which home they come from. */
function laterDay(page: (key: string) => string | null, mirror: (key: string) => string | null) {
  const a = page(STORE_KEYS.dailyDay);
  const b = mirror(STORE_KEYS.dailyDay);
  const pageDay = isDay(a) ? a : null;
  const mirrorDay = isDay(b) ? b : null;
  // "YYYY-MM-DD" texts sort as their days do.
  if (mirrorDay !== null && (pageDay === null || mirrorDay > pageDay)) return mirror;
  if (pageDay !== null && (mirrorDay === null || pageDay > mirrorDay)) return page;
  return null;
}

/**
 * What the two homes of `keys` agree on. A count takes the larger of the two; the day's keys come
 * together from the home with the later day (of the same day, the larger best and streak); anything
 * else is the mirror's, which every tab writes in turn, unless it has none.
 */
export function mergeHomes(
  keys: readonly string[],
  page: (key: string) => string | null,
  mirror: (key: string) => string | null,
): Map<string, string> {
  const out = new Map<string, string>();
  const dayFrom = laterDay(page, mirror);
  for (const key of keys) {
    const a = page(key);
    const b = mirror(key);
    let v: string | null;
    if (DAY_KEYS.includes(key)) {
      if (dayFrom !== null) v = dayFrom(key);
      else v = key === STORE_KEYS.dailyDay ? (b ?? a) : larger(a, b);
    } else if (isCountKey(key)) v = larger(a, b);
    else v = b ?? a;
    if (v !== null) out.set(key, v);
  }
  return out;
}

/**
 * The values a change of `keys` settles on, run over what the two homes agree on; a key the change
 * was not given to read is this tab's.
 */
export function settleChange(
  keys: readonly string[],
  page: (key: string) => string | null,
  mirror: (key: string) => string | null,
  change: StoredChange<unknown>,
): Map<string, string> {
  const values = mergeHomes(keys, page, mirror);
  change({
    get: (key) => (keys.includes(key) ? (values.get(key) ?? null) : page(key)),
    set: (key, value) => void values.set(key, value),
  });
  return values;
}

/** The bests are numbers in the mirror, as older versions wrote and read them; the rest is text. */
function toMirror(key: string, value: string): number | string | null {
  if (!isBestKey(key)) return value;
  const n = parseInteger(value);
  return Number.isNaN(n) || n < 0 ? null : n;
}

function fromMirror(held: unknown): string | null {
  if (typeof held === "string") return held;
  return typeof held === "number" && Number.isSafeInteger(held) ? String(held) : null;
}

function openDb(factory: IDBFactory, versioned: boolean, lost: () => void): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const req = versioned ? factory.open(DB_NAME, 1) : factory.open(DB_NAME);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(DB_STORE)) {
        db.close();
        fail(new Error("no store"));
        return;
      }
      // A later version or a deletion in another tab must not wait on this one; the mirror is opened
      // again behind it.
      db.onversionchange = () => {
        db.close();
        lost();
      };
      db.onclose = lost;
      done(db);
    };
    req.onerror = () => fail(req.error);
    req.onblocked = () => fail(new Error("blocked"));
  });
}

/** The mirror over IndexedDB; without one (or refused) it keeps nothing and settles nothing. */
export function idbMirror(factory: () => IDBFactory | undefined): DurableMirror {
  let db: Promise<IDBDatabase> | null = null;
  let tries = 0;
  /** The connection the last open gave. */
  let live: IDBDatabase | null = null;
  let reopened: () => void = () => {};
  const lost = () => {
    db = null;
    // Opened again at once, so that what this tab holds is mirrored again before its next write.
    open().catch(() => {});
  };
  const open = (): Promise<IDBDatabase> => {
    if (db) return db;
    // Any open but the first may find the mirror emptied, or missed at start: the homes are merged.
    const again = tries++ > 0;
    const attempt = (async () => {
      const f = factory();
      if (!f) throw new Error("no IndexedDB");
      try {
        return await openDb(f, true, lost);
      } catch (e) {
        // A newer version of the game upgraded the database: this one uses it as it stands.
        if ((e as DOMException | null)?.name !== "VersionError") throw e;
        return openDb(f, false, lost);
      }
    })();
    db = attempt;
    attempt.then(
      (d) => {
        live = d;
        if (again) reopened();
      },
      () => {
        // Tried again at the next write: a blocked or busy database may open then.
        if (db === attempt) db = null;
      },
    );
    return attempt;
  };
  return {
    settle(keys, seen, change, settled, failed) {
      let landed = false;
      const fail = () => {
        if (landed) return;
        landed = true;
        failed();
      };
      const run = (d: IDBDatabase) => {
        const tx = d.transaction(DB_STORE, "readwrite", { durability: "strict" });
        tx.onabort = fail;
        const store = tx.objectStore(DB_STORE);
        const held = new Map<string, string>();
        let left = keys.length;
        for (const key of keys) {
          const get = store.get(key);
          get.onsuccess = () => {
            const v = fromMirror(get.result);
            if (v !== null) held.set(key, v);
            if (--left > 0 || landed) return;
            // Still inside the transaction: no other tab's can come between the read and the write.
            const values = settleChange(keys, seen, (k) => held.get(k) ?? null, change);
            for (const [k, value] of values) {
              const put = toMirror(k, value);
              if (put !== null && held.get(k) !== value) store.put(put, k);
            }
            landed = true;
            settled(values);
          };
        }
      };
      open()
        .then((d) => {
          try {
            run(d);
            return undefined;
          } catch {
            // Closed under this tab since it was opened: once more, on the mirror opened again.
            if (live === d) db = null;
            return open().then(run);
          }
        })
        .catch(fail);
    },
    onReopen(next) {
      reopened = next;
    },
  };
}

const KEEP: StoredChange<void> = () => {};

/**
 * On the web: every read-modify-write of the records runs again in the mirror, one tab at a time, and
 * what it settles on is stored; at start, and each time the mirror is opened again, the two homes are
 * merged. `changed` hears when that moved a value this tab shows.
 */
export function mirrorRecords(store: MirroredStore, mirror: DurableMirror, changed: () => void): void {
  store.shareWrites((keys, seen, change, settled, failed) =>
    mirror.settle(
      keys,
      // What this tab read before its change: the change is not counted twice.
      (k) => (seen.has(k) ? (seen.get(k) ?? null) : store.get(k)),
      change,
      (values) => {
        if (settled(values)) changed();
      },
      failed,
    ),
  );
  const merge = () =>
    mirror.settle(
      MIRRORED_KEYS,
      (k) => store.agreed(k),
      KEEP,
      (values) => {
        if (store.take(values)) changed();
      },
      () => {},
    );
  mirror.onReopen(merge);
  merge();
}

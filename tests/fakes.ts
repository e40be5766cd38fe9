import type { Hud } from "../src/hud/types";
import { seededRandom } from "../src/model/random";
import type { CoreDeps, LanguageChoice, Prefs } from "../src/run/core";
import { bestKey } from "../src/storage/keys";
import { savePref } from "../src/storage/prefs";
import { createStore, type MirroredStore } from "../src/storage/storage";

export type Call = [string, ...unknown[]];

/** Records every call made through the object, in order, as [name, ...args]. */
export function recorder<T extends object>(log: Call[], prefix: string, answers: Partial<T> = {}): T {
  return new Proxy(answers as T, {
    get(target, prop: string) {
      const own = (target as Record<string, unknown>)[prop];
      // Reading a property logs nothing; the entry is pushed on the call, before the answer runs,
      // so it stays even if the answer throws. A plain value in `answers` is returned by the call,
      // and a name without an answer gives undefined.
      return (...args: unknown[]) => {
        log.push([`${prefix}.${prop}`, ...args]);
        return typeof own === "function" ? own(...args) : own;
      };
    },
  });
}

export function memoryStore(
  init: Record<string, string> = {},
): MirroredStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  const store = createStore(() => ({
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  }));
  // `data` is the same map the closures above use, so a test sees writes at once and can plant
  // values directly.
  return Object.assign(store, { data });
}

export const DEFAULT_PREFS: Prefs = {
  music: true,
  sfx: true,
  shake: true,
  vibrate: true,
  volume: 0.32,
  lang: "system",
  mode: "immersive",
};

export interface FakeWorld {
  deps: CoreDeps;
  log: Call[];
  store: ReturnType<typeof memoryStore>;
  hud: Hud;
  retry: { ready: boolean };
  size: { width: number; height: number };
}

/** A core's surroundings made of recorders: page layer, audio, bridge, debris, storage. */
export function fakeWorld(prefs: Partial<Prefs> = {}, stored: Record<string, string> = {}): FakeWorld {
  const log: Call[] = [];
  const retry = { ready: true };
  const size = { width: 390, height: 844 };
  const store = memoryStore(stored);
  // The closure reads `retry.ready` on each call, so flipping it mid-test takes effect; replacing
  // a copied flag would not.
  const hud = recorder<Hud>(log, "hud", { retryReady: () => retry.ready } as Partial<Hud>);
  // Bests start empty whatever `stored` holds: `loadBest` answers from this map, and `writeBest`
  // updates both it and the store.
  const bests = new Map<string, number>();
  const deps: CoreDeps = {
    hud,
    audio: recorder<CoreDeps["audio"]>(log, "audio"),
    services: recorder<CoreDeps["services"]>(log, "services", {
      platform: () => "web",
      handOffCrash: () => Promise.resolve(),
    }),
    debris: recorder<CoreDeps["debris"]>(log, "debris"),
    language: {
      getLanguageChoice: () => "system" as LanguageChoice,
      setLanguage: (c) => void log.push(["language.setLanguage", c]),
    },
    prefs: {
      readPrefs: () => ({ ...DEFAULT_PREFS, ...prefs }),
      loadBest: (_s, mode) => bests.get(mode) ?? 0,
      writeBest: (s, mode, best) => {
        bests.set(mode, best);
        s.set(bestKey(mode), String(best));
        return best;
      },
      savePref,
    },
    store,
    extras: recorder<NonNullable<CoreDeps["extras"]>>(log, "extras"),
    // A fixed stream of its own: the rules' stream stays the tests' to seed.
    cosmeticRandom: seededRandom(99),
    view: {
      width: () => size.width,
      height: () => size.height,
      pageWidth: () => size.width,
      pageHeight: () => size.height,
    },
  };
  return { deps, log, store, hud, retry, size };
}

/** Names of the calls recorded, optionally only those starting with a prefix. */
export function names(log: Call[], prefix = ""): string[] {
  // With "hud.x" and "audio.y" logged, the prefix "audio." gives ["audio.y"].
  return log.map((c) => c[0]).filter((n) => n.startsWith(prefix));
}

import type { Bridge, ConsentPurpose, EventParams } from "./bridge";
import { attempt, send } from "./calls";
import type { AdConsent } from "./consent";

/**
 * Events kept while the consent step has not answered. A launch's first events (a run started while
 * the consent information is on its way) are worth keeping; a step that never answers must not
 * grow the list without end.
 */
export const ANALYTICS_HELD_MAX = 20;

const PURPOSES: readonly ConsentPurpose[] = [
  "analytics_storage",
  "ad_storage",
  "ad_user_data",
  "ad_personalization",
];

/** Consent mode per answer: non-personalised ads still count and cap, but carry no profile. */
const GRANTS: Readonly<Record<Exclude<AdConsent, "unknown">, ReadonlySet<ConsentPurpose>>> = {
  personal: new Set(PURPOSES),
  nonPersonal: new Set(["analytics_storage", "ad_storage"]),
  none: new Set(),
};

export interface Analytics {
  /** Native only, and only once the consent step has allowed it; until it has answered, held. */
  trackEvent(name: string, params?: EventParams): void;
  /**
   * The consent step's answer: the consent mode goes to the service, then collection on and the
   * held events out in order, or (no consent) collection off and the held events dropped.
   */
  applyConsent(consent: AdConsent): Promise<void>;
}

export function createAnalytics(bridge: Bridge, native: boolean): Analytics {
  let gate: "held" | "on" | "off" = "held";
  const held: Array<readonly [string, EventParams | undefined]> = [];

  function out(name: string, params: EventParams | undefined): void {
    send(() => (params === undefined ? bridge.logEvent(name) : bridge.logEvent(name, params)));
  }

  return {
    trackEvent(name, params) {
      if (!native) return;
      const given = params !== undefined && Object.keys(params).length > 0 ? params : undefined;
      if (gate === "on") out(name, given);
      else if (gate === "held" && held.length < ANALYTICS_HELD_MAX) held.push([name, given]);
    },

    async applyConsent(consent) {
      if (!native || consent === "unknown") return;
      const granted = GRANTS[consent];
      await Promise.all(PURPOSES.map((p) => attempt(() => bridge.setAnalyticsConsent(p, granted.has(p)))));
      const on = consent !== "none";
      await attempt(() => bridge.setAnalyticsEnabled(on));
      gate = on ? "on" : "off";
      for (const [name, params] of held.splice(0)) if (on) out(name, params);
    },
  };
}

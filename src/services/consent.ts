import type { Platform } from "../model/types";
import type { Bridge, ConsentInfo, TrackingStatus } from "./bridge";
import { attempt } from "./calls";

/**
 * What the player's consent allows: ads chosen with their profile, ads chosen without it, or no
 * request at all. "unknown" is a consent step that could not run; it is tried again later.
 */
export type AdConsent = "personal" | "nonPersonal" | "none" | "unknown";

type ConsentListener = (consent: AdConsent) => void | Promise<void>;

export interface ConsentDeps {
  bridge: Bridge;
  platform: Platform;
  /** Whether the iOS tracking prompt may be shown: only a build that asks for ads has a use for it. */
  promptTracking: boolean;
  /** From a consent step that could not run to the next try. */
  retryMs: number;
}

export interface Consent {
  current(): AdConsent;
  /** The consent step of this launch, run once and shared by everyone who waits for it. */
  settle(): Promise<AdConsent>;
  /** Told of every change of the answer; the step's waiters resume once each listener has finished. */
  onChange(listener: ConsentListener): void;
  /** The last consent information asked for a way back to the answer given. */
  privacyOptionsRequired(): boolean;
  /** The privacy-options form, then the answer as it now stands. Never rejects. */
  showPrivacyOptions(): Promise<void>;
}

export function createConsent({ bridge, platform, promptTracking, retryMs }: ConsentDeps): Consent {
  let consent: AdConsent = "unknown";
  let optionsRequired = false;
  let asking: Promise<AdConsent> | null = null;
  let showing: Promise<void> | null = null;
  let retryPending = false;
  const listeners: ConsentListener[] = [];

  async function tracking(): Promise<TrackingStatus> {
    try {
      let status = await bridge.trackingStatus();
      if (status === "notDetermined" && promptTracking) {
        await attempt(() => bridge.requestTracking());
        status = await bridge.trackingStatus();
      }
      return status;
    } catch {
      return "denied";
    }
  }

  /**
   * The consent information, its form when the player's region requires an answer not given yet,
   * then on iOS the tracking prompt.
   */
  async function gather(withForm: boolean): Promise<AdConsent> {
    let info: ConsentInfo;
    try {
      info = await bridge.requestConsentInfo();
      if (withForm && info.status === "REQUIRED" && info.isConsentFormAvailable === true) {
        info = await bridge.showConsentForm();
      }
    } catch {
      return "unknown";
    }
    optionsRequired = info.privacyOptionsRequired === true;
    if (info.canRequestAds !== true) return "none";
    // A region that asks for consent but has no answer yet gets no profile either.
    let personal = info.status === "OBTAINED" || info.status === "NOT_REQUIRED";
    if (platform === "ios" && (await tracking()) !== "authorized") personal = false;
    return personal ? "personal" : "nonPersonal";
  }

  async function adopt(next: AdConsent): Promise<void> {
    if (next === consent) return;
    consent = next;
    await Promise.all(
      listeners.map(async (listener) => {
        try {
          await listener(next);
        } catch {
          // one listener's fault must not keep the others from the answer
        }
      }),
    );
  }

  function retryLater(): void {
    if (retryPending) return;
    retryPending = true;
    setTimeout(() => {
      retryPending = false;
      void settle();
    }, retryMs);
  }

  // A step that fails keeps what was known before: an answer, once given, is not forgotten offline.
  async function step(withForm: boolean): Promise<AdConsent> {
    const next = await gather(withForm);
    if (next !== "unknown") await adopt(next);
    else if (consent === "unknown") retryLater();
    return consent;
  }

  function settle(): Promise<AdConsent> {
    if (consent !== "unknown") return Promise.resolve(consent);
    asking ??= step(true).finally(() => {
      asking = null;
    });
    return asking;
  }

  return {
    current: () => consent,
    settle,
    onChange(listener) {
      listeners.push(listener);
    },
    privacyOptionsRequired: () => optionsRequired,
    showPrivacyOptions() {
      showing ??= (async () => {
        // The form changes an answer: it waits for the first one.
        await asking;
        if (await attempt(() => bridge.showPrivacyOptionsForm())) await step(false);
      })().finally(() => {
        showing = null;
      });
      return showing;
    },
  };
}

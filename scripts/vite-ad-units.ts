import type { Plugin } from "vite";

/** The build settings that carry the interstitial ad units, with the platform each serves. */
export const AD_UNIT_SETTINGS = {
  VITE_AD_UNIT_IOS: "iOS",
  VITE_AD_UNIT_ANDROID: "Android",
} as const;

/**
 * A build without an ad unit silently shows no interstitials on that platform; say so at build
 * time so a release is not shipped that way by accident.
 */
export function adUnitWarnings(): Plugin {
  return {
    name: "quorvane-ad-units",
    apply: "build",
    configResolved(config) {
      for (const [setting, platform] of Object.entries(AD_UNIT_SETTINGS)) {
        const value: unknown = config.env[setting];
        if (typeof value !== "string" || value.trim() === "") {
          config.logger.warn(`${setting} is not set: the ${platform} app will request no interstitial ads.`);
        }
      }
    },
  };
}

import type { Bridge } from "./bridge";
import { send } from "./calls";
import { askNative } from "./native";

export interface Haptics {
  hapticLight(): void;
  hapticHeavy(): void;
}

/** The native flag is asked at every tap: haptics keep no state of their own. */
export function createHaptics(bridge: Bridge): Haptics {
  return {
    hapticLight() {
      if (askNative(bridge)) send(() => bridge.impact("light"));
    },
    hapticHeavy() {
      if (askNative(bridge)) send(() => bridge.impact("heavy"));
    },
  };
}

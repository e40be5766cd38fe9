import type { Platform } from "../model/types";
import type { Bridge } from "./bridge";

// A throwing bridge counts as "not native": the game then simply runs as a page.
export function askNative(bridge: Pick<Bridge, "isNative">): boolean {
  try {
    return bridge.isNative() === true;
  } catch {
    return false;
  }
}

export function askPlatform(bridge: Pick<Bridge, "platform">): Platform {
  try {
    return bridge.platform();
  } catch {
    return "web";
  }
}

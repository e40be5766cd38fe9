import { isNativePage, loadCapacitor } from "./appBridge";

/** How a score went out: the app's share sheet, the browser's, the clipboard, or not at all. */
export type ShareMethod = "native" | "web" | "clipboard" | "none";

/** What sharing needs of the platform: the app's plugin when in the app, the browser's parts else. */
export interface ShareDeps {
  /** Whether the page runs in the app. */
  native(): boolean;
  /** The app's share sheet. */
  nativeShare(text: string): Promise<unknown>;
  /** The browser's share sheet, where there is one. */
  webShare?: (data: ShareData) => Promise<void>;
  canWebShare?: (data: ShareData) => boolean;
  /** The clipboard, where the page may write to it. */
  copy?: (text: string) => Promise<void>;
}

/** The player closing the sheet is no failure, and no reason to copy the text instead. */
function closedByPlayer(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  const message = String((e as { message?: unknown } | null)?.message ?? "");
  return name === "AbortError" || /cancel/i.test(message);
}

/** Shares a text the best way there is: the app's sheet, the browser's, else the clipboard. Never rejects. */
export function createShare(deps: ShareDeps): (text: string) => Promise<ShareMethod> {
  return async (text) => {
    if (deps.native()) {
      try {
        await deps.nativeShare(text);
        return "native";
      } catch (e) {
        if (closedByPlayer(e)) return "native";
      }
    }
    const data: ShareData = { text };
    if (deps.webShare && (deps.canWebShare?.(data) ?? true)) {
      try {
        await deps.webShare(data);
        return "web";
      } catch (e) {
        if (closedByPlayer(e)) return "web";
      }
    }
    if (deps.copy) {
      try {
        await deps.copy(text);
        return "clipboard";
      } catch {
        // nothing left to try
      }
    }
    return "none";
  };
}

/** The page's sharing: the Share plugin in the app, the Web Share API or the clipboard in a browser. */
export function createPageShare(): (text: string) => Promise<ShareMethod> {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return createShare({
    native: isNativePage,
    nativeShare: async (text) => (await loadCapacitor()).shareNatively(text),
    webShare: typeof nav?.share === "function" ? (data) => nav.share(data) : undefined,
    canWebShare: typeof nav?.canShare === "function" ? (data) => nav.canShare(data) : undefined,
    copy: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  });
}

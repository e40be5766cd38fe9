/*
 * Checks which way a text goes out for each mix of platform parts, and that the attempts keep
 * their order: the app's sheet, the browser's, then the clipboard. Each case builds fake parts
 * that log their call before they succeed or throw, shares "hi" once, then compares both the
 * reported method and the log.
 */
import { describe, expect, it } from "vitest";
import { createShare, type ShareDeps } from "./share";

/**
 * Only the message marks this as a closed sheet: the name is a plain "Error", but "canceled"
 * matches the search for "cancel".
 */
const cancelled = Object.assign(new Error("Share canceled"), { name: "Error" });
/**
 * Known by its name alone, as the message holds no "cancel".
 */
const aborted = Object.assign(new Error("The user aborted"), { name: "AbortError" });
const refused = Object.assign(new Error("denied"), { name: "NotAllowedError" });

/**
 * An optional part left out stays undefined, so createShare skips it; nativeShare is present
 * regardless and succeeds unless a case makes it fail.
 */
function world(parts: Partial<ShareDeps> & { inApp?: boolean }) {
  const calls: string[] = [];
  const deps: ShareDeps = {
    native: () => parts.inApp === true,
    nativeShare: async (text) => {
      calls.push(`native ${text}`);
      await parts.nativeShare?.(text);
    },
    webShare: parts.webShare
      ? async (data) => {
          calls.push(`web ${data.text}`);
          await parts.webShare?.(data);
        }
      : undefined,
    canWebShare: parts.canWebShare,
    copy: parts.copy
      ? async (text) => {
          calls.push(`copy ${text}`);
          await parts.copy?.(text);
        }
      : undefined,
  };
  return { share: createShare(deps), calls };
}

const fine = async () => {};
const fails = (e: unknown) => async () => {
  throw e;
};

describe("sharing a score", () => {
  it.each([
    ["in the app, through the plugin", { inApp: true, webShare: fine, copy: fine }, "native", ["native hi"]],
    [
      "in the app, the sheet closed by the player",
      { inApp: true, nativeShare: fails(cancelled), copy: fine },
      "native",
      ["native hi"],
    ],
    [
      "in the app, the plugin missing",
      { inApp: true, nativeShare: fails(new Error("not implemented")), copy: fine },
      "clipboard",
      ["native hi", "copy hi"],
    ],
    ["in a browser with the Web Share API", { webShare: fine, copy: fine }, "web", ["web hi"]],
    [
      "in a browser, the sheet closed by the player",
      { webShare: fails(aborted), copy: fine },
      "web",
      ["web hi"],
    ],
    [
      "in a browser whose share refuses",
      { webShare: fails(refused), copy: fine },
      "clipboard",
      ["web hi", "copy hi"],
    ],
    [
      "in a browser that cannot share a text",
      { webShare: fine, canWebShare: () => false, copy: fine },
      "clipboard",
      ["copy hi"],
    ],
    ["in a browser without the Web Share API", { copy: fine }, "clipboard", ["copy hi"]],
    ["with the clipboard refused too", { copy: fails(refused) }, "none", ["copy hi"]],
    ["with nothing at all", {}, "none", []],
  ] as const)("%s", async (_what, parts, method, calls) => {
    // Going through resolves also fails the case if share rejects, whatever the parts threw.
    const w = world(parts as Partial<ShareDeps> & { inApp?: boolean });
    await expect(w.share("hi")).resolves.toBe(method);
    expect(w.calls).toEqual(calls);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { byId, loadPage } from "../../tests/testPage";
import { translateIn } from "../i18n";
import { createUpdateOffer, UPDATE_OFFER_ID } from "./updateOffer";

describe("the offer of a new version", () => {
  beforeEach(loadPage);

  it.each([
    ["en", "new version — tap to update"],
    ["vi", "có phiên bản mới — chạm để cập nhật"],
  ] as const)("stands once in the overlay a run hides, in %s", (lang, text) => {
    const offer = createUpdateOffer(
      document,
      (k) => translateIn(lang, k),
      () => undefined,
    );
    // Creating the offer leaves the page alone: the button is made at the first show().
    expect(document.getElementById(UPDATE_OFFER_ID)).toBeNull();
    offer.show();
    // The second call finds the button already held and returns, so the count below stays at one.
    offer.show();
    const buttons = document.querySelectorAll(`#${UPDATE_OFFER_ID}`);
    expect(buttons).toHaveLength(1);
    expect(buttons[0].parentElement).toBe(byId("overlay"));
    expect(buttons[0].textContent).toBe(text);
  });

  it.each(["pointerdown", "pointerup", "click"])("keeps its %s from the overlay's start gesture", (type) => {
    const update = vi.fn();
    createUpdateOffer(document, (k) => k, update).show();
    const heard = vi.fn();
    // The document lies above the overlay on the bubbling path, so it hears whatever the button
    // lets through.
    document.addEventListener(type, heard);
    // An Event does not bubble by default; without this flag the listener would stay silent even
    // if nothing stopped the event.
    byId(UPDATE_OFFER_ID).dispatchEvent(new Event(type, { bubbles: true }));
    document.removeEventListener(type, heard);
    expect(heard).not.toHaveBeenCalled();
    expect(update).toHaveBeenCalledTimes(type === "click" ? 1 : 0);
  });
});

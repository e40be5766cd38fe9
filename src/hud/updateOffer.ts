/** The text key of the offer; the page's own translation fills it in either language. */
export const UPDATE_OFFER_KEY = "update.offer";
export const UPDATE_OFFER_ID = "update-offer";

/**
 * The offer of a new version, on the start and crash screens only: it sits in the overlay, which a
 * run hides. A press on it neither starts a run nor lets the sound out.
 */
export function createUpdateOffer(
  doc: Document,
  translate: (key: string) => string,
  update: () => void,
): { show(): void } {
  let button: HTMLButtonElement | null = null;
  return {
    show() {
      if (button) return;
      const overlay = doc.getElementById("overlay");
      if (!overlay) return;
      button = doc.createElement("button");
      button.type = "button";
      button.id = UPDATE_OFFER_ID;
      button.className = "update-offer";
      button.setAttribute("data-i18n", UPDATE_OFFER_KEY);
      button.textContent = translate(UPDATE_OFFER_KEY);
      const stop = (e: Event) => e.stopPropagation();
      button.addEventListener("pointerdown", stop);
      button.addEventListener("pointerup", stop);
      button.addEventListener("click", (e) => {
        e.stopPropagation();
        update();
      });
      overlay.append(button);
    },
  };
}

import type { StringKey } from "../i18n";

/** Why the game could not start (or could not go on), as the player is told. */
export type StartFailure = "canvas" | "page" | "other" | "stopped";

const REASON: Readonly<Record<StartFailure, StringKey>> = {
  canvas: "start.failed.canvas",
  page: "start.failed.page",
  other: "start.failed.other",
  stopped: "start.failed.stopped",
};

export const START_FAILED_ID = "start-failed";

/**
 * Whether the browser gives a canvas anything to draw with. Phaser falls back from WebGL to the 2D
 * canvas, but with neither it fails deep inside its boot; asked here, the player can be told.
 */
export function canDraw(doc: Document): boolean {
  const canvas = doc.createElement("canvas");
  for (const kind of ["2d", "webgl2", "webgl"]) {
    try {
      if (canvas.getContext(kind)) return true;
    } catch {
      // a refused kind; try the next
    }
  }
  return false;
}

/**
 * Replaces the game's page with a short message: that the game cannot start here, and why. Built
 * from nodes alone, since the page's own elements may be what is missing. `detail` is the error's
 * first line, for a bug report. With `reload`, a button offers it, and has the focus: nothing else
 * on the page answers a key.
 */
export function showStartFailure(
  doc: Document,
  translate: (key: StringKey) => string,
  why: StartFailure,
  detail = "",
  reload?: () => void,
): void {
  doc.getElementById(START_FAILED_ID)?.remove();
  const box = doc.createElement("div");
  box.id = START_FAILED_ID;
  box.setAttribute("role", "alert");
  const title = doc.createElement("h1");
  title.textContent = translate("start.failed.title");
  const reason = doc.createElement("p");
  reason.textContent = translate(REASON[why]);
  box.append(title, reason);
  const line = detail.split("\n")[0]?.trim() ?? "";
  if (line) {
    const code = doc.createElement("p");
    code.className = "start-failed-detail";
    code.textContent = line;
    box.append(code);
  }
  let button: HTMLButtonElement | null = null;
  if (reload) {
    button = doc.createElement("button");
    button.type = "button";
    button.className = "start-failed-reload";
    button.textContent = translate("start.failed.reload");
    button.addEventListener("click", () => reload());
    box.append(button);
  }
  doc.body.dataset.start = "failed";
  // Nothing of the game stays in reach: a gear or a button there would do nothing.
  doc.getElementById("stage")?.setAttribute("hidden", "");
  doc.body.append(box);
  button?.focus();
}

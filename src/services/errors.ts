import type { EventParams } from "./bridge";

/** A fault that repeats every frame must not flood the analytics: a few distinct ones per launch. */
export const ERROR_REPORTS_PER_LAUNCH = 3;
/** The analytics service keeps no longer parameter value. */
export const ERROR_TEXT_MAX = 100;

export type ErrorKind = "error" | "rejection";

// An address may carry a query or a path that says something about the player: only its file stays.
const ADDRESS = /\b[a-z][a-z\d+.-]*:\/\/[^\s)'"]*/gi;
const LOCATION = /\b([a-z][a-z\d+.-]*:\/\/[^\s)'"]*?):(\d+):(\d+)/i;

function fileOf(address: string): string {
  const path = address.replace(/[?#].*$/, "");
  return path.slice(path.lastIndexOf("/") + 1) || "page";
}

/** The first line of what was thrown, with every address cut to its file name. */
export function messageOf(reason: unknown): string {
  let text: string;
  if (reason instanceof Error) text = reason.message || reason.name;
  else if (typeof reason === "string") text = reason;
  else if (reason === null || reason === undefined) text = String(reason);
  else text = `a thrown ${typeof reason}`;
  const first = text.split("\n", 1)[0] ?? "";
  return first.replace(ADDRESS, fileOf).trim().slice(0, ERROR_TEXT_MAX) || "no message";
}

/** "index-3f2a.js:1:2045": the script and place, from the error event or the first frame of a stack. */
export function whereOf(file: string | undefined, line?: number, column?: number, stack?: string): string {
  if (file) return `${fileOf(file)}:${line ?? 0}:${column ?? 0}`;
  const at = stack === undefined ? null : LOCATION.exec(stack);
  if (at) return `${fileOf(at[1] ?? "")}:${at[2]}:${at[3]}`;
  return "unknown";
}

export interface ErrorReport {
  kind: ErrorKind;
  message: string;
  where: string;
}

/**
 * The "app_error" events of a launch: each distinct fault once, at most a few. What goes out is the
 * message's first line, where it arose and the version; nothing of the player.
 */
export function createErrorReporter(
  track: (name: string, params: EventParams) => void,
  version: string,
): (report: ErrorReport) => void {
  const seen = new Set<string>();
  return ({ kind, message, where }) => {
    const key = `${kind} ${message} ${where}`;
    if (seen.size >= ERROR_REPORTS_PER_LAUNCH || seen.has(key)) return;
    seen.add(key);
    track("app_error", { kind, message, where: where.slice(0, ERROR_TEXT_MAX), version });
  };
}

/** What the page hands the listeners: its error and unhandled-rejection events. */
export interface ErrorSource {
  addEventListener(type: "error", listener: (e: ErrorEvent) => void): void;
  addEventListener(type: "unhandledrejection", listener: (e: PromiseRejectionEvent) => void): void;
}

/**
 * Hears every uncaught error and unhandled rejection of the page. The browser still logs them; after
 * each, `caught` may put the game back on its feet. A failing resource load (an image, a script)
 * also fires "error" on the window, but without an ErrorEvent: it is not a fault of the game's code.
 */
export function listenForErrors(
  source: ErrorSource,
  report: (r: ErrorReport) => void,
  caught: () => void = () => {},
): void {
  const safely = (fn: () => void) => {
    try {
      fn();
    } catch {
      // the catcher itself must never throw into the page
    }
  };
  source.addEventListener("error", (e) => {
    if (typeof ErrorEvent !== "undefined" && !(e instanceof ErrorEvent)) return;
    const error: unknown = e.error;
    safely(() =>
      report({
        kind: "error",
        message: messageOf(error ?? e.message),
        where: whereOf(e.filename, e.lineno, e.colno, error instanceof Error ? error.stack : undefined),
      }),
    );
    safely(caught);
  });
  source.addEventListener("unhandledrejection", (e) => {
    const reason: unknown = e.reason;
    safely(() =>
      report({
        kind: "rejection",
        message: messageOf(reason),
        where: whereOf(undefined, 0, 0, reason instanceof Error ? reason.stack : undefined),
      }),
    );
    safely(caught);
  });
}

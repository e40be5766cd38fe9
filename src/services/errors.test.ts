/*
 * Checks the path of a fault from the page's events to the analytics. The first group covers the
 * two text helpers that reduce a fault to a short message and a place, the second covers the limit
 * per launch and the wait for consent, and the third feeds made-up events to the listeners. The
 * middle group uses both a bare reporter with a recording function and the whole services on a
 * fake bridge.
 */
import { describe, expect, it } from "vitest";
import { setup } from "../../tests/fakeBridge";
import {
  createErrorReporter,
  ERROR_REPORTS_PER_LAUNCH,
  type ErrorReport,
  type ErrorSource,
  listenForErrors,
  messageOf,
  whereOf,
} from "./errors";
import { APP_VERSION } from "./services";

describe("what an error report says", () => {
  // In the address row the match runs up to the next space, the query is cut at "?", and what
  // follows the last slash remains: a.mp3. The words around the address stay.
  it.each<[string, unknown, string]>([
    [
      "an error's first line only",
      new TypeError("x is undefined\n    at step (game.js:1:2)"),
      "x is undefined",
    ],
    [
      "addresses cut to their file",
      new Error("Failed to load https://cdn.example.com/u/jane/a.mp3?token=secret now"),
      "Failed to load a.mp3 now",
    ],
    ["a thrown text", "plain words", "plain words"],
    ["a thrown object, by its kind", { email: "a@b.c" }, "a thrown object"],
    ["nothing", undefined, "undefined"],
    ["an error without a message, by its name", new RangeError(""), "RangeError"],
    ["a long message, cut to what a parameter holds", new Error("z".repeat(300)), "z".repeat(100)],
  ])("%s", (_, reason, message) => {
    expect(messageOf(reason)).toBe(message);
  });

  // The arguments are file, line, column and stack; the stack is read only when no file is given.
  // In the Chromium row the port 4430 is not taken for a line number, because a second colon and
  // number must follow directly.
  it.each<[string, Parameters<typeof whereOf>, string]>([
    [
      "the error event's script and place",
      ["https://localhost/assets/index-3f2a.js?v=1", 1, 2045, undefined],
      "index-3f2a.js:1:2045",
    ],
    [
      "a Chromium stack's first frame",
      [
        undefined,
        0,
        0,
        "Error: boom\n    at run (http://127.0.0.1:4430/assets/index-3f2a.js:1:77)\n    at x",
      ],
      "index-3f2a.js:1:77",
    ],
    [
      "a WebKit stack's first frame",
      [undefined, 0, 0, "run@capacitor://localhost/assets/index-3f2a.js:3:9\nx@..."],
      "index-3f2a.js:3:9",
    ],
    ["no place known", [undefined, 0, 0, "Error: boom"], "unknown"],
  ])("%s", (_, args, where) => {
    expect(whereOf(...args)).toBe(where);
  });
});

describe("error reports of a launch", () => {
  it("go out once per distinct fault, a few at most, with the version", () => {
    const sent: unknown[] = [];
    const report = createErrorReporter((name, params) => sent.push([name, params]), "9.9.9");
    const fault = (message: string): ErrorReport => ({ kind: "error", message, where: "a.js:1:1" });
    // A fault in every frame is one report.
    for (let i = 0; i < 50; i++) report(fault("every frame"));
    // These five differ only in their message, which is enough to make them distinct. One place is
    // already taken by "every frame", so faults 0 and 1 fill the limit of 3 and the other three
    // are dropped.
    for (let i = 0; i < 5; i++) report(fault(`fault ${i}`));
    expect(sent).toEqual([
      ["app_error", { kind: "error", message: "every frame", where: "a.js:1:1", version: "9.9.9" }],
      ["app_error", { kind: "error", message: "fault 0", where: "a.js:1:1", version: "9.9.9" }],
      ["app_error", { kind: "error", message: "fault 1", where: "a.js:1:1", version: "9.9.9" }],
    ]);
    expect(sent.length).toBe(ERROR_REPORTS_PER_LAUNCH);
  });

  it("wait for the consent step inside the app, and are never sent from a plain page", async () => {
    const app = setup();
    app.svc.reportError({ kind: "rejection", message: "lost", where: "unknown" });
    expect(app.fake.named("logEvent")).toEqual([]);
    await app.svc.enableAnalytics();
    expect(app.fake.named("logEvent")).toEqual([
      [
        "logEvent",
        "app_error",
        { kind: "rejection", message: "lost", where: "unknown", version: APP_VERSION },
      ],
    ]);

    // On a plain page even enabling analytics releases nothing: the report leaves no trace on the
    // bridge.
    const page = setup({ native: false, platform: "web" });
    page.svc.reportError({ kind: "error", message: "x", where: "y" });
    await page.svc.enableAnalytics();
    expect(page.fake.calls).toEqual([]);
  });
});

describe("the page's error listeners", () => {
  function source() {
    // Holds one handler per event type, so a test can fire an event by name without a real window.
    // An event type nobody listens for is silently ignored by fire.
    const handlers = new Map<string, (e: unknown) => void>();
    const src = {
      addEventListener: (type: string, fn: (e: unknown) => void) => handlers.set(type, fn),
    } as unknown as ErrorSource;
    return { src, fire: (type: string, e: unknown) => handlers.get(type)?.(e) };
  }

  it("report uncaught errors and rejections, then let the game recover, even when reporting fails", () => {
    const { src, fire } = source();
    const reports: ErrorReport[] = [];
    let recovered = 0;
    let failReport = false;
    // The events below are plain objects, so the "error" ones get through only where no global
    // ErrorEvent exists; with one defined, the listener would skip them.
    listenForErrors(
      src,
      (r) => {
        if (failReport) throw new Error("analytics gone");
        reports.push(r);
      },
      () => {
        recovered += 1;
      },
    );
    const error = new Error("bad frame\nmore");
    fire("error", {
      error,
      message: "Uncaught Error: bad frame",
      filename: "https://x/a.js",
      lineno: 4,
      colno: 2,
    });
    const reason = new Error("no answer");
    // A fixed stack replaces the real one, whose frames would depend on where the test runs. A
    // rejection event carries no file, so the place must come from here.
    reason.stack = "Error: no answer\n    at f (https://x/b.js:7:8)";
    fire("unhandledrejection", { reason });
    fire("unhandledrejection", { reason: 42 });
    failReport = true;
    fire("error", { error: null, message: "Script error.", filename: "", lineno: 0, colno: 0 });

    expect(reports).toEqual([
      { kind: "error", message: "bad frame", where: "a.js:4:2" },
      { kind: "rejection", message: "no answer", where: "b.js:7:8" },
      { kind: "rejection", message: "a thrown number", where: "unknown" },
    ]);
    // One recovery for each of the four events fired, including the last, whose report threw and
    // so is absent from the list above.
    expect(recovered).toBe(4);
  });
});

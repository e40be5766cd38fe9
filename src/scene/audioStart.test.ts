/*
 * Runs `startAudio` against hosts that make, refuse, lack or throw on an audio context, and checks
 * both its answer and, through the shared count `closed`, that a context it made was closed.
 */
import { describe, expect, it } from "vitest";
import { type AudioHost, startAudio } from "./audioStart";

let closed = 0;
function maker(): new () => AudioContext {
  return function Ok() {
    // The count goes up during the call itself, so the test can read it without awaiting the
    // promise.
    return { close: () => Promise.resolve(void closed++) };
  } as unknown as new () => AudioContext;
}
function refuser(): new () => AudioContext {
  return class {
    constructor() {
      throw new DOMException("refused", "NotAllowedError");
    }
  } as unknown as new () => AudioContext;
}

describe("the sound at start-up", () => {
  it.each<[string, AudioHost, object]>([
    ["a context the browser makes", { AudioContext: maker() }, {}],
    ["the prefixed one of older Safari", { webkitAudioContext: maker() }, {}],
    [
      "a context the browser refuses",
      { AudioContext: refuser(), webkitAudioContext: maker() },
      { noAudio: true },
    ],
    ["no Web Audio at all", {}, {}],
    [
      "a host whose property throws when read",
      Object.defineProperty({}, "AudioContext", {
        get() {
          throw new Error("denied");
        },
      }),
      { noAudio: true },
    ],
  ])("with %s", (_, host, start) => {
    closed = 0;
    expect(startAudio(host)).toEqual(start);
    // A context made to ask is closed again: Phaser makes the one it plays through.
    expect(closed).toBe(Object.keys(start).length === 0 && Object.keys(host).length > 0 ? 1 : 0);
  });
});

/** What Phaser's sound manager is handed at start-up (its `audio` game setting). */
export interface AudioStart {
  /** The browser refused a context: the game starts silent. */
  noAudio?: boolean;
}

type ContextMaker = new () => AudioContext;

export interface AudioHost {
  AudioContext?: ContextMaker;
  webkitAudioContext?: ContextMaker;
}

/**
 * A browser may refuse an AudioContext (a policy, too many open, a locked-down web view), and
 * Phaser's sound manager would then throw in the middle of the game's boot and leave the page
 * empty. One is asked for here first and closed again; Phaser makes its own, as it always has
 * (a context handed to it is resumed at once, which lets the sound out before any gesture).
 */
export function startAudio(host: AudioHost): AudioStart {
  let Maker: ContextMaker | undefined;
  try {
    Maker = host.AudioContext ?? host.webkitAudioContext;
  } catch {
    return { noAudio: true };
  }
  // Without Web Audio at all Phaser picks its HTML5 audio, which fails quietly.
  if (!Maker) return {};
  let probe: AudioContext;
  try {
    probe = new Maker();
  } catch {
    return { noAudio: true };
  }
  try {
    void probe.close().catch(() => {});
  } catch {
    // closing is tidiness only
  }
  return {};
}

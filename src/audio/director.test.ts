/*
 * Drives the audio director against a fake sound port and asserts on what the port recorded:
 * sounds added, effects played and fades started. A hook gives every case a fresh port and
 * director through two shared variables, which some cases replace with their own. Cases move
 * events along by hand: they finish a track, complete the fades, or signal an unlock, a wake or a
 * file's arrival on the port. Expected levels build on 0.32, the music volume in force when a case
 * sets none.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FAKE_DURATION, FakeSoundPort } from "../../tests/fakeSoundPort";
import type { MusicState, SfxName } from "../model/types";
import { createDirector, type Director, MASTER_VOLUME, MUSIC_FADE_MS, MUSIC_START_VOLUME } from "./director";

let port: FakeSoundPort;
let d: Director;

beforeEach(() => {
  port = new FakeSoundPort();
  d = createDirector(port);
});

/** The first gesture of a session, then the frame that follows it. */
function gestureThen(state: MusicState = "idle"): void {
  // The order matters: a request made before music is allowed is dropped, so the reverse order
  // would start nothing.
  d.resumeMusic();
  d.requestMusic(state);
}

describe("binding", () => {
  it("sets the global volume to the master volume", () => {
    expect(port.globalVolume).toBe(MASTER_VOLUME);
  });

  it("touches no sound before it is bound, but keeps the settings given meanwhile", () => {
    // Replaces the hook's director with one that has no port yet.
    d = createDirector();
    const late = new FakeSoundPort();
    d.setMusicVolume(0.5);
    d.resumeMusic();
    d.requestMusic("music");
    d.playSfx("tap");
    d.playGameOverSting(0.3);
    // Permission is kept without a port, but the track request and the sting leave no state
    // behind.
    expect(d.status()).toMatchObject({ allowed: true, musicState: null, sting: false });
    d.bind(late);
    // The request has to be made again, since the one before binding was dropped; the volume of
    // 0.5 set back then still applies.
    d.requestMusic("music");
    expect(late.effects).toEqual([]);
    expect(late.added()).toEqual(["music"]);
    expect(late.fadeOf(late.last("music"))?.to).toBeCloseTo(0.5);
  });

  it("keeps each director's program to itself", () => {
    const other = new FakeSoundPort();
    const second = createDirector(other);
    second.setSfxMuted(true);
    second.setMusicVolume(0.8);
    gestureThen("music");
    d.playSfx("tap");
    expect(port.effects).toEqual(["sfx_tap"]);
    // The first director stays at 0.32 although the second was set to 0.8, so volume is not shared
    // between them.
    expect(port.fadeOf(port.last("music"))?.to).toBeCloseTo(0.32);
    expect(other.sounds).toEqual([]);
    expect(second.status()).toMatchObject({ allowed: false, musicState: null, playing: false });
    second.playSfx("tap");
    expect(other.effects).toEqual([]);
  });
});

describe("before the first gesture", () => {
  it("drops every request and does not remember it", () => {
    for (let i = 0; i < 3; i++) d.requestMusic("idle");
    expect(port.sounds).toEqual([]);
    d.resumeMusic();
    // Allowing music starts nothing by itself here, which shows that the three earlier requests
    // were not stored.
    expect(port.sounds).toEqual([]);
    d.requestMusic("idle");
    const idle = port.last("idle")!;
    expect(idle.loop).toBe(true);
    expect(idle.volume).toBe(MUSIC_START_VOLUME);
    expect(port.fadeOf(idle)).toMatchObject({ to: 0.32, ms: MUSIC_FADE_MS });
  });

  it("waits while the manager is locked and starts the kept state on unlock", () => {
    port.locked = true;
    gestureThen("idle");
    d.requestMusic("idle");
    expect(port.sounds).toEqual([]);
    // The state is recorded although no sound exists yet; that record is what the unlock starts
    // from.
    expect(d.status().musicState).toBe("idle");
    port.unlock();
    expect(port.playingKeys()).toEqual(["idle"]);
  });

  it("ignores the unlock when music is muted meanwhile", () => {
    port.locked = true;
    gestureThen("idle");
    // Muting comes between the request and the unlock, so the kept state must be checked against
    // the mute when the unlock arrives.
    d.setMusicMuted(true);
    port.unlock();
    expect(port.sounds).toEqual([]);
  });

  it("stopMusic allows music too, with nothing playing", () => {
    // No resumeMusic call is made in this case, so stopMusic alone has to lift the block on
    // requests.
    d.stopMusic();
    d.requestMusic("idle");
    expect(port.playingKeys()).toEqual(["idle"]);
  });
});

describe("switching tracks", () => {
  it("plays the same state once however often it is asked", () => {
    gestureThen("music");
    // With the request in gestureThen that makes 61 requests for one state, and they must add a
    // single track, not 61 on top of each other.
    for (let i = 0; i < 60; i++) d.requestMusic("music");
    expect(port.added()).toEqual(["music"]);
  });

  it("cross-fades: the old track fades to 0 and is freed at the end, the new one fades in", () => {
    gestureThen("music");
    const music = port.last("music")!;
    d.requestMusic("slow");
    expect(port.fadeOf(music)).toMatchObject({ to: 0, ms: MUSIC_FADE_MS });
    expect(music.destroyed).toBe(false);
    // Both tracks sound during the cross-fade; the old one must live until its fade is done, or
    // the change would be a hard cut.
    expect(port.playingKeys()).toEqual(["music", "slow"]);
    port.finishFades();
    expect(music.destroyed).toBe(true);
    expect(port.playingKeys()).toEqual(["slow"]);
    expect(port.last("slow")!.volume).toBeCloseTo(0.32);
  });

  it("queues the loop at its level to start the moment the intro ends, and hands over to it", () => {
    gestureThen("speed");
    const intro = port.last("speed_start")!;
    expect(intro.loop).toBe(false);
    const loop = port.last("speed_repeat")!;
    // The loop is added together with the intro and waits out its delay, so the port already
    // counts it as playing before it is heard.
    expect(loop).toMatchObject({ loop: true, playing: true, delay: FAKE_DURATION });
    expect(loop.volume).toBeCloseTo(0.32);
    // It starts at its full level, as a fade-in would leave a dip where the intro hands over.
    expect(port.fadeOf(loop)).toBeUndefined();
    intro.finish();
    expect(intro.destroyed).toBe(true);
    // With no fade recorded this reads undefined, which passes; just a fade to 0 fails, so the
    // intro must have ended by itself.
    expect(port.fadeOf(intro)?.to).not.toBe(0);
    expect(port.playingKeys()).toEqual(["speed_repeat"]);
    expect(d.status()).toMatchObject({ musicState: "speed", playing: true });
    d.setMusicVolume(0.5);
    // Shows that the loop has become the current track: a volume change after the hand-over
    // reaches it.
    expect(loop.volume).toBeCloseTo(0.5);
  });

  it("never starts the loop of a rush that ended during its intro", () => {
    gestureThen("music");
    d.requestMusic("speed");
    const intro = port.last("speed_start")!;
    const queued = port.last("speed_repeat")!;
    d.requestMusic("music");
    expect(port.fadeOf(intro)?.to).toBe(0);
    // The queued loop must go at once. Left alone, it would start when its delay ran out, over the
    // music that replaced it.
    expect(queued.destroyed).toBe(true);
    intro.finish();
    // The one entry is the loop queued at the start; the intro's end, coming after the state has
    // moved on, must not add a second.
    expect(port.added().filter((k) => k === "speed_repeat")).toHaveLength(1);
    port.finishFades();
    expect(port.playingKeys()).toEqual(["music"]);
  });

  it("switches to rage during a rush, and back to the rush from its intro", () => {
    gestureThen("speed");
    port.last("speed_start")!.finish();
    d.requestMusic("rage");
    const rageIntro = port.last("rage_start")!;
    d.requestMusic("speed");
    // This intro is already being replaced when it ends, so its end must not bring rage back.
    rageIntro.finish();
    expect(port.added()).toEqual([
      "speed_start",
      "speed_repeat",
      "rage_start",
      "rage_repeat",
      "speed_start",
      "speed_repeat",
    ]);
    port.finishFades();
    // Both keys are from the second rush: its intro, and its loop still waiting behind it.
    expect(port.playingKeys()).toEqual(["speed_start", "speed_repeat"]);
  });
});

describe("game-over sting", () => {
  function crash(): void {
    gestureThen("music");
    // Ends the fade-in first, so the run's track is at its level when the sting cuts it.
    port.finishFades();
    d.playGameOverSting(0.3);
  }

  it("cuts the run's track at once and starts the sting at the run's volume, without a fade", () => {
    crash();
    const music = port.last("music")!;
    // Checked without completing any fades, so the track must have been freed inside the sting
    // call itself.
    expect(music.destroyed).toBe(true);
    expect(port.fadeOf(music)?.to).not.toBe(0);
    const sting = port.last("gameover")!;
    expect(sting.loop).toBe(false);
    expect(sting.volume).toBeCloseTo(0.32);
    expect(port.fadeOf(sting)).toBeUndefined();
  });

  it("drops requests while it plays, then brings idle back at 30 % of the music volume", () => {
    crash();
    d.requestMusic("idle");
    // The request made during the sting is dropped; the idle track that follows comes from the
    // sting's own end.
    expect(port.last("idle")).toBeUndefined();
    port.last("gameover")!.finish();
    expect(d.status()).toMatchObject({ sting: false, musicState: "idle" });
    // The 0.3 given with the sting becomes the duck for what follows: 0.32 × 0.3 = 0.096.
    expect(port.fadeOf(port.last("idle"))?.to).toBeCloseTo(0.32 * 0.3);
  });

  it("gives way to a new run: the sting fades out on the first run frame, music at duck 1", () => {
    crash();
    // Lifts the 0.3 duck that came with the sting; otherwise the new run's music would fade in to
    // 0.096 instead of 0.32.
    d.setMusicDuck(1);
    d.resumeMusic();
    const sting = port.last("gameover")!;
    // Resuming leaves the sting sounding; it is the next track request that fades it out.
    expect(sting.destroyed).toBe(false);
    d.requestMusic("music");
    expect(port.fadeOf(sting)?.to).toBe(0);
    expect(port.fadeOf(port.last("music"))?.to).toBeCloseTo(0.32);
    // The sting reaches its end while fading out. Its end action would start idle over the new
    // run, so it must have been dropped by now.
    sting.finish();
    expect(port.last("idle")).toBeUndefined();
    expect(d.targetMusicVolume()).toBeCloseTo(0.32);
  });

  describe("cut by the settings board", () => {
    function openBoard(): void {
      crash();
      d.stopMusic();
    }

    it("stops the sting at once and never runs its end action", () => {
      openBoard();
      const sting = port.last("gameover")!;
      expect(sting.destroyed).toBe(true);
      // An end event on a sound already cut must have no effect, or idle would start behind the
      // open board.
      sting.finish();
      expect(port.playingKeys()).toEqual([]);
      expect(d.status()).toMatchObject({ sting: false, musicState: null });
    });

    it.each([
      {
        way: "closed to the start screen",
        close: () => d.requestMusic("idle"),
        key: "idle",
        level: 0.32 * 0.3,
      },
      {
        way: "music turned off and on, then closed",
        close: () => {
          d.setMusicMuted(true);
          d.setMusicMuted(false);
          d.resumeMusic();
          port.finishFades();
          // Unmuting brings back the run's track, the state from before the crash, so the later
          // request for idle has something to replace.
          expect(port.playingKeys()).toEqual(["music"]);
          d.requestMusic("idle");
        },
        key: "idle",
        level: 0.32 * 0.3,
      },
      {
        way: "a new run started from the crash screen",
        close: () => {
          d.setMusicDuck(1);
          d.resumeMusic();
          d.requestMusic("music");
        },
        key: "music",
        level: 0.32,
      },
    ])("leaves the right track playing when $way", ({ close, key, level }) => {
      // The table is built before the hook has made a director, so its entries are functions that
      // read the shared variable when called. The first two leave the duck at 0.3 and end at
      // 0.096; the third sets it to 1 and ends at 0.32.
      openBoard();
      close();
      port.finishFades();
      expect(port.playingKeys()).toEqual([key]);
      expect(port.last(key)!.volume).toBeCloseTo(level);
    });
  });

  it("plays nothing on a locked manager and holds the sting until resumeMusic", () => {
    port.locked = true;
    d.resumeMusic();
    d.playGameOverSting(0.3);
    port.unlock();
    // Dropped even though the port is now unlocked: the sting counts as running although it made
    // no sound, until resumeMusic clears it.
    d.requestMusic("idle");
    expect(port.sounds).toEqual([]);
    d.resumeMusic();
    d.requestMusic("idle");
    expect(port.playingKeys()).toEqual(["idle"]);
  });

  it("is ignored before music is allowed and while muted", () => {
    // Refused because nothing has allowed music yet; the second attempt below is allowed but
    // muted, and is refused for that reason.
    d.playGameOverSting(0.3);
    expect(d.status().sting).toBe(false);
    d.resumeMusic();
    d.setMusicMuted(true);
    d.playGameOverSting(0.3);
    expect(d.status().sting).toBe(false);
    expect(port.sounds).toEqual([]);
  });
});

describe("muting and resuming", () => {
  it("muted at start: nothing plays until music is turned on, which starts music", () => {
    d.setMusicMuted(true);
    gestureThen("idle");
    expect(port.sounds).toEqual([]);
    d.setMusicMuted(false);
    // The idle request made while muted was not kept, and with no earlier state to return to,
    // unmuting falls back to the run's track.
    expect(port.playingKeys()).toEqual(["music"]);
    d.resumeMusic();
    d.requestMusic("idle");
    port.finishFades();
    expect(port.playingKeys()).toEqual(["idle"]);
  });

  it("muting stops the track at once and keeps its state for the unmute", () => {
    gestureThen("slow");
    const slow = port.last("slow")!;
    d.setMusicMuted(true);
    expect(slow.destroyed).toBe(true);
    expect(port.fadeOf(slow)?.to).not.toBe(0);
    d.requestMusic("music");
    d.setMusicMuted(false);
    // Slow is added once before the mute and once after it; the request for music in between left
    // no trace.
    expect(port.added()).toEqual(["slow", "slow"]);
  });

  it("resumeMusic restarts the state from its intro with a cross-fade", () => {
    gestureThen("rage");
    port.last("rage_start")!.finish();
    const loop = port.last("rage_repeat")!;
    d.resumeMusic();
    // The state is still rage, yet resumeMusic does not treat it as already playing: the old loop
    // fades out and a new intro with its queued loop comes in.
    expect(port.fadeOf(loop)?.to).toBe(0);
    expect(port.added()).toEqual(["rage_start", "rage_repeat", "rage_start", "rage_repeat"]);
  });
});

describe("fades against a lagging volume getter", () => {
  // The framework's getter reads a fresh sound as 1 and a value just set only after an audio step;
  // every fade must start from the value the director gave, never from that reading.
  const crash = (): void => {
    gestureThen("music");
    port.finishFades();
    d.playGameOverSting(0.3);
  };
  it.each([
    {
      path: "the first gesture, then a run's start",
      act: () => {
        gestureThen("idle");
        d.requestMusic("music");
      },
    },
    {
      path: "an intro into its loop",
      act: () => {
        gestureThen("rage");
        port.last("rage_start")!.finish();
      },
    },
    {
      path: "a cross-fade from a track still fading in",
      act: () => {
        gestureThen("music");
        d.requestMusic("slow");
      },
    },
    {
      path: "the sting into idle",
      act: () => {
        crash();
        port.last("gameover")!.finish();
      },
    },
    {
      path: "unmuting",
      act: () => {
        gestureThen("slow");
        d.setMusicMuted(true);
        d.setMusicMuted(false);
      },
    },
    {
      path: "leaving the settings board over a run",
      act: () => {
        gestureThen("speed");
        d.stopMusic();
        d.resumeMusic();
        d.requestMusic("speed");
      },
    },
    {
      path: "leaving the settings board after a crash",
      act: () => {
        crash();
        d.stopMusic();
        d.requestMusic("idle");
      },
    },
    {
      path: "resuming after an interruption",
      act: () => {
        gestureThen("music");
        // Stands for the system ending the track behind the director's back; the wake that follows
        // is what makes it look again.
        port.last("music")!.playing = false;
        port.wake();
      },
    },
    {
      path: "a new run during the sting",
      act: () => {
        crash();
        d.resumeMusic();
        d.requestMusic("music");
      },
    },
  ])("$path: no fade starts above the volume the sound was given", ({ act }) => {
    act();
    port.finishFades();
    // Without a recorded fade the loop below would check nothing and pass.
    expect(port.tweens.length).toBeGreaterThan(0);
    for (const t of port.tweens) {
      // Compared as text so that a failure names the track along with both volumes.
      expect(`${t.sound.key} from ${t.from}`).toBe(`${t.sound.key} from ${t.setBefore}`);
    }
    // No path here sets a volume, so 0.32 is the ceiling; the tiny margin allows for rounding.
    for (const snd of port.sounds) expect(snd.volume).toBeLessThanOrEqual(0.32 + 1e-9);
  });
});

describe("volume", () => {
  // The target is volume times duck, held between 0 and 1, and 0 when muted: 0.8 × 0.3 = 0.24, 1.7
  // becomes 1 and -0.4 becomes 0.
  it.each([
    { volume: 0.32, duck: 1, muted: false, target: 0.32 },
    { volume: 0.8, duck: 0.3, muted: false, target: 0.24 },
    { volume: 1.7, duck: 1, muted: false, target: 1 },
    { volume: -0.4, duck: 1, muted: false, target: 0 },
    { volume: 0.8, duck: 1, muted: true, target: 0 },
  ])("volume $volume, duck $duck, muted $muted → $target", ({ volume, duck, muted, target }) => {
    d.setMusicVolume(volume);
    d.setMusicDuck(duck);
    d.setMusicMuted(muted);
    expect(d.targetMusicVolume()).toBeCloseTo(target);
  });

  it("a change during a fade-in cancels the fade and jumps to the new target", () => {
    gestureThen("idle");
    const idle = port.last("idle")!;
    const fadeIn = port.fadeOf(idle)!;
    d.setMusicVolume(0.8);
    expect(fadeIn.stopped).toBe(true);
    expect(idle.volume).toBeCloseTo(0.8);
    port.finishFades();
    // Checked again after the fades complete, so a cancelled fade cannot pull the volume back to
    // its old goal of 0.32.
    expect(idle.volume).toBeCloseTo(0.8);
  });

  it("leaves a fading-out track to its fade", () => {
    gestureThen("idle");
    const idle = port.last("idle")!;
    d.requestMusic("music");
    const fadeOut = port.fadeOf(idle)!;
    // The duck reaches just the incoming track, which ends at 0.32 × 0.5 = 0.16; applying it to
    // the outgoing one would stop its fade and leave it sounding.
    d.setMusicDuck(0.5);
    expect(fadeOut.active).toBe(true);
    port.finishFades();
    expect(idle.volume).toBe(0);
    expect(port.last("music")!.volume).toBeCloseTo(0.16);
  });
});

describe("effects", () => {
  // No gesture comes first, so this also shows that effects do not wait for music to be allowed.
  it.each<SfxName>(["move", "speed", "freeze", "rage", "smash", "crash", "start", "tap", "mile"])(
    "%s plays its file",
    (name) => {
      d.playSfx(name);
      expect(port.effects).toEqual([`sfx_${name}`]);
    },
  );

  it("muted effects stay silent and leave music alone", () => {
    gestureThen("music");
    d.setSfxMuted(true);
    d.playSfx("move");
    expect(port.effects).toEqual([]);
    expect(port.playingKeys()).toEqual(["music"]);
    d.setSfxMuted(false);
    d.playSfx("move");
    expect(port.effects).toEqual(["sfx_move"]);
  });

  it("play with music muted and before music is allowed", () => {
    d.setMusicMuted(true);
    d.playSfx("tap");
    expect(port.effects).toEqual(["sfx_tap"]);
  });
});

describe("after an interruption", () => {
  it("leaves a track that survived alone", () => {
    gestureThen("music");
    port.wake();
    expect(port.added()).toEqual(["music"]);
  });

  it("starts the run's state again when the system ended its track", () => {
    gestureThen("speed");
    port.last("speed_start")!.finish();
    port.last("speed_repeat")!.playing = false;
    port.wake();
    // The restart begins with the intro again, not the loop that was lost, and queues a new loop
    // behind it.
    expect(port.playingKeys()).toEqual(["speed_start", "speed_repeat"]);
    expect(d.status().musicState).toBe("speed");
  });

  it.each([
    { name: "muted", set: () => d.setMusicMuted(true) },
    { name: "during the sting", set: () => d.playGameOverSting(0.3) },
    {
      name: "still locked",
      set: () => {
        port.locked = true;
      },
    },
  ])("does nothing when $name", ({ set }) => {
    gestureThen("music");
    set();
    // Every sound is marked as ended, so the condition under test is all that keeps the wake from
    // starting a track.
    for (const s of port.sounds) s.playing = false;
    // Taken after the condition is set, because the sting adds a sound of its own.
    const before = port.added();
    port.wake();
    expect(port.added()).toEqual(before);
  });
});

describe("files that arrive after the first frame", () => {
  function late(...keys: string[]): void {
    // The keys are files that have not come yet; the hook's port and director are replaced by a
    // pair that starts without them.
    port = new FakeSoundPort(keys);
    d = createDirector(port);
  }

  it("starts a loop asked for before its file came, once the file is in", () => {
    late("idle", "music");
    gestureThen("idle");
    expect(port.playingKeys()).toEqual([]);
    expect(d.status()).toMatchObject({ musicState: "idle", playing: false });
    port.arrive("music");
    d.requestMusic("idle");
    // Another file's arrival must not start the waiting state, and neither does asking for it
    // again.
    expect(port.playingKeys()).toEqual([]);
    port.arrive("idle");
    expect(port.playingKeys()).toEqual(["idle"]);
    expect(port.fadeOf(port.last("idle"))?.to).toBeCloseTo(0.32);
    expect(d.status().playing).toBe(true);
    d.requestMusic("idle");
    // The first entry is the attempt that found no file, the second the start on arrival; the last
    // request adds nothing.
    expect(port.added()).toEqual(["idle", "idle"]);
  });

  it.each([
    {
      name: "the state moved on to a loaded track",
      meanwhile: () => d.requestMusic("music"),
      playing: ["music"],
    },
    { name: "music was muted", meanwhile: () => d.setMusicMuted(true), playing: [] },
    { name: "music was stopped", meanwhile: () => d.stopMusic(), playing: [] },
  ])("starts nothing when the file comes after $name", ({ meanwhile, playing }) => {
    late("idle");
    gestureThen("idle");
    meanwhile();
    port.arrive("idle");
    expect(port.playingKeys()).toEqual(playing);
    // One entry means just the first, failed attempt: the arrival led to no second one.
    expect(port.added().filter((k) => k === "idle")).toEqual(["idle"]);
  });

  it("goes straight to the loop when the intro has not come, and never plays the intro late", () => {
    late("speed_start");
    gestureThen("speed");
    expect(port.playingKeys()).toEqual(["speed_repeat"]);
    port.arrive("speed_start");
    expect(port.playingKeys()).toEqual(["speed_repeat"]);
    // The port also records attempts that fail, so the intro is listed first although it did not
    // play.
    expect(port.added()).toEqual(["speed_start", "speed_repeat"]);
  });

  it("with neither intro nor loop in, starts the loop when it comes", () => {
    late("rage_start", "rage_repeat");
    gestureThen("rage");
    port.arrive("rage_start");
    // The state is waiting for its loop by now, so the intro's arrival is ignored.
    expect(port.playingKeys()).toEqual([]);
    port.arrive("rage_repeat");
    expect(port.playingKeys()).toEqual(["rage_repeat"]);
    expect(port.last("rage_repeat")!.loop).toBe(true);
  });

  it("a crash before the sting came goes straight to ducked idle; the sting never plays late", () => {
    late("gameover");
    gestureThen("music");
    d.playGameOverSting(0.3);
    // With no sting to wait for, the director does at once what the sting's end would have done,
    // including the duck to 0.096.
    expect(d.status()).toMatchObject({ sting: false, musicState: "idle" });
    expect(port.playingKeys()).toEqual(["idle"]);
    expect(port.fadeOf(port.last("idle"))?.to).toBeCloseTo(0.32 * 0.3);
    port.arrive("gameover");
    expect(port.playingKeys()).toEqual(["idle"]);
  });
});

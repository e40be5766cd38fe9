/*
 * Drives the settings board through a real GameCore whose audio, page, storage and drawing layers
 * only record what they are asked. A helper builds the world, lets the core make the board, and
 * empties the call log; a test then presses, drags or toggles and reads back preferences, stored
 * values, draw calls and texts. Time moves by calls to update, so the board has to be opened and
 * given frames before the flat coordinates below apply. Presses are in canvas pixels while the
 * board draws in board pixels, and the two differ by the board's vertical offset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeWorld, names } from "../../tests/fakes";
import { RecordingLayer } from "../../tests/recordingLayer";
import { EN, VI } from "../i18n";
import { seededRandom, setRandomSource } from "../model/random";
import { boardDYFor, makeObstacle } from "../model/state";
import { GameCore, type Prefs } from "../run/core";
import type { BoardAccess, BoardAccessHooks } from "./access";
import { type SettingsBoardDeps, SettingsBoardView } from "./board";
import { CTRLS } from "./controls";
import { placeLinks, SD_MAX, SD_MID, SD_MIN } from "./layout";
import { BOARD_TEXT_STYLES, type BoardText, type BoardTextRole, twoLines } from "./texts";

/**
 * Holds what the board last set on a text and measures it by arithmetic, so the layout tests can
 * name exact widths without a font. With a 14 px style, the 13 characters of "RUNG MÀN HÌNH" are
 * 13 × 14 × 0.6 = 109.2 px wide.
 */
class FakeText implements BoardText {
  text = "";
  x = 0;
  y = 0;
  alpha = 1;
  visible = true;
  /**
   * The point of the text that x and y name, as fractions of its box: [1, 0.5] hangs it by the
   * middle of its right edge.
   */
  origin: [number, number] = [0, 0];
  /**
   * Kept apart from width and height, which stay unscaled, so a test must multiply it in to get
   * the size on the canvas.
   */
  scale = 1;
  constructor(readonly role: BoardTextRole) {}
  /** A monospace face: 0.6 em a character, the longest line the width. */
  get width() {
    const longest = Math.max(0, ...this.text.split("\n").map((l) => l.length));
    return longest * BOARD_TEXT_STYLES[this.role].fontSize * 0.6;
  }
  /** 1.2 em a line, and the room for marks above and below. */
  get height() {
    // Both marks' rooms are in the height, so half the height below a centred text's y lies one
    // markRoom under the bottom of its line. Tests that measure the line itself take that room off
    // again.
    const st = BOARD_TEXT_STYLES[this.role];
    return this.text.split("\n").length * st.fontSize * 1.2 + 2 * st.markRoom;
  }
  setScale(k: number) {
    this.scale = k;
  }
  setText(t: string) {
    this.text = t;
  }
  setPosition(x: number, y: number) {
    this.x = x;
    this.y = y;
  }
  setAlpha(a: number) {
    this.alpha = a;
  }
  setVisible(v: boolean) {
    this.visible = v;
  }
  /**
   * With a single argument the same fraction holds for both axes, so 0.5 alone centres the text.
   */
  setOrigin(x: number, y = x) {
    this.origin = [x, y];
  }
}

/** Marks every looked-up text, so a test sees which came through the lookup and which did not. */
const tr = (key: string) => `<${key}>`;

/** A core on its start screen, 390 × 844 (board offset 22), with the board wired as the scene does. */
/** What a test hands the board beyond the world: the page's sound, its keyboard layer. */
type Extra = Pick<SettingsBoardDeps, "sound" | "access">;

/**
 * The order matters: the settings factory must be in the deps before the core is constructed,
 * because the board is read right after that, and the log is emptied last so that a test sees the
 * calls it caused and none from start-up.
 */
function setup(prefs: Partial<Prefs> = {}, translate: (key: string) => string = tr, extra: Extra = {}) {
  const w = fakeWorld(prefs);
  const g = new RecordingLayer();
  const fxg = new RecordingLayer();
  const texts: FakeText[] = [];
  const grounds: [number, number][] = [];
  let built: SettingsBoardView | undefined;
  w.deps.settings = (host) => {
    built = new SettingsBoardView({
      host,
      g,
      fxg,
      ground: { drawGround: (lane, scroll) => void grounds.push([lane, scroll]) },
      view: w.deps.view,
      audio: w.deps.audio,
      translate,
      // Texts are kept in the order the board asks for them, and the tests index by it: 0 is the
      // title, 1 + row a label, 8 + row a value, and 15 the mode row's note.
      makeText: (role) => {
        const t = new FakeText(role);
        texts.push(t);
        return t;
      },
      ...extra,
    });
    return built;
  };
  const c = new GameCore(w.deps);
  const board = built!;
  c.loadPrefs();
  c.wireHud();
  c.showStartScreen();
  // The audio gesture counts as already made, so a test's first press goes to what it hits.
  c.audioReady = true;
  const input = c.input;
  // Emptied in place, since the fakes go on pushing into this same array; a new array would miss
  // their calls.
  w.log.length = 0;
  return { c, board, input, g, fxg, texts, grounds, ...w };
}

type World = ReturnType<typeof setup>;

/** The frames of the resume countdown after the board closed over a run: the run stands still through them. */
function throughCountdown(w: World) {
  const dist = w.c.state.dist;
  for (let i = 0; i < 100 && w.c.screen === "paused"; i++) {
    w.c.update(50);
    expect(w.c.state.dist).toBe(dist);
  }
  expect(w.c.screen).toBe("running");
}

/** Opens the board and lets the morph finish. */
function openFlat(w: World) {
  w.c.toggleSettings();
  // Half a second of frames. The morph gains 0.2 a frame and is flat after five; the rest are
  // spare.
  for (let i = 0; i < 10; i++) w.c.update(50);
}

/**
 * Added to a board y to get the canvas y: the top row, drawn at 243, is pressed at 265.
 */
const DY = 22;
/**
 * Rows from the top, which are also the indexes into CTRLS and into the labels and values.
 */
const ROW_OF = { music: 0, vol: 1, sfx: 2, shake: 3, vibrate: 4, mode: 5, lang: 6 } as const;
/** Canvas y of each row's track in the flat layout. */
const ROW_Y = [243, 329, 415, 501, 587, 673, 759].map((y) => y + DY);
/** Flat layout on a 390 px canvas: middle x 235, full end 358, empty end 112. */
const MID_X = 235;
const FULL_X = 358;
/**
 * The track is 358 − 112 = 246 px long, so a press at x on the volume row means (x − 112) / 246.
 */
const EMPTY_X = 112;

/**
 * Takes canvas pixels. No move comes between press and release, so the release alone decides that
 * it was a tap.
 */
function tap(w: World, x: number, y: number) {
  w.input.pointerDown(x, y);
  w.input.pointerUp(x, y, 0);
}

/**
 * Passes through the midpoint, so the board gets two moves before the release, and the release
 * repeats the last position.
 */
function drag(w: World, x0: number, y0: number, x1: number, y1: number) {
  w.input.pointerDown(x0, y0);
  w.input.pointerMove((x0 + x1) / 2, (y0 + y1) / 2, true);
  w.input.pointerMove(x1, y1, true);
  w.input.pointerUp(x1, y1, 0);
}

// Each test starts from the same seed, so the blocks it meets do not depend on which tests ran
// before it.
beforeEach(() => setRandomSource(seededRandom(5)));
afterEach(() => setRandomSource());

describe("the morph", () => {
  // The half-way rows are the plain averages of the rows for 0 and 1: for row 0 at the full end,
  // (49 + 358) / 2 = 203.5 and (496 + 273) / 2 = 384.5. At 1 the y is 30 px below where the row is
  // drawn, 273 for the top row's 243, which is why the tests below take 30 off before pressing.
  it.each([
    // setAnim, row, depth, board x, board y
    [0, 0, SD_MAX, 49, 496],
    [0, 6, SD_MIN, 409, 556],
    [0.5, 0, SD_MAX, 203.5, 384.5],
    [0.5, 6, SD_MIN, 260.5, 672.5],
    [1, 0, SD_MAX, FULL_X, 273],
    [1, 6, SD_MIN, EMPTY_X, 789],
    [1, 2, SD_MID, MID_X, 445],
  ])("isoSet at setAnim %d: row %d, depth %d → (%d, %d)", (a, row, depth, x, y) => {
    const { c, board } = setup();
    // Set by hand, so the point is read at exactly this stage of the morph with no frame run.
    c.setAnim = a;
    const p = board.isoSet(row, depth);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  it("runs at 4 per second, eases the knobs at 12 per second, and leaves the run's clock alone", () => {
    const w = setup();
    w.c.toggleSettings();
    const t0 = w.c.state.clock;
    w.c.update(50);
    expect(w.c.setAnim).toBeCloseTo(0.2, 9);
    expect(w.c.state.clock).toBe(t0);
    // Writing the preference directly changes the knob's goal and leaves the knob where it is. The
    // next 50 ms frame covers 12 × 0.05 = 0.6 of the way, which is the distance checked below.
    w.c.prefs.mode = "casual";
    w.c.update(50);
    // 60 % of the way from the full end toward the empty end
    expect(w.board.ctrlPos.mode).toBeCloseTo(SD_MAX + 0.6 * (SD_MIN - SD_MAX), 9);
    expect(names(w.log, "audio.requestMusic")).toEqual([]);
    expect(names(w.log, "hud.setScore")).toEqual([]);
  });

  it("starts part-way when reopened within a quarter second of closing", () => {
    const w = setup();
    openFlat(w);
    // Closing does not reset the morph: one frame takes it from 1 to 0.8, and reopening goes on
    // from there. At 4 per second it would take a quarter second to run out, hence the limit in
    // the name.
    w.c.toggleSettings();
    w.c.update(50);
    w.c.toggleSettings();
    expect(w.c.setAnim).toBeCloseTo(0.8, 9);
    w.c.update(50);
    expect(w.c.setAnim).toBe(1);
  });
});

describe("drawing the open board", () => {
  it("draws each row 30 px above its flat point, 243 … 759 in board pixels", () => {
    const w = setup({ music: false });
    openFlat(w);
    // Drops the calls of the opening frames, so that the counts below belong to one drawing.
    w.g.calls.length = 0;
    w.board.drawSettings();
    const circles = w.g.only("strokeCircle").map((c) => c.args);
    expect(circles).toHaveLength(14);
    // Each row strokes two circles, the full end first and then the empty one, so row r owns
    // circles 2r and 2r + 1. Rounding x to a millionth removes the floating-point noise of the
    // projection before the exact comparison.
    const at = (i: number) => [Math.round(circles[i][0] * 1e6) / 1e6, circles[i][1]];
    expect(ROW_Y.map((_, r) => at(2 * r))).toEqual(ROW_Y.map((y) => [FULL_X, y - DY]));
    expect(ROW_Y.map((_, r) => at(2 * r + 1))).toEqual(ROW_Y.map((y) => [EMPTY_X, y - DY]));
    const knobs = w.g.only("fillRoundedRect").map((c) => c.args);
    // music is off: its knob sits on the empty end, 28 px square with 6 px corners
    expect(knobs[0].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([EMPTY_X - 14, 243 - 14, 28, 28, 6]);
    // A rectangle's y is its top edge, so adding half of the 28 px side gives the knob's centre.
    expect(knobs.map((k) => k[1] + 14)).toEqual(ROW_Y.map((y) => y - DY));
  });

  it("clears both layers, lays the whole road lit under a veil and leaves the effects layer empty", () => {
    const w = setup();
    openFlat(w);
    w.g.calls.length = 0;
    w.fxg.calls.length = 0;
    w.grounds.length = 0;
    w.board.drawSettings();
    expect(w.g.calls.slice(0, 2)).toEqual([
      { op: "clear", args: [] },
      { op: "setPosition", args: [0, DY] },
    ]);
    expect(w.fxg.calls).toEqual([{ op: "clear", args: [] }]);
    expect(w.grounds).toEqual([[-1, 0]]);
    // The layer itself is shifted down by the offset, so the veil must start that much higher to
    // cover the canvas from its top edge.
    expect(w.g.only("fillRect")[0].args).toEqual([0, -DY, 390, 844]);
  });

  it("colours a knob by its toggle: off violet, on and every other control teal", () => {
    const w = setup({ sfx: false });
    openFlat(w);
    w.g.calls.length = 0;
    w.board.drawSettings();
    // The colour is read from the call just before each knob's rectangle, so this relies on the
    // board setting the fill style immediately before it fills. Every other call maps to −1 and is
    // filtered out, leaving one colour per row, the effects row third.
    const fills = w.g.calls
      .map((c, i, all) => (c.op === "fillRoundedRect" ? all[i - 1].args[0] : -1))
      .filter((c) => c >= 0);
    expect(fills).toEqual([0x5ff0d6, 0x5ff0d6, 0x7a6ce0, 0x5ff0d6, 0x5ff0d6, 0x5ff0d6, 0x5ff0d6]);
  });

  it("places the title, the labels left of each row and the values above each knob, in canvas pixels", () => {
    const w = setup();
    openFlat(w);
    const [title, ...rest] = w.texts;
    const labels = rest.slice(0, 7);
    const values = rest.slice(7, 14);
    // no run is paused under it: the mode row's line is not up
    expect(rest[14].visible).toBe(false);
    expect([title.text, title.x, title.y, title.alpha, title.visible]).toEqual([
      "<settings.title>",
      195,
      DY + 92,
      1,
      true,
    ]);
    // Labels hang by their right edge at 112 − 32 = 80, so a longer label grows to the left, away
    // from the track.
    expect(labels.map((l) => [l.text, l.x, l.y, l.origin])).toEqual(
      CTRLS.map((c, i) => [`<${c.labelKey}>`, EMPTY_X - 32, ROW_Y[i], [1, 0.5]]),
    );
    expect(labels[0].alpha).toBeCloseTo(0.9, 9);
    expect(values.map((v) => v.text)).toEqual([
      "<settings.on>",
      "32%",
      "<settings.on>",
      "<settings.on>",
      "<settings.on>",
      "<settings.mode.immersive>",
      "<settings.language.system>",
    ]);
    // The volume's value rides above its knob: at 32 % that is 0.18 of the track left of the
    // middle, 235 − 44.28 = 190.72.
    expect(values[1].x).toBeCloseTo(MID_X - 0.18 * 246, 9);
    expect(values[1].origin).toEqual([0.5, 0.5]);
    // centred at least 24 px above the knob, the bottom of its line 3 px above the knob's top
    const room = BOARD_TEXT_STYLES.value.markRoom;
    // The value's line is 18 px type, 21.6 px high, so its centre comes out at 17 + 10.8 = 27.8 px
    // above the row. That satisfies both checks: at least 24 px up, and the line ending 3 px over
    // the knob's top.
    values.forEach((v, i) => {
      expect(v.y).toBeLessThanOrEqual(ROW_Y[i] - 24);
      expect(v.y + v.height / 2 - room).toBeCloseTo(ROW_Y[i] - 14 - 3, 9);
    });
  });
});

describe("texts on a narrow canvas", () => {
  const words: Record<string, string> = {
    "settings.shake": "RUNG MÀN HÌNH",
    "settings.sfx": "SFX",
    "settings.vibrate": "VIBRATION",
    "settings.mode.immersive": "IMMERSIVE",
    "settings.on": "ON",
  };

  it("breaks a label too long to stay readable into two lines, shrinks a slightly long one, and keeps a value whole", () => {
    // Keys missing from the table come back as themselves, so the other rows carry long key names;
    // the checks here read just the rows whose words are given.
    const w = setup({}, (k) => words[k] ?? k);
    openFlat(w);
    const shake = w.texts[1 + ROW_OF.shake];
    const sfx = w.texts[1 + ROW_OF.sfx];
    const vibrate = w.texts[1 + ROW_OF.vibrate];
    // 109.2 px of text in the 68 px between the canvas's 12 px margin and the label's right edge would
    // be 8.7 px tall; its longer line, 67.2 px, fits at full size. A 75.6 px word with no space shrinks.
    expect(shake.text).toBe("RUNG MÀN\nHÌNH");
    expect(shake.scale).toBe(1);
    expect(shake.x).toBeCloseTo(EMPTY_X - 32, 6);
    // The label's right edge at 80 less the 12 px margin leaves 68 px. Scaled by 68 / 75.6 the 14
    // px type is still about 12.6 px tall, so shrinking is enough.
    expect([vibrate.text, vibrate.scale]).toEqual(["VIBRATION", 68 / 75.6]);
    expect([sfx.text, sfx.scale]).toEqual(["SFX", 1]);
    const mode = w.texts[8 + ROW_OF.mode];
    // Centred over its knob at 358, the 97.2 px word would end at 406.6, past the margin at 378.
    // It is pushed left until its right edge meets the margin, at 329.4, while the short "ON"
    // keeps its place over the knob.
    expect(mode.x).toBeCloseTo(390 - 12 - 97.2 / 2, 6);
    expect(w.texts[8 + ROW_OF.sfx].x).toBeCloseTo(FULL_X, 6);
  });

  it.each([
    ["x", "x"],
    ["RUNG MÀN HÌNH", "RUNG MÀN\nHÌNH"],
    ["ÂM LƯỢNG", "ÂM\nLƯỢNG"],
    ["A B C D", "A B\nC D"],
  ])("breaks %j as %j", (text, broken) => {
    // A text without a space stays whole. The two breaks of "RUNG MÀN HÌNH" both leave a longest
    // line of eight characters, and the later break is the one expected, so a change in how ties
    // are settled shows up here.
    expect(twoLines(text)).toBe(broken);
  });
});

describe("the board on every screen", () => {
  // Narrow upright screens and short ones on their side, where rows and texts have the least room.
  const SCREENS = [
    [320, 480],
    [320, 568],
    [320, 700],
    [360, 640],
    [375, 667],
    [360, 712],
    [390, 844],
    [412, 915],
    [480, 320],
    [640, 360],
    [844, 390],
    [915, 412],
  ] as const;

  /**
   * The canvas box of a text as placed, from its anchor, scale and measured size; without the room
   * kept for marks, only its lines.
   */
  function box(t: FakeText, marks = true) {
    const w = t.width * t.scale;
    // The room for marks is part of the measured height and scales with the text, so it is scaled
    // before being taken off both ends.
    const room = marks ? 0 : BOARD_TEXT_STYLES[t.role].markRoom * t.scale;
    const h = t.height * t.scale - 2 * room;
    return {
      left: t.x - t.origin[0] * w,
      right: t.x + (1 - t.origin[0]) * w,
      top: t.y - t.origin[1] * h,
      bottom: t.y + (1 - t.origin[1]) * h,
    };
  }

  // Twelve sizes in two languages, since the length of the words decides which labels shrink or
  // break.
  it.each(
    SCREENS.flatMap(([width, height]) => [
      [width, height, "en" as const],
      [width, height, "vi" as const],
    ]),
  )("%d × %d (%s): every row, knob and text on the canvas, readable and apart", (width, height, lang) => {
    const table = lang === "en" ? EN : VI;
    const w = setup({ music: false }, (k) => table[k as keyof typeof EN] ?? k);
    // The size changes after the board was built, so the board has to lay itself out from the size
    // it finds when it opens and draws.
    w.size.width = width;
    w.size.height = height;
    // over a paused run, so that the mode row's line is up too
    w.c.newGame();
    openFlat(w);
    w.g.calls.length = 0;
    w.board.drawSettings();
    // The recorded knobs are in board pixels and the texts in canvas pixels; this offset is added
    // to a knob's y wherever the two meet.
    const dy = boardDYFor(height, width);
    const knobs = w.g.only("fillRoundedRect").map((c) => c.args as number[]);
    expect(knobs).toHaveLength(7);
    for (const [x, y, side] of knobs) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x + side).toBeLessThanOrEqual(width);
      expect(y + dy).toBeGreaterThanOrEqual(0);
      expect(y + side + dy).toBeLessThanOrEqual(height);
    }
    const [title, ...rest] = w.texts;
    const labels = rest.slice(0, 7);
    const values = rest.slice(7, 14);
    const note = rest[14];
    // A run is paused underneath, so the title is the paused one and not the start screen's.
    expect(title.text).toBe(table["settings.titlePaused"]);
    expect([note.role, note.text, note.alpha, note.visible]).toEqual([
      "note",
      table["settings.mode.nextRun"],
      0.9,
      true,
    ]);
    // every text 12 px clear of the canvas's edges: its width, and its lines without the room kept
    // around them for marks
    for (const [t, px] of [
      [title, 16],
      ...labels.map((l) => [l, 12] as const),
      ...values.map((v) => [v, 12] as const),
      [note, 12],
    ] as const) {
      const b = box(t, false);
      // The least readable size is taken after scaling: 16 px for the title and 12 for the rest.
      // The tiny tolerance lets a text pass that was shrunk to exactly the limit.
      expect(BOARD_TEXT_STYLES[t.role].fontSize * t.scale).toBeGreaterThanOrEqual(px - 1e-9);
      expect(b.left, t.text).toBeGreaterThanOrEqual(12 - 1e-9);
      expect(b.right, t.text).toBeLessThanOrEqual(width - 12 + 1e-9);
      expect(b.top, t.text).toBeGreaterThanOrEqual(12);
      expect(b.bottom, t.text).toBeLessThanOrEqual(height - 12);
    }
    // each value clear of its own knob, and nothing overlapping the row above
    const shown = [title, ...labels, ...values, note];
    const boxes = shown.map((t) => box(t, false));
    // Compared with the knob's top edge, so a value pushed sideways from its knob must still end
    // above it.
    for (const [i, v] of values.entries()) expect(box(v, false).bottom).toBeLessThanOrEqual(knobs[i][1] + dy);
    // under the mode row's knob, or beside it on a short screen
    const [modeKnobX, modeKnobY, modeSide] = knobs[ROW_OF.mode];
    const noteBox = box(note, false);
    expect(noteBox.top >= modeKnobY + modeSide + dy || noteBox.left >= modeKnobX + modeSide, note.text).toBe(
      true,
    );
    // Checks each pair of the 16 texts once, 120 pairs. Two boxes are apart as soon as one axis
    // separates them, and boxes that just touch count as apart.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `${shown[i].text} / ${shown[j].text}`).toBe(true);
      }
    }
    // and every row answers a tap on its knob, the language row last of all
    knobs.forEach(([x, y, side], row) => {
      // Asks at the centre of each knob as it was drawn, so drawing and hit-testing must agree at
      // every size. Asking changes no setting, which leaves the language at its default for the
      // tap below.
      expect(w.board.ctrlHit(x + side / 2, y + side / 2 + dy)).toBe(row);
    });
    const [lx, ly, ls] = knobs[ROW_OF.lang];
    tap(w, lx + ls / 2, ly + ls / 2 + dy);
    // The language starts at system, and one tap steps it to the next choice.
    expect(w.c.prefs.lang).toBe("en");
  });

  it("shrinks the board as a whole on a short canvas: rows, knobs and hit bands alike", () => {
    const w = setup();
    w.size.height = 640;
    openFlat(w);
    // For this height the scale is 308 / 380, about 0.81, and the lengths checked below are the
    // full-size ones times it: 86 px between rows, 246 px of track, a 43 px half band and the 30
    // px lift.
    const k = w.board.fitScale();
    // half the canvas less a 12 px margin, over the 380 px from the board's middle to below the last knob
    expect(k).toBeCloseTo((320 - 12) / 380, 9);
    const top = w.board.isoSet(0, SD_MID);
    const bottom = w.board.isoSet(6, SD_MID);
    expect(bottom.y - top.y).toBeCloseTo(6 * 86 * k, 9);
    expect(w.board.isoSet(2, SD_MIN).x - w.board.isoSet(2, SD_MAX).x).toBeCloseTo(-246 * k, 9);
    const dy = boardDYFor(640, 360);
    // From the projected point to where the row is pressed: up by the shrunk 30 px lift, then down
    // by the board's offset into canvas pixels.
    const y6 = bottom.y - 30 * k + dy;
    expect(w.board.ctrlHit(w.board.isoSet(6, SD_MIN).x, y6 + 43 * k - 0.01)).toBe(6);
    expect(w.board.ctrlHit(w.board.isoSet(6, SD_MIN).x, y6 + 43 * k + 0.01)).toBe(-1);
    // a drag reads the value on the shrunk track: its right end is 100 %
    const knob = w.board.isoSet(1, w.board.ctrlPos.vol);
    w.input.pointerDown(knob.x, knob.y - 30 * k + dy);
    w.input.pointerMove(w.board.isoSet(1, SD_MAX).x, knob.y - 30 * k + dy, true);
    expect(w.c.prefs.volume).toBeCloseTo(1, 9);
    w.input.pointerMove(w.board.isoSet(1, SD_MID).x, knob.y - 30 * k + dy, true);
    expect(w.c.prefs.volume).toBeCloseTo(0.5, 9);
  });
});

// A flat row's band reaches 43 px up and down, half of the 86 px between rows, and 24 px past each
// end of the track. Neighbouring bands therefore meet exactly: row 3 at 523 ends at 566, where row
// 4 at 609 begins, and the upper row gets the shared edge.
describe("hit-testing the flat board", () => {
  // Knobs at the defaults: toggles and mode at the full end, volume at 32 %, language at the empty end.
  it.each([
    ["the music knob", FULL_X, ROW_Y[0], 0],
    ["just within 24 px past the full end", FULL_X + 23.99, ROW_Y[0], 0],
    ["just beyond 24 px past the full end", FULL_X + 24.01, ROW_Y[0], -1],
    ["just within 24 px before the empty end", EMPTY_X - 23.99, ROW_Y[6], 6],
    ["the gap between the empty end and the label", EMPTY_X - 30, ROW_Y[6], 6],
    ["43 px above the top row", FULL_X, ROW_Y[0] - 43, 0],
    ["44 px above the top row", FULL_X, ROW_Y[0] - 44, -1],
    ["43 px below the bottom row", EMPTY_X, ROW_Y[6] + 43, 6],
    ["44 px below the bottom row", EMPTY_X, ROW_Y[6] + 44, -1],
    // bands of the flat layout share their edges: the knob nearest the press no longer decides
    ["music's track near the volume knob", 131, ROW_Y[0], 0],
    ["the volume track between the toggles' knobs above and below", 341, ROW_Y[1], 1],
    ["the edge shared by two rows: the upper wins", 200, ROW_Y[3] + 43, 3],
    ["just below the shared edge", 200, ROW_Y[3] + 43.01, 4],
    ["halfway between two knobs: the first row wins", FULL_X, (ROW_Y[3] + ROW_Y[4]) / 2, 3],
  ])("%s → %d", (_name, x, y, row) => {
    const w = setup();
    openFlat(w);
    expect(w.board.ctrlHit(x, y)).toBe(row);
  });

  it("follows the morph: early in the opening the bands lie on the road", () => {
    const w = setup();
    // No frame follows the toggle, so the morph is still at 0: the row answers where it lies on
    // the road, and its place on the flat board does not answer yet.
    w.c.toggleSettings();
    const onRoad = w.board.isoSet(3, SD_MAX);
    expect(w.board.ctrlHit(onRoad.x, onRoad.y - 30 + DY)).toBe(3);
    expect(w.board.ctrlHit(FULL_X, ROW_Y[3])).toBe(-1);
  });

  it("picks a row by its nearest knob while the board morphs, where the bands overlap", () => {
    const w = setup();
    w.c.toggleSettings();
    // Holds the morph half open without running a frame, so the knobs stay at their defaults while
    // the rows overlap.
    w.c.setAnim = 0.5;
    // on sfx's track, a little nearer shake's knob below: shake's band does not reach it
    const sfxKnob = w.board.isoSet(2, w.board.ctrlPos.sfx);
    const shakeKnob = w.board.isoSet(3, w.board.ctrlPos.shake);
    const x = (sfxKnob.x + shakeKnob.x) / 2 + 1;
    // The lift above the projected point shrinks with the board's size during the morph, so the 30
    // px are scaled for 0.5 before the offset is added.
    const y = (sfxKnob.y + shakeKnob.y) / 2 + 1 - 30 * w.board.layout.sizeScale(0.5) + DY;
    expect(w.board.ctrlHit(x, y)).toBe(3);
  });

  it("turns a toggle back on from a tap on its track far from the knob that moved away", () => {
    const w = setup();
    openFlat(w);
    tap(w, FULL_X, ROW_Y[0]);
    // One second of frames: each leaves 0.4 of the remaining way, so after twenty the knob is at
    // the empty end for all practical purposes.
    for (let i = 0; i < 20; i++) w.c.update(50);
    expect(w.board.ctrlPos.music).toBeCloseTo(SD_MIN, 3);
    // At 348 the press is 236 px from the knob, so it is the track that must answer.
    tap(w, FULL_X - 10, ROW_Y[0]);
    expect(w.c.prefs.music).toBe(true);
    expect(w.store.data.get("qv_music")).toBe("1");
  });
});

describe("a press on a row's label", () => {
  /** A board in English, its labels measured as placed. */
  function english() {
    const w = setup({}, (k) => EN[k as keyof typeof EN] ?? k);
    openFlat(w);
    const label = (row: number) => {
      const t = w.texts[1 + row];
      const width = t.width * t.scale;
      // The label hangs by its right edge, so its left edge is a full scaled width to the left of
      // x.
      return { left: t.x - width, middle: t.x - width / 2, y: t.y };
    };
    return { w, label };
  }

  it.each([
    ["music", ROW_OF.music, (w: World) => w.c.prefs.music, false],
    ["effects", ROW_OF.sfx, (w: World) => w.c.prefs.sfx, false],
    ["shake", ROW_OF.shake, (w: World) => w.c.prefs.shake, false],
    ["haptics", ROW_OF.vibrate, (w: World) => w.c.prefs.vibrate, false],
    ["the mode", ROW_OF.mode, (w: World) => w.c.prefs.mode, "casual"],
    ["the language", ROW_OF.lang, (w: World) => w.c.prefs.lang, "en"],
  ] as const)("acts on %s as a tap on its track does", (_name, row, read, after) => {
    const { w, label } = english();
    const at = label(row);
    expect(w.board.ctrlHit(at.middle, at.y)).toBe(row);
    tap(w, at.middle, at.y);
    expect(read(w)).toBe(after);
    // One tap asks for one sound, also on the effects row, where that same tap has just switched
    // the effects off.
    expect(names(w.log, "audio.playSfx")).toEqual(["audio.playSfx"]);
  });

  it("counts a tap that wobbles a few pixels, once", () => {
    const { w, label } = english();
    const at = label(ROW_OF.music);
    // The pointer strays less than 7 px, well under the 20 px at which a press on a toggle becomes
    // a drag.
    w.input.pointerDown(at.middle, at.y);
    w.input.pointerMove(at.middle + 4, at.y + 3, true);
    w.input.pointerUp(at.middle + 6, at.y + 3, 0);
    expect(w.c.prefs.music).toBe(false);
    // The audio is told whether the music is muted, the opposite of the preference, and exactly
    // once: a move or release that acted again would show as a second call.
    expect(w.log.filter((c) => c[0] === "audio.setMusicMuted")).toEqual([["audio.setMusicMuted", true]]);
    expect(w.store.data.get("qv_music")).toBe("0");
  });

  it("reaches 24 px left of the label and no farther", () => {
    const { w, label } = english();
    const at = label(ROW_OF.music);
    expect(w.board.ctrlHit(at.left - 23.99, at.y)).toBe(ROW_OF.music);
    expect(w.board.ctrlHit(at.left - 24.01, at.y)).toBe(-1);
  });

  it("picks the volume row without moving it, and a drag from there sets it", () => {
    const { w, label } = english();
    const at = label(ROW_OF.vol);
    w.input.pointerDown(at.middle, at.y);
    // On the track a press sets the volume at once, but a label lies outside it and would read as
    // 0 %. So the press just takes hold of the row, and nothing is stored until the pointer moves.
    expect(w.c.prefs.volume).toBe(0.32);
    expect(w.store.data.has("qv_vol")).toBe(false);
    w.input.pointerMove(w.board.isoSet(1, SD_MID).x, at.y, true);
    w.input.pointerUp(w.board.isoSet(1, SD_MID).x, at.y, 0);
    expect(w.c.prefs.volume).toBeCloseTo(0.5, 9);
    expect(w.store.data.get("qv_vol")).toBe("50");
  });
});

describe("the volume slider", () => {
  it("jumps to the press and clamps when dragged past either end, writing at every move", () => {
    const w = setup();
    openFlat(w);
    // At 92 the press lies before the empty end yet within its 24 px reach, so it counts and is
    // clamped to 0.
    w.input.pointerDown(EMPTY_X - 20, ROW_Y[1]);
    expect(w.c.prefs.volume).toBe(0);
    expect(w.store.data.get("qv_vol")).toBe("0");
    // The pointer is now 60 px below the row, nearer the next one, but the drag keeps the row it
    // began on. The volume is 0.5 + 37 / 246, about 0.6504, kept in full in the preference and
    // stored as a whole percent, 65.
    w.input.pointerMove(MID_X + 37, ROW_Y[1] + 60, true);
    expect(w.c.prefs.volume).toBeCloseTo(0.5 + 37 / 246, 9);
    expect(w.store.data.get("qv_vol")).toBe("65");
    w.input.pointerMove(600, ROW_Y[0], true);
    expect(w.c.prefs.volume).toBe(1);
    expect(w.store.data.get("qv_vol")).toBe("100");
    w.input.pointerUp(600, ROW_Y[0], 0);
    // One write for the press and one for each of the two moves; the release adds none.
    expect(names(w.log, "audio.setMusicVolume")).toHaveLength(3);
    expect(names(w.log, "audio.playSfx")).toEqual([]);
    // the release ends the drag: a later move changes nothing
    w.input.pointerMove(EMPTY_X, ROW_Y[1], true);
    expect(w.c.prefs.volume).toBe(1);
  });

  it("jumps to a press on its track between the toggles' knobs above and below", () => {
    const w = setup();
    openFlat(w);
    w.input.pointerDown(341, ROW_Y[1]);
    w.input.pointerUp(341, ROW_Y[1], 0);
    // (341 − 112) / 246 is about 0.931, stored as 93. The knobs of the rows above and below stand
    // only 17 px to the side at 358, and must not take the press.
    expect(w.c.prefs.volume).toBeCloseTo((341 - EMPTY_X) / 246, 9);
    expect(w.store.data.get("qv_vol")).toBe("93");
    expect([w.c.prefs.music, w.c.prefs.sfx]).toEqual([true, true]);
  });

  it("ignores moves after a press that hit nothing", () => {
    const w = setup();
    openFlat(w);
    // The press picks no row, so the later move across the volume track has nothing to drag.
    w.input.pointerDown(10, 40);
    w.input.pointerMove(300, ROW_Y[1], true);
    expect(w.c.prefs.volume).toBe(0.32);
    expect(w.store.data.has("qv_vol")).toBe(false);
  });
});

describe("taps and drags on toggles and cycles", () => {
  it.each([
    ["a tap on the on side", FULL_X, FULL_X],
    ["a tap on the off side", MID_X + 36, MID_X + 36],
    ["a wobble of 19 px", FULL_X, FULL_X - 19],
  ])("%s flips the toggle, saves it and sounds", (_name, x0, x1) => {
    const w = setup();
    openFlat(w);
    // No move is sent, so the distance between press and release decides: 19 px is still a tap.
    w.input.pointerDown(x0, ROW_Y[0]);
    w.input.pointerUp(x1, ROW_Y[0], 0);
    expect(w.c.prefs.music).toBe(false);
    expect(w.store.data.get("qv_music")).toBe("0");
    expect(names(w.log, "audio.playSfx")).toEqual(["audio.playSfx"]);
  });

  it.each([
    ["a toggle dragged 20 px along its own side", 0, FULL_X, FULL_X - 20, "music", true],
    ["a toggle dragged across to the off side", 0, FULL_X, MID_X - 74, "music", false],
    ["a cycle dragged 20 px", 5, FULL_X, FULL_X - 20, "mode", "immersive"],
  ] as const)("%s flips and cycles nothing and sounds nothing", (_name, row, x0, x1, key, after) => {
    const w = setup();
    openFlat(w);
    // From 20 px on it is a drag. A dragged toggle takes the side it is let go on: 338 is right of
    // the middle at 235 and stays on, 161 is left of it and goes off. A cycle has no sides, so a
    // drag leaves it as it was.
    drag(w, x0, ROW_Y[row], x1, ROW_Y[row]);
    expect(w.c.prefs[key]).toBe(after);
    expect(names(w.log, "audio.playSfx")).toEqual([]);
  });

  it("writes a toggle dragged to the other side once", () => {
    const w = setup();
    openFlat(w);
    drag(w, FULL_X, ROW_Y[3], MID_X - 74, ROW_Y[3]);
    expect(w.store.data.get("qv_shake")).toBe("0");
    expect(w.c.prefs.shake).toBe(false);
  });

  it("steps the language system → en → vi → system, its knob from the empty end to the full end", () => {
    const w = setup();
    openFlat(w);
    const value = w.texts[14];
    const steps: [string, number, string][] = [];
    for (let i = 0; i < 3; i++) {
      // Taps the knob where it stands now, since each step moves it. The 40 frames after it let it
      // settle and the value's text be redrawn before both are read.
      tap(w, w.board.isoSet(6, w.board.ctrlPos.lang).x, ROW_Y[6]);
      for (let f = 0; f < 40; f++) w.c.update(50);
      steps.push([w.c.prefs.lang, w.board.ctrlPos.lang, value.text]);
    }
    expect(steps.map(([lang, pos, text]) => [lang, Number(pos.toFixed(6)), text])).toEqual([
      ["en", SD_MID, "EN"],
      ["vi", SD_MAX, "VI"],
      ["system", SD_MIN, "<settings.language.system>"],
    ]);
    expect(w.log.filter((c) => c[0] === "language.setLanguage").map((c) => c[1])).toEqual([
      "en",
      "vi",
      "system",
    ]);
    expect(names(w.log, "audio.playSfx")).toHaveLength(3);
  });

  it("cycles the mode through the preference writer: runes go and the mode's best loads", () => {
    const w = setup();
    openFlat(w);
    // Put there by hand, so that the change of mode has a rune to remove.
    w.c.state.runes.push({ lane: 1, depth: 5, kind: "rush", got: false });
    tap(w, FULL_X, ROW_Y[5]);
    expect(w.c.prefs.mode).toBe("casual");
    expect(w.store.data.get("qv_mode")).toBe("casual");
    expect(w.c.state.runes).toEqual([]);
    // The preference changes with the tap, but the text is rewritten when a frame is drawn, so the
    // old word still shows until the update below.
    expect(w.texts[13].text).toBe("<settings.mode.immersive>");
    w.c.update(16);
    expect(w.texts[13].text).toBe("<settings.mode.casual>");
  });

  it("leaves the slider alone on a tap's release", () => {
    const w = setup();
    openFlat(w);
    const x = w.board.isoSet(1, w.board.ctrlPos.vol).x;
    tap(w, x, ROW_Y[1]);
    // The press lands on the knob and works the volume out again from its x, hence the tolerance.
    // The release then neither steps nor sounds anything.
    expect(w.c.prefs.volume).toBeCloseTo(0.32, 9);
    expect(names(w.log, "audio.playSfx")).toEqual([]);
  });
});

describe("opening and closing", () => {
  it("freezes a run under way and resumes it from the same state", () => {
    const w = setup();
    w.c.newGame();
    // one block far off in another lane, so the run lasts
    w.c.state.obs = [makeObstacle(12, 0, "static", 0)];
    for (let i = 0; i < 10; i++) w.c.update(50);
    w.c.state.powers.rush = 3;
    const s = w.c.state;
    // The clock too: sliders sway by it, and the run's recording replays by it.
    const frozen = JSON.stringify(s);
    w.log.length = 0;
    w.c.toggleSettings();
    for (let i = 0; i < 20; i++) w.c.update(50);
    expect(w.c.pausedRun).toBe(true);
    // The very same object, not an equal one: the run is held in place and not rebuilt on
    // resuming.
    expect(w.c.state).toBe(s);
    expect(JSON.stringify(s)).toBe(frozen);
    expect(names(w.log, "debris")).toEqual([]);
    w.c.toggleSettings();
    expect(w.c.pausedRun).toBe(false);
    expect(w.c.settingsOpen).toBe(false);
    throughCountdown(w);
    w.c.update(50);
    expect(s.dist).toBeGreaterThan(JSON.parse(frozen).dist);
    // 3 s less a single 50 ms frame: neither the second under the board nor the countdown took any
    // time off the power.
    expect(s.powers.rush).toBeCloseTo(2.95, 9);
  });

  it("makes the page calls of opening and of closing over a run in order", () => {
    const w = setup();
    w.c.newGame();
    w.c.update(50);
    w.log.length = 0;
    w.c.toggleSettings();
    // The records button beside the board is the run's own page part, not the board's.
    const pageCalls = () => w.log.filter((l) => !l[0].startsWith("extras."));
    // The comparison covers order and arguments as well as the names, so a call added, dropped or
    // moved in the opening breaks it.
    expect(pageCalls()).toEqual([
      ["hud.hidePlayHint"],
      ["hud.hideCol", true],
      ["hud.setOverlayVisible", false],
      ["hud.setSettingsBtnIcon", true],
      ["hud.setHelpBtnVisible", false],
      ["audio.stopMusic"],
    ]);
    expect(w.texts.every((t) => t.visible || t.role === "note")).toBe(true);
    // the first frame drawn over the paused run puts up the mode row's line
    w.c.update(50);
    expect(w.texts.every((t) => t.visible)).toBe(true);
    w.log.length = 0;
    w.c.toggleSettings();
    // the help button stays off over a resumed run, immersive as it is
    expect(pageCalls()).toEqual([
      ["hud.hideCol", false],
      ["hud.setSettingsBtnIcon", false],
      ["hud.setHelpBtnVisible", false],
      ["hud.hide"],
      ["audio.resumeMusic"],
    ]);
    // the count to the run going on is drawn with the HUD
    expect(w.c.hudPresenter.snapshot.countdown).toBe(3);
    expect(w.texts.some((t) => t.visible)).toBe(false);
  });

  it("clears the crash screen's board and closes to a fresh start screen", () => {
    const w = setup();
    w.c.newGame();
    w.c.update(50);
    w.c.gameOver({ x: 200, y: 500 }, makeObstacle(2, 1, "static", 0));
    // A rune and a ring are added by hand so that the clearing checked below has something to
    // clear.
    w.c.state.runes.push({ lane: 0, depth: 6, kind: "rage", got: false });
    w.c.effects.rings.push({ lane: 1, d: 2, t: 0, max: 0.5, r0: 10, r1: 40, c: 0xffffff });
    const crashed = w.c.state;
    // Guards the test itself: without sparks from the crash, finding none later would prove
    // nothing.
    expect(w.c.sparks.length).toBeGreaterThan(0);
    w.log.length = 0;
    w.c.toggleSettings();
    expect(w.c.pausedRun).toBe(false);
    // Opening cleans the crashed run's own state in place; closing then replaces it with a new
    // one, which is why this reference is kept for the last checks.
    expect([crashed.started, crashed.over]).toEqual([false, false]);
    expect([crashed.obs, crashed.runes, w.c.sparks, w.c.effects.rings]).toEqual([[], [], [], []]);
    expect(names(w.log, "debris")).toEqual(["debris.clearDebris"]);
    w.log.length = 0;
    w.c.toggleSettings();
    expect(names(w.log, "hud")).toEqual([
      "hud.hideCol",
      "hud.setSettingsBtnIcon",
      "hud.setHelpBtnVisible",
      "hud.showStart",
      "hud.setBest",
      "hud.setModeSeg",
    ]);
    expect(w.log).toContainEqual(["hud.setHelpBtnVisible", true]);
    expect(names(w.log, "hud.showCrash")).toEqual([]);
    expect(names(w.log, "audio.resumeMusic")).toEqual([]);
    expect(w.c.state).not.toBe(crashed);
    expect(w.c.state.obs.length).toBeGreaterThan(0);
  });

  it("shows the help button on closing to the start screen, casual too: its sheet explains the blocks", () => {
    const w = setup();
    openFlat(w);
    // Steps the mode from immersive to casual, so that closing has to hand the page the new mode.
    tap(w, FULL_X, ROW_Y[5]);
    w.log.length = 0;
    w.c.toggleSettings();
    expect(w.log).toContainEqual(["hud.setHelpBtnVisible", true]);
    expect(w.log).toContainEqual(["hud.setModeSeg", "casual"]);
  });

  it("counts as the audio gesture, so the first press after opening reaches the board", () => {
    const w = setup();
    // Takes back what the setup granted, so that opening the board is the first gesture.
    w.c.audioReady = false;
    w.c.toggleSettings();
    expect(w.c.audioReady).toBe(true);
    for (let i = 0; i < 10; i++) w.c.update(50);
    w.log.length = 0;
    tap(w, FULL_X, ROW_Y[0]);
    expect(w.c.prefs.music).toBe(false);
    expect(names(w.log, "audio.resumeMusic")).toEqual([]);
  });

  it("ignores lane keys, dash and the start key while open", () => {
    const w = setup();
    openFlat(w);
    // Opening makes calls of its own; they are dropped so that the empty log at the end speaks for
    // the keys alone.
    w.log.length = 0;
    for (const k of ["up", "down", "right", "right", "start"] as const) w.input.key(k, 1000);
    expect(w.c.state.started).toBe(false);
    expect(w.c.state.lane).toBe(1);
    expect(w.log).toEqual([]);
  });
});

describe("an interruption", () => {
  it("pauses a running run exactly as opening the board does, and the player resumes it", () => {
    // This world is the measure: opening its board by hand gives the list of calls the
    // interruption must match one for one.
    const byBoard = setup();
    byBoard.c.newGame();
    byBoard.c.update(50);
    byBoard.log.length = 0;
    byBoard.c.toggleSettings();
    const w = setup();
    w.c.newGame();
    w.c.update(50);
    w.log.length = 0;
    const s = w.c.state;
    w.c.pauseForInterruption();
    expect(w.log).toEqual(byBoard.log);
    expect([w.c.settingsOpen, w.c.pausedRun]).toEqual([true, true]);
    const dist = s.dist;
    for (let i = 0; i < 10; i++) w.c.update(50);
    expect(s.dist).toBe(dist);
    // A second interruption must leave the board open; treated as a toggle it would close it and
    // resume the run with nobody there.
    w.c.pauseForInterruption();
    expect(w.c.settingsOpen).toBe(true);
    w.c.backKey();
    expect(w.c.settingsOpen).toBe(false);
    throughCountdown(w);
    w.c.update(50);
    expect(w.c.state).toBe(s);
    expect(s.dist).toBeGreaterThan(dist);
  });

  it("opens no help sheet over a paused run, and leaves the run as it was", () => {
    const w = setup();
    w.c.newGame();
    for (let i = 0; i < 30; i++) w.c.update(16);
    w.c.pauseForInterruption();
    expect(w.c.pausedRun).toBe(true);
    const run = w.c.state;
    // Copies, because the state and the sparks are changed in place and a kept reference would
    // always equal itself.
    const before = structuredClone(run);
    const sparks = structuredClone(w.c.sparks);
    w.c.openHelp();
    expect([w.c.helpOpen, w.c.overlay]).toEqual([false, "settings"]);
    for (let i = 0; i < 5; i++) w.c.update(16);
    // With no sheet open, laying it out again and closing it must do nothing; in particular,
    // closing must not end the pause that belongs to the board.
    w.c.relayoutHelp();
    w.c.closeHelp();
    expect(w.c.state).toBe(run);
    expect(run).toEqual(before);
    expect(w.c.sparks).toEqual(sparks);
    expect(w.c.pausedRun).toBe(true);
  });

  it.each([
    ["the start screen", (_w: World) => {}],
    ["the crash screen", (w: World) => w.c.gameOver({ x: 200, y: 500 }, makeObstacle(2, 1, "static", 0))],
    ["the help sheet", (w: World) => w.c.openHelp()],
  ])("does nothing on %s", (name, place) => {
    const w = setup();
    // The crash and the help sheet are reached here from a run, so both need one started first;
    // the start screen is where the setup already leaves the core.
    if (name !== "the start screen") w.c.newGame();
    place(w);
    w.log.length = 0;
    w.c.pauseForInterruption();
    expect(w.c.settingsOpen).toBe(false);
    expect(w.log).toEqual([]);
  });
});

describe("the layer for the keyboard", () => {
  /** A layer that records what the board tells it and lets a test play the keyboard through the hooks. */
  function fakeAccess() {
    const told: string[] = [];
    let hooks: BoardAccessHooks | undefined;
    // The board sees the focused row as read-only; the added type lets a test write it, as if the
    // keyboard had moved.
    const access: BoardAccess & { focusedRow: number } = {
      focusedRow: -1,
      open: () => void told.push("open"),
      close: () => void told.push("close"),
      sync: () => void told.push("sync"),
    };
    return {
      told,
      access,
      hooks: () => hooks!,
      // Called while the board is being built, and keeps the hooks it is given, so they can be
      // used as soon as the setup has returned.
      make: (h: BoardAccessHooks) => {
        hooks = h;
        return access;
      },
    };
  }

  it("opens, keeps in step each frame and closes with the board", () => {
    const a = fakeAccess();
    const w = setup({}, tr, { access: a.make });
    w.c.toggleSettings();
    w.c.update(50);
    w.c.update(50);
    w.c.toggleSettings();
    // One sync for each frame while open. The board sends none along with open, and the page's own
    // layer brings itself in step there.
    expect(a.told).toEqual(["open", "sync", "sync", "close"]);
  });

  it("sets, steps and saves as a press would, sounding a tap for a switch or a cycle", () => {
    const a = fakeAccess();
    const w = setup({}, tr, { access: a.make });
    openFlat(w);
    const h = a.hooks();
    h.setToggle(CTRLS[ROW_OF.shake]!, false);
    // Sets what is already set, and so must not sound again: the two sounds counted below are the
    // first switch and the language step.
    h.setToggle(CTRLS[ROW_OF.shake]!, false);
    // Beyond the range on purpose: it is clamped to 1 and stored as 100.
    h.setVolume(1.4);
    // Backward from system, the first choice, wraps round to vi, the last.
    h.step(CTRLS[ROW_OF.lang]!, -1);
    // A slider has no steps, so this must change neither the volume nor the number of sounds.
    h.step(CTRLS[ROW_OF.vol]!, 1);
    expect([w.c.prefs.shake, w.c.prefs.volume, w.c.prefs.lang]).toEqual([false, 1, "vi"]);
    expect([w.store.data.get("qv_shake"), w.store.data.get("qv_vol")]).toEqual(["0", "100"]);
    expect(names(w.log, "audio.playSfx")).toHaveLength(2);
    // the knobs follow
    for (let i = 0; i < 40; i++) w.c.update(50);
    expect(w.board.ctrlPos.shake).toBeCloseTo(SD_MIN, 3);
    expect(w.board.ctrlPos.vol).toBeCloseTo(SD_MAX, 3);
    expect(w.board.ctrlPos.lang).toBeCloseTo(SD_MAX, 3);
  });

  it("rings the knob of the keyboard's row, and no other", () => {
    const a = fakeAccess();
    const w = setup({}, tr, { access: a.make });
    openFlat(w);
    const rects = () => {
      w.g.calls.length = 0;
      w.board.drawSettings();
      return w.g.only("strokeRoundedRect").map((c) => c.args as number[]);
    };
    expect(rects()).toHaveLength(7);
    // No frame runs in between: the board reads the focused row each time it draws.
    a.access.focusedRow = 2;
    const ringed = rects();
    expect(ringed).toHaveLength(8);
    // round the third knob, 5 px clear of it
    const [x, y, side] = ringed[3]!;
    const knobAt = ringed[2]!;
    // The ring is stroked right after its knob, so it comes fourth in the list. It starts 5 px
    // further out on each side, which makes it 28 + 10 = 38 px wide.
    expect([x, y, side]).toEqual([knobAt[0]! - 5, knobAt[1]! - 5, knobAt[2]! + 10]);
  });
});

describe("a page without sound", () => {
  it("says so on the music row, whatever the switch", () => {
    const w = setup({}, tr, { sound: { available: () => false } });
    openFlat(w);
    expect(w.texts[8 + ROW_OF.music]!.text).toBe("<settings.music.none>");
    // The switch still works and its preference changes, though the row's words stay the same. The
    // effects row keeps its own words, since the notice belongs to the music.
    tap(w, FULL_X, ROW_Y[0]!);
    w.c.update(16);
    expect(w.c.prefs.music).toBe(false);
    expect(w.texts[8 + ROW_OF.music]!.text).toBe("<settings.music.none>");
    expect(w.texts[8 + ROW_OF.sfx]!.text).toBe("<settings.on>");
  });
});

describe("the privacy line", () => {
  it.each([
    // title's bottom, rows' top, rows' right, canvas → aside, x, y, room
    ["room enough under the title", 137, 200, 372, 390, 844, false, 195, 168.5, 366],
    ["exactly a line and its gaps", 100, 136, 372, 390, 844, false, 195, 118, 366],
    ["a hair less: beside the rows", 100, 135.9, 300, 480, 320, true, 12, 160, 162],
    ["no room beside the rows either", 50, 60, 475, 480, 320, true, 12, 160, 0],
  ] as const)("%s", (_name, titleBottom, rowsTop, rowsRight, width, height, aside, x, y, room) => {
    // A gap of 36 px between title and rows is enough, and the line goes to its middle: (137 +
    // 200) / 2 = 168.5, with 390 − 24 = 366 px of room. Otherwise it hangs 12 px from the right
    // edge at half the height, with the width less the rows' right edge and 18 px: 480 − 300 − 18
    // = 162, and 0 where that would be negative.
    const out = placeLinks(
      { aside: false, x: 0, y: 0, room: 0 },
      titleBottom,
      rowsTop,
      rowsRight,
      width,
      height,
    );
    expect(out).toEqual({ aside, x, y, room });
  });

  it("is placed from the texts as the board draws them", () => {
    const w = setup({}, (k) => EN[k as keyof typeof EN] ?? k);
    openFlat(w);
    const d = w.board.drawing;
    const [title] = w.texts;
    // The title is centred on its y, so its bottom is half its scaled height further down.
    expect(d.titleBottom).toBeCloseTo(title!.y + (title!.height * title!.scale) / 2, 9);
    // the first row's value is the highest of the rows' texts
    const value = w.texts[8]!;
    expect(d.rowsTop).toBeCloseTo(value.y - (value.height * value.scale) / 2, 9);
    // The knobs count as part of the rows: one at the full end reaches 358 + 14 = 372, the right
    // edge used in the table above.
    expect(d.rowsRight).toBeGreaterThanOrEqual(FULL_X + 14);
  });
});

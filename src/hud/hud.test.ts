// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { byId, click, loadPage, pointer } from "../../tests/testPage";
import { createLanguage, type Language, type Translator } from "../i18n";
import { createStore } from "../storage/storage";
import { RETRY_DELAY_MS } from "./constants";
import { createHud, type HudOptions } from "./hud";
import type { Hud } from "./types";

/**
 * The make helper's translate option reads this variable on each call, so assigning a new
 * translator here changes the texts of a HUD that already exists.
 */
let tr: Translator;

/** The language in force from here on; the HUD asks for it anew on every text. */
function language(choice: "en" | "vi"): void {
  // The choice is handed over as a saved value in a fresh in-memory map, so nothing stored by one
  // call is left for the next.
  const data = new Map<string, string>([["qv_lang", choice]]);
  tr = createLanguage(
    createStore(() => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) })),
  );
}

/**
 * Milliseconds, read through a closure: a test moves time for the current HUD by writing here,
 * without building a new one.
 */
let clock = 0;
let hud: Hud;

/** A touch device unless told otherwise: most of the page's texts are the touch ones. */
function make(options: Partial<HudOptions> = {}): Hud {
  // The caller's options are spread last and so replace these defaults. The result also goes into
  // the shared variable, so after a second call the tests talk to the newer HUD.
  hud = createHud({
    now: () => clock,
    touch: () => true,
    // Looked up through the variable at call time; passing the method itself would tie the HUD to
    // the translator in force when it was made.
    translate: (key) => tr.translate(key),
    ...options,
  });
  return hud;
}

// The order matters: createHud looks its elements up in the page, and building the help sheet
// already translates texts, so both the page and the translator must be there before make runs.
beforeEach(() => {
  loadPage();
  language("en");
  clock = 100_000;
  make();
});

// Runs after a failed test too, so fake timers and stubbed measurements cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The expected grouping for a HUD given no language. It is computed with the runtime's default
 * locale, because the separator differs between machines.
 */
const group = (n: number) => new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(n);

describe("createHud", () => {
  it("finds every element of the real page and installs no handler", () => {
    const overlay = byId("overlay");
    // The spy goes on after beforeEach has built one HUD, so it counts only what the second make
    // does.
    const spy = vi.spyOn(overlay, "addEventListener");
    make();
    expect(spy).not.toHaveBeenCalled();
  });

  it("reports a page without one of its elements", () => {
    byId("ov-score").remove();
    expect(() => createHud()).toThrow(/ov-score/);
  });

  // getElementById finds only nodes attached to the document, so null for these ids means the page
  // does not contain them; the column is reached through the HUD object instead.
  it("starts with the in-run HUD hidden, and the page holds none of it", () => {
    expect(hud.column.hidden).toBe(true);
    for (const id of ["hud-col", "v-score", "v-status", "v-combo", "bg-fx", "countdown"])
      expect(document.getElementById(id)).toBeNull();
  });
});

describe("page switches", () => {
  it("hideCol, hidePlayHint, setOverlayVisible, setSettingsBtnIcon", () => {
    hud.hideCol(false);
    expect(hud.column.hidden).toBe(false);
    hud.hideCol(true);
    expect(hud.column.hidden).toBe(true);
    // Turns the hint on first, so that the check after hidePlayHint has something to see removed.
    hud.showStart();
    hud.hidePlayHint();
    expect(byId("play-hint").classList.contains("show")).toBe(false);
    hud.setOverlayVisible(false);
    expect(byId("overlay").classList.contains("show")).toBe(false);
    // Hiding takes away only the show class. The class that says which screen it is stays, so
    // showing the overlay again brings back the same screen.
    expect(byId("overlay").classList.contains("start")).toBe(true);
    hud.setOverlayVisible(true);
    expect(byId("overlay").classList.contains("show")).toBe(true);
    hud.setSettingsBtnIcon(true);
    expect(byId("btn-settings").textContent).toBe("✕");
    hud.setSettingsBtnIcon(false);
    expect(byId("btn-settings").textContent).toBe("⚙");
  });

  it("onSettings calls back and keeps the click from enclosing elements", () => {
    const cb = vi.fn();
    const outer = vi.fn();
    // A listener on an enclosing element hears the click only if it bubbles out of the button.
    byId("stage").addEventListener("click", outer);
    hud.onSettings(cb);
    click(byId("btn-settings"));
    expect(cb).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("showStart and showCrash", () => {
  it("showStart shows the start screen", () => {
    // Leftovers from an earlier run: showStart has to clear the crash class but leave the score
    // text as it is.
    byId("ov-score").textContent = "1,234";
    byId("overlay").classList.add("crash");
    // Brings the column into view, so that finding it hidden below is the work of showStart.
    hud.hide();
    hud.showStart();
    const ov = byId("overlay");
    // Comparing the whole sorted list ignores the order of the classes, yet fails on a stale one
    // such as crash.
    expect([...ov.classList].sort()).toEqual(["overlay", "show", "start"]);
    expect(hud.column.hidden).toBe(true);
    expect(byId("ov-title").textContent).toBe("VELTRIX");
    expect(byId("ov-sub").textContent).toBe("DODGE · COLLECT · SURVIVE");
    expect(byId("ov-score").textContent).toBe("1,234");
    const hint = byId("play-hint");
    expect(hint.classList.contains("show")).toBe(true);
    // textContent joins the two line blocks with nothing between them, hence "movedouble".
    expect(hint.textContent).toBe("swipe ↑↓ to movedouble tap  to dash");
    // The first line a block of its own, the arrows in it, the dash hint the second line.
    expect(hint.querySelector(".swipe-arrows")!.parentElement).toBe(hint.children[0]);
    expect(hint.children[0].className).toBe("play-hint-line");
    expect(hint.querySelector(".play-hint-sub .hand-point")).not.toBeNull();
    expect(hint.children).toHaveLength(2);
  });

  it("showCrash shows the crash screen with the grouped score", () => {
    // Coming from the start screen shows that the start class is replaced and not merely joined by
    // crash.
    hud.showStart();
    hud.showCrash(23456);
    const ov = byId("overlay");
    expect([...ov.classList].sort()).toEqual(["crash", "overlay", "show"]);
    expect(byId("ov-title").textContent).toBe("CRASHED");
    expect(byId("ov-score").textContent).toBe(group(23456));
    expect(byId("ov-sub").textContent).toBe("");
    expect(hud.column.hidden).toBe(true);
    expect(byId("play-hint").classList.contains("show")).toBe(true);
  });

  it("follow the language in force, except the start title", () => {
    // The language changes after the HUD was made, so these texts must be fetched when a screen is
    // shown and not kept from construction.
    language("vi");
    hud.showStart();
    expect(byId("ov-title").textContent).toBe("VELTRIX");
    expect(byId("ov-sub").textContent).toBe("NÉ · THU THẬP · SỐNG SÓT");
    expect(byId("play-hint").textContent).toBe("vuốt ↑↓ để di chuyểnchạm đúp  để lướt");
    hud.showCrash(5);
    expect(byId("ov-title").textContent).toBe("KẾT THÚC");
  });

  it.each([
    ["en", "showStart", "↑ ↓ or W S to move", "double → to dash · Space to start"],
    // the crash screen's start key is its prompt's, once a retry counts
    ["en", "showCrash", "↑ ↓ or W S to move", "double → to dash"],
    ["vi", "showStart", "↑ ↓ hoặc W S để di chuyển", "nhấn đúp → để lướt · phím cách để bắt đầu"],
    ["vi", "showCrash", "↑ ↓ hoặc W S để di chuyển", "nhấn đúp → để lướt"],
  ] as const)("tell a device without touch its keys (%s, %s)", (lang, screen, first, second) => {
    language(lang);
    // The touch option is a function, and a new HUD is needed because the one from beforeEach
    // reports a touch device.
    make({ touch: () => false });
    if (screen === "showStart") hud.showStart();
    else hud.showCrash(1);
    const hint = byId("play-hint");
    expect(hint.firstChild?.textContent).toBe(first);
    expect(hint.querySelector(".play-hint-sub")?.textContent).toBe(second);
    expect(hint.querySelector(".swipe-arrows, .hand-point")).toBeNull();
    expect(hint.classList.contains("show")).toBe(true);
  });

  it("hide fades the screen and shows the HUD column, keeping the mode class", () => {
    hud.showCrash(3);
    hud.hide();
    expect(byId("overlay").classList.contains("show")).toBe(false);
    // The crash class outlives the hide, so the screen keeps its look while it fades.
    expect(byId("overlay").classList.contains("crash")).toBe(true);
    expect(byId("play-hint").classList.contains("show")).toBe(false);
    expect(hud.column.hidden).toBe(false);
  });
});

describe("the best line", () => {
  it("shows the best once there is one, and the badge only for a new best", () => {
    const line = byId("ov-best");
    const badge = byId("ov-newbest");
    // Zero stands for no best yet and hides the whole line, not just the number.
    hud.setBest(0, false);
    expect(line.hidden).toBe(true);
    hud.setBest(1234, false);
    expect([line.hidden, byId("ov-best-n").textContent, badge.hidden]).toEqual([false, "1,234", true]);
    hud.setBest(1300, true);
    expect([byId("ov-best-n").textContent, badge.hidden]).toEqual(["1,300", false]);
    // The same best again, now without the flag: the badge follows the second argument and not a
    // comparison with the number shown before.
    hud.setBest(1300, false);
    expect(badge.hidden).toBe(true);
  });
});

describe("retryReady", () => {
  // The retry prompt is a class on the overlay, so this reads it without calling retryReady, which
  // may itself turn it on.
  const prompt = () => byId("overlay").classList.contains("retry");

  it("is true before the first crash", () => {
    // Clock zero is the edge case. If "no crash yet" were kept as a crash at time 0, the elapsed
    // time here would be 0, less than the delay, and the first start would be refused.
    clock = 0;
    expect(make().retryReady()).toBe(true);
    clock = 5;
    expect(hud.retryReady()).toBe(true);
  });

  it("is false for the delay after showCrash, and the prompt shows the moment it turns true", () => {
    hud.showCrash(1);
    // The array is evaluated left to right, so the class is read after retryReady has had its
    // chance to set it.
    expect([hud.retryReady(), prompt()]).toEqual([false, false]);
    // One millisecond short of the delay is still too early; the next step lands exactly on it and
    // counts as ready, so the bound is inclusive.
    clock += RETRY_DELAY_MS - 1;
    expect([hud.retryReady(), prompt()]).toEqual([false, false]);
    clock += 1;
    expect([hud.retryReady(), prompt()]).toEqual([true, true]);
    // the next crash hides it again
    hud.showCrash(2);
    expect([hud.retryReady(), prompt()]).toEqual([false, false]);
  });

  // Setting the clock back makes the elapsed time negative: 100,000 becomes -3,500,000. A bare
  // "elapsed is at least the delay" would then lock the player out for an hour, so a negative span
  // has to count as ready. The forward jump simply exceeds the delay.
  it.each([
    ["set back an hour", -3_600_000],
    ["set forward a day", 86_400_000],
  ])("takes a retry when the clock is %s", (_, jump) => {
    hud.showCrash(1);
    clock += jump;
    expect([hud.retryReady(), prompt()]).toEqual([true, true]);
  });

  it("shows the prompt by its own timer, with no input asking", () => {
    // Faked before make and showCrash, so the prompt's timer is scheduled on the fake clock and
    // can be advanced by hand.
    vi.useFakeTimers();
    make();
    hud.showCrash(1);
    // The injected clock stays at 100,000 throughout and nothing calls retryReady, so only the
    // timer can bring the prompt.
    vi.advanceTimersByTime(RETRY_DELAY_MS - 1);
    expect(prompt()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(prompt()).toBe(true);
  });

  it("is steady against the wall clock when no clock is given", () => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
    // Built without options, so it uses its own default time source.
    const h = createHud();
    h.showCrash(1);
    // The wall clock goes back an hour after the crash. A HUD timing by it would see a negative
    // span and be ready at once, as in the test of clock jumps; this one still waits out the full
    // delay.
    vi.setSystemTime(50_000 - 3_600_000);
    vi.advanceTimersByTime(RETRY_DELAY_MS - 1);
    expect(h.retryReady()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.retryReady()).toBe(true);
  });

  // Both inputs vary: touch picks between tap and space bar, and the language picks the wording.
  it.each([
    [true, "en", "TAP TO RETRY"],
    [false, "en", "SPACE TO RETRY"],
    [true, "vi", "CHẠM ĐỂ CHƠI LẠI"],
    [false, "vi", "PHÍM CÁCH ĐỂ CHƠI LẠI"],
  ] as const)("touch %s in %s: the prompt says %j", (touch, lang, text) => {
    language(lang);
    make({ touch: () => touch });
    hud.showCrash(1);
    expect(byId("ov-cta").textContent).toBe(text);
  });
});

describe("the start and crash screens' pointer", () => {
  // A function and not a constant, because the page is loaded anew before each test and a node
  // kept from an earlier page would be stale.
  const overlay = () => byId("overlay");
  let seen: string[];

  // The file's own beforeEach runs first, so the listener lands on the HUD just made for this
  // test.
  beforeEach(() => {
    seen = [];
    hud.onScreenPointer((kind) => void seen.push(kind));
    hud.showStart();
  });

  it("reports every press, release and cancel", () => {
    const down = pointer("pointerdown", 10, 20);
    overlay().dispatchEvent(down);
    overlay().dispatchEvent(pointer("pointerup", 60, 20));
    overlay().dispatchEvent(pointer("pointercancel", 70, 30));
    expect(seen).toEqual(["down", "up", "cancel"]);
    // The browser's own handling of the press would send mouse events to other listeners.
    expect(down.defaultPrevented).toBe(true);
  });

  it("reports a press wherever it lands inside the overlay", () => {
    // Sent to elements inside the overlay, so these events reach its listener only by bubbling.
    document.querySelector(".overlay-inner")!.dispatchEvent(pointer("pointerdown", 0, 0));
    byId("ov-title").dispatchEvent(pointer("pointerup", 45, 0));
    expect(seen).toEqual(["down", "up"]);
  });

  it("the retry button's click calls back and stays inside", () => {
    const starts = vi.fn();
    hud.onTap(starts);
    const outer = vi.fn();
    // The overlay encloses the button, so it would hear the click if the button's handler let it
    // through.
    overlay().addEventListener("click", outer);
    click(byId("ov-cta"));
    expect(starts).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("the mode switch", () => {
  const btn = (mode: string) => document.querySelector<HTMLElement>(`.mode-b[data-mode="${mode}"]`)!;

  it("calls back with the button's mode and keeps its events from the overlay", () => {
    const modes: string[] = [];
    const starts = vi.fn();
    const reached = vi.fn();
    // A press that leaked out of a mode button would count as a press on the screen, so this
    // callback must stay silent too.
    hud.onScreenPointer(starts);
    hud.onMode((m) => modes.push(m));
    hud.showStart();
    for (const t of ["pointerdown", "pointerup", "click"]) overlay().addEventListener(t, reached);
    // Two full presses of the same button: choosing the mode already chosen still calls back,
    // which gives "casual" twice.
    for (let i = 0; i < 2; i++) {
      btn("casual").dispatchEvent(pointer("pointerdown", 10, 10));
      btn("casual").dispatchEvent(pointer("pointerup", 10, 10));
      click(btn("casual"));
    }
    expect(modes).toEqual(["casual", "casual"]);
    expect(reached).not.toHaveBeenCalled();
    expect(starts).not.toHaveBeenCalled();
    click(btn("immersive"));
    expect(modes).toEqual(["casual", "casual", "immersive"]);
  });

  it.each([
    ["casual", "Pure dodge & survive"],
    ["immersive", "Perks: Rage, Rush & Freeze"],
  ] as const)("setModeSeg(%s) presses its button and describes it", (mode, desc) => {
    hud.setModeSeg(mode);
    expect(btn(mode).getAttribute("aria-pressed")).toBe("true");
    // The other button has to be released as well, since exactly one of the two may read as
    // pressed.
    expect(btn(mode === "casual" ? "immersive" : "casual").getAttribute("aria-pressed")).toBe("false");
    expect(byId("mode-desc").textContent).toBe(desc);
  });

  it("describes the mode in the language in force", () => {
    language("vi");
    hud.setModeSeg("casual");
    expect(byId("mode-desc").textContent).toBe("Chỉ né & sống sót");
  });

  // Declared below the tests that use it, which works because their bodies run only after the
  // whole describe block has been evaluated.
  const overlay = () => byId("overlay");
});

describe("the help sheet, page side", () => {
  it("onHelp calls back on the button and stops the click", () => {
    const cb = vi.fn();
    const outer = vi.fn();
    byId("stage").addEventListener("click", outer);
    hud.onHelp(cb);
    click(byId("btn-help"));
    expect(cb).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });

  it("closes on GOT IT or a touch on the bare sheet only", () => {
    const cb = vi.fn();
    const outer = vi.fn();
    byId("stage").addEventListener("pointerdown", outer);
    byId("stage").addEventListener("click", outer);
    hud.onHelpClose(cb);
    hud.setHelpVisible(true);
    // Samples of what covers the sheet: a tip and its text, a combination row and the bold node in
    // it, and the bottom block. A press on one of them must not close the sheet.
    for (const el of [
      document.querySelector('.help-tip[data-rune="freeze"]')!,
      document.querySelector(".help-tip .help-tip-desc")!,
      document.querySelector(".help-mix-row")!,
      document.querySelector(".mix-txt b")!,
      document.querySelector(".help-bottom")!,
    ]) {
      el.dispatchEvent(pointer("pointerdown", 5, 5));
    }
    expect(cb).not.toHaveBeenCalled();
    // Here the target is the sheet itself, and that is what tells a bare touch from one that
    // bubbled up out of its contents.
    byId("help").dispatchEvent(pointer("pointerdown", 5, 5));
    expect(cb).toHaveBeenCalledTimes(1);
    click(byId("help-close"));
    expect(cb).toHaveBeenCalledTimes(2);
    // Only the presses on tips and rows went out; the closing ones were stopped.
    expect(outer).toHaveBeenCalledTimes(5);
  });

  it("setHelpVisible shows the sheet and marks the body", () => {
    hud.setHelpVisible(true);
    expect(byId("help").classList.contains("show")).toBe(true);
    expect(document.body.classList.contains("help-on")).toBe(true);
    hud.setHelpVisible(false);
    expect(byId("help").classList.contains("show")).toBe(false);
    expect(document.body.classList.contains("help-on")).toBe(false);
  });

  it("setHelpBtnVisible", () => {
    const b = byId("btn-help");
    hud.setHelpBtnVisible(true);
    expect(b.classList.contains("hidden")).toBe(false);
    hud.setHelpBtnVisible(false);
    expect(b.classList.contains("hidden")).toBe(true);
  });
});

describe("positionHelpTip", () => {
  let viewport = 390;
  const tip = (rune: string) => document.querySelector<HTMLElement>(`.help-tip[data-rune="${rune}"]`)!;

  function width(rune: string, w: number) {
    // The test page does no layout, so a tip's width has to be supplied. As measureHelp has not
    // run, placing the tip falls back to reading this box and the viewport width.
    vi.spyOn(tip(rune), "getBoundingClientRect").mockReturnValue({ width: w } as DOMRect);
  }
  function placed(rune: string) {
    const s = tip(rune).style;
    return { left: s.left, top: s.top, arrow: s.getPropertyValue("--arrow-x") };
  }

  beforeEach(() => {
    viewport = 390;
    // The width is read through a closure, so a test can narrow the viewport after the HUD is
    // made.
    make({ viewportWidth: () => viewport });
  });

  it("places the tip's bottom centre at the point when it fits", () => {
    width("rage", 100);
    // Half the tip is 50, so its centre may lie between 58 and 332. 200 is inside and stays, and
    // the arrow offset is 200 - 200 = 0.
    hud.positionHelpTip("rage", 200, 300, 0);
    expect(placed("rage")).toEqual({ left: "200px", top: "300px", arrow: "0px" });
  });

  it("shifts the tip and points the arrow back at the rune", () => {
    width("freeze", 100);
    // The centre moves to 200 - 38 = 162, and the arrow is set by the difference back to the rune,
    // 200 - 162 = 38.
    hud.positionHelpTip("freeze", 200, 250.5, -38);
    expect(placed("freeze")).toEqual({ left: "162px", top: "250.5px", arrow: "38px" });
  });

  it("treats a missing shift as 0", () => {
    width("rage", 100);
    // The cast lets the call leave out the fourth argument; an undefined shift taken into the sum
    // would give NaN and no usable position.
    (hud.positionHelpTip as (r: string, x: number, y: number) => void)("rage", 150, 10);
    expect(placed("rage").left).toBe("150px");
  });

  it("holds the tip 8 px from the left edge", () => {
    width("rush", 100);
    // The smallest centre is 8 + 50 = 58. The rune at 30 lies left of it, so the arrow offset is
    // 30 - 58 = -28.
    hud.positionHelpTip("rush", 30, 500, 0);
    expect(placed("rush")).toEqual({ left: "58px", top: "500px", arrow: "-28px" });
  });

  it("holds the tip 8 px from the right edge", () => {
    width("rage", 118);
    // Half the tip is 59, so the largest centre is 390 - 8 - 59 = 323, and the arrow offset is 380
    // - 323 = 57.
    hud.positionHelpTip("rage", 380, 100, 0);
    expect(placed("rage")).toEqual({ left: "323px", top: "100px", arrow: "57px" });
  });

  it("on a viewport narrower than the tip plus 16 px, the left bound wins", () => {
    // The bounds cross here: the left one is 8 + 59 = 67 and the right one 110 - 8 - 59 = 43. Both
    // points end at 67, which keeps the start of the tip's text on screen.
    viewport = 110;
    width("rush", 118);
    hud.positionHelpTip("rush", 50, 100, 0);
    expect(placed("rush").left).toBe("67px");
    hud.positionHelpTip("rush", 5, 100, 0);
    expect(placed("rush").left).toBe("67px");
  });

  it("uses the window's width when no viewport is given", () => {
    make();
    width("rage", 100);
    hud.positionHelpTip("rage", 100_000, 0, 0);
    // 58 is the 8 px margin plus half of the 100 px tip.
    expect(placed("rage").left).toBe(`${window.innerWidth - 58}px`);
  });

  it("measures the sheet once; placing the tips on each frame then reads no layout", () => {
    const rect = (r: Partial<DOMRect>) => r as DOMRect;
    const sheet = vi
      .spyOn(byId("help"), "getBoundingClientRect")
      .mockReturnValue(rect({ top: 10, width: 720, height: 390 }));
    const block = document.querySelector<HTMLElement>(".help-bottom")!;
    // The block's top is reported relative to the sheet: 302 - 10 = 292.
    const bottom = vi.spyOn(block, "getBoundingClientRect").mockReturnValue(rect({ top: 302 }));
    const sizes = { rush: [118, 64], freeze: [100, 52], rage: [90, 64] } as const;
    const reads = Object.entries(sizes).map(([rune, [w, h]]) =>
      vi.spyOn(tip(rune), "getBoundingClientRect").mockReturnValue(rect({ width: w, height: h })),
    );
    // Wider than the sheet's 720, so the smaller of the two has to be the width that counts.
    viewport = 844;
    expect(hud.measureHelp()).toEqual({
      width: 720,
      blockTop: 292,
      tips: {
        rush: { width: 118, height: 64 },
        freeze: { width: 100, height: 52 },
        rage: { width: 90, height: 64 },
      },
    });
    // mockClear forgets the calls made by measureHelp but keeps the stubbed boxes, so a later
    // count comes from placing alone.
    for (const spy of [sheet, bottom, ...reads]) spy.mockClear();
    // The centre is held at 667 in all three frames while the rune moves on, so the arrow still
    // has to be rewritten on each one.
    for (let frame = 0; frame < 3; frame++) hud.positionHelpTip("rage", 700 + frame, 100, 0);
    for (const spy of [sheet, bottom, ...reads]) expect(spy).not.toHaveBeenCalled();
    // Held inside the sheet, which is narrower than the viewport here.
    expect(placed("rage")).toEqual({ left: "667px", top: "100px", arrow: "35px" });
  });

  it("skips a tip missing from the page and places the others", () => {
    tip("freeze").remove();
    // The tips are collected when the HUD is made, so the removal shows only in a new one.
    make({ viewportWidth: () => viewport });
    width("rage", 100);
    expect(() => hud.positionHelpTip("freeze", 100, 100, 0)).not.toThrow();
    hud.positionHelpTip("rage", 200, 100, 0);
    expect(placed("rage").left).toBe("200px");
  });
});

describe("the help sheet's power rows", () => {
  const tipTexts = () =>
    Array.from(document.querySelectorAll<HTMLElement>(".help-tip[data-rune]")).map((t) => [
      t.dataset.rune,
      t.querySelector(".help-tip-label")!.textContent,
    ]);

  it.each([
    [
      "en",
      [
        ["rush", "RUSH"],
        ["freeze", "FREEZE"],
        ["rage", "RAGE"],
      ],
      "While raging, freeze extends rage +2s",
    ],
    [
      "vi",
      [
        ["rush", "TĂNG TỐC"],
        ["freeze", "ĐÓNG BĂNG"],
        ["rage", "CUỒNG NỘ"],
      ],
      "Khi đang cuồng nộ, đóng băng kéo dài cuồng nộ thêm +2s",
    ],
  ] as const)("are built from the power table in %s, the bold part as a node", (lang, tips, firstRow) => {
    // The HUD from beforeEach has already filled the sheet in English, and the builder skips what
    // is filled, so another language needs an empty page.
    loadPage();
    language(lang);
    make();
    // Tips are inserted before the bottom block one after another, so they stand in the order of
    // the rune list.
    expect(tipTexts()).toEqual(tips);
    const rows = Array.from(document.querySelectorAll<HTMLElement>(".help-mix-row"));
    expect(rows).toHaveLength(3);
    expect(rows[0]!.querySelector(".mix-txt")!.textContent).toBe(firstRow);
    // fillMarked splits the text at its bold markers, so odd parts are bold. A text ending in a
    // bold +2s gives the plain words, "+2s" and an empty last part, which is skipped.
    expect(rows[0]!.querySelector(".mix-txt b")!.textContent).toBe("+2s");
    expect(rows[2]!.querySelector(".mix-txt b")).toBeNull();
    expect(rows[0]!.querySelectorAll(".diamond")).toHaveLength(2);
  });

  it("a second HUD over the same page builds nothing twice", () => {
    // The second HUD over this page, after the one from beforeEach; without the builders' checks
    // there would be six tips and six rows.
    make();
    expect(document.querySelectorAll(".help-tip")).toHaveLength(3);
    expect(document.querySelectorAll(".help-mix-row")).toHaveLength(3);
  });
});

describe("numbers", () => {
  it("are grouped as the game's language writes them, not as the device's locale, and follow a change of it", () => {
    let lang: Language = "vi";
    // Given as a function, so the language is asked for again when a score is shown and the same
    // HUD can change its separator from a dot to a comma.
    make({ language: () => lang });
    hud.showCrash(12345);
    expect(byId("ov-score").textContent).toBe("12.345");
    lang = "en";
    hud.showCrash(1234567);
    expect(byId("ov-score").textContent).toBe("1,234,567");
  });
});

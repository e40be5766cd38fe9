import type { StringKey } from "../i18n";
import type { Prefs } from "../storage/prefs";
import { CTRLS, type SettingsControl } from "./controls";
import type { LinksPlace } from "./layout";

const OWN_KEYS: ReadonlySet<string> = new Set([
  " ",
  "Enter",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Home",
  "End",
  "PageUp",
  "PageDown",
]);

/** How far an arrow key moves the volume, and Page Up or Down. */
const VOLUME_STEP = 0.05;
const VOLUME_PAGE = 0.1;

/** The privacy rows' side of the phone services. */
export interface PrivacyPort {
  /** Inside the app, once consent has answered: the player's region asks for "privacy choices". */
  privacyOptionsRequired(): boolean;
  showPrivacyOptions(): Promise<void>;
  /** The policy page's address for a language. */
  privacyPolicyPath(lang: "en" | "vi"): string;
  /** Inside the app the policy opens in place; in a browser, in a tab of its own beside the game. */
  isNative(): boolean;
  /** Opens the policy as the platform opens it, a refused tab falling back to this page. */
  openPrivacyPolicy?(lang: "en" | "vi"): void;
}

/**
 * The board's layer for the keyboard and screen readers: the page's own switches, slider and
 * buttons, kept in step with the canvas. The board tells it when it opens, closes and draws.
 */
export interface BoardAccess {
  /** The board is up: the layer shows, in step, and takes the focus. */
  open(): void;
  /** The board is gone: the layer hides, and a focus inside it goes back to the page. */
  close(): void;
  /** Once a frame while open; writes to the page only what changed. */
  sync(): void;
  /** The row whose control the keyboard is on, for the board to mark its knob; −1 when none. */
  readonly focusedRow: number;
}

/** What the board hands its layer. */
export interface BoardAccessHooks {
  prefs(): Readonly<Prefs>;
  translate(key: StringKey): string;
  /** The text a control's value shows on the board. */
  display(c: SettingsControl): string;
  /** The line the board shows under a control's row; empty when none. */
  note(c: SettingsControl): string;
  /** The title as the board draws it now. */
  titleKey(): StringKey;
  /** As a press on the board would: a toggle set, the volume set, a cycle stepped. */
  setToggle(c: SettingsControl, on: boolean): void;
  setVolume(v: number): void;
  step(c: SettingsControl, dir: 1 | -1): void;
  /** Where the privacy line goes, from the texts as last drawn. */
  linksPlace(): Readonly<LinksPlace>;
}

/** What the page hands it. */
export interface BoardAccessPage {
  /** The layer's container: its controls are built into it. */
  root: HTMLElement;
  /** The visible line for the privacy policy and choices, placed between the title and the first row. */
  links: HTMLElement;
  /** Where the focus goes when the board closes over it. */
  returnFocus(): HTMLElement | null;
  privacy: PrivacyPort | null;
  /** The daily road's ghost switch, on the same line; none without. */
  ghost?: GhostSwitch;
}

/** The stored switch that shows the day's best run beside the player on the daily road. */
export interface GhostSwitch {
  on(): boolean;
  set(on: boolean): void;
}

type Control = HTMLInputElement | HTMLButtonElement;

/** Builds the layer from the controls' table into its container; it stays hidden until the board opens. */
export function createBoardAccess(page: BoardAccessPage, hooks: BoardAccessHooks): BoardAccess {
  const deps = { ...page, ...hooks };
  const { root, links } = deps;
  const doc = root.ownerDocument;
  const controls: Control[] = [];
  const values: (HTMLElement | null)[] = [];
  const notes: (HTMLElement | null)[] = [];
  const shownNote: string[] = CTRLS.map(() => "");
  // What the page shows now, so that a frame writes only what changed.
  const shownChecked: (boolean | null)[] = CTRLS.map(() => null);
  const shownValue: string[] = CTRLS.map(() => "");
  let shownVolume = -1;
  let shownLang = "";
  let shownChoices: boolean | null = null;
  let shownAside: boolean | null = null;
  let shownX = Number.NaN;
  let shownY = Number.NaN;
  let shownRoom = Number.NaN;
  let focusedRow = -1;
  let ringShown = false;

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text?: StringKey): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    if (text) {
      e.dataset.i18n = text;
      e.textContent = deps.translate(text);
    }
    return e;
  };

  const title = el("h2", "settings.title");
  title.id = "board-access-title";
  root.append(title);
  root.setAttribute("role", "region");
  root.setAttribute("aria-labelledby", title.id);
  for (const c of CTRLS) {
    const id = `board-${c.key}`;
    const row = el("div");
    let control: Control;
    let value: HTMLElement | null = null;
    if (c.type === "cycle") {
      const button = el("button");
      button.type = "button";
      value = el("span");
      button.append(el("span", c.labelKey), " ", value);
      button.addEventListener("click", () => deps.step(c, 1));
      control = button;
    } else {
      const input = el("input");
      const label = el("label", c.labelKey);
      label.htmlFor = id;
      if (c.type === "toggle") {
        input.type = "checkbox";
        input.setAttribute("role", "switch");
        // Where the row says more than on or off (no sound here), the switch says it too.
        value = el("span");
        value.id = `${id}-note`;
        input.setAttribute("aria-describedby", value.id);
        input.addEventListener("change", () => deps.setToggle(c, input.checked));
      } else {
        input.type = "range";
        input.min = "0";
        input.max = "100";
        input.step = "1";
        input.addEventListener("input", () => deps.setVolume(input.valueAsNumber / 100));
      }
      row.append(label);
      if (value) row.append(value);
      control = input;
    }
    control.id = id;
    control.dataset.row = String(c.lane);
    control.addEventListener("focus", () => {
      focusedRow = c.lane;
      ringShown = control.matches(":focus-visible");
    });
    control.addEventListener("blur", () => {
      if (focusedRow === c.lane) focusedRow = -1;
    });
    row.append(control);
    let note: HTMLElement | null = null;
    if (c.pausedNote !== undefined) {
      note = el("span");
      note.id = `${id}-paused`;
      const described = control.getAttribute("aria-describedby");
      control.setAttribute("aria-describedby", described ? `${described} ${note.id}` : note.id);
      row.append(note);
    }
    root.append(row);
    controls.push(control);
    values.push(value);
    notes.push(note);
  }

  const policy = el("a", "settings.privacy.policy");
  policy.id = "privacy-policy";
  const choices = el("button", "settings.privacy.choices");
  choices.id = "privacy-choices";
  choices.type = "button";
  choices.hidden = true;
  choices.addEventListener("click", () => void deps.privacy?.showPrivacyOptions());
  links.append(policy, choices);
  const ghost = deps.ghost;
  const ghostButton = ghost ? el("button") : null;
  let shownGhost = "";
  if (ghost && ghostButton) {
    ghostButton.id = "ghost-switch";
    ghostButton.type = "button";
    ghostButton.addEventListener("click", () => {
      ghost.set(!ghost.on());
      sync();
    });
    links.append(ghostButton);
  }
  links.setAttribute("role", "navigation");
  if (!deps.privacy?.isNative()) {
    policy.target = "_blank";
    policy.rel = "noopener";
  }
  policy.addEventListener("click", (e) => {
    const open = deps.privacy?.openPrivacyPolicy;
    if (!open) return;
    e.preventDefault();
    open(shownLang === "vi" ? "vi" : "en");
  });

  // Enter and Space on the privacy line press it: the game's keys do not see them.
  links.addEventListener("keydown", (e) => {
    if (e.key === "Enter" || e.key === " ") e.stopPropagation();
  });
  root.addEventListener("keydown", (e) => {
    // The keys the controls use stay here, so that the game neither takes them nor stops their
    // default; every other key (Escape, Tab, the game's pause key) goes on as anywhere on the page.
    if (!OWN_KEYS.has(e.key)) return;
    e.stopPropagation();
    ringShown = true;
    const row = Number((e.target as HTMLElement).dataset?.row ?? -1);
    const c = CTRLS[row];
    if (c && keyOn(c, row, e.key)) e.preventDefault();
  });

  /** What a key does on a control beyond the page's own behaviour; true when it did something. */
  function keyOn(c: SettingsControl, row: number, key: string): boolean {
    const p = deps.prefs();
    if (c.type === "slider") {
      const v = p.volume;
      const to =
        key === "ArrowRight" || key === "ArrowUp"
          ? v + VOLUME_STEP
          : key === "ArrowLeft" || key === "ArrowDown"
            ? v - VOLUME_STEP
            : key === "PageUp"
              ? v + VOLUME_PAGE
              : key === "PageDown"
                ? v - VOLUME_PAGE
                : key === "Home"
                  ? 0
                  : key === "End"
                    ? 1
                    : null;
      if (to === null) return false;
      deps.setVolume(Math.min(1, Math.max(0, Math.round(to * 100) / 100)));
      return true;
    }
    switch (key) {
      case "ArrowUp":
      case "ArrowDown": {
        const next = controls[row + (key === "ArrowUp" ? -1 : 1)];
        next?.focus();
        return true;
      }
      case "ArrowRight":
      case "ArrowLeft":
        if (c.type === "toggle") deps.setToggle(c, key === "ArrowRight");
        else deps.step(c, key === "ArrowRight" ? 1 : -1);
        return true;
      case "Enter":
        // A button takes Enter itself; a switch does not, and here it flips as Space flips it.
        if (c.type !== "toggle") return false;
        deps.setToggle(c, !p[c.key]);
        return true;
      default:
        return false;
    }
  }

  function sync(): void {
    const p = deps.prefs();
    const titleKey = deps.titleKey();
    if (title.dataset.i18n !== titleKey) {
      title.dataset.i18n = titleKey;
      title.textContent = deps.translate(titleKey);
    }
    for (const c of CTRLS) {
      const control = controls[c.lane];
      if (c.type === "toggle") {
        const on = p[c.key];
        if (shownChecked[c.lane] !== on) {
          shownChecked[c.lane] = on;
          (control as HTMLInputElement).checked = on;
        }
      } else if (c.type === "slider") {
        const percent = Math.round(p.volume * 100);
        if (percent !== shownVolume) {
          shownVolume = percent;
          (control as HTMLInputElement).value = String(percent);
        }
      }
      const note = notes[c.lane];
      if (note) {
        const said = deps.note(c);
        if (said !== shownNote[c.lane]) {
          shownNote[c.lane] = said;
          note.textContent = said;
        }
      }
      const text = deps.display(c);
      if (text === shownValue[c.lane]) continue;
      shownValue[c.lane] = text;
      if (c.type === "slider") control.setAttribute("aria-valuetext", text);
      else if (c.type === "cycle") values[c.lane]!.textContent = text;
      // A toggle's words are its state, which the switch says itself, unless they say more.
      else
        values[c.lane]!.textContent =
          text === deps.translate("settings.on") || text === deps.translate("settings.off") ? "" : text;
    }
    const lang = doc.documentElement.lang === "vi" ? "vi" : "en";
    if (lang !== shownLang) {
      shownLang = lang;
      policy.href = deps.privacy?.privacyPolicyPath(lang) ?? "privacy.html";
    }
    const required = deps.privacy?.privacyOptionsRequired() ?? false;
    if (required !== shownChoices) {
      shownChoices = required;
      choices.hidden = !required;
    }
    if (ghost && ghostButton) {
      const on = ghost.on();
      const text = deps.translate(on ? "settings.ghost.on" : "settings.ghost.off");
      if (text !== shownGhost) {
        shownGhost = text;
        ghostButton.textContent = text;
        ghostButton.setAttribute("aria-pressed", String(on));
      }
    }
    placeLinksLine(deps.linksPlace());
  }

  function placeLinksLine(at: Readonly<LinksPlace>): void {
    if (at.aside !== shownAside) {
      shownAside = at.aside;
      links.classList.toggle("aside", at.aside);
      shownX = Number.NaN;
    }
    if (at.x !== shownX) {
      shownX = at.x;
      // aside, the line hangs from its right edge; else it is centred on x
      links.style.left = at.aside ? "auto" : `${at.x}px`;
      links.style.right = at.aside ? `${at.x}px` : "auto";
    }
    if (at.y !== shownY) {
      shownY = at.y;
      links.style.top = `${at.y}px`;
    }
    if (at.room !== shownRoom) {
      shownRoom = at.room;
      links.style.maxWidth = `${at.room}px`;
    }
  }

  return {
    open() {
      root.hidden = false;
      links.hidden = false;
      sync();
      controls[0]?.focus();
    },
    close() {
      const inside = root.contains(doc.activeElement) || links.contains(doc.activeElement);
      root.hidden = true;
      links.hidden = true;
      focusedRow = -1;
      if (inside) deps.returnFocus()?.focus();
    },
    sync,
    get focusedRow() {
      return ringShown ? focusedRow : -1;
    },
  };
}

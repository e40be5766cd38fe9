/*
 * Opens one page in WebKit or Gecko and hands it back behind a common interface, so that callers
 * need not know which protocol drives it. The launcher checks that the needed programs are
 * installed, starts a private X display, and passes the display's name to the opener for the
 * chosen engine. The opener starts its engine on that display and settles the viewport before it
 * returns. The processes live as long as the page: closing it ends the engine first and then the
 * display, and a failed opening cleans up in the same order.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Readable } from "node:stream";
import puppeteer from "puppeteer-core";
import { freePort } from "../freePort";

/*
 * The two other engines players meet: WebKit (every iPhone's) through WebKitGTK's W3C WebDriver, and
 * Gecko through puppeteer-core over WebDriver BiDi. Both run windowed on a private Xvfb display: a
 * headless Firefox has no WebGL and would fall back to the canvas renderer.
 */

export type EngineName = "webkit" | "gecko";
/**
 * Each engine translates these names itself: WebKit through the code points in KEYS, Gecko by
 * swapping Space for the character.
 */
export type Key = "Space" | "ArrowUp" | "ArrowDown";

/** One page in one engine, driven the way a player's input arrives. */
export interface EnginePage {
  readonly name: EngineName;
  /**
   * Call before `run`, `press` or `click`, which act on whatever document is loaded.
   */
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with one serialisable argument and returns its (awaited) result. */
  run<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  press(key: Key): Promise<void>;
  click(selector: string): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * `which` exits with a failure when it finds nothing, which makes execFileSync throw; the catch
 * turns that into undefined.
 */
function which(name: string): string | undefined {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Looks in each library folder and one level below it, which covers layouts such as
 * /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser. A path from the environment is returned
 * without looking whether it exists.
 */
function miniBrowser(): string | undefined {
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH;
  for (const lib of ["/usr/lib", "/usr/lib64", "/usr/libexec"]) {
    if (!existsSync(lib)) continue;
    // The listing holds plain files too; a path built below one of them does not exist, so the
    // check further down skips it.
    const dirs = [lib, ...readdirSync(lib).map((d) => join(lib, d))];
    for (const dir of dirs) {
      for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
        const p = join(dir, api, "MiniBrowser");
        if (existsSync(p)) return p;
      }
    }
  }
  return undefined;
}

export interface EngineSetup {
  driver?: string;
  browser?: string;
  xvfb?: string;
}

/** What each engine needs on this machine, and what is missing (empty when it can run). */
export function engineSetup(name: EngineName): { setup: EngineSetup; missing: string[] } {
  const xvfb = which("Xvfb");
  const setup: EngineSetup =
    name === "webkit"
      ? { driver: which("WebKitWebDriver"), browser: miniBrowser(), xvfb }
      : { browser: process.env.FIREFOX_PATH ?? which("firefox-esr") ?? which("firefox"), xvfb };
  // Gecko needs no separate driver program, so only WebKit can lack one.
  const missing: string[] = [];
  if (name === "webkit" && !setup.driver) missing.push("WebKitWebDriver (webkit2gtk-driver)");
  if (!setup.browser) missing.push(name === "webkit" ? "MiniBrowser (libwebkit2gtk)" : "firefox-esr");
  if (!xvfb) missing.push("Xvfb (xvfb)");
  return { setup, missing };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A private X display; Xvfb picks a free number and writes it to the pipe. */
async function startXvfb(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  // The 3 after -displayfd is the file descriptor that the fourth stdio entry opens as a pipe; the
  // two must stay in step.
  const proc = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const pipe = proc.stdio[3] as Readable;
  // The number may arrive in pieces, so it is complete only at the newline: "9" and then "9\n"
  // give ":99".
  const display = await new Promise<string>((resolve, reject) => {
    let got = "";
    const timer = setTimeout(() => reject(new Error("Xvfb did not start")), 10_000);
    pipe.on("data", (d: Buffer) => {
      got += d.toString();
      if (got.includes("\n")) {
        clearTimeout(timer);
        resolve(`:${got.trim()}`);
      }
    });
    // Once the display is known the promise is settled, so the exit caused by a later kill rejects
    // nothing.
    proc.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display, proc };
}

const VIEW = { width: 390, height: 844 };

/** Opens one page of `name` at the phone-sized viewport the rest of the suite uses. */
export async function launch(name: EngineName): Promise<EnginePage> {
  const { setup, missing } = engineSetup(name);
  if (missing.length) throw new Error(`${name}: missing ${missing.join(", ")}`);
  // The cast holds because an empty `missing` means that Xvfb was found.
  const x = await startXvfb(setup.xvfb as string);
  try {
    const page = name === "webkit" ? await webkit(setup, x.display) : await gecko(setup, x.display);
    // Bound before the property is replaced; otherwise the wrapper would call itself.
    const close = page.close.bind(page);
    page.close = async () => {
      try {
        await close();
      } finally {
        // The display goes last, as the browser still draws on it while closing, and it goes even
        // when that close throws.
        x.proc.kill();
      }
    };
    return page;
  } catch (e) {
    // The opener has already ended its own process when it throws, so only the display is left to
    // stop.
    x.proc.kill();
    throw e;
  }
}

// ---- WebKit: W3C WebDriver over HTTP ----

const KEYS: Record<Key, string> = { Space: "\uE00D", ArrowUp: "\uE013", ArrowDown: "\uE015" };
/**
 * The property under which a WebDriver reply carries an element's id.
 */
const ELEMENT = "element-6066-11e4-a52f-4a61d1a2d7e6";

async function webkit(setup: EngineSetup, display: string): Promise<EnginePage> {
  const port = await freePort();
  const proc = spawn(setup.driver as string, [`--port=${port}`, "--host=127.0.0.1"], {
    stdio: "ignore",
    env: { ...process.env, DISPLAY: display },
  });
  const base = `http://127.0.0.1:${port}`;
  // Every reply wraps its result in `value`; for a failed command that same place holds the
  // error's name and message, which become the thrown text.
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${json.value?.error} ${json.value?.message}`);
    return json.value;
  };
  try {
    // The driver takes a moment to listen, and until then fetch itself throws. With 100 ms between
    // tries this gives up after roughly ten seconds.
    for (let i = 0; ; i++) {
      try {
        if ((await call<{ ready: boolean }>("GET", "/status")).ready) break;
      } catch {
        // not listening yet
      }
      if (i > 100) throw new Error("WebKitWebDriver did not start");
      await sleep(100);
    }
    const { sessionId } = await call<{ sessionId: string }>("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": { binary: setup.browser, args: ["--automation"] },
        },
      },
    });
    const s = `/session/${sessionId}`;
    // Bounds how long `run` waits for a promise in the page: 30 seconds, after which the command
    // fails.
    await call("POST", `${s}/timeouts`, { script: 30_000 });
    // The function travels as source text, so it can use only its argument and the page's globals;
    // variables it closes over here do not exist there. The argument and the result pass through
    // JSON.
    const run = async <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> => {
      // WebDriver appends its callback after the listed arguments, so with exactly one argument it
      // is arguments[1]. Calling the function inside `then` turns a synchronous throw into a
      // rejection too, and both come back as `e`.
      const script =
        "const done = arguments[1];" +
        `Promise.resolve().then(() => (${fn.toString()})(arguments[0]))` +
        ".then((v) => done({ v }), (e) => done({ e: String((e && e.stack) || e) }));";
      // A call without an argument still sends one, null, to keep the callback in its place.
      const out = await call<{ v: T; e?: string }>("POST", `${s}/execute/async`, {
        script,
        args: [arg ?? null],
      });
      if (out.e) throw new Error(`in the page: ${out.e}`);
      return out.v;
    };
    const page: EnginePage = {
      name: "webkit",
      goto: async (url) => {
        await call("POST", `${s}/url`, { url });
      },
      run,
      press: async (key) => {
        const value = KEYS[key];
        // Both halves of the stroke go in one sequence, so the key is not left held between
        // commands.
        await call("POST", `${s}/actions`, {
          actions: [
            {
              type: "key",
              id: "keyboard",
              actions: [
                { type: "keyDown", value },
                { type: "keyUp", value },
              ],
            },
          ],
        });
      },
      click: async (selector) => {
        const el = await call<Record<string, string>>("POST", `${s}/element`, {
          using: "css selector",
          value: selector,
        });
        // Falls back to the reply's first value if the id comes under another key.
        await call("POST", `${s}/element/${el[ELEMENT] ?? Object.values(el)[0]}/click`, {});
      },
      screenshot: async () => Buffer.from(await call<string>("GET", `${s}/screenshot`), "base64"),
      close: async () => {
        try {
          await call("DELETE", s);
        } finally {
          // Runs even when ending the session fails, so the driver process is not left behind.
          proc.kill();
        }
      },
    };
    // The window's chrome takes its share: size the window so that the page gets the viewport.
    let rect = { width: VIEW.width, height: VIEW.height };
    // The frame's size is unknown beforehand, so each round sets a size, measures the page and
    // corrects by the difference.
    for (let i = 0; i < 3; i++) {
      await call("POST", `${s}/window/rect`, rect);
      const inner = await run(() => ({ w: innerWidth, h: innerHeight }));
      if (inner.w === VIEW.width && inner.h === VIEW.height) break;
      // If a 390×844 window leaves a page of 390×800, the next request is 390×888.
      rect = { width: rect.width + VIEW.width - inner.w, height: rect.height + VIEW.height - inner.h };
    }
    return page;
  } catch (e) {
    proc.kill();
    throw e;
  }
}

// ---- Gecko: puppeteer-core over WebDriver BiDi ----

async function gecko(setup: EngineSetup, display: string): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: setup.browser,
    headless: false,
    defaultViewport: VIEW,
    env: { ...process.env, DISPLAY: display },
    extraPrefsFirefox: { "media.autoplay.default": 0, "browser.shell.checkDefaultBrowser": false },
  });
  try {
    // Uses the tab the browser opened with, if there is one.
    const [first] = await browser.pages();
    const p = first ?? (await browser.newPage());
    // Firefox ESR sizes the viewport but lacks the screen-orientation command sent with it.
    await p.setViewport(VIEW).catch((e: Error) => {
      // Only the complaint about the orientation command is swallowed; any other failure still
      // stops the launch.
      if (!/setScreenOrientationOverride/.test(e.message)) throw e;
    });
    // The window takes the new size a moment after the command returns.
    let inner = await p.evaluate(() => [innerWidth, innerHeight]);
    // Polls for up to about three seconds; a viewport that is still wrong then is an error, since
    // screenshots would have another size.
    for (let i = 0; i < 30 && (inner[0] !== VIEW.width || inner[1] !== VIEW.height); i++) {
      await new Promise((r) => setTimeout(r, 100));
      inner = await p.evaluate(() => [innerWidth, innerHeight]);
    }
    if (inner[0] !== VIEW.width || inner[1] !== VIEW.height)
      throw new Error(`Gecko viewport ${inner.join("×")}`);
    return {
      name: "gecko",
      goto: async (url) => {
        await p.goto(url);
      },
      // As with WebKit, the function is serialised and must not rely on variables from this side.
      run: <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A) =>
        p.evaluate(fn as (a: unknown) => T, arg as unknown) as Promise<T>,
      press: (key) => p.keyboard.press(key === "Space" ? " " : key),
      click: (selector) => p.click(selector),
      screenshot: () => p.screenshot(),
      close: () => browser.close(),
    };
  } catch (e) {
    // Ends the browser before `launch` stops the display under it.
    await browser.close();
    throw e;
  }
}

/**
 * Test helpers: loads the real page's body (index.html) into the current happy-dom document, and makes
 * pointer events with page coordinates (happy-dom's events carry none).
 */
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

// A string, not a URL object: under happy-dom the global URL is the page's, which node:url refuses.
const INDEX_HTML = resolve(dirname(fileURLToPath(import.meta.url)), "../index.html");

export function pageHtml(): string {
  return readFileSync(INDEX_HTML, "utf8");
}

/** Swaps in the body of index.html, without its scripts, and resets the root's lang. */
export function loadPage(): void {
  const html = pageHtml();
  const body = /<body([^>]*)>([\s\S]*)<\/body>/i.exec(html);
  if (!body) throw new Error("index.html has no body");
  document.documentElement.lang = "en";
  document.documentElement.removeAttribute("style");
  document.body.innerHTML = body[2]!.replace(/<script[\s\S]*?<\/script>/gi, "");
  for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name);
  for (const m of body[1]!.matchAll(/([\w-]+)="([^"]*)"/g)) document.body.setAttribute(m[1]!, m[2]!);
}

export function byId(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
}

/** A bubbling, cancelable pointer event at page position (x, y). */
export function pointer(type: string, x = 0, y = 0): PointerEvent {
  const e = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  Object.defineProperty(e, "pageX", { value: x });
  Object.defineProperty(e, "pageY", { value: y });
  return e;
}

export function click(el: Element): MouseEvent {
  const e = new MouseEvent("click", { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

import { parse } from "acorn";

/**
 * The oldest web views the app runs in: iOS 15's Safari (the iOS project's deployment target) and
 * the Android System WebView the app accepts (capacitor.config.ts, android.minWebViewVersion). The
 * build lowers its syntax to this; the library calls it may make are checked below.
 */
export const WEBVIEW_TARGET = ["es2021", "safari15", "chrome85"];
export const SYNTAX_LEVEL = 2021;
export const MIN_IOS = 15;
export const MIN_ANDROID_WEBVIEW = 85;

/** Library members newer than both web views, by name, with the Safari that brought them. */
const NEWER_MEMBERS: Readonly<Record<string, string>> = {
  hasOwn: "Object.hasOwn, Safari 15.4",
  at: "Array/String .at, Safari 15.4",
  findLast: "Array .findLast, Safari 15.4",
  findLastIndex: "Array .findLastIndex, Safari 15.4",
  toSorted: "Array .toSorted, Safari 16",
  toReversed: "Array .toReversed, Safari 16",
  toSpliced: "Array .toSpliced, Safari 16",
  groupBy: "Object/Map .groupBy, Safari 17.4",
  withResolvers: "Promise.withResolvers, Safari 17.4",
  fromAsync: "Array.fromAsync, Safari 16.4",
  isWellFormed: "String .isWellFormed, Safari 16.4",
  toWellFormed: "String .toWellFormed, Safari 16.4",
  symmetricDifference: "Set methods, Safari 17",
  isDisjointFrom: "Set methods, Safari 17",
  isSubsetOf: "Set methods, Safari 17",
  isSupersetOf: "Set methods, Safari 17",
};
/** Globals newer than both web views. */
const NEWER_GLOBALS: Readonly<Record<string, string>> = {
  structuredClone: "structuredClone, Safari 15.4",
};

interface Node {
  type: string;
  [key: string]: unknown;
}

function isNode(v: unknown): v is Node {
  return typeof v === "object" && v !== null && typeof (v as Node).type === "string";
}

/**
 * What a script uses past the target: a syntax error at the target's level, or each newer library
 * member or global it names. Empty when the script runs on the oldest web view.
 */
export function pastTarget(code: string): string[] {
  let ast: Node;
  try {
    ast = parse(code, { ecmaVersion: SYNTAX_LEVEL, sourceType: "module" }) as unknown as Node;
  } catch (e) {
    return [`syntax past ES${SYNTAX_LEVEL}: ${(e as Error).message}`];
  }
  const found = new Set<string>();
  const stack: Node[] = [ast];
  while (stack.length > 0) {
    const n = stack.pop() as Node;
    if (n.type === "MemberExpression" && !n.computed) {
      const name = (n.property as { name?: string }).name ?? "";
      if (Object.hasOwn(NEWER_MEMBERS, name)) found.add(NEWER_MEMBERS[name] as string);
    }
    if (n.type === "CallExpression" && isNode(n.callee) && n.callee.type === "Identifier") {
      const name = String(n.callee.name);
      if (Object.hasOwn(NEWER_GLOBALS, name)) found.add(NEWER_GLOBALS[name] as string);
    }
    for (const v of Object.values(n)) {
      if (Array.isArray(v)) for (const c of v) if (isNode(c)) stack.push(c);
      if (isNode(v)) stack.push(v);
    }
  }
  return [...found].sort();
}

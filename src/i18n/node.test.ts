// @vitest-environment node
import { expect, it } from "vitest";
import { createStore } from "../storage/storage";
import { createLanguage } from "./index";

it("builds in Node without a page or navigator, in English", () => {
  const data = new Map<string, string>();
  const store = createStore(() => ({
    // A key not yet written reads as null, as in the browser's own storage.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
  }));
  const lang = createLanguage(store);
  expect(lang.getLanguageChoice()).toBe("system");
  expect(lang.getCurrentLanguage()).toBe("en");
  expect(lang.translate("status.running")).toBe("RUNNING");
  expect(() => lang.applyTranslations()).not.toThrow();
  // The choice is stored first; the refill of the page that follows returns at once because there
  // is no `document`.
  expect(() => lang.setLanguage("vi")).not.toThrow();
  expect(lang.translate("status.running")).toBe("ĐANG CHẠY");
  expect(data.get("qv_lang")).toBe("vi");
});

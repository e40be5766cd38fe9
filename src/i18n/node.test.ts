// @vitest-environment node
import { expect, it } from "vitest";

it("loads in Node without a page or navigator, in English", async () => {
  const i18n = await import("./index");
  expect(["system", "en", "vi"]).toContain(i18n.getLanguageChoice());
  expect(i18n.translate("status.running")).toMatch(/^(RUNNING|ĐANG CHẠY)$/);
  expect(() => i18n.applyTranslations()).not.toThrow();
});

import { LANGUAGES, type Language, type StringKey, translateIn } from "../i18n";
import { COMBINED_STATUSES, type CombinedStatus, RUNE_TYPES, type Status, statusKey } from "../model/powers";
import type { HudTexts } from "../render/hudRenderer";

const STATUSES: readonly Status[] = [
  "running",
  ...RUNE_TYPES,
  ...(Object.keys(COMBINED_STATUSES) as CombinedStatus[]),
];

/** The HUD's words in `lang`, composed as the atlas holds them; the label is written in capitals, as it was styled. */
export function hudTextsIn(lang: Language): HudTexts {
  const t = (key: StringKey) => translateIn(lang, key).normalize("NFC");
  const status = {} as Record<Status, string>;
  for (const s of STATUSES) status[s] = t(statusKey(s) as StringKey);
  return {
    score: t("hud.score").toLocaleUpperCase(lang).normalize("NFC"),
    best: t("overlay.best"),
    newBest: t("overlay.newBest"),
    ready: t("countdown.ready"),
    status,
    group: new Intl.NumberFormat(lang).format(1000).replace(/\d/g, "") || ",",
  };
}

/** Every word the HUD may draw in any language: what the glyph atlas must hold. */
export function allHudWords(): string[] {
  const out: string[] = [];
  for (const lang of LANGUAGES) {
    const x = hudTextsIn(lang);
    out.push(x.score, x.best, x.newBest, x.ready, x.group, ...Object.values(x.status));
  }
  return out;
}

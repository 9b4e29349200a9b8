// The app's real translation files for screen tests: English, with every language loaded so that a
// test can switch.

import { readFileSync } from "node:fs";
import path from "node:path";
import i18next, { type i18n as I18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { SUPPORTED_LOCALES } from "../../../core/init/lang/language_manager";
import { flattenTranslations, Translations } from "../../../core/init/lang/translations";

// happy-dom replaces the global URL, so files are found by their paths.
const LANGUAGE_FOLDER = path.join(import.meta.dirname, "../../../../public/assets/language");

export function translationsOf(locale: string): Record<string, string> {
  return flattenTranslations(JSON.parse(readFileSync(path.join(LANGUAGE_FOLDER, `${locale}.json`), "utf8")));
}

export const english = translationsOf("en-US");

/**
 * Translations in English with every language loaded, installed as the run's loader; the chosen
 * languages are recorded in `saved`.
 */
export async function startTranslations(): Promise<{ i18n: I18n; saved: string[] }> {
  const i18n = i18next.createInstance();
  const resources = Object.fromEntries(
    SUPPORTED_LOCALES.map((locale) => [locale, { translation: translationsOf(locale) }]),
  );
  await i18n.use(initReactI18next).init({
    lng: "en-US",
    resources,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: "{", suffix: "}", escapeValue: false },
    react: { useSuspense: false },
  });
  const saved: string[] = [];
  Translations.current = new Translations(i18n, {
    getText: () => null,
    setText: async (_key, value) => {
      saved.push(value);
    },
  });
  return { i18n, saved };
}

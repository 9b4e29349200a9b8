/** The supported languages, in the order of the language menu and of the root's supported locales. */
export const SUPPORTED_LOCALES = ["en-US", "tr-TR", "de-DE", "fr-FR", "es-ES", "ru-RU", "th-TH"] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

export const DEFAULT_LOCALE: SupportedLocale = "en-US";

const NAMES: Readonly<Record<string, string>> = {
  tr: "Türkçe",
  de: "Deutsch",
  fr: "Français",
  es: "Español",
  ru: "Русский",
  th: "ไทย",
};

/** Language and country codes of a locale written "tr_TR", "tr-TR" or "tr". */
export function splitLocale(locale: string): { language: string; country: string | null } {
  const [language, country] = locale.split(/[-_]/, 2);
  return { language: language.toLowerCase(), country: country ? country.toUpperCase() : null };
}

/** The stored form of a locale: language and country joined by "_" (tr_TR). */
export function storedLocaleForm(locale: SupportedLocale): string {
  return locale.replace("-", "_");
}

export const LanguageManager = {
  /** The display name of a locale, by its language code alone; unknown languages show "English". */
  nameOf(locale: string): string {
    return NAMES[splitLocale(locale).language] ?? "English";
  },

  /** The first supported locale whose language and country both match; none matching gives en-US. */
  supportedLocaleFor(locale: string | null | undefined): SupportedLocale | null {
    if (!locale) return null;
    const { language, country } = splitLocale(locale);
    if (!country) return null;
    return SUPPORTED_LOCALES.find((l) => l === `${language}-${country}`) ?? null;
  },

  /** The starting language: the saved choice, else the device's locale, else en-US. */
  startingLocale(saved: string | null | undefined, device: string | null | undefined): SupportedLocale {
    const taken = saved ?? device;
    return LanguageManager.supportedLocaleFor(taken) ?? DEFAULT_LOCALE;
  },
};

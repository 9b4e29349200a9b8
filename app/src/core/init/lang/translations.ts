import i18next, { type i18n as I18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { LanguageManager, type SupportedLocale, storedLocaleForm } from "./language_manager";

export const TRANSLATIONS_PATH = "/assets/language";
export const LOCALE_KEY = "locale";

/** Where the chosen language is kept ("locale", e.g. tr_TR). */
export interface LocaleStore {
  getText(key: string): string | null;
  setText(key: string, value: string): Promise<void>;
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/**
 * Flattens a translation file into "section.name" keys. A key is looked up first as a member named
 * exactly like it; when there is none, its first segment names an object member in which the rest of
 * the key is looked up the same way. Members of a level are therefore taken before those of deeper ones.
 */
export function flattenTranslations(file: Record<string, Json>): Record<string, string> {
  const flat: Record<string, string> = {};
  const visit = (node: Record<string, Json>, prefix: string) => {
    for (const [name, value] of Object.entries(node)) {
      if (typeof value === "string" && !(prefix + name in flat)) flat[prefix + name] = value;
    }
    for (const [name, value] of Object.entries(node)) {
      // A member whose name holds a dot is never a section: a lookup splits at the first dot.
      if (value && typeof value === "object" && !Array.isArray(value) && !name.includes(".")) {
        visit(value, `${prefix}${name}.`);
      }
    }
  };
  visit(file, "");
  return flat;
}

export class TranslationLoadError extends Error {
  override name = "TranslationLoadError";
}

/** Reads and checks one translation file; a missing file or one that is not a JSON object fails. */
export async function fetchTranslations(locale: SupportedLocale): Promise<Record<string, string>> {
  const path = `${TRANSLATIONS_PATH}/${locale}.json`;
  let response: Response;
  try {
    response = await fetch(path, { cache: "no-cache" });
  } catch (error) {
    throw new TranslationLoadError(`Unable to load asset: ${path} (${String(error)})`);
  }
  if (!response.ok) throw new TranslationLoadError(`Unable to load asset: ${path} (HTTP ${response.status})`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch (error) {
    throw new TranslationLoadError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new TranslationLoadError(`${path} is not a JSON object`);
  }
  return flattenTranslations(parsed as Record<string, Json>);
}

type Listener = () => void;

/** The translations loader: the current locale, switching it, and the error that replaces the interface. */
export class Translations {
  /** The loader of this run, once start-up has made it. */
  static current: Translations | null = null;

  private loadError: Error | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly i18n: I18n,
    private readonly store: LocaleStore,
  ) {}

  get locale(): SupportedLocale {
    return this.i18n.language as SupportedLocale;
  }

  get error(): Error | null {
    return this.loadError;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getError = (): Error | null => this.loadError;

  /** Makes `locale` current: loads its file, rebuilds every screen, then remembers the choice. */
  async switchLanguage(locale: SupportedLocale): Promise<void> {
    if (locale === this.locale) return;
    try {
      await this.load(locale);
    } catch (error) {
      this.fail(error);
      return;
    }
    await this.i18n.changeLanguage(locale);
    await this.store.setText(LOCALE_KEY, storedLocaleForm(locale));
  }

  async load(locale: SupportedLocale): Promise<void> {
    if (this.i18n.hasResourceBundle(locale, "translation")) return;
    this.i18n.addResourceBundle(locale, "translation", await fetchTranslations(locale));
  }

  fail(error: unknown): void {
    this.loadError = error instanceof Error ? error : new Error(String(error));
    for (const listener of this.listeners) listener();
  }
}

/**
 * Starts the translations loader in the starting language (saved choice, else the device's, else en-US).
 * A file that cannot be loaded does not stop start-up: the loader keeps the error, and the root shows it.
 */
export async function initTranslations(
  store: LocaleStore,
  deviceLocale: string | null,
): Promise<Translations> {
  const locale = LanguageManager.startingLocale(store.getText(LOCALE_KEY), deviceLocale);
  const i18n = i18next.createInstance();
  await i18n.use(initReactI18next).init({
    lng: locale,
    resources: {},
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: "{", suffix: "}", escapeValue: false },
    returnNull: false,
    react: { useSuspense: false },
  });
  const translations = new Translations(i18n, store);
  Translations.current = translations;
  try {
    await translations.load(locale);
    // Resources added after init: make the current language pick them up.
    await i18n.changeLanguage(locale);
  } catch (error) {
    translations.fail(error);
  }
  return translations;
}

import { useTranslation } from "react-i18next";
import { SUPPORTED_LOCALES, type SupportedLocale } from "../../core/init/lang/language_manager";
import { Translations } from "../../core/init/lang/translations";

export interface LanguageChoice {
  readonly locales: readonly SupportedLocale[];
  readonly current: string;
  readonly choose: (locale: SupportedLocale) => void;
}

/** The languages the viewer can pick, the one in use, and the switch to another (it rebuilds every screen). */
export function useLanguageChoice(): LanguageChoice {
  const { i18n } = useTranslation();
  return {
    locales: SUPPORTED_LOCALES,
    current: i18n.language,
    choose: (locale) => void Translations.current?.switchLanguage(locale),
  };
}

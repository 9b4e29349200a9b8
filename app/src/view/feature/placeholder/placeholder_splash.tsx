/*
 * Renders a placeholder screen with a continue button and one button per supported language.
 * Continue pushes the welcome route, leaving the splash beneath it. A language button hands its
 * locale to the current Translations and does nothing while there is none; once i18n changes,
 * useTranslation re-renders the texts and the pressed state.
 */
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { LanguageManager, SUPPORTED_LOCALES } from "../../../core/init/lang/language_manager";
import { Translations } from "../../../core/init/lang/translations";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { PlaceholderScreen } from "./placeholder_screen";

/** The splash screen until device registration routes on its own: continue, or pick a language. */
export function PlaceholderSplash({ name }: { readonly name: string }) {
  const navigator = useNavigator();
  const { t, i18n } = useTranslation();
  // React fills this ref before effects run. The focus effect has no dependencies, so it runs on
  // mount and a later language switch does not pull the focus back from the pressed button.
  const continueButton = useRef<HTMLButtonElement>(null);

  // The remote needs a focused control on the first screen.
  useEffect(() => continueButton.current?.focus({ preventScroll: true }), []);

  return (
    <PlaceholderScreen name={name}>
      <div className="placeholder-actions">
        <button
          ref={continueButton}
          type="button"
          data-action="continue"
          onClick={() => navigator.pushNamed("/welcome")}
        >
          {t("messages.ok")}
        </button>
      </div>
      <fieldset className="placeholder-actions">
        <legend>{t("leftMenu.language")}</legend>
        {SUPPORTED_LOCALES.map((locale) => (
          <button
            key={locale}
            type="button"
            lang={locale}
            data-locale={locale}
            aria-pressed={i18n.language === locale}
            onClick={() => void Translations.current?.switchLanguage(locale)}
          >
            {LanguageManager.nameOf(locale)}
          </button>
        ))}
      </fieldset>
    </PlaceholderScreen>
  );
}

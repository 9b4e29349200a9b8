import { useTranslation } from "react-i18next";
import { LanguageManager } from "../../../core/init/lang/language_manager";
import { HomeAccountSummary, HomeCatalogueRows, HomeLoadingView } from "../../shared/home_placeholder_parts";
import { useHomeStatusRefresh } from "../../shared/home_status_refresh";
import { useLanguageChoice } from "../../shared/language_choice";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { TvFocusButton } from "../widgets/tv_focus_button";
import { TvIcon } from "../widgets/tv_icons";

/** The TV home screen: checks the account at every opening; the catalogue rows are still empty. */
export function HomeTvView() {
  const active = useHomeStatusRefresh("tv");
  return (
    <RouteFocusScope>
      {active === null ? (
        <HomeLoadingView screen="HomeTvView" tv />
      ) : (
        <main
          className="home-placeholder home-placeholder-tv"
          data-screen="HomeTvView"
          data-home-state="active"
        >
          <HomeAccountSummary active={active} />
          <TvLanguagePicker />
          <HomeCatalogueRows />
        </main>
      )}
    </RouteFocusScope>
  );
}

/** One button per language; the one in use is marked and takes the focus when the picker is shown. */
function TvLanguagePicker() {
  const { t } = useTranslation();
  const languages = useLanguageChoice();
  return (
    <fieldset className="home-actions">
      <legend>{t("leftMenu.language")}</legend>
      {languages.locales.map((locale) => {
        const current = languages.current === locale;
        return (
          <span key={locale} lang={locale} data-locale={locale} data-current={current}>
            <TvFocusButton
              label={LanguageManager.nameOf(locale)}
              icon={<TvIcon name={current ? "radioChecked" : "radioUnchecked"} />}
              autofocus={current}
              compact
              onActivate={() => languages.choose(locale)}
            />
          </span>
        );
      })}
    </fieldset>
  );
}

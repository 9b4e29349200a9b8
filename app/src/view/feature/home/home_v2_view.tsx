import { useTranslation } from "react-i18next";
import { LanguageManager } from "../../../core/init/lang/language_manager";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { HomeAccountSummary, HomeCatalogueRows, HomeLoadingView } from "../../shared/home_placeholder_parts";
import { useHomeStatusRefresh } from "../../shared/home_status_refresh";
import { useLanguageChoice } from "../../shared/language_choice";

/** The touch home screen: checks the account at every opening; the catalogue rows are still empty. */
export function HomeV2View() {
  const active = useHomeStatusRefresh("touch");
  const navigator = useNavigator();
  const { t } = useTranslation();
  const languages = useLanguageChoice();
  if (active === null) return <HomeLoadingView screen="HomeV2View" />;

  return (
    <main className="home-placeholder" data-screen="HomeV2View" data-home-state="active">
      <HomeAccountSummary active={active} />
      <fieldset className="home-actions">
        <legend>{t("leftMenu.language")}</legend>
        {languages.locales.map((locale) => (
          <button
            key={locale}
            type="button"
            lang={locale}
            data-locale={locale}
            aria-pressed={languages.current === locale}
            onClick={() => languages.choose(locale)}
          >
            {LanguageManager.nameOf(locale)}
          </button>
        ))}
      </fieldset>
      <div className="home-actions">
        <button type="button" data-action="profile" onClick={() => void pushRoute(navigator, ROUTES.profile)}>
          {t("leftMenu.profile")}
        </button>
      </div>
      <HomeCatalogueRows />
    </main>
  );
}

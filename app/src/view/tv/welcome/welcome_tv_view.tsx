// The TV welcome screen: shown while the device has no account; offers the two ways to add one.

import { useTranslation } from "react-i18next";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { PROFILE_FIRST_ARGUMENT, PROFILE_ROUTE } from "../../../core/product/navigator/service_dialogs";
import { holdOrientation } from "../../feature/splash/screen_orientation";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { tvAssetUrl } from "../widgets/tv_assets";
import { TvFocusButton } from "../widgets/tv_focus_button";
import { ActivationSite } from "./activation_site";
import { useLandscapeOnCreate, useShown } from "./tv_screen_hooks";
import "./welcome_tv.css";

export const ACTIVATION_ROUTE = "/profileActivation";

export function WelcomeTvView() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isShown = useShown();
  useLandscapeOnCreate();

  /** Opens the route and, when it has closed and this screen is still there, holds landscape again. */
  const openAndRestore = async (route: string, argument: string) => {
    await navigator.pushNamed(route, argument);
    if (isShown()) holdOrientation("landscape");
  };

  return (
    <RouteFocusScope>
      <main className="tv-welcome" data-screen="WelcomeTvView">
        <img className="tv-welcome-background" src={tvAssetUrl("assets/image/bg_form_tv.png")} alt="" />
        <div className="tv-welcome-column">
          <img className="tv-welcome-logo" src={tvAssetUrl("assets/image/logo_v2.png")} width={200} alt="" />
          <h1 className="tv-welcome-heading">{t("customers.welcomeHeader")}</h1>
          <p className="tv-welcome-text">{t("customers.welcomeText")}</p>
          <ActivationSite />
          <div className="tv-welcome-actions">
            <TvFocusButton
              label={t("customers.activationCode")}
              assetIcon="assets/image/activationCode.png"
              autofocus
              onActivate={() => void openAndRestore(ACTIVATION_ROUTE, "code")}
            />
            <TvFocusButton
              label={t("customers.m3uAdd")}
              assetIcon="assets/image/url_icon.png"
              onActivate={() => void openAndRestore(PROFILE_ROUTE, PROFILE_FIRST_ARGUMENT)}
            />
          </div>
        </div>
      </main>
    </RouteFocusScope>
  );
}

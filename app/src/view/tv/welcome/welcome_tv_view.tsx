// The TV welcome screen: shown while the device has no account; offers the two ways to add one.

import { useTranslation } from "react-i18next";
import { useNavigator, useRouteInStack } from "../../../core/product/navigator/navigator";
import {
  ACTIVATION_CODE_ARGUMENT,
  PROFILE_FIRST_ARGUMENT,
  pushRoute,
  ROUTES,
} from "../../../core/product/navigator/routes";
import { holdOrientation } from "../../shared/screen_orientation";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { tvAssetUrl } from "../widgets/tv_assets";
import { TvFocusButton } from "../widgets/tv_focus_button";
import { ActivationSite } from "./activation_site";
import { useLandscapeOnCreate } from "./tv_screen_hooks";
import "./welcome_tv.css";

export function WelcomeTvView() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isShown = useRouteInStack();
  useLandscapeOnCreate();

  /** Opens a route and, when it has closed and this screen is still there, holds landscape again. */
  const openAndRestore = async (open: () => Promise<unknown>) => {
    await open();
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
              onActivate={() =>
                void openAndRestore(() =>
                  pushRoute(navigator, ROUTES.profileActivation, ACTIVATION_CODE_ARGUMENT),
                )
              }
            />
            <TvFocusButton
              label={t("customers.m3uAdd")}
              assetIcon="assets/image/url_icon.png"
              onActivate={() =>
                void openAndRestore(() => pushRoute(navigator, ROUTES.profile, PROFILE_FIRST_ARGUMENT))
              }
            />
          </div>
        </div>
      </main>
    </RouteFocusScope>
  );
}

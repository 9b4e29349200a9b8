// The touch welcome screen: shown while the device has no account; offers the two ways to add one.

import { useTranslation } from "react-i18next";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { usePortraitOrientation } from "../profile/portrait_orientation";
import "./welcome_v2_view.css";

const IMAGE = "/assets/image/";

interface WelcomeAction {
  readonly label: string;
  readonly icon: string;
  readonly route: typeof ROUTES.profile | typeof ROUTES.profileActivation;
  readonly primary: boolean;
}

const ACTIONS: readonly WelcomeAction[] = [
  { label: "customers.m3uAdd", icon: "url_icon.png", route: ROUTES.profile, primary: true },
  {
    label: "customers.activationCode",
    icon: "activationCode.png",
    route: ROUTES.profileActivation,
    primary: false,
  },
];

export function WelcomeV2View() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  usePortraitOrientation();
  return (
    <main className="welcome-v2" data-screen="WelcomeV2View">
      <div className="welcome-v2__hero">
        <img className="welcome-v2__logo" src={`${IMAGE}logo_v2.png`} alt="" draggable={false} />
      </div>
      <section className="welcome-v2__content" aria-labelledby="welcome-v2-header">
        <h1 id="welcome-v2-header" className="welcome-v2__header">
          {t("customers.welcomeHeader")}
        </h1>
        <p className="welcome-v2__text">{t("customers.welcomeText")}</p>
        <div className="welcome-v2__actions">
          {ACTIONS.map((action) => (
            <button
              key={action.route}
              type="button"
              className={`welcome-v2__button${action.primary ? " welcome-v2__button--primary" : ""}`}
              data-route-target={action.route}
              onClick={() => void pushRoute(navigator, action.route)}
            >
              <img className="welcome-v2__icon" src={`${IMAGE}${action.icon}`} alt="" draggable={false} />
              <span>{t(action.label)}</span>
            </button>
          ))}
        </div>
      </section>
    </main>
  );
}

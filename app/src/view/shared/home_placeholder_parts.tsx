// The loading screen of the "/home" screens, shown until the status refresh finds the account active.

import { useTranslation } from "react-i18next";
import { TurningLoadingImage } from "./loading_image";
import "./home_placeholder.css";

/** While the status refresh runs, and for as long as the account is not active. */
export function HomeLoadingView({ screen }: { readonly screen: string }) {
  const { t } = useTranslation();
  return (
    <main
      className="home-placeholder home-loading"
      data-screen={screen}
      data-home-state="loading"
      aria-busy="true"
    >
      <TurningLoadingImage />
      <span className="visually-hidden">{t("player.loading")}</span>
    </main>
  );
}

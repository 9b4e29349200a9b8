// The pieces both "/home" screens show until the catalogue screens take their place.

import { type FormEvent, useState } from "react";
import { useTranslation } from "react-i18next";
import { accountTitle } from "../../core/product/account/account_card";
import { useNavigator } from "../../core/product/navigator/navigator";
import { pushRoute, ROUTES } from "../../core/product/navigator/routes";
import { type ActiveAccount, CATALOGUE_ROW_TITLES } from "./home_status_refresh";
import { TurningLoadingImage } from "./loading_image";
import "./home_placeholder.css";

/** While the status refresh runs, and for as long as the account is not active. */
export function HomeLoadingView({ screen, tv }: { readonly screen: string; readonly tv?: boolean }) {
  const { t } = useTranslation();
  return (
    <main
      className={tv ? "home-placeholder home-placeholder-tv home-loading" : "home-placeholder home-loading"}
      data-screen={screen}
      data-home-state="loading"
      aria-busy="true"
    >
      <TurningLoadingImage width={tv ? 56 : undefined} />
      <span className="visually-hidden">{t("player.loading")}</span>
    </main>
  );
}

/** The account's name and its remaining days. */
export function HomeAccountSummary({ active }: { readonly active: ActiveAccount }) {
  const { t } = useTranslation();
  return (
    <header className="home-account">
      <h1 className="home-account-name" data-account-name="">
        {accountTitle(active.account)}
      </h1>
      <p className="home-account-days">
        <span className="home-account-days-count" data-remaining-days="">
          {active.remainingDays}
        </span>
        {t("profile.remainingDay")}
      </p>
    </header>
  );
}

/**
 * Until the catalogue's cards open the player: a stream address typed in (a live channel, a movie or an
 * episode of the account, as the panel names them) opens the player with it.
 */
export function HomeStreamOpener() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [address, setAddress] = useState("");
  const open = (event: FormEvent) => {
    event.preventDefault();
    const url = address.trim();
    if (url !== "") void pushRoute(navigator, ROUTES.videoPlayer, url);
  };
  return (
    <form className="home-actions home-stream" onSubmit={open}>
      <label className="home-stream-field" data-field="streamUrl">
        <span className="visually-hidden">URL</span>
        <input
          type="url"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          placeholder="http://…/live/…/1.ts"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
        />
      </label>
      <button type="submit" data-action="watch">
        {t("player.Watch")}
      </button>
    </form>
  );
}

/** The rows of the catalogue to come, with their titles and empty cards; a stream can be opened above them. */
export function HomeCatalogueRows() {
  const { t } = useTranslation();
  return (
    <>
      <HomeStreamOpener />
      <ul className="home-rows">
        {CATALOGUE_ROW_TITLES.map(([first, second]) => (
          <li key={first}>
            <h2 className="home-row-title">
              {t(first)}
              <strong>{t(second)}</strong>
            </h2>
            <div className="home-row-cards" aria-hidden="true">
              <span />
              <span />
              <span />
              <span />
              <span />
            </div>
          </li>
        ))}
      </ul>
    </>
  );
}

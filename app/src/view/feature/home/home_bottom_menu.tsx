// The touch home's bottom menu: profile, deletion of the keep-watching list, refresh, exit.

import { useTranslation } from "react-i18next";
import { Translations } from "../../../core/init/lang/translations";
import { exitApp } from "../../../core/product/app_exit";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showBottomSheet } from "../../../core/product/navigator/popups";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { imageAsset } from "../../shared/splash_assets";
import { askAndDeleteAccount } from "../profile/delete_account_dialog";

export interface HomeMenuActions {
  /** Deletes the keep-watching list and reads it again. */
  readonly deleteKeepWatching: () => Promise<void>;
  /** Starts the refresh (not awaited: the menu closes at once). */
  readonly refresh: () => void;
}

interface HomeBottomMenuProps {
  readonly navigator: NavigatorState;
  readonly actions: HomeMenuActions;
  readonly close: () => void;
}

function HomeBottomMenu({ navigator, actions, close }: HomeBottomMenuProps) {
  const { t } = useTranslation();
  const deleteRecents = async () => {
    // The dialog runs the deletion on OK and closes once it is done; then the menu closes too.
    if (await askAndDeleteAccount(navigator, actions.deleteKeepWatching)) close();
  };
  return (
    <div className="home-bottom-menu" data-menu="home">
      <button
        type="button"
        className="home-menu-button"
        data-action="menuProfile"
        onClick={() => void pushRoute(navigator, ROUTES.profile)}
      >
        <img src={imageAsset("profile_name_icon.png")} alt="" width={24} height={24} />
        {t("leftMenu.profile")}
      </button>
      <button
        type="button"
        className="home-menu-button"
        data-action="deleteRecently"
        onClick={() => void deleteRecents()}
      >
        <img src={imageAsset("delete.png")} alt="" width={24} height={24} />
        {t("leftMenu.deleteRecently")}
      </button>
      <button
        type="button"
        className="home-menu-button"
        data-action="m3uCacheClear"
        onClick={() => {
          actions.refresh();
          close();
        }}
      >
        <span className="home-menu-sync" aria-hidden="true">
          ⟳
        </span>
        {t("leftMenu.m3uCacheClear")}
      </button>
      <button
        type="button"
        className="home-menu-button home-menu-exit"
        data-action="exit"
        onClick={() => void exitApp()}
      >
        <img src={imageAsset("exit.png")} alt="" width={24} height={24} />
        {t("leftMenu.exit")}
      </button>
    </div>
  );
}

/** Opens the bottom menu; completes when it has closed. */
export function openHomeBottomMenu(navigator: NavigatorState, actions: HomeMenuActions): Promise<unknown> {
  return showBottomSheet(
    navigator,
    (close) => <HomeBottomMenu navigator={navigator} actions={actions} close={() => close()} />,
    {
      label: Translations.current?.i18n.t("leftMenu.menu"),
    },
  );
}

// The side menu of the TV home's menu button: the viewer's housekeeping. Edit the playlist account,
// delete the keep-watching list, refresh the cached catalogue, change the language, leave the app.

import {
  DEFAULT_LOCALE,
  LanguageManager,
  SUPPORTED_LOCALES,
  type SupportedLocale,
  splitLocale,
} from "../../../core/init/lang/language_manager";
import { Translations } from "../../../core/init/lang/translations";
import { exitApp } from "../../../core/product/app_exit";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { confirmDelete } from "../profile/confirm_delete_dialog";
import { TvIcon, type TvIconName } from "../widgets/tv_icons";
import type { TvMenuItem } from "../widgets/tv_menu_row";
import { showTvSideMenu } from "../widgets/tv_side_menu";

/** The home's operations the menu runs; `HomeTvModel` has them all. */
export interface HomeTvMenuActions {
  /** Once a pushed screen has closed: landscape again and the keep-watching list read again. */
  afterPlayer(): Promise<void>;
  /** Deletes the keep-watching list and reads it again; run only once the viewer has said yes. */
  deleteKeepWatching(): Promise<void>;
  /** Clears the cached catalogue and loads the home again. */
  clearCaches(): Promise<void>;
}

function translate(key: string): string {
  return Translations.current?.i18n.t(key) ?? key;
}

function currentLocale(): string {
  return Translations.current?.locale ?? DEFAULT_LOCALE;
}

/** Locales of one language are the same choice: the country is not compared. */
function isSameLanguage(locale: string, other: string): boolean {
  return splitLocale(locale).language === splitLocale(other).language;
}

/**
 * A side menu whose entries close it before their work starts. Completes once the menu has closed and
 * the chosen entry's work is done; Back (or a touch on the veil) closes it with nothing chosen.
 */
async function showMenuAndRun(
  navigator: NavigatorState,
  title: string,
  entries: readonly (Omit<TvMenuItem, "onActivate"> & { readonly work: () => Promise<unknown> })[],
): Promise<void> {
  const choice: { work?: () => Promise<unknown> } = {};
  const items = entries.map(
    ({ work, ...shown }): TvMenuItem => ({
      ...shown,
      onActivate: () => {
        // A second activation before the menu is gone must not close the screen under it.
        if (choice.work) return;
        choice.work = work;
        navigator.pop();
      },
    }),
  );
  await showTvSideMenu(navigator, items, title);
  await choice.work?.();
}

function icon(name: TvIconName) {
  return <TvIcon name={name} />;
}

/**
 * Opens the home's menu with the first entry focused. Completes when the menu has closed and the chosen
 * entry's work is done (at once after Back, which changes nothing).
 */
export function openHomeTvMenu(navigator: NavigatorState, actions: HomeTvMenuActions): Promise<void> {
  return showMenuAndRun(navigator, translate("leftMenu.menu"), [
    {
      icon: icon("personOutline"),
      label: translate("leftMenu.profile"),
      work: async () => {
        await pushRoute(navigator, ROUTES.profile);
        await actions.afterPlayer();
      },
    },
    {
      icon: icon("deleteOutline"),
      label: translate("leftMenu.deleteRecently"),
      work: async () => {
        if (await confirmDelete(navigator)) await actions.deleteKeepWatching();
      },
    },
    {
      icon: icon("sync"),
      label: translate("leftMenu.m3uCacheClear"),
      work: () => actions.clearCaches(),
    },
    {
      icon: icon("language"),
      label: translate("leftMenu.language"),
      value: LanguageManager.nameOf(currentLocale()),
      work: () => openLanguageMenu(navigator),
    },
    {
      icon: icon("logout"),
      label: translate("leftMenu.exit"),
      work: () => exitApp(),
    },
  ]);
}

/**
 * One entry per supported language, the current language's marked; the focus opens on the first entry.
 * The chosen language becomes the app's, and every screen is drawn again in it.
 */
function openLanguageMenu(navigator: NavigatorState): Promise<void> {
  const current = currentLocale();
  return showMenuAndRun(
    navigator,
    translate("leftMenu.language"),
    SUPPORTED_LOCALES.map((locale: SupportedLocale) => ({
      icon: icon(isSameLanguage(locale, current) ? "radioChecked" : "radioUnchecked"),
      label: LanguageManager.nameOf(locale),
      work: async () => Translations.current?.switchLanguage(locale),
    })),
  );
}

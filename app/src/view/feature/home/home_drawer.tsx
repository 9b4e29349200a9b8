// The touch home's left drawer: the three catalogues as tabs, and the chosen tab's categories.

import { useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { Translations } from "../../../core/init/lang/translations";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showSidePanel } from "../../../core/product/navigator/popups";
import { imageAsset } from "../../shared/splash_assets";
import type { HomeCategory } from "../../tv/home/home_categories";
import type { HomeV2Model } from "./home_v2_model";
import { categoriesOfDrawerTab, type DrawerTab } from "./home_v2_state";

const TAB_KEYS = ["slider.streams", "slider.movies", "slider.series"] as const;
/** Each tab label's width; the highlight's left edge is this times the tab. */
export const DRAWER_TAB_WIDTH = 76;

/** A category chosen in the drawer, with the tab it was listed on. */
export interface DrawerChoice {
  readonly tab: DrawerTab;
  readonly category: HomeCategory;
}

interface HomeDrawerProps {
  readonly model: HomeV2Model;
  readonly initialTab: DrawerTab;
  readonly onTab: (tab: DrawerTab) => void;
  readonly close: (choice?: DrawerChoice) => void;
}

function HomeDrawer({ model, initialTab, onTab, close }: HomeDrawerProps) {
  const { t } = useTranslation();
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const [tab, setTab] = useState<DrawerTab>(initialTab);
  const choose = (next: DrawerTab) => {
    setTab(next);
    onTab(next);
  };
  return (
    <nav className="touch-drawer" data-drawer-tab={tab} aria-label={t("leftMenu.menu")}>
      <div className="touch-drawer-top">
        <button
          type="button"
          className="touch-drawer-close"
          data-action="closeDrawer"
          onClick={() => close()}
        >
          <span aria-hidden="true">✕</span>
          <span className="touch-visually-hidden">{t("messages.close")}</span>
        </button>
        <img className="touch-drawer-logo" src={imageAsset("leftQiroLogo.png")} width={180} alt="" />
      </div>
      <div className="touch-drawer-tabs" role="tablist">
        <span
          className="touch-drawer-highlight"
          style={{ transform: `translateX(${DRAWER_TAB_WIDTH * tab}px)` }}
        />
        {TAB_KEYS.map((key, index) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === index}
            data-drawer-tab={index}
            className="touch-drawer-tab"
            onClick={() => choose(index as DrawerTab)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      <ul className="touch-drawer-categories">
        {categoriesOfDrawerTab(state, tab).map((category, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: panels repeat ids; the list's order is the key
          <li key={index}>
            <button
              type="button"
              className="touch-drawer-category"
              data-category-id={category.id}
              onClick={() => close({ tab, category })}
            >
              {category.name}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** Opens the drawer; completes with the category chosen, or nothing when it was closed without one. */
export function openHomeDrawer(
  navigator: NavigatorState,
  model: HomeV2Model,
  initialTab: DrawerTab,
  onTab: (tab: DrawerTab) => void,
): Promise<DrawerChoice | undefined> {
  return showSidePanel<DrawerChoice>(
    navigator,
    (close) => <HomeDrawer model={model} initialTab={initialTab} onTab={onTab} close={close} />,
    { label: Translations.current?.i18n.t("leftMenu.menu") },
  );
}

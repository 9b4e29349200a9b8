// The touch home: app bar, the home rows or a category's grid under a pull-to-refresh, the left drawer
// with the catalogues' categories and the bottom menu.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator, useRoute, useRouteInStack } from "../../../core/product/navigator/navigator";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { HomeLoadingView } from "../../shared/home_placeholder_parts";
import { TurningLoadingImage } from "../../shared/loading_image";
import { imageAsset } from "../../shared/splash_assets";
import { useDisposeWhenGone } from "../../shared/use_dispose_when_gone";
import { useOnOpen } from "../../shared/use_on_open";
import { remoteKeyOf } from "../../tv/focus/key_map";
import type { HomeCard } from "../../tv/home/tv_cards";
import { usePortraitOrientation } from "../profile/portrait_orientation";
import { PULL_SCROLLER_ATTRIBUTE, PullToRefresh } from "../widgets/pull_to_refresh";
import { useSnackBar } from "../widgets/snack_bar";
import { GridBackEntry } from "./grid_back_entry";
import { openHomeBottomMenu } from "./home_bottom_menu";
import { openHomeDrawer } from "./home_drawer";
import { HomeGrid, NO_ITEMS_KEY } from "./home_grid";
import { HomeRowSection } from "./home_tiles";
import { homeV2Dependencies } from "./home_v2_dependencies";
import { type HomeV2Dependencies, HomeV2Model, type TileOrigin } from "./home_v2_model";
import {
  type DrawerTab,
  gridPageOfTab,
  HOME_ROWS_PAGE,
  type HomeV2State,
  hasRowItems,
} from "./home_v2_state";
import "./home_v2.css";

/**
 * Every member may be left out, so the app can show the view without any props.
 */
export interface HomeV2ViewProps {
  /** Tests give their own service and account check; the app's are used for the rest. */
  readonly dependencies?: Partial<HomeV2Dependencies>;
}

/** The history entry of the grid pages, kept in step with the page shown. */
function useGridBackEntry(model: HomeV2Model, onGrid: boolean): GridBackEntry | null {
  const navigator = useNavigator();
  const { entry: route } = useRoute();
  // Null until the first effect has run, so callers must allow for a missing entry.
  const [entry, setEntry] = useState<GridBackEntry | null>(null);
  useEffect(() => {
    // The second function looks up this route's place in the navigator's stack at the time it is
    // called. findIndex gives -1 for a route that is not in the stack, and Math.max turns that
    // into 0.
    const made = new GridBackEntry(
      () => model.showHomeRows(),
      () =>
        Math.max(
          0,
          navigator.getEntries().findIndex((each) => each.id === route.id),
        ),
    );
    // Kept as state so that the effect below runs again for a new entry; a grid already on screen
    // is then entered on it as well.
    setEntry(made);
    return () => made.dispose();
  }, [model, navigator, route.id]);
  // Runs when the home moves between rows and grid. Going from one category straight to another
  // leaves onGrid true, so no second entry is made and one Back returns to the rows.
  useEffect(() => {
    if (onGrid) entry?.enterGrid();
    else entry?.leaveGrid();
  }, [entry, onGrid]);
  return entry;
}

export function HomeV2View({ dependencies }: HomeV2ViewProps) {
  usePortraitOrientation();
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isShown = useRouteInStack();
  const { isCurrent } = useRoute();
  // The initialiser runs once per mount, so the model and its loaded lists survive redraws. A
  // later change of the dependencies prop has no effect.
  const [model] = useState(() => new HomeV2Model(homeV2Dependencies(navigator, isShown, dependencies)));
  // Both are arrow fields of the model and can be passed without binding. The snapshot stays the
  // same object until an update, as useSyncExternalStore requires.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const snackBar = useSnackBar();
  // Remembers the drawer's last tab between openings. It is a ref because the home itself does not
  // draw it and need not redraw when it changes.
  const drawerTab = useRef<DrawerTab>(0);
  // The page alone is not enough: if a refresh finds the account inactive, the loading view
  // replaces the grid while the state still names the grid's page.
  const backEntry = useGridBackEntry(model, state.active && state.page !== HOME_ROWS_PAGE);

  useOnOpen(() => void model.initialize());
  useDisposeWhenGone(() => model.dispose());

  // The device's Back on a grid goes over the grid's history entry, as the browser's Back does.
  useEffect(() => {
    // While another route lies on top, Back is not for the grid beneath it, so no listener is
    // added.
    if (!isCurrent) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || remoteKeyOf(event) !== "back") return;
      // Only a Back that the entry took is marked as handled. On the rows the key goes on to the
      // app's own handler.
      if (backEntry?.back()) event.preventDefault();
    };
    // Capturing, so that it comes before the app's Back handler, whatever the order they were added in.
    window.addEventListener("keydown", onKeyDown, { capture: true });
    // The capture flag has to match the one given when adding, or the listener would stay on the
    // window.
    return () => window.removeEventListener("keydown", onKeyDown, { capture: true });
  }, [isCurrent, backEntry]);

  const showSnack = snackBar.show;
  // Shared by the pull gesture and the bottom menu. The screen may have been left during the
  // reload, so isShown is asked after the wait and not before.
  const refresh = useCallback(async () => {
    await model.refresh();
    if (isShown()) showSnack(t("profile.m3uUpdate"));
  }, [model, isShown, showSnack, t]);

  const tap = useCallback(
    (origin: TileOrigin) => (card: HomeCard) => void model.tapTile(card, origin),
    [model],
  );
  // Made once and kept, so the tiles receive the same handler on every redraw. The origin matters
  // for movies: a tap in the grid saves the record without its ratings.
  const [tapInRow] = useState(() => tap("row"));
  const [tapInGrid] = useState(() => tap("grid"));

  const openDrawer = async () => {
    const choice = await openHomeDrawer(navigator, model, drawerTab.current, (tab) => {
      drawerTab.current = tab;
    });
    // The drawer can close without a choice, and the home can be gone by the time it does.
    if (!choice || !isShown()) return;
    const { tab, category } = choice;
    // A category whose id is not a whole number is not opened.
    if (!/^\s*[+-]?\d+\s*$/.test(category.id === "" ? "0" : category.id)) return;
    // Ids such as 12a or 1.5 have been turned away above. The grid page appears at once with its
    // loading image; the items follow when the service answers.
    void model.chooseCategory(gridPageOfTab(tab), category.id === "" ? "0" : category.id, category.name);
  };

  // The deletion is handed over as a promise the menu can wait for, whereas the refresh is only
  // started, so the menu need not stay open while the lists load.
  const openMenu = () =>
    void openHomeBottomMenu(navigator, {
      deleteKeepWatching: () => model.deleteKeepWatching(),
      refresh: () => void refresh(),
    });

  // Also what an inactive account or a failed check shows. It must stay below every hook, since
  // React needs the same hooks to run on each draw.
  if (!state.active) return <HomeLoadingView screen="HomeV2View" />;

  // The grid's key joins page and category id, such as 2:21, so choosing another category mounts a
  // fresh grid that keeps nothing of the previous one, even where two catalogues use the same id.
  return (
    <main className="touch-home" data-screen="HomeV2View" data-home-state="active" data-page={state.page}>
      <header className="touch-home-bar">
        <button
          type="button"
          className="touch-home-icon"
          data-action="openDrawer"
          onClick={() => void openDrawer()}
        >
          <img src={imageAsset("leftMenu.png")} alt={t("leftMenu.menu")} width={28} height={28} />
        </button>
        <img className="touch-home-logo" src={imageAsset("leftQiroLogo.png")} alt="" height={32} />
        <span className="touch-home-bar-actions">
          <button
            type="button"
            className="touch-home-icon"
            data-action="home"
            aria-label={t("slider.home")}
            onClick={() => model.showHomeRows()}
          >
            <HomeIcon />
          </button>
          <button
            type="button"
            className="touch-home-icon"
            data-route-target={ROUTES.search}
            onClick={() => void pushRoute(navigator, ROUTES.search)}
          >
            <img src={imageAsset("Search.png")} alt="" width={26} height={26} />
          </button>
          <button type="button" className="touch-home-icon" data-action="openMenu" onClick={openMenu}>
            <img src={imageAsset("Settings.png")} alt={t("leftMenu.menu")} width={26} height={26} />
          </button>
        </span>
      </header>
      <PullToRefresh onRefresh={refresh} label={t("player.loading")}>
        {state.page === HOME_ROWS_PAGE ? (
          <HomeRowsPage state={state} onTap={tapInRow} />
        ) : (
          <HomeGrid
            key={`${state.page}:${state.category?.id}`}
            page={state.page}
            title={state.category?.name ?? ""}
            cards={state.gridCards}
            onTap={tapInGrid}
          />
        )}
      </PullToRefresh>
      {snackBar.element}
    </main>
  );
}

/**
 * Takes its colour from the button's text colour and is hidden from screen readers, because the
 * button carries the label.
 */
function HomeIcon() {
  return (
    <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
      <path fill="currentColor" d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />
    </svg>
  );
}

/** Page 0: the four rows, the keep-watching one only when it has items. */
function HomeRowsPage({
  state,
  onTap,
}: {
  readonly state: HomeV2State;
  readonly onTap: (card: HomeCard) => void;
}) {
  const { t } = useTranslation();
  // The attribute's name is a shared constant, and JSX can only take a computed name through a
  // spread object. It marks this element as the one that scrolls.
  const scrollerAttribute = { [PULL_SCROLLER_ATTRIBUTE]: "" };
  // Items are tested before rowsLoaded, so the rows appear as soon as one list has something while
  // the others are still loading. A refresh empties the lists and resets rowsLoaded, which brings
  // the loading image back.
  return (
    <div className="home-page home-rows-page" data-page={HOME_ROWS_PAGE} {...scrollerAttribute}>
      {hasRowItems(state) ? (
        <>
          {state.keepWatching.length > 0 && (
            <HomeRowSection
              titleKeys={["titles.keepWatching1", "titles.keepWatching2"]}
              cards={state.keepWatching}
              onTap={onTap}
            />
          )}
          <HomeRowSection
            titleKeys={["titles.liveStream1", "titles.liveStream2"]}
            cards={state.liveStreams}
            onTap={onTap}
          />
          <HomeRowSection
            titleKeys={["titles.newMovies1", "titles.newMovies2"]}
            cards={state.newMovies}
            onTap={onTap}
          />
          <HomeRowSection
            titleKeys={["titles.newSeries1", "titles.newSeries2"]}
            cards={state.newSeries}
            onTap={onTap}
          />
        </>
      ) : state.rowsLoaded ? (
        <p className="home-centre home-no-items">{t(NO_ITEMS_KEY)}</p>
      ) : (
        <div className="home-centre" aria-busy="true">
          <TurningLoadingImage />
        </div>
      )}
    </div>
  );
}

// The TV home: the top bar with the four tabs, search and menu; the chip bar of a category tab; the rows
// as a vertical list that builds only the rows near the view. The model loads and opens; this screen
// moves the focus between the three areas, scrolls the rows and forwards the keys.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useTranslation } from "react-i18next";
import { useNavigator, usePopGuard, useRouteInStack } from "../../../core/product/navigator/navigator";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { preloadTouchScreens } from "../../interface_screens";
import { TurningLoadingImage } from "../../shared/loading_image";
import { holdOrientation } from "../../shared/screen_orientation";
import { useDisposeWhenGone } from "../../shared/use_dispose_when_gone";
import { useOnOpen } from "../../shared/use_on_open";
import { FocusScope, KeyHandler, useFocusManager } from "../focus/focus_components";
import type { FocusKeyEvent, KeyEventResult } from "../focus/focus_key_event";
import { FocusList } from "../focus/focus_list";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { tvAssetUrl } from "../widgets/tv_assets";
import { TvCategoryBar } from "../widgets/tv_category_bar";
import { TvIcon } from "../widgets/tv_icons";
import { TV_ROW_PITCH } from "../widgets/tv_row";
import { TvToolButton } from "../widgets/tv_tool_button";
import { TvTopBar } from "../widgets/tv_top_bar";
import { useLatestCallback } from "../widgets/use_latest_callback";
import { showCategoryGrid } from "./category_grid_tv_view";
import { HOME_TAB, type HomeCategory, type HomeTab } from "./home_categories";
import { jumpToTop, scrollToRow } from "./home_page_scroll";
import { type CategoryGrid, type HomeRow, ROW_EMPTY_TEXT_KEY, rowsOf, type SeeAllAction } from "./home_rows";
import { useInTaskAfter, useTrueAfterMount } from "./home_start_steps";
import { homeDependencies } from "./home_tv_dependencies";
import { HomeTvFocus } from "./home_tv_focus";
import { openHomeTvMenu } from "./home_tv_menu";
import { type HomeTvDependencies, HomeTvModel } from "./home_tv_model";
import { HomeTvRow } from "./home_tv_row";
import { categoriesOfTab, showsChipBar } from "./home_tv_state";
import type { HomeCard } from "./tv_cards";
import "./home_tv.css";

const TAB_LABEL_KEYS = ["slider.home", "slider.streams", "slider.movies", "slider.series"] as const;

const NO_ROWS: readonly HomeRow[] = [];

/** How long after the home is ready the touch table's screens are loaded. */
const TOUCH_PRELOAD_DELAY_MS = 2000;

/** Rows built beyond the visible ones: about 1200 of rows either way. */
const ROWS_AHEAD = 4;

export interface HomeTvViewProps {
  /** Parts of the model's dependencies given by the caller (tests); the rest are the app's own. */
  readonly dependencies?: Partial<HomeTvDependencies>;
}

/** The scrolling list of rows, while it is shown. */
function rowListIn(content: HTMLElement | null): HTMLElement | null {
  return content?.querySelector<HTMLElement>(".home-tv-rows") ?? null;
}

/** The rows given, or the array given before when it held the same rows: nothing to render again. */
function useSameRows(rows: readonly HomeRow[]): readonly HomeRow[] {
  const previous = useRef(rows);
  const same =
    previous.current.length === rows.length && previous.current.every((row, index) => row === rows[index]);
  if (!same) previous.current = rows;
  return previous.current;
}

export function HomeTvView({ dependencies }: HomeTvViewProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isShown = useRouteInStack();
  const manager = useFocusManager();
  const [model] = useState(() => new HomeTvModel(homeDependencies(navigator, isShown, dependencies)));
  const [focus] = useState(() => {
    const areas = new HomeTvFocus();
    // The selected tab's autofocus waits until the top bar is active: its DOM focus() lays out the new
    // page, which would lengthen the task that mounts it.
    areas.topBar.active = false;
    return areas;
  });
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const contentRef = useRef<HTMLDivElement | null>(null);

  // The screen's first task mounts the screen and starts the account check; the top bar renders in the
  // next one, while the check's request is out, and takes the focus in the one after.
  useOnOpen(() => void model.initialize());
  const topBarShown = useTrueAfterMount();
  useInTaskAfter(topBarShown, () => {
    focus.topBar.active = true;
  });
  useDisposeWhenGone(() => {
    model.dispose();
    focus.dispose();
  });

  const allRows = useMemo(() => rowsOf(state), [state]);
  // Until the start-up loading has finished the content shows the progress indicator, and no rows.
  const rows = useSameRows(state.loaded ? allRows : NO_ROWS);
  const categories = categoriesOfTab(state, state.selectedTab);
  const chipLabels = useMemo(() => categories.map((category) => category.name), [categories]);
  const chipBarShown = showsChipBar(state);
  const rowCount = useRef(0);
  rowCount.current = rows.length;

  // The player and the other screens a TV takes from the touch table: loaded a little after the home is
  // ready (its cards' images come first), so that the first of them opens without waiting for its code.
  useEffect(() => {
    if (!state.loaded) return;
    const timer = setTimeout(() => void preloadTouchScreens().catch(() => undefined), TOUCH_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state.loaded]);

  useLayoutEffect(() => focus.syncRowScopes(rows.length));
  useEffect(() => focus.settleOnFilledRow(manager));

  const rowList = () => rowListIn(contentRef.current);
  // The rows follow the focus: when it comes to another row, or into the rows (from the bars, back from
  // a pushed screen), the list scrolls to the focused row. Moves along a row leave the list alone, and
  // no control inside scrolls it (it is marked as the screen's own).
  useEffect(() => {
    let shownRow: number | null = null;
    return manager.subscribe(() => {
      if (!focus.rows.node.hasFocus) {
        shownRow = null;
        return;
      }
      const row = focus.focusedRow;
      const list = rowListIn(contentRef.current);
      if (row === null || row === shownRow || !list) return;
      shownRow = row;
      scrollToRow(list, row);
    });
  }, [manager, focus]);

  const enterRow = (row: number) => {
    focus.focusRow(row);
    void model.ensureRowsLoaded(row);
  };

  const selectTab = (tab: HomeTab, focusContent = false) => {
    focus.focusTopBar();
    void model.selectTab(tab);
    const list = rowList();
    if (list) jumpToTop(list);
    if (!focusContent) return;
    requestAnimationFrame(() => {
      if (isShown() && rowCount.current > 0) focus.focusRow(0);
    });
  };

  /** Back: from a category tab to the home tab; on the home tab nothing. Home itself never closes. */
  const back = () => {
    if (model.getSnapshot().selectedTab !== HOME_TAB) selectTab(HOME_TAB);
  };
  usePopGuard(() => {
    back();
    return false;
  });

  const afterGrid = () => {
    if (isShown()) holdOrientation("landscape");
  };
  const activateCard = useCallback((card: HomeCard) => void model.activateCard(card), [model]);
  const openGrid = (grid: CategoryGrid) => showCategoryGrid(navigator, grid, activateCard).then(afterGrid);
  const onSeeAll = useLatestCallback((action: SeeAllAction) => {
    if (action.kind === "selectTab") selectTab(action.tab, true);
    else void openGrid(action.grid);
  });
  const openChip = async (category: HomeCategory) => {
    const grid = await model.openCategoryFromChip(category);
    if (grid && isShown()) await openGrid(grid);
  };
  const onChipSelected = useLatestCallback((index: number) => void openChip(categories[index]));
  const openSearch = async () => {
    await pushRoute(navigator, ROUTES.search);
    await model.afterPlayer();
  };
  const openMenu = () => void openHomeTvMenu(navigator, model);

  const onScreenKey = (event: FocusKeyEvent): KeyEventResult => {
    if (event.key !== "back") return "ignored";
    back();
    return "handled";
  };

  const onTopBarKey = (event: FocusKeyEvent): KeyEventResult => {
    if (event.key !== "down") return "ignored";
    if (chipBarShown) {
      focus.focusChipBar();
      return "handled";
    }
    if (rows.length === 0) return "ignored";
    enterRow(0);
    return "handled";
  };

  const onChipBarKey = (event: FocusKeyEvent): KeyEventResult => {
    if (event.key === "up") {
      focus.focusTopBar();
      return "handled";
    }
    if (event.key === "down") {
      if (rows.length > 0) enterRow(0);
      return "handled";
    }
    return "ignored";
  };

  const onRowsKey = (event: FocusKeyEvent): KeyEventResult => {
    const row = focus.focusedRow ?? 0;
    if (event.key === "down") {
      if (row + 1 < rows.length) enterRow(row + 1);
      return "handled";
    }
    if (event.key === "up") {
      if (row > 0) {
        enterRow(row - 1);
      } else {
        if (chipBarShown) focus.focusChipBar();
        else focus.focusTopBar();
        const list = rowList();
        if (list) scrollToRow(list, 0);
      }
      return "handled";
    }
    // Left and Right stay within the row's scope: its cards move by index, and the row ends there.
    return "ignored";
  };

  // The top bar as one element, made again only when what it shows changes: the start-up's lists,
  // arriving one by one, render the screen again each time, and the bar would render with it.
  const onTopBarKeyEvent = useLatestCallback(onTopBarKey);
  const onTabSelected = useLatestCallback((index: number) => selectTab(index as HomeTab));
  const onSearch = useLatestCallback(() => void openSearch());
  const onMenu = useLatestCallback(openMenu);
  const selectedTab = state.selectedTab;
  const topBar = useMemo(
    () =>
      topBarShown && (
        <KeyHandler name="tvTopBar keys" onKeyEvent={onTopBarKeyEvent}>
          <FocusScope node={focus.topBar}>
            <TvTopBar
              tabs={TAB_LABEL_KEYS.map((key) => t(key))}
              selectedIndex={selectedTab}
              onTabSelected={onTabSelected}
              trailing={
                <>
                  <TvToolButton
                    icon={<TvIcon name="search" />}
                    label={t("search.searchTitle")}
                    onActivate={onSearch}
                  />
                  <TvToolButton
                    icon={<TvIcon name="menu" />}
                    label={t("leftMenu.menu")}
                    onActivate={onMenu}
                  />
                </>
              }
            />
          </FocusScope>
        </KeyHandler>
      ),
    [topBarShown, t, selectedTab, focus, onTopBarKeyEvent, onTabSelected, onSearch, onMenu],
  );

  const renderRow = useCallback(
    (index: number) => (
      <FocusScope node={focus.rowScope(index)}>
        <HomeTvRow row={rows[index]} onActivateCard={activateCard} onSeeAll={onSeeAll} />
      </FocusScope>
    ),
    [focus, rows, activateCard, onSeeAll],
  );

  return (
    <RouteFocusScope onKeyEvent={onScreenKey}>
      <main
        className="tv-home-screen home-tv"
        data-screen="HomeTvView"
        data-home-state={state.loaded ? "active" : "loading"}
        data-selected-tab={state.selectedTab}
      >
        <img className="tv-home-background" src={tvAssetUrl("assets/image/bg_home_tv.png")} alt="" />
        <div className="home-tv-column">
          {topBar}
          {chipBarShown && (
            <KeyHandler name="tvCategoryBar keys" onKeyEvent={onChipBarKey}>
              <FocusScope node={focus.chipBar}>
                <div className="home-tv-chips">
                  <TvCategoryBar labels={chipLabels} onSelect={onChipSelected} group={focus.chips} />
                </div>
              </FocusScope>
            </KeyHandler>
          )}
          <div className="home-tv-content" ref={contentRef}>
            {!state.loaded ? (
              <div className="home-tv-progress" role="progressbar" aria-label={t("player.loading")}>
                <TurningLoadingImage width={56} />
              </div>
            ) : rows.length === 0 ? (
              <p className="home-tv-empty">{t(ROW_EMPTY_TEXT_KEY)}</p>
            ) : (
              <KeyHandler name="tvRows keys" onKeyEvent={onRowsKey}>
                <FocusList
                  group={focus.rows}
                  name="tvRows"
                  orientation="vertical"
                  itemCount={rows.length}
                  itemExtent={TV_ROW_PITCH}
                  overscan={ROWS_AHEAD}
                  renderItem={renderRow}
                  className="home-tv-rows"
                  itemClassName="home-tv-row"
                  screenScrolled
                  // The first row alone, the others in the renders after it: no one task renders, and
                  // no one frame lays out, all the rows in view.
                  firstItems={1}
                />
              </KeyHandler>
            )}
          </div>
        </div>
      </main>
    </RouteFocusScope>
  );
}

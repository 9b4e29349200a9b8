// The TV search: the query field typed with the remote, and below it up to three rows of results that
// follow every typed or deleted character. The model loads, searches and opens; this screen moves the
// focus between the field and the rows, scrolls the rows and forwards the keys.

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
import { useNavigator } from "../../../core/product/navigator/navigator";
import { TurningLoadingImage } from "../../shared/loading_image";
import { useDisposeWhenGone } from "../../shared/use_dispose_when_gone";
import { useOnOpen } from "../../shared/use_on_open";
import { FocusScope, KeyHandler } from "../focus/focus_components";
import type { FocusKeyEvent, KeyEventResult } from "../focus/focus_key_event";
import { FocusList } from "../focus/focus_list";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { jumpToTop, scrollToRow } from "../home/home_page_scroll";
import { HomeTvRow } from "../home/home_tv_row";
import type { HomeCard } from "../home/tv_cards";
import { useLandscapeOnCreate } from "../welcome/tv_screen_hooks";
import { TextEditingController } from "../widgets/text_editing_controller";
import { tvAssetUrl } from "../widgets/tv_assets";
import { TV_ROW_PITCH } from "../widgets/tv_row";
import { TvTextField } from "../widgets/tv_text_field";
import { searchDependencies } from "./search_tv_dependencies";
import { SearchTvFocus } from "./search_tv_focus";
import { type SearchTvDependencies, SearchTvModel } from "./search_tv_model";
import { SearchRowMaker } from "./search_tv_rows";
import "../home/home_tv.css";
import "./search_tv.css";

/**
 * Rows built beyond the visible ones: none. Every keystroke may give every row new cards, so only the
 * rows in view are built (and the one the focus goes to); there are three rows at most.
 */
const ROWS_AHEAD = 0;

/**
 * A keystroke may give every card of a result row another item, so a row builds the cards in view
 * only: those beyond are built as the focus moves to them.
 */
export const RESULT_ROW_OVERSCAN = 0;

const noSeeAll = () => undefined;

/** The scrolling list of result rows, while it is shown. */
function rowListIn(content: HTMLElement | null): HTMLElement | null {
  return content?.querySelector<HTMLElement>(".search-tv-rows") ?? null;
}

export interface SearchTvViewProps {
  /** Parts of the model's dependencies given by the caller (tests); the rest are the app's own. */
  readonly dependencies?: Partial<SearchTvDependencies>;
}

export function SearchTvView({ dependencies }: SearchTvViewProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [model] = useState(() => new SearchTvModel(searchDependencies(navigator, dependencies)));
  const [focus] = useState(() => new SearchTvFocus());
  const [controller] = useState(() => new TextEditingController());
  const [rowMaker] = useState(() => new SearchRowMaker());
  // Only what the screen draws: a keystroke that keeps the results changes none of these, and renders
  // the field alone.
  const loading = useSyncExternalStore(model.subscribe, () => model.getSnapshot().loading);
  const noQuery = useSyncExternalStore(model.subscribe, () => model.getSnapshot().query === "");
  const results = useSyncExternalStore(model.subscribe, () => model.getSnapshot().results);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const rowList = () => rowListIn(contentRef.current);

  useLandscapeOnCreate();
  useOnOpen(() => void model.initialize());
  useDisposeWhenGone(() => {
    controller.dispose();
    focus.dispose();
    model.dispose();
  });

  // Every typed or deleted character: the results of the trimmed text, the list back at its top.
  useEffect(() => {
    const onText = () => {
      if (!model.setQueryText(controller.text)) return;
      const list = rowListIn(contentRef.current);
      if (list) jumpToTop(list);
    };
    controller.addListener(onText);
    return () => controller.removeListener(onText);
  }, [model, controller]);

  const rows = useMemo(() => rowMaker.rowsOf(results, t), [rowMaker, results, t]);
  useLayoutEffect(() => focus.syncRowScopes(rows.length));

  const enterRow = (row: number) => {
    focus.focusRow(row);
    const list = rowList();
    if (list) scrollToRow(list, row);
  };

  const onFieldKey = (event: FocusKeyEvent): KeyEventResult => {
    if (event.key !== "down") return "ignored";
    if (rows.length > 0) enterRow(0);
    return "handled";
  };

  const onRowsKey = (event: FocusKeyEvent): KeyEventResult => {
    const row = focus.focusedRow ?? 0;
    if (event.key === "down") {
      if (row + 1 < rows.length) enterRow(row + 1);
      return "handled";
    }
    if (event.key === "up") {
      if (row > 0) enterRow(row - 1);
      else focus.focusField();
      return "handled";
    }
    // Left and Right stay within the row's scope: its cards move by index, and the row ends there.
    return "ignored";
  };

  const activateCard = useCallback((card: HomeCard) => void model.activateCard(card), [model]);
  const renderRow = useCallback(
    (index: number) => (
      <FocusScope node={focus.rowScope(index)}>
        <HomeTvRow
          row={rows[index]}
          onActivateCard={activateCard}
          onSeeAll={noSeeAll}
          overscan={RESULT_ROW_OVERSCAN}
        />
      </FocusScope>
    ),
    [focus, rows, activateCard],
  );

  const content = () => {
    if (loading) {
      return (
        <div className="search-tv-message" role="progressbar" aria-label={t("player.loading")}>
          <TurningLoadingImage width={56} />
        </div>
      );
    }
    if (noQuery) return <p className="search-tv-message">{t("search.searchButtonText")}</p>;
    if (rows.length === 0) return <p className="search-tv-message">{t("player.noChannels")}</p>;
    return (
      <KeyHandler name="tvSearchRows keys" onKeyEvent={onRowsKey}>
        <FocusList
          group={focus.rows}
          name="tvSearchRows"
          orientation="vertical"
          itemCount={rows.length}
          itemExtent={TV_ROW_PITCH}
          overscan={ROWS_AHEAD}
          renderItem={renderRow}
          className="search-tv-rows"
          itemClassName="search-tv-row"
          screenScrolled
        />
      </KeyHandler>
    );
  };

  return (
    <RouteFocusScope>
      <main
        className="tv-home-screen search-tv"
        data-screen="SearchTvView"
        data-search-state={loading ? "loading" : "active"}
      >
        <img className="tv-home-background" src={tvAssetUrl("assets/image/bg_home_tv.png")} alt="" />
        <div className="search-tv-column">
          <KeyHandler name="tvSearchField keys" onKeyEvent={onFieldKey}>
            <FocusScope node={focus.field}>
              <div className="search-tv-field">
                <TvTextField controller={controller} hint={t("search.searchButtonText")} autofocus />
              </div>
            </FocusScope>
          </KeyHandler>
          <div className="search-tv-content" ref={contentRef}>
            {content()}
          </div>
        </div>
      </main>
    </RouteFocusScope>
  );
}

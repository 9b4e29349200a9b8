// The TV search: the query field typed with the remote, and below it up to three rows of results that
// follow every typed or deleted character. The model loads, searches and opens; this screen moves the
// focus between the field and the rows, scrolls the rows and forwards the keys.

import {
  memo,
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
import type { HomeCard } from "../home/tv_cards";
import { useLandscapeOnCreate } from "../welcome/tv_screen_hooks";
import { TextEditingController } from "../widgets/text_editing_controller";
import { tvAssetUrl } from "../widgets/tv_assets";
import { TV_ROW_PITCH } from "../widgets/tv_row";
import { TvTextField } from "../widgets/tv_text_field";
import { useLatestCallback } from "../widgets/use_latest_callback";
import { searchDependencies } from "./search_tv_dependencies";
import { SearchTvFocus } from "./search_tv_focus";
import { type SearchTvDependencies, SearchTvModel } from "./search_tv_model";
import { SearchResultRow, SearchResultRows } from "./search_tv_result_rows";
import { SearchRowMaker } from "./search_tv_rows";
import "../home/home_tv.css";
import "./search_tv.css";

/**
 * Rows built beyond the visible ones: none. Every keystroke may give every row new cards, so only the
 * rows in view are built (and the one the focus goes to); there are three rows at most.
 */
const ROWS_AHEAD = 0;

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
  const resultRows = useMemo(() => new SearchResultRows(model, rowMaker, t), [model, rowMaker, t]);
  // Only what the screen draws: a keystroke that keeps the number of rows changes none of these, and
  // renders the field alone; the rows and cards follow the results on their own.
  const loading = useSyncExternalStore(model.subscribe, () => model.getSnapshot().loading);
  const noQuery = useSyncExternalStore(model.subscribe, () => model.getSnapshot().query === "");
  const rowCount = useSyncExternalStore(resultRows.subscribe, resultRows.count);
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

  useLayoutEffect(() => focus.syncRowScopes(rowCount));

  const enterRow = (row: number) => {
    focus.focusRow(row);
    const list = rowList();
    if (list) scrollToRow(list, row);
  };

  const onFieldKeyEvent = useLatestCallback((event: FocusKeyEvent): KeyEventResult => {
    if (event.key !== "down") return "ignored";
    if (rowCount > 0) enterRow(0);
    return "handled";
  });

  const onRowsKey = (event: FocusKeyEvent): KeyEventResult => {
    const row = focus.focusedRow ?? 0;
    if (event.key === "down") {
      if (row + 1 < rowCount) enterRow(row + 1);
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
        <SearchResultRow rows={resultRows} index={index} onActivateCard={activateCard} />
      </FocusScope>
    ),
    [focus, resultRows, activateCard],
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
    if (rowCount === 0) return <p className="search-tv-message">{t("player.noChannels")}</p>;
    return (
      <KeyHandler name="tvSearchRows keys" onKeyEvent={onRowsKey}>
        <FocusList
          group={focus.rows}
          name="tvSearchRows"
          orientation="vertical"
          itemCount={rowCount}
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
          <SearchField
            focus={focus}
            controller={controller}
            hint={t("search.searchButtonText")}
            onKeyEvent={onFieldKeyEvent}
          />
          <div className="search-tv-content" ref={contentRef}>
            {content()}
          </div>
        </div>
      </main>
    </RouteFocusScope>
  );
}

interface SearchFieldProps {
  readonly focus: SearchTvFocus;
  readonly controller: TextEditingController;
  readonly hint: string;
  readonly onKeyEvent: (event: FocusKeyEvent) => KeyEventResult;
}

/** The query field in its scope: rendered again by its own text only, not when the results change. */
const SearchField = memo(function SearchField({ focus, controller, hint, onKeyEvent }: SearchFieldProps) {
  return (
    <KeyHandler name="tvSearchField keys" onKeyEvent={onKeyEvent}>
      <FocusScope node={focus.field}>
        <div className="search-tv-field">
          <TvTextField controller={controller} hint={hint} autofocus />
        </div>
      </FocusScope>
    </KeyHandler>
  );
});

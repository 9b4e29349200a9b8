// The touch search, on the touch home's background: the app bar, the search field and under it the
// results of the field's text, found in the lists loaded when the screen opened (no request while
// typing): series, movies and live channels.

import { useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { TurningLoadingImage } from "../../shared/loading_image";
import { useDisposeWhenGone } from "../../shared/use_dispose_when_gone";
import { useOnOpen } from "../../shared/use_on_open";
import type { HomeCard } from "../../tv/home/tv_cards";
import { searchDependencies } from "../../tv/search/search_tv_dependencies";
import { NO_ITEMS_KEY } from "../home/home_grid";
import { TouchBackButton } from "../widgets/touch_back_button";
import { SearchResultList } from "./search_result_list";
import { resultSections } from "./search_sections";
import { type SearchV2Dependencies, SearchV2Model, type SearchV2State } from "./search_v2_model";
import "../home/home_v2.css";
import "./search_v2.css";

export interface SearchV2ViewProps {
  /** Parts of the model's dependencies given by the caller (tests); the rest are the app's own. */
  readonly dependencies?: Partial<SearchV2Dependencies>;
}

/** "loading" until the three lists are in; then "active", or "empty" when none of them holds an item. */
function searchState(state: SearchV2State): string {
  if (state.loading) return "loading";
  return state.hasItems ? "active" : "empty";
}

export function SearchV2View({ dependencies }: SearchV2ViewProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [model] = useState(() => new SearchV2Model(searchDependencies(navigator, dependencies)));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useOnOpen(() => void model.initialize());
  useDisposeWhenGone(() => model.dispose());

  const sections = useMemo(() => resultSections(state.results, t), [state.results, t]);
  const tap = useCallback((card: HomeCard) => model.tapResult(card), [model]);

  const loadingImage = (
    <div className="search-centre" role="progressbar" aria-label={t("player.loading")}>
      <TurningLoadingImage />
    </div>
  );
  const noItems = <p className="search-centre search-no-items">{t(NO_ITEMS_KEY)}</p>;

  const body = () => {
    if (!state.hasItems) return state.loading ? loadingImage : noItems;
    const nothingFound = state.query !== "" && sections.length === 0;
    return (
      <>
        <label className="search-field">
          <SearchIcon />
          <input
            type="search"
            value={state.query}
            placeholder={t("search.searchButtonText")}
            aria-label={t("search.searchButtonText")}
            enterKeyHint="search"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(event) => model.setQueryText(event.currentTarget.value)}
          />
        </label>
        <SearchResultList
          sections={sections}
          onTap={tap}
          footer={nothingFound && (state.loading ? loadingImage : noItems)}
        />
      </>
    );
  };

  return (
    <main
      className="touch-home touch-search"
      data-screen="SearchV2View"
      data-search-state={searchState(state)}
    >
      <header className="touch-home-bar">
        <TouchBackButton className="touch-home-icon" />
        <h1 className="touch-search-title">{t("search.searchTitle")}</h1>
      </header>
      {body()}
    </main>
  );
}

function SearchIcon() {
  return (
    <svg className="search-field-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m15.5 15.5 5 5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

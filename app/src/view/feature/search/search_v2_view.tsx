// The touch search, on the touch home's background: the app bar, the search field and under it the
// results of the field's text, found in the lists loaded when the screen opened (no request while
// typing): series, movies and live channels.

import { memo, useCallback, useMemo, useState, useSyncExternalStore } from "react";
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
function searchState(loading: boolean, hasItems: boolean): string {
  if (loading) return "loading";
  return hasItems ? "active" : "empty";
}

/**
 * Only what the screen draws, each read on its own: a keystroke renders the results, and only when they
 * changed; the app bar, the field and the screen around them are not rendered again.
 */
const useSearchState = <T,>(model: SearchV2Model, select: (state: SearchV2State) => T): T =>
  useSyncExternalStore(model.subscribe, () => select(model.getSnapshot()));

export function SearchV2View({ dependencies }: SearchV2ViewProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [model] = useState(() => new SearchV2Model(searchDependencies(navigator, dependencies)));
  const loading = useSearchState(model, (state) => state.loading);
  const hasItems = useSearchState(model, (state) => state.hasItems);

  useOnOpen(() => void model.initialize());
  useDisposeWhenGone(() => model.dispose());

  return (
    <main
      className="touch-home touch-search"
      data-screen="SearchV2View"
      data-search-state={searchState(loading, hasItems)}
    >
      <SearchAppBar />
      {hasItems ? (
        <>
          <SearchField model={model} label={t("search.searchButtonText")} />
          <SearchResults model={model} />
        </>
      ) : loading ? (
        <SearchLoading />
      ) : (
        <SearchNoItems />
      )}
    </main>
  );
}

const SearchAppBar = memo(function SearchAppBar() {
  const { t } = useTranslation();
  return (
    <header className="touch-home-bar">
      <TouchBackButton className="touch-home-icon" />
      <h1 className="touch-search-title">{t("search.searchTitle")}</h1>
    </header>
  );
});

function SearchLoading() {
  const { t } = useTranslation();
  return (
    <div className="search-centre" role="progressbar" aria-label={t("player.loading")}>
      <TurningLoadingImage />
    </div>
  );
}

function SearchNoItems() {
  const { t } = useTranslation();
  return <p className="search-centre search-no-items">{t(NO_ITEMS_KEY)}</p>;
}

/**
 * The field. Its text is the browser's own (the model is told of every change, and nothing else changes
 * it), so that a keystroke renders nothing of the field: no round trip of the text through React. Its
 * label comes translated, as a translation costs more than the rest of its rendering.
 */
const SearchField = memo(function SearchField({
  model,
  label,
}: {
  readonly model: SearchV2Model;
  readonly label: string;
}) {
  return (
    <label className="search-field">
      <SearchIcon />
      <input
        type="search"
        defaultValue={model.getSnapshot().query}
        placeholder={label}
        aria-label={label}
        enterKeyHint="search"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => model.setQueryText(event.currentTarget.value)}
      />
    </label>
  );
});

/** The result sections, rendered when the results change, with the no-result text under them. */
function SearchResults({ model }: { readonly model: SearchV2Model }) {
  const { t } = useTranslation();
  const results = useSearchState(model, (state) => state.results);
  const loading = useSearchState(model, (state) => state.loading);
  const noQuery = useSearchState(model, (state) => state.query === "");
  const sections = useMemo(() => resultSections(results, t), [results, t]);
  const tap = useCallback((card: HomeCard) => model.tapResult(card), [model]);
  const nothingFound = !noQuery && sections.length === 0;
  return (
    <SearchResultList
      sections={sections}
      onTap={tap}
      footer={nothingFound && (loading ? <SearchLoading /> : <SearchNoItems />)}
    />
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

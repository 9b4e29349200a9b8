// The result rows of the TV search as React draws them. Each row and each card reads what it shows from
// the model itself, so that a keystroke that gives cards other items renders those cards alone: the
// screen, the list of rows, a row and its slots render only when the number of rows, a row's title or
// its number of cards changes.

import { memo, useCallback, useSyncExternalStore } from "react";
import type { HomeCard } from "../home/tv_cards";
import { TvFocusCard } from "../widgets/tv_focus_card";
import { TvRow } from "../widgets/tv_row";
import type { SearchTvModel } from "./search_tv_model";
import type { SearchRow, SearchRowMaker } from "./search_tv_rows";

/**
 * A keystroke may give every card of a result row another item, so a row builds the cards in view
 * only: those beyond are built as the focus moves to them.
 */
export const RESULT_ROW_OVERSCAN = 0;

/** The rows of the model's current results, made once per set of results (and per translation function). */
export class SearchResultRows {
  private made: { readonly results: unknown; readonly rows: readonly SearchRow[] } | null = null;

  constructor(
    private readonly model: SearchTvModel,
    private readonly maker: SearchRowMaker,
    private readonly titleOf: (key: string) => string,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => this.model.subscribe(listener);

  readonly rows = (): readonly SearchRow[] => {
    const { results } = this.model.getSnapshot();
    if (this.made?.results !== results)
      this.made = { results, rows: this.maker.rowsOf(results, this.titleOf) };
    return this.made.rows;
  };

  readonly count = (): number => this.rows().length;
}

/** What one row or card shows, read from the rows; it renders again only when that changes. */
function useShown<T>(rows: SearchResultRows, read: (rows: readonly SearchRow[]) => T): T {
  return useSyncExternalStore(rows.subscribe, () => read(rows.rows()));
}

interface ResultRowProps {
  readonly rows: SearchResultRows;
  readonly index: number;
  /** The same function for the screen's whole life. */
  readonly onActivateCard: (card: HomeCard) => void;
}

/** Row `index` of the results as a `TvRow`; its cards follow their items on their own. */
export const SearchResultRow = memo(function SearchResultRow({
  rows,
  index,
  onActivateCard,
}: ResultRowProps) {
  const title = useShown(rows, (all) => all[index]?.title ?? "");
  const cardCount = useShown(rows, (all) => all[index]?.cards.length ?? 0);
  const buildCard = useCallback(
    (card: number) => (
      <SearchResultCard rows={rows} row={index} index={card} onActivateCard={onActivateCard} />
    ),
    [rows, index, onActivateCard],
  );
  return <TvRow title={title} itemCount={cardCount} itemBuilder={buildCard} overscan={RESULT_ROW_OVERSCAN} />;
});

interface ResultCardProps {
  readonly rows: SearchResultRows;
  readonly row: number;
  readonly index: number;
  readonly onActivateCard: (card: HomeCard) => void;
}

/** Card `index` of row `row`: rendered again only when another item comes to its place. */
const SearchResultCard = memo(function SearchResultCard({
  rows,
  row,
  index,
  onActivateCard,
}: ResultCardProps) {
  const card = useShown(rows, (all) => all[row]?.cards[index]);
  const activate = useCallback(() => {
    if (card) onActivateCard(card);
  }, [card, onActivateCard]);
  // Only between the results changing and the row leaving or shrinking in the same render.
  if (card === undefined) return null;
  return <TvFocusCard title={card.title} imageUrl={card.imageUrl} onActivate={activate} />;
});

import { memo, type ReactNode, useCallback } from "react";
import { FocusList } from "../focus/focus_list";
import { tvDisplayName } from "./tv_display_name";
import { TvSeeAllCard } from "./tv_see_all_card";
import "./tv_widgets.css";

/** Height of a row on the page: 40 of title, 247.52 of cards, 14 of space. Screens scroll to row n by n × this. */
export const TV_ROW_PITCH = 301.52;

/** From one card's left edge to the next one's: 130 of card and 16 of gap (measured again once laid out). */
export const TV_ROW_CARD_STEP = 130 + 16;

export interface TvRowProps {
  readonly title: string;
  readonly itemCount: number;
  /** The control for one index, a `TvFocusCard`; the same function while the cards stay the same. */
  readonly itemBuilder: (index: number) => ReactNode;
  /** With it, a see-all card ends the row. */
  readonly onSeeAll?: () => void;
  readonly seeAllLabel?: string;
  /** Shown (dimmed) when there are no items; without it an empty row takes no space at all. */
  readonly emptyText?: string;
  /**
   * Cards built beyond the view on either side (and around the focused one), so that they are ready
   * before they scroll in; the list's default (4) without it. A row whose cards may all change at
   * once (search results) passes 0.
   */
  readonly overscan?: number;
}

/**
 * One titled row of cards scrolling sideways. Left and Right move through the cards by index and
 * only the cards in view are rendered, so a row may hold thousands; the cards bring themselves into
 * view as they gain the focus. Rendered again only when its props change.
 */
export const TvRow = memo(function TvRow({
  title,
  itemCount,
  itemBuilder,
  onSeeAll,
  seeAllLabel,
  emptyText,
  overscan,
}: TvRowProps) {
  // The see-all card is the row's last index.
  const renderCard = useCallback(
    (index: number) =>
      onSeeAll && index === itemCount ? (
        <TvSeeAllCard label={seeAllLabel ?? ""} onActivate={onSeeAll} />
      ) : (
        itemBuilder(index)
      ),
    [onSeeAll, itemCount, seeAllLabel, itemBuilder],
  );
  if (itemCount <= 0 && emptyText === undefined) return null;
  const shownTitle = tvDisplayName(title).toUpperCase();
  const cardCount = itemCount + (onSeeAll ? 1 : 0);
  return (
    <section className="tv-row" aria-label={shownTitle}>
      <h2 className="tv-row-title">{shownTitle}</h2>
      <div className="tv-row-strip">
        {itemCount <= 0 ? (
          <p className="tv-row-empty">{emptyText}</p>
        ) : (
          <FocusList
            name={`TvRow ${title}`}
            orientation="horizontal"
            itemCount={cardCount}
            itemExtent={TV_ROW_CARD_STEP}
            overscan={overscan}
            renderItem={renderCard}
            as="ul"
            className="tv-row-list"
            itemClassName="tv-row-item"
          />
        )}
      </div>
    </section>
  );
});

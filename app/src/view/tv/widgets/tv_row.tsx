import type { ReactNode } from "react";
import { tvDisplayName } from "./tv_display_name";
import { TvSeeAllCard } from "./tv_see_all_card";
import "./tv_widgets.css";

/** Height of a row on the page: 40 of title, 247.52 of cards, 14 of space. Screens scroll to row n by n × this. */
export const TV_ROW_PITCH = 301.52;

export interface TvRowProps {
  readonly title: string;
  readonly itemCount: number;
  /** The control for one index, a `TvFocusCard`. */
  readonly itemBuilder: (index: number) => ReactNode;
  /** With it, a see-all card ends the row. */
  readonly onSeeAll?: () => void;
  readonly seeAllLabel?: string;
  /** Shown (dimmed) when there are no items; without it an empty row takes no space at all. */
  readonly emptyText?: string;
}

/** One titled row of cards scrolling sideways. */
export function TvRow({ title, itemCount, itemBuilder, onSeeAll, seeAllLabel, emptyText }: TvRowProps) {
  if (itemCount <= 0 && emptyText === undefined) return null;
  const shownTitle = tvDisplayName(title).toUpperCase();
  return (
    <section className="tv-row" aria-label={shownTitle}>
      <h2 className="tv-row-title">{shownTitle}</h2>
      <div className="tv-row-strip">
        {itemCount <= 0 ? (
          <p className="tv-row-empty">{emptyText}</p>
        ) : (
          <ul className="tv-row-list">
            {Array.from({ length: itemCount }, (_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the row's place is its identity (the screens keep focus by position)
              <li key={index} className="tv-row-item">
                {itemBuilder(index)}
              </li>
            ))}
            {onSeeAll ? (
              <li className="tv-row-item">
                <TvSeeAllCard label={seeAllLabel ?? ""} onActivate={onSeeAll} />
              </li>
            ) : null}
          </ul>
        )}
      </div>
    </section>
  );
}

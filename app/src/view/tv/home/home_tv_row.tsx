// One row of the TV home as a `TvRow`: its title translated, at most 30 cards, the see-all card, and the
// text of a row still loading or left empty. Rendered again only when the row itself changes (the home
// keeps a row that did not change the same object), and a card only when its own card does.

import { memo, useCallback } from "react";
import { useTranslation } from "react-i18next";
import { TvFocusCard } from "../widgets/tv_focus_card";
import { TvRow } from "../widgets/tv_row";
import { type HomeRow, ROW_EMPTY_TEXT_KEY, ROW_LOADING_TEXT, type SeeAllAction } from "./home_rows";
import type { HomeCard } from "./tv_cards";

export interface HomeTvRowProps {
  readonly row: HomeRow;
  /** The same function for the screen's whole life, so that the rows and cards stay as they are. */
  readonly onActivateCard: (card: HomeCard) => void;
  readonly onSeeAll: (action: SeeAllAction) => void;
  /** Cards built beyond the view (`TvRow`'s); the row's default without it. */
  readonly overscan?: number;
}

export const HomeTvRow = memo(function HomeTvRow({
  row,
  onActivateCard,
  onSeeAll,
  overscan,
}: HomeTvRowProps) {
  const { t } = useTranslation();
  const title = "keys" in row.title ? `${t(row.title.keys[0])}${t(row.title.keys[1])}` : row.title.text;
  const { cards, seeAll } = row;
  const itemBuilder = useCallback(
    (index: number) => <HomeCardItem card={cards[index]} onActivateCard={onActivateCard} />,
    [cards, onActivateCard],
  );
  const openSeeAll = useCallback(() => {
    if (seeAll) onSeeAll(seeAll);
  }, [seeAll, onSeeAll]);
  return (
    <TvRow
      title={title}
      itemCount={cards.length}
      itemBuilder={itemBuilder}
      onSeeAll={seeAll ? openSeeAll : undefined}
      // Translated only when shown: a search keystroke renders its rows again, and a translation
      // costs about what the rest of the row's render does.
      seeAllLabel={seeAll ? t("titles.seeAll") : undefined}
      emptyText={rowEmptyText(row, t)}
      overscan={overscan}
    />
  );
});

/** The text in place of the cards: none is shown while the row has cards. */
function rowEmptyText(row: HomeRow, translate: (key: string) => string): string {
  if (row.loading) return ROW_LOADING_TEXT;
  return row.cards.length > 0 ? "" : translate(ROW_EMPTY_TEXT_KEY);
}

interface HomeCardItemProps {
  readonly card: HomeCard;
  readonly onActivateCard: (card: HomeCard) => void;
}

const HomeCardItem = memo(function HomeCardItem({ card, onActivateCard }: HomeCardItemProps) {
  const activate = useCallback(() => onActivateCard(card), [card, onActivateCard]);
  return <TvFocusCard title={card.title} imageUrl={card.imageUrl} onActivate={activate} />;
});

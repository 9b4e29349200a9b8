// One row of the TV home as a `TvRow`: its title translated, at most 30 cards, the see-all card, and the
// text of a row still loading or left empty.

import { useTranslation } from "react-i18next";
import { TvFocusCard } from "../widgets/tv_focus_card";
import { TvRow } from "../widgets/tv_row";
import { type HomeRow, ROW_EMPTY_TEXT_KEY, ROW_LOADING_TEXT, type SeeAllAction } from "./home_rows";
import type { HomeCard } from "./tv_cards";

export interface HomeTvRowProps {
  readonly row: HomeRow;
  readonly onActivateCard: (card: HomeCard) => void;
  readonly onSeeAll: (action: SeeAllAction) => void;
}

export function HomeTvRow({ row, onActivateCard, onSeeAll }: HomeTvRowProps) {
  const { t } = useTranslation();
  const title = "keys" in row.title ? `${t(row.title.keys[0])}${t(row.title.keys[1])}` : row.title.text;
  const { seeAll } = row;
  return (
    <TvRow
      title={title}
      itemCount={row.cards.length}
      itemBuilder={(index) => {
        const card = row.cards[index];
        return (
          <TvFocusCard title={card.title} imageUrl={card.imageUrl} onActivate={() => onActivateCard(card)} />
        );
      }}
      onSeeAll={seeAll ? () => onSeeAll(seeAll) : undefined}
      seeAllLabel={t("titles.seeAll")}
      emptyText={row.loading ? ROW_LOADING_TEXT : t(ROW_EMPTY_TEXT_KEY)}
    />
  );
}

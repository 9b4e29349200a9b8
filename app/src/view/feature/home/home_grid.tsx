// A category grid page: the category's name over its items in rows of the column rule. Only the rows on
// screen (and a few around them) are rendered, so a category of tens of thousands of items scrolls as
// lightly as a short one.

import { useTranslation } from "react-i18next";
import { TurningLoadingImage } from "../../shared/loading_image";
import type { HomeCard } from "../../tv/home/tv_cards";
import { PULL_SCROLLER_ATTRIBUTE } from "../widgets/pull_to_refresh";
import { useRowWindow } from "../widgets/use_row_window";
import { useViewportWidth } from "../widgets/use_viewport_width";
import { GRID_TILE_GAP, gridLayout, gridRowCount, gridRowItems } from "./grid_layout";
import { HomeTile } from "./home_tiles";

/** The height of a tile's name line under its poster. */
const NAME_LINE = 24;
/** Rows rendered above and below those on screen: about a screen's worth, so that a fling finds them ready. */
function overscanRows(rowHeight: number): number {
  return Math.max(2, Math.ceil(window.innerHeight / rowHeight));
}
/** Shown by a category without items. */
export const NO_ITEMS_KEY = "player.noChannels";

export interface HomeGridProps {
  readonly page: number;
  readonly title: string;
  /** Null while loading. */
  readonly cards: readonly HomeCard[] | null;
  readonly onTap: (card: HomeCard) => void;
}

export function HomeGrid({ page, title, cards, onTap }: HomeGridProps) {
  const { t } = useTranslation();
  const scrollerAttribute = { [PULL_SCROLLER_ATTRIBUTE]: "" };
  return (
    <div className="home-page home-grid-page" data-page={page} {...scrollerAttribute}>
      <h2 className="home-grid-title">{title}</h2>
      {cards === null ? (
        <div className="home-centre" aria-busy="true">
          <TurningLoadingImage />
        </div>
      ) : cards.length === 0 ? (
        <p className="home-centre home-no-items">{t(NO_ITEMS_KEY)}</p>
      ) : (
        <GridRows cards={cards} onTap={onTap} />
      )}
    </div>
  );
}

function GridRows({
  cards,
  onTap,
}: {
  readonly cards: readonly HomeCard[];
  readonly onTap: (card: HomeCard) => void;
}) {
  const width = useViewportWidth();
  const { columns, tileWidth, tileHeight } = gridLayout(width);
  const rowHeight = tileHeight + NAME_LINE + GRID_TILE_GAP;
  const rowCount = gridRowCount(cards.length, columns);
  const { first, end, contentRef } = useRowWindow({ rowCount, rowHeight, overscan: overscanRows(rowHeight) });
  const rows: number[] = [];
  for (let row = first; row < end; row++) rows.push(row);
  return (
    <ul
      ref={contentRef}
      className="home-grid"
      data-columns={columns}
      data-row-count={rowCount}
      style={{ height: rowCount * rowHeight }}
    >
      {rows.map((row) => (
        <li
          key={row}
          className="home-grid-row"
          data-grid-row={row}
          style={{ transform: `translateY(${row * rowHeight}px)`, height: rowHeight }}
        >
          {gridRowItems(cards, columns, row).map((card, column) => (
            <HomeTile
              // biome-ignore lint/suspicious/noArrayIndexKey: a tile's place in the grid is its identity
              key={column}
              card={card}
              width={tileWidth}
              height={tileHeight}
              onTap={onTap}
            />
          ))}
        </li>
      ))}
    </ul>
  );
}

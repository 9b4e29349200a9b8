// Every card of one category in a grid of six columns, opened over the TV home from a see-all card or a
// chip. Only the rows in view (and a few around them) are built, so a category may hold 100 000 cards.

import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pageRoute } from "../../../core/product/navigator/route";
import { FocusGrid } from "../focus/focus_grid";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { useLandscapeOnCreate } from "../welcome/tv_screen_hooks";
import { tvAssetUrl } from "../widgets/tv_assets";
import { tvDisplayName } from "../widgets/tv_display_name";
import { TvFocusCard } from "../widgets/tv_focus_card";
import { TvIcon } from "../widgets/tv_icons";
import type { CategoryGrid } from "./home_rows";
import type { HomeCard } from "./tv_cards";
import "./home_tv.css";

export const GRID_COLUMNS = 6;
/** A cell's height: a grown card and its shadow fit, as in a row. */
const GRID_CELL_HEIGHT = 247.52;
const GRID_ROW_GAP = 8;
/** Rows built beyond the visible ones: about 1200 of grid either way. */
const GRID_ROWS_AHEAD = 5;

export interface CategoryGridTvViewProps {
  readonly title: string;
  readonly cards: readonly HomeCard[];
  readonly onActivate: (card: HomeCard) => void;
}

/** The header (back arrow, title, number of cards) over the grid; the first card takes the focus. */
export function CategoryGridTvView({ title, cards, onActivate }: CategoryGridTvViewProps) {
  useLandscapeOnCreate();
  const renderCard = (index: number) => {
    const card = cards[index];
    return (
      <TvFocusCard
        title={card.title}
        imageUrl={card.imageUrl}
        autofocus={index === 0}
        onActivate={() => onActivate(card)}
      />
    );
  };
  return (
    <RouteFocusScope name="categoryGrid">
      <main className="tv-home-screen category-grid-tv" data-screen="CategoryGridTvView">
        <img className="tv-home-background" src={tvAssetUrl("assets/image/bg_home_tv.png")} alt="" />
        <div className="category-grid-tv-column">
          <header className="category-grid-tv-header">
            <TvIcon name="arrowBack" size={28} />
            <h1 className="category-grid-tv-title">{tvDisplayName(title).toUpperCase()}</h1>
            <span className="category-grid-tv-count" data-card-count="">
              {cards.length}
            </span>
          </header>
          <FocusGrid
            name="categoryGrid"
            columns={GRID_COLUMNS}
            itemCount={cards.length}
            rowExtent={GRID_CELL_HEIGHT + GRID_ROW_GAP}
            overscan={GRID_ROWS_AHEAD}
            renderItem={renderCard}
            className="category-grid-tv-grid"
            rowClassName="category-grid-tv-row"
            itemClassName="category-grid-tv-cell"
          />
        </div>
      </main>
    </RouteFocusScope>
  );
}

/** Opens the grid as a page over the current one; settles when Back has closed it. */
export function showCategoryGrid(
  navigator: NavigatorState,
  grid: CategoryGrid,
  onActivate: (card: HomeCard) => void,
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => <CategoryGridTvView title={grid.title} cards={grid.cards} onActivate={onActivate} />),
  );
}

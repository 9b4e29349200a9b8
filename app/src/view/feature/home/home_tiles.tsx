// The tiles of the touch home: a poster with the item's picture and its name under it, in the rows and in
// the category grids.

import { memo, useState } from "react";
import { useTranslation } from "react-i18next";
import { imageAsset } from "../../shared/splash_assets";
import type { HomeCard } from "../../tv/home/tv_cards";

export const EMPTY_LOGO = imageAsset("emptyLogo.png");
/** A tile's name when its item has none. */
export const UNTITLED = "Başlık";
/** Row tiles: the poster's size. */
export const ROW_TILE_WIDTH = 110;
export const ROW_TILE_HEIGHT = 165;

/** An empty address shows the empty logo; any other is loaded, and a failed load shows the empty logo. */
function TilePicture({ address }: { readonly address: string }) {
  const [failed, setFailed] = useState(false);
  if (address === "" || failed) {
    return <img className="home-tile-picture home-tile-picture-empty" src={EMPTY_LOGO} alt="" />;
  }
  return (
    <img
      className="home-tile-picture"
      loading="lazy"
      decoding="async"
      src={address}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

export interface HomeTileProps {
  readonly card: HomeCard;
  readonly width: number;
  readonly height: number;
  readonly onTap: (card: HomeCard) => void;
}

export const HomeTile = memo(function HomeTile({ card, width, height, onTap }: HomeTileProps) {
  // A missing address arrives as the text "null", which fails to load.
  const address = card.imageUrl ?? "null";
  const name = card.title === "" ? UNTITLED : card.title;
  return (
    <button
      type="button"
      className="home-tile"
      style={{ width }}
      data-kind={card.kind}
      onClick={() => onTap(card)}
    >
      <span className="home-tile-poster" style={{ height }}>
        <TilePicture key={address} address={address} />
      </span>
      <span className="home-tile-name">{name}</span>
    </button>
  );
});

export interface HomeRowSectionProps {
  readonly titleKeys: readonly [string, string];
  readonly cards: readonly HomeCard[];
  readonly onTap: (card: HomeCard) => void;
}

/** A titled horizontal row of tiles. */
export function HomeRowSection({ titleKeys: [first, second], cards, onTap }: HomeRowSectionProps) {
  const { t } = useTranslation();
  return (
    <section className="home-row" data-row={first}>
      <h2 className="home-row-title">
        {t(first)}
        <strong>{t(second)}</strong>
      </h2>
      <div className="home-row-tiles">
        {cards.map((card, index) => (
          <HomeTile
            // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; the row's order is the key
            key={index}
            card={card}
            width={ROW_TILE_WIDTH}
            height={ROW_TILE_HEIGHT}
            onTap={onTap}
          />
        ))}
      </div>
    </section>
  );
}

import { memo, useDeferredValue, useMemo } from "react";
import { keysRunning } from "../focus/key_pace";
import { tvDisplayName } from "./tv_display_name";
import { TvScrollOnFocus, useTvFocusableElement } from "./tv_focusable";
import { TvNetworkImage } from "./tv_network_image";
import "./tv_widgets.css";

/** One card as the screens describe a catalogue item. */
export interface TvCardItem {
  /** The item's name as delivered; the card shows it through `tvDisplayName`. */
  readonly title: string;
  /** Poster or logo; absent or empty shows the placeholder. */
  readonly imageUrl?: string | null;
  readonly onActivate: () => void;
}

export interface TvFocusCardProps extends TvCardItem {
  readonly autofocus?: boolean;
}

/**
 * A 130 × 195 poster with the title under it. Focused it grows, the poster gets a white border and a
 * shadow, and the title turns pure white; it scrolls into view within its own list, never the page.
 * Rendered again only when its props change: the focus shows on its element alone.
 */
export const TvFocusCard = memo(function TvFocusCard({
  title,
  imageUrl,
  onActivate,
  autofocus,
}: TvFocusCardProps) {
  const shownTitle = tvDisplayName(title);
  // A new card shows its placeholder first; its picture follows in a deferred render. Starting an
  // image's request is the dearest part of a card, and the deferred render spreads a screenful of
  // them over short tasks after the cards are on screen. While keys run the image waits for them to
  // rest anyway (TvNetworkImage), so the card takes its address at once, without a second render.
  const pictureUrl = useDeferredValue(imageUrl, keysRunning() ? undefined : null);
  const { ref, onClick } = useTvFocusableElement({
    onActivate,
    autofocus,
    name: `TvFocusCard ${title}`,
    scrollOnFocus: TvScrollOnFocus.nearestList,
  });
  // The same element while the address stays: a card given another title renders no picture.
  const picture = useMemo(() => <TvNetworkImage url={pictureUrl} className="tv-card-poster" />, [pictureUrl]);
  return (
    <button ref={ref} type="button" className="tv-control tv-card" aria-label={shownTitle} onClick={onClick}>
      {picture}
      <span className="tv-card-title" aria-hidden="true">
        {shownTitle}
      </span>
    </button>
  );
});

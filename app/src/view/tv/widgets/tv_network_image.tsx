import { useEffect, useState } from "react";
import { keysRunning, whenKeysRest } from "../focus/key_pace";
import "./tv_widgets.css";

interface TvNetworkImageProps {
  /** Absent, empty or the text "null" shows the placeholder, and nothing is requested. */
  readonly url?: string | null;
  readonly className?: string;
}

/**
 * The address to load, or null for none: panels send a missing logo or poster as an empty text or
 * as the text "null" as often as they leave it out.
 */
export function networkImageSource(url: string | null | undefined): string | null {
  const address = url?.trim() ?? "";
  return address === "" || address.toLowerCase() === "null" ? null : address;
}

/**
 * A network image filling its box (cropped to cover it). The placeholder, a panel-coloured box with a
 * dim image icon (a background of the stylesheet's: a card builds no icon elements), shows while the
 * image loads and stays when it fails; nothing is reported. The image is loaded lazily, once its box
 * comes near the view, and while a key is held down (the cards pass by) only once the keys rest: a
 * card that has passed by by then never loads its image.
 *
 * A new URL loads afresh in the same elements: only the address and the status change, so that a list
 * whose cards change their items (search results at every keystroke) redraws no image's subtree, and
 * the placeholder stays in the box (hidden once the picture has loaded).
 */
export function TvNetworkImage({ url, className }: TvNetworkImageProps) {
  const source = networkImageSource(url);
  const [stored, setImage] = useState(() => startLoading(source));
  // Kept in state rather than derived: whether the image may be requested is decided once per address.
  let image = stored;
  if (stored.source !== source) {
    image = startLoading(source);
    setImage(image);
  }
  const { status, requested } = image;

  useEffect(() => {
    if (source === null || requested) return;
    return whenKeysRest(() => setImage((now) => (now.source === source ? { ...now, requested: true } : now)));
  }, [source, requested]);
  const settle = (outcome: LoadStatus) =>
    setImage((now) => (now.source === source ? { ...now, status: outcome } : now));

  // Spans, so that the image may sit inside a button.
  return (
    <span className={className ? `tv-image ${className}` : "tv-image"} data-status={status}>
      {/* Always there, hidden by the stylesheet once the picture has loaded: a new address inserts
          and removes no element. */}
      <span className="tv-image-placeholder" />
      {source && requested && status !== "failed" && (
        <img
          className="tv-image-picture"
          // Before the address, so that no browser starts loading the image eagerly.
          loading="lazy"
          decoding="async"
          src={source}
          alt=""
          onLoad={() => settle("loaded")}
          onError={() => settle("failed")}
        />
      )}
    </span>
  );
}

type LoadStatus = "loading" | "loaded" | "failed";

interface ImageState {
  /** The address this state belongs to. */
  readonly source: string | null;
  readonly status: LoadStatus;
  /** Whether the image element is there to load it (at once, or once the keys rest). */
  readonly requested: boolean;
}

function startLoading(source: string | null): ImageState {
  return {
    source,
    status: source ? "loading" : "failed",
    requested: source !== null && !keysRunning(),
  };
}

import { useEffect, useState } from "react";
import { keysRunning, whenKeysRest } from "../focus/key_pace";
import { TvIcon } from "./tv_icons";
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
 * dim image icon, shows while the image loads and stays when it fails; nothing is reported. The image
 * is loaded lazily, once its box comes near the view, and while a key is held down (the cards pass by)
 * only once the keys rest: a card that has passed by by then never loads its image.
 */
export function TvNetworkImage({ url, className }: TvNetworkImageProps) {
  const source = networkImageSource(url);
  // A new URL starts loading afresh. Spans, so that the image may sit inside a button.
  return <ImageWithPlaceholder key={source ?? ""} source={source} className={className} />;
}

type LoadStatus = "loading" | "loaded" | "failed";

function ImageWithPlaceholder({ source, className }: { source: string | null; className?: string }) {
  const [status, setStatus] = useState<LoadStatus>(source ? "loading" : "failed");
  const [requested, setRequested] = useState(() => source !== null && !keysRunning());
  useEffect(() => {
    if (source === null || requested) return;
    return whenKeysRest(() => setRequested(true));
  }, [source, requested]);
  return (
    <span className={className ? `tv-image ${className}` : "tv-image"} data-status={status}>
      {status !== "loaded" && (
        <span className="tv-image-placeholder">
          <TvIcon name="image" size={32} />
        </span>
      )}
      {source && requested && status !== "failed" && (
        <img
          className="tv-image-picture"
          // Before the address, so that no browser starts loading the image eagerly.
          loading="lazy"
          decoding="async"
          src={source}
          alt=""
          onLoad={() => setStatus("loaded")}
          onError={() => setStatus("failed")}
        />
      )}
    </span>
  );
}

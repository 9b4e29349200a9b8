import { useState } from "react";
import { TvIcon } from "./tv_icons";
import "./tv_widgets.css";

interface TvNetworkImageProps {
  /** Absent or empty shows the placeholder. */
  readonly url?: string | null;
  readonly className?: string;
}

/**
 * A network image filling its box (cropped to cover it). The placeholder, a panel-coloured box with a
 * dim image icon, shows while the image loads and stays when it fails; nothing is reported.
 */
export function TvNetworkImage({ url, className }: TvNetworkImageProps) {
  const source = url ? url : null;
  // A new URL starts loading afresh. Spans, so that the image may sit inside a button.
  return <ImageWithPlaceholder key={source ?? ""} source={source} className={className} />;
}

type LoadStatus = "loading" | "loaded" | "failed";

function ImageWithPlaceholder({ source, className }: { source: string | null; className?: string }) {
  const [status, setStatus] = useState<LoadStatus>(source ? "loading" : "failed");
  return (
    <span className={className ? `tv-image ${className}` : "tv-image"} data-status={status}>
      {status !== "loaded" && (
        <span className="tv-image-placeholder">
          <TvIcon name="image" size={32} />
        </span>
      )}
      {source && status !== "failed" && (
        <img
          className="tv-image-picture"
          src={source}
          alt=""
          decoding="async"
          onLoad={() => setStatus("loaded")}
          onError={() => setStatus("failed")}
        />
      )}
    </span>
  );
}

import { useState } from "react";
import "./channel_logo.css";

/** Material Design's "live_tv" icon (Apache License 2.0). */
const LIVE_TV_PATH =
  "M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2zm0 14H3V8h18v12zM9 10v8l7-4z";

export interface ChannelLogoProps {
  /** The channel's `stream_icon`; absent, empty or "null" shows the icon. */
  readonly url: string | null;
  /** The size of the live-TV icon shown without a logo. */
  readonly iconSize: number;
  /** The icon's opacity (it is white). */
  readonly iconOpacity: number;
}

/** A channel's logo fitted inside its box, or a live-TV icon when it has none or it fails to load. */
export function ChannelLogo({ url, iconSize, iconOpacity }: ChannelLogoProps) {
  const address = url?.trim() ?? "";
  const source = address === "" || address.toLowerCase() === "null" ? null : address;
  // A failure belongs to its address: another address tries again.
  const [failed, setFailed] = useState<string | null>(null);
  if (source === null || failed === source) {
    return (
      <svg
        className="channel-logo-icon"
        width={iconSize}
        height={iconSize}
        viewBox="0 0 24 24"
        fill="currentColor"
        style={{ opacity: iconOpacity }}
        aria-hidden="true"
        focusable="false"
        data-icon="liveTv"
      >
        <path d={LIVE_TV_PATH} />
      </svg>
    );
  }
  return (
    <img
      className="channel-logo"
      loading="lazy"
      decoding="async"
      src={source}
      alt=""
      onError={() => setFailed(source)}
    />
  );
}

import type { FocusNode } from "../focus/focus_node";
import { tvAssetUrl } from "./tv_assets";
import { TvScrollOnFocus, tvControlClass, useTvFocusable } from "./tv_focusable";
import { TvIcon } from "./tv_icons";
import "./tv_widgets.css";

export interface TvEpisodeTileProps {
  /** Shown as given, on up to two lines. */
  readonly label: string;
  readonly onActivate: () => void;
  /** A node the screen creates and keeps (to focus the first tile from its key handler). */
  readonly focusNode?: FocusNode;
  /** The episode to resume: highlighted label and a play arrow at the end. */
  readonly current?: boolean;
}

/** A full-width episode tile; it scrolls into view at 40 % of its list. */
export function TvEpisodeTile({ label, onActivate, focusNode, current = false }: TvEpisodeTileProps) {
  const { ref, focused, onClick } = useTvFocusable({
    onActivate,
    node: focusNode,
    name: `TvEpisodeTile ${label}`,
    scrollOnFocus: TvScrollOnFocus.episodeList,
  });
  return (
    <button
      ref={ref}
      type="button"
      aria-current={current ? "true" : undefined}
      className={tvControlClass("tv-control tv-episode", focused, current && "tv-episode-current")}
      data-focused={focused}
      onClick={onClick}
    >
      <img className="tv-episode-play" src={tvAssetUrl("assets/image/play_icon.png")} alt="" />
      <span className="tv-episode-label">{label}</span>
      {current ? <TvIcon name="play" size={18} className="tv-episode-arrow" /> : null}
    </button>
  );
}

// The focus areas of the TV series screen: the resume button's scope on the left, the season drop-down's
// and the episode tiles' scopes on the right, and the node of the first episode tile. Kept by the screen
// for its whole life, so that its key handler can put the focus into an area.

import { FocusNode, FocusScopeNode } from "../focus/focus_node";
import type { RemoteKey } from "../focus/key_map";

export type SeriesFocusArea = "left" | "season" | "episodes";

/** What the screen shows that the moves between the areas depend on. */
export interface SeriesFocusContext {
  /** At least one season is listed (the drop-down is there). */
  readonly hasSeasons: boolean;
  /** The selected season lists episodes. */
  readonly seasonHasEpisodes: boolean;
  /** The first episode tile has the focus. */
  readonly onFirstEpisode: boolean;
}

/**
 * Where a key moves the focus from `area`: into an area, to the first episode, nowhere ("stay", the key
 * is used up), or null when the key is left to directional traversal (Up and Down between the tiles).
 */
export function seriesKeyMove(
  area: SeriesFocusArea | null,
  key: RemoteKey | null,
  { hasSeasons, seasonHasEpisodes, onFirstEpisode }: SeriesFocusContext,
): SeriesFocusArea | "firstEpisode" | "stay" | null {
  if (area === "left" && key === "right") return hasSeasons ? "season" : "left";
  if (area !== "left" && area !== null && key === "left") return "left";
  if (area === "season" && key === "down") return seasonHasEpisodes ? "firstEpisode" : "stay";
  if (area === "episodes" && key === "up" && onFirstEpisode) return "season";
  return null;
}

export class SeriesTvFocus {
  readonly left = new FocusScopeNode({ name: "tvSeriesLeft" });
  readonly season = new FocusScopeNode({ name: "tvSeriesSeason" });
  readonly episodes = new FocusScopeNode({ name: "tvSeriesEpisodes" });
  /** Given to the first tile of the episode list. */
  readonly firstEpisode = new FocusNode({ name: "tvSeriesFirstEpisode" });

  /** The area that holds the focus, or null. */
  get area(): SeriesFocusArea | null {
    if (this.left.hasFocus) return "left";
    if (this.season.hasFocus) return "season";
    if (this.episodes.hasFocus) return "episodes";
    return null;
  }

  /** The control of the area that had the focus last, else its first one; nothing when it has none. */
  focusArea(area: SeriesFocusArea): void {
    this[area].restoreFocus();
  }

  /** The first episode tile when it is shown, else the episode area. */
  focusEpisodes(): void {
    if (this.firstEpisode.isAttached && this.firstEpisode.requestFocus()) return;
    this.focusArea("episodes");
  }

  dispose(): void {
    this.firstEpisode.dispose();
    this.left.dispose();
    this.season.dispose();
    this.episodes.dispose();
  }
}

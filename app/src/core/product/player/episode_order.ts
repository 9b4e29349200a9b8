// The episodes of a series in playing order, the episode after the playing one, and an episode's title
// in the player.

import type { Episode } from "../models";

/** A season or episode number; a text that does not read as an integer counts as 0. */
export function episodeNumber(text: string): number {
  const value = /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
  return Number.isSafeInteger(value) ? value : 0;
}

/** By season number, then by episode number, both ascending. */
export function inPlayingOrder(episodes: readonly Episode[]): Episode[] {
  return [...episodes].sort(
    (a, b) =>
      episodeNumber(a.season) - episodeNumber(b.season) ||
      episodeNumber(a.episode_num) - episodeNumber(b.episode_num),
  );
}

/** The episode after the one with `id` in playing order; null for the last one or an unknown id. */
export function episodeAfter(ordered: readonly Episode[], id: string): Episode | null {
  const at = ordered.findIndex((episode) => episode.id === id);
  return at < 0 || at === ordered.length - 1 ? null : ordered[at + 1];
}

/**
 * The player's title of an episode: its trimmed title; else, with an episode number, the translated
 * "player.season", the season, " - " and the number; else the empty text.
 */
export function episodeTitle(episode: Episode, translate: (key: string) => string): string {
  const title = episode.title.trim();
  if (title !== "") return title;
  if (episode.episode_num === "") return "";
  return `${translate("player.season")} ${episode.season} - ${episode.episode_num}`;
}

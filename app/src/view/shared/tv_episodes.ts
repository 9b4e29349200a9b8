// The season groups and episode labels of the player's episode panels, on both interfaces.

import type { Episode } from "../../core/product/models";
import { episodeNumber } from "../../core/product/player/episode_order";

/** Episodes by season key, in season order; each season's episodes in episode order. */
export type SeasonGroups = ReadonlyMap<string, readonly Episode[]>;

/** The season an episode is listed under: its own, or "1" when it has none. */
export function seasonKeyOf(episode: Episode): string {
  return episode.season === "" ? "1" : episode.season;
}

/**
 * Groups the episodes by season key (in the order given within a group, then sorted by episode
 * number), and orders the groups by the key read as a number. An episode without a season is listed
 * under "1" here, although the playing order counts it as season 0.
 */
export function groupEpisodesBySeason(episodes: readonly Episode[]): SeasonGroups {
  const groups = new Map<string, Episode[]>();
  for (const episode of episodes) {
    const key = seasonKeyOf(episode);
    const group = groups.get(key);
    if (group) group.push(episode);
    else groups.set(key, [episode]);
  }
  for (const group of groups.values())
    group.sort((a, b) => episodeNumber(a.episode_num) - episodeNumber(b.episode_num));
  return new Map([...groups].sort(([a], [b]) => episodeNumber(a) - episodeNumber(b)));
}

/** The key of the first season that holds the episode with `episodeId`, or null. */
export function seasonOfEpisode(groups: SeasonGroups, episodeId: string): string | null {
  for (const [key, episodes] of groups) if (episodes.some((episode) => episode.id === episodeId)) return key;
  return null;
}

/**
 * The TV panel's label of an episode: its trimmed title; else, with an episode number, the translated
 * "player.Episode" and the number; else the empty text.
 */
export function episodeLabel(episode: Episode, translate: (key: string) => string): string {
  const title = episode.title.trim();
  if (title !== "") return title;
  if (episode.episode_num === "") return "";
  return `${translate("player.Episode")} ${episode.episode_num}`;
}

// The touch series screen's rules without its view: the texts it shows, the seasons it offers, the
// episodes it lists and the episode the Watch button plays.

import {
  type Episode,
  type Seasons,
  type SeriesProgress,
  writeSeriesProgress,
} from "../../../core/product/models";
import { episodeNumber } from "../../../core/product/player/episode_order";
import { streamUrl } from "../../../core/product/stream_urls";
import { groupEpisodesBySeason, seasonKeyOf } from "../../shared/tv_episodes";

/** A plot longer than this shows, collapsed, only this many characters. */
export const PLOT_LIMIT = 200;

export interface PlotView {
  /** The plot as shown. */
  readonly text: string;
  /** The key of the text after "...", or null when the plot is short enough to show whole. */
  readonly toggleKey: "seriesInfo.more" | "seriesInfo.less" | null;
}

/** A plot of up to `PLOT_LIMIT` characters shows whole; a longer one is cut while collapsed. */
export function plotView(plot: string, expanded: boolean): PlotView {
  const characters = Array.from(plot);
  if (characters.length <= PLOT_LIMIT) return { text: plot, toggleKey: null };
  if (expanded) return { text: plot, toggleKey: "seriesInfo.less" };
  return { text: characters.slice(0, PLOT_LIMIT).join(""), toggleKey: "seriesInfo.more" };
}

/** A season of the picker: its key is the episodes' `season` text it lists. */
export interface SeasonChoice {
  readonly key: string;
}

/** Seasons numbered 0 (specials) and seasons without a number are not offered. */
const isOffered = (key: string) => episodeNumber(key) !== 0;

/**
 * The seasons the picker offers: those of the series info, in its order; when the info lists none
 * (an empty or missing list, or only season 0) or none of the listed seasons holds an episode, the
 * seasons the episodes carry, in number order. Season 0 is never offered.
 */
export function seasonChoices(
  listed: readonly Seasons[] | null | undefined,
  episodes: readonly Episode[],
): SeasonChoice[] {
  const fromInfo = [...new Set((listed ?? []).map((season) => season.season_number))].filter(isOffered);
  const holdsEpisodes = fromInfo.some((key) => episodes.some((episode) => seasonKeyOf(episode) === key));
  if (fromInfo.length > 0 && (holdsEpisodes || episodes.length === 0))
    return fromInfo.map((key) => ({ key }));
  return [...groupEpisodesBySeason(episodes).keys()].filter(isOffered).map((key) => ({ key }));
}

/** The season shown: the one chosen while it is offered, else the first offered, else none. */
export function shownSeason(choices: readonly SeasonChoice[], chosen: string | null): string | null {
  if (chosen !== null && choices.some((choice) => choice.key === chosen)) return chosen;
  return choices[0]?.key ?? null;
}

/**
 * The episode rows of the shown season, in the order of the episode list. When no season is offered,
 * every episode is listed (a series with season 0 only, or whose episodes carry no season).
 */
export function listedEpisodes(
  episodes: readonly Episode[],
  choices: readonly SeasonChoice[],
  season: string | null,
): Episode[] {
  if (choices.length === 0) return [...episodes];
  return episodes.filter((episode) => seasonKeyOf(episode) === season);
}

/** The episode the Watch button plays without saved progress: episode 1 of the rows, else the first row. */
export function defaultResumeEpisode(rows: readonly Episode[]): Episode | null {
  return rows.find((episode) => episodeNumber(episode.episode_num) === 1) ?? rows[0] ?? null;
}

export const NO_RESUME: SeriesProgress = {
  streamId: null,
  season: null,
  episode: null,
  containerExtension: null,
};

/** The resume values of an episode. */
export function resumeOf(episode: Episode): SeriesProgress {
  return {
    streamId: episode.id,
    season: episode.season,
    episode: episode.episode_num,
    containerExtension: episode.container_extension,
  };
}

/**
 * The Watch button's label: while the episode to resume is not known, a space and "player.loading";
 * else its season and episode and "player.Watch".
 */
export function watchLabel(resume: SeriesProgress, translate: (key: string) => string): string {
  if (resume.season === null || resume.episode === null) return ` ${translate("player.loading")}`;
  return (
    `${resume.season}. ${translate("player.Season")} ${resume.episode}. ${translate("player.Episode")} ` +
    translate("player.Watch")
  );
}

/** The player's stream URL of the episode to resume, or null while its id or extension is not known. */
export function resumeUrl(seriesUrl: string, resume: SeriesProgress): string | null {
  const { streamId, containerExtension } = resume;
  if (streamId === null || streamId === "" || containerExtension === null) return null;
  return streamUrl(seriesUrl, streamId, containerExtension);
}

/** Whether the Watch button can play. */
export function canResume(resume: SeriesProgress): boolean {
  return resumeUrl("", resume) !== null;
}

/** A stored text that holds no progress at all: blank, or the JSON null, empty text or empty list. */
function holdsNothing(text: string): boolean {
  if (text.trim() === "") return true;
  try {
    const decoded: unknown = JSON.parse(text);
    return decoded === null || decoded === "" || (Array.isArray(decoded) && decoded.length === 0);
  } catch {
    return false;
  }
}

/**
 * The "seriesData" text with the series' entry set to the episode, beside the other series' entries;
 * or null when the stored text is not a JSON object and holds something, which is then left as it is.
 * A stored text that holds nothing is replaced.
 */
export function progressTextToWrite(
  stored: string | null,
  seriesId: string,
  episode: Episode,
): string | null {
  try {
    return writeSeriesProgress(stored, seriesId, episode);
  } catch {
    return stored !== null && holdsNothing(stored) ? writeSeriesProgress(null, seriesId, episode) : null;
  }
}

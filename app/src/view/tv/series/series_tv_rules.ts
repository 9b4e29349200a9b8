// The rules of the TV series screen without its view: the saved episode of the series ("seriesData"),
// the episode the resume button plays and its label, the season to show, and the texts of the facts,
// the cast and the plot.

import {
  type Episode,
  type Info,
  KeepWatchingData,
  readSeriesProgress,
  writeSeriesProgress,
} from "../../../core/product/models";
import type { PlayerRouteArgument } from "../../../core/product/navigator/routes";
import { integerId } from "../../../core/product/player/stream_kind";
import { streamUrl } from "../../../core/product/stream_urls";
import { shownText } from "../../shared/series_texts";
import { episodeLabel, type SeasonGroups, seasonOfEpisode } from "../../shared/tv_episodes";

type Translate = (key: string) => string;

/** The episode of the series last started on this device; each value null when not known. */
export interface SavedEpisode {
  readonly streamId: string | null;
  readonly season: string | null;
  readonly episode: string | null;
}

export const NO_SAVED_EPISODE: SavedEpisode = { streamId: null, season: null, episode: null };

/** The id the service is asked with: the series id read as an integer, 0 when it is not one. */
export function seriesRequestId(seriesId: string | null): number {
  return integerId(seriesId ?? "") ?? 0;
}

/**
 * The saved episode of `seriesId` in the stored "seriesData" text. When the text holds no entry for the
 * series (no text, not a JSON object, no object under the id), `current` stays as it is.
 */
export function readSavedEpisode(
  storedText: string | null,
  seriesId: string,
  current: SavedEpisode,
): SavedEpisode {
  const progress = readSeriesProgress(storedText, seriesId);
  if (progress === null) return current;
  return { streamId: progress.streamId, season: progress.season, episode: progress.episode };
}

/**
 * The "seriesData" text with the entry of `seriesId` set to `episode`, the others kept. Throws when the
 * stored text is not a JSON object: nothing is to be written then.
 */
export function writeSavedEpisode(storedText: string | null, seriesId: string, episode: Episode): string {
  return writeSeriesProgress(storedText, seriesId, episode);
}

/** What the screen remembers once `episode` has been started. */
export function savedEpisodeOf(episode: Episode): SavedEpisode {
  return { streamId: episode.id, season: episode.season, episode: episode.episode_num };
}

/** The first season, in order, that lists the saved episode; null without a saved episode or when none does. */
export function seasonOfSaved(seasons: SeasonGroups, saved: SavedEpisode): string | null {
  return saved.streamId === null ? null : seasonOfEpisode(seasons, saved.streamId);
}

/** The season shown once loaded: the one of the saved episode, else the first, else none. */
export function initialSeason(seasons: SeasonGroups, saved: SavedEpisode): string | null {
  return seasonOfSaved(seasons, saved) ?? seasons.keys().next().value ?? null;
}

/** The episode the resume button plays, and whether it is the saved episode. */
export interface ResumeChoice {
  readonly episode: Episode;
  readonly isSaved: boolean;
}

/**
 * The saved episode when a season lists it (the first one with its id, seasons in order); otherwise the
 * first episode of the first season; null when there are no episodes.
 */
export function resumeChoice(seasons: SeasonGroups, saved: SavedEpisode): ResumeChoice | null {
  if (saved.streamId !== null) {
    for (const episodes of seasons.values()) {
      const found = episodes.find((episode) => episode.id === saved.streamId);
      if (found) return { episode: found, isSaved: true };
    }
  }
  const first = seasons.values().next().value?.[0];
  return first === undefined ? null : { episode: first, isSaved: false };
}

/**
 * The resume button's label: "<season>. Season <episode>. Episode Watch" (translated), or "Watch" when
 * both numbers are empty. The saved season and number count only when the saved episode is the one
 * played; otherwise the label names the episode that plays.
 */
export function resumeLabel(choice: ResumeChoice, saved: SavedEpisode, t: Translate): string {
  const { episode, isSaved } = choice;
  const season = (isSaved ? saved.season : null) ?? episode.season;
  const number = (isSaved ? saved.episode : null) ?? episode.episode_num;
  if (season === "" && number === "") return t("player.Watch");
  return `${season}. ${t("player.Season")} ${number}. ${t("player.Episode")} ${t("player.Watch")}`;
}

/** The label of the season drop-down and of a season's tile in the season dialog. */
export function seasonLabel(season: string | null, t: Translate): string {
  return `${season ?? ""}. ${t("player.Season")}`;
}

/** The player's arguments for an episode: its stream under `seriesUrl`, the series, its TV label. */
export function episodePlayerArgument(
  seriesUrl: string,
  episode: Episode,
  seriesId: string | null,
  t: Translate,
): PlayerRouteArgument {
  return {
    url: streamUrl(seriesUrl, episode.id, episode.container_extension),
    seriesId,
    title: episodeLabel(episode, t),
  };
}

/** The series as a keep-watching record; the values taken from the details are absent without them. */
export function seriesKeepWatchingRecord(info: Info | null, seriesId: string | null): KeepWatchingData {
  return new KeepWatchingData({
    name: info?.name ?? null,
    stream_type: "series",
    stream_id: seriesId,
    stream_icon: info?.cover ?? null,
    rating: info?.rating ?? null,
    rating_5based: info?.rating_5based ?? null,
    category_id: info?.category_id ?? null,
    added: "",
    container_extension: "",
    custom_sid: "",
    direct_source: "",
  });
}

/** A value of the facts line: "-" when absent or empty. */
export function factText(value: string | null | undefined): string {
  const text = shownText(value);
  return text === "" ? "-" : text;
}

/** How many cast names show as chips. */
export const SHOWN_CAST_NAMES = 4;

/** The height of one line of the plot. */
export const PLOT_LINE_HEIGHT = 21;

/** How many lines of plot fit in `height`: at least 1, at most 99. */
export function plotLineLimit(height: number): number {
  const lines = Math.floor(height / PLOT_LINE_HEIGHT);
  return Math.min(99, Math.max(1, Number.isFinite(lines) ? lines : 1));
}

/** The backdrop's address: the first backdrop path, when there is one and it is not empty. */
export function backdropOf(info: Info | null): string | null {
  const first = info?.backdrop_path?.[0];
  return first === undefined || first === "" ? null : first;
}

// The catalogue as the panel's JSON records. Value types vary the way they do between real panels
// (ids as numbers, ratings as texts or numbers, Unix seconds as texts, some members null), so that the
// client's tolerant readers are exercised.

import type { DemoCredentials } from "./accounts";
import {
  type Category,
  EPISODES_PER_SEASON,
  type Episode,
  episodesOf,
  type LiveChannel,
  type Movie,
  SEASONS_PER_SERIES,
  type Series,
} from "./catalogue";
import { EPISODE_SECONDS } from "./media/recipes";

export type JsonRecord = Record<string, unknown>;

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

function releaseDate(year: number, num: number): string {
  return `${year}-${String((num % 12) + 1).padStart(2, "0")}-${String((num % 28) + 1).padStart(2, "0")}`;
}

export class XtreamRecords {
  constructor(
    private readonly origin: string,
    private readonly credentials: DemoCredentials,
    /** The RTMP URL of the channel announced with one, when the provider serves it. */
    private readonly rtmpUrl: string | null = null,
  ) {}

  private image(kind: string, id: number | string): string {
    return `${this.origin}/images/${kind}/${id}.svg`;
  }

  category(category: Category): JsonRecord {
    return { category_id: category.id, category_name: category.name, parent_id: 0 };
  }

  channel(channel: LiveChannel): JsonRecord {
    const { username, password } = this.credentials;
    const n = channel.num;
    return {
      num: n,
      name: channel.name,
      stream_type: "live",
      stream_id: channel.streamId,
      stream_icon: this.image("channel", channel.streamId),
      epg_channel_id: channel.epgId,
      added: String(channel.added),
      is_adult: n % 2 === 0 ? "0" : 0,
      category_id: channel.categoryId,
      category_ids: [Number(channel.categoryId)],
      custom_sid: n % 3 === 0 ? null : "",
      tv_archive: 0,
      direct_source: channel.hls
        ? `${this.origin}/live/${username}/${password}/${channel.streamId}.m3u8`
        : channel.rtmp
          ? (this.rtmpUrl ?? "")
          : "",
      tv_archive_duration: n % 2 === 0 ? "0" : 0,
    };
  }

  movie(movie: Movie): JsonRecord {
    const n = movie.num;
    return {
      num: n,
      name: movie.name,
      title: movie.name,
      year: String(movie.year),
      stream_type: "movie",
      stream_id: movie.streamId,
      stream_icon: this.image("movie", movie.streamId),
      rating: n % 2 === 0 ? oneDecimal(movie.rating) : movie.rating.toFixed(1),
      rating_5based: oneDecimal(movie.rating / 2),
      added: String(movie.added),
      is_adult: "0",
      category_id: movie.categoryId,
      category_ids: [Number(movie.categoryId)],
      container_extension: movie.container,
      custom_sid: n % 3 === 0 ? null : "",
      direct_source: "",
    };
  }

  private seriesDetails(series: Series): JsonRecord {
    const date = releaseDate(series.year, series.num);
    return {
      name: series.name,
      title: series.name,
      year: String(series.year),
      cover: this.image("series", series.seriesId),
      plot: series.plot,
      cast: "Ada Demir, Boris Ivanov, Chloé Martin",
      director: "Deniz Yılmaz",
      genre: series.genre,
      release_date: date,
      releaseDate: date,
      last_modified: String(series.lastModified),
      rating: series.rating.toFixed(1),
      rating_5based: oneDecimal(series.rating / 2),
      backdrop_path: [this.image("backdrop", series.seriesId)],
      youtube_trailer: "",
      episode_run_time: String(EPISODE_SECONDS / 60),
      category_id: series.categoryId,
      category_ids: [Number(series.categoryId)],
    };
  }

  series(series: Series): JsonRecord {
    return {
      num: series.num,
      ...this.seriesDetails(series),
      stream_type: "series",
      series_id: series.seriesId,
    };
  }

  private episode(series: Series, episode: Episode): JsonRecord {
    // Odd series send the numbers as texts, even ones as numbers: both occur in the field.
    const asText = series.seriesId % 2 === 1;
    return {
      id: String(episode.id),
      episode_num: asText ? String(episode.episode) : episode.episode,
      title: episode.title,
      container_extension: "mp4",
      info: {
        movie_image: this.image("episode", episode.id),
        plot: `${series.name}, season ${episode.season}, episode ${episode.episode}.`,
        release_date: releaseDate(series.year, episode.id),
        rating: oneDecimal(series.rating),
        name: episode.title,
        duration_secs: EPISODE_SECONDS,
        duration: `00:${String(EPISODE_SECONDS / 60).padStart(2, "0")}:00`,
        bitrate: 460,
      },
      custom_sid: "",
      added: String(series.lastModified - 86_400 + (episode.id % 1000)),
      season: asText ? String(episode.season) : episode.season,
      direct_source: "",
    };
  }

  seriesInfo(series: Series): JsonRecord {
    const seasons = [];
    for (let season = 1; season <= SEASONS_PER_SERIES; season++) {
      seasons.push({
        air_date: releaseDate(series.year + season - 1, season),
        episode_count: EPISODES_PER_SEASON,
        id: series.seriesId * 100 + season,
        name: `Season ${season}`,
        overview: "",
        season_number: season,
        vote_average: 0,
        cover: this.image("season", `${series.seriesId}-${season}`),
        cover_big: this.image("season", `${series.seriesId}-${season}`),
      });
    }
    const episodes: Record<string, JsonRecord[]> = {};
    for (const episode of episodesOf(series)) {
      episodes[String(episode.season)] ??= [];
      episodes[String(episode.season)].push(this.episode(series, episode));
    }
    return {
      seasons: series.listsSeasons ? seasons : [],
      info: this.seriesDetails(series),
      episodes,
    };
  }
}

// The demo catalogue: a small hand-made set of channels, movies and series (names in several languages
// and scripts, some with look-alike letters such as small capitals and full-width forms), optionally
// followed by generated entries for large benchmark catalogues. Everything is deterministic; generated
// entries reuse the few media files.

import { LIVE_LOOP_COUNT, MEDIA } from "./media/recipes";

export type CatalogueSize = "small" | "large" | { channels: number; movies: number; series: number };

export const LARGE_SIZE = { channels: 60_000, movies: 150_000, series: 20_000 } as const;
const LIMITS = { channels: 99_999, movies: 899_999, series: 500_000 } as const;

/** Id ranges: live channels from 1, movies from 100 001, episodes from 1 000 001, series from 1. */
const MOVIE_ID_BASE = 100_000;
const EPISODE_ID_BASE = 1_000_000;
export const SEASONS_PER_SERIES = 2;
export const EPISODES_PER_SEASON = 3;
const EPISODES_PER_SERIES = SEASONS_PER_SERIES * EPISODES_PER_SEASON;
/** 2023-11-14, the "added" time of the first entry. */
const BASE_TIME = 1_700_000_000;

export type Section = "live" | "vod" | "series";

export interface Category {
  id: string;
  name: string;
}

/** "loop": plays its loop; "missing": answers 404; "stall": a few seconds, then nothing. */
export type LiveBehaviour = "loop" | "missing" | "stall";

export interface LiveChannel {
  num: number;
  streamId: number;
  name: string;
  categoryId: string;
  /** Name of the media loop that is played. */
  media: string;
  behaviour: LiveBehaviour;
  /** Announced as an HLS channel (its direct source is the .m3u8 URL). */
  hls: boolean;
  /** Announced with an RTMP direct source (its loop served over RTMP as well). */
  rtmp: boolean;
  epgId: string | null;
  added: number;
}

export type MovieContainer = "mp4" | "mkv" | "m3u8";

export interface Movie {
  num: number;
  streamId: number;
  name: string;
  categoryId: string;
  container: MovieContainer;
  media: string;
  rating: number;
  year: number;
  added: number;
}

export interface Series {
  num: number;
  seriesId: number;
  name: string;
  categoryId: string;
  plot: string;
  genre: string;
  year: number;
  rating: number;
  lastModified: number;
  /** Some panels send an empty "seasons" list and only the episodes; the third demo series does. */
  listsSeasons: boolean;
}

export interface Episode {
  id: number;
  seriesId: number;
  season: number;
  episode: number;
  title: string;
  media: string;
}

export interface Catalogue {
  categories: Record<Section, Category[]>;
  channels: LiveChannel[];
  movies: Movie[];
  series: Series[];
}

/** Ids of the channels and movies with a special behaviour, for tests and trying the player. */
export const DEMO_IDS = {
  /** Live channels announced as HLS (every channel also answers at ID.m3u8). */
  hlsLiveChannels: [9, 10],
  stallingChannel: 11,
  missingChannel: 12,
  /** The live category holding the four channels above. */
  testLiveCategory: "4",
  hlsMultiAudioMovie: 100_009,
  mkvAc3Movie: 100_010,
  testMovieCategory: "8",
  /** A series whose "seasons" list is empty (the episodes carry the seasons). */
  seriesWithoutSeasonList: 3,
  /** MPEG-TS channels with two AAC tracks (English, German) and with AC-3 audio, in the category below. */
  twoLanguageChannel: 13,
  ac3Channel: 14,
  audioLiveCategory: "2",
  /** An MP4 movie with H.265 video (hvc1), in the category below. */
  hevcMovie: 100_011,
  hevcMovieCategory: "7",
  /** A live channel whose direct source is an RTMP URL (its .ts URL plays the loop too), in the
   * category of the two above. */
  rtmpChannel: 15,
} as const;

const SMALL_CATEGORIES: Record<Section, string[]> = {
  live: ["News | Haberler", "Sports ＨＤ", "Kids & Family | Çocuk", "Test ᴄʜᴀɴɴᴇʟs"],
  vod: ["Action | Aksiyon", "Drama | Dram", "Documentary | Belgesel", "Test ＨＤ"],
  series: ["Drama | Dizi", "Crime | Polisiye", "Sci-Fi | Bilim Kurgu"],
};

const SMALL_CHANNELS: {
  name: string;
  category: number;
  behaviour?: LiveBehaviour;
  hls?: boolean;
  rtmp?: boolean;
  /** A loop of its own; without it, the loop numbered as the channel. */
  media?: string;
}[] = [
  { name: "ᴅᴇᴍᴏ ɴᴇᴡs ＨＤ", category: 0 },
  { name: "Haber Merkezi", category: 0 },
  { name: "Новости 24", category: 0 },
  { name: "Spor Arena ＦＨＤ", category: 1 },
  { name: "Fußball Live", category: 1 },
  { name: "ข่าวกีฬา", category: 1 },
  { name: "Çocuk Kanalı", category: 2 },
  { name: "Dessins Animés", category: 2 },
  { name: "HLS Demo ʜᴅ", category: 3, hls: true },
  { name: "HLS Demo 2", category: 3, hls: true },
  { name: "Stalling Channel", category: 3, behaviour: "stall" },
  { name: "Offline Channel (404)", category: 3, behaviour: "missing" },
  { name: "Stadion TV ENG/DEU", category: 1, media: MEDIA.liveTwoLanguages },
  { name: "Arena Dolby (AC-3)", category: 1, media: MEDIA.liveAc3 },
  { name: "Stadion Kamera (RTMP)", category: 1, rtmp: true, media: MEDIA.liveLoop(1) },
];

const SMALL_MOVIES: { name: string; category: number; container: MovieContainer; media: string }[] = [
  { name: "The Silent Harbor", category: 0, container: "mp4", media: MEDIA.movieA },
  { name: "Kayıp Şehir", category: 0, container: "mp4", media: MEDIA.movieB },
  { name: "Le Dernier Été", category: 1, container: "mp4", media: MEDIA.movieA },
  { name: "Тёмный лес", category: 1, container: "mp4", media: MEDIA.movieB },
  { name: "Die Reise ＨＤ", category: 2, container: "mp4", media: MEDIA.movieA },
  { name: "Mar Abierto", category: 2, container: "mp4", media: MEDIA.movieB },
  { name: "ᴍɪᴅɴɪɢʜᴛ ᴛʀᴀɪɴ", category: 1, container: "mp4", media: MEDIA.movieA },
  { name: "海の記憶", category: 0, container: "mp4", media: MEDIA.movieB },
  { name: "Multi Audio & Subtitles (HLS)", category: 3, container: "m3u8", media: MEDIA.hlsMovie },
  { name: "AC-3 Sound (MKV)", category: 3, container: "mkv", media: MEDIA.movieAc3 },
  { name: "Derin Mavi (HEVC)", category: 2, container: "mp4", media: MEDIA.movieHevc },
];

const SMALL_SERIES: { name: string; category: number; genre: string; plot: string }[] = [
  { name: "Kuzey Rüzgârı", category: 0, genre: "Drama", plot: "Bir kasabada geçen aile dramı." },
  { name: "Детективное агентство ＨＤ", category: 1, genre: "Crime", plot: "Два детектива и одно дело." },
  { name: "The Long Road", category: 0, genre: "Drama", plot: "A road trip across three countries." },
  { name: "ꜱᴛᴀʀ ꜱᴛᴏʀɪᴇꜱ", category: 2, genre: "Sci-Fi", plot: "Short tales from a distant station." },
];

const FILLER_WORDS: Record<Section, string[]> = {
  live: [
    "ɴᴇᴡs",
    "Haber",
    "Новости",
    "ข่าว",
    "Sport",
    "Spor ＨＤ",
    "Кино",
    "Música",
    "Ｍｏｖｉｅｓ",
    "Belgesel",
  ],
  vod: [
    "The Last",
    "Kayıp",
    "Le Dernier",
    "Тайна",
    "Die Reise",
    "El Camino",
    "ᴛʜᴇ ʟᴏsᴛ",
    "Ｎｉｇｈｔ",
    "Ταξίδι",
  ],
  series: ["Saga", "Dizi", "Сериал", "Chronicles", "Ｓｔｏｒｉｅｓ", "ʟᴇɢᴇɴᴅs", "Historias", "Geschichten"],
};
const FILLER_CATEGORY_WORDS = ["Genre", "Kategori", "Категория", "Catégorie", "ᴍɪx", "Ｌｉｓｔ"];
const FILLER_PER_CATEGORY: Record<Section, number> = { live: 300, vod: 500, series: 200 };
/** Loops reused by generated channels: the plain ones, not the HLS or stalling channels. */
const FILLER_LOOPS = 8;

function resolveSize(size: CatalogueSize): { channels: number; movies: number; series: number } {
  if (size === "small") {
    return { channels: SMALL_CHANNELS.length, movies: SMALL_MOVIES.length, series: SMALL_SERIES.length };
  }
  const counts = size === "large" ? LARGE_SIZE : size;
  for (const key of ["channels", "movies", "series"] as const) {
    const value = counts[key];
    if (!Number.isInteger(value) || value < 0 || value > LIMITS[key]) {
      throw new RangeError(`The catalogue size "${key}" must be a whole number from 0 to ${LIMITS[key]}`);
    }
  }
  return { channels: counts.channels, movies: counts.movies, series: counts.series };
}

/** Categories are numbered in one sequence across the sections, as in a panel's single table. */
class CategoryNumbering {
  private next = 1;
  readonly categories: Record<Section, Category[]> = { live: [], vod: [], series: [] };

  add(section: Section, name: string): string {
    const id = String(this.next++);
    this.categories[section].push({ id, name });
    return id;
  }
}

function fillerCategoryName(section: Section, k: number): string {
  const word = FILLER_CATEGORY_WORDS[k % FILLER_CATEGORY_WORDS.length];
  return `${section === "live" ? "TV" : section === "vod" ? "VOD" : "Series"} ${word} ${k + 1}`;
}

function fillerName(section: Section, i: number): string {
  const words = FILLER_WORDS[section];
  return `${words[i % words.length]} ${i + 1}${i % 7 === 0 ? " ＨＤ" : ""}`;
}

/** Ratings from 4.0 to 9.9, one decimal. */
function fillerRating(i: number): number {
  return 4 + ((i * 37) % 60) / 10;
}

/** Category ids of a section's entries: the given ones for the hand-made entries, then generated
 * categories (a few hundred entries each) for the rest. */
function assignCategories(
  numbering: CategoryNumbering,
  section: Section,
  handMade: string[],
  total: number,
): string[] {
  const perCategory = FILLER_PER_CATEGORY[section];
  const generated = Array.from({ length: Math.ceil((total - handMade.length) / perCategory) }, (_, k) =>
    numbering.add(section, fillerCategoryName(section, k)),
  );
  return Array.from({ length: total }, (_, i) =>
    i < handMade.length ? handMade[i] : generated[(i - handMade.length) % generated.length],
  );
}

export function buildCatalogue(size: CatalogueSize = "small"): Catalogue {
  const counts = resolveSize(size);
  const numbering = new CategoryNumbering();
  const smallChannels = SMALL_CHANNELS.slice(0, counts.channels);
  const smallMovies = SMALL_MOVIES.slice(0, counts.movies);
  const smallSeries = SMALL_SERIES.slice(0, counts.series);

  const smallIds = {
    live: SMALL_CATEGORIES.live.map((name) => numbering.add("live", name)),
    vod: SMALL_CATEGORIES.vod.map((name) => numbering.add("vod", name)),
    series: SMALL_CATEGORIES.series.map((name) => numbering.add("series", name)),
  };
  const liveIds = assignCategories(
    numbering,
    "live",
    smallChannels.map((c) => smallIds.live[c.category]),
    counts.channels,
  );
  const vodIds = assignCategories(
    numbering,
    "vod",
    smallMovies.map((m) => smallIds.vod[m.category]),
    counts.movies,
  );
  const seriesIds = assignCategories(
    numbering,
    "series",
    smallSeries.map((s) => smallIds.series[s.category]),
    counts.series,
  );

  const channels = liveIds.map((categoryId, i): LiveChannel => {
    const handMade = smallChannels[i];
    const streamId = i + 1;
    return {
      num: i + 1,
      streamId,
      name: handMade?.name ?? fillerName("live", i),
      categoryId,
      media:
        handMade?.media ??
        MEDIA.liveLoop(handMade !== undefined ? Math.min(streamId, LIVE_LOOP_COUNT) : (i % FILLER_LOOPS) + 1),
      behaviour: handMade?.behaviour ?? "loop",
      hls: handMade?.hls ?? false,
      rtmp: handMade?.rtmp ?? false,
      epgId: i % 5 === 4 ? null : `demo.channel${streamId}`,
      added: BASE_TIME + i * 60,
    };
  });

  const movies = vodIds.map((categoryId, i): Movie => {
    const small = smallMovies[i];
    return {
      num: i + 1,
      streamId: MOVIE_ID_BASE + i + 1,
      name: small?.name ?? fillerName("vod", i),
      categoryId,
      container: small?.container ?? "mp4",
      media: small?.media ?? (i % 2 === 0 ? MEDIA.movieA : MEDIA.movieB),
      rating: fillerRating(i),
      year: 1990 + (i % 35),
      added: BASE_TIME + i * 600,
    };
  });

  const series = seriesIds.map((categoryId, i): Series => {
    const small = smallSeries[i];
    const seriesId = i + 1;
    return {
      num: i + 1,
      seriesId,
      name: small?.name ?? fillerName("series", i),
      categoryId,
      plot: small?.plot ?? `Generated series number ${i + 1}.`,
      genre: small?.genre ?? "Drama",
      year: 2000 + (i % 25),
      rating: fillerRating(i + 3),
      // Not in id order, so that sorting by last change shows.
      lastModified: BASE_TIME + ((i * 7919) % 1000) * 3600,
      listsSeasons: seriesId !== DEMO_IDS.seriesWithoutSeasonList,
    };
  });

  return { categories: numbering.categories, channels, movies, series };
}

export function channelById(catalogue: Catalogue, id: number): LiveChannel | undefined {
  const channel = catalogue.channels[id - 1];
  return channel?.streamId === id ? channel : undefined;
}

export function movieById(catalogue: Catalogue, id: number): Movie | undefined {
  const movie = catalogue.movies[id - MOVIE_ID_BASE - 1];
  return movie?.streamId === id ? movie : undefined;
}

export function seriesById(catalogue: Catalogue, id: number): Series | undefined {
  const series = catalogue.series[id - 1];
  return series?.seriesId === id ? series : undefined;
}

function episodeAt(series: Series, season: number, episode: number): Episode {
  const index = (season - 1) * EPISODES_PER_SEASON + (episode - 1);
  return {
    id: EPISODE_ID_BASE + (series.seriesId - 1) * EPISODES_PER_SERIES + index + 1,
    seriesId: series.seriesId,
    season,
    episode,
    title: `${series.name} S${String(season).padStart(2, "0")}E${String(episode).padStart(2, "0")}`,
    media: MEDIA.episode(season, episode),
  };
}

export function episodesOf(series: Series): Episode[] {
  const episodes: Episode[] = [];
  for (let season = 1; season <= SEASONS_PER_SERIES; season++) {
    for (let episode = 1; episode <= EPISODES_PER_SEASON; episode++) {
      episodes.push(episodeAt(series, season, episode));
    }
  }
  return episodes;
}

export function episodeById(catalogue: Catalogue, id: number): Episode | undefined {
  const offset = id - EPISODE_ID_BASE - 1;
  if (!Number.isInteger(offset) || offset < 0) return undefined;
  const series = catalogue.series[Math.floor(offset / EPISODES_PER_SERIES)];
  if (series === undefined) return undefined;
  const index = offset % EPISODES_PER_SERIES;
  return episodeAt(series, Math.floor(index / EPISODES_PER_SEASON) + 1, (index % EPISODES_PER_SEASON) + 1);
}

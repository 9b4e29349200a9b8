import { describe, expect, it } from "vitest";
import {
  buildCatalogue,
  channelById,
  DEMO_IDS,
  episodeById,
  episodesOf,
  LARGE_SIZE,
  movieById,
  seriesById,
} from "./catalogue";
import { MEDIA } from "./media/recipes";

describe("buildCatalogue", () => {
  it("holds the special channels and movies at their published ids", () => {
    const catalogue = buildCatalogue();
    expect(channelById(catalogue, DEMO_IDS.missingChannel)?.behaviour).toBe("missing");
    expect(channelById(catalogue, DEMO_IDS.stallingChannel)?.behaviour).toBe("stall");
    for (const id of DEMO_IDS.hlsLiveChannels) expect(channelById(catalogue, id)?.hls).toBe(true);
    expect(movieById(catalogue, DEMO_IDS.hlsMultiAudioMovie)?.container).toBe("m3u8");
    expect(movieById(catalogue, DEMO_IDS.mkvAc3Movie)?.container).toBe("mkv");
    const testChannels = catalogue.channels.filter((c) => c.categoryId === DEMO_IDS.testLiveCategory);
    expect(testChannels.map((c) => c.streamId)).toEqual([9, 10, 11, 12]);
    const testMovies = catalogue.movies.filter((m) => m.categoryId === DEMO_IDS.testMovieCategory);
    expect(testMovies.map((m) => m.streamId)).toEqual([DEMO_IDS.hlsMultiAudioMovie, DEMO_IDS.mkvAc3Movie]);
    expect(seriesById(catalogue, DEMO_IDS.seriesWithoutSeasonList)?.listsSeasons).toBe(false);
  });

  it("holds the channels and the movie of other formats at their published ids and categories", () => {
    const catalogue = buildCatalogue();
    expect(channelById(catalogue, DEMO_IDS.twoLanguageChannel)).toMatchObject({
      media: MEDIA.liveTwoLanguages,
      categoryId: DEMO_IDS.audioLiveCategory,
      behaviour: "loop",
      hls: false,
    });
    expect(channelById(catalogue, DEMO_IDS.ac3Channel)).toMatchObject({
      media: MEDIA.liveAc3,
      categoryId: DEMO_IDS.audioLiveCategory,
    });
    expect(movieById(catalogue, DEMO_IDS.hevcMovie)).toMatchObject({
      media: MEDIA.movieHevc,
      container: "mp4",
      categoryId: DEMO_IDS.hevcMovieCategory,
    });
    expect(catalogue.categories.live.map((c) => c.id)).toContain(DEMO_IDS.audioLiveCategory);
    expect(catalogue.categories.vod.map((c) => c.id)).toContain(DEMO_IDS.hevcMovieCategory);
  });

  it("keeps the hand-made entries first in a large catalogue and fills the rest", () => {
    const small = buildCatalogue("small");
    const large = buildCatalogue({ channels: 700, movies: 1200, series: 450 });
    expect(large.channels).toHaveLength(700);
    expect(large.movies).toHaveLength(1200);
    expect(large.series).toHaveLength(450);
    expect(large.channels.slice(0, small.channels.length)).toEqual(small.channels);
    expect(large.movies.slice(0, small.movies.length)).toEqual(small.movies);
    // Generated entries play the plain loops and files only.
    const generated = large.channels.slice(small.channels.length);
    expect(new Set(generated.map((c) => c.behaviour))).toEqual(new Set(["loop"]));
    expect(generated.every((c) => Number(c.media.match(/\d+/)?.[0]) <= 8)).toBe(true);
    expect(new Set(large.movies.slice(small.movies.length).map((m) => m.media))).toEqual(
      new Set([MEDIA.movieA, MEDIA.movieB]),
    );
  });

  it("gives every category a unique id across the sections, and every entry a listed category", () => {
    const catalogue = buildCatalogue({ channels: 2000, movies: 3000, series: 900 });
    const all = [...catalogue.categories.live, ...catalogue.categories.vod, ...catalogue.categories.series];
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length);
    const ids = (section: "live" | "vod" | "series") =>
      new Set(catalogue.categories[section].map((c) => c.id));
    expect(catalogue.channels.every((c) => ids("live").has(c.categoryId))).toBe(true);
    expect(catalogue.movies.every((m) => ids("vod").has(m.categoryId))).toBe(true);
    expect(catalogue.series.every((s) => ids("series").has(s.categoryId))).toBe(true);
  });

  it("is the same on every build", () => {
    expect(buildCatalogue({ channels: 500, movies: 500, series: 100 })).toEqual(
      buildCatalogue({ channels: 500, movies: 500, series: 100 }),
    );
  });

  it.each([
    { channels: -1, movies: 0, series: 0 },
    { channels: 1.5, movies: 0, series: 0 },
    { channels: 0, movies: 900_000, series: 0 },
  ])("refuses the size %o", (size) => {
    expect(() => buildCatalogue(size)).toThrow(RangeError);
  });

  it("has the large preset's counts", () => {
    const catalogue = buildCatalogue("large");
    expect(catalogue.channels).toHaveLength(LARGE_SIZE.channels);
    expect(catalogue.movies).toHaveLength(LARGE_SIZE.movies);
    expect(catalogue.series).toHaveLength(LARGE_SIZE.series);
  });
});

describe("lookups by id", () => {
  const catalogue = buildCatalogue({ channels: 300, movies: 300, series: 50 });

  it("finds every entry by its own id and nothing beyond", () => {
    for (const c of catalogue.channels) expect(channelById(catalogue, c.streamId)).toBe(c);
    for (const m of catalogue.movies) expect(movieById(catalogue, m.streamId)).toBe(m);
    for (const s of catalogue.series) expect(seriesById(catalogue, s.seriesId)).toBe(s);
    expect(channelById(catalogue, 0)).toBeUndefined();
    expect(channelById(catalogue, 301)).toBeUndefined();
    expect(movieById(catalogue, 1)).toBeUndefined();
    expect(seriesById(catalogue, 51)).toBeUndefined();
  });

  it("gives each series two seasons of three episodes with unique ids that lead back to them", () => {
    const seen = new Set<number>();
    for (const series of catalogue.series) {
      const episodes = episodesOf(series);
      expect(episodes.map((e) => [e.season, e.episode])).toEqual([
        [1, 1],
        [1, 2],
        [1, 3],
        [2, 1],
        [2, 2],
        [2, 3],
      ]);
      for (const episode of episodes) {
        expect(seen.has(episode.id)).toBe(false);
        seen.add(episode.id);
        expect(episodeById(catalogue, episode.id)).toEqual(episode);
        expect(episode.media).toBe(MEDIA.episode(episode.season, episode.episode));
      }
    }
    expect(episodeById(catalogue, 1_000_000)).toBeUndefined();
    expect(episodeById(catalogue, Math.max(...seen) + 1)).toBeUndefined();
  });
});

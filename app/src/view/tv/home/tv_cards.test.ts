import { describe, expect, it } from "vitest";
import { KeepWatchingData, MoviesModel, SeriesModel, StreamModel } from "../../../core/product/models";
import { TEST_BASE_URLS } from "./home_tv_test_support";
import {
  cardOpening,
  cardRecord,
  type HomeCard,
  keepWatchingCard,
  liveCard,
  movieCard,
  openTargetOf,
  seriesCard,
} from "./tv_cards";

const channel = new StreamModel({
  num: "7",
  name: "News 24",
  stream_type: "live",
  stream_id: "701",
  stream_icon: "http://img.test/news.png",
  epg_channel_id: "news.de",
  added: "1700000000",
  category_id: "3",
  custom_sid: "sid-7",
  tv_archive: "1",
  direct_source: "http://direct.test/701",
});

const movie = new MoviesModel({
  num: "12",
  name: "The Long Road",
  stream_type: "movie",
  stream_id: "1201",
  stream_icon: "http://img.test/road.jpg",
  rating: "7.4",
  rating_5based: "3.7",
  added: "1710000000",
  category_id: "17",
  container_extension: "mkv",
  custom_sid: "sid-12",
  direct_source: "",
});

const series = new SeriesModel({
  num: "5",
  name: "Harbour Lights",
  series_id: "55",
  cover: "http://img.test/harbour.jpg",
  plot: "At sea.",
  rating: "8.1",
  rating_5based: "4.05",
  last_modified: "1720000000",
  category_id: "9",
});

describe("the keep-watching record a card saves", () => {
  it.each<{ name: string; card: HomeCard; record: Record<string, string | null> }>([
    {
      name: "a live channel: no rating and no extension",
      card: liveCard(channel),
      record: {
        id: null,
        num: "7",
        name: "News 24",
        stream_type: "live",
        stream_id: "701",
        stream_icon: "http://img.test/news.png",
        rating: "",
        rating_5based: "",
        added: "1700000000",
        category_id: "3",
        container_extension: "",
        custom_sid: "sid-7",
        direct_source: "http://direct.test/701",
      },
    },
    {
      name: "a movie: every member of its own",
      card: movieCard(movie),
      record: {
        id: null,
        num: "12",
        name: "The Long Road",
        stream_type: "movie",
        stream_id: "1201",
        stream_icon: "http://img.test/road.jpg",
        rating: "7.4",
        rating_5based: "3.7",
        added: "1710000000",
        category_id: "17",
        container_extension: "mkv",
        custom_sid: "sid-12",
        direct_source: "",
      },
    },
    {
      name: "a series: type series, its series id and cover, no added, extension or sources",
      card: seriesCard(series),
      record: {
        id: null,
        num: "5",
        name: "Harbour Lights",
        stream_type: "series",
        stream_id: "55",
        stream_icon: "http://img.test/harbour.jpg",
        rating: "8.1",
        rating_5based: "4.05",
        added: "",
        category_id: "9",
        container_extension: "",
        custom_sid: "",
        direct_source: "",
      },
    },
  ])("$name", ({ card, record }) => {
    expect(cardRecord(card).toJson()).toEqual(record);
  });

  it("is the keep-watching card's own record, unchanged", () => {
    const record = new KeepWatchingData({ id: "9", name: "Old Film", stream_type: "movie", stream_id: "3" });
    expect(cardRecord(keepWatchingCard(record))).toBe(record);
  });
});

describe("what a card shows", () => {
  it.each<{ name: string; card: HomeCard; title: string; imageUrl: string | null }>([
    {
      name: "a channel: name and logo",
      card: liveCard(channel),
      title: "News 24",
      imageUrl: channel.stream_icon,
    },
    {
      name: "a movie: name and poster",
      card: movieCard(movie),
      title: "The Long Road",
      imageUrl: movie.stream_icon,
    },
    {
      name: "a series: name and cover",
      card: seriesCard(series),
      title: "Harbour Lights",
      imageUrl: series.cover,
    },
    {
      name: "a keep-watching record: name and icon",
      card: keepWatchingCard(
        new KeepWatchingData({ name: "Old Film", stream_icon: "http://img.test/old.png" }),
      ),
      title: "Old Film",
      imageUrl: "http://img.test/old.png",
    },
    {
      name: "a missing name: an empty title",
      card: liveCard(new StreamModel({})),
      title: "",
      imageUrl: null,
    },
  ])("$name", ({ card, title, imageUrl }) => {
    expect({ title: card.title, imageUrl: card.imageUrl }).toEqual({ title, imageUrl });
  });
});

describe("what a card opens", () => {
  it.each<{ name: string; card: HomeCard; target: unknown }>([
    {
      name: "a channel: the player with the live URL, its category and name",
      card: liveCard(channel),
      target: {
        route: "/videoPlayer",
        args: { url: "http://panel.test/live/u/p/701.ts", categoryId: "3", title: "News 24" },
      },
    },
    {
      name: "a movie: the player with the movie URL and its extension",
      card: movieCard(movie),
      target: {
        route: "/videoPlayer",
        args: { url: "http://panel.test/movie/u/p/1201.mkv", title: "The Long Road" },
      },
    },
    {
      name: "a series: the series screen with its id",
      card: seriesCard(series),
      target: { route: "/series", args: "55" },
    },
    {
      name: "a channel without an id: nothing",
      card: liveCard(new StreamModel({ name: "No id" })),
      target: null,
    },
    {
      name: "a movie without an id: nothing",
      card: movieCard(new MoviesModel({ stream_id: "" })),
      target: null,
    },
    {
      name: "a series without an id: nothing",
      card: seriesCard(new SeriesModel({ name: "No id" })),
      target: null,
    },
  ])("$name", ({ card, target }) => {
    expect(openTargetOf(cardOpening(card), TEST_BASE_URLS)).toEqual(target);
  });

  const record = (fields: ConstructorParameters<typeof KeepWatchingData>[0]) =>
    keepWatchingCard(new KeepWatchingData({ stream_id: "42", category_id: "8", name: "Saved", ...fields }));

  it.each<{ streamType: string | null; target: unknown }>([
    {
      streamType: "live",
      target: {
        route: "/videoPlayer",
        args: { url: "http://panel.test/live/u/p/42.ts", categoryId: "8", title: "Saved" },
      },
    },
    {
      streamType: "movie",
      target: { route: "/videoPlayer", args: { url: "http://panel.test/movie/u/p/42.avi", title: "Saved" } },
    },
    { streamType: "series", target: { route: "/series", args: "42" } },
    { streamType: "radio_streams", target: null },
    { streamType: "", target: null },
    { streamType: null, target: null },
  ])("a keep-watching record of type $streamType opens $target", ({ streamType, target }) => {
    const card = record({ stream_type: streamType, container_extension: "avi" });
    expect(openTargetOf(cardOpening(card), TEST_BASE_URLS)).toEqual(target);
  });
});

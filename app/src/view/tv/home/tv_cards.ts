// The cards of the TV home: what each catalogue item shows, the keep-watching record its activation saves,
// and the screen it opens. Cards keep their item and build the record and the target only when activated,
// so a category of 100 000 items costs one small object per item.

import type { BaseUrls } from "../../../core/product/account/base_urls";
import {
  KeepWatchingData,
  type MoviesModel,
  type SeriesModel,
  type StreamModel,
} from "../../../core/product/models";
import { type PlayerRouteArgument, ROUTES } from "../../../core/product/navigator/routes";
import { streamUrl } from "../../../core/product/stream_urls";

export type HomeCard =
  | {
      readonly kind: "live";
      readonly title: string;
      readonly imageUrl: string | null;
      readonly item: StreamModel;
    }
  | {
      readonly kind: "movie";
      readonly title: string;
      readonly imageUrl: string | null;
      readonly item: MoviesModel;
    }
  | {
      readonly kind: "series";
      readonly title: string;
      readonly imageUrl: string | null;
      readonly item: SeriesModel;
    }
  | {
      readonly kind: "keepWatching";
      readonly title: string;
      readonly imageUrl: string | null;
      readonly item: KeepWatchingData;
    };

export function liveCard(item: StreamModel): HomeCard {
  return { kind: "live", title: item.name ?? "", imageUrl: item.stream_icon, item };
}

export function movieCard(item: MoviesModel): HomeCard {
  return { kind: "movie", title: item.name ?? "", imageUrl: item.stream_icon, item };
}

export function seriesCard(item: SeriesModel): HomeCard {
  return { kind: "series", title: item.name ?? "", imageUrl: item.cover, item };
}

export function keepWatchingCard(item: KeepWatchingData): HomeCard {
  return { kind: "keepWatching", title: item.name ?? "", imageUrl: item.stream_icon, item };
}

/** The keep-watching record saved when the card is activated; a keep-watching card saves its own record. */
export function cardRecord(card: HomeCard): KeepWatchingData {
  switch (card.kind) {
    case "live": {
      const channel = card.item;
      return new KeepWatchingData({
        num: channel.num,
        name: channel.name,
        stream_type: channel.stream_type,
        stream_id: channel.stream_id,
        stream_icon: channel.stream_icon,
        rating: "",
        rating_5based: "",
        added: channel.added,
        category_id: channel.category_id,
        container_extension: "",
        custom_sid: channel.custom_sid,
        direct_source: channel.direct_source,
      });
    }
    case "movie": {
      const movie = card.item;
      return new KeepWatchingData({
        num: movie.num,
        name: movie.name,
        stream_type: movie.stream_type,
        stream_id: movie.stream_id,
        stream_icon: movie.stream_icon,
        rating: movie.rating,
        rating_5based: movie.rating_5based,
        added: movie.added,
        category_id: movie.category_id,
        container_extension: movie.container_extension,
        custom_sid: movie.custom_sid,
        direct_source: movie.direct_source,
      });
    }
    case "series": {
      const series = card.item;
      return new KeepWatchingData({
        num: series.num,
        name: series.name,
        stream_type: "series",
        stream_id: series.series_id,
        stream_icon: series.cover,
        rating: series.rating,
        rating_5based: series.rating_5based,
        added: "",
        category_id: series.category_id,
        container_extension: "",
        custom_sid: "",
        direct_source: "",
      });
    }
    case "keepWatching":
      return card.item;
  }
}

/** What activating a card opens, before the stream address is known. */
export type CardOpening =
  | {
      readonly kind: "live";
      readonly streamId: string | null;
      readonly categoryId: string | null;
      readonly name: string | null;
    }
  | {
      readonly kind: "movie";
      readonly streamId: string | null;
      readonly extension: string | null;
      readonly name: string | null;
    }
  | { readonly kind: "series"; readonly seriesId: string | null };

/** How the card opens its item; a keep-watching card by its record's stream type, nothing for another type. */
export function cardOpening(card: HomeCard): CardOpening | null {
  switch (card.kind) {
    case "live":
      return {
        kind: "live",
        streamId: card.item.stream_id,
        categoryId: card.item.category_id,
        name: card.item.name,
      };
    case "movie":
      return {
        kind: "movie",
        streamId: card.item.stream_id,
        extension: card.item.container_extension,
        name: card.item.name,
      };
    case "series":
      return { kind: "series", seriesId: card.item.series_id };
    case "keepWatching":
      return keepWatchingOpening(card.item);
  }
}

function keepWatchingOpening(record: KeepWatchingData): CardOpening | null {
  switch (record.stream_type) {
    case "live":
      return { kind: "live", streamId: record.stream_id, categoryId: record.category_id, name: record.name };
    case "movie":
      return {
        kind: "movie",
        streamId: record.stream_id,
        extension: record.container_extension,
        name: record.name,
      };
    case "series":
      return { kind: "series", seriesId: record.stream_id };
    default:
      return null;
  }
}

/** A screen to push, with its argument. */
export type OpenTarget =
  | { readonly route: typeof ROUTES.videoPlayer; readonly args: PlayerRouteArgument }
  | { readonly route: typeof ROUTES.series; readonly args: string };

/** The base URLs a card's stream address is built on (stored by the account check). */
export type StreamBaseUrls = Pick<BaseUrls, "liveUrl" | "movieUrl">;

const isAbsent = (id: string | null): id is null | "" => id === null || id === "";

/**
 * The screen an opening pushes: the player with the stream address for a channel or a movie, the series
 * screen for a series; null when the stream or series id is absent.
 */
export function openTargetOf(opening: CardOpening | null, urls: StreamBaseUrls): OpenTarget | null {
  if (opening === null) return null;
  switch (opening.kind) {
    case "live":
      if (isAbsent(opening.streamId)) return null;
      return {
        route: ROUTES.videoPlayer,
        args: {
          url: streamUrl(urls.liveUrl, opening.streamId, "ts"),
          categoryId: opening.categoryId,
          title: opening.name,
        },
      };
    case "movie":
      if (isAbsent(opening.streamId)) return null;
      return {
        route: ROUTES.videoPlayer,
        // A missing extension is written as the text "null", as a missing part of a base URL is.
        args: {
          url: streamUrl(urls.movieUrl, opening.streamId, String(opening.extension)),
          title: opening.name,
        },
      };
    case "series":
      if (isAbsent(opening.seriesId)) return null;
      return { route: ROUTES.series, args: opening.seriesId };
  }
}

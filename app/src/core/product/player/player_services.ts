// The app's own services for the player session: the gateway for tickets and the probe, the error
// logger, the backend's resume positions and recently-watched list, the provider's lists, and the store.

import type { SharedManager } from "../../base/shared_manager";
import { LIVE_URL, MOVIE_URL, SERIES_DATA, SERIES_URL, USERS_TOKEN } from "../../base/store_keys";
import {
  DurationData,
  type Episode,
  KeepWatchingData,
  type StreamModel,
  writeSeriesProgress,
} from "../models";
import { ErrorLogger, ErrorSource } from "../services/error_logger";
import type { ReqresService } from "../services/service";
import { probeStreamStatus, requestStreamTicket } from "./gateway_stream";
import type { PlayerCatalogue, PlayerServices } from "./player_session";
import { integerId, type StreamBaseUrls } from "./stream_kind";

/** The stored base URLs; the store handle must have been initialised. */
export function storedBaseUrls(store: SharedManager): StreamBaseUrls {
  return {
    live: store.getString(LIVE_URL),
    movie: store.getString(MOVIE_URL),
    series: store.getString(SERIES_URL),
  };
}

/** A channel as a recently-watched record. */
export function keepWatchingRecord(channel: StreamModel, categoryId: string): KeepWatchingData {
  return new KeepWatchingData({
    num: channel.num,
    name: channel.name,
    stream_type: channel.stream_type,
    stream_id: channel.stream_id,
    stream_icon: channel.stream_icon,
    added: channel.added,
    custom_sid: channel.custom_sid,
    direct_source: channel.direct_source,
    rating: "",
    rating_5based: "",
    container_extension: "",
    category_id: categoryId === "" ? channel.category_id : categoryId,
  });
}

/** The player's services over the app's store (initialised) and service object. */
export function appPlayerServices(store: SharedManager, service: ReqresService): PlayerServices {
  const token = () => store.getString(USERS_TOKEN);
  // The backend's paths take the token as text; an absent one is the text "null".
  const tokenText = () => String(token());
  return {
    streamTicket: (url) => requestStreamTicket(url, token()),
    probeStatus: (url) => probeStreamStatus(url, token()),
    reportFailure: (report) =>
      ErrorLogger.log(
        report.kind,
        report.method,
        ErrorSource.stream,
        report.endpoint,
        report.statusCode,
        report.message,
      ),
    async resumePosition(streamId) {
      const positions = await service.durationGetList(tokenText(), streamId);
      return positions?.data?.[0]?.duration_secs ?? 0;
    },
    async savePosition(streamId, positionMs) {
      await service.drurationSave(
        new DurationData({ duration_secs: positionMs, stream_id: streamId }),
        tokenText(),
      );
    },
    async keepWatchingSave(channel, categoryId) {
      await service.keepWatchingSave(keepWatchingRecord(channel, categoryId), tokenText());
    },
    saveSeriesProgress: (seriesId, episode) => saveSeriesProgress(store, seriesId, episode),
  };
}

/**
 * Records the episode as the series' progress in "seriesData", beside the other series' entries. A
 * stored text that is not a JSON object is left as it is: the promise rejects and nothing is written.
 */
export async function saveSeriesProgress(store: SharedManager, seriesId: string, episode: Episode) {
  await store.saveString(SERIES_DATA, writeSeriesProgress(store.getString(SERIES_DATA), seriesId, episode));
}

/** The provider's live categories, channels and episodes, as the service object reads them. */
export function appPlayerCatalogue(service: ReqresService): PlayerCatalogue {
  return {
    channels: (categoryId) => service.streamsCategoriesIdGetList(integerId(categoryId)),
    categories: () => service.streamsCategoriesGetList(),
    episodes: async (seriesId) => (await service.seriesEpisodeIdGet(integerId(seriesId)))?.episodes ?? null,
  };
}

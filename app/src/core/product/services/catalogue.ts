// The provider's catalogue: categories, streams, movies, series and series details, each answer kept
// under its cache key as a stored text of the store, as its text arrived, and read into records on every
// call (in the catalogue worker where there is one, see catalogue_reader.ts). The page holds neither the
// texts nor, at start, their values: only their keys.

import { type KeyValueStore, openKeyValueStore } from "../../base/key_value_store";
import type { SharedManager } from "../../base/shared_manager";
import {
  LIVE_CATEGORIES_CACHE,
  LIVE_STREAMS_CACHE,
  LIVE_STREAMS_CATEGORY_CACHE_PREFIX,
  MOVIE_CATEGORIES_CACHE,
  MOVIES_CATEGORY_CACHE_PREFIX,
  NEW_MOVIES_CACHE,
  NEW_SERIES_CACHE,
  SEARCH_MOVIES_CACHE,
  SEARCH_SERIES_CACHE,
  SEARCH_STREAMS_CACHE,
  SERIES_CATEGORIES_CACHE,
  SERIES_CATEGORY_CACHE_PREFIX,
  SERIES_EPISODE_CACHE_PREFIX,
  SERIES_INFO_CACHE_PREFIX,
} from "../../base/store_keys";
import type {
  MovieCategoryModel,
  MoviesModel,
  SeriesCategoryModel,
  SeriesEpisodeModel,
  SeriesInfoModel,
  SeriesModel,
  StreamCategoryModel,
  StreamModel,
  UrlData,
} from "../models";
import { type Answer, catalogueReader, StoredAnswer } from "./catalogue_reader";
import {
  FIRST_30,
  NEWEST_30_MOVIES,
  NEWEST_30_SERIES,
  type PostProcessing,
  type Reading,
  type ReadOutcome,
  type RecordOf,
  type RecordTypeName,
  SERIES_BY_LAST_MODIFIED,
} from "./catalogue_reading";
import type { HttpResponse } from "./http_client";
import { serviceState } from "./service_state";

/** What the catalogue queries need from the service: the store and the provider request path. */
export interface ProviderAccess {
  readonly store: SharedManager;
  /**
   * GET of a full provider URL: the response, or null when there was none. Its data is best the body
   * unread (a Blob), which the catalogue worker decodes; a decoded body is encoded again for the cache.
   */
  xtreamGet(url: string): Promise<HttpResponse | null>;
}

/** An id as the URL and the cache key write it: decimal, or "null" when the caller has none. */
function idText(id: number | null | undefined): string {
  return typeof id === "number" && Number.isInteger(id) ? String(id) : "null";
}

/** A query value encoded as a form would, so "&", "#", "+" or "%" in a credential reach the panel as they are. */
function queryValue(value: string): string {
  return new URLSearchParams({ v: value }).toString().slice("v=".length);
}

function providerUrl(account: UrlData, action: string): string | null {
  const { server_url, username, password } = account;
  if (server_url === null || username === null || password === null) return null;
  return `${server_url}/player_api.php?username=${queryValue(username)}&password=${queryValue(password)}${action}`;
}

/** The answer as it arrived (a Blob or a text), or the JSON text of a body that was decoded on the way. */
function answerOf(data: unknown): Answer {
  return typeof data === "string" || data instanceof Blob ? data : (JSON.stringify(data) ?? "null");
}

/** The records of a reading of the expected form, or its failure thrown. */
function recordsOf<R>(outcome: Exclude<ReadOutcome<R>, { kind: "otherForm" | "absent" }>): R[] {
  if (outcome.kind === "records") return outcome.records;
  throw outcome.error;
}

/** The store behind the handle, whose stored texts hold the cached answers. */
async function storeOf(handle: SharedManager): Promise<KeyValueStore> {
  await handle.init();
  return openKeyValueStore();
}

/**
 * The records of the answer cached under `cacheKey` when it has the expected form, else of the
 * provider's answer (then cached as its text arrived). Null when there is no account or no usable
 * answer. A text that is not JSON, or a record that cannot be read, fails.
 */
async function cachedOrFetched<N extends RecordTypeName>(
  access: ProviderAccess,
  action: string,
  cacheKey: string,
  reading: Reading<N>,
): Promise<RecordOf<N>[] | null> {
  const store = await storeOf(access.store);
  const reader = catalogueReader();
  const cached = new StoredAnswer(store, cacheKey);
  if (store.hasStoredText(cacheKey)) {
    const outcome = await reader.read(cached, reading);
    if (outcome.kind !== "otherForm" && outcome.kind !== "absent") return recordsOf(outcome);
  }

  const account = serviceState.activeAccount;
  const url = account === null ? null : providerUrl(account, action);
  if (url === null) return null;
  const response = await access.xtreamGet(url);
  if (response === null || response.status !== 200) return null;
  // Kept before the records are given, so a malformed answer fails again from the cache until it expires.
  const outcome = await reader.read(answerOf(response.data), reading, cached);
  if (outcome.kind === "otherForm" || outcome.kind === "absent") return null;
  return recordsOf(outcome);
}

function listQuery<N extends RecordTypeName>(
  access: ProviderAccess,
  action: string,
  cacheKey: string,
  record: N,
  post?: PostProcessing,
): Promise<RecordOf<N>[] | null> {
  return cachedOrFetched(access, action, cacheKey, { form: "list", record, post });
}

async function objectQuery<N extends RecordTypeName>(
  access: ProviderAccess,
  action: string,
  cacheKey: string,
  record: N,
): Promise<RecordOf<N> | null> {
  const records = await cachedOrFetched(access, action, cacheKey, { form: "object", record });
  return records === null ? null : records[0];
}

export function streamsCategoriesGetList(access: ProviderAccess): Promise<StreamCategoryModel[] | null> {
  return listQuery(access, "&action=get_live_categories", LIVE_CATEGORIES_CACHE, "StreamCategoryModel");
}

export function moviesCategoriesGetList(access: ProviderAccess): Promise<MovieCategoryModel[] | null> {
  return listQuery(access, "&action=get_vod_categories", MOVIE_CATEGORIES_CACHE, "MovieCategoryModel");
}

export function seriesCategoriesGetList(access: ProviderAccess): Promise<SeriesCategoryModel[] | null> {
  return listQuery(access, "&action=get_series_categories", SERIES_CATEGORIES_CACHE, "SeriesCategoryModel");
}

/** The home screen's live row: the first thirty channels in the provider's order. */
export function liveStreamsGetList(access: ProviderAccess): Promise<StreamModel[] | null> {
  return listQuery(access, "&action=get_live_streams", LIVE_STREAMS_CACHE, "StreamModel", FIRST_30);
}

/** The home screen's movie row: the thirty largest stream ids. */
export function newMoviesGetList(access: ProviderAccess): Promise<MoviesModel[] | null> {
  return listQuery(access, "&action=get_vod_streams", NEW_MOVIES_CACHE, "MoviesModel", NEWEST_30_MOVIES);
}

/** The home screen's series row: the thirty most recently modified. */
export function newSeriesGetList(access: ProviderAccess): Promise<SeriesModel[] | null> {
  return listQuery(access, "&action=get_series", NEW_SERIES_CACHE, "SeriesModel", NEWEST_30_SERIES);
}

/** Every live channel, for search. */
export function streamsGetList(access: ProviderAccess): Promise<StreamModel[] | null> {
  return listQuery(access, "&action=get_live_streams", SEARCH_STREAMS_CACHE, "StreamModel");
}

/** Every movie, for search. */
export function MoviesGetList(access: ProviderAccess): Promise<MoviesModel[] | null> {
  return listQuery(access, "&action=get_vod_streams", SEARCH_MOVIES_CACHE, "MoviesModel");
}

/** Every series, for search. */
export function SeriesGetList(access: ProviderAccess): Promise<SeriesModel[] | null> {
  return listQuery(access, "&action=get_series", SEARCH_SERIES_CACHE, "SeriesModel");
}

export function streamsCategoriesIdGetList(
  access: ProviderAccess,
  categoryId: number | null | undefined,
): Promise<StreamModel[] | null> {
  const id = idText(categoryId);
  return listQuery(
    access,
    `&action=get_live_streams&category_id=${id}`,
    LIVE_STREAMS_CATEGORY_CACHE_PREFIX + id,
    "StreamModel",
  );
}

export function moviesCategoriesIdGetList(
  access: ProviderAccess,
  categoryId: number | null | undefined,
): Promise<MoviesModel[] | null> {
  const id = idText(categoryId);
  return listQuery(
    access,
    `&action=get_vod_streams&category_id=${id}`,
    MOVIES_CATEGORY_CACHE_PREFIX + id,
    "MoviesModel",
  );
}

/** The series of one category, all of them, most recently modified first. */
export function seriesCategoriesIdGetList(
  access: ProviderAccess,
  categoryId: number | null | undefined,
): Promise<SeriesModel[] | null> {
  const id = idText(categoryId);
  return listQuery(
    access,
    `&action=get_series&category_id=${id}`,
    SERIES_CATEGORY_CACHE_PREFIX + id,
    "SeriesModel",
    SERIES_BY_LAST_MODIFIED,
  );
}

export function seriesInfoIdGet(
  access: ProviderAccess,
  seriesId: number | null | undefined,
): Promise<SeriesInfoModel | null> {
  const id = idText(seriesId);
  return objectQuery(
    access,
    `&action=get_series_info&series_id=${id}`,
    SERIES_INFO_CACHE_PREFIX + id,
    "SeriesInfoModel",
  );
}

/** The episodes of one series, read from the same answer as its details but cached on their own. */
export function seriesEpisodeIdGet(
  access: ProviderAccess,
  seriesId: number | null | undefined,
): Promise<SeriesEpisodeModel | null> {
  const id = idText(seriesId);
  return objectQuery(
    access,
    `&action=get_series_info&series_id=${id}`,
    SERIES_EPISODE_CACHE_PREFIX + id,
    "SeriesEpisodeModel",
  );
}

// The provider's catalogue: categories, streams, movies, series and series details, each answer kept in
// its cache entry of the store and read into records on every call.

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
import {
  MovieCategoryModel,
  MoviesModel,
  SeriesCategoryModel,
  SeriesEpisodeModel,
  SeriesInfoModel,
  SeriesModel,
  StreamCategoryModel,
  StreamModel,
  type UrlData,
} from "../models";
import type { HttpResponse } from "./http_client";
import { serviceState } from "./service_state";

/** What the catalogue queries need from the service: the store and the provider request path. */
export interface ProviderAccess {
  readonly store: SharedManager;
  /** GET of a full provider URL: the response, or null when there was none. */
  xtreamGet(url: string): Promise<HttpResponse | null>;
}

const HOME_ROW_LENGTH = 30;

type JsonArray = unknown[];
type JsonObject = Record<string, unknown>;

function isArray(value: unknown): value is JsonArray {
  return Array.isArray(value);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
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

/**
 * The answer under `cacheKey` when it has the expected form, else the provider's answer (then stored
 * as received). Null when there is no account or no usable answer. A text that is not JSON fails.
 */
async function cachedOrFetched<T>(
  access: ProviderAccess,
  action: string,
  cacheKey: string,
  hasForm: (value: unknown) => value is T,
): Promise<T | null> {
  const { store } = access;
  await store.init();
  const cached = store.getString(cacheKey);
  if (cached !== null && cached !== "") {
    const decoded: unknown = JSON.parse(cached);
    if (hasForm(decoded)) return decoded;
  }

  const account = serviceState.activeAccount;
  const url = account === null ? null : providerUrl(account, action);
  if (url === null) return null;
  const response = await access.xtreamGet(url);
  if (response === null || response.status !== 200) return null;
  const body: unknown = typeof response.data === "string" ? JSON.parse(response.data) : response.data;
  if (!hasForm(body)) return null;
  // Stored before it is read, so a malformed answer fails again from the cache until it expires.
  await store.saveString(cacheKey, JSON.stringify(body));
  return body;
}

async function listQuery<R>(
  access: ProviderAccess,
  action: string,
  cacheKey: string,
  read: (json: unknown) => R,
  postProcess: (records: R[]) => R[] = (records) => records,
): Promise<R[] | null> {
  const answer = await cachedOrFetched(access, action, cacheKey, isArray);
  return answer === null ? null : postProcess(answer.map((element) => read(element)));
}

async function objectQuery<R>(
  access: ProviderAccess,
  action: string,
  cacheKey: string,
  read: (json: unknown) => R,
): Promise<R | null> {
  const answer = await cachedOrFetched(access, action, cacheKey, isObject);
  return answer === null ? null : read(answer);
}

/** A sort key: the text as a whole decimal number; missing or unreadable counts as 0. */
function numericKey(text: string | null): number {
  return text !== null && /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

function _first30<R>(records: R[]): R[] {
  return records.length > HOME_ROW_LENGTH ? records.slice(0, HOME_ROW_LENGTH) : records;
}

function _sortNewMovies(movies: MoviesModel[]): MoviesModel[] {
  const sorted = [...movies].sort((a, b) => numericKey(b.stream_id) - numericKey(a.stream_id));
  return _first30(sorted);
}

function _sortSeriesByLastModifiedDesc(series: SeriesModel[], limit?: number): SeriesModel[] {
  const sorted = [...series].sort((a, b) => numericKey(b.last_modified) - numericKey(a.last_modified));
  return limit !== undefined && sorted.length > limit ? sorted.slice(0, limit) : sorted;
}

export function streamsCategoriesGetList(access: ProviderAccess): Promise<StreamCategoryModel[] | null> {
  return listQuery(
    access,
    "&action=get_live_categories",
    LIVE_CATEGORIES_CACHE,
    StreamCategoryModel.fromJson,
  );
}

export function moviesCategoriesGetList(access: ProviderAccess): Promise<MovieCategoryModel[] | null> {
  return listQuery(access, "&action=get_vod_categories", MOVIE_CATEGORIES_CACHE, MovieCategoryModel.fromJson);
}

export function seriesCategoriesGetList(access: ProviderAccess): Promise<SeriesCategoryModel[] | null> {
  return listQuery(
    access,
    "&action=get_series_categories",
    SERIES_CATEGORIES_CACHE,
    SeriesCategoryModel.fromJson,
  );
}

/** The home screen's live row: the first thirty channels in the provider's order. */
export function liveStreamsGetList(access: ProviderAccess): Promise<StreamModel[] | null> {
  return listQuery(access, "&action=get_live_streams", LIVE_STREAMS_CACHE, StreamModel.fromJson, _first30);
}

/** The home screen's movie row: the thirty largest stream ids. */
export function newMoviesGetList(access: ProviderAccess): Promise<MoviesModel[] | null> {
  return listQuery(access, "&action=get_vod_streams", NEW_MOVIES_CACHE, MoviesModel.fromJson, _sortNewMovies);
}

/** The home screen's series row: the thirty most recently modified. */
export function newSeriesGetList(access: ProviderAccess): Promise<SeriesModel[] | null> {
  return listQuery(access, "&action=get_series", NEW_SERIES_CACHE, SeriesModel.fromJson, (series) =>
    _sortSeriesByLastModifiedDesc(series, HOME_ROW_LENGTH),
  );
}

/** Every live channel, for search. */
export function streamsGetList(access: ProviderAccess): Promise<StreamModel[] | null> {
  return listQuery(access, "&action=get_live_streams", SEARCH_STREAMS_CACHE, StreamModel.fromJson);
}

/** Every movie, for search. */
export function MoviesGetList(access: ProviderAccess): Promise<MoviesModel[] | null> {
  return listQuery(access, "&action=get_vod_streams", SEARCH_MOVIES_CACHE, MoviesModel.fromJson);
}

/** Every series, for search. */
export function SeriesGetList(access: ProviderAccess): Promise<SeriesModel[] | null> {
  return listQuery(access, "&action=get_series", SEARCH_SERIES_CACHE, SeriesModel.fromJson);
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
    StreamModel.fromJson,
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
    MoviesModel.fromJson,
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
    SeriesModel.fromJson,
    (series) => _sortSeriesByLastModifiedDesc(series),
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
    SeriesInfoModel.fromJson,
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
    SeriesEpisodeModel.fromJson,
  );
}

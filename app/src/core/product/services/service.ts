// ReqresService: every network request of the application, to the backend and to the provider's panel.
//
// Instances hold nothing but a store handle and the backend client; the active account, the open-dialog
// flag and `lastServerUrl` are process-wide (`serviceState`), so any instance behaves like any other.

import {
  DEVICE_TOKEN_HEADER,
  GATEWAY_ERROR_HEADER,
  GATEWAY_REFUSAL,
  UPSTREAM_FAILURES,
  type UpstreamFailure,
} from "../../../../../wire/gateway";
import { formatLocalDateTime } from "../../base/local_time";
import { SharedManager } from "../../base/shared_manager";
import {
  DURATION_CACHE_PREFIX,
  KEEP_WATCHING_CACHE,
  URL_GET_LIST_CACHE,
  USERS_TOKEN,
} from "../../base/store_keys";
import {
  ActivationModel,
  type DurationData,
  DurationModel,
  KeepWatchingData,
  KeepWatchingModel,
  UrlData,
  UrlModel,
  UserData,
  UserInfoData,
} from "../models";
import { isJsonObject, jsonKind, jsonToText } from "../models/json_read";
import { activationLookupUrl, backendBaseUrl, gatewayRequestUrl } from "./base_url";
import type { ProviderAccess } from "./catalogue";
import * as catalogue from "./catalogue";
import { ErrorKind, ErrorLogger, ErrorLogInterceptor, ErrorSource, errorKindOf } from "./error_logger";
import {
  HttpClient,
  HttpFailure,
  type HttpFailureCategory,
  type HttpRequest,
  type HttpResponse,
  type RequestOptions,
} from "./http_client";
import { objectTextOf, reportedBody } from "./provider_body";
import * as cache from "./response_cache";
import { announceServiceEvent, ServiceEvents } from "./service_events";
import { serviceState } from "./service_state";

const SECOND_MS = 1000;
/** Connect time-out of every per-call backend client. */
const API_CONNECT_TIMEOUT_MS = 5 * SECOND_MS;

/** The client failure that stands for each upstream failure the gateway names. */
const GATEWAY_FAILURE_CATEGORIES: Readonly<Record<UpstreamFailure, HttpFailureCategory>> = {
  timeout: "connectionTimeout",
  connection: "connectionError",
  refused: "connectionError",
  tls: "badCertificate",
  other: "unknown",
};

const isUpstreamFailure = (value: string): value is UpstreamFailure =>
  (UPSTREAM_FAILURES as readonly string[]).includes(value);

/** The client failure for a gateway failure header; "unknown" for a category this app does not know. */
function gatewayFailureCategory(gatewayError: string): HttpFailureCategory {
  return isUpstreamFailure(gatewayError) ? GATEWAY_FAILURE_CATEGORIES[gatewayError] : "unknown";
}

/** Panels that refuse the user name or password with a status (an HTML page, no `user_info`) use this one. */
const HTTP_UNAUTHORIZED = 401;

const ACTIVATION_HELPER_NAME = "get_activation_code";
const ACTIVATION_APPLICATION_ID = "com.qiro_iptv_player";

const acceptEveryStatus = () => true;

/** Turns a playlist URL (get.php) into the account status URL (player_api.php). */
export function statusUrlOf(playlistUrl: string): string {
  return playlistUrl
    .replaceAll("get.php", "player_api.php")
    .replaceAll("&type=m3u_plus", "")
    .replaceAll("&type=m3u", "")
    .replaceAll("&output=mpegts", "");
}

/**
 * Unix seconds (a number or a decimal text) as local "yyyy-MM-dd HH:mm:ss"; null for null or a value
 * that is not a whole decimal number. A moment that a date cannot hold is a RangeError.
 */
export function unixToMysqlDateTime(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = jsonToText(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const date = new Date(Number(text) * SECOND_MS);
  if (Number.isNaN(date.getTime())) throw new RangeError(`${text} seconds is outside the range of dates`);
  return formatLocalDateTime(date);
}

/** The decoded JSON of a stored text; undefined when there is none or it is not JSON. */
function decodeStored(text: string | null): unknown {
  if (text === null || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored record that decodes and reads; null when absent, damaged or unreadable. */
function readStored<T>(text: string | null, read: (json: unknown) => T): T | null {
  const decoded = decodeStored(text);
  if (!isJsonObject(decoded)) return null;
  try {
    return read(decoded);
  } catch {
    return null;
  }
}

/** Gives the value of a request, or null when it failed in any way. */
async function orNull<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

export class ReqresService {
  private readonly store = new SharedManager();
  /**
   * What the catalogue queries use: this instance's store handle and provider path. Their answers stay
   * unread Blobs: the catalogue reads them in its worker and caches the text as it arrived.
   */
  private readonly providerAccess: ProviderAccess = {
    store: this.store,
    xtreamGet: (url) => this._xtreamGet(url, { bodyAs: "blob" }),
  };
  /** The backend base client: the base URL and the error-report interceptor, no time-outs. */
  readonly client: HttpClient;

  /** Fails when the configuration has not been loaded yet. */
  constructor() {
    this.client = new HttpClient({ baseUrl: backendBaseUrl(), interceptors: [new ErrorLogInterceptor()] });
  }

  /** A backend client for one call: connect time-out 5 s and the call's own time-outs and status rule. */
  apiDio(
    receiveTimeoutMs: number,
    sendTimeoutMs?: number | null,
    validateStatus?: (status: number) => boolean,
  ): HttpClient {
    return new HttpClient({
      baseUrl: this.client.options.baseUrl,
      connectTimeoutMs: API_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs,
      sendTimeoutMs,
      validateStatus,
      interceptors: [new ErrorLogInterceptor()],
    });
  }

  private async openStore(): Promise<SharedManager> {
    await this.store.init();
    return this.store;
  }

  // --- The provider path -------------------------------------------------------------------------

  /**
   * GET of a full provider URL through the server's gateway. Gives the provider's answer whatever its
   * status, or null when there is none; every failure is reported and announced here, and nothing is thrown.
   *
   * The client sets no time-out: the gateway bounds the provider's connection and answer headers and
   * answers 502 "timeout" when they do not come; reaching the gateway itself is bounded by the
   * platform's own connect time-out. With `bodyAs: "blob"` the answer's data is its body unread, of
   * which only a possible JSON object is decoded here (to check the credentials).
   */
  async _xtreamGet(url: string, options: Pick<RequestOptions, "bodyAs"> = {}): Promise<HttpResponse | null> {
    const providerRequest: HttpRequest = { method: "GET", url, headers: {} };
    let response: HttpResponse;
    try {
      response = await this.gatewayGet(url, providerRequest, options);
    } catch (failure) {
      this.recordProviderFailure();
      const message = failure instanceof Error ? failure.message : String(failure);
      ErrorLogger.log(errorKindOf(failure), "GET", ErrorSource.xtream, url, null, message);
      this._showConnectionErrorDialog();
      return null;
    }

    const { status } = response;
    const answered = status >= 200 && status <= 399;
    const checked = response.data instanceof Blob ? await objectTextOf(response.data) : response.data;
    if (status === HTTP_UNAUTHORIZED || (answered && this._isAuthFailure(checked))) {
      const body = await reportedBody(response.data);
      this.recordProviderFailure();
      ErrorLogger.log(ErrorKind.auth, "GET", ErrorSource.xtream, url, status, null, null, body);
      this.showCredentialsErrorDialog();
    } else if (!answered) {
      const body = await reportedBody(response.data);
      this.recordProviderFailure();
      ErrorLogger.log(ErrorKind.http, "GET", ErrorSource.xtream, url, status, null, null, body);
      this._showConnectionErrorDialog(status);
    }
    return response;
  }

  /** The provider's answer as the gateway relays it; throws an HttpFailure when there is none. */
  private async gatewayGet(
    url: string,
    providerRequest: HttpRequest,
    options: RequestOptions,
  ): Promise<HttpResponse> {
    const token = await orNull(async () => (await this.openStore()).getString(USERS_TOKEN));
    const headers: Record<string, string> = token ? { [DEVICE_TOKEN_HEADER]: token } : {};
    const gateway = new HttpClient({ validateStatus: acceptEveryStatus, headers });
    const relayed = await gateway.post(gatewayRequestUrl(), { url }, options);

    const gatewayError = relayed.headers.get(GATEWAY_ERROR_HEADER);
    if (gatewayError === GATEWAY_REFUSAL) {
      throw new HttpFailure(
        "unknown",
        providerRequest,
        `The gateway refused the request (${relayed.status})`,
      );
    }
    if (gatewayError !== null) {
      const category = gatewayFailureCategory(gatewayError);
      throw new HttpFailure(category, providerRequest, `The provider could not be reached: ${gatewayError}`);
    }
    return { ...relayed, request: providerRequest };
  }

  private recordProviderFailure(): void {
    serviceState.lastServerUrl = serviceState.activeAccount?.server_url ?? null;
  }

  /** True when a provider answer says the credentials were refused: `user_info.auth` is 0 or "0". */
  _isAuthFailure(body: unknown): boolean {
    let decoded = body;
    if (typeof body === "string") {
      try {
        decoded = JSON.parse(body);
      } catch {
        return false;
      }
    }
    if (!isJsonObject(decoded)) return false;
    const userInfo = decoded.user_info;
    return isJsonObject(userInfo) && (userInfo.auth === 0 || userInfo.auth === "0");
  }

  /** Announces a connection failure (the view shows its dialog), unless a service dialog is open. */
  _showConnectionErrorDialog(statusCode?: number | null): void {
    announceServiceEvent(ServiceEvents.CONNECTION_FAILED, { statusCode });
  }

  /** Announces refused credentials (the view shows its dialog), unless a service dialog is open. */
  showCredentialsErrorDialog(): void {
    announceServiceEvent(ServiceEvents.CREDENTIALS_REFUSED, {});
  }

  // --- Device and accounts -----------------------------------------------------------------------

  /** Registers the device user; gives the backend's record, or null. */
  async userSave(user: UserData): Promise<UserData | null> {
    return orNull(async () => {
      const response = await this.apiDio(6 * SECOND_MS, 6 * SECOND_MS).post("/user", user.toJson());
      return response.status === 201 && isJsonObject(response.data) ? UserData.fromJson(response.data) : null;
    });
  }

  /**
   * Saves a provider account for the device. On success every cache is cleared, the sent account
   * (with the ids the backend gave) becomes the local account list and the active account.
   */
  async urlSave(account: UrlData, token: string): Promise<UrlData | null> {
    return orNull(async () => {
      const response = await this.apiDio(6 * SECOND_MS, 6 * SECOND_MS).post(
        `/url/${token}`,
        account.toJson(),
      );
      if ((response.status !== 200 && response.status !== 201) || !isJsonObject(response.data)) return null;
      const answer = UrlData.fromJson(response.data);
      await this.clearAllCaches();
      const saved = new UrlData({
        ...account,
        id: answer.id ?? account.id,
        users_id: answer.users_id ?? account.users_id,
      });
      const store = await this.openStore();
      await store.saveString(URL_GET_LIST_CACHE, JSON.stringify(new UrlModel({ data: [saved] }).toJson()));
      serviceState.activeAccount = saved;
      return answer;
    });
  }

  /**
   * The device's account list: the local copy while it is readable, else the backend's list. Sets the
   * active account to the list's first record. A failed read announces a connection failure.
   */
  async urlGetList(token: string): Promise<UrlModel | null> {
    const store = await orNull(() => this.openStore());
    const local = readStored(store?.getString(URL_GET_LIST_CACHE) ?? null, UrlModel.fromJson);
    if (local !== null) return this.activate(local);

    let response: HttpResponse;
    try {
      response = await this.apiDio(8 * SECOND_MS, null, acceptEveryStatus).get(`/user/userToUrl/${token}`);
    } catch {
      this._showConnectionErrorDialog();
      return null;
    }
    if (response.status < 200 || response.status > 399) {
      this._showConnectionErrorDialog(response.status);
      return null;
    }
    if (!isJsonObject(response.data)) return null;
    let list: UrlModel;
    try {
      list = UrlModel.fromJson(response.data);
    } catch {
      this._showConnectionErrorDialog();
      return null;
    }
    await orNull(async () => store?.saveString(URL_GET_LIST_CACHE, JSON.stringify(response.data)));
    return this.activate(list);
  }

  private activate(list: UrlModel): UrlModel {
    serviceState.activeAccount = list.data?.[0] ?? null;
    return list;
  }

  /** Deletes the device's accounts on the backend; on success clears every cache and gives true. */
  async urlDelete(token: string): Promise<true | null> {
    return orNull(async () => {
      const response = await this.apiDio(6 * SECOND_MS).delete(`/url/${token}`);
      if (response.status !== 200) return null;
      await this.clearAllCaches();
      return true as const;
    });
  }

  /** The device user with its TV code. Request failures reach the caller. */
  async getTvcode(token: string): Promise<UserData | null> {
    const response = await this.client.get(`/user/getTvCode/${token}`);
    return response.status === 200 && isJsonObject(response.data) ? UserData.fromJson(response.data) : null;
  }

  /** The provider credentials an activation code stands for. Request failures reach the caller. */
  async activationCode(code: string): Promise<ActivationModel | null> {
    // A full URL: the base client's settings without its base URL.
    const lookup = new HttpClient({ interceptors: [new ErrorLogInterceptor()] });
    const response = await lookup.post(activationLookupUrl(), {
      helper_name: ACTIVATION_HELPER_NAME,
      application_id: ACTIVATION_APPLICATION_ID,
      activation_code: code,
    });
    if (response.status !== 200 || !Array.isArray(response.data) || response.data.length === 0) return null;
    const [first] = response.data;
    if (!isJsonObject(first)) throw new TypeError(`Unexpected list item type: ${jsonKind(first)}`);
    return ActivationModel.fromJson(first);
  }

  /**
   * The account status from the provider's panel, for a playlist or status URL. A body that is not JSON
   * or a `user_info` that cannot be read reaches the caller as an error.
   */
  async userM3uInfo(info: UserInfoData): Promise<UserInfoData | null> {
    const url = statusUrlOf(info.url ?? "");
    if (url === "") return null;
    const response = await this._xtreamGet(url);
    if (response?.status !== 200) return null;
    const body: unknown = typeof response.data === "string" ? JSON.parse(response.data) : response.data;
    if (!isJsonObject(body) || !isJsonObject(body.user_info)) return null;
    const userInfo = body.user_info;
    return UserInfoData.fromJson({
      ...userInfo,
      exp_date: unixToMysqlDateTime(userInfo.exp_date),
      created_date: unixToMysqlDateTime(userInfo.created_at),
    });
  }

  // --- Keep-watching list and resume positions ------------------------------------------------------

  /** The keep-watching list: the local copy when there is a readable one, else the backend's. */
  async keepWatchingGetList(token: string): Promise<KeepWatchingModel | null> {
    return this.readWithLocalCopy(
      KEEP_WATCHING_CACHE,
      `/getRecentlies_v2/${token}`,
      KeepWatchingModel.fromJson,
    );
  }

  /**
   * Records that the item was opened. Saved on the backend, the local copy is dropped so that the next
   * read fetches the list; otherwise the item goes to the front of the local copy, held once.
   */
  async keepWatchingSave(item: KeepWatchingData, token: string): Promise<KeepWatchingData | null> {
    const response = await orNull(() =>
      this.apiDio(6 * SECOND_MS, 6 * SECOND_MS).post(`/addRecentlies_v2/${token}`, item.toJson()),
    );
    return orNull(async () => {
      const store = await this.openStore();
      if (response?.status === 201) {
        await cache.clearKeepWatchingCache(store);
        return isJsonObject(response.data) ? KeepWatchingData.fromJson(response.data) : null;
      }
      await store.saveString(KEEP_WATCHING_CACHE, JSON.stringify({ data: withItemFirst(store, item) }));
      return null;
    });
  }

  /** Empties the list on the backend; when that fails the list shows empty on this device. */
  async keepWatchingDelete(token: string): Promise<true | null> {
    const response = await orNull(() => this.apiDio(6 * SECOND_MS).get(`/deleteRecentlies_v2/${token}`));
    return orNull(async () => {
      const store = await this.openStore();
      if (response?.status === 200) {
        await cache.clearKeepWatchingCache(store);
        return true as const;
      }
      await store.saveString(KEEP_WATCHING_CACHE, JSON.stringify({ data: [] }));
      return null;
    });
  }

  /** Records a resume position; when the backend does not take it, it is kept for its stream locally. */
  async drurationSave(position: DurationData, token: string): Promise<DurationModel | null> {
    const response = await orNull(() =>
      this.apiDio(6 * SECOND_MS, 6 * SECOND_MS).post(`/addDurations/${token}`, position.toJson()),
    );
    return orNull(async () => {
      const store = await this.openStore();
      if (response?.status === 201) {
        await cache.clearDurationCache(store, String(position.stream_id));
        return isJsonObject(response.data) ? DurationModel.fromJson(response.data) : null;
      }
      await store.saveString(
        DURATION_CACHE_PREFIX + String(position.stream_id),
        JSON.stringify({ data: [position.toJson()] }),
      );
      return null;
    });
  }

  /** The resume positions of one stream: the local copy when there is a readable one, else the backend's. */
  async durationGetList(token: string, streamId: number): Promise<DurationModel | null> {
    return this.readWithLocalCopy(
      DURATION_CACHE_PREFIX + String(streamId),
      `/getDurations/${token}/${streamId}`,
      DurationModel.fromJson,
    );
  }

  /**
   * A readable local copy under `key` without a request; otherwise the backend's answer to `path`
   * (status 200 and a JSON object), which becomes the local copy. Never fails.
   */
  private async readWithLocalCopy<T>(
    key: string,
    path: string,
    read: (json: unknown) => T,
  ): Promise<T | null> {
    return orNull(async () => {
      const store = await this.openStore();
      const local = readStored(store.getString(key), read);
      if (local !== null) return local;
      const response = await this.apiDio(6 * SECOND_MS).get(path);
      if (response.status !== 200 || !isJsonObject(response.data)) return null;
      const answer = read(response.data);
      await store.saveString(key, JSON.stringify(response.data));
      return answer;
    });
  }

  async clearKeepWatchingCache(): Promise<void> {
    await cache.clearKeepWatchingCache(await this.openStore());
  }

  async clearDurationCache(streamId: number | string): Promise<void> {
    await cache.clearDurationCache(await this.openStore(), streamId);
  }

  // --- Catalogue (a malformed answer reaches the caller as an error) ----------------------------------

  streamsCategoriesGetList() {
    return catalogue.streamsCategoriesGetList(this.providerAccess);
  }

  moviesCategoriesGetList() {
    return catalogue.moviesCategoriesGetList(this.providerAccess);
  }

  seriesCategoriesGetList() {
    return catalogue.seriesCategoriesGetList(this.providerAccess);
  }

  liveStreamsGetList() {
    return catalogue.liveStreamsGetList(this.providerAccess);
  }

  newMoviesGetList() {
    return catalogue.newMoviesGetList(this.providerAccess);
  }

  newSeriesGetList() {
    return catalogue.newSeriesGetList(this.providerAccess);
  }

  streamsGetList() {
    return catalogue.streamsGetList(this.providerAccess);
  }

  MoviesGetList() {
    return catalogue.MoviesGetList(this.providerAccess);
  }

  SeriesGetList() {
    return catalogue.SeriesGetList(this.providerAccess);
  }

  streamsCategoriesIdGetList(categoryId: number | null) {
    return catalogue.streamsCategoriesIdGetList(this.providerAccess, categoryId);
  }

  moviesCategoriesIdGetList(categoryId: number | null) {
    return catalogue.moviesCategoriesIdGetList(this.providerAccess, categoryId);
  }

  seriesCategoriesIdGetList(categoryId: number | null) {
    return catalogue.seriesCategoriesIdGetList(this.providerAccess, categoryId);
  }

  seriesInfoIdGet(seriesId: number | null) {
    return catalogue.seriesInfoIdGet(this.providerAccess, seriesId);
  }

  seriesEpisodeIdGet(seriesId: number | null) {
    return catalogue.seriesEpisodeIdGet(this.providerAccess, seriesId);
  }

  // --- Response cache ------------------------------------------------------------------------------

  /** The cache age in hours. */
  cacheMaxAge(): number {
    return cache.cacheMaxAge();
  }

  async clearCachesIfStale(): Promise<void> {
    await cache.clearCachesIfStale(this.store);
  }

  /** Removes every cache and, once all of them are gone, forgets the active account. */
  async clearAllCaches(): Promise<void> {
    const store = await orNull(() => this.openStore());
    if (store === null) return;
    // The clear ends quietly on a store failure and then says so; the account stays as it was.
    const cleared: unknown = await cache.clearAllCaches(store);
    if (cleared !== false) serviceState.activeAccount = null;
  }

  // One clear per kind and per family; store failures reach the caller.

  async clearLiveCategoriesCache(): Promise<void> {
    await cache.clearLiveCategoriesCache(this.store);
  }

  async clearMovieCategoriesCache(): Promise<void> {
    await cache.clearMovieCategoriesCache(this.store);
  }

  async clearSeriesCategoriesCache(): Promise<void> {
    await cache.clearSeriesCategoriesCache(this.store);
  }

  async clearNewMoviesCache(): Promise<void> {
    await cache.clearNewMoviesCache(this.store);
  }

  async clearNewSeriesCache(): Promise<void> {
    await cache.clearNewSeriesCache(this.store);
  }

  async clearLiveStreamsCache(): Promise<void> {
    await cache.clearLiveStreamsCache(this.store);
  }

  async clearSearchStreamsCache(): Promise<void> {
    await cache.clearSearchStreamsCache(this.store);
  }

  async clearSearchMoviesCache(): Promise<void> {
    await cache.clearSearchMoviesCache(this.store);
  }

  async clearSearchSeriesCache(): Promise<void> {
    await cache.clearSearchSeriesCache(this.store);
  }

  async clearUrlGetListCache(): Promise<void> {
    await cache.clearUrlGetListCache(this.store);
  }

  async clearLiveStreamsCategoryCache(): Promise<void> {
    await cache.clearLiveStreamsCategoryCache(this.store);
  }

  async clearMoviesCategoryCache(): Promise<void> {
    await cache.clearMoviesCategoryCache(this.store);
  }

  async clearSeriesCategoryCache(): Promise<void> {
    await cache.clearSeriesCategoryCache(this.store);
  }

  async clearSeriesInfoCache(): Promise<void> {
    await cache.clearSeriesInfoCache(this.store);
  }

  async clearSeriesEpisodeCache(): Promise<void> {
    await cache.clearSeriesEpisodeCache(this.store);
  }
}

/** The local list with `item` at the front and no other element for the same stream. */
function withItemFirst(store: SharedManager, item: KeepWatchingData): unknown[] {
  const stored = decodeStored(store.getString(KEEP_WATCHING_CACHE));
  const list = isJsonObject(stored) && Array.isArray(stored.data) ? stored.data : [];
  const others = list.filter(
    (element) =>
      !(
        isJsonObject(element) &&
        element.stream_id !== null &&
        element.stream_id !== undefined &&
        jsonToText(element.stream_id) === item.stream_id
      ),
  );
  return [item.toJson(), ...others];
}

// Reports failed network requests and stream failures to the backend: redacted, de-duplicated, buffered,
// sent in batches, and kept on the device (newest 100) while the backend cannot be reached.

import { formatUtcTimestamp } from "../../base/local_time";
import { SharedManager } from "../../base/shared_manager";
import { ERROR_LOG_QUEUE, USERS_TOKEN } from "../../base/store_keys";
import { AppPlatform } from "../app_platform";
import { envValue } from "../env_config";
import { _body, _redact } from "./error_redaction";
import {
  HttpClient,
  HttpFailure,
  type HttpFailureCategory,
  type HttpInterceptor,
  type HttpResponse,
} from "./http_client";
import { serviceState } from "./service_state";

export const ErrorKind = {
  timeout: "timeout",
  http: "http",
  auth: "auth",
  connection: "connection",
  unknown: "unknown",
} as const;
export type ErrorKind = (typeof ErrorKind)[keyof typeof ErrorKind];

export const ErrorSource = { api: "api", xtream: "xtream", stream: "stream" } as const;
export type ErrorSource = (typeof ErrorSource)[keyof typeof ErrorSource];

/** One report as the backend receives it; the member order is part of the format. */
export interface ErrorReport {
  source: ErrorSource;
  method: string;
  endpoint: string;
  status_code: number | null;
  error_type: ErrorKind;
  message: string | null;
  request_body: string | null;
  response_body: string | null;
  server_url: string | null;
  platform: "tv" | "android";
  app_version: string | null;
  occurred_at: string;
}

const KIND_OF_CATEGORY: Record<HttpFailureCategory, ErrorKind> = {
  connectionTimeout: ErrorKind.timeout,
  sendTimeout: ErrorKind.timeout,
  receiveTimeout: ErrorKind.timeout,
  badResponse: ErrorKind.http,
  connectionError: ErrorKind.connection,
  badCertificate: ErrorKind.unknown,
  cancel: ErrorKind.unknown,
  unknown: ErrorKind.unknown,
};

/** The kind of a failed request; anything that is not a failure of the HTTP client counts as connection. */
export function errorKindOf(failure: unknown): ErrorKind {
  if (!(failure instanceof HttpFailure)) return ErrorKind.connection;
  return KIND_OF_CATEGORY[failure.category] ?? ErrorKind.unknown;
}

const LOG_PATH = "/logErrors";
const DELIVERED_LIMIT = 200;
const REPEAT_WINDOW_MS = 5 * 60_000;
const SEND_AT_ONCE_COUNT = 10;
const DELIVERY_DELAY_MS = 5_000;
const QUEUE_LIMIT = 100;

function isDevelopmentBuild(): boolean {
  // import.meta.env is only there when the code runs through Vite or Vitest.
  const env = import.meta.env as ImportMetaEnv | undefined;
  return env?.DEV === true;
}

/** A line on the debug console of development builds; release builds write nothing. */
function debugLine(...parts: unknown[]): void {
  if (isDevelopmentBuild()) console.debug(parts.map(String).join(""));
}

function versionCode(): string | null {
  try {
    return envValue("VERSION_CODE") ?? null;
  } catch {
    return null;
  }
}

function hasBackend(baseUrl: string | null): baseUrl is string {
  return baseUrl !== null && baseUrl !== "" && baseUrl !== "null";
}

/** A report read back from the queue: any JSON object found there. */
type QueuedReport = ErrorReport | Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is QueuedReport {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function answerText(data: unknown): string {
  return typeof data === "string" ? data : JSON.stringify(data);
}

class ErrorReporter {
  private baseUrl: string | null = null;
  private buffer: ErrorReport[] = [];
  /** Repeat key → time of the last report accepted with it. */
  private readonly recent = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending = false;
  private delivered = 0;
  private readonly store = new SharedManager();
  private storeReady: Promise<void> | null = null;
  private readonly client = new HttpClient({
    connectTimeoutMs: 5_000,
    sendTimeoutMs: 6_000,
    receiveTimeoutMs: 6_000,
  });
  private readonly deliveries = new Set<Promise<void>>();

  async init(baseUrl: string): Promise<void> {
    this.baseUrl = baseUrl;
    debugLine("başlatıldı, hedef: ", baseUrl, LOG_PATH, "/{token}");
    await this._flush();
  }

  log(
    kind: ErrorKind,
    method: string,
    source: ErrorSource,
    endpoint: string,
    statusCode?: number | null,
    message?: string | null,
    requestBody?: unknown,
    responseBody?: unknown,
  ): void {
    if (this.delivered >= DELIVERED_LIMIT) return;
    if (endpoint.includes(LOG_PATH)) return;
    const redactedEndpoint = _redact(endpoint);
    const statusOrKind = statusCode ?? kind;
    const key = `${source}|${redactedEndpoint}|${statusOrKind}`;
    const now = Date.now();
    const last = this.recent.get(key);
    if (last !== undefined && now - last < REPEAT_WINDOW_MS) {
      debugLine("atlandı (tekrar bastırma): ", key);
      return;
    }
    this.recent.set(key, now);
    this.buffer.push({
      source,
      method,
      endpoint: redactedEndpoint,
      status_code: statusCode ?? null,
      error_type: kind,
      message: message === null || message === undefined ? null : _redact(message),
      request_body: _body(requestBody),
      response_body: _body(responseBody),
      server_url: serviceState.lastServerUrl,
      platform: AppPlatform.isTv ? "tv" : "android",
      app_version: versionCode(),
      occurred_at: formatUtcTimestamp(now),
    });
    debugLine(
      "tamponlandı: ",
      source,
      " ",
      statusOrKind,
      " ",
      redactedEndpoint,
      " (tampon ",
      this.buffer.length,
      ")",
    );
    if (this.buffer.length >= SEND_AT_ONCE_COUNT) void this._flush();
    else this.scheduleDelivery();
  }

  /** Settles once no delivery is running (for tests). */
  async whenIdle(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.allSettled([...this.deliveries]);
  }

  stop(): void {
    this.cancelTimer();
  }

  private scheduleDelivery(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => void this._flush(), DELIVERY_DELAY_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private _flush(): Promise<void> {
    const delivery: Promise<void> = this.deliver()
      .catch(() => {})
      .finally(() => this.deliveries.delete(delivery));
    this.deliveries.add(delivery);
    return delivery;
  }

  private async deliver(): Promise<void> {
    await this.openStore();
    this.cancelTimer();
    if (this.sending) return;
    const batch: QueuedReport[] = [...this._readQueue(), ...this.buffer];
    this.buffer = [];
    if (batch.length === 0) return;
    const baseUrl = this.baseUrl;
    if (!hasBackend(baseUrl)) {
      await this._writeQueue(batch);
      debugLine("BASE_URL yok (", '"', baseUrl, '"', ") — ", batch.length, " kayıt cihaza yazıldı");
      return;
    }
    this.sending = true;
    try {
      const token = this._token() ?? "";
      debugLine("gönderiliyor: ", batch.length, " kayıt -> ", baseUrl, LOG_PATH, "/***");
      try {
        const response = await this.client.post(`${baseUrl}${LOG_PATH}/${token}`, { logs: batch });
        this.delivered += batch.length;
        await this._clearQueue();
        debugLine(
          "GÖNDERİLDİ (",
          response.status,
          "): ",
          batch.length,
          " kayıt. Yanıt: ",
          answerText(response.data),
        );
      } catch (error) {
        await this._writeQueue(batch);
        debugLine("GÖNDERİLEMEDİ: ", error, " — ", batch.length, " kayıt cihaza yazıldı");
      }
    } finally {
      this.sending = false;
    }
    // Reports logged while this delivery ran found it busy; without a timer they would wait for the
    // next report and be lost if none came in this run.
    if (this.buffer.length > 0) this.scheduleDelivery();
  }

  /** Opens the store once; a failed open is tried again at the next delivery. */
  private openStore(): Promise<void> {
    this.storeReady ??= this.store.init().catch(() => {
      this.storeReady = null;
    });
    return this.storeReady;
  }

  private _readQueue(): QueuedReport[] {
    try {
      const text = this.store.getString(ERROR_LOG_QUEUE);
      if (!text) return [];
      const queued: unknown = JSON.parse(text);
      return Array.isArray(queued) ? queued.filter(isJsonObject) : [];
    } catch {
      return [];
    }
  }

  private async _writeQueue(batch: readonly QueuedReport[]): Promise<void> {
    try {
      await this.store.saveString(ERROR_LOG_QUEUE, JSON.stringify(batch.slice(-QUEUE_LIMIT)));
    } catch {
      // The reports are lost; nothing else can be done about it.
    }
  }

  private async _clearQueue(): Promise<void> {
    try {
      await this.store.removeItem(ERROR_LOG_QUEUE);
    } catch {
      // Delivered reports that stay queued are sent once more; the backend copes with that.
    }
  }

  private _token(): string | null {
    try {
      return this.store.getString(USERS_TOKEN);
    } catch {
      return null;
    }
  }
}

let reporter = new ErrorReporter();

/** The process-wide error reporter. It never fails to its callers. */
export const ErrorLogger = {
  /** Remembers the backend (the text of BASE_URL) and sends what earlier runs left in the queue. */
  async init(baseUrl: string): Promise<void> {
    try {
      await reporter.init(baseUrl);
    } catch {
      // Reporting must never break its caller.
    }
  },

  log(
    kind: ErrorKind,
    method: string,
    source: ErrorSource,
    endpoint: string,
    statusCode?: number | null,
    message?: string | null,
    requestBody?: unknown,
    responseBody?: unknown,
  ): void {
    try {
      reporter.log(kind, method, source, endpoint, statusCode, message, requestBody, responseBody);
    } catch {
      // Reporting must never break its caller.
    }
  },

  /** Settles once no delivery is running. */
  whenIdleForTests(): Promise<void> {
    return reporter.whenIdle();
  },

  /** Starts a new run: no base URL, empty buffer and repeat map, nothing delivered. */
  resetForTests(): void {
    reporter.stop();
    reporter = new ErrorReporter();
  },
};

/** Reports every failure of a backend client, and every answer outside 200 to 399 it accepts. */
export class ErrorLogInterceptor implements HttpInterceptor {
  onResponse(response: HttpResponse): void {
    if (response.status >= 200 && response.status <= 399) return;
    const { request } = response;
    ErrorLogger.log(
      ErrorKind.http,
      request.method,
      ErrorSource.api,
      request.url,
      response.status,
      null,
      request.data,
      response.data,
    );
  }

  onError(failure: HttpFailure): void {
    const { request, response } = failure;
    ErrorLogger.log(
      errorKindOf(failure),
      request.method,
      ErrorSource.api,
      request.url,
      response?.status ?? null,
      failure.message,
      request.data,
      response?.data,
    );
  }
}

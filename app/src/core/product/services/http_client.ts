/**
 * A small HTTP client over fetch: base URL, time-outs, a status rule, interceptors and a failure category.
 *
 * A browser cannot tell when a connection is established, so connect, send and receive time-outs cannot be
 * told apart: their sum bounds the whole request, up to the end of the answer's body. When it expires before
 * the answer's headers arrived, the failure is a connection time-out, else a receive time-out.
 */

export type HttpFailureCategory =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "connectionError"
  | "badCertificate"
  | "cancel"
  | "unknown";

export interface HttpRequest {
  readonly method: string;
  /** The full URL of the request. */
  readonly url: string;
  /** The body as the caller gave it (a JSON value, or a text). */
  readonly data?: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpResponse<T = unknown> {
  readonly request: HttpRequest;
  readonly status: number;
  readonly headers: Headers;
  /**
   * The decoded JSON when the answer declares JSON and parses; otherwise the text (null when empty). With
   * `bodyAs: "blob"` the body as it arrived, unread (null when empty).
   */
  readonly data: T;
}

export class HttpFailure extends Error {
  override name = "HttpFailure";
  constructor(
    readonly category: HttpFailureCategory,
    readonly request: HttpRequest,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

export interface HttpInterceptor {
  /** Sees every answer that the status rule accepts. */
  onResponse?(response: HttpResponse): void;
  /** Sees every failure before the caller does. */
  onError?(failure: HttpFailure): void;
}

export interface HttpClientOptions {
  /** Prefix of every path; a relative one is resolved against the page's address. */
  readonly baseUrl?: string | null;
  readonly connectTimeoutMs?: number | null;
  readonly sendTimeoutMs?: number | null;
  readonly receiveTimeoutMs?: number | null;
  /** Which statuses are answers; the others fail with "badResponse". Default: 200 to 299. */
  readonly validateStatus?: (status: number) => boolean;
  readonly headers?: Readonly<Record<string, string>>;
  readonly interceptors?: readonly HttpInterceptor[];
}

export interface RequestOptions {
  readonly data?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
  /**
   * "blob" leaves the body unread, as a Blob: the page then never decodes a large answer itself (a worker
   * can read the Blob). The request still ends when the whole body has arrived.
   */
  readonly bodyAs?: "decoded" | "blob";
}

const defaultValidateStatus = (status: number) => status >= 200 && status <= 299;

function resolveUrl(baseUrl: string | null | undefined, path: string): string {
  const joined = (baseUrl ?? "") + path;
  const base = globalThis.location?.href;
  return base ? new URL(joined, base).toString() : new URL(joined).toString();
}

function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && /[/+]json\b/i.test(contentType);
}

function decodeBody(text: string, contentType: string | null): unknown {
  if (text === "") return null;
  if (!isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readBody(answer: Response, bodyAs: "decoded" | "blob"): Promise<unknown> {
  if (bodyAs === "decoded") return decodeBody(await answer.text(), answer.headers.get("content-type"));
  const blob = await answer.blob();
  return blob.size === 0 ? null : blob;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class HttpClient {
  constructor(readonly options: HttpClientOptions = {}) {}

  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>("GET", path, options);
  }

  post<T = unknown>(path: string, data: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>("POST", path, { ...options, data });
  }

  delete<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>("DELETE", path, options);
  }

  async request<T = unknown>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const { data } = options;
    const headers: Record<string, string> = { ...this.options.headers, ...options.headers };
    let body: string | undefined;
    if (data !== undefined && data !== null) {
      body = typeof data === "string" ? data : JSON.stringify(data);
      headers["Content-Type"] ??= "application/json";
    }
    let url: string;
    try {
      url = resolveUrl(this.options.baseUrl, path);
    } catch (error) {
      const request: HttpRequest = { method, url: (this.options.baseUrl ?? "") + path, data, headers };
      throw this.fail(new HttpFailure("unknown", request, `Invalid URL: ${errorText(error)}`));
    }
    const request: HttpRequest = { method, url, data, headers };

    const limit = this.timeLimit(body !== undefined);
    const controller = new AbortController();
    let timedOut = false;
    let headersArrived = false;
    const timer =
      limit === null
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, limit);
    const onCallerAbort = () => controller.abort();
    options.signal?.addEventListener("abort", onCallerAbort, { once: true });

    try {
      const answer = await fetch(url, { method, headers, body, signal: controller.signal });
      headersArrived = true;
      const response: HttpResponse<T> = {
        request,
        status: answer.status,
        headers: answer.headers,
        data: (await readBody(answer, options.bodyAs ?? "decoded")) as T,
      };
      const accepts = this.options.validateStatus ?? defaultValidateStatus;
      if (!accepts(response.status)) {
        throw new HttpFailure(
          "badResponse",
          request,
          `The request answered with status ${response.status}`,
          response,
        );
      }
      for (const interceptor of this.options.interceptors ?? []) {
        try {
          interceptor.onResponse?.(response);
        } catch {
          // An interceptor never changes a request's outcome.
        }
      }
      return response;
    } catch (error) {
      if (error instanceof HttpFailure) throw this.fail(error);
      if (timedOut) {
        const category = headersArrived ? "receiveTimeout" : "connectionTimeout";
        throw this.fail(new HttpFailure(category, request, `The request took longer than ${limit} ms`));
      }
      if (options.signal?.aborted)
        throw this.fail(new HttpFailure("cancel", request, "The request was cancelled"));
      // fetch reports every network failure (refused, reset, name lookup, certificate) as one TypeError.
      throw this.fail(new HttpFailure("connectionError", request, errorText(error)));
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", onCallerAbort);
    }
  }

  private timeLimit(sends: boolean): number | null {
    const { connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs } = this.options;
    const parts = [connectTimeoutMs, sends ? sendTimeoutMs : null, receiveTimeoutMs].filter(
      (ms): ms is number => typeof ms === "number",
    );
    return parts.length === 0 ? null : parts.reduce((sum, ms) => sum + ms, 0);
  }

  private fail(failure: HttpFailure): HttpFailure {
    for (const interceptor of this.options.interceptors ?? []) {
      try {
        interceptor.onError?.(failure);
      } catch {
        // An interceptor never changes a request's outcome.
      }
    }
    return failure;
  }
}

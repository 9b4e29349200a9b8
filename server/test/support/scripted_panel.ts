// A stand-in for a provider's panel (or any server the gateway reaches) on loopback, answering as a test
// scripts it: by path, with the answers below (statuses, content types, redirects, bodies that drip or
// never come, gzip) or with answers of the test's own. The server tests and the end-to-end tests both use
// it, so it needs Node's built-ins alone and no test runner.

import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { gzipSync } from "node:zlib";

/** What the panel does with one request. */
export type Answer = (request: IncomingMessage, response: ServerResponse) => void;

export interface PanelScript {
  /** Answers by request path, without the query. */
  readonly paths?: Readonly<Record<string, Answer>>;
  /** The answer to every other request; by default 404 with an HTML page. */
  readonly otherwise?: Answer;
}

export interface ScriptedPanel {
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  readonly port: number;
  /** Every request, in the order they came. */
  readonly requests: IncomingMessage[];
  /** The path and query of every request, in the order they came. */
  readonly paths: string[];
  /** Connections accepted; stays as it was when a client gave up before connecting. */
  readonly connections: number;
  /** The panel's URL of a path ("/player_api.php?..."). */
  url(path: string): string;
  /** Resolves with the next request that comes (with exactly this path and query, when given). */
  nextRequest(path?: string): Promise<IncomingMessage>;
  /** Resolves once the connection of the latest request is closed. */
  latestConnectionClosed(): Promise<void>;
  close(): Promise<void>;
}

const NOT_FOUND_PAGE = "<html><body><h1>404 Not Found</h1></body></html>";

/** An answer with this status, content type (none for null) and body; `headers` are sent as well. */
export function reply(
  status: number,
  type: string | null,
  body: string | Buffer = "",
  headers: OutgoingHttpHeaders = {},
): Answer {
  return (_request, response) => {
    response.writeHead(status, { ...(type === null ? {} : { "content-type": type }), ...headers });
    response.end(body);
  };
}

/** 200 with the value as JSON. */
export const json = (value: unknown): Answer => reply(200, "application/json", JSON.stringify(value));

/** A redirect to `location`. */
export const redirect =
  (location: string, status = 302): Answer =>
  (_request, response) => {
    response.writeHead(status, { location }).end();
  };

/** A redirect to the address that the request names in its query (`?location=`). */
export const redirectToQuery: Answer = (request, response) => {
  const location = new URL(request.url ?? "/", "http://panel.invalid").searchParams.get("location");
  redirect(location ?? "")(request, response);
};

/** The body compressed with gzip (with its length) when the request accepts gzip, plain otherwise. */
export function gzipWhenAccepted(type: string, body: string): Answer {
  const compressed = gzipSync(body);
  return (request, response) => {
    const gzip = /\bgzip\b/.test(request.headers["accept-encoding"] ?? "");
    const answer = gzip
      ? reply(200, type, compressed, { "content-encoding": "gzip", "content-length": compressed.length })
      : reply(200, type, body);
    answer(request, response);
  };
}

/** The headers and the first text at once, then a space every `intervalMs`, never ending. */
export const drip =
  (type: string, first: string, intervalMs = 20): Answer =>
  (_request, response) => {
    response.writeHead(200, { "content-type": type });
    response.write(first);
    const timer = setInterval(() => response.write(" "), intervalMs);
    response.once("close", () => clearInterval(timer));
  };

/** Takes the request and never answers it. */
export const stall: Answer = () => {};

/** Starts the panel on 127.0.0.1, on `port` or on a free port. */
export async function startScriptedPanel(
  script: PanelScript | Answer,
  options: { port?: number } = {},
): Promise<ScriptedPanel> {
  const { paths = {}, otherwise = reply(404, "text/html", NOT_FOUND_PAGE) } =
    typeof script === "function" ? { otherwise: script } : script;
  const requests: IncomingMessage[] = [];
  const requestPaths: string[] = [];
  const waiters: { path?: string; resolve: (request: IncomingMessage) => void }[] = [];
  let connections = 0;
  let latestSocket: Socket | undefined;

  const server = createServer((request, response) => {
    const url = request.url ?? "/";
    requests.push(request);
    requestPaths.push(url);
    latestSocket = request.socket;
    for (const waiter of waiters.filter((each) => each.path === undefined || each.path === url)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(request);
    }
    const { pathname } = new URL(url, "http://panel.invalid");
    const answer = Object.hasOwn(paths, pathname) ? paths[pathname] : otherwise;
    answer(request, response);
  });
  server.on("connection", () => {
    connections++;
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    requests,
    paths: requestPaths,
    get connections() {
      return connections;
    },
    url: (path) => `${origin}${path}`,
    nextRequest: (path) => new Promise((resolve) => waiters.push({ path, resolve })),
    latestConnectionClosed: () =>
      new Promise((resolve) => {
        if (!latestSocket || latestSocket.destroyed) resolve();
        else latestSocket.once("close", () => resolve());
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/* An Xtream Codes panel this project did not write, answering where independent panels differ from the
 * demo provider: the account status carries JSON numbers in its text members and dates as numbers of
 * seconds, and a wrong password gets 401 with an HTML page instead of a status with `auth: 0`. Its
 * catalogue is empty unless a test gives one. */

export interface PanelAccount {
  readonly username: string;
  readonly password: string;
  /** Days until the account expires; null for an account that never does. */
  readonly expiresInDays: number | null;
}

const DAY_SECONDS = 86_400;

const UNAUTHORIZED_PAGE =
  "<!DOCTYPE html><html><head><title>401 Unauthorized</title></head>" +
  "<body><h1>Unauthorized</h1><p>Invalid username or password.</p></body></html>";

/** The playlist URL of an account on an Xtream Codes panel. */
export const xtreamPlaylistUrl = (origin: string, username: string, password: string) =>
  `${origin}/get.php?username=${username}&password=${password}&type=m3u_plus&output=ts`;

function statusAnswer(account: PanelAccount, port: number): unknown {
  const now = Math.floor(Date.now() / 1000);
  // An hour past the whole days, so that the days left read the same however long the test takes.
  const expiry = account.expiresInDays === null ? null : now + account.expiresInDays * DAY_SECONDS + 3_600;
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: "",
      auth: 1,
      status: "Active",
      exp_date: expiry,
      is_trial: 0,
      active_cons: 1,
      created_at: now - 100 * DAY_SECONDS,
      max_connections: 1,
      allowed_output_formats: ["m3u8", "ts"],
    },
    server_info: {
      url: "127.0.0.1",
      port,
      https_port: 443,
      server_protocol: "http",
      rtmp_port: 8880,
      timezone: "UTC",
      timestamp_now: now,
      time_now: new Date(now * 1000).toISOString().slice(0, 19).replace("T", " "),
    },
  };
}

/**
 * The list a panel's catalogue answers to a list action ("get_live_categories", "get_vod_streams", ...)
 * with the request's query ("category_id"); a promise holds the answer back until it settles.
 */
export type PanelCatalogue = (action: string, query: URLSearchParams) => unknown[] | Promise<unknown[]>;

/** The script of an Xtream Codes panel that knows these accounts, with an empty catalogue by default. */
export function xtreamPanel(
  accounts: readonly PanelAccount[],
  catalogue: PanelCatalogue = () => [],
): PanelScript {
  /** The account the request's credentials name, or a 401 page in its place. */
  const signedIn =
    (answer: (account: PanelAccount) => Answer): Answer =>
    (request, response) => {
      const query = new URL(request.url ?? "/", "http://panel.invalid").searchParams;
      const account = accounts.find(
        (each) => each.username === query.get("username") && each.password === query.get("password"),
      );
      const chosen = account ? answer(account) : reply(401, "text/html; charset=UTF-8", UNAUTHORIZED_PAGE);
      chosen(request, response);
    };
  return {
    paths: {
      "/get.php": signedIn(() => reply(200, "audio/x-mpegurl", "#EXTM3U\n")),
      // No action: the account status. Every list (categories, streams, films, series) is the catalogue's.
      "/player_api.php": signedIn((account) => (request, response) => {
        const query = new URL(request.url ?? "/", "http://panel.invalid").searchParams;
        const action = query.get("action") ?? "";
        if (action === "")
          return json(statusAnswer(account, request.socket.localPort ?? 0))(request, response);
        if (action === "get_series_info")
          return json({ seasons: [], info: {}, episodes: {} })(request, response);
        void Promise.resolve(catalogue(action, query)).then((list) => json(list)(request, response));
      }),
    },
  };
}

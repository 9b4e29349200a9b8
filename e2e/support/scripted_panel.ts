// A stand-in for an Xtream Codes panel that this project did not write, answering as independent panels
// do where they differ from the demo provider: the account status carries JSON numbers in its text
// members and dates as numbers of seconds, and a wrong password gets 401 with an HTML page instead of
// a status with `auth: 0`. The catalogue is empty.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";

const DAY_SECONDS = 86_400;

export interface PanelAccount {
  readonly username: string;
  readonly password: string;
  /** Days until the account expires; null for an account that never does. */
  readonly expiresInDays: number | null;
}

export interface ScriptedPanel {
  /** The panel's origin, e.g. http://127.0.0.1:18202 */
  readonly url: string;
  /** Path and query of every request, in order. */
  readonly requests: readonly string[];
  playlistUrl(username: string, password: string): string;
  close(): Promise<void>;
}

const UNAUTHORIZED_PAGE =
  "<!DOCTYPE html><html><head><title>401 Unauthorized</title></head>" +
  "<body><h1>Unauthorized</h1><p>Invalid username or password.</p></body></html>";

const nowSeconds = () => Math.floor(Date.now() / 1000);

function statusAnswer(account: PanelAccount, port: number): unknown {
  const now = nowSeconds();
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

function sendJson(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
}

function answer(
  request: IncomingMessage,
  response: ServerResponse,
  accounts: readonly PanelAccount[],
  port: number,
): void {
  const url = new URL(request.url ?? "/", "http://panel.invalid");
  const username = url.searchParams.get("username");
  const password = url.searchParams.get("password");
  const account = accounts.find((each) => each.username === username && each.password === password);
  const known = url.pathname === "/player_api.php" || url.pathname === "/get.php";
  if (!known) {
    response.writeHead(404, { "Content-Type": "text/html" });
    response.end("<html><body><h1>404 Not Found</h1></body></html>");
    return;
  }
  if (account === undefined) {
    response.writeHead(401, { "Content-Type": "text/html; charset=UTF-8" });
    response.end(UNAUTHORIZED_PAGE);
    return;
  }
  if (url.pathname === "/get.php") {
    response.writeHead(200, { "Content-Type": "audio/x-mpegurl" });
    response.end("#EXTM3U\n");
    return;
  }
  // No action: the account status. Every list (categories, streams, films, series) is empty.
  const action = url.searchParams.get("action") ?? "";
  if (action === "") sendJson(response, statusAnswer(account, port));
  else if (action === "get_series_info") sendJson(response, { seasons: [], info: {}, episodes: {} });
  else sendJson(response, []);
}

/** Starts the panel on 127.0.0.1:`port` with these accounts. */
export async function startScriptedPanel(
  port: number,
  accounts: readonly PanelAccount[],
): Promise<ScriptedPanel> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? "");
    answer(request, response, accounts, port);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    requests,
    playlistUrl: (username, password) =>
      `${url}/get.php?username=${username}&password=${password}&type=m3u_plus&output=ts`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

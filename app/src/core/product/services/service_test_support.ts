// Shared by the ReqresService tests: scripted loopback servers, the configuration and a fresh run.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { LiveSystem } from "../../../test_support/live_system";
import { resetKeyValueStoreForTests } from "../../base/key_value_store";
import { SharedManager } from "../../base/shared_manager";
import { USERS_TOKEN } from "../../base/store_keys";
import { setEnvFromText } from "../env_config";
import { NavigateManager } from "../navigator/navigate_manager";
import { NavigatorState } from "../navigator/navigator_state";
import { pageRoute, type RouteSettings } from "../navigator/route";
import { ErrorLogger } from "./error_logger";
import { serviceState } from "./service_state";

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

export interface Scripted {
  readonly url: string;
  readonly received: ReceivedRequest[];
  /** How the next requests are answered. */
  answer: Handler;
  close(): Promise<void>;
}

/** A server on loopback whose answers each test scripts. */
export async function scriptedServer(): Promise<Scripted> {
  const received: ReceivedRequest[] = [];
  const server: Server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      received.push({
        method: request.method ?? "",
        path: request.url ?? "",
        headers: request.headers,
        body,
      });
      scripted.answer(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const scripted: Scripted = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer: answerWith(200, "{}"),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return scripted;
}

export function answerWith(
  status: number,
  body: string,
  contentType = "application/json",
  headers: Record<string, string> = {},
): Handler {
  return (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType, ...headers });
    response.end(body);
  };
}

/** Never answers (the connection stays open until the server closes). */
export const hang: Handler = () => {};

/** A loopback URL on which nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The configuration of the live system, with some keys pointed elsewhere. */
export function configure(
  live: Pick<LiveSystem, "baseUrl" | "origin">,
  overrides: Readonly<Record<string, string>> = {},
): void {
  const values = {
    BASE_URL: live.baseUrl,
    GATEWAY_URL: `${live.origin}/gateway`,
    ACTIVATION_LOOKUP_URL: `${live.origin}/apps/custom`,
    VERSION_CODE: "1",
    ...overrides,
  };
  setEnvFromText(
    Object.entries(values)
      .map(([key, value]) => `${key}=${value}`)
      .join("\n"),
  );
}

const routes = (settings: RouteSettings) => pageRoute(() => null, settings);

/**
 * A new run: an empty store holding only the device token, the process-wide values at their start,
 * a fresh root navigator showing "/", and an error logger without history.
 */
export async function startRun(
  deviceToken: string | null,
): Promise<{ store: SharedManager; navigator: NavigatorState }> {
  await resetKeyValueStoreForTests();
  const store = new SharedManager();
  await store.init();
  if (deviceToken !== null) await store.saveString(USERS_TOKEN, deviceToken);
  Object.assign(serviceState, { activeAccount: null, dialogOpen: false, lastServerUrl: null });
  const navigator = new NavigatorState(routes, { name: "/" });
  NavigateManager.instance.navigatorKey.currentState = navigator;
  ErrorLogger.resetForTests();
  return { store, navigator };
}

export function endRun(): void {
  ErrorLogger.resetForTests();
  NavigateManager.instance.navigatorKey.currentState = null;
}

/** Lets the completion of a closed route reach its listeners. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Counts the requests this process sends whose URL contains `part` (the requests still go out). */
export function countRequests(fetchSpy: { mock: { calls: unknown[][] } }, part: string): number {
  return fetchSpy.mock.calls.filter(([input]) =>
    String(input instanceof Request ? input.url : input).includes(part),
  ).length;
}

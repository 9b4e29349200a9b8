import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { resetKeyValueStoreForTests } from "../../base/key_value_store";
import { SharedManager } from "../../base/shared_manager";
import { ERROR_LOG_QUEUE, USERS_TOKEN } from "../../base/store_keys";
import { AppPlatform } from "../app_platform";
import { setEnvFromText } from "../env_config";
import { ErrorKind, ErrorLogger, ErrorLogInterceptor, ErrorSource, errorKindOf } from "./error_logger";
import { HttpClient, HttpFailure, type HttpFailureCategory, type HttpRequest } from "./http_client";
import { serviceState } from "./service_state";

type Report = Record<string, unknown>;
interface Delivery {
  readonly path: string;
  readonly contentType: string | undefined;
  readonly logs: Report[];
}

// A scripted backend: records every delivery under /collect and answers as `deliveryAnswer` says; other
// paths serve the requests of the interceptor tests.
let server: Server;
let origin: string;
let collectUrl: string;
let deliveryAnswer: "ok" | "fail" | "hang" = "ok";
const deliveries: Delivery[] = [];
const held: ServerResponse[] = [];
let arrivalWaiters: (() => void)[] = [];

function handle(request: IncomingMessage, response: ServerResponse, body: string): void {
  const path = new URL(request.url ?? "/", "http://x").pathname;
  for (const wake of arrivalWaiters) wake();
  arrivalWaiters = [];
  if (path.startsWith("/collect/")) {
    deliveries.push({ path, contentType: request.headers["content-type"], logs: JSON.parse(body).logs });
    if (deliveryAnswer === "hang") held.push(response);
    else if (deliveryAnswer === "fail") response.writeHead(500).end("down");
    else response.writeHead(200, { "content-type": "application/json" }).end('{"stored":1}');
    return;
  }
  const status = /^\/api\/status\/(\d+)$/.exec(path);
  if (status) response.writeHead(Number(status[1]), { "content-type": "text/plain" }).end("no such thing");
  else if (path === "/api/forbidden")
    response.writeHead(403, { "content-type": "application/json" }).end('{"error":"denied","password":"p"}');
  else if (path === "/api/hang") held.push(response);
  else response.writeHead(404).end();
}

/** Resolves when the scripted server receives its next request. */
function nextArrival(): Promise<void> {
  return new Promise((resolve) => arrivalWaiters.push(resolve));
}

function releaseHeld(): void {
  for (const response of held.splice(0)) response.writeHead(200).end("{}");
}

async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => handle(request, response, body));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  collectUrl = `${origin}/collect`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const START = new Date("2024-03-05T07:08:09.012Z");
let store: SharedManager;
let debug: MockInstance<typeof console.debug>;

beforeEach(async () => {
  await resetKeyValueStoreForTests();
  ErrorLogger.resetForTests();
  AppPlatform.resetForTests();
  serviceState.lastServerUrl = null;
  setEnvFromText("VERSION_CODE=42");
  deliveries.length = 0;
  deliveryAnswer = "ok";
  store = new SharedManager();
  await store.init();
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
});

afterEach(async () => {
  releaseHeld();
  await ErrorLogger.whenIdleForTests();
  ErrorLogger.resetForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** Lets the 5-second delivery timer run and waits for the delivery it starts. */
async function passDeliveryDelay(): Promise<void> {
  await vi.advanceTimersByTimeAsync(5_000);
  await ErrorLogger.whenIdleForTests();
}

function queued(): Report[] | null {
  const text = store.getString(ERROR_LOG_QUEUE);
  return text === null ? null : JSON.parse(text);
}

function endpointsOf(reports: readonly Report[] | null): unknown[] {
  return (reports ?? []).map((report) => report.endpoint);
}

function queuedReport(endpoint: string): Report {
  return {
    source: "xtream",
    method: "GET",
    endpoint,
    status_code: 500,
    error_type: "http",
    message: null,
    request_body: null,
    response_body: null,
    server_url: null,
    platform: "android",
    app_version: "1",
    occurred_at: "2024-01-01T00:00:00.000Z",
  };
}

async function seedQueue(reports: readonly unknown[]): Promise<void> {
  await store.saveString(ERROR_LOG_QUEUE, JSON.stringify(reports));
}

/** Logs distinct provider failures, so none is a repeat of another. */
function logDistinct(count: number, prefix = "r"): void {
  for (let i = 0; i < count; i++) {
    ErrorLogger.log(ErrorKind.http, "GET", ErrorSource.xtream, `http://panel.example/${prefix}${i}`, 500);
  }
}

async function useTv(): Promise<void> {
  vi.stubGlobal("window", { qiroPlatformBridge: { invokeMethod: () => true } });
  await AppPlatform.init({ getBool: () => null, setBool: async () => {} });
}

describe("the error report", () => {
  it("carries the twelve members in order, redacted, and goes to the device's delivery URL", async () => {
    const token = "5f0c1c1e-8a43-4c53-9d61-1a2b3c4d5e6f";
    await store.saveString(USERS_TOKEN, token);
    serviceState.lastServerUrl = "http://panel.example:8080";
    await ErrorLogger.init(collectUrl);

    ErrorLogger.log(
      ErrorKind.auth,
      "GET",
      ErrorSource.xtream,
      "http://panel.example:8080/player_api.php?username=u&password=p&action=get_live_streams",
      200,
      "http://panel.example:8080/live/u/p/1.ts",
      { username: "u", options: { Password: "p", keep: 1 } },
      '{"user_info":{"auth":0}}',
    );
    await passDeliveryDelay();

    expect(deliveries).toHaveLength(1);
    expect(deliveries[0].path).toBe(`/collect/logErrors/${token}`);
    expect(deliveries[0].contentType).toBe("application/json");
    const [report] = deliveries[0].logs;
    expect(Object.keys(report)).toEqual([
      "source",
      "method",
      "endpoint",
      "status_code",
      "error_type",
      "message",
      "request_body",
      "response_body",
      "server_url",
      "platform",
      "app_version",
      "occurred_at",
    ]);
    expect(report).toEqual({
      source: "xtream",
      method: "GET",
      endpoint:
        "http://panel.example:8080/player_api.php?username=REDACTED&password=REDACTED&action=get_live_streams",
      status_code: 200,
      error_type: "auth",
      message: "http://panel.example:8080/live/***/***/1.ts",
      request_body: '{"username":"***","options":{"Password":"***","keep":1}}',
      response_body: '{"user_info":{"auth":0}}',
      server_url: "http://panel.example:8080",
      platform: "android",
      app_version: "42",
      occurred_at: "2024-03-05T07:08:09.012Z",
    });
    expect(queued()).toBeNull();
  });

  it("leaves out what was not given", async () => {
    await ErrorLogger.init("null");
    ErrorLogger.log(ErrorKind.connection, "GET", ErrorSource.stream, "http://panel.example/live/u/p/9.ts");
    await passDeliveryDelay();
    expect(queued()).toEqual([
      expect.objectContaining({
        endpoint: "http://panel.example/live/***/***/9.ts",
        status_code: null,
        error_type: "connection",
        message: null,
        request_body: null,
        response_body: null,
        server_url: null,
      }),
    ]);
  });

  it("on a TV without VERSION_CODE and without a device token says tv, null and sends an empty token", async () => {
    await useTv();
    setEnvFromText("");
    await ErrorLogger.init(collectUrl);
    logDistinct(1);
    await passDeliveryDelay();
    expect(deliveries[0].path).toBe("/collect/logErrors/");
    expect(deliveries[0].logs[0]).toMatchObject({ platform: "tv", app_version: null });
  });

  it.each([
    [Date.UTC(2024, 2, 5, 7, 8, 9, 12), "2024-03-05T07:08:09.012Z"],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 0), "1999-12-31T23:59:59.000Z"],
    [Date.UTC(2030, 0, 1, 0, 0, 0, 999), "2030-01-01T00:00:00.999Z"],
  ])("gives occurred_at of %d in UTC with milliseconds: %s", async (time, expected) => {
    vi.setSystemTime(time);
    await ErrorLogger.init("null");
    logDistinct(1);
    await passDeliveryDelay();
    expect(queued()?.[0].occurred_at).toBe(expected);
  });
});

describe("repeats", () => {
  const endpoint = "http://panel.example/player_api.php?username=u&password=p&action=get_vod_streams";

  it("drops the same failure within 5 minutes of the last accepted one, and takes it again after", async () => {
    await ErrorLogger.init("null");
    const at = async (ms: number, status: number, url = endpoint) => {
      await vi.advanceTimersByTimeAsync(START.getTime() + ms - Date.now());
      ErrorLogger.log(ErrorKind.http, "GET", ErrorSource.xtream, url, status);
    };
    await at(0, 403);
    await at(30_000, 403); // dropped
    await at(30_000, 403, endpoint.replace("username=u", "username=other")); // same once redacted: dropped
    await at(30_000, 500); // another status: a report of its own
    await at(299_999, 403); // still inside the window that started at 0: dropped
    await at(300_000, 403); // the window runs from the accepted report, not from the dropped ones
    await at(310_000, 403); // dropped again
    await passDeliveryDelay();

    expect(queued()?.map((report) => [report.status_code, report.occurred_at])).toEqual([
      [403, "2024-03-05T07:08:09.012Z"],
      [500, "2024-03-05T07:08:39.012Z"],
      [403, "2024-03-05T07:13:09.012Z"],
    ]);
  });

  it("tells failures apart by source, redacted endpoint and status, or kind when there is no status", async () => {
    await ErrorLogger.init("null");
    const url = "http://panel.example/live/u/p/1.ts";
    ErrorLogger.log(ErrorKind.timeout, "GET", ErrorSource.stream, url);
    ErrorLogger.log(ErrorKind.connection, "GET", ErrorSource.stream, url);
    ErrorLogger.log(ErrorKind.connection, "GET", ErrorSource.xtream, url);
    ErrorLogger.log(ErrorKind.connection, "GET", ErrorSource.stream, "http://panel.example/live/x/y/1.ts");
    await passDeliveryDelay();
    expect(queued()?.map((report) => [report.source, report.error_type])).toEqual([
      ["stream", "timeout"],
      ["stream", "connection"],
      ["xtream", "connection"],
    ]);
  });
});

describe("buffer and delivery", () => {
  it("sends the reports of the 5 seconds after the first one as one batch", async () => {
    await ErrorLogger.init(collectUrl);
    logDistinct(1, "a");
    await vi.advanceTimersByTimeAsync(4_000);
    logDistinct(1, "b");
    await vi.advanceTimersByTimeAsync(1_000);
    await ErrorLogger.whenIdleForTests();
    expect(deliveries.map((delivery) => endpointsOf(delivery.logs))).toEqual([
      ["http://panel.example/a0", "http://panel.example/b0"],
    ]);
  });

  it("sends ten reports at once when the tenth arrives", async () => {
    await ErrorLogger.init(collectUrl);
    logDistinct(9);
    await ErrorLogger.whenIdleForTests();
    expect(deliveries).toHaveLength(0);
    logDistinct(1, "tenth");
    await ErrorLogger.whenIdleForTests();
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0].logs).toHaveLength(10);
    expect(deliveries[0].logs[9].endpoint).toBe("http://panel.example/tenth0");
    await passDeliveryDelay();
    expect(deliveries).toHaveLength(1);
  });

  it("keeps a failed batch in the queue and sends it, oldest first, with the next one", async () => {
    deliveryAnswer = "fail";
    await ErrorLogger.init(collectUrl);
    logDistinct(1, "a");
    await passDeliveryDelay();
    expect(endpointsOf(queued())).toEqual(["http://panel.example/a0"]);

    deliveryAnswer = "ok";
    logDistinct(1, "b");
    await passDeliveryDelay();
    expect(endpointsOf(deliveries[1].logs)).toEqual(["http://panel.example/a0", "http://panel.example/b0"]);
    expect(queued()).toBeNull();
  });

  const failures: [string, () => Promise<string>, typeof deliveryAnswer][] = [
    ["a refused status", async () => collectUrl, "fail"],
    ["no connection", closedPortUrl, "ok"],
    ["an address that is no URL", async () => "http://[", "ok"],
    ["a time-out", async () => collectUrl, "hang"],
  ];
  describe.each(failures)("a delivery that fails with %s", (_case, baseUrlOf, answer) => {
    it("writes the batch to the queue and never fails to the caller", async () => {
      deliveryAnswer = answer;
      await seedQueue([queuedReport("http://panel.example/old")]);
      logDistinct(1); // before init: waits in the buffer for init's delivery
      const arrived = answer === "hang" ? nextArrival() : null;
      const init = ErrorLogger.init(await baseUrlOf());
      if (arrived !== null) {
        await arrived;
        await vi.advanceTimersByTimeAsync(17_000);
      }
      await expect(init).resolves.toBeUndefined();
      expect(endpointsOf(queued())).toEqual(["http://panel.example/old", "http://panel.example/r0"]);
    });
  });

  it("keeps the newest 100 when a queue of 100 and 5 new reports fail to go out", async () => {
    await seedQueue(Array.from({ length: 100 }, (_, i) => queuedReport(`http://panel.example/q${i}`)));
    deliveryAnswer = "fail";
    await ErrorLogger.init(collectUrl);
    logDistinct(5, "new");
    await passDeliveryDelay();

    expect(deliveries[1].logs).toHaveLength(105);
    const kept = endpointsOf(queued());
    expect(kept).toHaveLength(100);
    expect(kept.slice(0, 2)).toEqual(["http://panel.example/q5", "http://panel.example/q6"]);
    expect(kept.slice(-5)).toEqual([0, 1, 2, 3, 4].map((i) => `http://panel.example/new${i}`));
  });

  it.each([
    ["text that is not JSON", "{oops", []],
    ["JSON that is not an array", '{"logs":[]}', []],
    ["an empty text", "", []],
    ["an array with other elements", '[1,{"endpoint":"a"},null,[2],"x",{"endpoint":"b"}]', ["a", "b"]],
  ])("reads a queue holding %s as its JSON objects only", async (_case, text, expected) => {
    await store.saveString(ERROR_LOG_QUEUE, text);
    await ErrorLogger.init(collectUrl);
    expect(deliveries.map((delivery) => endpointsOf(delivery.logs))).toEqual(
      expected.length === 0 ? [] : [expected],
    );
  });

  it("leaves the buffer to the next delivery when one is asked for during a delivery", async () => {
    deliveryAnswer = "hang";
    await ErrorLogger.init(collectUrl);
    logDistinct(1, "first");
    const arrived = nextArrival();
    await vi.advanceTimersByTimeAsync(5_000);
    await arrived;

    logDistinct(10, "during"); // the tenth asks for a delivery while the first is still running
    deliveryAnswer = "ok";
    releaseHeld();
    await ErrorLogger.whenIdleForTests();
    expect(deliveries.map((delivery) => delivery.logs.length)).toEqual([1]);

    await passDeliveryDelay();
    expect(deliveries.map((delivery) => delivery.logs.length)).toEqual([1, 10]);
    expect(deliveries[1].logs[0].endpoint).toBe("http://panel.example/during0");
    expect(queued()).toBeNull();
  });

  it("takes no more reports once 200 were delivered in this run, counting queued ones", async () => {
    await seedQueue(Array.from({ length: 100 }, (_, i) => queuedReport(`http://panel.example/q${i}`)));
    await ErrorLogger.init(collectUrl);
    for (let batch = 0; batch < 10; batch++) {
      logDistinct(10, `b${batch}-`);
      await ErrorLogger.whenIdleForTests();
    }
    expect(deliveries.reduce((sum, delivery) => sum + delivery.logs.length, 0)).toBe(200);

    logDistinct(1, "late");
    await passDeliveryDelay();
    expect(deliveries).toHaveLength(11);
    expect(queued()).toBeNull();
  });
});

describe.each([
  ["never initialised", null],
  ["empty", ""],
  ["the text null", "null"],
])("with a base URL %s", (_case, baseUrl) => {
  it("only writes the reports to the queue", async () => {
    await seedQueue([queuedReport("http://panel.example/old")]);
    if (baseUrl !== null) await ErrorLogger.init(baseUrl);
    logDistinct(2);
    await passDeliveryDelay();
    expect(deliveries).toHaveLength(0);
    expect(endpointsOf(queued())).toEqual([
      "http://panel.example/old",
      "http://panel.example/r0",
      "http://panel.example/r1",
    ]);
  });
});

describe("its own deliveries", () => {
  it("never reports an endpoint holding /logErrors", async () => {
    await ErrorLogger.init("null");
    ErrorLogger.log(ErrorKind.http, "POST", ErrorSource.api, `${collectUrl}/logErrors/abc`, 500);
    ErrorLogger.log(ErrorKind.timeout, "POST", ErrorSource.api, "http://elsewhere.example/api/logErrors");
    await passDeliveryDelay();
    expect(queued()).toBeNull();
  });

  it("makes no report about a failed delivery", async () => {
    deliveryAnswer = "fail";
    await ErrorLogger.init(collectUrl);
    logDistinct(1);
    await passDeliveryDelay();
    await passDeliveryDelay();
    expect(deliveries).toHaveLength(1);
    expect(endpointsOf(queued())).toEqual(["http://panel.example/r0"]);
  });
});

describe("errorKindOf", () => {
  const request: HttpRequest = { method: "GET", url: "http://h/x", headers: {} };
  it.each([
    ["connectionTimeout", "timeout"],
    ["sendTimeout", "timeout"],
    ["receiveTimeout", "timeout"],
    ["badResponse", "http"],
    ["connectionError", "connection"],
    ["badCertificate", "unknown"],
    ["cancel", "unknown"],
    ["unknown", "unknown"],
  ] as const)("gives %s the kind %s", (category: HttpFailureCategory, kind) => {
    expect(errorKindOf(new HttpFailure(category, request, "failed"))).toBe(kind);
  });

  it.each([[new TypeError("fetch failed")], ["text"], [null]])(
    "gives %s, no HTTP-client failure, connection",
    (failure) => {
      expect(errorKindOf(failure)).toBe(ErrorKind.connection);
    },
  );
});

describe("ErrorLogInterceptor", () => {
  beforeEach(async () => {
    await ErrorLogger.init("null");
  });

  async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
    try {
      await promise;
    } catch (error) {
      if (error instanceof HttpFailure) return error;
      throw error;
    }
    throw new Error("expected the request to fail");
  }

  it("reports a refused status with its bodies and passes the failure on", async () => {
    const client = new HttpClient({ baseUrl: `${origin}/api`, interceptors: [new ErrorLogInterceptor()] });
    const failure = await failureOf(client.post("/forbidden", { username: "u", keep: 1 }));
    expect(failure.category).toBe("badResponse");
    expect(failure.response?.status).toBe(403);
    await passDeliveryDelay();
    expect(queued()).toEqual([
      expect.objectContaining({
        source: "api",
        method: "POST",
        endpoint: `${origin}/api/forbidden`,
        status_code: 403,
        error_type: "http",
        message: "The request answered with status 403",
        request_body: '{"username":"***","keep":1}',
        response_body: '{"error":"denied","password":"***"}',
      }),
    ]);
  });

  it("reports a time-out without status or response body", async () => {
    const client = new HttpClient({
      baseUrl: `${origin}/api`,
      receiveTimeoutMs: 1_000,
      interceptors: [new ErrorLogInterceptor()],
    });
    const arrived = nextArrival();
    const pending = failureOf(client.get("/hang"));
    await arrived;
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await pending).category).toBe("connectionTimeout");
    await passDeliveryDelay();
    expect(queued()).toEqual([
      expect.objectContaining({
        method: "GET",
        endpoint: `${origin}/api/hang`,
        status_code: null,
        error_type: "timeout",
        message: "The request took longer than 1000 ms",
        request_body: null,
        response_body: null,
      }),
    ]);
  });

  it("reports a refused connection", async () => {
    const base = await closedPortUrl();
    const client = new HttpClient({ baseUrl: base, interceptors: [new ErrorLogInterceptor()] });
    expect((await failureOf(client.get("/user/x"))).category).toBe("connectionError");
    await passDeliveryDelay();
    expect(queued()).toEqual([
      expect.objectContaining({ endpoint: `${base}/user/x`, status_code: null, error_type: "connection" }),
    ]);
  });

  it.each([
    [200, false],
    [399, false],
    [400, true],
    [503, true],
  ])("given an accepted answer with status %d, reports it: %s", async (status, reported) => {
    const client = new HttpClient({
      baseUrl: `${origin}/api`,
      validateStatus: () => true,
      interceptors: [new ErrorLogInterceptor()],
    });
    const response = await client.get(`/status/${status}`);
    expect(response.status).toBe(status);
    expect(response.data).toBe("no such thing");
    await passDeliveryDelay();
    const expected = {
      source: "api",
      method: "GET",
      endpoint: `${origin}/api/status/${status}`,
      status_code: status,
      error_type: "http",
      message: null,
      request_body: null,
      response_body: "no such thing",
    };
    expect(queued()).toEqual(reported ? [expect.objectContaining(expected)] : null);
  });
});

describe("diagnostic lines", () => {
  const lines = () => debug.mock.calls.map((call) => call.join(" "));

  it("tell what happens in development builds, never with the token", async () => {
    const token = "9d2f7a3c-0000-4000-8000-00000000beef";
    await store.saveString(USERS_TOKEN, token);
    await ErrorLogger.init(collectUrl);
    ErrorLogger.log(ErrorKind.http, "GET", ErrorSource.xtream, "http://h/x", 500);
    ErrorLogger.log(ErrorKind.http, "GET", ErrorSource.xtream, "http://h/x", 500);
    await passDeliveryDelay();
    deliveryAnswer = "fail";
    ErrorLogger.log(ErrorKind.timeout, "GET", ErrorSource.stream, "http://h/y");
    await passDeliveryDelay();
    ErrorLogger.resetForTests();
    await ErrorLogger.init("null");

    expect(lines()).toEqual([
      `başlatıldı, hedef: ${collectUrl}/logErrors/{token}`,
      "tamponlandı: xtream 500 http://h/x (tampon 1)",
      "atlandı (tekrar bastırma): xtream|http://h/x|500",
      `gönderiliyor: 1 kayıt -> ${collectUrl}/logErrors/***`,
      'GÖNDERİLDİ (200): 1 kayıt. Yanıt: {"stored":1}',
      "tamponlandı: stream timeout http://h/y (tampon 1)",
      `gönderiliyor: 1 kayıt -> ${collectUrl}/logErrors/***`,
      "GÖNDERİLEMEDİ: HttpFailure: The request answered with status 500 — 1 kayıt cihaza yazıldı",
      "başlatıldı, hedef: null/logErrors/{token}",
      'BASE_URL yok ("null") — 1 kayıt cihaza yazıldı',
    ]);
    expect(lines().some((line) => line.includes(token))).toBe(false);
  });

  it("are not written in release builds", async () => {
    vi.stubEnv("DEV", false);
    await ErrorLogger.init(collectUrl);
    logDistinct(1);
    await passDeliveryDelay();
    expect(deliveries).toHaveLength(1);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe("delivery to the real backend", () => {
  const live = withLiveSystem();

  beforeEach(() => {
    // The backend runs in this process and needs the real clock.
    vi.useRealTimers();
  });

  it("is answered with a 2xx status and clears the queue", async () => {
    await store.saveString(USERS_TOKEN, await live.registerDevice());
    await seedQueue([queuedReport("http://panel.example/old1"), queuedReport("http://panel.example/old2")]);
    await ErrorLogger.init(live.baseUrl);
    expect(queued()).toBeNull();

    serviceState.lastServerUrl = live.providerUrl;
    ErrorLogger.log(
      ErrorKind.http,
      "GET",
      ErrorSource.xtream,
      `${live.providerUrl}/player_api.php?username=demo&password=demo`,
      403,
      "The request answered with status 403",
      null,
      { user_info: { auth: 0, username: "demo" } },
    );
    logDistinct(9);
    await ErrorLogger.whenIdleForTests();
    expect(queued()).toBeNull();
    const delivered = debug.mock.calls
      .map((call) => String(call[0]))
      .filter((line) => line.startsWith("GÖNDERİLDİ"));
    expect(delivered).toEqual([
      expect.stringMatching(/^GÖNDERİLDİ \(2\d\d\): 2 kayıt\./),
      expect.stringMatching(/^GÖNDERİLDİ \(2\d\d\): 10 kayıt\./),
    ]);
  });
});

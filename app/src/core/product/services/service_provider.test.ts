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
import {
  ConnectionErrorDialog,
  CredentialsErrorDialog,
  dialogElements as dialogsOn,
} from "../../../test_support/app_listeners";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { SharedManager } from "../../base/shared_manager";
import { USERS_TOKEN } from "../../base/store_keys";
import { UrlData } from "../models";
import { NavigateManager } from "../navigator/navigate_manager";
import type { NavigatorState } from "../navigator/navigator_state";
import { ErrorLogger } from "./error_logger";
import { ReqresService } from "./service";
import { serviceState } from "./service_state";
import {
  answerWith,
  closedPortUrl,
  configure,
  type Scripted,
  scriptedServer,
  settle,
} from "./service_test_support";

const live = withLiveSystem({ eachTest: "run" });
let provider: Scripted;
let gateway: Scripted;
let deviceToken: string;
let nowhere: string;

beforeAll(async () => {
  provider = await scriptedServer();
  gateway = await scriptedServer();
  nowhere = await closedPortUrl();
  deviceToken = live.deviceToken;
});

afterAll(async () => {
  await provider?.close();
  await gateway?.close();
});

let navigator: NavigatorState;
let log: MockInstance<typeof ErrorLogger.log>;
let service: ReqresService;

beforeEach(() => {
  ({ navigator } = live.run);
  log = vi.spyOn(ErrorLogger, "log");
  provider.received.length = 0;
  gateway.received.length = 0;
  service = new ReqresService();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const dialogElements = () => dialogsOn(navigator);
const demoApi = (query: string) => `${live.providerUrl}/player_api.php?${query}`;

describe("_xtreamGet through the gateway", () => {
  it("gives the provider's answer, decoded, with no report and no dialog", async () => {
    const url = demoApi("username=demo&password=demo&action=get_live_categories");
    const response = await service._xtreamGet(url);
    expect(response?.status).toBe(200);
    expect(Array.isArray(response?.data)).toBe(true);
    expect(response?.request).toMatchObject({ method: "GET", url });
    expect(log).not.toHaveBeenCalled();
    expect(dialogElements()).toHaveLength(0);
    expect(serviceState.lastServerUrl).toBeNull();
  });

  it("asks the gateway with the device token and the provider URL", async () => {
    configure(live, { GATEWAY_URL: gateway.url });
    gateway.answer = answerWith(200, "[]");
    const url = "http://panel.example:8080/player_api.php?username=u&password=p";
    await new ReqresService()._xtreamGet(url);
    expect(gateway.received).toEqual([
      expect.objectContaining({ method: "POST", path: "/request", body: JSON.stringify({ url }) }),
    ]);
    expect(gateway.received[0].headers["x-device-token"]).toBe(deviceToken);
  });

  it("a 403 shows the connection dialog with the status, is reported, and still gives the response", async () => {
    serviceState.activeAccount = new UrlData({ server_url: provider.url });
    provider.answer = answerWith(403, '{"error":"forbidden"}');
    const url = `${provider.url}/player_api.php?username=u&password=p&action=get_series`;
    const response = await service._xtreamGet(url);
    expect(response?.status).toBe(403);
    expect(response?.data).toEqual({ error: "forbidden" });
    const [dialog, ...others] = dialogElements();
    expect(others).toHaveLength(0);
    expect(dialog.type).toBe(ConnectionErrorDialog);
    expect(dialog.props.statusCode).toBe(403);
    expect(log).toHaveBeenCalledExactlyOnceWith("http", "GET", "xtream", url, 403, null, null, {
      error: "forbidden",
    });
    expect(serviceState.lastServerUrl).toBe(provider.url);
  });

  it("a status from 300 to 399 is an answer, not a failure", async () => {
    provider.answer = answerWith(304, "");
    const response = await service._xtreamGet(`${provider.url}/player_api.php`);
    expect(response?.status).toBe(304);
    expect(log).not.toHaveBeenCalled();
    expect(dialogElements()).toHaveLength(0);
  });

  it("a provider's own 502 (without the gateway's failure header) is an answer with its status", async () => {
    provider.answer = answerWith(502, "Bad Gateway", "text/plain");
    const response = await service._xtreamGet(`${provider.url}/player_api.php`);
    expect(response?.status).toBe(502);
    expect(response?.data).toBe("Bad Gateway");
    expect(dialogElements()[0].props.statusCode).toBe(502);
    expect(log.mock.calls[0].slice(0, 5)).toEqual([
      "http",
      "GET",
      "xtream",
      `${provider.url}/player_api.php`,
      502,
    ]);
  });
});

describe("refused credentials", () => {
  it.each([
    ["auth 0", '{"user_info":{"auth":0}}', "application/json", true],
    ['auth "0"', '{"user_info":{"auth":"0"}}', "application/json", true],
    ["auth 0 in a text body", '{"user_info":{"auth":0}}', "text/html", true],
    ["auth 1", '{"user_info":{"auth":1}}', "application/json", false],
    ['auth "1"', '{"user_info":{"auth":"1"}}', "application/json", false],
    ["auth false", '{"user_info":{"auth":false}}', "application/json", false],
    ["no auth", '{"user_info":{}}', "application/json", false],
    ["user_info not an object", '{"user_info":"0"}', "application/json", false],
    ["an array", '[{"user_info":{"auth":0}}]', "application/json", false],
    ["a text that is not JSON", "<html>auth 0</html>", "text/html", false],
  ])("%s → credentials failure %s", async (_case, body, contentType, refused) => {
    serviceState.activeAccount = new UrlData({ server_url: provider.url });
    provider.answer = answerWith(200, body, contentType);
    const url = `${provider.url}/player_api.php?username=u&password=p`;
    const response = await service._xtreamGet(url);
    expect(response?.status).toBe(200);
    expect(service._isAuthFailure(response?.data)).toBe(refused);
    const dialogs = dialogElements();
    if (refused) {
      expect(dialogs.map((dialog) => dialog.type)).toEqual([CredentialsErrorDialog]);
      expect(log).toHaveBeenCalledExactlyOnceWith(
        "auth",
        "GET",
        "xtream",
        url,
        200,
        null,
        null,
        response?.data,
      );
      expect(serviceState.lastServerUrl).toBe(provider.url);
    } else {
      expect(dialogs).toHaveLength(0);
      expect(log).not.toHaveBeenCalled();
      expect(serviceState.lastServerUrl).toBeNull();
    }
  });

  it.each([
    ["an HTML page", "<html><body><h1>401 Unauthorized</h1></body></html>", "text/html"],
    ["a JSON object", '{"error":"unauthorized"}', "application/json"],
    ["nothing", "", "text/plain"],
  ])("a 401 with %s is refused credentials, not a connection error", async (_case, body, contentType) => {
    serviceState.activeAccount = new UrlData({ server_url: provider.url });
    provider.answer = answerWith(401, body, contentType);
    const url = `${provider.url}/player_api.php?username=u&password=wrong`;
    const response = await service._xtreamGet(url);
    expect(response?.status).toBe(401);
    expect(dialogElements().map((dialog) => dialog.type)).toEqual([CredentialsErrorDialog]);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      "auth",
      "GET",
      "xtream",
      url,
      401,
      null,
      null,
      response?.data,
    );
    expect(serviceState.lastServerUrl).toBe(provider.url);
  });

  it("a 401 on a catalogue request is refused credentials too", async () => {
    provider.answer = answerWith(401, "<html>Unauthorized</html>", "text/html");
    await service._xtreamGet(`${provider.url}/player_api.php?username=u&password=p&action=get_vod_streams`);
    expect(dialogElements().map((dialog) => dialog.type)).toEqual([CredentialsErrorDialog]);
    expect(log.mock.calls.map((call) => call[0])).toEqual(["auth"]);
  });

  it("the demo panel's answer to a wrong password is one", async () => {
    const response = await service._xtreamGet(demoApi("username=demo&password=wrong"));
    expect(response?.data).toEqual({ user_info: { auth: 0 } });
    expect(dialogElements().map((dialog) => dialog.type)).toEqual([CredentialsErrorDialog]);
    expect(log.mock.calls[0][0]).toBe("auth");
  });

  it("its dialog's button leaves the viewer on the profile screen when that is on top", async () => {
    void navigator.pushNamed("/profile", "first");
    await service._xtreamGet(demoApi("username=demo&password=wrong"));
    const dialog = dialogsOn<{ onConfirm: () => void }>(navigator)[0];
    dialog.props.onConfirm();
    expect(navigator.getEntries().map((entry) => entry.route.settings.name)).toEqual(["/", "/profile"]);
  });
});

describe("failures without a provider answer", () => {
  it("an unreachable provider: reported as a connection failure, a dialog without status, nothing given", async () => {
    serviceState.activeAccount = new UrlData({ server_url: nowhere });
    const url = `${nowhere}/player_api.php?username=u&password=p`;
    expect(await service._xtreamGet(url)).toBeNull();
    const [dialog] = dialogElements();
    expect(dialog.type).toBe(ConnectionErrorDialog);
    expect(dialog.props.statusCode).toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith("connection", "GET", "xtream", url, null, expect.any(String));
    expect(serviceState.lastServerUrl).toBe(nowhere);
  });

  it("the gateway's refusal (no device token) is no provider answer", async () => {
    const store = new SharedManager();
    await store.init();
    await store.removeItem(USERS_TOKEN);
    expect(await service._xtreamGet(demoApi("username=demo&password=demo"))).toBeNull();
    expect(log.mock.calls[0].slice(0, 5)).toEqual([
      "unknown",
      "GET",
      "xtream",
      demoApi("username=demo&password=demo"),
      null,
    ]);
    expect(dialogElements()[0].props.statusCode).toBeUndefined();
  });

  it.each([
    ["timeout", "timeout"],
    ["connection", "connection"],
    ["refused", "connection"],
    ["tls", "unknown"],
    ["other", "unknown"],
    ["something-new", "unknown"],
  ])("the gateway's failure %s is reported as %s", async (category, kind) => {
    configure(live, { GATEWAY_URL: gateway.url });
    gateway.answer = answerWith(
      502,
      JSON.stringify({ error: "upstream_failure", category }),
      "application/json",
      {
        "X-Gateway-Error": category,
      },
    );
    const url = "http://panel.example/player_api.php";
    expect(await new ReqresService()._xtreamGet(url)).toBeNull();
    expect(log).toHaveBeenCalledExactlyOnceWith(kind, "GET", "xtream", url, null, expect.any(String));
    expect(dialogElements()[0].props.statusCode).toBeUndefined();
  });

  it("an unreachable gateway is a connection failure", async () => {
    configure(live, { GATEWAY_URL: nowhere });
    expect(await new ReqresService()._xtreamGet("http://panel.example/player_api.php")).toBeNull();
    expect(log.mock.calls[0][0]).toBe("connection");
  });

  it("without an active account lastServerUrl becomes none", async () => {
    serviceState.lastServerUrl = "http://earlier.example";
    await service._xtreamGet(`${nowhere}/player_api.php`);
    expect(serviceState.lastServerUrl).toBeNull();
  });

  it("before the navigator exists: reported, no dialog, the flag stays clear", async () => {
    NavigateManager.instance.navigatorKey.currentState = null;
    expect(await service._xtreamGet(`${nowhere}/player_api.php`)).toBeNull();
    expect(log).toHaveBeenCalledOnce();
    expect(serviceState.dialogOpen).toBe(false);
    expect(navigator.getEntries()).toHaveLength(1);
  });
});

describe("service dialogs from overlapping failures", () => {
  it("two failures at once show one dialog; after it closed the next failure shows one again", async () => {
    await Promise.all([
      service._xtreamGet(`${nowhere}/player_api.php?action=a`),
      new ReqresService()._xtreamGet(`${nowhere}/player_api.php?action=b`),
    ]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(dialogElements()).toHaveLength(1);

    navigator.pop();
    await settle();
    expect(serviceState.dialogOpen).toBe(false);
    provider.answer = answerWith(500, "oops", "text/plain");
    await service._xtreamGet(`${provider.url}/player_api.php`);
    expect(dialogElements().map((dialog) => dialog.props.statusCode)).toEqual([500]);
  });

  it("a credentials failure while the connection dialog is open is reported but not shown", async () => {
    await service._xtreamGet(`${nowhere}/player_api.php`);
    await service._xtreamGet(demoApi("username=demo&password=wrong"));
    expect(log.mock.calls.map((call) => call[0])).toEqual(["connection", "auth"]);
    expect(dialogElements().map((dialog) => dialog.type)).toEqual([ConnectionErrorDialog]);
  });
});

describe("ReqresService()", () => {
  it("cannot be made before the configuration is loaded", async () => {
    vi.resetModules();
    const fresh = await import("./service");
    expect(() => new fresh.ReqresService()).toThrow(/Configuration read before/);
  });

  it("apiDio clients carry the base URL and the call's status rule", async () => {
    const client = service.apiDio(8000, null, () => true);
    expect(client.options).toMatchObject({
      baseUrl: live.baseUrl,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 8000,
    });
    const response = await client.get("/nowhere");
    expect(response.status).toBe(404);
    expect(log.mock.calls[0].slice(0, 5)).toEqual(["http", "GET", "api", `${live.baseUrl}/nowhere`, 404]);
  });
});

describe("catalogue and cache operations", () => {
  const demoAccount = () => new UrlData({ server_url: live.providerUrl, username: "demo", password: "demo" });

  it("the catalogue queries go through the provider path and the store of the service", async () => {
    serviceState.activeAccount = demoAccount();
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const categories = await service.streamsCategoriesGetList();
    expect(categories?.length).toBeGreaterThan(0);
    expect(await new ReqresService().streamsCategoriesGetList()).toEqual(categories);
    expect(fetchSpy).toHaveBeenCalledOnce();
    const series = await service.seriesCategoriesIdGetList(null);
    expect(series).toEqual([]);
  });

  it("clearAllCaches removes the answers and forgets the active account", async () => {
    serviceState.activeAccount = demoAccount();
    await service.liveStreamsGetList();
    await service.clearAllCaches();
    expect(serviceState.activeAccount).toBeNull();
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    expect(await service.liveStreamsGetList()).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

// The device's clock runs at UTC+3 for every case here ("Etc/GMT-3" is UTC+3: the sign is POSIX's).
process.env.TZ = "Etc/GMT-3";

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
import { dialogElements } from "../../../test_support/app_listeners";
import { withLiveSystem } from "../../../test_support/live_fixture";
import type { SharedManager } from "../../base/shared_manager";
import {
  DURATION_CACHE_PREFIX,
  KEEP_WATCHING_CACHE,
  LIVE_CATEGORIES_CACHE,
  LIVE_URL,
  SERIES_INFO_CACHE_PREFIX,
  URL_GET_LIST_CACHE,
} from "../../base/store_keys";
import { UrlData, UrlModel, UserData, UserInfoData } from "../models";
import type { NavigatorState } from "../navigator/navigator_state";
import { ErrorLogger } from "./error_logger";
import { HttpFailure } from "./http_client";
import { ReqresService, statusUrlOf, unixToMysqlDateTime } from "./service";
import { serviceState } from "./service_state";
import {
  answerWith,
  closedPortUrl,
  configure,
  countRequests,
  type Scripted,
  scriptedServer,
} from "./service_test_support";

const live = withLiveSystem({ eachTest: "run" });
let scripted: Scripted;
let nowhere: string;
let deviceToken: string;

beforeAll(async () => {
  scripted = await scriptedServer();
  nowhere = await closedPortUrl();
  deviceToken = live.deviceToken;
});

afterAll(async () => {
  await scripted?.close();
});

let store: SharedManager;
let navigator: NavigatorState;
let log: MockInstance<typeof ErrorLogger.log>;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  ({ store, navigator } = live.run);
  scripted.received.length = 0;
  log = vi.spyOn(ErrorLogger, "log");
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Read through a call: TypeScript would keep the type an earlier assignment narrowed it to. */
const activeAccount = () => serviceState.activeAccount;

/** A service whose backend is the scripted server. */
function scriptedBackend(status: number, body: string, contentType = "application/json"): ReqresService {
  configure(live, { BASE_URL: scripted.url });
  scripted.answer = answerWith(status, body, contentType);
  return new ReqresService();
}

const demoAccount = () =>
  new UrlData({
    name: "Demo",
    server_url: live.providerUrl,
    username: live.accounts.active.username,
    password: live.accounts.active.password,
    url: `${live.providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&output=mpegts`,
  });

/** Keys that every full cache clear removes, and one that it keeps. */
async function seedCaches(): Promise<void> {
  await store.saveString(LIVE_CATEGORIES_CACHE, "[]");
  await store.saveString(KEEP_WATCHING_CACHE, '{"data":[]}');
  await store.saveString(`${SERIES_INFO_CACHE_PREFIX}7`, "{}");
  await store.saveString(`${DURATION_CACHE_PREFIX}5`, '{"data":[]}');
  await store.saveString(LIVE_URL, "http://kept.example/live/u/p/");
}

const cacheKeysPresent = () =>
  [
    LIVE_CATEGORIES_CACHE,
    KEEP_WATCHING_CACHE,
    `${SERIES_INFO_CACHE_PREFIX}7`,
    `${DURATION_CACHE_PREFIX}5`,
  ].filter((key) => store.getString(key) !== null);

describe("userSave", () => {
  it("registers a new device and gives the backend's record", async () => {
    const token = crypto.randomUUID();
    const user = await new ReqresService().userSave(
      new UserData({ token, name: "guest", device: "Android" }),
    );
    expect(user?.token).toBe(token);
    expect(user?.id).toEqual(expect.any(Number));
  });

  it("a refused registration (token known already) gives nothing and is reported", async () => {
    const user = await new ReqresService().userSave(new UserData({ token: deviceToken }));
    expect(user).toBeNull();
    expect(log.mock.calls[0].slice(0, 5)).toEqual(["http", "POST", "api", `${live.baseUrl}/user`, 409]);
  });

  it.each([
    [200, '{"id":1,"token":"t"}'],
    [201, "[]"],
    [201, "not json"],
  ])("an answer %s %s gives nothing", async (status, body) => {
    expect(await scriptedBackend(status, body).userSave(new UserData({ token: deviceToken }))).toBeNull();
  });
});

describe("urlSave", () => {
  it("saves the account, clears every cache and makes it the local list and the active account", async () => {
    await seedCaches();
    const account = demoAccount();
    const answer = await new ReqresService().urlSave(account, deviceToken);
    expect(answer?.id).toEqual(expect.any(Number));
    expect(cacheKeysPresent()).toEqual([]);
    expect(store.getString(LIVE_URL)).not.toBeNull();
    const local = UrlModel.fromJson(JSON.parse(store.getString(URL_GET_LIST_CACHE) ?? "null"));
    expect(local.data).toHaveLength(1);
    expect(local.data?.[0]).toMatchObject({
      ...account.toJson(),
      id: answer?.id,
      users_id: answer?.users_id,
    });
    expect(serviceState.activeAccount).toEqual(local.data?.[0]);
  });

  it("an answer 200 without ids keeps the sent record's ids", async () => {
    const account = new UrlData({ ...demoAccount(), id: 42, users_id: 7 });
    const answer = await scriptedBackend(200, '{"name":"Demo"}').urlSave(account, deviceToken);
    expect(answer).toEqual(new UrlData({ name: "Demo" }));
    const local = JSON.parse(store.getString(URL_GET_LIST_CACHE) ?? "null");
    expect(local.data[0]).toMatchObject({ id: 42, users_id: 7, server_url: live.providerUrl });
    expect(serviceState.activeAccount?.id).toBe(42);
    expect(scripted.received[0]).toMatchObject({ method: "POST", path: `/url/${deviceToken}` });
    expect(JSON.parse(scripted.received[0].body)).toEqual(account.toJson());
  });

  it.each([
    [500, '{"error":"x"}'],
    [204, ""],
    [201, "[]"],
    [201, '{"id":"not a number"}'],
  ])("an answer %s %s gives nothing and changes nothing locally", async (status, body) => {
    await seedCaches();
    const active = new UrlData({ server_url: "http://before.example" });
    serviceState.activeAccount = active;
    expect(await scriptedBackend(status, body).urlSave(demoAccount(), deviceToken)).toBeNull();
    expect(cacheKeysPresent()).toHaveLength(4);
    expect(store.getString(URL_GET_LIST_CACHE)).toBeNull();
    expect(serviceState.activeAccount).toBe(active);
  });
});

describe("urlGetList", () => {
  it("reads the backend's list once, then serves the local copy without a request", async () => {
    const token = await live.registerDevice();
    await new ReqresService().urlSave(demoAccount(), token);
    await store.removeItem(URL_GET_LIST_CACHE);
    serviceState.activeAccount = null;

    const service = new ReqresService();
    const first = await service.urlGetList(token);
    expect(first?.data?.map((account) => account.username)).toEqual(["demo"]);
    expect(activeAccount()?.username).toBe("demo");
    expect(countRequests(fetchSpy, "/user/userToUrl/")).toBe(1);

    // The backend's list changes; the local copy is still what the device shows.
    await fetch(`${live.baseUrl}/url/${token}`, { method: "DELETE" });
    serviceState.activeAccount = null;
    const second = await service.urlGetList(token);
    expect(second).toEqual(first);
    expect(activeAccount()?.username).toBe("demo");
    expect(countRequests(fetchSpy, "/user/userToUrl/")).toBe(1);
    expect(dialogElements(navigator)).toHaveLength(0);
  });

  it("an empty local list makes no account active", async () => {
    await store.saveString(URL_GET_LIST_CACHE, '{"data":[]}');
    serviceState.activeAccount = new UrlData({ name: "old" });
    expect((await new ReqresService().urlGetList(deviceToken))?.data).toEqual([]);
    expect(serviceState.activeAccount).toBeNull();
    expect(countRequests(fetchSpy, "/user/userToUrl/")).toBe(0);
  });

  it.each([["not json"], ["[]"], ['"text"'], ['{"data":[1]}'], [""]])(
    "a local copy %j that cannot be read falls back to the backend",
    async (local) => {
      await store.saveString(URL_GET_LIST_CACHE, local);
      const list = await new ReqresService().urlGetList(deviceToken);
      expect(list?.data).toEqual(expect.any(Array));
      expect(countRequests(fetchSpy, "/user/userToUrl/")).toBe(1);
      expect(JSON.parse(store.getString(URL_GET_LIST_CACHE) ?? "null")).toEqual({ data: list?.data });
    },
  );

  it("a 404 shows the connection dialog with 404 and is reported by the backend client", async () => {
    const list = await scriptedBackend(404, '{"error":"Not found"}').urlGetList(deviceToken);
    expect(list).toBeNull();
    expect(dialogElements(navigator).map((dialog) => dialog.props.statusCode)).toEqual([404]);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      "http",
      "GET",
      "api",
      `${scripted.url}/user/userToUrl/${deviceToken}`,
      404,
      null,
      undefined,
      { error: "Not found" },
    );
    expect(store.getString(URL_GET_LIST_CACHE)).toBeNull();
  });

  it("a 3xx answer is taken like a 200", async () => {
    const list = await scriptedBackend(302, '{"data":[]}').urlGetList(deviceToken);
    expect(list?.data).toEqual([]);
    expect(dialogElements(navigator)).toHaveLength(0);
  });

  it("no connection shows the connection dialog without a status", async () => {
    configure(live, { BASE_URL: nowhere });
    expect(await new ReqresService().urlGetList(deviceToken)).toBeNull();
    expect(dialogElements(navigator).map((dialog) => dialog.props.statusCode)).toEqual([undefined]);
    expect(log.mock.calls[0][0]).toBe("connection");
  });

  it("an answer that is an object but not a list of accounts shows the dialog without a status", async () => {
    expect(await scriptedBackend(200, '{"data":[1]}').urlGetList(deviceToken)).toBeNull();
    expect(dialogElements(navigator).map((dialog) => dialog.props.statusCode)).toEqual([undefined]);
  });

  it("an answer that is not an object gives nothing, without a dialog", async () => {
    expect(await scriptedBackend(200, "[]").urlGetList(deviceToken)).toBeNull();
    expect(dialogElements(navigator)).toHaveLength(0);
    expect(store.getString(URL_GET_LIST_CACHE)).toBeNull();
  });
});

describe("urlDelete", () => {
  it("deletes the accounts on the backend, clears every cache and forgets the active account", async () => {
    const token = await live.registerDevice();
    await new ReqresService().urlSave(demoAccount(), token);
    await seedCaches();
    expect(await new ReqresService().urlDelete(token)).toBe(true);
    expect(cacheKeysPresent()).toEqual([]);
    expect(store.getString(URL_GET_LIST_CACHE)).toBeNull();
    expect(serviceState.activeAccount).toBeNull();
    expect((await new ReqresService().urlGetList(token))?.data).toEqual([]);
  });

  it.each([
    [204, ""],
    [500, "{}"],
  ])("an answer %s gives nothing and clears nothing", async (status, body) => {
    await seedCaches();
    const active = demoAccount();
    serviceState.activeAccount = active;
    expect(await scriptedBackend(status, body).urlDelete(deviceToken)).toBeNull();
    expect(cacheKeysPresent()).toHaveLength(4);
    expect(serviceState.activeAccount).toBe(active);
    expect(scripted.received[0]).toMatchObject({ method: "DELETE", path: `/url/${deviceToken}` });
  });
});

describe("getTvcode", () => {
  it("gives the device user with its TV code", async () => {
    const user = await new ReqresService().getTvcode(deviceToken);
    expect(user?.token).toBe(deviceToken);
    expect(user?.tvcode).toEqual(expect.any(String));
  });

  it("a refused status is an error for the caller, after it was reported", async () => {
    await expect(new ReqresService().getTvcode(crypto.randomUUID())).rejects.toBeInstanceOf(HttpFailure);
    expect(log.mock.calls[0].slice(0, 5)).toEqual([
      "http",
      "GET",
      "api",
      expect.stringContaining("/user/getTvCode/"),
      404,
    ]);
  });

  it("an answer that is not an object gives nothing", async () => {
    expect(await scriptedBackend(200, "[]").getTvcode(deviceToken)).toBeNull();
  });
});

describe("activationCode", () => {
  /** A service whose lookup service is the scripted server. */
  function scriptedLookup(status: number, body: string): ReqresService {
    configure(live, { ACTIVATION_LOOKUP_URL: `${scripted.url}/apps/custom` });
    scripted.answer = answerWith(status, body);
    return new ReqresService();
  }

  it("posts the three members in their order to the lookup service's full URL", async () => {
    await scriptedLookup(200, "[]").activationCode("0123456789");
    expect(scripted.received).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/apps/custom",
        body: '{"helper_name":"get_activation_code","application_id":"com.qiro_iptv_player","activation_code":"0123456789"}',
      }),
    ]);
    expect(scripted.received[0].headers["content-type"]).toBe("application/json");
  });

  it("an unknown code (the server answers an empty array) gives nothing", async () => {
    expect(await new ReqresService().activationCode("0000000000")).toBeNull();
  });

  it("gives the first element of the answer", async () => {
    const first = { id: "9", user_type: "xtream", user_name: "u", user_password: "p", dns_base: "http://x" };
    const model = await scriptedLookup(200, JSON.stringify([first, { id: "10" }])).activationCode("1");
    expect(model?.toJson()).toEqual({ ...first, activation_code: null });
  });

  it.each([
    ['["text"]', "string"],
    ["[5]", "number"],
    ["[null]", "null"],
    ["[[1]]", "array"],
  ])("a first element %s fails with its type", async (body, type) => {
    await expect(scriptedLookup(200, body).activationCode("1")).rejects.toThrow(
      `Unexpected list item type: ${type}`,
    );
  });

  it.each([
    [200, "{}"],
    [201, '[{"id":"1"}]'],
  ])("an answer %s %s gives nothing", async (status, body) => {
    expect(await scriptedLookup(status, body).activationCode("1")).toBeNull();
  });

  it("a refused status is an error for the caller", async () => {
    await expect(scriptedLookup(503, "{}").activationCode("1")).rejects.toBeInstanceOf(HttpFailure);
  });
});

describe("userM3uInfo", () => {
  it.each([
    [
      "http://h:8080/get.php?username=u&password=p&type=m3u_plus&output=mpegts",
      "http://h:8080/player_api.php?username=u&password=p",
    ],
    ["http://h/get.php?username=u&password=p&type=m3u", "http://h/player_api.php?username=u&password=p"],
    [
      "http://h/get.php?username=u&password=p&output=mpegts&type=m3u_plus",
      "http://h/player_api.php?username=u&password=p",
    ],
    ["http://h/player_api.php?username=u&password=p", "http://h/player_api.php?username=u&password=p"],
    [
      "http://get.php/get.php?username=u&password=p&type=m3u&type=m3u",
      "http://player_api.php/player_api.php?username=u&password=p",
    ],
  ])("the status URL of %s is %s", (playlist, status) => {
    expect(statusUrlOf(playlist)).toBe(status);
  });

  it("reads the demo account's status with its dates in local time", async () => {
    const info = await new ReqresService().userM3uInfo(new UserInfoData({ url: demoAccount().url }));
    expect(info).toMatchObject({ username: "demo", status: "Active", auth: 1 });
    expect(info?.exp_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(info?.created_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it("an unlimited account has no expiry", async () => {
    const { username, password } = live.accounts.unlimited;
    const url = `${live.providerUrl}/get.php?username=${username}&password=${password}&type=m3u`;
    const info = await new ReqresService().userM3uInfo(new UserInfoData({ url }));
    expect(info?.status).toBe("Active");
    expect(info?.exp_date).toBeNull();
  });

  it("asks the panel at the status URL and converts 2026-01-01 00:00:00 UTC to the device's time", async () => {
    scripted.answer = answerWith(
      200,
      '{"user_info":{"auth":1,"exp_date":"1767225600","created_at":1767225600}}',
    );
    const info = await new ReqresService().userM3uInfo(
      new UserInfoData({ url: `${scripted.url}/get.php?username=u&password=p&type=m3u` }),
    );
    expect(scripted.received.map((request) => request.path)).toEqual([
      "/player_api.php?username=u&password=p",
    ]);
    expect(info?.exp_date).toBe("2026-01-01 03:00:00");
    expect(info?.created_date).toBe("2026-01-01 03:00:00");
  });

  it.each([[null], [""]])("a URL %j gives nothing without a request", async (url) => {
    expect(await new ReqresService().userM3uInfo(new UserInfoData({ url }))).toBeNull();
    expect(countRequests(fetchSpy, "/gateway/")).toBe(0);
  });

  it.each([
    [200, "{}", "application/json"],
    [200, '{"user_info":"x"}', "application/json"],
    [200, "[]", "application/json"],
    [201, '{"user_info":{"auth":1}}', "application/json"],
    [404, '{"user_info":{"auth":1}}', "application/json"],
  ])("an answer %s %s gives nothing", async (status, body, type) => {
    scripted.answer = answerWith(status, body, type);
    expect(
      await new ReqresService().userM3uInfo(new UserInfoData({ url: `${scripted.url}/get.php` })),
    ).toBeNull();
  });

  it.each([
    ["a text that is not JSON", answerWith(200, "<html>panel</html>", "text/html"), SyntaxError],
    // A number in a text member is its text (panels send them so); a boolean is of no kind it takes.
    ["a member of the wrong type", answerWith(200, '{"user_info":{"active_cons":true}}'), TypeError],
    ["a date out of range", answerWith(200, '{"user_info":{"exp_date":"99999999999999"}}'), RangeError],
  ])("%s is an error for the caller", async (_case, answer, error) => {
    scripted.answer = answer;
    const info = new ReqresService().userM3uInfo(new UserInfoData({ url: `${scripted.url}/get.php` }));
    await expect(info).rejects.toBeInstanceOf(error);
  });
});

describe("unixToMysqlDateTime at UTC+3", () => {
  it("runs in the zone it is meant to", () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-180);
  });

  it.each([
    [0, "1970-01-01 03:00:00"],
    ["0", "1970-01-01 03:00:00"],
    ["1767225600", "2026-01-01 03:00:00"],
    [1767225600, "2026-01-01 03:00:00"],
    [-10_800, "1970-01-01 00:00:00"],
    ["+86400", "1970-01-02 03:00:00"],
    [8_640_000_000_000, "275760-09-13 03:00:00"],
    [-8_640_000_000_000, "-271821-04-20 03:00:00"],
  ])("%j gives %s", (value, text) => {
    expect(unixToMysqlDateTime(value)).toBe(text);
  });

  it.each([[null], [undefined], [""], ["abc"], ["1.5"], [1.5], ["1e9"], [" 5"], [true], [{}]])(
    "%j gives null",
    (value) => {
      expect(unixToMysqlDateTime(value)).toBeNull();
    },
  );

  it.each([[8_640_000_000_001], [-8_640_000_000_001], ["99999999999999999999999"]])(
    "%j is beyond a hundred million days and fails with a range error",
    (value) => {
      expect(() => unixToMysqlDateTime(value)).toThrow(RangeError);
    },
  );
});

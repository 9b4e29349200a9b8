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
import { CredentialsErrorDialog, dialogElements } from "../../../test_support/app_listeners";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { formatLocalDateTime } from "../../base/local_time";
import type { SharedManager } from "../../base/shared_manager";
import { LIVE_URL, MOVIE_URL, SERIES_URL } from "../../base/store_keys";
import { UrlData } from "../models";
import type { NavigatorState } from "../navigator/navigator_state";
import type { PushService } from "../push/push_service";
import { ErrorLogger } from "../services/error_logger";
import { ReqresService } from "../services/service";
import { serviceState } from "../services/service_state";
import {
  answerWith,
  closedPortUrl,
  configure,
  countRequests,
  type Scripted,
  scriptedServer,
  startRun,
} from "../services/service_test_support";
import { accountStatusUrl, type HomeInterface, loadSavedAccount, userM3uInfoControl } from "./account_status";

/** Records every call, in order. */
class RecordingPushService implements PushService {
  readonly calls: [string, unknown][] = [];
  async setLogLevel(level: number) {
    this.calls.push(["setLogLevel", level]);
  }
  async init(applicationId: string) {
    this.calls.push(["init", applicationId]);
  }
  async requestPermission(fallbackToSettings: boolean) {
    this.calls.push(["requestPermission", fallbackToSettings]);
  }
  async addTags(tags: Record<string, string>) {
    this.calls.push(["addTags", tags]);
  }
  get tags() {
    return this.calls.filter(([name]) => name === "addTags").map(([, tags]) => tags);
  }
}

/** Fails every call, some before they even start. */
class FailingPushService implements PushService {
  setLogLevel(): Promise<void> {
    throw new Error("not started");
  }
  async init() {
    throw new Error("no application");
  }
  async requestPermission() {
    throw new Error("denied");
  }
  addTags(): Promise<void> {
    throw new Error("not started");
  }
}

const live = withLiveSystem({ eachTest: "run", env: { ONESIGNAL: "push-app-id" } });
let scripted: Scripted;
let nowhere: string;
let token: string;

beforeAll(async () => {
  scripted = await scriptedServer();
  nowhere = await closedPortUrl();
  token = live.deviceToken;
});

afterAll(async () => {
  await scripted?.close();
});

let store: SharedManager;
let navigator: NavigatorState;
let push: RecordingPushService;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(async () => {
  ({ store, navigator } = live.run);
  expect((await fetch(`${live.baseUrl}/url/${token}`, { method: "DELETE" })).status).toBe(200);
  push = new RecordingPushService();
  scripted.received.length = 0;
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

afterEach(() => {
  vi.restoreAllMocks();
});

const HOUR_MS = 3_600_000;
/** An expiry `hours` from now in the stored form, local "yyyy-MM-dd HH:mm:ss". */
function expiryIn(hours: number): string {
  return formatLocalDateTime(new Date(Date.now() + hours * HOUR_MS));
}

const demoAccount = (fields: Partial<UrlData> = {}) =>
  new UrlData({
    id: 5,
    users_id: 12,
    server_url: live.providerUrl,
    username: "demo",
    password: "demo",
    exp_date: expiryIn(24 * 30 + 1),
    ...fields,
  });

const refresh = (home: HomeInterface, pushService: PushService = push) =>
  userM3uInfoControl(home, { store, service: new ReqresService(), push: pushService });

const baseUrls = () => [LIVE_URL, MOVIE_URL, SERIES_URL].map((key) => store.getString(key));

/** Saves the account on the backend as the device's playlist. */
async function saveOnBackend(account: UrlData): Promise<void> {
  const response = await fetch(`${live.baseUrl}/url/${token}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(account.toJson()),
  });
  expect(response.status).toBe(201);
}

describe("home status refresh of an active account", () => {
  it.each([
    ["touch", [["setLogLevel", 6], ["init", "push-app-id"], ["requestPermission", true], "tags"]],
    ["tv", ["tags"]],
  ] as const)("on %s tells the push service and writes the base URLs", async (home, expected) => {
    // One account for both sides: its expiry is taken from the clock, which moves during the refresh.
    const account = demoAccount();
    serviceState.activeAccount = account;
    const outcome = await refresh(home);
    expect(outcome).toEqual({
      active: true,
      account,
      remainingDays: 30,
      showStatusDialog: false,
    });
    const tags = { server_url: live.providerUrl, remainingDay: "30", userID: "12" };
    expect(push.calls).toEqual(expected.map((call) => (call === "tags" ? ["addTags", tags] : call)));
    expect(baseUrls()).toEqual([
      `${live.providerUrl}/live/demo/demo/`,
      `${live.providerUrl}/movie/demo/demo/`,
      `${live.providerUrl}/series/demo/demo/`,
    ]);
    // The active account was set: the account list is not asked.
    expect(countRequests(fetchSpy, "/user/userToUrl/")).toBe(0);
    expect(dialogElements(navigator)).toHaveLength(0);
  });

  it.each([
    [36, "1"],
    [12, "0"],
    [-36, "-1"],
  ])("with the expiry %s hours away tags %s remaining days", async (hours, days) => {
    serviceState.activeAccount = demoAccount({ exp_date: expiryIn(hours) });
    const outcome = await refresh("tv");
    expect(outcome.remainingDays).toBe(Number(days));
    expect(push.tags).toEqual([{ server_url: live.providerUrl, remainingDay: days, userID: "12" }]);
  });

  it.each([
    ["no expiry, user id or server", { exp_date: null, users_id: null, server_url: null }, "0", "", ""],
    ['the expiry "null"', { exp_date: "null" }, "0", "12", "server"],
  ])("with %s tags empty texts and 0 days", async (_what, fields, remainingDay, userID, server) => {
    serviceState.activeAccount = demoAccount(fields);
    await refresh("tv");
    const server_url = server === "" ? "" : live.providerUrl;
    expect(push.tags).toEqual([{ server_url, remainingDay, userID }]);
  });

  it("reads the backend's account list when no account is active", async () => {
    await saveOnBackend(demoAccount({ id: null, users_id: null }));
    const outcome = await refresh("touch");
    expect(outcome.active).toBe(true);
    expect(outcome.account).toMatchObject({ server_url: live.providerUrl, username: "demo" });
    expect(countRequests(fetchSpy, "/user/userToUrl/")).toBe(1);
    // The list's reading made it the active account.
    expect(serviceState.activeAccount).toEqual(outcome.account);
  });

  it("goes on when every push call fails", async () => {
    serviceState.activeAccount = demoAccount();
    expect((await refresh("touch", new FailingPushService())).active).toBe(true);
  });
});

describe("home status refresh that does not let the catalogue load", () => {
  it("without an account answers false with no dialog and no provider request", async () => {
    const outcome = await refresh("touch");
    expect(outcome).toEqual({ active: false, account: null, remainingDays: 0, showStatusDialog: false });
    expect(countRequests(fetchSpy, "/gateway/")).toBe(0);
    expect(push.calls).toEqual([]);
  });

  it.each([["touch"], ["tv"]] as const)(
    "on %s for an expired account asks for the status dialog and writes no base URL",
    async (home) => {
      serviceState.activeAccount = demoAccount({
        username: "expired",
        password: "expired",
        exp_date: expiryIn(-24 * 7),
      });
      const outcome = await refresh(home);
      expect(outcome).toMatchObject({ active: false, remainingDays: -7, showStatusDialog: true });
      expect(baseUrls()).toEqual([null, null, null]);
      expect(push.tags).toHaveLength(1);
    },
  );

  it("for a refused password leaves the service's credentials dialog alone", async () => {
    serviceState.activeAccount = demoAccount({ password: "wrong" });
    const outcome = await refresh("touch");
    expect(outcome).toMatchObject({ active: false, showStatusDialog: false });
    const dialogs = dialogElements(navigator);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].type).toBe(CredentialsErrorDialog);
  });

  it("for an unreadable status answer answers false without a dialog, and reports it", async () => {
    const log = vi.spyOn(ErrorLogger, "log");
    scripted.answer = answerWith(200, JSON.stringify({ user_info: { auth: "1", status: "Active" } }));
    serviceState.activeAccount = demoAccount({ server_url: scripted.url });
    const outcome = await refresh("tv");
    expect(outcome).toMatchObject({ active: false, showStatusDialog: false });
    expect(scripted.received.map((request) => request.path)).toEqual([
      "/player_api.php?username=demo&password=demo",
    ]);
    expect(baseUrls()).toEqual([null, null, null]);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      "unknown",
      "GET",
      "xtream",
      `${scripted.url}/player_api.php?username=demo&password=demo`,
      null,
      "UserInfoData.auth: expected a whole number, got string",
    );
  });

  it("for a status answer with numbers in its texts finds the account active", async () => {
    const userInfo = { auth: 1, status: "Active", is_trial: 0, active_cons: 1, max_connections: 1 };
    scripted.answer = answerWith(200, JSON.stringify({ user_info: { ...userInfo, exp_date: 1900000000 } }));
    serviceState.activeAccount = demoAccount({ server_url: scripted.url });
    expect(await refresh("tv")).toMatchObject({ active: true, showStatusDialog: false });
  });
});

describe("status URL of a saved account", () => {
  it.each([
    [
      { server_url: "http://h:8080", username: "u", password: "p" },
      "http://h:8080/player_api.php?username=u&password=p",
    ],
    [{ server_url: "http://h", username: "a b" }, "http://h/player_api.php?username=a b&password=null"],
    [{}, "null/player_api.php?username=null&password=null"],
  ])("of %j is %s", (fields, url) => {
    expect(accountStatusUrl(new UrlData(fields))).toBe(url);
  });
});

describe("saved account of the profile screens", () => {
  it("is the first record of the device's list", async () => {
    await saveOnBackend(demoAccount({ id: null, name: "Mine" }));
    expect(await loadSavedAccount({ store, service: new ReqresService() })).toMatchObject({ name: "Mine" });
  });

  it("is none when the device has no account", async () => {
    expect(await loadSavedAccount({ store, service: new ReqresService() })).toBeNull();
  });

  it("is none when the list cannot be read, with the connection error dialog", async () => {
    configure(live, { BASE_URL: nowhere });
    expect(await loadSavedAccount({ store, service: new ReqresService() })).toBeNull();
    expect(dialogElements(navigator)).toHaveLength(1);
  });

  it("is asked with the empty text as token when none is stored", async () => {
    ({ store } = await startRun(null));
    expect(await loadSavedAccount({ store, service: new ReqresService() })).toBeNull();
    expect(countRequests(fetchSpy, "/user/userToUrl/")).toBe(1);
    expect(String(fetchSpy.mock.calls[0][0])).toMatch(/\/user\/userToUrl\/$/);
  });
});

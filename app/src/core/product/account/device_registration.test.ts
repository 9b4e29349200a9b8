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
import { URL_GET_LIST_CACHE, USERS_TOKEN } from "../../base/store_keys";
import { UrlData, UrlModel } from "../models";
import { NavigateCustom } from "../navigator/navigate_custom";
import type { NavigatorState } from "../navigator/navigator_state";
import { ReqresService } from "../services/service";
import { serviceState } from "../services/service_state";
import {
  answerWith,
  closedPortUrl,
  configure,
  endRun,
  type Scripted,
  scriptedServer,
  startRun,
} from "../services/service_test_support";
import { deviceUser, registerDeviceIfNeeded, splashDestination } from "./device_registration";

const TOKEN_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const live = withLiveSystem({ eachTest: "configure" });
let scripted: Scripted;
let nowhere: string;

beforeAll(async () => {
  scripted = await scriptedServer();
  nowhere = await closedPortUrl();
});

afterAll(async () => {
  await scripted?.close();
});

let store: SharedManager;
let navigator: NavigatorState;
let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  scripted.received.length = 0;
  fetchSpy = vi.spyOn(globalThis, "fetch");
});

afterEach(() => {
  vi.restoreAllMocks();
  endRun();
});

/** The bodies of the registrations the scripted backend received. */
const registrations = () =>
  scripted.received.filter((request) => request.method === "POST" && request.path === "/user");

describe("device registration", () => {
  beforeEach(async () => {
    ({ store } = await startRun(null));
  });

  it("registers a guest Android device and keeps the token the backend took", async () => {
    await registerDeviceIfNeeded(store, new ReqresService());
    const token = store.getString(USERS_TOKEN);
    expect(token).toMatch(TOKEN_FORM);
    // The backend knows the device under that token.
    const registered = await new ReqresService().getTvcode(token ?? "");
    expect(registered).toMatchObject({ token, name: "guest", device: "Android", version: "1" });
  });

  it("posts the device user and stores the token it sent, not the one answered", async () => {
    configure(live, { BASE_URL: scripted.url, VERSION_CODE: "42" });
    scripted.answer = answerWith(201, JSON.stringify({ id: 7, token: "answered-token" }));
    await registerDeviceIfNeeded(store, new ReqresService());
    const [sent] = registrations();
    const body = JSON.parse(sent.body);
    expect(body).toEqual(deviceUser(body.token).toJson());
    expect(body).toMatchObject({ name: "guest", device: "Android", version: "42", tvcode: null, id: null });
    expect(store.getString(USERS_TOKEN)).toBe(body.token);
  });

  it.each([
    ["answers 200 instead of 201", () => answerWith(200, JSON.stringify({ id: 7, token: "t" }))],
    ["refuses it", () => answerWith(409, JSON.stringify({ error: "registered already" }))],
    ["answers 201 without a record", () => answerWith(201, "not json", "text/plain")],
  ])(
    "stores no token when the backend %s, and the next start tries again with a new one",
    async (_what, answer) => {
      configure(live, { BASE_URL: scripted.url });
      scripted.answer = answer();
      await registerDeviceIfNeeded(store, new ReqresService());
      expect(store.getString(USERS_TOKEN)).toBeNull();
      await registerDeviceIfNeeded(store, new ReqresService());
      const tokens = registrations().map((request) => JSON.parse(request.body).token);
      expect(tokens).toHaveLength(2);
      expect(tokens[0]).not.toBe(tokens[1]);
      expect(store.getString(USERS_TOKEN)).toBeNull();
    },
  );

  it("stores nothing and stays quiet when the backend cannot be reached", async () => {
    configure(live, { BASE_URL: nowhere });
    await expect(registerDeviceIfNeeded(store, new ReqresService())).resolves.toBeUndefined();
    expect(store.getString(USERS_TOKEN)).toBeNull();
  });

  it("does nothing once a token is stored", async () => {
    configure(live, { BASE_URL: scripted.url });
    await store.saveString(USERS_TOKEN, "stored-token");
    await registerDeviceIfNeeded(store, new ReqresService());
    expect(scripted.received).toHaveLength(0);
    expect(store.getString(USERS_TOKEN)).toBe("stored-token");
  });
});

describe("the route generator", () => {
  beforeEach(async () => {
    ({ store } = await startRun(null));
  });

  it("registers the device when it is created", async () => {
    const generator = new NavigateCustom();
    await generator.ready;
    expect(store.getString(USERS_TOKEN)).toMatch(TOKEN_FORM);
    expect(generator.sharedManager.getString(USERS_TOKEN)).toBe(store.getString(USERS_TOKEN));
  });

  it("leaves no token after an answer 200, and a later generator registers again", async () => {
    configure(live, { BASE_URL: scripted.url });
    scripted.answer = answerWith(200, "{}");
    await new NavigateCustom().ready;
    expect(store.getString(USERS_TOKEN)).toBeNull();
    configure(live);
    await new NavigateCustom().ready;
    expect(registrations()).toHaveLength(1);
    expect(store.getString(USERS_TOKEN)).toMatch(TOKEN_FORM);
  });
});

describe("splash decision", () => {
  const account = new UrlData({ id: 1, name: "Demo", server_url: "http://p", username: "u", password: "p" });

  it('is "/home" from a local account copy, without any request', async () => {
    ({ store } = await startRun("device-token"));
    await store.saveString(URL_GET_LIST_CACHE, JSON.stringify(new UrlModel({ data: [account] }).toJson()));
    expect(await splashDestination(store, new ReqresService())).toBe("/home");
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(serviceState.activeAccount).toEqual(account);
  });

  it('is "/home" when the backend has an account for the device', async () => {
    const token = await live.registerDevice();
    const saved = await fetch(`${live.baseUrl}/url/${token}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(account.toJson()),
    });
    expect(saved.status).toBe(201);
    ({ store } = await startRun(token));
    expect(await splashDestination(store, new ReqresService())).toBe("/home");
    expect(serviceState.activeAccount?.server_url).toBe("http://p");
  });

  it('is "/welcome" when the device has no account', async () => {
    ({ store } = await startRun(await live.registerDevice()));
    expect(await splashDestination(store, new ReqresService())).toBe("/welcome");
    expect(serviceState.activeAccount).toBeNull();
  });

  it('is "/welcome" without a token, asking nothing', async () => {
    ({ store } = await startRun(null));
    expect(await splashDestination(store, new ReqresService())).toBe("/welcome");
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('is "/welcome" when the account list cannot be read, with the connection error dialog', async () => {
    ({ store, navigator } = await startRun("device-token"));
    configure(live, { BASE_URL: nowhere });
    expect(await splashDestination(store, new ReqresService())).toBe("/welcome");
    expect(dialogElements(navigator)).toHaveLength(1);
  });
});

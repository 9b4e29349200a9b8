import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CredentialsErrorDialog, dialogElements } from "../../../test_support/app_listeners";
import { withLiveSystem } from "../../../test_support/live_fixture";
import { ENTRIES_STORE, STORE_DATABASE_NAME } from "../../base/key_value_store";
import type { SharedManager } from "../../base/shared_manager";
import {
  LIVE_CATEGORIES_CACHE,
  LIVE_URL,
  MOVIE_URL,
  SERIES_URL,
  URL_GET_LIST_CACHE,
} from "../../base/store_keys";
import { UrlData } from "../models";
import type { NavigatorState } from "../navigator/navigator_state";
import { ErrorLogger } from "../services/error_logger";
import { ReqresService } from "../services/service";
import { serviceState } from "../services/service_state";
import {
  answerWith,
  closedPortUrl,
  configure,
  type Scripted,
  scriptedServer,
  startRun,
} from "../services/service_test_support";
import { type AccountFormFields, EMPTY_ACCOUNT_FORM } from "./account_form";
import {
  playlistSignIn,
  playlistUrlOf,
  type SignInOutcome,
  type SignInRequest,
  type SignInScreen,
  signInToken,
} from "./playlist_sign_in";
import { remainingDays } from "./remaining_days";

const live = withLiveSystem({ eachTest: "run" });
let scripted: Scripted;
let nowhere: string;

beforeAll(async () => {
  scripted = await scriptedServer();
  nowhere = await closedPortUrl();
  token = live.deviceToken;
});

afterAll(async () => {
  await scripted?.close();
});

let token: string;
let store: SharedManager;
let navigator: NavigatorState;
let service: ReqresService;

beforeEach(async () => {
  ({ store, navigator } = live.run);
  // Every case starts with an empty account list on the backend.
  expect((await fetch(`${live.baseUrl}/url/${token}`, { method: "DELETE" })).status).toBe(200);
  service = new ReqresService();
  scripted.received.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

const form = (fields: Partial<AccountFormFields>): AccountFormFields => ({
  ...EMPTY_ACCOUNT_FORM,
  ...fields,
});

const serverForm = (server: string, username: string, password: string, name = "") =>
  form({ server, username, password, name, urlMode: false });

function signIn(screen: SignInScreen, fields: AccountFormFields, extra: Partial<SignInRequest> = {}) {
  return playlistSignIn({ screen, fields, token, ...extra }, { store, service });
}

const baseUrls = () => [LIVE_URL, MOVIE_URL, SERIES_URL].map((key) => store.getString(key));

/** The backend's account list of the device, read past the local copy. */
async function backendAccounts(): Promise<readonly UrlData[]> {
  await service.clearUrlGetListCache();
  return (await service.urlGetList(token))?.data ?? [];
}

/** The record the IndexedDB database holds for the key, read without the store. */
async function rawRecord(key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(STORE_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(ENTRIES_STORE).objectStore(ENTRIES_STORE).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

function expectNothingStored(): void {
  expect(baseUrls()).toEqual([null, null, null]);
  expect(store.getString(URL_GET_LIST_CACHE)).toBeNull();
  expect(serviceState.activeAccount).toBeNull();
}

describe("sign-in with the demo account", () => {
  it("in server mode saves the account on the backend and keeps its base URLs", async () => {
    const { providerUrl } = live;
    const outcome = await signIn("ProfileV2View", serverForm(providerUrl, "demo", "demo", "ignored"));

    const playlistUrl = `${providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&output=mpegts`;
    expect(outcome).toMatchObject({ kind: "signedIn", navigation: "push", playlistUrl });
    expect(baseUrls()).toEqual([
      `${providerUrl}/live/demo/demo/`,
      `${providerUrl}/movie/demo/demo/`,
      `${providerUrl}/series/demo/demo/`,
    ]);
    expect(serviceState.activeAccount?.id).not.toBeNull();

    const [saved, ...others] = await backendAccounts();
    expect(others).toHaveLength(0);
    expect(saved).toMatchObject({
      name: "ignored",
      server_url: providerUrl,
      username: "demo",
      password: "demo",
      url: playlistUrl,
      status: "Active",
      is_trial: "0",
      active_cons: "0",
      max_connections: "1",
      m3u_url_status: "0",
    });
    expect(saved.exp_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(saved.created_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(remainingDays(saved.exp_date)).toBeGreaterThanOrEqual(364);
  });

  it("in URL mode saves the pasted URL unchanged under the typed name", async () => {
    const pasted = `${live.providerUrl.toUpperCase()}/get.php?username=demo&password=demo&type=m3u&output=mpegts`;
    const outcome = await signIn(
      "ProfileV2View",
      form({ name: "Living room", playlistUrl: pasted, urlMode: true }),
    );
    expect(outcome).toMatchObject({ kind: "signedIn", playlistUrl: pasted });
    const [saved] = await backendAccounts();
    expect(saved).toMatchObject({
      name: "Living room",
      url: pasted,
      server_url: live.providerUrl,
      m3u_url_status: "1",
    });
  });

  it("keeps the base URLs encrypted at rest", async () => {
    await signIn("ProfileV2View", serverForm(live.providerUrl, "demo", "demo"));
    expect(store.getString(LIVE_URL)).toBe(`${live.providerUrl}/live/demo/demo/`);
    const record = await rawRecord(LIVE_URL);
    expect(record).toMatchObject({ form: "protected" });
    const bytes = Buffer.from((record as { data: ArrayBuffer }).data).toString("latin1");
    expect(bytes).not.toContain("demo");
    expect(bytes).not.toContain("/live/");
  });

  it('saves the text "null" as the expiry of an account without one', async () => {
    await signIn("ProfileV2View", serverForm(live.providerUrl, "unlimited", "unlimited"));
    const [saved] = await backendAccounts();
    expect(saved).toMatchObject({ username: "unlimited", exp_date: "null" });
  });
});

describe("a refused sign-in stores nothing", () => {
  it("for an expired account, and asks for the sign-in failure dialog", async () => {
    const outcome = await signIn("ProfileV2View", serverForm(live.providerUrl, "expired", "expired"));
    expect(outcome).toMatchObject({ kind: "failed", dialog: "signInFailure" });
    expectNothingStored();
    expect(await backendAccounts()).toHaveLength(0);
  });

  it("for a wrong password, leaving the service's credentials dialog alone on screen", async () => {
    const outcome = await signIn("ProfileTvView", serverForm(live.providerUrl, "demo", "wrong"));
    expect(outcome).toMatchObject({ kind: "failed", dialog: null });
    const dialogs = dialogElements(navigator);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].type).toBe(CredentialsErrorDialog);
    expectNothingStored();
  });

  it("for an unreachable provider, leaving the connection error dialog alone on screen", async () => {
    const outcome = await signIn("ProfileV2View", serverForm(nowhere, "demo", "demo"));
    expect(outcome).toMatchObject({ kind: "failed", dialog: null });
    expect(dialogElements(navigator)).toHaveLength(1);
    expectNothingStored();
  });

  it.each([["active"], ["Expired"], ["Banned"], [null]])("for the status %j", async (status) => {
    scripted.answer = answerWith(200, JSON.stringify({ user_info: { auth: 1, status } }));
    const outcome = await signIn("ProfileV2View", serverForm(scripted.url, "u", "p"));
    expect(outcome).toMatchObject({ kind: "failed", dialog: "signInFailure" });
    expect(scripted.received.map((request) => request.path)).toEqual([
      "/player_api.php?username=u&password=p",
    ]);
    expectNothingStored();
  });
});

describe("sign-in that ends in an error", () => {
  const unreadable = JSON.stringify({ user_info: { auth: "1", status: "Active" } });

  it.each([
    ["ProfileV2View", "signInFailure"],
    ["ProfileV2ActivationView", "signInFailure"],
    ["ProfileTvView", "signInFailure"],
    ["ActivationTvView", "codeFailure"],
  ] as const)("on %s gives the dialog %j and stores nothing", async (screen, dialog) => {
    scripted.answer = answerWith(200, unreadable);
    const outcome = await signIn(screen, serverForm(scripted.url, "u", "p"));
    expect(outcome).toMatchObject({ kind: "failed", dialog });
    expectNothingStored();
  });

  it.each([
    [
      "a member of a kind no reader takes",
      unreadable,
      "UserInfoData.auth: expected a whole number, got string",
    ],
    ["a body that is not JSON", "<html>Welcome</html>", "is not valid JSON"],
  ])("with %s is reported as a provider failure", async (_case, body, message) => {
    const log = vi.spyOn(ErrorLogger, "log");
    scripted.answer = answerWith(200, body, "text/html");
    await signIn("ProfileV2View", serverForm(scripted.url, "u", "p"));
    expect(log).toHaveBeenCalledExactlyOnceWith(
      "unknown",
      "GET",
      "xtream",
      `${scripted.url}/player_api.php?username=u&password=p`,
      null,
      expect.stringContaining(message),
    );
    // No service dialog: the sign-in's own failure dialog is the one shown.
    expect(dialogElements(navigator)).toHaveLength(0);
  });

  it.each([
    ["ProfileV2View", null],
    ["ProfileV2ActivationView", null],
    ["ProfileTvView", null],
    ["ActivationTvView", "codeFailure"],
  ] as const)("on %s while a service dialog is open gives the dialog %j", async (screen, dialog) => {
    scripted.answer = answerWith(200, unreadable);
    serviceState.dialogOpen = true;
    expect(await signIn(screen, serverForm(scripted.url, "u", "p"))).toMatchObject({
      kind: "failed",
      dialog,
    });
  });

  it("when an active account's URL names no server", async () => {
    scripted.answer = answerWith(200, JSON.stringify({ user_info: { auth: 1, status: "Active" } }));
    const outcome = await signIn(
      "ProfileTvView",
      form({ playlistUrl: `${scripted.url}/get.php`, urlMode: true }),
    );
    expect(outcome).toMatchObject({ kind: "failed", dialog: "signInFailure" });
    expectNothingStored();
  });
});

describe("what the sign-in saves", () => {
  const active = {
    auth: 1,
    status: "Active",
    exp_date: "1900000000",
    created_at: "1600000000",
    is_trial: "1",
  };
  beforeEach(() => {
    scripted.answer = answerWith(200, JSON.stringify({ user_info: active }));
  });

  it("reads the typed server back to its origin and a plus sign as a space", async () => {
    const typed = `${scripted.url}/panel`;
    const outcome = await signIn("ProfileV2View", serverForm(typed, "a+b", "x+y"));
    expect(scripted.received[0].path).toBe("/panel/player_api.php?username=a+b&password=x+y");
    expect(outcome.kind).toBe("signedIn");
    const account = (outcome as Extract<SignInOutcome, { kind: "signedIn" }>).account;
    expect(account).toMatchObject({
      server_url: scripted.url,
      username: "a b",
      password: "x y",
      url: `${typed}/get.php?username=a+b&password=x+y&type=m3u_plus&output=mpegts`,
      is_trial: "1",
    });
    expect(baseUrls()[0]).toBe(`${scripted.url}/live/a b/x y/`);
  });

  it.each([
    ["ProfileV2View", true, "1"],
    ["ProfileV2View", false, "0"],
    ["ProfileV2ActivationView", true, "1"],
    ["ProfileV2ActivationView", false, "0"],
    ["ProfileTvView", true, "1"],
    ["ProfileTvView", false, "0"],
    ["ActivationTvView", true, "1"],
    ["ActivationTvView", false, "1"],
  ] as const)("on %s with the switch %s marks the URL status %j", async (screen, urlMode, status) => {
    const fields = form({
      server: scripted.url,
      username: "u",
      password: "p",
      playlistUrl: `${scripted.url}/get.php?username=u&password=p`,
      urlMode,
    });
    const outcome = await signIn(screen, fields);
    expect(outcome.kind === "signedIn" && outcome.account.m3u_url_status).toBe(status);
  });

  it.each([
    ["ProfileV2View", true, "pasted"],
    ["ProfileV2View", false, "built"],
    ["ProfileTvView", true, "pasted"],
    ["ProfileV2ActivationView", true, "built"],
    ["ActivationTvView", true, "built"],
  ] as const)("on %s with the switch %s uses the %s URL", (screen, urlMode, which) => {
    const fields = form({
      server: "http://s",
      username: "u",
      password: "p",
      playlistUrl: "http://pasted",
      urlMode,
    });
    const built = "http://s/get.php?username=u&password=p&type=m3u_plus&output=mpegts";
    expect(playlistUrlOf(screen, fields)).toBe(which === "pasted" ? "http://pasted" : built);
  });
});

describe("an independent panel's status answer", () => {
  // Numbers where the demo panel sends texts, and dates as numbers of seconds.
  const expiry = Math.floor(Date.now() / 1000) + 30 * 86_400 + 3_600;
  const numeric = {
    username: "u",
    password: "p",
    message: "",
    auth: 1,
    status: "Active",
    exp_date: expiry,
    is_trial: 0,
    active_cons: 1,
    created_at: 1600000000,
    max_connections: 1,
    allowed_output_formats: ["m3u8", "ts", "rtmp"],
  };

  it.each([["ProfileV2View"], ["ProfileTvView"], ["ActivationTvView"]] as const)(
    "signs in on %s and saves the numbers as texts",
    async (screen) => {
      scripted.answer = answerWith(200, JSON.stringify({ user_info: numeric, server_info: { port: 80 } }));
      const outcome = await signIn(screen, serverForm(scripted.url, "u", "p"));
      expect(outcome.kind).toBe("signedIn");
      const [saved] = await backendAccounts();
      expect(saved).toMatchObject({
        status: "Active",
        is_trial: "0",
        active_cons: "1",
        max_connections: "1",
      });
      expect(remainingDays(saved.exp_date)).toBe(30);
      expect(saved.created_date).toMatch(/^2020-09-1[34] \d\d:\d\d:\d\d$/);
    },
  );

  it('without an expiry date saves the text "null"', async () => {
    scripted.answer = answerWith(200, JSON.stringify({ user_info: { ...numeric, exp_date: null } }));
    await signIn("ProfileV2View", serverForm(scripted.url, "u", "p"));
    const [saved] = await backendAccounts();
    expect(saved).toMatchObject({ exp_date: "null", is_trial: "0" });
  });
});

describe("the screens' differences after the check", () => {
  const loaded = (server_url: string) => new UrlData({ id: 3, server_url, username: "u", password: "p" });

  beforeEach(async () => {
    scripted.answer = answerWith(200, JSON.stringify({ user_info: { auth: 1, status: "Active" } }));
    // The backend save fails, so that only the sign-in's own clear can remove a cache.
    configure(live, { BASE_URL: nowhere });
    service = new ReqresService();
    await store.saveString(LIVE_CATEGORIES_CACHE, "[]");
  });

  it.each([
    ["ProfileTvView", "a different", "http://other:8080", false],
    ["ProfileTvView", "the same", "", true],
    ["ProfileTvView", "no", null, true],
    ["ProfileV2View", "a different", "http://other:8080", true],
  ] as const)("%s with %s loaded server keeps the caches: %s", async (screen, _what, server, kept) => {
    const loadedAccount = server === null ? null : loaded(server === "" ? scripted.url : server);
    const outcome = await signIn(screen, serverForm(scripted.url, "u", "p"), { loadedAccount });
    // The backend could not be reached: the viewer still goes home with the base URLs stored.
    expect(outcome.kind).toBe("signedIn");
    expect(baseUrls()[0]).toBe(`${scripted.url}/live/u/p/`);
    expect(store.getString(LIVE_CATEGORIES_CACHE) !== null).toBe(kept);
  });

  it("the TV playlist form replaces every route and leaves no active account", async () => {
    configure(live);
    service = new ReqresService();
    const outcome = await signIn("ProfileTvView", serverForm(scripted.url, "u", "p"));
    expect(outcome).toMatchObject({ kind: "signedIn", navigation: "replaceAll" });
    expect(serviceState.activeAccount).toBeNull();
    // The account list was stored; its next reading sets the active account again.
    expect(store.getString(URL_GET_LIST_CACHE)).not.toBeNull();
  });

  it.each([["ProfileV2View"], ["ProfileV2ActivationView"], ["ActivationTvView"]] as const)(
    "%s pushes home and keeps the account the save made active",
    async (screen) => {
      configure(live);
      service = new ReqresService();
      const outcome = await signIn(screen, serverForm(scripted.url, "u", "p"));
      expect(outcome).toMatchObject({ kind: "signedIn", navigation: "push" });
      expect(serviceState.activeAccount).toMatchObject({ server_url: scripted.url, username: "u" });
    },
  );
});

describe("the token the sign-in sends", () => {
  it('is the stored text, or "null" without one', async () => {
    expect(signInToken(store)).toBe(token);
    ({ store } = await startRun(null));
    expect(signInToken(store)).toBe("null");
  });
});

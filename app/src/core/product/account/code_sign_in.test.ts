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
import type { SharedManager } from "../../base/shared_manager";
import { LIVE_URL, URL_GET_LIST_CACHE } from "../../base/store_keys";
import { ActivationModel, type UrlData } from "../models";
import { ReqresService } from "../services/service";
import {
  answerWith,
  closedPortUrl,
  configure,
  countRequests,
  type Scripted,
  scriptedServer,
  startRun,
} from "../services/service_test_support";
import { type AccountFormFields, EMPTY_ACCOUNT_FORM } from "./account_form";
import {
  type CodeSaveOutcome,
  type CodeScreen,
  codeSave,
  formWithCredentials,
  readTvCode,
} from "./code_sign_in";

const live = withLiveSystem({ eachTest: "run" });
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
let service: ReqresService;

beforeEach(async () => {
  ({ store } = live.run);
  expect((await fetch(`${live.baseUrl}/url/${token}`, { method: "DELETE" })).status).toBe(200);
  service = new ReqresService();
  scripted.received.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

function save(screen: CodeScreen, code: string, fields: Partial<AccountFormFields> = {}) {
  return codeSave({ screen, code, fields: { ...EMPTY_ACCOUNT_FORM, ...fields }, token }, { store, service });
}

function resolved(outcome: CodeSaveOutcome): Extract<CodeSaveOutcome, { kind: "resolved" }> {
  if (outcome.kind !== "resolved") throw new Error(`the code was not resolved: ${JSON.stringify(outcome)}`);
  return outcome;
}

async function backendAccounts(): Promise<readonly UrlData[]> {
  await service.clearUrlGetListCache();
  return (await service.urlGetList(token))?.data ?? [];
}

const demoCode = () =>
  live.createActivationCode({ server: live.providerUrl, username: "demo", password: "demo" });

describe("code sign-in", () => {
  it("on TV signs in with the code's credentials, named after the user", async () => {
    const outcome = resolved(
      await save("ActivationTvView", await demoCode(), { name: "typed", urlMode: false }),
    );
    expect(outcome.fields).toMatchObject({
      server: live.providerUrl,
      username: "demo",
      password: "demo",
      name: "demo",
    });
    const signedIn = await outcome.signIn;
    expect(signedIn).toMatchObject({
      kind: "signedIn",
      navigation: "push",
      playlistUrl: `${live.providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&output=mpegts`,
    });
    const [saved] = await backendAccounts();
    expect(saved).toMatchObject({
      name: "demo",
      server_url: live.providerUrl,
      username: "demo",
      m3u_url_status: "1",
    });
    expect(store.getString(LIVE_URL)).toBe(`${live.providerUrl}/live/demo/demo/`);
  });

  it.each([
    ["an empty name field", "", true, "1"],
    ["a saved account loaded for editing", "Kitchen", false, "0"],
  ])("on touch keeps %s", async (_what, name, urlMode, status) => {
    const outcome = resolved(await save("ProfileV2ActivationView", await demoCode(), { name, urlMode }));
    expect(outcome.fields).toMatchObject({ name, username: "demo" });
    expect(await outcome.signIn).toMatchObject({ kind: "signedIn", navigation: "push" });
    expect((await backendAccounts())[0]).toMatchObject({ name, m3u_url_status: status });
  });

  it.each([["ActivationTvView"], ["ProfileV2ActivationView"]] as const)(
    "on %s with an unknown code asks for the code failure dialog and stores nothing",
    async (screen) => {
      expect(await save(screen, "0000000001")).toEqual({ kind: "failed", dialog: "codeFailure" });
      expect(store.getString(URL_GET_LIST_CACHE)).toBeNull();
      expect(store.getString(LIVE_URL)).toBeNull();
    },
  );

  it("with the code of an expired account ends in the sign-in failure dialog", async () => {
    const code = await live.createActivationCode({
      server: live.providerUrl,
      username: "expired",
      password: "expired",
    });
    const outcome = resolved(await save("ActivationTvView", code));
    expect(await outcome.signIn).toMatchObject({ kind: "failed", dialog: "signInFailure" });
    expect(await backendAccounts()).toHaveLength(0);
  });

  it.each([
    ["ActivationTvView", "codeFailure"],
    ["ProfileV2ActivationView", null],
  ] as const)("on %s when the lookup cannot be reached gives the dialog %j", async (screen, dialog) => {
    configure(live, { ACTIVATION_LOOKUP_URL: nowhere });
    expect(await save(screen, "123")).toEqual({ kind: "failed", dialog });
  });

  it.each([
    ["an empty list", "[]"],
    ["an object", JSON.stringify({ dns_base: "http://x" })],
  ])("takes a lookup answering %s as an unknown code", async (_what, body) => {
    configure(live, { ACTIVATION_LOOKUP_URL: scripted.url });
    scripted.answer = answerWith(200, body);
    expect(await save("ProfileV2ActivationView", "123")).toEqual({ kind: "failed", dialog: "codeFailure" });
  });

  it('puts "null" into the server field for an answer without a server, which then fails the check', async () => {
    configure(live, { ACTIVATION_LOOKUP_URL: scripted.url });
    scripted.answer = answerWith(200, JSON.stringify([{ user_name: "demo", user_password: "demo" }]));
    const outcome = resolved(await save("ActivationTvView", "123"));
    expect(outcome.fields).toMatchObject({ server: "null", username: "demo", password: "demo" });
    expect(await outcome.signIn).toMatchObject({
      kind: "failed",
      playlistUrl: "null/get.php?username=demo&password=demo&type=m3u_plus&output=mpegts",
    });
    expect(store.getString(URL_GET_LIST_CACHE)).toBeNull();
  });
});

describe("the form filled from a code's credentials", () => {
  const before = {
    ...EMPTY_ACCOUNT_FORM,
    server: "s",
    username: "u",
    password: "p",
    name: "n",
    playlistUrl: "x",
  };

  it.each([
    [
      "ActivationTvView",
      { dns_base: "http://d", user_name: "a", user_password: "b" },
      ["http://d", "a", "b", "a"],
    ],
    ["ActivationTvView", {}, ["null", "null", "null", ""]],
    [
      "ProfileV2ActivationView",
      { dns_base: "http://d", user_name: "a", user_password: "b" },
      ["http://d", "a", "b", "n"],
    ],
    ["ProfileV2ActivationView", {}, ["null", "null", "null", "n"]],
  ] as const)("on %s from %j", (screen, credentials, [server, username, password, name]) => {
    const fields = formWithCredentials(screen, before, new ActivationModel(credentials));
    expect(fields).toEqual({ ...before, server, username, password, name });
  });
});

describe("TV code", () => {
  let fetchSpy: MockInstance<typeof fetch>;
  beforeEach(() => {
    fetchSpy = vi.spyOn(globalThis, "fetch");
  });

  it("is the device's code as the backend knows it", async () => {
    const known = await service.getTvcode(token);
    expect(known?.tvcode).toEqual(expect.any(String));
    expect(await readTvCode(store, service)).toBe(known?.tvcode);
  });

  it("is none without a token, and nothing is asked", async () => {
    ({ store } = await startRun(null));
    expect(await readTvCode(store, service)).toBeNull();
    expect(countRequests(fetchSpy, "getTvCode")).toBe(0);
  });

  it.each([
    ["the backend cannot be reached", () => configure(live, { BASE_URL: nowhere })],
    ["the device is unknown", () => undefined],
  ])("is none when %s", async (_what, arrange) => {
    arrange();
    ({ store } = await startRun("unknown-device"));
    expect(await readTvCode(store, new ReqresService())).toBeNull();
  });
});

import { afterAll, beforeAll, expect, it } from "vitest";
import {
  accountRecord,
  buildTestApi,
  keepWatchingRecord,
  newToken,
  type TestApi,
  userRecord,
} from "../support/api_client";
import { describeEachDatabase, useTestDatabase } from "../support/test_database";

// The members each answer carries, in this order: what the devices' readers take from them.
const USER = ["id", "token", "name", "device", "version", "tvcode", "device_2"];
const ACCOUNT = Object.keys(accountRecord());
const KEEP_WATCHING = ["id", ...Object.keys(keepWatchingRecord(1))];
const DURATION = ["id", "duration_secs", "stream_id"];

const TOKEN_REFUSAL = { error: "The device token must be a UUID" };
const STREAM_ID_REFUSAL = { error: "The stream id must be a whole number" };
const UNSOUND_REFUSAL = { error: "Texts must not hold the character U+0000 or an unpaired surrogate" };

describeEachDatabase("the contract of the device API on $name", (kind) => {
  const storage = useTestDatabase(kind);
  let api: TestApi;

  beforeAll(async () => {
    api = await buildTestApi(storage().database);
  });
  afterAll(async () => {
    await api?.app.close();
  });

  const tokenRoutes: [string, string, unknown?][] = [
    ["POST", "/api/url/{token}", accountRecord()],
    ["GET", "/api/user/userToUrl/{token}"],
    ["DELETE", "/api/url/{token}"],
    ["GET", "/api/user/getTvCode/{token}"],
    ["GET", "/api/getRecentlies_v2/{token}"],
    ["POST", "/api/addRecentlies_v2/{token}", keepWatchingRecord(1)],
    ["GET", "/api/deleteRecentlies_v2/{token}"],
    ["POST", "/api/addDurations/{token}", { duration_secs: 5000, stream_id: 1 }],
    ["GET", "/api/getDurations/{token}/1"],
    ["POST", "/api/logErrors/{token}", { logs: [] }],
  ];

  it.each(tokenRoutes)(
    "%s %s refuses a path token that is not a UUID in those words",
    async (method, path, body) => {
      for (const bad of ["null", "g0716d22-f868-4a77-b68e-b927957e4167", `${newToken()}0`]) {
        const answer = await api.call(method as "GET", path.replace("{token}", bad), body);
        expect(answer).toMatchObject({ status: 400, body: TOKEN_REFUSAL });
      }
    },
  );

  // Error reports are made sound rather than refused (a refused delivery would come back for ever).
  it.each(tokenRoutes.filter(([, path, body]) => body !== undefined && !path.includes("logErrors")))(
    "%s %s names the bad token before a bad body, and an unsound text before either",
    async (method, path) => {
      const route = path.replace("{token}", "not-a-token");
      expect((await api.call(method as "POST", route, "[]")).body).toEqual(TOKEN_REFUSAL);
      expect((await api.call(method as "POST", route, { name: "a\u0000b" })).body).toEqual(UNSOUND_REFUSAL);
    },
  );

  it("names the bad token before a bad delivery of error reports", async () => {
    expect((await api.call("POST", "/api/logErrors/not-a-token", "[]")).body).toEqual(TOKEN_REFUSAL);
  });

  it.each(["abc", "1.5", "1e3", "99999999999999999999", "9007199254740993"])(
    "refuses the stream id %s in those words",
    async (streamId) => {
      const answer = await api.call("GET", `/api/getDurations/${newToken()}/${streamId}`);
      expect(answer).toMatchObject({ status: 400, body: STREAM_ID_REFUSAL });
    },
  );

  it.each([
    ["/api/user", "null", "The body must be a JSON object"],
    ["/api/user", { ...userRecord(newToken()), id: "12" }, "id must be a whole number"],
    ["/api/user", { ...userRecord(newToken()), name: 5 }, "name must be a text"],
    [
      "/api/user",
      { ...userRecord(newToken()), version: "x".repeat(65) },
      "version is longer than 64 characters",
    ],
    ["/api/user", { name: "guest" }, "The device token must be a UUID"],
    ["/api/url/{token}", accountRecord({ users_id: 1.5 }), "users_id must be a whole number"],
    [
      "/api/addRecentlies_v2/{token}",
      keepWatchingRecord(1, { name: ["a"] }),
      "name must be a text, a number or a boolean",
    ],
    ["/api/addDurations/{token}", { duration_secs: "x" }, "duration_secs must be a whole number"],
    ["/api/addDurations/{token}", { duration_secs: 1000 }, "stream_id is required"],
    ["/api/logErrors/{token}", { logs: [{}] }, "logs[0].source is required"],
  ])("POST %s refuses %j with the message of its reader", async (path, body, message) => {
    const answer = await api.call("POST", path.replace("{token}", newToken()), body);
    expect(answer).toMatchObject({ status: 400, body: { error: message } });
  });

  it("answers every record with all of its members, in the order the devices know", async () => {
    const token = newToken();
    const user = await api.call("POST", "/api/user", { ...userRecord(token), extra: "dropped" });
    expect(user.status).toBe(201);
    expect(Object.keys(user.body)).toEqual(USER);
    expect(Object.keys((await api.call("GET", `/api/user/getTvCode/${token}`)).body)).toEqual(USER);

    const account = await api.call("POST", `/api/url/${token}`, accountRecord({ extra: "dropped" }));
    expect(Object.keys(account.body)).toEqual(ACCOUNT);
    const accounts = await api.call("GET", `/api/user/userToUrl/${token}`);
    expect(Object.keys(accounts.body)).toEqual(["data"]);
    expect(Object.keys(accounts.body.data[0])).toEqual(ACCOUNT);

    const item = await api.call("POST", `/api/addRecentlies_v2/${token}`, keepWatchingRecord(3, { id: 9 }));
    expect(Object.keys(item.body)).toEqual(KEEP_WATCHING);
    const items = await api.call("GET", `/api/getRecentlies_v2/${token}`);
    expect(Object.keys(items.body.data[0])).toEqual(KEEP_WATCHING);

    const saved = await api.call("POST", `/api/addDurations/${token}`, { duration_secs: 5, stream_id: 3 });
    expect(Object.keys(saved.body.data[0])).toEqual(DURATION);
    const positions = await api.call("GET", `/api/getDurations/${token}/3`);
    expect(Object.keys(positions.body.data[0])).toEqual(DURATION);

    expect((await api.call("DELETE", `/api/url/${token}`)).body).toEqual({ deleted: 1 });
    expect((await api.call("GET", `/api/deleteRecentlies_v2/${token}`)).body).toEqual({ deleted: 1 });
    expect((await api.call("POST", `/api/logErrors/${token}`, { logs: [] })).body).toEqual({ stored: 0 });
  });

  it("keeps the answers of different devices apart when they share the prepared reads", async () => {
    const [first, second] = [newToken(), newToken()];
    await api.call("POST", `/api/addRecentlies_v2/${first}`, keepWatchingRecord(1, { name: "first" }));
    await api.call("POST", `/api/addRecentlies_v2/${second}`, keepWatchingRecord(1, { name: "second" }));
    const names = async (token: string) =>
      (await api.call("GET", `/api/getRecentlies_v2/${token}`)).body.data.map(
        (i: { name: string }) => i.name,
      );
    expect(await names(first)).toEqual(["first"]);
    expect(await names(second)).toEqual(["second"]);
    expect(await names(newToken())).toEqual([]);
  });
});

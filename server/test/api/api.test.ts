import { randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import { isRegisteredDevice } from "../../src/api/api";
import { deviceTokenHash } from "../../src/api/devices";
import { createSecrets } from "../../src/secrets";
import { accountRecord, buildTestApi, keepWatchingRecord, newToken, userRecord } from "../support/api_client";
import { describeEachDatabase, useTestDatabase } from "../support/test_database";
import { useTestApi } from "../support/test_server";

describeEachDatabase("the device API on $name", (kind) => {
  const storage = useTestDatabase(kind);
  const api = useTestApi(storage, { listen: true });

  async function register(token = newToken()) {
    const answer = await api.call("POST", "/api/user", userRecord(token));
    expect(answer.status).toBe(201);
    return { token, user: answer.body };
  }

  describe("over real HTTP", () => {
    let base: string;
    beforeAll(() => {
      base = `${api.origin}/api`;
    });

    it("registers a device, saves its account and gives it back", async () => {
      const token = newToken();
      const post = (path: string, body: unknown) =>
        fetch(`${base}${path}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        });

      const registered = await post("/user", { ...userRecord(token), device_2: "box" });
      expect(registered.status).toBe(201);
      const user = (await registered.json()) as { id: number };
      expect(user).toEqual({
        id: expect.any(Number),
        token,
        name: "guest",
        device: "Android",
        version: "42",
        tvcode: expect.stringMatching(/^\d{6,8}$/),
        device_2: "box",
      });
      expect(Number.isInteger(user.id)).toBe(true);

      const saved = await post(`/url/${token}`, accountRecord());
      expect(saved.status).toBe(201);
      const account = await saved.json();
      expect(account).toEqual({ ...accountRecord(), id: expect.any(Number), users_id: user.id });

      const list = await fetch(`${base}/user/userToUrl/${token}`);
      expect(list.status).toBe(200);
      expect(list.headers.get("content-type")).toMatch(/^application\/json/);
      expect(list.headers.get("cache-control")).toBe("no-store");
      expect(await list.json()).toEqual({ data: [account] });

      const tvcode = await fetch(`${base}/user/getTvCode/${token}`);
      expect(tvcode.status).toBe(200);
      expect(await tvcode.json()).toEqual(user);
    });

    it("answers a second registration of a token with 409", async () => {
      const token = newToken();
      const body = JSON.stringify(userRecord(token));
      const headers = { "content-type": "application/json" };
      expect((await fetch(`${base}/user`, { method: "POST", headers, body })).status).toBe(201);
      const again = await fetch(`${base}/user`, { method: "POST", headers, body });
      expect(again.status).toBe(409);
      expect(await again.json()).toEqual({ error: expect.any(String) });
    });
  });

  describe("device users", () => {
    it("gives every device its own TV code", async () => {
      const codes = new Set<string>();
      for (let i = 0; i < 20; i++) codes.add((await register()).user.tvcode);
      expect(codes.size).toBe(20);
    });

    it("takes the token in any letter case as the same device", async () => {
      const { token, user } = await register();
      const answer = await api.call("GET", `/api/user/getTvCode/${token.toUpperCase()}`);
      expect(answer.body).toEqual(user);
      expect((await api.call("POST", "/api/user", userRecord(token.toUpperCase()))).status).toBe(409);
    });

    it("answers 404 for the TV code of an unknown device", async () => {
      const answer = await api.call("GET", `/api/user/getTvCode/${newToken()}`);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: expect.any(String) });
    });

    it("creates the device record on its first write, so a later registration is refused", async () => {
      const token = newToken();
      expect((await api.call("POST", `/api/addRecentlies_v2/${token}`, keepWatchingRecord(1))).status).toBe(
        201,
      );
      const tvcode = await api.call("GET", `/api/user/getTvCode/${token}`);
      expect(tvcode.status).toBe(200);
      expect(tvcode.body).toMatchObject({ token, name: null, tvcode: expect.stringMatching(/^\d{6,8}$/) });
      expect((await api.call("POST", "/api/user", userRecord(token))).status).toBe(409);
    });

    it("tells the gateway which tokens belong to known devices", async () => {
      const { token } = await register();
      const { database } = storage();
      const { secrets } = api;
      expect(await isRegisteredDevice(database, secrets, token)).toBe(true);
      expect(await isRegisteredDevice(database, secrets, token.toUpperCase())).toBe(true);
      expect(await isRegisteredDevice(database, secrets, newToken())).toBe(false);
      expect(await isRegisteredDevice(database, secrets, "not-a-token")).toBe(false);
      expect(await isRegisteredDevice(database, createSecrets(randomBytes(32)), token)).toBe(false);
    });
  });

  describe("saved accounts", () => {
    it("lists the most recently saved account first, each with its ids", async () => {
      const { token, user } = await register();
      const first = await api.call("POST", `/api/url/${token}`, accountRecord({ name: "first" }));
      const second = await api.call("POST", `/api/url/${token}`, accountRecord({ name: "second" }));
      expect(first.status).toBe(201);
      expect(second.body.id).toBeGreaterThan(first.body.id);
      expect(second.body.users_id).toBe(user.id);
      const list = await api.call("GET", `/api/user/userToUrl/${token}`);
      expect(list.body.data.map((account: { name: string }) => account.name)).toEqual(["second", "first"]);
    });

    it("drops members it does not know and ignores the ids a device sends", async () => {
      const { token, user } = await register();
      const answer = await api.call(
        "POST",
        `/api/url/${token}`,
        accountRecord({ id: 999_999, users_id: 888_888, extra: "x", nested: { a: 1 } }),
      );
      expect(answer.status).toBe(201);
      expect(Object.keys(answer.body)).toEqual(Object.keys(accountRecord()));
      expect(answer.body.id).not.toBe(999_999);
      expect(answer.body.users_id).toBe(user.id);
    });

    it("deletes the accounts of the device, and of that device only", async () => {
      const mine = await register();
      const other = await register();
      await api.call("POST", `/api/url/${mine.token}`, accountRecord());
      await api.call("POST", `/api/url/${mine.token}`, accountRecord());
      await api.call("POST", `/api/url/${other.token}`, accountRecord());
      const deleted = await api.call("DELETE", `/api/url/${mine.token}`);
      expect(deleted.status).toBe(200);
      expect((await api.call("GET", `/api/user/userToUrl/${mine.token}`)).body).toEqual({ data: [] });
      expect((await api.call("GET", `/api/user/userToUrl/${other.token}`)).body.data).toHaveLength(1);
    });

    it("keeps the provider password and the playlist URL sealed in the database", async () => {
      const { token } = await register();
      const password = `pw-${randomBytes(8).toString("hex")}`;
      const url = `http://panel.example/get.php?username=u&password=${password}&type=m3u_plus`;
      const saved = await api.call("POST", `/api/url/${token}`, accountRecord({ password, url }));
      expect(saved.body).toMatchObject({ password, url });

      const { database, setting } = storage();
      const rows = await database.db
        .selectFrom("accounts")
        .selectAll()
        .where("id", "=", saved.body.id)
        .execute();
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(password);
      if (setting.kind === "sqlite") {
        for (const file of [setting.file, `${setting.file}-wal`]) {
          if (existsSync(file)) expect(readFileSync(file).includes(password)).toBe(false);
        }
      } else {
        const dump = await sql<{ row: string }>`select accounts::text as row from accounts`.execute(
          database.db,
        );
        expect(dump.rows.some((r) => r.row.includes(password))).toBe(false);
      }
      const list = await api.call("GET", `/api/user/userToUrl/${token}`);
      expect(list.body.data[0]).toMatchObject({ password, url });
    });

    it("answers a sealed password that the server key cannot open as absent", async () => {
      const { token } = await register();
      await api.call("POST", `/api/url/${token}`, accountRecord());
      // Another key for sealing only: the device is still found by its token's hash.
      const sealing = createSecrets(randomBytes(32));
      const secrets = { ...sealing, keyedHash: api.secrets.keyedHash };
      const otherKey = await buildTestApi(storage().database, { secrets });
      try {
        const list = await otherKey.call("GET", `/api/user/userToUrl/${token}`);
        expect(list.status).toBe(200);
        expect(list.body.data[0]).toMatchObject({ password: null, url: null, username: "viewer" });
      } finally {
        await otherKey.app.close();
      }
    });
  });

  describe("keep watching", () => {
    const list = async (token: string) => (await api.call("GET", `/api/getRecentlies_v2/${token}`)).body.data;
    const add = (token: string, item: unknown) => api.call("POST", `/api/addRecentlies_v2/${token}`, item);

    it("answers the stored record, every member a text", async () => {
      const token = newToken();
      const answer = await add(
        token,
        keepWatchingRecord(7, { stream_id: 7, num: 12, rating: 7.5, added: true }),
      );
      expect(answer.status).toBe(201);
      expect(answer.body).toEqual({
        ...keepWatchingRecord(7),
        id: expect.stringMatching(/^\d+$/),
        num: "12",
        rating: "7.5",
        added: "true",
      });
      expect(Object.keys(answer.body)[0]).toBe("id");
      expect(await list(token)).toEqual([answer.body]);
    });

    it("lists the newest first and holds an item once, a re-added one moving to the front", async () => {
      const token = newToken();
      for (const id of [1, 2, 3]) await add(token, keepWatchingRecord(id));
      await add(token, keepWatchingRecord(1, { name: "renamed" }));
      const items = await list(token);
      expect(items.map((item: { stream_id: string }) => item.stream_id)).toEqual(["1", "3", "2"]);
      expect(items[0].name).toBe("renamed");
    });

    it("tells items apart by stream type and stream id", async () => {
      const token = newToken();
      await add(token, keepWatchingRecord(5, { stream_type: "live" }));
      await add(token, keepWatchingRecord(5, { stream_type: "movie" }));
      await add(token, keepWatchingRecord(5, { stream_type: null }));
      await add(token, keepWatchingRecord(5, { stream_type: null }));
      const types = (await list(token)).map((item: { stream_type: string | null }) => item.stream_type);
      expect(types).toEqual([null, "movie", "live"]);
    });

    it("keeps the 50 newest items", async () => {
      const token = newToken();
      for (let id = 1; id <= 55; id++) await add(token, keepWatchingRecord(id));
      const ids = (await list(token)).map((item: { stream_id: string }) => Number(item.stream_id));
      expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => 55 - i));
      const { database } = storage();
      const stored = await database.db
        .selectFrom("recents")
        .innerJoin("devices", "devices.id", "recents.device_id")
        .select("recents.id")
        .where("devices.token_hash", "=", deviceTokenHash(api.secrets, token))
        .execute();
      expect(stored).toHaveLength(50);
    });

    it("empties the list of the device on the delete path", async () => {
      const token = newToken();
      const other = newToken();
      await add(token, keepWatchingRecord(1));
      await add(other, keepWatchingRecord(1));
      const answer = await api.call("GET", `/api/deleteRecentlies_v2/${token}`);
      expect(answer.status).toBe(200);
      expect(await list(token)).toEqual([]);
      expect(await list(other)).toHaveLength(1);
    });
  });

  describe("resume positions", () => {
    it("holds one position per device and stream, in milliseconds, the latest given", async () => {
      const token = newToken();
      const first = await api.call("POST", `/api/addDurations/${token}`, {
        id: null,
        duration_secs: 95_000,
        stream_id: 42,
      });
      expect(first.status).toBe(201);
      expect(first.body).toEqual({
        data: [{ id: expect.any(Number), duration_secs: 95_000, stream_id: 42 }],
      });
      const second = await api.call("POST", `/api/addDurations/${token}`, {
        duration_secs: 120_500,
        stream_id: 42,
      });
      expect(second.body.data[0]).toEqual({
        id: first.body.data[0].id,
        duration_secs: 120_500,
        stream_id: 42,
      });
      await api.call("POST", `/api/addDurations/${token}`, { duration_secs: 3000, stream_id: 43 });

      expect((await api.call("GET", `/api/getDurations/${token}/42`)).body).toEqual(second.body);
      expect((await api.call("GET", `/api/getDurations/${token}/44`)).body).toEqual({ data: [] });
      const other = newToken();
      await api.call("POST", `/api/addDurations/${other}`, { duration_secs: 1, stream_id: 42 });
      expect((await api.call("GET", `/api/getDurations/${token}/42`)).body.data[0].duration_secs).toBe(
        120_500,
      );
    });

    it("takes positions beyond 32 bits", async () => {
      const token = newToken();
      const big = 2 ** 40 + 7;
      await api.call("POST", `/api/addDurations/${token}`, { duration_secs: big, stream_id: 2 ** 35 });
      const answer = await api.call("GET", `/api/getDurations/${token}/${2 ** 35}`);
      expect(answer.body.data[0]).toMatchObject({ duration_secs: big, stream_id: 2 ** 35 });
    });

    it.each(["abc", "1.5", "99999999999999999999"])(
      "refuses the stream id %s in the path",
      async (streamId) => {
        const answer = await api.call("GET", `/api/getDurations/${newToken()}/${streamId}`);
        expect(answer.status).toBe(400);
        expect(answer.body).toEqual({ error: expect.any(String) });
      },
    );
  });

  describe("the device token in the path", () => {
    const paths: [string, string, unknown?][] = [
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

    it.each(paths)("%s %s refuses a token that is not a UUID", async (method, path, body) => {
      for (const bad of [
        "null",
        "12345",
        "g0716d22-f868-4a77-b68e-b927957e4167",
        "a0716d22f8684a77b68eb927957e4167",
      ]) {
        const answer = await api.call(method as "GET", path.replace("{token}", bad), body);
        expect(answer.status).toBe(400);
        expect(answer.body).toEqual({ error: expect.any(String) });
      }
    });

    it.each([
      ["/api/user/userToUrl/{token}"],
      ["/api/getRecentlies_v2/{token}"],
      ["/api/getDurations/{token}/1"],
    ])("GET %s answers an empty list for an unknown device", async (path) => {
      const answer = await api.call("GET", path.replace("{token}", newToken()));
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ data: [] });
    });

    it.each([["/api/url/{token}"], ["/api/user/userToUrl/{token}/"], ["/api/getRecentlies_v2/{token}/"]])(
      "does not answer a path of another form: %s",
      async (path) => {
        const answer = await api.call("GET", path.replace("{token}", newToken()));
        expect(answer.status).toBe(404);
        expect(answer.body).toEqual({ error: "Not found" });
      },
    );
  });

  describe("bad bodies", () => {
    const long = (n: number) => "x".repeat(n);
    const cases: [string, string, unknown][] = [
      ["POST", "/api/user", "{not json"],
      ["POST", "/api/user", [userRecord("{token}")]],
      ["POST", "/api/user", { name: "guest" }],
      ["POST", "/api/user", { ...userRecord("{token}"), token: "not-a-uuid" }],
      ["POST", "/api/user", { ...userRecord("{token}"), id: "12" }],
      ["POST", "/api/user", { ...userRecord("{token}"), tvcode: 123456 }],
      ["POST", "/api/user", { ...userRecord("{token}"), name: 5 }],
      ["POST", "/api/user", { ...userRecord("{token}"), version: long(65) }],
      ["POST", "/api/url/{token}", "[]"],
      ["POST", "/api/url/{token}", accountRecord({ id: "12" })],
      ["POST", "/api/url/{token}", accountRecord({ users_id: 1.5 })],
      ["POST", "/api/url/{token}", accountRecord({ active_cons: 0 })],
      ["POST", "/api/url/{token}", accountRecord({ password: { a: 1 } })],
      ["POST", "/api/url/{token}", accountRecord({ url: long(4097) })],
      ["POST", "/api/addRecentlies_v2/{token}", "null"],
      ["POST", "/api/addRecentlies_v2/{token}", keepWatchingRecord(1, { name: ["a"] })],
      ["POST", "/api/addRecentlies_v2/{token}", keepWatchingRecord(1, { category_id: { id: 1 } })],
      ["POST", "/api/addRecentlies_v2/{token}", keepWatchingRecord(1, { name: long(513) })],
      ["POST", "/api/addDurations/{token}", { duration_secs: "120", stream_id: 1 }],
      ["POST", "/api/addDurations/{token}", { duration_secs: 1.5, stream_id: 1 }],
      ["POST", "/api/addDurations/{token}", { duration_secs: 1000 }],
      ["POST", "/api/addDurations/{token}", { duration_secs: 1000, stream_id: "1" }],
      ["POST", "/api/addDurations/{token}", { duration_secs: 2 ** 60, stream_id: 1 }],
    ];

    it.each(cases)("%s %s refuses %j, storing nothing", async (method, path, body) => {
      const token = newToken();
      const withToken = (value: unknown) =>
        typeof value === "string"
          ? value
          : JSON.parse(JSON.stringify(value).replaceAll('"{token}"', `"${token}"`));
      const answer = await api.call(method as "POST", path.replace("{token}", token), withToken(body));
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: expect.any(String) });
      // Not even the device record was made.
      expect((await api.call("GET", `/api/user/getTvCode/${token}`)).status).toBe(404);
    });

    it("refuses a body larger than the limit with 413", async () => {
      const token = newToken();
      const answer = await api.call("POST", `/api/url/${token}`, accountRecord({ name: "x".repeat(70_000) }));
      expect(answer.status).toBe(413);
      expect(answer.body).toEqual({ error: expect.any(String) });
      expect((await api.call("GET", `/api/user/userToUrl/${token}`)).body).toEqual({ data: [] });
    });
  });
});

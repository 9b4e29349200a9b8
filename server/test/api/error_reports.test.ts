import { describe, expect, it } from "vitest";
import { errorReport, newToken, userRecord } from "../support/api_client";
import { describeEachDatabase, type TestDatabase, useTestDatabase } from "../support/test_database";
import { useTestApi } from "../support/test_server";

async function storedReports(storage: TestDatabase, marker: string) {
  return storage.database.db
    .selectFrom("error_reports")
    .selectAll()
    .where("app_version", "=", marker)
    .orderBy("id")
    .execute();
}

describeEachDatabase("error reports on $name", (kind) => {
  describe("delivery", () => {
    const storage = useTestDatabase(kind);
    const api = useTestApi(storage);

    it.each([["/api/logErrors"], ["/api/logErrors/"], ["/api/logErrors/{token}"]])(
      "takes a batch on %s and stores every report",
      async (path) => {
        const marker = newToken();
        const token = newToken();
        const registered = await api.call("POST", "/api/user", userRecord(token));
        const logs = [
          errorReport({ app_version: marker }),
          errorReport({ app_version: marker, status_code: null }),
        ];
        const answer = await api.call("POST", path.replace("{token}", token), { logs });
        expect(answer.status).toBe(200);
        const rows = await storedReports(storage(), marker);
        expect(rows.map(({ id, device_id, received_at, ...report }) => report)).toEqual(logs);
        const expectedDevice = path.includes("{token}") ? registered.body.id : null;
        expect(rows.map((row) => row.device_id)).toEqual([expectedDevice, expectedDevice]);
      },
    );

    it("links no device for an unknown token and makes none", async () => {
      const marker = newToken();
      const token = newToken();
      expect(
        (await api.call("POST", `/api/logErrors/${token}`, { logs: [errorReport({ app_version: marker })] }))
          .status,
      ).toBe(200);
      expect((await storedReports(storage(), marker))[0].device_id).toBeNull();
      expect((await api.call("GET", `/api/user/getTvCode/${token}`)).status).toBe(404);
    });

    it("keeps the newest 100 reports of a larger batch", async () => {
      const marker = newToken();
      const logs = Array.from({ length: 120 }, (_, i) =>
        errorReport({ app_version: marker, message: `report ${i}` }),
      );
      expect((await api.call("POST", "/api/logErrors", { logs })).status).toBe(200);
      const messages = (await storedReports(storage(), marker)).map((row) => row.message);
      expect(messages).toEqual(Array.from({ length: 100 }, (_, i) => `report ${i + 20}`));
    });

    it("cuts long texts to their limits and drops unknown members", async () => {
      const marker = newToken();
      const report = {
        ...errorReport({ app_version: marker }),
        message: "m".repeat(10_000),
        endpoint: `http://panel.example/${"p".repeat(5000)}`,
        response_body: "r".repeat(9000),
        extra: { nested: true },
      };
      expect((await api.call("POST", "/api/logErrors", { logs: [report] })).status).toBe(200);
      const [row] = await storedReports(storage(), marker);
      expect(row.message).toBe("m".repeat(4096));
      expect(row.endpoint).toHaveLength(2048);
      expect(row.response_body).toBe("r".repeat(4096));
      expect(row).not.toHaveProperty("extra");
    });

    it("masks provider user names and passwords before it stores a report", async () => {
      const marker = newToken();
      const [user, password] = ["alice-Qx81", "Pw-Zr27-secret"];
      const report = errorReport({
        app_version: marker,
        endpoint: `http://panel.example/player_api.php?username=${user}&password=${password}`,
        message: `GET http://panel.example/live/${user}/${password}/7.ts failed`,
        request_body: JSON.stringify({ username: user, password }),
        response_body: `{"user_info":{"username":"${user}","password":"${password}","auth":1}}`,
        server_url: `http://${user}:${password}@panel.example`,
      });
      expect((await api.call("POST", "/api/logErrors", { logs: [report] })).status).toBe(200);
      const [row] = await storedReports(storage(), marker);
      expect(row).toMatchObject({
        endpoint: "http://panel.example/player_api.php?username=***&password=***",
        message: "GET http://panel.example/live/***/***/7.ts failed",
        request_body: '{"username":"***","password":"***"}',
        response_body: '{"user_info":{"username":"***","password":"***","auth":1}}',
        server_url: "http://***@panel.example",
      });
      expect(JSON.stringify(row)).not.toMatch(new RegExp(`${user}|${password}`));
    });

    it.each([
      ["a batch without logs", { reports: [] }],
      ["logs that are not an array", { logs: { 0: errorReport() } }],
      ["a report that is not an object", { logs: [errorReport(), "text"] }],
      ["a status code as text", { logs: [errorReport(), errorReport({ status_code: "503" })] }],
      ["a status code out of range", { logs: [errorReport({ status_code: 100_000 })] }],
      ["a message as a number", { logs: [errorReport({ message: 5 })] }],
      ["a report without a source", { logs: [errorReport({ source: null })] }],
      ["a report without an endpoint", { logs: [errorReport({ endpoint: undefined })] }],
    ])("refuses %s with 400 and stores nothing", async (_name, body) => {
      const marker = newToken();
      const tagged = JSON.parse(
        JSON.stringify(body).replaceAll('"app_version":"42"', `"app_version":"${marker}"`),
      );
      const answer = await api.call("POST", "/api/logErrors", tagged);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: expect.any(String) });
      expect(await storedReports(storage(), marker)).toEqual([]);
    });
  });

  describe("retention", () => {
    const storage = useTestDatabase(kind);
    const api = useTestApi(storage, { reportRetention: { maxRows: 150, maxAgeDays: 30 } });

    it("keeps the newest rows up to the limit and drops reports older than the age limit", async () => {
      const { db } = storage().database;
      await db
        .insertInto("error_reports")
        .values({
          ...errorReport({ message: "old" }),
          device_id: null,
          received_at: Date.now() - 31 * 86_400_000,
        })
        .execute();
      for (const batch of [0, 1]) {
        const logs = Array.from({ length: 100 }, (_, i) => errorReport({ message: `${batch}-${i}` }));
        expect((await api.call("POST", "/api/logErrors", { logs })).status).toBe(200);
      }
      const rows = await db.selectFrom("error_reports").select("message").orderBy("id").execute();
      expect(rows).toHaveLength(150);
      expect(rows[0].message).toBe("0-50");
      expect(rows.at(-1)?.message).toBe("1-99");
    });
  });
});

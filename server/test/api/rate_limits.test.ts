import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountRecord,
  buildTestApi,
  keepWatchingRecord,
  newToken,
  type TestApi,
  userRecord,
} from "../support/api_client";
import { useTestDatabase } from "../support/test_database";

// The counters live in the server's memory; one storage back end is enough.
describe("rate limits per client address", () => {
  const storage = useTestDatabase("sqlite");
  let api: TestApi;
  beforeAll(async () => {
    api = await buildTestApi(storage().database, {
      rateLimits: { registration: 2, writes: 3, lookups: 4, reports: 2 },
    });
  });
  afterAll(async () => {
    await api?.app.close();
  });

  const from = (remoteAddress: string) => ({ remoteAddress });

  it("limits registrations, and counts every address on its own", async () => {
    const register = (address: string) =>
      api.call("POST", "/api/user", userRecord(newToken()), from(address));
    expect((await register("10.0.0.1")).status).toBe(201);
    expect((await register("10.0.0.1")).status).toBe(201);
    const refused = await register("10.0.0.1");
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: expect.any(String) });
    expect(refused.headers["retry-after"]).toBeDefined();
    expect((await register("10.0.0.2")).status).toBe(201);
  });

  it("counts the writes of all write routes together", async () => {
    const token = newToken();
    const address = from("10.0.1.1");
    expect((await api.call("POST", `/api/url/${token}`, accountRecord(), address)).status).toBe(201);
    expect(
      (await api.call("POST", `/api/addRecentlies_v2/${token}`, keepWatchingRecord(1), address)).status,
    ).toBe(201);
    expect((await api.call("GET", `/api/deleteRecentlies_v2/${token}`, undefined, address)).status).toBe(200);
    const refused = await api.call(
      "POST",
      `/api/addDurations/${token}`,
      { duration_secs: 1, stream_id: 1 },
      address,
    );
    expect(refused.status).toBe(429);
    // Reads are counted apart from writes.
    expect((await api.call("GET", `/api/getRecentlies_v2/${token}`, undefined, address)).status).toBe(200);
  });

  it("limits lookups", async () => {
    const address = from("10.0.2.1");
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await api.call("GET", `/api/getRecentlies_v2/${newToken()}`, undefined, address)).status,
      );
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });

  it("limits error report deliveries", async () => {
    const address = from("10.0.3.1");
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await api.call("POST", "/api/logErrors", { logs: [] }, address)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

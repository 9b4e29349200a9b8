import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEFAULT_API_RATE_LIMITS } from "../../src/api/api";
import { readTrustProxy } from "../../src/config";
import { accountRecord, keepWatchingRecord, newToken, userRecord } from "../support/api_client";
import { useTestDatabase } from "../support/test_database";
import { startTestServer, useTestApi } from "../support/test_server";

// The counters live in the server's memory; one storage back end is enough.
describe("rate limits per client address", () => {
  const storage = useTestDatabase("sqlite");
  const api = useTestApi(storage, { rateLimits: { registration: 2, writes: 3, lookups: 4, reports: 2 } });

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

describe("rate limits behind reverse proxies", () => {
  /** The whole server with this TRUST_PROXY setting, for the running test. */
  async function startServer(trustProxy: string): Promise<FastifyInstance> {
    return (await startTestServer({ env: { TRUST_PROXY: trustProxy } })).app;
  }

  const register = async (app: FastifyInstance, remoteAddress: string, forwardedFor: string) =>
    (
      await app.inject({
        method: "POST",
        url: "/api/user",
        payload: userRecord(newToken()),
        remoteAddress,
        headers: { "x-forwarded-for": forwardedFor },
      })
    ).statusCode;

  const limit = DEFAULT_API_RATE_LIMITS.registration;
  const oneProxy = (forged: string, client: string) => `${forged}, ${client}`;
  // The proxy in front of the server (127.0.0.1) adds the address of the first one (10.0.0.5).
  const twoProxies = (forged: string, client: string) => `${forged}, ${client}, 10.0.0.5`;

  it.each([
    ["1", oneProxy],
    ["true", oneProxy],
    ["127.0.0.1", oneProxy],
    ["loopback", oneProxy],
    ["10.0.0.0/8, 127.0.0.0/8", oneProxy],
    ["2", twoProxies],
    ["127.0.0.1,10.0.0.0/8", twoProxies],
  ])(
    "TRUST_PROXY=%s: a client's forged addresses share its limit; another client has its own",
    async (setting, chain) => {
      const app = await startServer(setting);
      const statuses: number[] = [];
      for (let i = 0; i <= limit; i++)
        statuses.push(await register(app, "127.0.0.1", chain(`198.51.100.${i}`, "203.0.113.7")));
      expect(statuses).toEqual([...Array(limit).fill(201), 429]);
      expect(await register(app, "127.0.0.1", chain("198.51.100.1", "203.0.113.8"))).toBe(201);
    },
  );

  it.each([
    ["a client that is not one of the named proxies", "127.0.0.1, 10.0.0.0/8", "192.0.2.9"],
    ["any client when no proxy is trusted", "off", "127.0.0.1"],
  ])("counts %s by its own address, whatever X-Forwarded-For says", async (_name, setting, address) => {
    const app = await startServer(setting);
    const statuses: number[] = [];
    for (let i = 0; i <= limit; i++) statuses.push(await register(app, address, `198.51.100.${i}`));
    expect(statuses).toEqual([...Array(limit).fill(201), 429]);
  });
});

describe("the TRUST_PROXY setting", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["off", false],
    ["0", false],
    ["false", false],
    ["1", 1],
    ["true", 1],
    ["TRUE", 1],
    ["yes", 1],
    ["2", 2],
    ["127.0.0.1", ["127.0.0.1"]],
    ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
    ["fd00::/8 loopback", ["fd00::/8", "loopback"]],
  ])("reads %j as %j", (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected);
  });

  it.each(["11", "all", "127.1", "10.0.0.0/33", "1.5", "-1", "10.0.0.1, proxy.example"])(
    "refuses %j",
    (value) => {
      expect(() => readTrustProxy(value)).toThrow(/TRUST_PROXY/);
    },
  );
});

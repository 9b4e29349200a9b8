import { describe, expect, it } from "vitest";
import { DEFAULT_API_RATE_LIMITS } from "../../src/api/api";
import { loadConfig } from "../../src/config";
import { DEFAULT_GATEWAY_LIMITS } from "../../src/gateway/limits";
import { newToken, userRecord } from "../support/api_client";
import { startTestServer } from "../support/test_server";

describe("the gateway's limit settings", () => {
  it("have their defaults when not set", () => {
    expect(loadConfig({}).gatewayLimits).toEqual(DEFAULT_GATEWAY_LIMITS);
  });

  it("are read from the environment", () => {
    const limits = loadConfig({
      GATEWAY_REQUESTS_PER_DEVICE: "11",
      GATEWAY_REQUESTS_PER_ADDRESS: "12",
      GATEWAY_TICKETS_PER_DEVICE: "13",
      GATEWAY_TICKETS_PER_ADDRESS: "14",
      GATEWAY_STREAMS_PER_DEVICE: "15",
    }).gatewayLimits;
    expect(limits).toEqual({
      requestsPerDevice: 11,
      requestsPerAddress: 12,
      ticketsPerDevice: 13,
      ticketsPerAddress: 14,
      streamsPerDevice: 15,
    });
  });

  it.each(["0", "-3", "2.5", "many"])("refuse %s", (value) => {
    expect(() => loadConfig({ GATEWAY_STREAMS_PER_DEVICE: value })).toThrow(/GATEWAY_STREAMS_PER_DEVICE/);
  });
});

describe("the API's limit settings", () => {
  it("have their defaults when not set, and are read from the environment", () => {
    expect(loadConfig({}).apiRateLimits).toEqual(DEFAULT_API_RATE_LIMITS);
    const limits = loadConfig({
      API_REGISTRATIONS_PER_ADDRESS: "21",
      API_WRITES_PER_ADDRESS: "22",
      API_LOOKUPS_PER_ADDRESS: "23",
      API_REPORTS_PER_ADDRESS: "24",
    }).apiRateLimits;
    expect(limits).toEqual({ registration: 21, writes: 22, lookups: 23, reports: 24 });
  });

  it("reach the running server", async () => {
    const { app } = await startTestServer({ env: { API_REGISTRATIONS_PER_ADDRESS: "1" } });
    const register = () => app.inject({ method: "POST", url: "/api/user", payload: userRecord(newToken()) });
    expect((await register()).statusCode).toBe(201);
    expect((await register()).statusCode).toBe(429);
  });

  it.each(["0", "many"])("refuse %s", (value) => {
    expect(() => loadConfig({ API_REGISTRATIONS_PER_ADDRESS: value })).toThrow(
      /API_REGISTRATIONS_PER_ADDRESS/,
    );
  });
});

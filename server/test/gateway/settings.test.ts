import { describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import { DEFAULT_GATEWAY_LIMITS } from "../../src/gateway/limits";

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

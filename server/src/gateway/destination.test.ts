import type { LookupAddress } from "node:dns";
import { describe, expect, it } from "vitest";
import {
  allowListFor,
  checkAddressLiteral,
  checkHop,
  compileAllowRules,
  compileDestinations,
  compileProviderHosts,
  guardedLookup,
  hostAndPortOf,
  isAllowedAddress,
  isPublicAddress,
  RefusedDestinationError,
} from "./destination";

/** The exceptions that apply on a port that no entry names. */
const anyPort = (entries: string[]) => compileAllowRules(entries).anyPort;

describe("isPublicAddress", () => {
  it.each([
    ["8.8.8.8", true],
    ["93.184.216.34", true],
    ["2606:4700:4700::1111", true],
    ["::ffff:8.8.8.8", true],
    ["127.0.0.1", false],
    ["127.255.255.254", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["192.168.0.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["224.0.0.251", false],
    ["255.255.255.255", false],
    ["192.0.2.1", false],
    ["::1", false],
    ["::", false],
    ["fe80::1", false],
    ["fd12:3456::1", false],
    ["ff02::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["[::ffff:7f00:1]", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:169.254.169.254", false],
    ["::127.0.0.1", false],
    ["::8.8.8.8", false],
    ["64:ff9b::7f00:1", false],
    ["2002:7f00:1::", false],
    ["2001:db8::1", false],
    ["not an address", false],
    ["127.1", false],
  ])("%s is public: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe("the allow list", () => {
  const allow = anyPort(["127.0.0.1", "10.20.0.0/16", "fd00::/8", "Demo.Local.", " [::1] ", ""]);

  it.each([
    ["127.0.0.1", true],
    ["::ffff:127.0.0.1", true],
    ["127.0.0.2", false],
    ["10.20.30.40", true],
    ["10.21.0.1", false],
    ["fd00::5", true],
    ["fe80::1", false],
    ["::1", true],
    ["8.8.8.8", true],
  ])("lets %s through: %s", (address, expected) => {
    expect(isAllowedAddress(address, allow)).toBe(expected);
  });

  it("keeps names as names, whatever their case or a trailing dot", () => {
    expect([...allow.hosts]).toEqual(["demo.local"]);
  });

  it.each([
    ["127.0.0.1", false],
    ["[::ffff:7f00:1]", false],
    ["[::1]", false],
    ["169.254.169.254", true],
    ["[::ffff:a9fe:a9fe]", true],
    ["example.com", false],
  ])("checks the address literal %s before connecting (refused: %s)", (host, refused) => {
    const check = () => checkAddressLiteral(host, allow);
    if (refused) expect(check).toThrow(RefusedDestinationError);
    else expect(check).not.toThrow();
  });
});

describe("guardedLookup", () => {
  const resolve = (hostname: string, allowHosts: string[], all: boolean) =>
    new Promise<{ error: Error | null; address: string | LookupAddress[] }>((done) => {
      guardedLookup(anyPort(allowHosts))(hostname, { all }, (error, address) => done({ error, address }));
    });

  it.each([true, false])(
    "refuses a name that resolves to loopback (all addresses asked: %s)",
    async (all) => {
      const { error } = await resolve("localhost", [], all);
      expect(error).toBeInstanceOf(RefusedDestinationError);
    },
  );

  it("gives the checked addresses when the name is allowed", async () => {
    const { error, address } = await resolve("localhost", ["localhost"], true);
    expect(error).toBeNull();
    expect((address as LookupAddress[]).map((entry) => entry.address)).toContain("127.0.0.1");
  });

  it("gives one address in the single-answer form when its range is allowed", async () => {
    const { error, address } = await resolve("localhost", ["127.0.0.0/8", "::1"], false);
    expect(error).toBeNull();
    expect(["127.0.0.1", "::1"]).toContain(address);
  });
});

describe("allow-list entries with ports", () => {
  const destinations = compileDestinations([
    "127.0.0.1:8081",
    "Demo.Local:9000",
    "[::1]:8082",
    "fd00::1",
    "10.0.0.0/8",
    "172.16.0.1:80",
  ]);

  it.each([
    ["http://127.0.0.1:8081/", true],
    ["http://2130706433:8081/", true],
    ["http://0x7f000001:8081/", true],
    ["http://127.1:8081/", true],
    ["http://017700000001:8081/", true],
    ["http://[::ffff:127.0.0.1]:8081/", true],
    ["http://[::ffff:7f00:1]:8081/", true],
    ["http://127.0.0.1:8082/", false],
    ["http://2130706433:22/", false],
    ["http://127.0.0.1/", false],
    ["https://127.0.0.1:8081/", true],
    ["http://127.0.0.2:8081/", false],
    ["http://[::1]:8082/", true],
    ["http://[::1]:8081/", false],
    ["http://[::127.0.0.1]:8081/", false],
    ["http://0.0.0.0:8081/", false],
    ["http://[fd00::1]:1/", true],
    ["http://10.9.8.7:6543/", true],
    ["http://172.16.0.1/", true],
    ["http://172.16.0.1:80/", true],
    ["https://172.16.0.1/", false],
  ])("%s may be reached: %s", (url, allowed) => {
    const check = () => checkHop(new URL(url), destinations);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(RefusedDestinationError);
  });

  it.each([
    ["http://demo.local:9000/", true],
    ["http://DEMO.local.:9000/", true],
    ["http://demo.local:9001/", false],
    ["http://demo.local/", false],
  ])("lets the name of %s resolve to any address: %s", (url, allowed) => {
    const allow = checkHop(new URL(url), destinations);
    expect(allow.hosts.has("demo.local")).toBe(allowed);
  });

  it("gives each port named its own exceptions, and those of every port", () => {
    const rules = compileAllowRules(["10.0.0.0/8", "127.0.0.1:8081"]);
    expect(allowListFor(rules, 8081)).toBe(allowListFor(rules, 8081));
    expect(isAllowedAddress("10.1.1.1", allowListFor(rules, 8081))).toBe(true);
    expect(isAllowedAddress("127.0.0.1", allowListFor(rules, 8081))).toBe(true);
    expect(isAllowedAddress("127.0.0.1", allowListFor(rules, 8080))).toBe(false);
  });

  it.each([
    "demo.local:0",
    "demo.local:65536",
    "demo.local:http",
    "demo.local:",
    "[::1]:",
    "[::1]:x",
    "10.0.0.0/8:80",
    "10.0.0.0/33",
    "http://demo.local",
    "demo local",
  ])("refuses the entry %j", (entry) => {
    expect(() => compileAllowRules([entry])).toThrow(/"/);
  });

  it.each([
    ["http://127.0.0.1:8081", "127.0.0.1:8081"],
    ["http://demo.local", "demo.local:80"],
    ["https://demo.local/", "demo.local:443"],
    ["http://[::1]:8081", "[::1]:8081"],
  ])("names the origin %s as %s", (origin, entry) => {
    expect(hostAndPortOf(origin)).toBe(entry);
  });
});

describe("provider hosts", () => {
  const destinations = compileDestinations(
    ["10.0.0.0/8"],
    [
      "Panel.Example",
      "tv.example:8080",
      "*.cdn.example",
      "93.184.216.34",
      "[2606:4700:4700::1111]:81",
      "bücher.example",
    ],
  );

  it.each([
    ["http://panel.example/", true],
    ["https://PANEL.example.:8443/x", true],
    ["http://www.panel.example/", false],
    ["http://tv.example:8080/", true],
    ["http://tv.example/", false],
    ["http://a.cdn.example/", true],
    ["http://a.b.cdn.example:9/", true],
    ["http://cdn.example/", false],
    ["http://evilcdn.example/", false],
    ["http://cdn.example.evil.example/", false],
    ["http://93.184.216.34:8000/", true],
    ["http://1572395042/", true],
    ["http://93.184.216.35/", false],
    ["http://[2606:4700:4700::1111]:81/", true],
    ["http://[2606:4700:4700:0::1111]:81/", true],
    ["http://[2606:4700:4700::1111]/", false],
    ["http://xn--bcher-kva.example/", true],
    ["http://BÜCHER.example/", true],
    ["http://10.1.2.3/", false],
    ["http://other.example/", false],
  ])("%s is a provider host: %s", (url, allowed) => {
    const check = () => checkHop(new URL(url), destinations);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow("The destination is not one of the provider hosts");
  });

  it("still refuses a provider host's address that is not public", () => {
    const restricted = compileDestinations([], ["10.1.2.3"]);
    expect(() => checkHop(new URL("http://10.1.2.3/"), restricted)).toThrow(
      "The destination is not a public address",
    );
  });

  it("restricts nothing when no host is named", () => {
    expect(compileProviderHosts(["", " "])).toBeUndefined();
    expect(() => checkHop(new URL("http://any.example/"), compileDestinations([], []))).not.toThrow();
  });

  it.each(["10.0.0.0/8", "*.[::1]", "panel.example:99999", "http://panel.example"])(
    "refuses the entry %j",
    (entry) => {
      expect(() => compileProviderHosts([entry])).toThrow(/"/);
    },
  );
});

import type { LookupAddress } from "node:dns";
import { describe, expect, it } from "vitest";
import {
  checkAddressLiteral,
  compileAllowList,
  guardedLookup,
  isAllowedAddress,
  isPublicAddress,
  RefusedDestinationError,
} from "./destination";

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
  const allow = compileAllowList(["127.0.0.1", "10.20.0.0/16", "fd00::/8", "Demo.Local", " [::1] ", ""]);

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
      guardedLookup(compileAllowList(allowHosts))(hostname, { all }, (error, address) =>
        done({ error, address }),
      );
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

import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { deviceTokenOf, newDeviceToken, URL_NAMESPACE } from "./device_token";

const FIXED_V4 = "0f8fad5b-d9cb-469f-a165-70867728950e";
const FIXED_V1 = "c232ab00-9414-11ec-b3c8-9e6bdeced846";

// Every new token is made from these two when `fixed.on` is set.
const fixed = vi.hoisted(() => ({ on: false }));
vi.mock("uuid", async (importOriginal) => {
  const actual = await importOriginal<typeof import("uuid")>();
  return {
    ...actual,
    v4: () => (fixed.on ? FIXED_V4 : actual.v4()),
    v1: () => (fixed.on ? FIXED_V1 : actual.v1()),
  };
});

/** The RFC 4122 name-based SHA-1 UUID, computed here without the uuid package. */
function rfc4122Version5(namespace: string, name: string): string {
  const namespaceBytes = Buffer.from(namespace.replaceAll("-", ""), "hex");
  const hash = createHash("sha1").update(namespaceBytes).update(name, "utf8").digest().subarray(0, 16);
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  const hex = hash.toString("hex");
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join("-");
}

const TOKEN_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("device token", () => {
  it("is the version-5 UUID of the name in the URL namespace", () => {
    expect(URL_NAMESPACE).toBe("6ba7b811-9dad-11d1-80b4-00c04fd430c8");
    const name = FIXED_V4 + FIXED_V1;
    expect(name).toHaveLength(72);
    expect(deviceTokenOf(name)).toBe(rfc4122Version5(URL_NAMESPACE, name));
  });

  it("of a new installation is made from a random UUID followed by a time-based one", () => {
    fixed.on = true;
    try {
      expect(newDeviceToken()).toBe(rfc4122Version5(URL_NAMESPACE, FIXED_V4 + FIXED_V1));
    } finally {
      fixed.on = false;
    }
  });

  it("has the text form of a version-5 UUID and differs at each installation", () => {
    const tokens = Array.from({ length: 20 }, () => newDeviceToken());
    for (const token of tokens) {
      expect(token).toHaveLength(36);
      expect(token).toMatch(TOKEN_FORM);
    }
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});

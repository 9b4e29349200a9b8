import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createSecrets, loadServerKey } from "./secrets";

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe("server secrets", () => {
  const secrets = createSecrets(Buffer.alloc(32, 7));

  it("round-trips, with a fresh nonce each time, and only for the purpose it was made for", () => {
    const a = secrets.encrypt("p@ss&word", "url.password");
    const b = secrets.encrypt("p@ss&word", "url.password");
    expect(a).not.toBe(b);
    expect(a).not.toContain("p@ss");
    expect(secrets.decrypt(a, "url.password")).toBe("p@ss&word");
    expect(() => secrets.decrypt(a, "ticket")).toThrow();
    expect(() => createSecrets(Buffer.alloc(32, 8)).decrypt(a, "url.password")).toThrow();
  });

  it.each(["", "v1.", "v2.abc", "plain text", `v1.${Buffer.alloc(40).toString("base64url")}`])(
    "refuses %j",
    (sealed) => {
      expect(() => secrets.decrypt(sealed, "url.password")).toThrow();
    },
  );

  it("hashes a text the same way each time, and differently for another purpose or key", () => {
    const hash = secrets.keyedHash("3f2b8c1e-9d4a-4c6b-8e7f-1a2b3c4d5e6f", "device.token");
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(secrets.keyedHash("3f2b8c1e-9d4a-4c6b-8e7f-1a2b3c4d5e6f", "device.token")).toBe(hash);
    expect(secrets.keyedHash("3f2b8c1e-9d4a-4c6b-8e7f-1a2b3c4d5e6e", "device.token")).not.toBe(hash);
    expect(secrets.keyedHash("3f2b8c1e-9d4a-4c6b-8e7f-1a2b3c4d5e6f", "activation.form")).not.toBe(hash);
    expect(
      createSecrets(Buffer.alloc(32, 8)).keyedHash("3f2b8c1e-9d4a-4c6b-8e7f-1a2b3c4d5e6f", "device.token"),
    ).not.toBe(hash);
  });

  it("makes the key file once, readable by the owner only, and reads it back", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "qiro-key-"));
    dirs.push(dir);
    const first = loadServerKey(path.join(dir, "data"));
    expect((await stat(path.join(dir, "data", "server.key"))).mode & 0o777).toBe(0o600);
    expect(loadServerKey(path.join(dir, "data"))).toEqual(first);
  });

  it("takes the key from the setting when given", () => {
    expect(loadServerKey("/nonexistent", "ab".repeat(32))).toEqual(Buffer.alloc(32, 0xab));
    expect(() => loadServerKey("/nonexistent", "short")).toThrow(/32 bytes/);
  });
});

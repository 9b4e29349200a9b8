import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * Authenticated encryption under the server key: provider passwords at rest, activation-code
 * passwords, stream tickets; and keyed hashes: device tokens at rest, signed form values. Each use
 * names its purpose; every purpose gets its own key derived from the server key, so a text made for
 * one purpose never decrypts (or verifies) for another.
 */
export interface ServerSecrets {
  encrypt(plain: string, purpose: string): string;
  /** Throws when the text was not made by `encrypt` with this key and purpose. */
  decrypt(sealed: string, purpose: string): string;
  /** HMAC-SHA-256 of the text under the purpose's key, as 64 hex digits. */
  keyedHash(text: string, purpose: string): string;
}

const VERSION = "v1";
const KEY_FILE = "server.key";

function derive(masterKey: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync("sha256", masterKey, Buffer.alloc(0), `qiro:${purpose}`, 32));
}

export function createSecrets(masterKey: Buffer): ServerSecrets {
  if (masterKey.length < 32) throw new Error("The server key must be at least 32 bytes");
  const keys = new Map<string, Buffer>();
  const keyFor = (purpose: string) => {
    let key = keys.get(purpose);
    if (!key) {
      key = derive(masterKey, purpose);
      keys.set(purpose, key);
    }
    return key;
  };
  return {
    keyedHash(text, purpose) {
      // Hash keys live in a name space of their own: no purpose shares a key with an encryption.
      return createHmac("sha256", keyFor(`hmac:${purpose}`))
        .update(text, "utf8")
        .digest("hex");
    },
    encrypt(plain, purpose) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", keyFor(purpose), iv);
      const data = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return `${VERSION}.${Buffer.concat([iv, data, cipher.getAuthTag()]).toString("base64url")}`;
    },
    decrypt(sealed, purpose) {
      const [version, payload] = sealed.split(".", 2);
      if (version !== VERSION || !payload) throw new Error("Not a sealed text");
      const bytes = Buffer.from(payload, "base64url");
      if (bytes.length < 28) throw new Error("Not a sealed text");
      const decipher = createDecipheriv("aes-256-gcm", keyFor(purpose), bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      return Buffer.concat([
        decipher.update(bytes.subarray(12, bytes.length - 16)),
        decipher.final(),
      ]).toString("utf8");
    },
  };
}

/**
 * The server key: the setting (64 hex digits or base64 of 32 bytes) when given, else the key file in the
 * data folder, made on first start and readable by the owner only.
 */
export function loadServerKey(dataDir: string, setting?: string): Buffer {
  if (setting) {
    const key = /^[0-9a-f]{64}$/i.test(setting)
      ? Buffer.from(setting, "hex")
      : Buffer.from(setting, "base64");
    if (key.length !== 32) throw new Error("SERVER_KEY must be 32 bytes, as 64 hex digits or base64");
    return key;
  }
  const file = path.join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
    if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key`);
    return key;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  writeFileSync(file, `${key.toString("base64")}\n`, { mode: 0o600, flag: "wx" });
  chmodSync(file, 0o600);
  return key;
}

import { describe, expect, it } from "vitest";
import { IV_BYTES, nobleCipher, type StoreCipher, webCryptoCipher } from "./store_cipher";

const encode = (text: string) => new TextEncoder().encode(text);

async function ciphersOfOneKey(): Promise<{ name: string; cipher: StoreCipher }[]> {
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const cryptoKey = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt", "decrypt"]);
  return [
    { name: "WebCrypto", cipher: webCryptoCipher(cryptoKey) },
    { name: "noble", cipher: nobleCipher(raw) },
  ];
}

describe("the two AES-GCM implementations", () => {
  it("make the same bytes for the same key, IV and additional data", async () => {
    const [webCrypto, noble] = await ciphersOfOneKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const plain = encode("http://provider.example/live/alice/live-pass-17/");
    const fromWebCrypto = await webCrypto.cipher.encrypt(iv, plain, encode("liveUrl"));
    const fromNoble = await noble.cipher.encrypt(iv, plain, encode("liveUrl"));
    expect(fromNoble).toBeInstanceOf(ArrayBuffer);
    // The ciphertext followed by the 16-byte tag.
    expect(fromNoble.byteLength).toBe(plain.byteLength + 16);
    expect(new Uint8Array(fromNoble)).toEqual(new Uint8Array(fromWebCrypto));
  });

  it.each([
    ["WebCrypto", "noble"],
    ["noble", "WebCrypto"],
  ])("open what the other made: %s to %s", async (sealer, opener) => {
    const ciphers = await ciphersOfOneKey();
    const seal = ciphers.find((entry) => entry.name === sealer)?.cipher;
    const open = ciphers.find((entry) => entry.name === opener)?.cipher;
    if (!seal || !open) throw new Error("unknown implementation");
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await seal.encrypt(iv, encode("secret-91"), encode("users_token"));

    expect(new TextDecoder().decode(await open.decrypt(iv, sealed, encode("users_token")))).toBe("secret-91");
    await expect(open.decrypt(iv, sealed, encode("liveUrl"))).rejects.toThrow();
    const flipped = new Uint8Array(sealed.slice(0));
    flipped[0] ^= 1;
    await expect(open.decrypt(iv, flipped.buffer, encode("users_token"))).rejects.toThrow();
  });
});

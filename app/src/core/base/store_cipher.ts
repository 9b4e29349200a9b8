// AES-GCM for the protected values of the key-value store, in two implementations that give the same
// bytes for the same key, IV and additional data (the ciphertext followed by its 16-byte tag):
// - WebCrypto, with a non-extractable CryptoKey, wherever it exists (secure contexts);
// - @noble/ciphers with a random 256-bit raw key where it does not: a page on http://<LAN address>, as
//   TV browsers open it, is no secure context, so it has neither `crypto.subtle` nor `CryptoKey`.
// Either key is kept in IndexedDB as it is (a CryptoKey is structured-cloneable).

type NobleAes = typeof import("@noble/ciphers/aes.js");

export const IV_BYTES = 12;
const RAW_KEY_BYTES = 32;

export interface StoreCipher {
  encrypt(
    iv: Uint8Array<ArrayBuffer>,
    plain: Uint8Array<ArrayBuffer>,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<ArrayBuffer>;
  /** Rejects when `sealed` is not authentic under this key, IV and additional data. */
  decrypt(
    iv: Uint8Array<ArrayBuffer>,
    sealed: ArrayBuffer,
    additionalData: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array>;
}

/** The store's key as IndexedDB keeps it. */
export type StoredCipherKey = CryptoKey | Uint8Array<ArrayBuffer>;

/** Feature detection, not `isSecureContext`: some browsers lack WebCrypto in secure contexts too. */
export function hasWebCrypto(): boolean {
  return (
    typeof globalThis.crypto?.subtle?.encrypt === "function" && typeof globalThis.CryptoKey === "function"
  );
}

/** Whether this page can encrypt with the stored value: a CryptoKey needs WebCrypto, a raw key does not. */
export function isUsableKey(stored: unknown): stored is StoredCipherKey {
  if (stored instanceof Uint8Array) return stored.length === RAW_KEY_BYTES;
  return hasWebCrypto() && stored instanceof CryptoKey;
}

/** A new key: non-extractable under WebCrypto, random raw bytes without it. */
export async function newStoredKey(): Promise<StoredCipherKey> {
  if (hasWebCrypto()) {
    return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  }
  return crypto.getRandomValues(new Uint8Array(RAW_KEY_BYTES));
}

/** The cipher of a usable stored key (see `isUsableKey`). */
export async function cipherOf(key: StoredCipherKey): Promise<StoreCipher> {
  if (!(key instanceof Uint8Array)) return webCryptoCipher(key);
  // A raw key was made where WebCrypto was missing; where it exists, it does the work.
  if (!hasWebCrypto()) return nobleCipher(key);
  return webCryptoCipher(await crypto.subtle.importKey("raw", key, "AES-GCM", false, ["encrypt", "decrypt"]));
}

export function webCryptoCipher(key: CryptoKey): StoreCipher {
  return {
    encrypt: (iv, plain, additionalData) =>
      crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData }, key, plain),
    decrypt: async (iv, sealed, additionalData) =>
      new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData }, key, sealed)),
  };
}

let nobleAes: Promise<NobleAes> | null = null;

/** The library builds its tables as it loads: only pages without WebCrypto load it, at its first use. */
function loadNobleAes(): Promise<NobleAes> {
  nobleAes ??= import("@noble/ciphers/aes.js").catch((error: unknown) => {
    nobleAes = null;
    throw error;
  });
  return nobleAes;
}

export function nobleCipher(rawKey: Uint8Array): StoreCipher {
  return {
    // Async like WebCrypto, so a failure is a rejection and never a throw.
    encrypt: async (iv, plain, additionalData) =>
      (await loadNobleAes()).gcm(rawKey, iv, additionalData).encrypt(plain).slice().buffer,
    decrypt: async (iv, sealed, additionalData) =>
      (await loadNobleAes()).gcm(rawKey, iv, additionalData).decrypt(new Uint8Array(sealed)),
  };
}

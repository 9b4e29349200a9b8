// HTTPS for deployments that can give TV browsers a secure context: a PEM certificate (chain) and its
// private key, named by TLS_CERT_FILE and TLS_KEY_FILE. Without both the server speaks plain HTTP.

import { readFileSync } from "node:fs";
import path from "node:path";
import { createSecureContext } from "node:tls";

export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

export interface TlsOptions {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** Both settings or neither; one alone is a mistake that would silently serve plain HTTP. */
export function tlsFilesFrom(certFile: string | undefined, keyFile: string | undefined): TlsFiles | null {
  const cert = certFile?.trim() || undefined;
  const key = keyFile?.trim() || undefined;
  if (cert === undefined && key === undefined) return null;
  if (cert === undefined)
    throw new Error("TLS_KEY_FILE is set but TLS_CERT_FILE is not: set both, or neither");
  if (key === undefined)
    throw new Error("TLS_CERT_FILE is set but TLS_KEY_FILE is not: set both, or neither");
  return { certFile: path.resolve(cert), keyFile: path.resolve(key) };
}

/** Reads and checks the pair at start-up, so a bad file stops the server with a message that names it. */
export function loadTlsOptions(files: TlsFiles): TlsOptions {
  const cert = readSetting("TLS_CERT_FILE", files.certFile);
  const key = readSetting("TLS_KEY_FILE", files.keyFile);
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    throw new Error(
      `TLS_CERT_FILE and TLS_KEY_FILE must be a PEM certificate and its unencrypted private key (${errorText(error)})`,
    );
  }
  return { cert, key };
}

function readSetting(setting: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? errorText(error);
    throw new Error(`${setting}: cannot read ${file} (${reason})`);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

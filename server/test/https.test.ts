import { execFileSync, spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, testConfig, useTestServer } from "./support/test_server";

const opensslMissing = spawnSync("openssl", ["version"]).error !== undefined;

let dir: string;
let certFile: string;
let keyFile: string;
let otherKeyFile: string;
let certPem: string;

/** A self-signed certificate for 127.0.0.1 and localhost, and its key. */
function makeCertificate(name: string): { cert: string; key: string } {
  const cert = path.join(dir, `${name}.cert.pem`);
  const key = path.join(dir, `${name}.key.pem`);
  execFileSync(
    "openssl",
    [
      ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ["-keyout", key, "-out", cert, "-days", "2", "-subj", "/CN=localhost"],
      ["-addext", "subjectAltName=IP:127.0.0.1,DNS:localhost"],
    ].flat(),
    { stdio: "pipe" },
  );
  return { cert, key };
}

/** The whole server, serving the test's app, with these settings. */
const serverOptions = (env: NodeJS.ProcessEnv) => ({
  env: { APP_DIR: path.join(dir, "app"), ...env },
  serveApp: true,
});

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** A GET that trusts only the test's own certificate, so the chain and the host name are checked too. */
function httpsGet(url: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { ca: certPem }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "qiro-https-"));
  await mkdir(path.join(dir, "app", "assets"), { recursive: true });
  await writeFile(path.join(dir, "app", "index.html"), "<!doctype html><title>app over https</title>");
  await writeFile(path.join(dir, "app", "assets", ".env"), "BASE_URL=/api\n");
  if (opensslMissing) return;
  ({ cert: certFile, key: keyFile } = makeCertificate("server"));
  otherKeyFile = makeCertificate("other").key;
  certPem = readFileSync(certFile, "utf8");
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe.skipIf(opensslMissing)("HTTPS with TLS_CERT_FILE and TLS_KEY_FILE", () => {
  const server = useTestServer(() => ({
    ...serverOptions({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile }),
    listen: true,
  }));
  let address: string;

  beforeAll(() => {
    address = server.origin;
  });

  it("listens on an https:// address (the one the start-up prints)", () => {
    expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it("serves the app over HTTPS", async () => {
    const answer = await httpsGet(`${address}/`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("app over https");
    expect(String(answer.headers["content-security-policy"])).toContain("default-src 'self'");
  });

  it("answers the API over HTTPS", async () => {
    const answer = await httpsGet(`${address}/api/user/getTvCode/${randomUUID()}`);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toEqual({ error: "Unknown device" });
  });
});

describe.skipIf(!opensslMissing)("HTTPS", () => {
  it("is not tested: the openssl command, which makes the test certificate, is not installed", () => {});
});

describe("TLS settings", () => {
  it.each([
    ["neither set", {}],
    ["both empty", { TLS_CERT_FILE: "", TLS_KEY_FILE: " " }],
  ])("give plain HTTP with %s", (_case, env) => {
    expect(testConfig(env).tls).toBeNull();
  });

  it.each([
    [
      "only the certificate",
      { TLS_CERT_FILE: "/etc/qiro/cert.pem" },
      "TLS_CERT_FILE is set but TLS_KEY_FILE is not",
    ],
    ["only the key", { TLS_KEY_FILE: "/etc/qiro/key.pem" }, "TLS_KEY_FILE is set but TLS_CERT_FILE is not"],
    [
      "a certificate and an empty key",
      { TLS_CERT_FILE: "/etc/qiro/cert.pem", TLS_KEY_FILE: "" },
      "TLS_CERT_FILE is set but TLS_KEY_FILE is not",
    ],
  ])("refuse %s", (_case, env, message) => {
    expect(() => testConfig(env)).toThrow(message);
  });

  it("resolve relative paths", () => {
    expect(testConfig({ TLS_CERT_FILE: "cert.pem", TLS_KEY_FILE: "key.pem" }).tls).toEqual({
      certFile: path.resolve("cert.pem"),
      keyFile: path.resolve("key.pem"),
    });
  });
});

describe.skipIf(opensslMissing)("TLS files that cannot serve", () => {
  it.each<[string, () => Promise<NodeJS.ProcessEnv>, RegExp]>([
    [
      "a missing certificate file",
      async () => ({ TLS_CERT_FILE: path.join(dir, "missing.pem"), TLS_KEY_FILE: keyFile }),
      /^TLS_CERT_FILE: cannot read .*missing\.pem \(ENOENT\)$/,
    ],
    [
      "a missing key file",
      async () => ({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: path.join(dir, "missing.pem") }),
      /^TLS_KEY_FILE: cannot read .*missing\.pem \(ENOENT\)$/,
    ],
    [
      "the key of another certificate",
      async () => ({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: otherKeyFile }),
      /^TLS_CERT_FILE and TLS_KEY_FILE must be a PEM certificate and its unencrypted private key/,
    ],
    [
      "certificate and key swapped",
      async () => ({ TLS_CERT_FILE: keyFile, TLS_KEY_FILE: certFile }),
      /^TLS_CERT_FILE and TLS_KEY_FILE must be a PEM certificate and its unencrypted private key/,
    ],
    [
      "a file that is no certificate",
      async () => {
        const notPem = path.join(dir, "not.pem");
        await writeFile(notPem, "not a certificate\n");
        return { TLS_CERT_FILE: notPem, TLS_KEY_FILE: keyFile };
      },
      /^TLS_CERT_FILE and TLS_KEY_FILE must be a PEM certificate and its unencrypted private key/,
    ],
  ])("stop the start with %s", async (_case, env, message) => {
    await expect(startTestServer(serverOptions(await env()))).rejects.toThrow(message);
  });
});

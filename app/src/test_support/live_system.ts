// The real server (API, gateway, activation lookup) and the demo provider, started on loopback for the
// tests of the client services, with the app's configuration pointed at them.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_ACCOUNTS, DEMO_IDS, startDemoProvider } from "../../../demo-provider/src/server";
import { createActivationCode } from "../../../server/src/activation/activation";
import { buildServer } from "../../../server/src/app";
import { loadConfig } from "../../../server/src/config";
import { setEnvFromText } from "../core/product/env_config";

// Shared by every test run, so the demo media is encoded once per machine.
const DEMO_MEDIA_CACHE = fileURLToPath(
  new URL("../../../data/test-cache/demo-provider-media", import.meta.url),
);

export interface LiveSystem {
  /** The server's origin, e.g. http://127.0.0.1:40123 */
  readonly origin: string;
  /** BASE_URL of the app: the API. */
  readonly baseUrl: string;
  /** The demo provider's origin (the server part of its accounts). */
  readonly providerUrl: string;
  readonly accounts: typeof DEMO_ACCOUNTS;
  readonly ids: typeof DEMO_IDS;
  /** Registers a new device on the backend and gives its token. */
  registerDevice(): Promise<string>;
  /** Makes an activation code on the server that resolves to the account, and gives the code. */
  createActivationCode(account: { server: string; username: string; password: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * Starts both and writes the app's configuration (`BASE_URL`, `GATEWAY_URL`, `ACTIVATION_LOOKUP_URL`,
 * `VERSION_CODE`, plus `extraEnv` lines) so the services under test talk to them.
 */
export async function startLiveSystem(extraEnv = ""): Promise<LiveSystem> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "qiro-live-"));
  const demo = await startDemoProvider({ host: "127.0.0.1", port: 0, cacheDir: DEMO_MEDIA_CACHE });
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent", DEMO_PROVIDER: "off" });
  const { app, database, secrets } = await buildServer(config, {
    extraAllowHosts: [new URL(demo.url).hostname],
    serveApp: false,
  });
  const origin = (await app.listen({ host: "127.0.0.1", port: 0 })).replace("localhost", "127.0.0.1");
  const baseUrl = `${origin}/api`;
  setEnvFromText(
    [
      `BASE_URL=${baseUrl}`,
      `GATEWAY_URL=${origin}/gateway`,
      `ACTIVATION_LOOKUP_URL=${origin}/apps/custom`,
      "VERSION_CODE=1",
      extraEnv,
    ].join("\n"),
  );
  return {
    origin,
    baseUrl,
    providerUrl: demo.url,
    accounts: DEMO_ACCOUNTS,
    ids: DEMO_IDS,
    async registerDevice() {
      const token = crypto.randomUUID();
      const response = await fetch(`${baseUrl}/user`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ token, name: "guest", device: "Android", version: "1" }),
      });
      if (response.status !== 201) throw new Error(`registration answered ${response.status}`);
      return token;
    },
    async createActivationCode(account) {
      return (await createActivationCode(database, secrets, account)).code;
    },
    async close() {
      await app.close();
      await demo.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

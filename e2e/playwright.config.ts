import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import { systemChromium } from "./chromium";

const port = Number(process.env.E2E_PORT ?? 18180);
// A data folder of the test runs' own: devices made by the tests never mix with a developer's.
const dataDir = fileURLToPath(new URL("../data/e2e", import.meta.url));

export default defineConfig({
  testDir: "tests",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: {
      executablePath: systemChromium(),
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
  webServer: {
    command: "npx tsx ../server/src/main.ts",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // The first start encodes the demo provider's media (cached in the data folder afterwards).
    timeout: 180_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      DATA_DIR: dataDir,
      // Shared with the service tests, so the media is encoded once per machine.
      DEMO_MEDIA_DIR: fileURLToPath(new URL("../data/test-cache/demo-provider-media", import.meta.url)),
      DEMO_PROVIDER_PORT: String(port + 1),
      // Stand-ins the gateway may reach, each on a port of its own since test files run side by side: the
      // scripted panel of the real-panel sign-in tests, the upstream of the gateway's content tests and the
      // scripted panel of the TV home's lazy-row tests.
      GATEWAY_ALLOW_HOSTS: `127.0.0.1:${port + 2},127.0.0.1:${port + 3},127.0.0.1:${port + 4}`,
      // Every test registers a device of its own, all from one address.
      API_REGISTRATIONS_PER_ADDRESS: "1000",
      // Another build of the app, so that runs side by side need not share app/dist.
      ...(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {}),
    },
  },
});

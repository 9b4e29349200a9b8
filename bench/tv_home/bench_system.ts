// The system a browser benchmark runs against, in a folder of its own: the app built for production, the
// demo provider at a given catalogue size, the real server serving that build with the gateway allowed to
// reach the provider, and the system's Chromium.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type CDPSession, chromium } from "playwright-core";
import { build } from "vite";
import { systemChromium } from "../../e2e/chromium";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const appDir = path.join(root, "app");
/** Shared with the service and end-to-end tests, so the demo media is encoded once per machine. */
const mediaDir = path.join(root, "data/test-cache/demo-provider-media");

export interface BenchSystem {
  /** The server's origin, serving the app. */
  readonly origin: string;
  /** The demo provider's origin. */
  readonly provider: string;
  /** Stops both programs and removes the folder. */
  readonly stop: () => Promise<void>;
}

export interface BenchSystemOptions {
  /** The server's port; the demo provider runs on the next one. */
  readonly port: number;
  /** The demo provider's `--size`. */
  readonly size: string;
  /** A name for the temporary folder. */
  readonly name: string;
  /** A build of the app to serve; without it the app is built into the temporary folder. */
  readonly appDir?: string;
}

/** Builds the app as `npm run build` does, into `outDir`. */
async function buildApp(outDir: string): Promise<void> {
  await build({
    root: appDir,
    configFile: path.join(appDir, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

/** Starts a Node program of the repository (through tsx) and waits for `ready` in its output. */
function startProgram(
  file: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, file), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk;
      if (ready.test(output)) resolve(child);
    });
    child.once("exit", (code) => reject(new Error(`${file} stopped (${code}):\n${output}`)));
  });
}

function stopProgram(child: ChildProcess | null): Promise<void> {
  return new Promise((resolve) => {
    if (child === null || child.exitCode !== null) return resolve();
    child.removeAllListeners("exit");
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** Builds the app into a temporary folder (unless a build is given) and starts the demo provider and the server on it. */
export async function startBenchSystem({
  port,
  size,
  name,
  appDir: givenApp,
}: BenchSystemOptions): Promise<BenchSystem> {
  const work = mkdtempSync(path.join(tmpdir(), `qiro-${name}-`));
  const appOut = givenApp === undefined ? path.join(work, "app") : path.resolve(givenApp);
  const providerPort = port + 1;
  let demo: ChildProcess | null = null;
  let server: ChildProcess | null = null;
  const stop = async () => {
    await stopProgram(server);
    await stopProgram(demo);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    if (givenApp === undefined) {
      console.log(`Building the app into ${appOut}…`);
      await buildApp(appOut);
    } else {
      console.log(`Serving the app built in ${appOut}`);
    }
    console.log(`Starting the demo provider (--size ${size}) and the server…`);
    demo = await startProgram(
      "demo-provider/src/main.ts",
      ["--port", String(providerPort), "--size", size, "--cache-dir", mediaDir, "--quiet"],
      {},
      /Demo provider running at/,
    );
    server = await startProgram(
      "server/src/main.ts",
      [],
      {
        PORT: String(port),
        HOST: "127.0.0.1",
        LOG_LEVEL: "warn",
        DATA_DIR: path.join(work, "data"),
        APP_DIR: appOut,
        DEMO_PROVIDER: "off",
        GATEWAY_ALLOW_HOSTS: `127.0.0.1:${providerPort}`,
      },
      /is running at/,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: `http://127.0.0.1:${port}`, provider: `http://127.0.0.1:${providerPort}`, stop };
}

/** The system's Chromium, headless, without the background traffic of a desktop browser. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: systemChromium(),
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update"],
  });
}

/**
 * The resident memory of the largest renderer process (the page's; its workers run in it too), in
 * bytes: the JS heap leaves out what the browser holds outside it (a response's text, the DOM's own).
 */
export async function rendererBytes(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = await browserCdp.send("SystemInfo.getProcessInfo");
  let largest = 0;
  for (const { type, id } of processInfo) {
    if (type !== "renderer") continue;
    const status = await readFile(`/proc/${id}/status`, "utf8").catch(() => "");
    const kilobytes = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
    largest = Math.max(largest, kilobytes * 1024);
  }
  return largest;
}

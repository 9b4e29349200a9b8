import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { afterAll, beforeAll, onTestFinished } from "vitest";
import { type BuildOptions, buildServer, type QiroServer } from "../../src/app";
import { loadConfig, type ServerConfig } from "../../src/config";
import { buildTestApi, type TestApi } from "./api_client";
import { createTestPostgres, type TestPostgres } from "./postgres";
import { type Answer, type PanelScript, type ScriptedPanel, startScriptedPanel } from "./scripted_panel";
import type { DatabaseKind, TestDatabase } from "./test_database";

/**
 * What a server test runs against, each started for the enclosing suite (`use…`: before its first test,
 * closed after its last) or for the running test alone (`start…`: closed when the test has finished):
 * the whole server as `npm start` builds it, one part of it (a Fastify app with the routes a test
 * registers), the device API on a test database, and a scripted panel.
 */

/** Settings as the server reads them, for a test: no log lines and no demo provider unless set. */
export function testConfig(env: NodeJS.ProcessEnv = {}): ServerConfig {
  return loadConfig({ LOG_LEVEL: "silent", DEMO_PROVIDER: "off", ...env });
}

/** Something a test started, and how to stop it. */
export interface Started<T> {
  readonly value: T;
  stop(): Promise<void>;
}

/** Starts before the enclosing suite's tests, stops after them; reads as `T` once started. */
export function forSuite<T extends object>(start: () => Promise<Started<T>>): T {
  let started: Started<T> | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => {
    await started?.stop();
    started = undefined;
  });
  const current = () => {
    if (!started) throw new Error("A suite's fixture can be used only while the suite's tests run");
    return started.value;
  };
  // Each member is read from what runs, so that the handle can be taken when the suite is made.
  return new Proxy({} as T, { get: (_handle, member) => Reflect.get(current(), member) });
}

/** Starts now; stops when the running test has finished, passed or failed. */
export async function forTest<T>(start: () => Promise<Started<T>>): Promise<T> {
  const started = await start();
  onTestFinished(() => started.stop());
  return started.value;
}

/** Listens on a free loopback port; gives the address as the server prints it (http(s)://127.0.0.1:port). */
const listenOnLoopback = (app: FastifyInstance) => app.listen({ host: "127.0.0.1", port: 0 });

export interface TestServerOptions extends BuildOptions {
  /** Settings as the environment names them (APP_DIR, GATEWAY_ALLOW_HOSTS, TRUST_PROXY, ...). */
  readonly env?: NodeJS.ProcessEnv;
  /** The SQLite file in the server's data folder (the default), or a PostgreSQL database of its own. */
  readonly database?: DatabaseKind;
  /** Listen on a loopback port, for tests over real HTTP; without it, tests inject their requests. */
  readonly listen?: boolean;
}

export interface TestServer extends QiroServer {
  /** The server's DATA_DIR, a folder of its own, removed when the server stops. */
  readonly dataDir: string;
  /** Where it listens (http(s)://127.0.0.1:port), or "" when it does not. */
  readonly origin: string;
}

async function openTestServer(options: TestServerOptions): Promise<Started<TestServer>> {
  const { env = {}, database = "sqlite", listen = false, ...buildOptions } = options;
  const dataDir = await mkdtemp(path.join(tmpdir(), "qiro-server-"));
  let postgres: TestPostgres | undefined;
  let server: QiroServer | undefined;
  const stop = async () => {
    await server?.app.close();
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    if (database === "postgres") postgres = await createTestPostgres();
    const config = testConfig({
      DATA_DIR: dataDir,
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      ...env,
    });
    server = await buildServer(config, { serveApp: false, ...buildOptions });
    const origin = listen ? await listenOnLoopback(server.app) : "";
    return { value: { ...server, dataDir, origin }, stop };
  } catch (error) {
    // A server that cannot start leaves nothing behind either.
    await stop();
    throw error;
  }
}

/**
 * The whole server (API, activation, gateway; the built app when `serveApp` is set) for the enclosing suite.
 * `options` may be a function, for settings that the suite's earlier hooks make (a folder, a port).
 */
export function useTestServer(options: TestServerOptions | (() => TestServerOptions) = {}): TestServer {
  return forSuite(() => openTestServer(typeof options === "function" ? options() : options));
}

/** The whole server for the running test alone. */
export function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  return forTest(() => openTestServer(options));
}

export interface TestAppOptions {
  /** Listen on a loopback port, for tests over real HTTP; without it, tests inject their requests. */
  readonly listen?: boolean;
  /** Options of the Fastify instance (a logger, for tests that read the log). */
  readonly fastify?: FastifyServerOptions;
}

export interface TestApp {
  readonly app: FastifyInstance;
  /** Where it listens (http://127.0.0.1:port), or "" when it does not. */
  readonly origin: string;
}

/** A Fastify app with the routes `register` adds; the caller stops it. */
export async function openTestApp(
  register: (app: FastifyInstance) => Promise<void>,
  options: TestAppOptions = {},
): Promise<Started<TestApp>> {
  const app = Fastify(options.fastify);
  try {
    await register(app);
    await app.ready();
    const origin = options.listen ? await listenOnLoopback(app) : "";
    return { value: { app, origin }, stop: () => app.close() };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** One part of the server (the routes `register` adds) for the enclosing suite. */
export function useTestApp(
  register: (app: FastifyInstance) => Promise<void>,
  options: TestAppOptions = {},
): TestApp {
  return forSuite(() => openTestApp(register, options));
}

/** One part of the server for the running test alone. */
export function startTestApp(
  register: (app: FastifyInstance) => Promise<void>,
  options: TestAppOptions = {},
): Promise<TestApp> {
  return forTest(() => openTestApp(register, options));
}

export type TestApiOptions = Parameters<typeof buildTestApi>[1] & {
  /** Listen on a loopback port as well, for tests over real HTTP. */
  readonly listen?: boolean;
};

/** The device API on the suite's test database, with rate limits high enough for the whole suite. */
export function useTestApi(
  storage: () => TestDatabase,
  options: TestApiOptions = {},
): TestApi & { readonly origin: string } {
  return forSuite(async () => {
    const { listen = false, ...apiOptions } = options;
    const api = await buildTestApi(storage().database, apiOptions);
    try {
      const origin = listen ? await listenOnLoopback(api.app) : "";
      return { value: { ...api, origin }, stop: () => api.app.close() };
    } catch (error) {
      await api.app.close();
      throw error;
    }
  });
}

/** A scripted panel (see scripted_panel.ts) on a free loopback port, for the enclosing suite. */
export function useScriptedPanel(script: PanelScript | Answer): ScriptedPanel {
  return forSuite(async () => {
    const panel = await startScriptedPanel(script);
    return { value: panel, stop: () => panel.close() };
  });
}

// One live system per test file: the real server and the demo provider started before the file's tests
// and closed after them, one device registered on its backend, and the app's listeners installed as at
// the app's start. Called once at the top of a file (or of a describe block), it registers its own hooks:
//
//   const live = withLiveSystem({ eachTest: "run" });
//   it("reads the device's account list", async () => {
//     const { token, store, navigator } = live.run;

import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { SharedManager } from "../core/base/shared_manager";
import type { NavigatorState } from "../core/product/navigator/navigator_state";
import { configure, endRun, startRun } from "../core/product/services/service_test_support";
import { listenAsTheAppDoes } from "./app_listeners";
import type { LiveSystem } from "./live_system";

/** Starting the demo provider may encode its media first. */
const START_TIMEOUT_MS = 300_000;

export interface LiveFixtureOptions {
  /**
   * What happens before each test: "configure" points the app's configuration at the system again;
   * "run" does that and starts a new run (an empty store with the device token, process-wide values at
   * their start, a root navigator showing "/"), which is ended after the test. Nothing by default.
   */
  readonly eachTest?: "configure" | "run";
  /**
   * The device token of each run: the file's registered device (default), or a new one per test that the
   * backend has not seen.
   */
  readonly device?: "registered" | "unregistered";
  /** Configuration values set over the system's before each test. */
  readonly env?: Readonly<Record<string, string>>;
  /** Starts the system; screen tests under happy-dom start it through Node. */
  readonly start?: () => Promise<LiveSystem>;
}

/** The current test's run. */
export interface LiveRun {
  readonly token: string;
  readonly store: SharedManager;
  readonly navigator: NavigatorState;
}

export interface LiveFixture extends Omit<LiveSystem, "close"> {
  /** The device registered on the backend for this file. */
  readonly deviceToken: string;
  /** The run of the current test (with `eachTest: "run"`). */
  readonly run: LiveRun;
}

async function startInThisProcess(): Promise<LiveSystem> {
  // Loaded on use: under happy-dom the system is started through `start` instead.
  const { startLiveSystem } = await import("./live_system");
  return startLiveSystem();
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} exists only inside the tests of the fixture's file`);
  return value;
}

/** Starts the live system for the tests of the file or describe block it is called in. */
export function withLiveSystem(options: LiveFixtureOptions = {}): LiveFixture {
  let system: LiveSystem | null = null;
  let deviceToken: string | null = null;
  let run: LiveRun | null = null;
  const live = () => required(system, "The live system");

  beforeAll(async () => {
    system = await (options.start ?? startInThisProcess)();
    deviceToken = await system.registerDevice();
    listenAsTheAppDoes();
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await system?.close();
    system = null;
  });

  if (options.eachTest !== undefined) {
    beforeEach(async () => {
      configure(live(), { ...options.env });
      if (options.eachTest !== "run") return;
      const token =
        options.device === "unregistered" ? crypto.randomUUID() : required(deviceToken, "The device");
      run = { token, ...(await startRun(token)) };
    });
  }

  if (options.eachTest === "run") {
    afterEach(() => {
      endRun();
      run = null;
    });
  }

  return {
    get origin() {
      return live().origin;
    },
    get baseUrl() {
      return live().baseUrl;
    },
    get providerUrl() {
      return live().providerUrl;
    },
    get accounts() {
      return live().accounts;
    },
    get ids() {
      return live().ids;
    },
    registerDevice: () => live().registerDevice(),
    createActivationCode: (account) => live().createActivationCode(account),
    get deviceToken() {
      return required(deviceToken, "The device");
    },
    get run() {
      return required(run, "A run");
    },
  };
}

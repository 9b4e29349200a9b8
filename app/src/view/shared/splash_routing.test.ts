import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SharedManager } from "../../core/base/shared_manager";
import { URL_GET_LIST_CACHE } from "../../core/base/store_keys";
import { SPLASH_HOLD_MS } from "../../core/product/account/device_registration";
import { UrlData, UrlModel } from "../../core/product/models";
import type { NavigatorState } from "../../core/product/navigator/navigator_state";
import { showDialog } from "../../core/product/navigator/popups";
import { ReqresService } from "../../core/product/services/service";
import {
  closedPortUrl,
  configure,
  endRun,
  settle,
  startRun,
} from "../../core/product/services/service_test_support";
import { withLiveSystem } from "../../test_support/live_fixture";
import { holdSplash, routeFromSplash, whenOnTop } from "./splash_routing";

const live = withLiveSystem({ eachTest: "configure" });
let nowhere: string;

beforeAll(async () => {
  nowhere = await closedPortUrl();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  endRun();
});

/** A hold the test ends itself; `started` settles once the splash's checks are done and the hold began. */
function controlledHold() {
  let end = () => {};
  let begin = () => {};
  const started = new Promise<void>((resolve) => {
    begin = resolve;
  });
  const hold = () => {
    begin();
    return new Promise<void>((resolve) => {
      end = resolve;
    });
  };
  return { hold, started, end: () => end() };
}

const names = (navigator: NavigatorState) =>
  navigator.getEntries().map((entry) => entry.route.settings.name ?? null);

const isInStack = (navigator: NavigatorState, entryId: number) =>
  navigator.getEntries().some((entry) => entry.id === entryId);

/** A fresh run whose navigator's first route stands for the splash screen. */
async function splashRun(deviceToken: string | null) {
  const { store, navigator } = await startRun(deviceToken);
  const splash = navigator.getEntries()[0];
  const services = { store: new SharedManager(), service: new ReqresService() };
  return { store, navigator, splash, services };
}

const account = new UrlData({ id: 1, name: "Demo", server_url: "http://p", username: "u", password: "p" });

describe("the splash's routing", () => {
  it.each([
    ["a device without a token", "none", "/welcome"],
    ["a device whose account list is empty", "registered", "/welcome"],
    ["a device with a local account copy", "localCopy", "/home"],
  ] as const)("takes %s to %s after the hold, in place of the splash", async (_what, device, destination) => {
    const token = device === "none" ? null : await live.registerDevice();
    const { store, navigator, splash, services } = await splashRun(token);
    if (device === "localCopy") {
      await store.saveString(URL_GET_LIST_CACHE, JSON.stringify(new UrlModel({ data: [account] }).toJson()));
    }
    const { hold, started, end } = controlledHold();
    const run = routeFromSplash(navigator, splash.id, services, hold);

    await started;
    await settle();
    expect(names(navigator)).toEqual(["/"]);

    end();
    expect(await run).toBe(destination);
    // Replaced, not pushed: the splash is gone from the history.
    expect(names(navigator)).toEqual([destination]);
    expect(isInStack(navigator, splash.id)).toBe(false);
  });

  it("goes nowhere when the splash has left the stack during the hold", async () => {
    const { navigator, splash, services } = await splashRun(null);
    const { hold, started, end } = controlledHold();
    const run = routeFromSplash(navigator, splash.id, services, hold);
    await started;
    void navigator.pushNamedAndRemoveAll("/profile");
    end();
    expect(await run).toBeNull();
    expect(names(navigator)).toEqual(["/profile"]);
  });

  it("under the connection error dialog waits for it to close, then replaces only itself", async () => {
    const token = await live.registerDevice();
    // The service reads the backend's address when it is made.
    configure(live, { BASE_URL: nowhere });
    const { navigator, splash, services } = await splashRun(token);
    const { hold, started, end } = controlledHold();
    const run = routeFromSplash(navigator, splash.id, services, hold);
    await started;
    end();
    await settle();
    // The failed account list read put its dialog over the splash, which stays meanwhile.
    expect(navigator.getEntries().map((entry) => entry.route.kind)).toEqual(["page", "dialog"]);

    navigator.pop();
    expect(await run).toBe("/welcome");
    expect(names(navigator)).toEqual(["/welcome"]);
  });
});

describe("whenOnTop", () => {
  it("settles true once the routes above have closed, false once the route has left", async () => {
    const { navigator, splash } = await splashRun(null);
    void showDialog(navigator, () => null);
    const onTop = whenOnTop(navigator, splash.id);
    navigator.pop();
    expect(await onTop).toBe(true);

    void showDialog(navigator, () => null);
    const left = whenOnTop(navigator, splash.id);
    void navigator.pushNamedAndRemoveAll("/welcome");
    expect(await left).toBe(false);
  });
});

describe("holdSplash", () => {
  it("lasts the splash's hold time", async () => {
    vi.useFakeTimers();
    let over = false;
    void holdSplash().then(() => {
      over = true;
    });
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 1);
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(over).toBe(true);
  });
});

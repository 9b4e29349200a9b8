import { afterAll, describe, expect, it, vi } from "vitest";
import { AppPlatform } from "../app_platform";
import { setEnvFromText } from "../env_config";
import { NavigateCustom, type ScreenTables } from "./navigate_custom";
import type { RouteSettings } from "./route";

// The route generator creates a service, which reads the backend's address.
setEnvFromText("BASE_URL=http://127.0.0.1:9/api\n");

async function startAs(isTv: boolean): Promise<void> {
  AppPlatform.resetForTests();
  vi.stubGlobal("window", { qiroPlatformBridge: { invokeMethod: () => isTv } });
  await AppPlatform.init({ getBool: () => null, setBool: async () => {} });
  vi.unstubAllGlobals();
}

// Screens stand in as texts naming the table and the argument they were built with.
const tables: ScreenTables = {
  tv: {
    "/": () => "tv splash",
    "/home": () => "tv home",
    "/series": (argument) => `tv series ${String(argument)}`,
  },
  touch: {
    "/": () => "touch splash",
    "/home": () => "touch home",
    "/settings": (argument) => `touch settings ${String(argument)}`,
  },
};

const built = (generator: NavigateCustom, settings: RouteSettings) =>
  generator.onGenerateRoute(settings).build();

afterAll(() => AppPlatform.resetForTests());

describe("NavigateCustom with the view's screen tables", () => {
  it.each([
    ["touch", { name: "/home" }, "touch home"],
    ["touch", { name: "/settings", arguments: "x" }, "touch settings x"],
    ["touch", { name: "/series", arguments: "812" }, "touch splash"],
    ["touch", { name: undefined }, "touch splash"],
    ["TV", { name: "/home" }, "tv home"],
    ["TV", { name: "/series", arguments: "812" }, "tv series 812"],
    ["TV", { name: "/settings", arguments: "x" }, "touch settings x"],
    ["TV", { name: null }, "tv splash"],
    ["TV", { name: "/nowhere" }, "tv splash"],
  ] as const)("on %s, %o builds %s", async (device, settings, screen) => {
    await startAs(device === "TV");
    expect(built(new NavigateCustom(tables), settings)).toBe(screen);
  });

  it.each(["constructor", "toString", "__proto__", "hasOwnProperty"])(
    "%s is no route name, on either interface",
    async (name) => {
      await startAs(true);
      expect(built(new NavigateCustom(tables), { name })).toBe("tv splash");
      await startAs(false);
      expect(built(new NavigateCustom(tables), { name })).toBe("touch splash");
    },
  );

  it("without tables builds empty pages that keep their settings", async () => {
    await startAs(false);
    const route = new NavigateCustom().onGenerateRoute({ name: "/home", arguments: 1 });
    expect(route).toMatchObject({ kind: "page", settings: { name: "/home", arguments: 1 } });
    expect(route.build()).toBeNull();
  });
});

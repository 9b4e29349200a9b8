import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlatformBridge } from "../../host/platform_bridge";
import { BLANK_PAGE, exitApp } from "./app_exit";

/** What the page's window did, in order. */
let steps: string[];

/**
 * The page's window: `close` closes it only when the browser allows it; the bridge is the host's,
 * when there is one.
 */
function stubWindow({ closable, bridge }: { closable: boolean; bridge?: PlatformBridge["invokeMethod"] }) {
  steps = [];
  const page = {
    closed: false,
    close: () => {
      steps.push("close");
      if (closable) page.closed = true;
    },
    location: { replace: (url: string) => steps.push(`replace ${url}`) },
    qiroPlatformBridge: bridge ? { invokeMethod: bridge } : undefined,
  };
  vi.stubGlobal("window", page);
  return page;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("exitApp", () => {
  it.each([
    { answer: "nothing", invokeMethod: () => undefined },
    { answer: "a promise of true", invokeMethod: async () => true },
  ])(
    "a host that answers ($answer) closes the app: the page does nothing itself",
    async ({ invokeMethod }) => {
      const bridge = vi.fn(invokeMethod);
      stubWindow({ closable: true, bridge });
      await expect(exitApp()).resolves.toBe("host");
      expect(bridge.mock.calls).toEqual([["qiro_iptv_player/platform", "exit", undefined]]);
      expect(steps).toEqual([]);
    },
  );

  it.each([
    {
      host: "no bridge",
      bridge: undefined,
    },
    {
      host: "a bridge without the method",
      bridge: () => {
        throw new Error("No implementation found for method exit");
      },
    },
    { host: "a bridge that fails", bridge: async () => Promise.reject(new Error("host busy")) },
  ])("with $host, the page closes its window", async ({ bridge }) => {
    stubWindow({ closable: true, bridge });
    await expect(exitApp()).resolves.toBe("window");
    expect(steps).toEqual(["close"]);
  });

  it("a window the browser keeps open is left for a blank page", async () => {
    stubWindow({ closable: false });
    await expect(exitApp()).resolves.toBe("blankPage");
    expect(steps).toEqual(["close", `replace ${BLANK_PAGE}`]);
    expect(BLANK_PAGE).toBe("about:blank");
  });

  it("acts on the window it is given", async () => {
    stubWindow({ closable: true });
    const other = {
      closed: false,
      close: vi.fn(),
      location: { replace: vi.fn() },
    };
    await expect(exitApp(other)).resolves.toBe("blankPage");
    expect(other.close).toHaveBeenCalledTimes(1);
    expect(other.location.replace).toHaveBeenCalledWith("about:blank");
    expect(steps).toEqual([]);
  });
});

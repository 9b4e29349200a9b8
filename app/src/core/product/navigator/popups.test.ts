import { describe, expect, it } from "vitest";
import { NavigatorState } from "./navigator_state";
import { type ClosePopup, showBottomSheet, showDialog, showSidePanel } from "./popups";
import { pageRoute, type RouteSettings } from "./route";

const routes = (settings: RouteSettings) => pageRoute(() => null, settings);
const names = (navigator: NavigatorState) =>
  navigator.getEntries().map((entry) => entry.route.settings.name ?? entry.route.kind);

/** Opens the popup and keeps the `close` its builder is handed (the builder runs when the route is built). */
function open<T>(show: typeof showDialog, navigator: NavigatorState) {
  let close: ClosePopup<T> | undefined;
  const closed = show<T>(navigator, (handed) => {
    close = handed;
    return null;
  });
  navigator.getEntries().at(-1)?.route.build();
  if (!close) throw new Error("the builder was not handed a close");
  return { closed, close };
}

describe.each([
  ["showDialog", showDialog, "dialog"],
  ["showBottomSheet", showBottomSheet, "bottomSheet"],
  ["showSidePanel", showSidePanel, "sidePanel"],
] as const)("%s", (_name, show, kind) => {
  it(`pushes a ${kind} whose close completes it with the result`, async () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    const { closed, close } = open<string>(show, navigator);
    expect(navigator.getEntries().at(-1)?.route.kind).toBe(kind);
    close("answered");
    await expect(closed).resolves.toBe("answered");
    expect(names(navigator)).toEqual(["/"]);
  });

  it("closes its own route when another was pushed above it, leaving that one", async () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    const { closed, close } = open<boolean>(show, navigator);
    void navigator.pushNamed("/profile");
    close(true);
    await expect(closed).resolves.toBe(true);
    expect(names(navigator)).toEqual(["/", "/profile"]);
  });

  it("after Back closed it, a later close changes nothing", async () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    const { closed, close } = open<boolean>(show, navigator);
    expect(navigator.maybePop()).toBe(true);
    void navigator.pushNamed("/home");
    close(true);
    await expect(closed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["/", "/home"]);
  });
});

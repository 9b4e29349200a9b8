import { describe, expect, it } from "vitest";
import { NavigateManager } from "./navigate_manager";
import { NavigatorState } from "./navigator_state";
import { type AppRoute, pageRoute, popupRoute, type RouteSettings } from "./route";

const routes = (settings: RouteSettings): AppRoute => pageRoute(() => settings.name, settings);
const names = (navigator: NavigatorState) => navigator.getEntries().map((e) => e.route.settings.name);

describe("NavigatorState", () => {
  it("starts with the initial route and completes a push with the result it is popped with", async () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    expect(navigator.topName).toBe("/");
    const result = navigator.pushNamed<string>("/profile", "first");
    expect(names(navigator)).toEqual(["/", "/profile"]);
    expect(navigator.getEntries()[1].route.settings.arguments).toBe("first");
    expect(navigator.pop("saved")).toBe(true);
    await expect(result).resolves.toBe("saved");
    expect(names(navigator)).toEqual(["/"]);
  });

  it("never pops the first route", () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("replaces the top route, completing the replaced one with the given result", async () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    const splash = navigator.pushNamed("/splash");
    const home = navigator.pushReplacementNamed("/home", undefined, "replaced");
    await expect(splash).resolves.toBe("replaced");
    expect(names(navigator)).toEqual(["/", "/home"]);
    navigator.pop(1);
    await expect(home).resolves.toBe(1);
  });

  it("push-and-remove-all leaves only the new route and completes every removed one", async () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    const a = navigator.pushNamed("/a");
    const b = navigator.pushNamed("/b");
    navigator.pushNamedAndRemoveAll("/welcome");
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(names(navigator)).toEqual(["/welcome"]);
  });

  it("a guard refuses maybePop but not pop", () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    void navigator.pushNamed("/videoPlayer");
    const top = navigator.getEntries()[1];
    let overlayShown = true;
    navigator.setPopGuard(top.id, () => !overlayShown);
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.topName).toBe("/videoPlayer");
    overlayShown = false;
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.topName).toBe("/");

    void navigator.pushNamed("/videoPlayer");
    navigator.setPopGuard(navigator.getEntries()[1].id, () => false);
    expect(navigator.pop()).toBe(true);
  });

  it("popups are routes: the top name is theirs while they are open, and a route can leave from below", async () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    void navigator.pushNamed("/home");
    const dialog = navigator.push<boolean>(popupRoute("dialog", () => null, { name: "connectionError" }));
    expect(navigator.topName).toBe("connectionError");
    const home = navigator.getEntries()[1];
    expect(navigator.removeRoute(home.id)).toBe(true);
    expect(names(navigator)).toEqual(["/", "connectionError"]);
    navigator.pop(true);
    await expect(dialog).resolves.toBe(true);
  });

  it("popUntil closes routes down to the one kept", () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    for (const name of ["/home", "/series", "/videoPlayer"]) void navigator.pushNamed(name);
    navigator.popUntil((route) => route.settings.name === "/home");
    expect(names(navigator)).toEqual(["/", "/home"]);
  });

  it("knows which routes are in the stack, covered ones included", () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    void navigator.pushNamed("/home");
    void navigator.pushNamed("/series");
    const [first, home, series] = navigator.getEntries();
    expect([first, home, series].map((entry) => navigator.isInStack(entry.id))).toEqual([true, true, true]);
    navigator.removeRoute(home.id);
    navigator.pop();
    expect([first, home, series].map((entry) => navigator.isInStack(entry.id))).toEqual([true, false, false]);
  });

  it("tells its listeners about every change", () => {
    const navigator = new NavigatorState(routes, { name: "/" });
    let changes = 0;
    const unsubscribe = navigator.subscribe(() => changes++);
    void navigator.pushNamed("/a");
    navigator.pop();
    unsubscribe();
    void navigator.pushNamed("/b");
    expect(changes).toBe(2);
  });
});

describe("NavigateManager.pushToPage", () => {
  it("completes at once, pushing nothing, before the root navigator exists", async () => {
    const manager = NavigateManager.instance;
    expect(manager.navigatorKey.currentState).toBeNull();
    await expect(manager.pushToPage("/home")).resolves.toBeUndefined();
  });

  it("completes when the pushed route is closed", async () => {
    const manager = NavigateManager.instance;
    const navigator = new NavigatorState(routes, { name: "/" });
    manager.navigatorKey.currentState = navigator;
    let closed = false;
    const pushed = manager.pushToPage("/videoPlayer", "http://p/1.ts").then((result) => {
      closed = true;
      return result;
    });
    expect(navigator.topName).toBe("/videoPlayer");
    await Promise.resolve();
    expect(closed).toBe(false);
    navigator.pop("done");
    await expect(pushed).resolves.toBe("done");
    manager.navigatorKey.currentState = null;
  });
});

// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator, useRouteInStack } from "./navigator";
import { NavigatorKey, type NavigatorState } from "./navigator_state";
import { pageRoute, type RouteSettings } from "./route";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Per route name: the check each render of its screen got, and what it said during that render. */
let checks: Map<string, { fn: () => boolean; duringRender: boolean }[]>;

function Probe({ name }: { readonly name: string }) {
  const isInStack = useRouteInStack();
  const seen = checks.get(name) ?? [];
  seen.push({ fn: isInStack, duringRender: isInStack() });
  checks.set(name, seen);
  return <p>{name}</p>;
}

const routes = (settings: RouteSettings) => pageRoute(() => <Probe name={settings.name ?? "/"} />, settings);

/** The check of the route's screen (the latest render's). */
const check = (name: string) => {
  const fn = checks.get(name)?.at(-1)?.fn;
  if (!fn) throw new Error(`${name} was never shown`);
  return fn;
};

let container: HTMLElement;
let root: Root;
let navigator: NavigatorState;

beforeEach(async () => {
  checks = new Map();
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  const key = new NavigatorKey();
  await act(async () =>
    root.render(<Navigator navigatorKey={key} onGenerateRoute={routes} useHistory={false} />),
  );
  if (!key.currentState) throw new Error("the navigator is not shown");
  navigator = key.currentState;
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const change = (step: () => unknown) => act(async () => void step());

describe("useRouteInStack", () => {
  it("is true on top and while covered, false once the route has been popped", async () => {
    expect(check("/")()).toBe(true);
    await change(() => navigator.pushNamed("/a"));
    expect([check("/")(), check("/a")()]).toEqual([true, true]);
    await change(() => navigator.pop());
    expect([check("/")(), check("/a")()]).toEqual([true, false]);
  });

  it("is false as soon as the route leaves the stack, before its screen is unmounted", async () => {
    await change(() => navigator.pushNamed("/a"));
    let afterPop: boolean | null = null;
    await act(async () => {
      navigator.pop();
      afterPop = check("/a")();
    });
    expect(afterPop).toBe(false);
  });

  it("is false for a route removed from below the top", async () => {
    await change(() => navigator.pushNamed("/a"));
    await change(() => navigator.pushNamed("/b"));
    const a = navigator.getEntries()[1];
    await change(() => navigator.removeRoute(a.id));
    expect([check("/a")(), check("/b")()]).toEqual([false, true]);
  });

  it("is false once the navigator is gone, though its stack still holds the route", async () => {
    await act(async () => root.unmount());
    expect(navigator.length).toBe(1);
    expect(check("/")()).toBe(false);
    root = createRoot(container);
  });

  it("is false during the first render, before the screen is shown", () => {
    expect(checks.get("/")?.[0]?.duringRender).toBe(false);
  });

  it("keeps one function across the screen's renders", async () => {
    await change(() => navigator.pushNamed("/a"));
    await change(() => navigator.pushNamed("/b"));
    await change(() => navigator.pop());
    const renders = checks.get("/") ?? [];
    expect(renders.length).toBeGreaterThan(1);
    expect(new Set(renders.map((render) => render.fn)).size).toBe(1);
  });
});

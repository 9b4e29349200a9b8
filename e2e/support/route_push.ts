// Opens a route by its name, as the code that names it does. The settings and update screens are opened
// by no other screen, so a test reaches them through the app's root navigator.

import type { Page } from "@playwright/test";

/**
 * Pushes the route on the root navigator: found from the navigator's root element through React's
 * records of the component that rendered it (its `navigatorKey` holds the navigator's state).
 */
export async function pushRouteByName(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.evaluate(
    ([routeName, routeArgument]) => {
      const root = document.querySelector(".nav-root");
      if (!root) throw new Error("no navigator is shown");
      const fiberKey = Object.keys(root).find((key) => key.startsWith("__reactFiber$"));
      type Fiber = { return: Fiber | null; memoizedProps?: Record<string, unknown> };
      let fiber = fiberKey ? ((root as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null;
      while (fiber && !fiber.memoizedProps?.navigatorKey) fiber = fiber.return;
      const key = fiber?.memoizedProps?.navigatorKey as
        | { currentState: { pushNamed(name: string, args?: unknown): Promise<unknown> } | null }
        | undefined;
      if (!key?.currentState) throw new Error("the root navigator was not found");
      void key.currentState.pushNamed(routeName as string, routeArgument);
    },
    [name, argument] as const,
  );
}

/** The name and argument of the top-most route of the root navigator, found as `pushRouteByName` finds it. */
export async function topRoute(page: Page): Promise<{ name: string | null; argument: unknown }> {
  return page.evaluate(() => {
    const root = document.querySelector(".nav-root");
    if (!root) throw new Error("no navigator is shown");
    const fiberKey = Object.keys(root).find((key) => key.startsWith("__reactFiber$"));
    type Fiber = { return: Fiber | null; memoizedProps?: Record<string, unknown> };
    let fiber = fiberKey ? ((root as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null;
    while (fiber && !fiber.memoizedProps?.navigatorKey) fiber = fiber.return;
    type Entry = { route: { settings: { name?: string; arguments?: unknown } } };
    const key = fiber?.memoizedProps?.navigatorKey as
      | { currentState: { getEntries(): readonly Entry[] } | null }
      | undefined;
    if (!key?.currentState) throw new Error("the root navigator was not found");
    const settings = key.currentState.getEntries().at(-1)?.route.settings;
    return { name: settings?.name ?? null, argument: settings?.arguments ?? null };
  });
}

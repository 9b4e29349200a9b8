// The route tables of the interface in use, loaded at start before the first route is built, so that a
// device fetches, compiles and runs the screens of its own interface only. A TV still opens a few
// routes from the touch table (the player, settings, update, ...): those screens come from the touch
// tables' chunk, loaded when the TV asks for it (`preloadTouchScreens`, once its home is ready) or, at
// the latest, when such a route is first opened.

import { lazy, type ReactNode, Suspense } from "react";
import type { ScreenTable, ScreenTables } from "../core/product/navigator/navigate_custom";
import { ROUTES, type RouteName } from "../core/product/navigator/routes";

type TouchTables = typeof import("./touch_route_screens");

/** The routes of the touch table (a test checks the list against the table). */
export const TOUCH_ROUTE_NAMES: readonly RouteName[] = Object.values(ROUTES);

let touchTables: TouchTables | null = null;
let touchLoad: Promise<TouchTables> | null = null;

/** Loads the touch tables once; later calls share the load. A failed load is tried again by the next call. */
export function preloadTouchScreens(): Promise<TouchTables> {
  touchLoad ??= import("./touch_route_screens").then(
    (tables) => {
      touchTables = tables;
      return tables;
    },
    (error: unknown) => {
      touchLoad = null;
      throw error;
    },
  );
  return touchLoad;
}

/** The touch screen of a route once its chunk has come. */
const LoadingTouchScreen = lazy(async () => {
  const { TOUCH_SCREENS } = await preloadTouchScreens();
  return {
    default: ({ name, argument }: { readonly name: RouteName; readonly argument: unknown }) =>
      TOUCH_SCREENS[name]?.(argument) ?? null,
  };
});

function touchScreen(name: RouteName, argument: unknown): ReactNode {
  // Loaded already: the screen itself, as the static table builds it.
  if (touchTables !== null) return touchTables.TOUCH_SCREENS[name]?.(argument) ?? null;
  return (
    <Suspense fallback={null}>
      <LoadingTouchScreen name={name} argument={argument} />
    </Suspense>
  );
}

/** The touch table with its screens built from the chunk once it has come. */
const LATE_TOUCH_SCREENS: ScreenTable = Object.fromEntries(
  TOUCH_ROUTE_NAMES.map((name) => [name, (argument: unknown) => touchScreen(name, argument)]),
);

/** The route tables of one interface: the TV's own and the touch table behind it, or the touch table alone. */
export async function loadInterfaceScreens(isTv: boolean): Promise<ScreenTables> {
  if (!isTv) return { tv: {}, touch: (await preloadTouchScreens()).TOUCH_SCREENS };
  const { TV_SCREENS } = await import("./tv_route_screens");
  return { tv: TV_SCREENS, touch: LATE_TOUCH_SCREENS };
}

import type { ReactNode } from "react";

/** What a route request carries: its name and its argument. */
export interface RouteSettings {
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** Pages cover the whole screen; the other kinds are popups shown over the page below them. */
export type RouteKind = "page" | "dialog" | "bottomSheet" | "sidePanel";

export interface AppRoute {
  readonly settings: RouteSettings;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /** Popups: the colour of the barrier over the routes below ("transparent" for none). */
  readonly barrierColor?: string;
  /** Popups: whether a tap on the barrier closes the route. */
  readonly barrierDismissible?: boolean;
  /** Popups: the label read by screen readers. */
  readonly label?: string;
}

/** A route generator: turns a route request into a route. */
export type RouteFactory = (settings: RouteSettings) => AppRoute;

export interface PopupOptions {
  readonly barrierColor?: string;
  readonly barrierDismissible?: boolean;
  readonly label?: string;
  readonly name?: string;
}

export const DEFAULT_BARRIER_COLOR = "rgba(0, 0, 0, 0.54)";

export function pageRoute(build: () => ReactNode, settings: RouteSettings = {}): AppRoute {
  return { kind: "page", build, settings };
}

export function popupRoute(
  kind: Exclude<RouteKind, "page">,
  build: () => ReactNode,
  options: PopupOptions = {},
): AppRoute {
  return {
    kind,
    build,
    settings: { name: options.name ?? null },
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
    barrierDismissible: options.barrierDismissible ?? true,
    label: options.label,
  };
}

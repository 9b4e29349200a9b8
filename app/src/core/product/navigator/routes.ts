// The names of the app's routes and the argument each one is opened with. Screens are registered by the
// view layer against these names (`view/route_screens.tsx`); everything else opens a route by its name
// through the typed pushes below.

import type { NavigatorState } from "./navigator_state";

export const ROUTES = {
  splash: "/",
  home: "/home",
  welcome: "/welcome",
  profile: "/profile",
  profileActivation: "/profileActivation",
  settings: "/settings",
  videoPlayer: "/videoPlayer",
  search: "/search",
  reqres: "/reqres",
  update: "/update",
  androidtvcode: "/androidtvcode",
  series: "/series",
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** The profile's argument when it is opened to add the device's first account. */
export const PROFILE_FIRST_ARGUMENT = "first";

/** The activation screen's argument when the TV welcome screen opens it. */
export const ACTIVATION_CODE_ARGUMENT = "code";

/** The player's argument in its long form; the short form is the stream URL alone. */
export interface PlayerRouteArgument {
  readonly url: string;
  readonly categoryId?: string | number | null;
  readonly seriesId?: string | number | null;
  readonly title?: string | null;
}

/**
 * What each route is opened with (`undefined`: nothing). A route left out here makes `RouteArgument`
 * fail to compile, so every name has its entry.
 */
export interface RouteArguments {
  [ROUTES.splash]: undefined;
  [ROUTES.home]: undefined;
  [ROUTES.welcome]: undefined;
  [ROUTES.profile]: typeof PROFILE_FIRST_ARGUMENT | undefined;
  [ROUTES.profileActivation]: typeof ACTIVATION_CODE_ARGUMENT | undefined;
  [ROUTES.settings]: string | undefined;
  [ROUTES.videoPlayer]: string | PlayerRouteArgument;
  [ROUTES.search]: undefined;
  [ROUTES.reqres]: undefined;
  [ROUTES.update]: undefined;
  [ROUTES.androidtvcode]: undefined;
  /** The series id. */
  [ROUTES.series]: string;
}

export type RouteArgument<N extends RouteName> = RouteArguments[N];

/** The argument list of a push of route `N`: optional where the route can be opened without one. */
export type RouteArgs<N extends RouteName> =
  undefined extends RouteArgument<N> ? [argument?: RouteArgument<N>] : [argument: RouteArgument<N>];

/** Opens the route on top; completes with its result when it is closed. */
export function pushRoute<N extends RouteName>(
  navigator: NavigatorState,
  name: N,
  ...[argument]: RouteArgs<N>
): Promise<unknown> {
  return navigator.pushNamed(name, argument);
}

/** Opens the route in place of the top route. */
export function replaceWithRoute<N extends RouteName>(
  navigator: NavigatorState,
  name: N,
  ...[argument]: RouteArgs<N>
): Promise<unknown> {
  return navigator.pushReplacementNamed(name, argument);
}

/** Opens the route in place of every route. */
export function pushRouteAndRemoveAll<N extends RouteName>(
  navigator: NavigatorState,
  name: N,
  ...[argument]: RouteArgs<N>
): Promise<unknown> {
  return navigator.pushNamedAndRemoveAll(name, argument);
}

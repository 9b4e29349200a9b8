import type { ReactNode } from "react";
import { SharedManager } from "../../base/shared_manager";
import { registerDeviceIfNeeded } from "../account/device_registration";
import { AppPlatform } from "../app_platform";
import { ReqresService } from "../services/service";
import { type AppRoute, pageRoute, type RouteSettings } from "./route";
import { ROUTES, type RouteName } from "./routes";

/** Builds a route's screen from the argument it was opened with (whatever was pushed). */
export type ScreenBuilder = (argument: unknown) => ReactNode;

/** The screens of one interface by route name. */
export type ScreenTable = Readonly<Partial<Record<RouteName, ScreenBuilder>>>;

/** The screens of both interfaces, supplied by the view layer. */
export interface ScreenTables {
  readonly tv: ScreenTable;
  readonly touch: ScreenTable;
}

/** No screens: every route is an empty page (enough for the registration check alone). */
const NO_SCREENS: ScreenTables = { tv: {}, touch: {} };

/** Wraps a screen in the standard page route. */
export function navigateToNormal(screen: ReactNode, settings: RouteSettings = {}): AppRoute {
  return pageRoute(() => screen, settings);
}

/** The table's screen for the route's name (no name is the first route, "/"), or null when it has none. */
function screenOf(table: ScreenTable, { name, arguments: argument }: RouteSettings): ReactNode | null {
  const key = name ?? ROUTES.splash;
  // Own entries only: a name such as "constructor" is no route.
  if (!Object.hasOwn(table, key)) return null;
  return table[key as RouteName]?.(argument) ?? null;
}

/** The route generator of the root navigator: the TV table first on a TV, then the touch table. */
export class NavigateCustom {
  readonly sharedManager = new SharedManager();
  readonly service = new ReqresService();
  /** Settles when the store is open and the registration check has run; never rejects. */
  readonly ready: Promise<void>;

  constructor(private readonly screens: ScreenTables = NO_SCREENS) {
    // A failed registration stays quiet: the next route generator tries again.
    this.ready = this.api().catch(() => undefined);
  }

  /** Registers the device on the backend unless a device token is stored. */
  async isUserTokenStoreControl(): Promise<void> {
    await registerDeviceIfNeeded(this.sharedManager, this.service);
  }

  /** Opens the generator's store, then runs the registration check. */
  async api(): Promise<void> {
    await this.sharedManager.init();
    await this.isUserTokenStoreControl();
  }

  /** A name that neither table knows opens the splash screen of the interface in use. */
  readonly onGenerateRoute = (settings: RouteSettings): AppRoute => {
    if (AppPlatform.isTv) {
      const tvRoute = this._tvRoute(settings);
      if (tvRoute) return tvRoute;
    }
    const screen = screenOf(this.screens.touch, settings);
    if (screen !== null) return navigateToNormal(screen, settings);
    const table = AppPlatform.isTv ? this.screens.tv : this.screens.touch;
    return navigateToNormal(table[ROUTES.splash]?.(undefined) ?? null, settings);
  };

  _tvRoute(settings: RouteSettings): AppRoute | null {
    const screen = screenOf(this.screens.tv, settings);
    return screen === null ? null : navigateToNormal(screen, settings);
  }
}

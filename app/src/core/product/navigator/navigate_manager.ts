import { NavigatorKey } from "./navigator_state";
import type { RouteArgs, RouteName } from "./routes";

/** The process-wide holder of the root navigator's key, for code that has no screen of its own. */
export class NavigateManager {
  private static _instance: NavigateManager | null = null;

  static get instance(): NavigateManager {
    NavigateManager._instance ??= new NavigateManager();
    return NavigateManager._instance;
  }

  readonly navigatorKey = new NavigatorKey();

  /** Opens the named route on the root navigator; completes when that route is closed again. */
  async pushToPage<N extends RouteName>(name: N, ...[argument]: RouteArgs<N>): Promise<unknown> {
    const navigator = this.navigatorKey.currentState;
    if (!navigator) return undefined;
    return await navigator.pushNamed(name, argument);
  }
}

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import "./navigator.css";
import { type NavigatorKey, NavigatorState, type RouteEntry } from "./navigator_state";
import type { RouteFactory, RouteSettings } from "./route";
import { ROUTES } from "./routes";

interface RouteScope {
  readonly navigator: NavigatorState;
  readonly entry: RouteEntry;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The navigator of the route this component is shown in. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error("useNavigator used outside a route");
  return scope.navigator;
}

/** The route this component is shown in, and whether it is the top-most route. */
export function useRoute(): { readonly entry: RouteEntry; readonly isCurrent: boolean } {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error("useRoute used outside a route");
  const entries = useSyncExternalStore(scope.navigator.subscribe, scope.navigator.getEntries);
  return { entry: scope.entry, isCurrent: entries.at(-1)?.id === scope.entry.id };
}

/**
 * Whether the screen's route is still in the stack (on top, or covered by the routes above it), as a
 * function that keeps its identity, for work that ends after an await: once it says false the work must
 * neither touch the screen nor navigate. False too before the screen is first shown and once it is gone.
 */
export function useRouteInStack(): () => boolean {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error("useRouteInStack used outside a route");
  const { navigator } = scope;
  const entryId = scope.entry.id;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && navigator.isInStack(entryId), [navigator, entryId]);
}

/** Lets the route refuse a pop by the Back key or the browser's Back: the guard returns false to refuse. */
export function usePopGuard(guard: () => boolean): void {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error("usePopGuard used outside a route");
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    scope.navigator.setPopGuard(scope.entry.id, () => latest.current());
    return () => scope.navigator.setPopGuard(scope.entry.id, null);
  }, [scope]);
}

interface NavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly onGenerateRoute: RouteFactory;
  readonly initialRoute?: RouteSettings;
  /** Mirror the stack in the browser history (off in tests that render without a page). */
  readonly useHistory?: boolean;
}

export function Navigator({
  navigatorKey,
  onGenerateRoute,
  initialRoute,
  useHistory = true,
}: NavigatorProps) {
  const [state] = useState(
    () => new NavigatorState(onGenerateRoute, initialRoute ?? { name: ROUTES.splash }),
  );
  // A rebuilt root (after a language change) brings a new route generator; the stack stays.
  state.onGenerateRoute = onGenerateRoute;
  const entries = useSyncExternalStore(state.subscribe, state.getEntries);

  useLayoutEffect(() => {
    navigatorKey.currentState = state;
    if (useHistory) state.attachHistory(window);
    return () => {
      state.detachHistory();
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [navigatorKey, state, useHistory]);

  return (
    <div className="nav-root">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const coveredByPage = entries.slice(index + 1).some((above) => above.route.kind === "page");
        return (
          <RouteContext.Provider key={entry.id} value={{ navigator: state, entry }}>
            <RouteView entry={entry} hidden={coveredByPage} inert={!isTop} navigator={state} />
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}

interface RouteViewProps {
  readonly entry: RouteEntry;
  readonly hidden: boolean;
  readonly inert: boolean;
  readonly navigator: NavigatorState;
}

function RouteView({ entry, hidden, inert, navigator }: RouteViewProps) {
  const { route } = entry;
  // Build once: a covered route keeps its element (and its state) while routes above it come and go.
  const [content] = useState<ReactNode>(() => route.build());
  const name = route.settings.name ?? undefined;
  if (route.kind === "page") {
    return (
      <div className="nav-page" data-route={name} hidden={hidden} inert={inert}>
        {content}
      </div>
    );
  }
  const closeOnBarrier = () => {
    if (route.barrierDismissible && navigator.isTop(entry.id)) navigator.pop();
  };
  return (
    <div className={`nav-popup nav-popup-${route.kind}`} data-route={name} hidden={hidden} inert={inert}>
      <div
        className="nav-barrier"
        style={{ background: route.barrierColor }}
        onClick={closeOnBarrier}
        aria-hidden="true"
      />
      <div className="nav-popup-body" role="dialog" aria-modal="true" aria-label={route.label}>
        {content}
      </div>
    </div>
  );
}

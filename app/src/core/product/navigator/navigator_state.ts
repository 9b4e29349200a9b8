import { HistorySync } from "./history_sync";
import type { AppRoute, RouteFactory, RouteSettings } from "./route";

export interface RouteEntry {
  readonly id: number;
  readonly route: AppRoute;
  /** Completes the promise of the push that opened the route. */
  readonly complete: (result: unknown) => void;
  /** Asked before a pop that the route may refuse (Back key, browser Back, `maybePop`). */
  popGuard: (() => boolean) | null;
}

type Listener = () => void;

let nextEntryId = 1;

/**
 * The stack of routes of one navigator. Every route stays in the stack (and mounted) while covered;
 * `push` gives a promise that completes with the route's result when it leaves the stack.
 */
export class NavigatorState {
  private entries: readonly RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private history: HistorySync | null = null;

  constructor(
    public onGenerateRoute: RouteFactory,
    initialRoute: RouteSettings,
  ) {
    void this.add(this.onGenerateRoute(initialRoute));
  }

  /** Mirrors the stack in the browser history (call once the navigator is shown in a page). */
  attachHistory(win: Window): void {
    this.history = new HistorySync((steps) => {
      for (let i = 0; i < steps; i++) if (!this.maybePop()) break;
    }, win);
    this.history.setDepth(this.entries.length - 1);
  }

  detachHistory(): void {
    this.history?.dispose();
    this.history = null;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly RouteEntry[] => this.entries;

  get topName(): string | null {
    return this.entries.at(-1)?.route.settings.name ?? null;
  }

  get length(): number {
    return this.entries.length;
  }

  isTop(entryId: number): boolean {
    return this.entries.at(-1)?.id === entryId;
  }

  /** Whether the route is still in the stack, on top or covered. */
  isInStack(entryId: number): boolean {
    return this.entries.some((entry) => entry.id === entryId);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return this.add(route) as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.onGenerateRoute({ name, arguments: args }));
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  pushReplacement<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined> {
    const replaced = this.entries.at(-1);
    const promise = this.add(route, this.entries.slice(0, -1));
    replaced?.complete(result);
    return promise as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.onGenerateRoute({ name, arguments: args }), result);
  }

  /** Pushes the route and removes every other one. */
  pushAndRemoveAll<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const removed = this.entries;
    const promise = this.add(route, []);
    for (const entry of [...removed].reverse()) entry.complete(undefined);
    return promise as Promise<T | undefined>;
  }

  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveAll<T>(this.onGenerateRoute({ name, arguments: args }));
  }

  /** Closes the top route with a result, whatever its guard says. The first route is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.setEntries(this.entries.slice(0, -1));
    top.complete(result);
    return true;
  }

  /** Closes the top route unless its guard refuses; gives whether it closed. */
  maybePop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top || !this.canPop()) return false;
    if (top.popGuard && !top.popGuard()) return false;
    return this.pop(result);
  }

  /** Closes the given route wherever it is in the stack (a dialog closing itself after the page moved on). */
  removeRoute(entryId: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === entryId);
    if (!entry || this.entries.length === 1) return false;
    this.setEntries(this.entries.filter((e) => e !== entry));
    entry.complete(result);
    return true;
  }

  /** Closes routes from the top until `keep` accepts the top one. */
  popUntil(keep: (route: AppRoute) => boolean): void {
    while (this.canPop() && !keep(this.entries[this.entries.length - 1].route)) this.pop();
  }

  setPopGuard(entryId: number, guard: (() => boolean) | null): void {
    const entry = this.entries.find((e) => e.id === entryId);
    if (entry) entry.popGuard = guard;
  }

  private add(route: AppRoute, below: readonly RouteEntry[] = this.entries): Promise<unknown> {
    return new Promise((resolve) => {
      let done = false;
      const entry: RouteEntry = {
        id: nextEntryId++,
        route,
        popGuard: null,
        complete: (result) => {
          if (done) return;
          done = true;
          resolve(result);
        },
      };
      this.setEntries([...below, entry]);
    });
  }

  private setEntries(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    this.history?.setDepth(entries.length - 1);
    for (const listener of this.listeners) listener();
  }
}

/** A global key for a navigator: holds its state while the navigator is shown. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

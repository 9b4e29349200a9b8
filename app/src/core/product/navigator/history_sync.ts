/**
 * Keeps one browser history entry per route above the first, so that the browser's Back button (and a TV
 * browser's Back key, which goes through history) closes the top route.
 *
 * The navigator tells the depth it wants (`setDepth`); entries are pushed at once, while going back is
 * asynchronous in the browser, so further changes wait for the `popstate` that ends it. A `popstate` that
 * we did not ask for is the viewer moving through history: backward steps are handed to `onUserBack`,
 * and the depth is then brought back to what the navigator holds (a refused pop re-adds its entry, a
 * forward step is undone).
 */

const STATE_KEY = "qiroDepth";

function depthOf(state: unknown): number {
  if (state && typeof state === "object" && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export class HistorySync {
  private depth: number;
  private target = 0;
  private goPending = false;

  constructor(
    private readonly onUserBack: (steps: number) => void,
    private readonly win: Window = window,
  ) {
    this.depth = depthOf(win.history.state);
    if (this.depth === 0) win.history.replaceState({ ...(win.history.state ?? {}), [STATE_KEY]: 0 }, "");
    win.addEventListener("popstate", this.onPopState);
  }

  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
  }

  setDepth(target: number): void {
    this.target = target;
    this.apply();
  }

  private apply(): void {
    if (this.goPending) return;
    while (this.depth < this.target) {
      this.depth += 1;
      this.win.history.pushState({ [STATE_KEY]: this.depth }, "");
    }
    if (this.depth > this.target) {
      this.goPending = true;
      this.win.history.go(this.target - this.depth);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const reached = depthOf(event.state);
    if (this.goPending) {
      this.goPending = false;
      this.depth = reached;
      this.apply();
      return;
    }
    const previous = this.depth;
    this.depth = reached;
    if (reached < previous) this.onUserBack(previous - reached);
    this.apply();
  };
}

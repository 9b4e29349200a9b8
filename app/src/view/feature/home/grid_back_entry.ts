// Back on a category grid returns to the home rows. Opening a grid adds one browser history entry of the
// home's own (marked, and at the navigator's depth, so the navigator's history mirror takes it for the
// home route); the browser's or the device's Back consumes it and the home shows its rows. On the rows
// there is no such entry: Back leaves the app, as the browser's Back does.

const GRID_ENTRY_KEY = "qiroHomeGrid";
/** The navigator's mark of an entry's depth (see the navigator's history mirror). */
const DEPTH_KEY = "qiroDepth";

/** What the entry needs of the page's window. */
export interface BackEntryWindow {
  readonly history: Pick<History, "state" | "pushState" | "back">;
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

function isGridEntry(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[GRID_ENTRY_KEY] === true
  );
}

function depthOf(state: unknown): number {
  const depth =
    typeof state === "object" && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : 0;
  return typeof depth === "number" ? depth : 0;
}

export class GridBackEntry {
  private onGrid = false;
  /** The entry waits for the history to come back to the home's depth (a popup above is closing). */
  private pushPending = false;

  constructor(
    /** Shows the home rows: the grid's entry has been left by Back. */
    private readonly showRows: () => void,
    /** The history depth of the home's route. */
    private readonly homeDepth: () => number,
    private readonly win: BackEntryWindow = window,
  ) {
    win.addEventListener("popstate", this.onPopState);
  }

  dispose(): void {
    this.win.removeEventListener("popstate", this.onPopState);
  }

  /** A grid page is shown: adds the entry, once for any number of grids opened one after the other. */
  enterGrid(): void {
    if (this.onGrid) return;
    this.onGrid = true;
    const { state } = this.win.history;
    if (isGridEntry(state)) return;
    // The drawer the category was chosen in is still going back through history: push once it is done.
    if (depthOf(state) !== this.homeDepth()) this.pushPending = true;
    else this.pushEntry();
  }

  private pushEntry(): void {
    this.win.history.pushState({ ...(this.win.history.state ?? {}), [GRID_ENTRY_KEY]: true }, "");
  }

  /** The rows are shown by the home itself (its home button): the entry is taken back. */
  leaveGrid(): void {
    if (!this.onGrid) return;
    this.onGrid = false;
    if (this.pushPending) {
      this.pushPending = false;
      return;
    }
    if (isGridEntry(this.win.history.state)) this.win.history.back();
  }

  /** The device's Back on a grid: goes back over the entry, as the browser's Back does. */
  back(): boolean {
    if (!this.onGrid) return false;
    this.win.history.back();
    return true;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pushPending) {
      if (depthOf(event.state) !== this.homeDepth()) return;
      this.pushPending = false;
      this.pushEntry();
      return;
    }
    // Landing on the entry (a screen above the home has closed) keeps the grid.
    if (!this.onGrid || isGridEntry(event.state)) return;
    this.onGrid = false;
    this.showRows();
  };
}

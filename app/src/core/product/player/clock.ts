// The player's timers. Every wait of the player session goes through a Clock, so that tests drive time
// by hand and a timer never outlives the session that set it.

export type TimerHandle = unknown;

export interface Clock {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds on a monotonic scale (never set back by a change of the wall clock). */
  now(): number;
}

/** The platform's timers and `performance.now()`. */
export const systemClock: Clock = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

/** Resolves after `delayMs` on the clock. */
export function delay(clock: Clock, delayMs: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, delayMs));
}

export type Bounded<T> =
  | { readonly outcome: "done"; readonly value: T }
  | { readonly outcome: "failed"; readonly error: unknown }
  | { readonly outcome: "timedOut" };

/**
 * How `work` ended, or "timedOut" when it has not ended within `limitMs`. The work itself goes on; a late
 * end is ignored.
 */
export function withinTime<T>(clock: Clock, work: () => Promise<T>, limitMs: number): Promise<Bounded<T>> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve({ outcome: "timedOut" }), limitMs);
    const settle = (result: Bounded<T>) => {
      clock.clearTimeout(timer);
      resolve(result);
    };
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      settle({ outcome: "failed", error });
      return;
    }
    started.then(
      (value) => settle({ outcome: "done", value }),
      (error: unknown) => settle({ outcome: "failed", error }),
    );
  });
}

/**
 * A timer slot that holds at most one pending timer: starting it again cancels the one before.
 */
export class Timer {
  private handle: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  start(delayMs: number, callback: () => void): void {
    this.cancel();
    const handle = this.clock.setTimeout(() => {
      if (this.handle !== handle) return;
      this.handle = null;
      callback();
    }, delayMs);
    this.handle = handle;
  }

  cancel(): void {
    if (this.handle === null) return;
    this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}

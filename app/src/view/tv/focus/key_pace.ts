// How fast the viewer's keys come. A key held down (its auto-repeats) or keys pressed faster than a
// scroll animates make the scrolls that follow the focus jump to where it is, instead of animating
// behind it and setting the scroll position in every frame.

interface Pace {
  /** When the latest key-down was handled (the page's clock). */
  lastKeyDownAt: number;
  /** Since the key-down before it. */
  interval: number;
  repeat: boolean;
}

const pace: Pace = {
  lastKeyDownAt: Number.NEGATIVE_INFINITY,
  interval: Number.POSITIVE_INFINITY,
  repeat: false,
};

/** Called by the focus layer for every key-down, auto-repeats included, before it is dispatched. */
export function noteKeyDown(repeat: boolean, at: number = performance.now()): void {
  pace.interval = at - pace.lastKeyDownAt;
  pace.lastKeyDownAt = at;
  pace.repeat = repeat;
}

/**
 * Whether a scroll of `durationMs` started now would only trail the keys: the latest key-down, at most
 * that long ago, was an auto-repeat or came sooner than that after the one before it.
 */
export function keysOutpace(durationMs: number, at: number = performance.now()): boolean {
  if (at - pace.lastKeyDownAt > durationMs) return false;
  return pace.repeat || pace.interval < durationMs;
}

/** Keys less than this far apart, or auto-repeats, make a run of keys; it ends this long after the last. */
const KEY_RUN_MS = 250;

/** A key held down or keys pressed quickly are coming: the latest key-down belongs to such a run. */
export function keysRunning(at: number = performance.now()): boolean {
  return keysOutpace(KEY_RUN_MS, at);
}

const waitingForRest = new Set<() => void>();
let restCheckScheduled = false;

function checkRest(): void {
  const now = performance.now();
  if (keysRunning(now)) {
    setTimeout(checkRest, Math.max(1, pace.lastKeyDownAt + KEY_RUN_MS - now));
    return;
  }
  restCheckScheduled = false;
  const due = [...waitingForRest];
  waitingForRest.clear();
  for (const work of due) work();
}

/**
 * Runs `work` once the keys rest (at once, in a task of its own, when they do already): what only
 * the passing screens would need (their images) waits until the focus stops. Returns the function
 * that cancels it.
 */
export function whenKeysRest(work: () => void): () => void {
  waitingForRest.add(work);
  if (!restCheckScheduled) {
    restCheckScheduled = true;
    setTimeout(checkRest, 0);
  }
  return () => {
    waitingForRest.delete(work);
  };
}

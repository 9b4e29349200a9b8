// The TV home's start-up in steps, each in a task of its own: the first task mounts the screen and
// starts its account check, what else the screen's first render would hold (the top bar, its first
// DOM focus(), which lays out the new page) follows while the check's request is out, and the first
// rows come a row per frame, so that no one task renders and no one frame lays out all of them.

import { useEffect, useRef, useState } from "react";

interface TaskScheduler {
  postTask(work: () => void, options: { priority: "user-blocking"; signal: AbortSignal }): Promise<void>;
}

/**
 * Runs `work` in a task of its own, ahead of the page's ordinary tasks where the browser has a task
 * scheduler (timers may wait behind a frame and other tasks); gives the function that cancels it.
 */
export function inNextTask(work: () => void): () => void {
  const { scheduler } = globalThis as { scheduler?: Partial<TaskScheduler> };
  if (typeof scheduler?.postTask === "function") {
    const abort = new AbortController();
    scheduler.postTask(work, { priority: "user-blocking", signal: abort.signal }).catch(() => undefined);
    return () => abort.abort();
  }
  const timer = setTimeout(work);
  return () => clearTimeout(timer);
}

/** Runs `work` in a task of its own after the next frame; gives the function that cancels it. */
export function afterNextFrame(work: () => void): () => void {
  let cancelTask: (() => void) | undefined;
  // A frame callback runs before the frame's style, layout and paint; the task comes after them.
  const frame = requestAnimationFrame(() => {
    cancelTask = inNextTask(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

/** False on the first render; true from a task of its own right after the mount on. */
export function useTrueAfterMount(): boolean {
  const [value, setValue] = useState(false);
  useEffect(() => inNextTask(() => setValue(true)), []);
  return value;
}

/**
 * Runs `work` once, in a task of its own after the first render with `when` true (not at all when the
 * component is gone first).
 */
export function useInTaskAfter(when: boolean, work: () => void): void {
  const latestWork = useRef(work);
  latestWork.current = work;
  const done = useRef(false);
  useEffect(() => {
    if (!when || done.current) return;
    return inNextTask(() => {
      done.current = true;
      latestWork.current();
    });
  }, [when]);
}

/**
 * How many of `count` items to render: one on the first render, one more after each frame, until all
 * are there; from then on (and for a count that changes later) all of them at once.
 */
export function useCountInSteps(count: number): number {
  const [stepped, setStepped] = useState(1);
  const caughtUp = useRef(false);
  if (stepped >= count) caughtUp.current = true;
  const shown = caughtUp.current ? count : stepped;
  useEffect(() => {
    if (caughtUp.current) return;
    return afterNextFrame(() => setStepped(stepped + 1));
  }, [stepped]);
  return shown;
}

// The TV home's start-up in steps, each in a task of its own: the first task mounts the screen and
// starts its account check, what else the screen's first render would hold (the top bar, its first
// DOM focus(), which lays out the new page) follows while the check's request is out.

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

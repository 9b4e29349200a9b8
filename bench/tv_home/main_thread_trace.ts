// The page's main-thread tasks while an action runs, from a Chromium trace: what the page's own long-task
// entries leave out are the microtask checkpoints run outside a task (a promise's continuations after a
// load), which the trace shows.

import type { Browser, Page } from "playwright-core";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

const TASK_EVENTS = new Set(["ThreadControllerImpl::RunTask", "BlinkScheduler_PerformMicrotaskCheckpoint"]);
/** The scheduler's tasks only: light enough not to slow down what is measured meanwhile. */
export const TASKS_ONLY = ["toplevel"];
/** With the timeline's events too, which places a task's work; it slows the page down noticeably. */
export const TASKS_AND_TIMELINE = ["toplevel", "devtools.timeline"];

/** The main thread's tasks in a trace, in milliseconds, nested ones merged. */
function mainThreadTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set<string>();
  for (const event of traceEvents) {
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain") {
      mainThreads.add(`${event.pid}:${event.tid}`);
    }
  }
  const spans = traceEvents
    .filter(
      (event) =>
        event.ph === "X" &&
        TASK_EVENTS.has(event.name) &&
        mainThreads.has(`${event.pid}:${event.tid}`) &&
        event.ts !== undefined,
    )
    .map((event) => ({ start: event.ts ?? 0, end: (event.ts ?? 0) + (event.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  const tasks: { start: number; end: number }[] = [];
  for (const span of spans) {
    const last = tasks.at(-1);
    if (last !== undefined && span.start < last.end) last.end = Math.max(last.end, span.end);
    else tasks.push({ ...span });
  }
  return tasks.map((task) => (task.end - task.start) / 1000);
}

/** Runs `action` with the browser tracing the page; its result and the main thread's tasks meanwhile. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  action: () => Promise<T>,
  categories = TASKS_ONLY,
): Promise<{ result: T; tasksMs: number[] }> {
  await browser.startTracing(page, { categories });
  const outcome = await action().then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  const trace = await browser.stopTracing();
  if (!outcome.ok) throw outcome.error;
  return { result: outcome.value, tasksMs: mainThreadTasks(trace) };
}

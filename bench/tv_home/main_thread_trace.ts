// The page's main-thread tasks while an action runs, from a Chromium trace: what the page's own long-task
// entries leave out are the microtask checkpoints run outside a task (a promise's continuations after a
// load), which the trace shows.

import { writeFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "playwright-core";
import { profiled } from "./cpu_profile";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly beginData?: { readonly dirtyObjects?: number; readonly totalObjects?: number };
    readonly data?: { readonly type?: string };
  };
}

const TASK_EVENTS = new Set(["ThreadControllerImpl::RunTask", "BlinkScheduler_PerformMicrotaskCheckpoint"]);
/** The scheduler's tasks only: light enough not to slow down what is measured meanwhile. */
export const TASKS_ONLY = ["toplevel"];
/** With the timeline's events too, which places a task's work; it slows the page down noticeably. */
export const TASKS_AND_TIMELINE = ["toplevel", "devtools.timeline"];
/** What invalidated style and layout, element by element (with `TASKS_AND_TIMELINE`; heavier still). */
export const INVALIDATION_TRACKING = "disabled-by-default-devtools.timeline.invalidationTracking";

/** The complete events of the renderers' main threads in a trace. */
function mainThreadEvents(trace: Buffer): TraceEvent[] {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set<string>();
  for (const event of traceEvents) {
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain") {
      mainThreads.add(`${event.pid}:${event.tid}`);
    }
  }
  return traceEvents.filter(
    (event) => event.ph === "X" && mainThreads.has(`${event.pid}:${event.tid}`) && event.ts !== undefined,
  );
}

/** The main thread's tasks in a trace, in milliseconds, nested ones merged. */
function mainThreadTasks(trace: Buffer): number[] {
  const spans = mainThreadEvents(trace)
    .filter((event) => TASK_EVENTS.has(event.name))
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

/** Where a trace with the timeline's events says the main thread's time went. */
export interface TimelineBreakdown {
  /** Style recalculations ("Recalculate style"). */
  readonly styleMs: number;
  readonly layoutMs: number;
  readonly layouts: number;
  /** The layout objects each layout had to lay out, and the layout tree's size then. */
  readonly dirtyObjects: readonly number[];
  readonly totalObjects: readonly number[];
  /** Pre-paint, paint and layerizing. */
  readonly paintMs: number;
  /** Every task together; what is none of the above is script (and the browser's own bookkeeping). */
  readonly tasksMs: number;
  /** Transition events (run, start, end, cancel) dispatched, and the time their dispatch took (part of the rest). */
  readonly transitionEvents: number;
  readonly transitionEventsMs: number;
}

const PAINT_EVENTS = new Set(["PrePaint", "Paint", "Layerize", "UpdateLayer", "PaintImage"]);

/** Sums a trace made with `TASKS_AND_TIMELINE`. */
export function timelineBreakdown(trace: Buffer): TimelineBreakdown {
  let styleMs = 0;
  let layoutMs = 0;
  let paintMs = 0;
  const dirtyObjects: number[] = [];
  const totalObjects: number[] = [];
  let transitionEvents = 0;
  let transitionEventsMs = 0;
  for (const event of mainThreadEvents(trace)) {
    const ms = (event.dur ?? 0) / 1000;
    if (event.name === "EventDispatch" && event.args?.data?.type?.startsWith("transition")) {
      transitionEvents++;
      transitionEventsMs += ms;
    } else if (event.name === "UpdateLayoutTree") styleMs += ms;
    else if (PAINT_EVENTS.has(event.name)) paintMs += ms;
    else if (event.name === "Layout") {
      layoutMs += ms;
      dirtyObjects.push(event.args?.beginData?.dirtyObjects ?? 0);
      totalObjects.push(event.args?.beginData?.totalObjects ?? 0);
    }
  }
  const tasksMs = mainThreadTasks(trace).reduce((total, task) => total + task, 0);
  return {
    styleMs,
    layoutMs,
    layouts: dirtyObjects.length,
    dirtyObjects,
    totalObjects,
    paintMs,
    tasksMs,
    transitionEvents,
    transitionEventsMs,
  };
}

/**
 * Runs `action` with the browser tracing the page; its result, the main thread's tasks meanwhile and
 * the trace itself.
 */
export async function traced<T>(
  browser: Browser,
  page: Page,
  action: () => Promise<T>,
  categories = TASKS_ONLY,
): Promise<{ result: T; tasksMs: number[]; trace: Buffer }> {
  await browser.startTracing(page, { categories });
  const outcome = await action().then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  const trace = await browser.stopTracing();
  if (!outcome.ok) throw outcome.error;
  return { result: outcome.value, tasksMs: mainThreadTasks(trace), trace };
}

/** What a benchmark's options ask to record of an action: a trace and a CPU profile, each to its file. */
export interface RecordingAsked {
  readonly tracePath?: string;
  readonly traceCategories: string[];
  readonly profilePath?: string;
}

/**
 * Runs `action` traced and CPU-profiled (every 200 µs) as `asked`, and writes each record to its file,
 * saying so as "`what`'s trace"; its result, and the trace when one was asked for.
 */
export async function recordedAsAsked<T>(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  asked: RecordingAsked,
  what: string,
  action: () => Promise<T>,
): Promise<{ result: T; trace: Buffer | null }> {
  const { tracePath, profilePath } = asked;
  const profiledAction = profilePath
    ? async () => {
        const { result, profile } = await profiled(cdp, action, 200);
        writeFileSync(profilePath, JSON.stringify(profile));
        console.log(`  ${what}'s CPU profile written to ${profilePath}`);
        return result;
      }
    : action;
  if (!tracePath) return { result: await profiledAction(), trace: null };
  const { result, trace } = await traced(browser, page, profiledAction, asked.traceCategories);
  writeFileSync(tracePath, trace);
  console.log(`  ${what}'s trace written to ${tracePath}`);
  return { result, trace };
}

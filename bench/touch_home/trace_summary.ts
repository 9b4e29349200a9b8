// Where a browser's time went in a trace of the Chrome trace event format: the self time (an event's
// time less its children's) of each event name on each thread, from complete events ("X") and
// begin/end pairs ("B"/"E").

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly message?: string };
    readonly frame_reporter?: {
      readonly state?: string;
      readonly scroll_state?: string;
      readonly frame_sequence?: number;
      readonly frame_source?: number;
      readonly checkerboarded_needs_raster?: boolean;
      readonly checkerboarded_needs_record?: boolean;
    };
  };
}

/** The events of a trace's JSON text, in either of its two forms (an object with `traceEvents`, or the array). */
export function traceEventsOf(text: string): TraceEvent[] {
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** A stretch of a trace, in its clock (µs). */
export interface TraceWindow {
  readonly from: number;
  readonly to: number;
}

/** The stretches between the `console.timeStamp(start)` and `console.timeStamp(end)` marks of a trace. */
export function markedWindows(events: readonly TraceEvent[], start: string, end: string): TraceWindow[] {
  const marks = events
    .filter((event) => event.name === "TimeStamp" && event.args?.data?.message !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const windows: TraceWindow[] = [];
  let from: number | null = null;
  for (const mark of marks) {
    const message = mark.args?.data?.message;
    if (message === start) from = mark.ts;
    else if (message === end && from !== null) {
      windows.push({ from, to: mark.ts });
      from = null;
    }
  }
  return windows;
}

export interface ThreadTime {
  readonly thread: string;
  /** The thread's busy time: the sum of its top-level events. */
  readonly busyMs: number;
  /** Self time by event name, largest first. */
  readonly byName: readonly { readonly name: string; readonly selfMs: number }[];
}

export interface Span {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

export interface SelfTimedSpan extends Span {
  /** Its length less its children's (µs). */
  readonly selfUs: number;
  /** Whether no other span encloses it. */
  readonly topLevel: boolean;
}

/** One thread's spans, in start order, each with its self time. */
export function withSelfTimes(spans: readonly Span[]): SelfTimedSpan[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start || b.end - a.end);
  const timed: SelfTimedSpan[] = new Array(sorted.length);
  // A stack of the enclosing spans, each with the time its children took.
  const stack: { index: number; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && sorted[stack[stack.length - 1].index].end <= until) {
      const { index, children } = stack.pop() as { index: number; children: number };
      const span = sorted[index];
      const length = span.end - span.start;
      timed[index] = { ...span, selfUs: Math.max(0, length - children), topLevel: stack.length === 0 };
      if (stack.length > 0) stack[stack.length - 1].children += length;
    }
  };
  sorted.forEach((span, index) => {
    close(span.start);
    stack.push({ index, children: 0 });
  });
  close(Number.POSITIVE_INFINITY);
  return timed;
}

function threadSpans(events: readonly TraceEvent[]): Map<string, Span[]> {
  const spans = new Map<string, Span[]>();
  const open = new Map<string, TraceEvent[]>();
  const add = (key: string, span: Span) => {
    const list = spans.get(key) ?? [];
    list.push(span);
    spans.set(key, list);
  };
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === "X" && event.dur !== undefined) {
      add(key, { name: event.name, start: event.ts, end: event.ts + event.dur });
    } else if (event.ph === "B") {
      const stack = open.get(key) ?? [];
      stack.push(event);
      open.set(key, stack);
    } else if (event.ph === "E") {
      const begin = open.get(key)?.pop();
      if (begin) add(key, { name: begin.name, start: begin.ts, end: event.ts });
    }
  }
  return spans;
}

/** Self time by name for the threads whose names match `threads`, over the events that start in `windows` (all without). */
export function summariseTrace(
  events: readonly TraceEvent[],
  threads: RegExp,
  windows?: readonly TraceWindow[],
): ThreadTime[] {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === "M" && event.name === "thread_name" && event.args?.name) {
      names.set(`${event.pid}:${event.tid}`, event.args.name);
    }
  }
  const inWindow = (event: TraceEvent) =>
    windows === undefined || windows.some(({ from, to }) => event.ts >= from && event.ts <= to);
  const grouped = new Map<string, { busy: number; self: Map<string, number> }>();
  for (const [key, spans] of threadSpans(events.filter(inWindow))) {
    const thread = (names.get(key) ?? key).replace(/\d+$/, "");
    if (!threads.test(thread)) continue;
    const entry = grouped.get(thread) ?? { busy: 0, self: new Map<string, number>() };
    grouped.set(thread, entry);
    for (const span of withSelfTimes(spans)) {
      entry.self.set(span.name, (entry.self.get(span.name) ?? 0) + span.selfUs);
      if (span.topLevel) entry.busy += span.end - span.start;
    }
  }
  return [...grouped]
    .map(([thread, { busy, self }]) => ({
      thread,
      busyMs: busy / 1000,
      byName: [...self]
        .map(([name, selfUs]) => ({ name, selfMs: selfUs / 1000 }))
        .sort((a, b) => b.selfMs - a.selfMs),
    }))
    .sort((a, b) => b.busyMs - a.busyMs);
}

/**
 * The compositor's frames in `windows` by how they fared and which thread scrolled them, from its
 * frame reports ("PipelineReporter"): "STATE_PRESENTED_ALL SCROLL_COMPOSITOR_THREAD" and the like.
 */
export function frameReports(
  events: readonly TraceEvent[],
  windows: readonly TraceWindow[],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const event of events) {
    const report = event.args?.frame_reporter;
    if (event.name !== "PipelineReporter" || event.ph !== "b" || report === undefined) continue;
    if (!windows.some(({ from, to }) => event.ts >= from && event.ts <= to)) continue;
    const key = `${report.state ?? "?"} ${report.scroll_state ?? "?"}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return new Map([...counts].sort((a, b) => b[1] - a[1]));
}

/** What the display showed of a scroll, one count per display frame (vsync) the compositor scrolled in. */
export interface ScrollFrames {
  /** Frames the compositor had a scroll in (its frame reports' scroll state other than SCROLL_NONE). */
  readonly scrolling: number;
  /** Of those, frames a new picture was shown in (wholly, or partly: without the main thread's update). */
  readonly presented: number;
  readonly partial: number;
  readonly dropped: number;
  /** Presented frames that showed a part of a layer not recorded by the main thread yet. */
  readonly notRecorded: number;
  /** Presented frames that showed a part of a layer recorded but not rasterised yet. */
  readonly notRasterised: number;
  /** Scrolling frames by the thread that drove the scroll ("SCROLL_COMPOSITOR_THREAD", "SCROLL_MAIN_THREAD"). */
  readonly byThread: ReadonlyMap<string, number>;
}

const PRESENTED = new Set(["STATE_PRESENTED_ALL", "STATE_PRESENTED_PARTIAL"]);

/**
 * The compositor's frame reports in `windows`, taken together by display frame: a frame can have several
 * (the compositor's own and one forked for a main-thread update); it counts as presented when any of them
 * was, as dropped when none was and one was dropped.
 */
export function scrollFrames(events: readonly TraceEvent[], windows: readonly TraceWindow[]): ScrollFrames {
  const frames = new Map<string, { states: Set<string>; thread: string; record: boolean; raster: boolean }>();
  for (const event of events) {
    const report = event.args?.frame_reporter;
    if (event.name !== "PipelineReporter" || event.ph !== "b" || report === undefined) continue;
    if (report.scroll_state === undefined || report.scroll_state === "SCROLL_NONE") continue;
    if (!windows.some(({ from, to }) => event.ts >= from && event.ts <= to)) continue;
    const key = `${report.frame_source}:${report.frame_sequence}`;
    const frame = frames.get(key) ?? {
      states: new Set(),
      thread: report.scroll_state,
      record: false,
      raster: false,
    };
    frame.states.add(report.state ?? "?");
    frame.record ||= report.checkerboarded_needs_record === true;
    frame.raster ||= report.checkerboarded_needs_raster === true;
    frames.set(key, frame);
  }
  let presented = 0;
  let partial = 0;
  let dropped = 0;
  let notRecorded = 0;
  let notRasterised = 0;
  const byThread = new Map<string, number>();
  for (const { states, thread, record, raster } of frames.values()) {
    byThread.set(thread, (byThread.get(thread) ?? 0) + 1);
    if ([...states].some((state) => PRESENTED.has(state))) {
      presented++;
      if (!states.has("STATE_PRESENTED_ALL")) partial++;
      if (record) notRecorded++;
      if (raster) notRasterised++;
    } else if (states.has("STATE_DROPPED")) dropped++;
  }
  return { scrolling: frames.size, presented, partial, dropped, notRecorded, notRasterised, byThread };
}

// Where each keystroke's time goes up to its frame, from a trace of the typing (`search_bench.ts --trace
// FILE`) and the benchmark's printout of the same run (the cards each keystroke drew): the page's
// main-thread self time from the key's first event to the end of the first frame painted after it, by
// kind (script and event dispatch, style, layout, paint), mean per keystroke, for the keystrokes that
// drew no card and for those that drew some (with the mean number of cards drawn).
//   npx tsx bench/search/trace_keystrokes.ts TRACE.json BENCH_OUTPUT.txt [TRACE.json BENCH_OUTPUT.txt …]
import { readFileSync } from "node:fs";
import {
  type SelfTimedSpan,
  type TraceEvent,
  traceEventsOf,
  withSelfTimes,
} from "../touch_home/trace_summary";

const KINDS: Readonly<Record<string, string>> = {
  UpdateLayoutTree: "style",
  RecalcStyle: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  Commit: "paint",
};
/** What ends a frame on the main thread. */
const FRAME_END = new Set(["Layerize", "Commit"]);

/** The main thread's complete events with their self times, in order. */
function mainThreadSpans(events: readonly TraceEvent[]): SelfTimedSpan[] {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === "M" && event.name === "thread_name")
      names.set(`${event.pid}:${event.tid}`, event.args?.name ?? "");
  }
  const byThread = new Map<string, { name: string; start: number; end: number }[]>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (names.get(key) !== "CrRendererMain" || event.ph !== "X" || event.dur === undefined) continue;
    const list = byThread.get(key) ?? [];
    list.push({ name: event.name, start: event.ts, end: event.ts + event.dur });
    byThread.set(key, list);
  }
  return withSelfTimes([...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? []);
}

/** Each keystroke's start: its key-down, or the `beforeinput` of a character typed without one. */
function keystrokeStarts(events: readonly TraceEvent[]): number[] {
  const dispatches = events
    .filter((event) => event.name === "EventDispatch" && event.ph === "X")
    .map((event) => ({ ts: event.ts, type: (event.args?.data as { type?: string } | undefined)?.type }))
    .sort((a, b) => a.ts - b.ts);
  const starts: number[] = [];
  let lastKeyDown = Number.NEGATIVE_INFINITY;
  for (const { ts, type } of dispatches) {
    if (type === "keydown") {
      starts.push(ts);
      lastKeyDown = ts;
    } else if (type === "beforeinput" && ts - lastKeyDown > 100_000) {
      starts.push(ts);
    }
  }
  return starts;
}

/** The cards each keystroke drew, in order, from the benchmark's "cards drawn (mounted)" lines. */
function cardsDrawn(output: string): number[] {
  return output
    .split("\n")
    .filter((line) => line.includes("cards drawn (mounted):"))
    .flatMap((line) =>
      [...(line.split("(mounted):")[1] ?? "").matchAll(/:(\d+)(?:\(\d+\))?/g)].map((match) =>
        Number(match[1]),
      ),
    );
}

const files = process.argv.slice(2);
for (let f = 0; f + 1 < files.length; f += 2) {
  const events = traceEventsOf(readFileSync(files[f], "utf8"));
  const spans = mainThreadSpans(events);
  const starts = keystrokeStarts(events);
  const cards = cardsDrawn(readFileSync(files[f + 1], "utf8"));
  if (starts.length !== cards.length) {
    console.log(`${files[f]}: ${starts.length} keystrokes in the trace, ${cards.length} in the printout`);
    continue;
  }
  const groups = new Map<string, { keys: number; cards: number; ms: Map<string, number> }>();
  starts.forEach((start, k) => {
    const next = starts[k + 1] ?? Number.POSITIVE_INFINITY;
    const frameEnd = spans.find((span) => span.start >= start && FRAME_END.has(span.name))?.end ?? next;
    const to = Math.min(frameEnd, next);
    const group = cards[k] > 0 ? "cards drawn" : "no card drawn";
    const entry = groups.get(group) ?? { keys: 0, cards: 0, ms: new Map<string, number>() };
    entry.keys += 1;
    entry.cards += cards[k];
    for (const span of spans) {
      if (span.start < start || span.start >= to) continue;
      const kind = KINDS[span.name] ?? (span.name === "ThreadControllerImpl::RunTask" ? "other" : "script");
      entry.ms.set(kind, (entry.ms.get(kind) ?? 0) + span.selfUs / 1000);
      entry.ms.set("all", (entry.ms.get("all") ?? 0) + span.selfUs / 1000);
    }
    groups.set(group, entry);
  });
  console.log(`${files[f]}: main-thread self time from the key to the end of its frame, mean per keystroke`);
  for (const [group, { keys, cards: drawn, ms }] of groups) {
    const kinds = ["all", "script", "style", "layout", "paint", "other"]
      .map((kind) => `${kind} ${((ms.get(kind) ?? 0) / keys).toFixed(1)}`)
      .join(", ");
    console.log(`  ${group} (${keys} keystrokes, ${(drawn / keys).toFixed(1)} cards): ${kinds} ms`);
  }
}

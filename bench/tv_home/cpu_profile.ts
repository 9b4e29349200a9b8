// A V8 CPU profile of the page while an action runs (DevTools' Profiler), and the functions that took
// the most of it by their own time: what the main thread's script time in a held key is made of.

import type { CDPSession } from "playwright-core";

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}

export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Runs `action` with the page's CPU profiled (sampled every `intervalUs` µs); its result and the profile. */
export async function profiled<T>(
  cdp: CDPSession,
  action: () => Promise<T>,
  intervalUs = 100,
): Promise<{ result: T; profile: CpuProfile }> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: intervalUs });
  await cdp.send("Profiler.start");
  try {
    const result = await action();
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
    return { result, profile };
  } finally {
    await cdp.send("Profiler.disable");
  }
}

/** The `count` functions with the most self time, in milliseconds, with where they are. */
export function topSelfTimes(profile: CpuProfile, count: number): { name: string; ms: number }[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.split("/").at(-1) ?? "";
    const name = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    // A sample's time is the delta to the next one.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    selfMs.set(name, (selfMs.get(name) ?? 0) + ms);
  });
  return [...selfMs]
    .map(([name, ms]) => ({ name, ms }))
    .filter((entry) => !entry.name.startsWith("(idle)") && !entry.name.startsWith("(program)"))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}

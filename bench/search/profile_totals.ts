// A CPU profile of the typing (`search_bench.ts --cpu-profile FILE`, the app built without minifying),
// per keystroke: the functions with the most own time, and the time of chosen functions with all they
// call (each sample counted once however deep the function is in its stack). Two builds side by side:
//   npx tsx bench/search/profile_totals.ts --keys 94 [--top 25] [--with NAME,NAME] BEFORE.json AFTER.json
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import type { CpuProfile } from "../tv_home/cpu_profile";

interface Node {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

/** The key's listeners, React's event dispatch and rendering, and the app's own parts of a keystroke. */
const DEFAULT_WITH = [
  "onKeyDown",
  "dispatchKey",
  "dispatchDiscreteEvent",
  "dispatchEventForPluginEventSystem",
  "performWorkOnRoot",
  "renderRootSync",
  "commitRoot",
  "setQueryText",
  "TvTextField",
  "TextFieldInput",
  "SearchTvView",
  "HomeTvRow",
  "TvRow",
  "FocusList",
  "IndexSlot",
  "HomeCardItem",
  "TvFocusCard",
  "TvNetworkImage",
];

const { values, positionals } = parseArgs({
  options: {
    keys: { type: "string", default: "94" },
    top: { type: "string", default: "25" },
    with: { type: "string" },
  },
  allowPositionals: true,
});
const keys = Number(values.keys);
const chosen = values.with?.split(",") ?? DEFAULT_WITH;

for (const file of positionals) {
  const profile = JSON.parse(readFileSync(file, "utf8")) as CpuProfile & { nodes: readonly Node[] };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const own = new Map<string, number>();
  const within = new Map<string, number>(chosen.map((name) => [name, 0]));
  let busy = 0;
  samples.forEach((id, i) => {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const name = frame.functionName || "(anonymous)";
    if (name === "(idle)" || name === "(program)") return;
    busy += ms;
    const where = `${name} ${frame.url.split("/").at(-1) ?? ""}:${frame.lineNumber + 1}`;
    own.set(where, (own.get(where) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const fn = byId.get(at)?.callFrame.functionName ?? "";
      if (within.has(fn) && !seen.has(fn)) {
        seen.add(fn);
        within.set(fn, (within.get(fn) ?? 0) + ms);
      }
    }
  });
  const perKey = (ms: number) => `${(ms / keys).toFixed(2)} ms`;
  console.log(`${file}: ${perKey(busy)} per keystroke profiled outside idle (${keys} keys)`);
  console.log("  with what they call:");
  for (const [name, ms] of within) console.log(`    ${name.padEnd(36)} ${perKey(ms)}`);
  console.log("  own time:");
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top));
  for (const [name, ms] of top) console.log(`    ${name.padEnd(60)} ${perKey(ms)}`);
}

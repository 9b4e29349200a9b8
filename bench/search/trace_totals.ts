// The page's main-thread time in a trace of the typing (`search_bench.ts --trace FILE`), per keystroke:
// its busy time and the self time of its largest event names. Two builds' traces side by side:
//   npx tsx bench/search/trace_totals.ts --keys 94 BEFORE.json AFTER.json
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { summariseTrace, traceEventsOf } from "../touch_home/trace_summary";

const { values, positionals } = parseArgs({
  options: { keys: { type: "string", default: "94" }, top: { type: "string", default: "12" } },
  allowPositionals: true,
});
const keys = Number(values.keys);

for (const file of positionals) {
  const events = traceEventsOf(readFileSync(file, "utf8"));
  const [main] = summariseTrace(events, /^CrRendererMain$/);
  if (!main) {
    console.log(`${file}: no renderer main thread`);
    continue;
  }
  console.log(`${file}: main thread busy ${(main.busyMs / keys).toFixed(1)} ms per keystroke (${keys} keys)`);
  for (const { name, selfMs } of main.byName.slice(0, Number(values.top))) {
    console.log(`  ${name.padEnd(32)} ${(selfMs / keys).toFixed(2)} ms`);
  }
}

// One ffprobe run in a child process, read to its end within a time limit.

import { type EngineChildren, ErrorTail, killAndWait } from "./children";

/**
 * Failures come back as values: a failed start, a non-zero exit, a cancel and bad JSON all share
 * "failed", and only the time limit gives "timeout".
 */
export type ProbeRun =
  | { readonly ok: true; readonly report: unknown }
  | { readonly ok: false; readonly reason: "timeout" | "failed"; readonly detail: string };

/** A report larger than this is no report of one source. */
const MAX_REPORT_BYTES = 4 * 1024 * 1024;

export function runFfprobe(
  children: EngineChildren,
  command: string,
  args: readonly string[],
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<ProbeRun> {
  // A signal that is already aborted fires no further abort event, so the listener below would
  // miss it.
  if (signal?.aborted) return Promise.resolve({ ok: false, reason: "failed", detail: "cancelled" });
  let child: ReturnType<EngineChildren["spawn"]>;
  try {
    child = children.spawn(command, args);
  } catch (error) {
    return Promise.resolve({ ok: false, reason: "failed", detail: (error as Error).message });
  }
  return new Promise((resolve) => {
    const errors = new ErrorTail(child);
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    // The first outcome wins. Killing the child brings on its "close" event, which calls this
    // again and is ignored. The promise resolves only once killAndWait has, on success too.
    const finish = (run: ProbeRun) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      void killAndWait(child).then(() => resolve(run));
    };
    const timer = setTimeout(
      () => finish({ ok: false, reason: "timeout", detail: "no report in time" }),
      timeoutMs,
    );
    const onAbort = () => finish({ ok: false, reason: "failed", detail: "cancelled" });
    signal?.addEventListener("abort", onAbort, { once: true });
    child.stdout.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // The size is checked before the chunk is kept: exactly 4,194,304 bytes still pass, one more
      // ends the run.
      if (size > MAX_REPORT_BYTES) finish({ ok: false, reason: "failed", detail: "report too large" });
      else chunks.push(chunk);
    });
    child.once("error", (error) => finish({ ok: false, reason: "failed", detail: error.message }));
    // "close" comes after the child's output streams have ended, unlike "exit", so the chunks are
    // complete here.
    child.once("close", (code) => {
      if (code !== 0) {
        finish({ ok: false, reason: "failed", detail: errors.reason || `exit code ${code}` });
        return;
      }
      try {
        // Decoding waits for the joined bytes, since a multi-byte character may be split between
        // two chunks.
        finish({ ok: true, report: JSON.parse(Buffer.concat(chunks).toString("utf8")) });
      } catch {
        finish({ ok: false, reason: "failed", detail: "unreadable report" });
      }
    });
  });
}

// One running conversion: an ffmpeg child whose stdout is the viewer's answer. It ends when its
// viewer goes (stop), when ffmpeg exits, or when it stalls: no output for a while although the viewer
// reads (a paused viewer holds ffmpeg back through the pipe, which is no stall).

import { PassThrough, type Readable } from "node:stream";
import { type EngineChild, type EngineChildren, ErrorTail } from "./children";

export type ConversionEnd =
  /** ffmpeg exited by itself; `reason` is the last line of its error output. */
  | { readonly kind: "exit"; readonly code: number | null; readonly reason: string }
  /** Killed after no output within the stall time (or none at all within the start time). */
  | { readonly kind: "stall" }
  /** Killed on purpose: the viewer went, or the server closes. */
  | { readonly kind: "stopped" }
  /** ffmpeg could not be started. */
  | { readonly kind: "spawn"; readonly reason: string };

export interface ConversionOptions {
  readonly command: string;
  readonly args: readonly string[];
  /** Longest time without output while the viewer reads. */
  readonly stallMs: number;
  /** Whether a clean exit is a clean end of the output (a film); otherwise every end breaks it off. */
  readonly endsCleanly: boolean;
}

/** Data buffered here for a viewer before ffmpeg is held back. */
const OUTPUT_BUFFER = 256 * 1024;

export class Conversion {
  /** What the viewer reads: ends cleanly only after a complete film, else it is broken off. */
  readonly output: Readable;
  /** Resolves once the child has exited, with why. */
  readonly ended: Promise<ConversionEnd>;
  private readonly child: EngineChild | undefined;
  private readonly pipe = new PassThrough({ highWaterMark: OUTPUT_BUFFER });
  private lastOutput = performance.now();
  private started = false;
  private killedFor: "stall" | "stopped" | undefined;
  private readonly firstOutputWaiters: ((started: boolean) => void)[] = [];
  private watchdog: NodeJS.Timeout | undefined;

  constructor(
    children: EngineChildren,
    private readonly options: ConversionOptions,
  ) {
    this.output = this.pipe;
    let child: EngineChild;
    try {
      child = children.spawn(options.command, options.args);
    } catch (error) {
      this.child = undefined;
      this.ended = Promise.resolve({ kind: "spawn", reason: (error as Error).message });
      this.finish();
      return;
    }
    this.child = child;
    const errors = new ErrorTail(child);
    this.ended = new Promise<ConversionEnd>((resolve) => {
      child.once("error", (error) => {
        // A child that never started emits no exit.
        if (child.pid === undefined) resolve({ kind: "spawn", reason: error.message });
      });
      child.once("close", (code) => {
        if (this.killedFor) resolve({ kind: this.killedFor });
        else resolve({ kind: "exit", code, reason: errors.reason });
      });
    }).then((end) => {
      this.finish(end);
      return end;
    });
    child.stdout.pipe(this.pipe, { end: false });
    child.stdout.on("data", () => {
      this.lastOutput = performance.now();
      if (!this.started) {
        this.started = true;
        this.resolveFirstOutput(true);
      }
    });
    this.watchdog = setInterval(() => this.checkStall(), Math.max(100, Math.min(1000, options.stallMs / 4)));
    this.watchdog.unref();
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** True once ffmpeg wrote its first bytes; false when it ended, or `timeoutMs` passed, before. */
  firstOutput(timeoutMs: number): Promise<boolean> {
    if (this.started) return Promise.resolve(true);
    if (this.child === undefined || this.child.exitCode !== null || this.killedFor)
      return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.kill("stall");
        resolve(false);
      }, timeoutMs);
      this.firstOutputWaiters.push((started) => {
        clearTimeout(timer);
        resolve(started);
      });
    });
  }

  /** Ends the conversion: the child is killed and the output broken off. */
  stop(): void {
    this.kill("stopped");
  }

  private kill(reason: "stall" | "stopped"): void {
    if (!this.child || this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.killedFor ??= reason;
    this.child.kill("SIGKILL");
  }

  private checkStall(): void {
    if (!this.started) return;
    const now = performance.now();
    // The viewer does not read: ffmpeg waits on the pipe, which is no stall of the source.
    if (this.pipe.writableNeedDrain || this.child?.stdout.isPaused()) this.lastOutput = now;
    else if (now - this.lastOutput > this.options.stallMs) this.kill("stall");
  }

  private resolveFirstOutput(started: boolean): void {
    for (const waiter of this.firstOutputWaiters.splice(0)) waiter(started);
  }

  private finish(end?: ConversionEnd): void {
    clearInterval(this.watchdog);
    this.resolveFirstOutput(false);
    if (end?.kind === "exit" && end.code === 0 && this.options.endsCleanly) this.pipe.end();
    else this.pipe.destroy();
  }
}

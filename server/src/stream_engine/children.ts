// Every child process of the engine, so that none outlives its use or the server: each one is killed
// when its viewer goes, and all of them when the server closes.

import { type ChildProcessByStdio, spawn } from "node:child_process";
import type { Readable } from "node:stream";

export type EngineChild = ChildProcessByStdio<null, Readable, Readable>;

/** The last bytes a child wrote to its error output: ffmpeg's reason for a failure is there. */
export class ErrorTail {
  private text = "";

  constructor(
    child: EngineChild,
    private readonly keep = 2048,
  ) {
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      this.text = (this.text + chunk).slice(-this.keep);
    });
  }

  /**
   * The last lines that say something (ffmpeg names the cause before its last words), with every URL
   * left out: they hold tickets or credentials.
   */
  get reason(): string {
    const lines = this.text
      .split("\n")
      .map((line) => line.trim())
      .filter(Boolean);
    return lines
      .slice(-3)
      .join(" / ")
      .replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, "<url>")
      .slice(-400);
  }
}

export class EngineChildren {
  private readonly running = new Set<EngineChild>();
  private closed = false;

  /** Starts a child with stdout and stderr piped; it is forgotten once it has exited. */
  spawn(command: string, args: readonly string[]): EngineChild {
    if (this.closed) throw new Error("The stream engine is closed");
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    this.running.add(child);
    const forget = () => this.running.delete(child);
    child.once("exit", forget);
    child.once("error", forget);
    return child;
  }

  /** The process ids of the children that run now. */
  get pids(): number[] {
    return [...this.running].flatMap((child) => (child.pid === undefined ? [] : [child.pid]));
  }

  /** Kills every child and waits until each has exited. */
  async closeAll(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.running].map((child) => killAndWait(child)));
  }
}

/** Kills a child at once (it holds nothing worth a graceful end) and resolves when it has exited. */
export function killAndWait(child: EngineChild): Promise<void> {
  // A child that never started (no pid) has nothing to kill.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
    child.kill("SIGKILL");
  });
}

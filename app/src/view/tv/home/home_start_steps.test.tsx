// @vitest-environment happy-dom
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCountInSteps, useInTaskAfter, useTrueAfterMount } from "./home_start_steps";

/** Animation frames run by the test: each call runs the callbacks asked for so far. */
class ManualFrames {
  private callbacks = new Map<number, FrameRequestCallback>();
  private nextId = 1;

  install(): void {
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      const id = this.nextId++;
      this.callbacks.set(id, callback);
      return id;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => this.callbacks.delete(id));
  }

  get pending(): number {
    return this.callbacks.size;
  }

  /** The callbacks of one frame, without the tasks they leave. */
  runCallbacks(): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(performance.now());
  }

  /** One frame, then the tasks it left (the timers set from its callbacks). */
  async frame(): Promise<void> {
    await act(async () => {
      this.runCallbacks();
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

let frames: ManualFrames;
let root: Root | null = null;
let container: HTMLElement;

beforeEach(() => {
  frames = new ManualFrames();
  frames.install();
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(async () => {
  if (root) await act(async () => root?.unmount());
  root = null;
  container.remove();
  vi.unstubAllGlobals();
});

async function render(element: ReactElement): Promise<void> {
  root ??= createRoot(container);
  await act(async () => root?.render(element));
}

function Counted({ count }: { readonly count: number }) {
  return <output>{useCountInSteps(count)}</output>;
}

const shown = () => Number(container.querySelector("output")?.textContent);

describe("useCountInSteps", () => {
  it.each([
    { count: 1, steps: [1, 1] },
    { count: 3, steps: [1, 2, 3, 3] },
    { count: 5, steps: [1, 2, 3, 4, 5, 5] },
  ])("shows one of $count items, then one more after each frame", async ({ count, steps }) => {
    await render(<Counted count={count} />);
    const seen = [shown()];
    for (let i = 1; i < steps.length; i++) {
      await frames.frame();
      seen.push(shown());
    }
    expect(seen).toEqual(steps);
    // Caught up: no more frames are waited for.
    expect(frames.pending).toBe(0);
  });

  it("shows a count that changes once it has caught up at once", async () => {
    await render(<Counted count={2} />);
    await frames.frame();
    expect(shown()).toBe(2);
    await render(<Counted count={7} />);
    expect(shown()).toBe(7);
    expect(frames.pending).toBe(0);
  });
});

/** Records its renders' values of `useTrueAfterMount`, and runs `work` once in a task after it is true. */
function Staged({ work, seen }: { readonly work: () => void; readonly seen: boolean[] }) {
  const shown = useTrueAfterMount();
  seen.push(shown);
  useInTaskAfter(shown, work);
  return null;
}

/** Lets the tasks queued so far run (the timers without a delay: these hooks' tasks where there is no task scheduler). */
const nextTasks = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe("useTrueAfterMount and useInTaskAfter", () => {
  it("are false in the mount, true in a task after it, and run the work once in a task after that", async () => {
    const calls: string[] = [];
    const seen: boolean[] = [];
    root = createRoot(container);
    act(() => root?.render(<Staged work={() => calls.push("work")} seen={seen} />));
    expect(seen).toEqual([false]);
    expect(calls).toEqual([]);
    await nextTasks();
    expect(seen.at(-1)).toBe(true);
    expect(calls).toEqual([]);
    await nextTasks();
    expect(calls).toEqual(["work"]);
    await render(<Staged work={() => calls.push("again")} seen={seen} />);
    await nextTasks();
    await nextTasks();
    expect(calls).toEqual(["work"]);
    // No frame is waited for.
    expect(frames.pending).toBe(0);
  });

  it("do nothing when the component is gone before their task", async () => {
    const work = vi.fn();
    const seen: boolean[] = [];
    const gone = createRoot(container);
    // Mounted and gone again before any task has run.
    act(() => gone.render(<Staged work={work} seen={seen} />));
    act(() => gone.unmount());
    await nextTasks();
    await nextTasks();
    expect(seen).toEqual([false]);
    expect(work).not.toHaveBeenCalled();
  });
});

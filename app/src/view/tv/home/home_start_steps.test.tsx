// @vitest-environment happy-dom
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useInTaskAfter, useTrueAfterMount } from "./home_start_steps";

let root: Root | null = null;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement("div");
  document.body.appendChild(container);
});

afterEach(async () => {
  if (root) await act(async () => root?.unmount());
  root = null;
  container.remove();
});

async function render(element: ReactElement): Promise<void> {
  root ??= createRoot(container);
  await act(async () => root?.render(element));
}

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

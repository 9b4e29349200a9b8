// For the widget tests: the harness that mounts controls under a focus root, the geometry a browser
// would lay out (happy-dom lays nothing out), animation frames run by the test, and the widgets' styles.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { act } from "react";
import { vi } from "vitest";
import { type FocusNode, FocusScopeNode } from "../focus/focus_node";

export { type Box, layOut } from "../../shared/test/element_geometry";
export { WidgetHarness } from "../../shared/test/screen_harness";

/** Controls (nodes that can take the focus, scopes left out) below `node`, in tree order. */
export function focusableNodesUnder(node: FocusNode): FocusNode[] {
  const result: FocusNode[] = [];
  for (const child of node.children) {
    if (!(child instanceof FocusScopeNode) && child.canRequestFocus) result.push(child);
    result.push(...focusableNodesUnder(child));
  }
  return result;
}

/** Replaces requestAnimationFrame with a queue that `runFrames` empties. */
export function stubAnimationFrames(): {
  runFrames: (time?: number) => Promise<void>;
  pending: () => number;
} {
  let frames: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  return {
    pending: () => frames.length,
    runFrames: async (time = 0) => {
      await act(async () => {
        const due = frames;
        frames = [];
        for (const frame of due) frame(time);
      });
    },
  };
}

/** Loads the widgets' style sheet into the document, so that computed styles (overflow) are the real ones. */
export function installWidgetStyles(): () => void {
  const style = document.createElement("style");
  style.textContent = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "tv_widgets.css"), "utf8");
  document.head.appendChild(style);
  return () => style.remove();
}

// Shared by the widget tests: renders under a focus root, presses keys, runs animation frames, and
// gives elements the geometry a browser would lay out (happy-dom lays nothing out).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { vi } from "vitest";
import { FocusRoot } from "../focus/focus_components";
import { FocusManager } from "../focus/focus_manager";
import { type FocusNode, FocusScopeNode } from "../focus/focus_node";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export class WidgetHarness {
  readonly container: HTMLElement;
  readonly manager = new FocusManager();
  private readonly root: Root;

  constructor() {
    this.container = document.createElement("div");
    document.body.appendChild(this.container);
    this.root = createRoot(this.container);
  }

  async mount(element: ReactNode): Promise<void> {
    await act(async () => this.root.render(<FocusRoot manager={this.manager}>{element}</FocusRoot>));
  }

  async unmount(): Promise<void> {
    await act(async () => this.root.unmount());
    this.container.remove();
  }

  /** A key-down as the browser sends it: to the element with the DOM focus, bubbling up to the document. */
  async press(key: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
    await act(async () => {
      (document.activeElement ?? document.body).dispatchEvent(event);
    });
    return event;
  }

  /** The name of the node with the primary focus. */
  get focusedName(): string | null {
    return this.manager.primaryFocus?.name ?? null;
  }

  find<T extends HTMLElement = HTMLElement>(selector: string): T {
    const element = this.container.querySelector<T>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  }

  /** The names of the controls whose look shows the focus. */
  focusedLooks(): string[] {
    return [...this.container.querySelectorAll<HTMLElement>(".tv-focused")].map(
      (element) => element.textContent ?? "",
    );
  }
}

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

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Scrollable content size; the visible size is width × height. */
  readonly content?: readonly [number, number];
}

/** Gives an element a place on screen; it moves with the scroll positions of the given scrollers around it. */
export function layOut(element: Element, box: Box, scrollers: readonly Element[] = []): void {
  const [scrollWidth, scrollHeight] = box.content ?? [box.width, box.height];
  Object.defineProperties(element, {
    getBoundingClientRect: {
      configurable: true,
      value: () => {
        let left = box.left;
        let top = box.top;
        for (const scroller of scrollers) {
          left -= scroller.scrollLeft;
          top -= scroller.scrollTop;
        }
        return {
          left,
          top,
          right: left + box.width,
          bottom: top + box.height,
          width: box.width,
          height: box.height,
        };
      },
    },
    clientWidth: { value: box.width, configurable: true },
    clientHeight: { value: box.height, configurable: true },
    scrollWidth: { value: scrollWidth, configurable: true },
    scrollHeight: { value: scrollHeight, configurable: true },
  });
}

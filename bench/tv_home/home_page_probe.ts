// What the benchmark watches inside the page, installed before the app's first script: every key-down
// (when it was made, when the page got to it, the frame after it), every move of the DOM focus with the
// frame after it, the page's long tasks, and the first frame of the TV home ready (active, with the
// first row's cards). Also the TV host's bridge, so that the page chooses the TV interface.

import type { Page } from "playwright-core";
// Brings the declaration of window.qiroPlatformBridge.
import type {} from "../../app/src/host/platform_bridge";

export interface KeyRecord {
  readonly key: string;
  readonly repeat: boolean;
  /** The event's time stamp: when the browser made it (a key waiting for the main thread waits after it). */
  readonly at: number;
  /** When the page's first listener ran. */
  readonly handledAt: number;
  /** The next animation frame after the page handled it. */
  frameAt: number | null;
}

/** Where the DOM focus went: an element of the TV home's rows, of a grid or of a bar; null fields elsewhere. */
export interface FocusRecord {
  readonly at: number;
  /** The next animation frame after the focus moved. */
  frameAt: number | null;
  /** The focused element's label; null when the focus left every element (the body). */
  readonly label: string | null;
  /** The label of the row around it (its title upper-cased). */
  readonly row: string | null;
  /** Its place in the row, 1 first. */
  readonly posinset: number | null;
  /** The screen around it. */
  readonly screen: string | null;
}

export interface PageProbe {
  readonly keys: KeyRecord[];
  readonly focus: FocusRecord[];
  readonly longTasks: { readonly start: number; readonly duration: number }[];
  /** The first frame in which the TV home was active with cards in its first row. */
  homeReadyAt: number | null;
  /** Where the focus is now. */
  readonly focusNow: () => FocusRecord;
  /** Elements in the document, and in the first element matching `selector` (0 without one). */
  readonly elementCount: (selector: string) => { readonly document: number; readonly within: number };
}

declare global {
  interface Window {
    benchProbe?: PageProbe;
  }
}

/** Runs in the page, before its scripts. */
function installProbe(): void {
  // The TV host's bridge, as a native TV host injects it: the page asks it whether it runs on a TV.
  window.qiroPlatformBridge = {
    invokeMethod(channel: string, method: string) {
      if (channel === "qiro_iptv_player/platform" && method === "isTv") return true;
      throw new Error(`No implementation for ${method} on ${channel}`);
    },
  };

  const describe = (element: Element | null): FocusRecord => {
    const at = performance.now();
    if (!(element instanceof HTMLElement) || element === document.body) {
      return { at, frameAt: null, label: null, row: null, posinset: null, screen: null };
    }
    const item = element.closest("li.tv-row-item");
    return {
      at,
      frameAt: null,
      label: element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "",
      row: element.closest("section.tv-row")?.getAttribute("aria-label") ?? null,
      posinset: item ? Number(item.getAttribute("aria-posinset")) : null,
      screen: element.closest("[data-screen]")?.getAttribute("data-screen") ?? null,
    };
  };

  const probe: PageProbe = {
    keys: [],
    focus: [],
    longTasks: [],
    homeReadyAt: null,
    focusNow: () => describe(document.activeElement),
    elementCount: (selector) => ({
      document: document.getElementsByTagName("*").length,
      within: document.querySelector(selector)?.getElementsByTagName("*").length ?? 0,
    }),
  };
  window.benchProbe = probe;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });

  // Capturing on the window: before the app's own listeners on the document.
  window.addEventListener(
    "keydown",
    (event) => {
      const record: KeyRecord = {
        key: event.key,
        repeat: event.repeat,
        at: event.timeStamp,
        handledAt: performance.now(),
        frameAt: null,
      };
      probe.keys.push(record);
      requestAnimationFrame(() => {
        record.frameAt = performance.now();
      });
    },
    true,
  );

  const focusMoved = (element: Element | null) => {
    const record = describe(element);
    probe.focus.push(record);
    requestAnimationFrame(() => {
      record.frameAt = performance.now();
    });
  };
  document.addEventListener("focusin", (event) => focusMoved(event.target as Element | null), true);
  // Focus that leaves for no other element (a blur): the focus went to a place that has none.
  document.addEventListener(
    "focusout",
    (event) => {
      if (event.relatedTarget === null) focusMoved(null);
    },
    true,
  );

  const watchHome = () => {
    const home = document.querySelector('[data-screen="HomeTvView"][data-home-state="active"]');
    if (home?.querySelector(".home-tv-row")?.querySelector(".tv-card")) {
      probe.homeReadyAt = performance.now();
      return;
    }
    requestAnimationFrame(watchHome);
  };
  requestAnimationFrame(watchHome);
}

/**
 * Installs the probe in every document of the page. The script is given as text: the compiler's name
 * helper, which wraps the inner functions, is not in the page.
 */
export async function addPageProbe(page: Page): Promise<void> {
  await page.addInitScript({
    content: `const __name = (target) => target;\n(${installProbe.toString()})();`,
  });
}

/** Reads the probe's records (a copy). */
export function readProbe(page: Page): Promise<Omit<PageProbe, "focusNow" | "elementCount">> {
  return page.evaluate(() => {
    const probe = window.benchProbe;
    if (probe === undefined) throw new Error("The page has no probe");
    return {
      keys: probe.keys,
      focus: probe.focus,
      longTasks: probe.longTasks,
      homeReadyAt: probe.homeReadyAt,
    };
  });
}

export function focusNow(page: Page): Promise<FocusRecord> {
  return page.evaluate(() => {
    if (window.benchProbe === undefined) throw new Error("The page has no probe");
    return window.benchProbe.focusNow();
  });
}

export function elementCount(page: Page, selector: string): Promise<{ document: number; within: number }> {
  return page.evaluate((within) => {
    if (window.benchProbe === undefined) throw new Error("The page has no probe");
    return window.benchProbe.elementCount(within);
  }, selector);
}

/** The page's clock now, in the probe's time. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

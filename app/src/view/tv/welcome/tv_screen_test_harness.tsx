// Shared by the tests of the TV account screens: the shared scripted system and English texts, and a
// page with the app's root navigator, the focus layer and the Back key.

import type { i18n as I18n } from "i18next";
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider } from "react-i18next";
import { vi } from "vitest";
import { NavigateManager } from "../../../core/product/navigator/navigate_manager";
import { Navigator } from "../../../core/product/navigator/navigator";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pageRoute, type RouteSettings } from "../../../core/product/navigator/route";
import {
  activeLineAnswer,
  type JsonAnswer,
  type ScriptedSystem,
  startScriptedSystem as startSharedScriptedSystem,
} from "../../../test_support/screen_test_support";
import { FocusRoot } from "../focus/focus_components";
import { FocusManager } from "../focus/focus_manager";
import { remoteKeyOf } from "../focus/key_map";

export {
  createTestI18n,
  DEVICE_TOKEN,
  Gate,
  type JsonAnswer,
  prepareStore,
  type RecordedRequest,
  requiredText,
  type Script,
  type ScriptedSystem,
  text,
} from "../../../test_support/screen_test_support";

/** The provider's answer for an active line, expiring in 30 days. */
export function activeAnswer(): JsonAnswer {
  return activeLineAnswer();
}

/** The scripted system; `deleteStatus` answers the deletion of the keep-watching list too. */
export function startScriptedSystem(): Promise<ScriptedSystem> {
  return startSharedScriptedSystem({ panel: () => activeAnswer(), keepWatchingDeleteFollowsScript: true });
}

/** A place on screen for an element, as a browser would lay it out (happy-dom lays nothing out). */
export function placeElement(element: Element, left: number, top: number, width = 300, height = 50): void {
  Object.defineProperty(element, "getBoundingClientRect", {
    configurable: true,
    value: () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }),
  });
}

/**
 * The TV screens under test by route name; every other name gives an empty page marked with its name.
 * The screen under test is pushed over such a page "/", so that it can be left.
 */
export class TvScreenPage {
  private constructor(
    private readonly root: Root,
    readonly container: HTMLElement,
    readonly focus: FocusManager,
    readonly navigator: NavigatorState,
    private readonly removeBackKey: () => void,
  ) {}

  static async open(
    i18n: I18n,
    screens: Readonly<Record<string, () => ReactElement>>,
    name: string,
  ): Promise<TvScreenPage> {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    const key = NavigateManager.instance.navigatorKey;
    const focus = new FocusManager();
    const routes = (settings: RouteSettings) => {
      const screen = screens[settings.name ?? "/"];
      return pageRoute(() => (screen ? screen() : <main data-screen={`stub ${settings.name}`} />), settings);
    };
    await act(async () =>
      root.render(
        <I18nextProvider i18n={i18n}>
          <FocusRoot manager={focus}>
            <Navigator navigatorKey={key} onGenerateRoute={routes} useHistory={false} />
          </FocusRoot>
        </I18nextProvider>,
      ),
    );
    const navigator = key.currentState;
    if (navigator === null) throw new Error("the navigator is not shown");
    // The app's Back: a key nobody handled closes the top route.
    const onBack = (event: KeyboardEvent) => {
      if (event.defaultPrevented || remoteKeyOf(event) !== "back") return;
      event.preventDefault();
      navigator.maybePop();
    };
    window.addEventListener("keydown", onBack);
    await act(async () => void navigator.pushNamed(name));
    const page = new TvScreenPage(root, container, focus, navigator, () =>
      window.removeEventListener("keydown", onBack),
    );
    await page.settle();
    return page;
  }

  async close(): Promise<void> {
    this.removeBackKey();
    await act(async () => this.root.unmount());
    NavigateManager.instance.navigatorKey.currentState = null;
    this.container.remove();
  }

  /** The names of the routes in the stack, bottom first (dialogs have none). */
  routeNames(): (string | null)[] {
    return this.navigator.getEntries().map((entry) => entry.route.settings.name ?? null);
  }

  /** The element of the top-most page's screen. */
  topScreen(): string | null {
    const pages = this.container.querySelectorAll<HTMLElement>(".nav-page");
    return pages[pages.length - 1]?.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null;
  }

  find<T extends HTMLElement = HTMLElement>(selector: string): T {
    const element = this.container.querySelector<T>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  }

  findAll<T extends HTMLElement = HTMLElement>(selector: string): T[] {
    return [...this.container.querySelectorAll<T>(selector)];
  }

  /** The button with this label. */
  button(label: string): HTMLButtonElement {
    const found = this.findAll<HTMLButtonElement>("button").find(
      (button) => button.textContent?.trim() === label,
    );
    if (!found) throw new Error(`no button ${label}`);
    return found;
  }

  dialogs(): HTMLElement[] {
    return this.findAll('[role="dialog"]');
  }

  /** The element of the node with the primary focus. */
  get focused(): HTMLElement | null {
    return this.focus.primaryFocus?.element ?? null;
  }

  /** A key-down as the browser sends it: to the element with the DOM focus, bubbling to the document. */
  async press(key: string): Promise<KeyboardEvent> {
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    await act(async () => {
      (document.activeElement ?? document.body).dispatchEvent(event);
    });
    await this.settle();
    return event;
  }

  /** Types into the focused input the way a keyboard does, so that React sees the change. */
  async type(value: string): Promise<void> {
    const input = document.activeElement;
    if (!(input instanceof HTMLInputElement)) throw new Error("no input has the focus");
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    await act(async () => {
      setValue?.call(input, value);
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
  }

  async click(element: Element): Promise<void> {
    await act(async () => {
      element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
    });
    await this.settle();
  }

  /** Lets pending work (requests, store writes, animation frames) go on and React render it. */
  async settle(): Promise<void> {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    for (let round = 0; round < 3; round++) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
  }

  /** Waits until the page passes `assertion`. */
  async waitFor(assertion: () => void): Promise<void> {
    await vi.waitFor(
      async () => {
        await this.settle();
        assertion();
      },
      { timeout: 5_000, interval: 10 },
    );
  }
}

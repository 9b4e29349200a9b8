// The harness of the view tests: renders under the focus layer, as the app's root does, and either shows
// screens in the app's root navigator (`ScreenHarness`) or mounts controls alone (`WidgetHarness`).

import type { i18n as I18n } from "i18next";
import { act, type ReactElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider } from "react-i18next";
import { vi } from "vitest";
import { NavigateManager } from "../../../core/product/navigator/navigate_manager";
import { Navigator } from "../../../core/product/navigator/navigator";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pageRoute, type RouteFactory, type RouteSettings } from "../../../core/product/navigator/route";
import { ROUTES } from "../../../core/product/navigator/routes";
import { listenAsTheAppDoes } from "../../../test_support/app_listeners";
import { FocusRoot } from "../../tv/focus/focus_components";
import { FocusManager } from "../../tv/focus/focus_manager";
import { remoteKeyOf } from "../../tv/focus/key_map";
import { click, pressKey, typeIntoFocused } from "./input_events";

export type TestScreens = Readonly<Record<string, () => ReactElement>>;

/** The routes of a test: the screens given by name, and for any other name a stub page naming its route. */
export function testRoutes(screens: TestScreens): RouteFactory {
  return (settings: RouteSettings) => {
    const name = settings.name ?? ROUTES.splash;
    const screen = Object.hasOwn(screens, name) ? screens[name] : undefined;
    return pageRoute(() => (screen ? screen() : <main data-screen={`stub ${name}`} />), settings);
  };
}

/** A React root in a container of its own, under the focus layer. */
class RenderedTree {
  readonly container: HTMLElement;
  readonly focus = new FocusManager();
  protected readonly root: Root;

  constructor() {
    this.container = document.createElement("div");
    document.body.appendChild(this.container);
    this.root = createRoot(this.container);
  }

  protected async render(element: ReactNode): Promise<void> {
    await act(async () => this.root.render(<FocusRoot manager={this.focus}>{element}</FocusRoot>));
  }

  protected async removeTree(): Promise<void> {
    await act(async () => this.root.unmount());
    this.container.remove();
  }

  find<T extends HTMLElement = HTMLElement>(selector: string): T {
    const element = this.container.querySelector<T>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  }

  findAll<T extends HTMLElement = HTMLElement>(selector: string): T[] {
    return [...this.container.querySelectorAll<T>(selector)];
  }

  /** The element of the node with the primary focus. */
  get focused(): HTMLElement | null {
    return this.focus.primaryFocus?.element ?? null;
  }

  /** The name of the node with the primary focus. */
  get focusedName(): string | null {
    return this.focus.primaryFocus?.name ?? null;
  }
}

/** Controls mounted alone under a focus root; keys go out as they are, nothing waits for frames. */
export class WidgetHarness extends RenderedTree {
  async mount(element: ReactNode): Promise<void> {
    await this.render(element);
  }

  async unmount(): Promise<void> {
    await this.removeTree();
  }

  press(key: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
    return pressKey(key, init);
  }

  /** The names of the controls whose look shows the focus. */
  focusedLooks(): string[] {
    return this.findAll(".tv-focused").map((element) => element.textContent ?? "");
  }
}

export interface ScreenOptions {
  /** The first route; "/" by default. */
  readonly initial?: string;
  /** A route pushed over the first one, so that it can be left: the screen under test. */
  readonly pushed?: string;
}

/**
 * Screens in the app's root navigator (so that the services' dialogs open on it, through the listeners
 * the app installs), under the translations and the focus layer, with the app's Back: a key that nobody
 * handled closes the top route. Every route name without a screen gives a stub page marked with its name.
 */
export class ScreenHarness extends RenderedTree {
  private shown: NavigatorState | null = null;
  private readonly onBack = (event: KeyboardEvent) => {
    if (event.defaultPrevented || remoteKeyOf(event) !== "back") return;
    event.preventDefault();
    this.navigator.maybePop();
  };

  private constructor() {
    super();
  }

  /** Shows `initial`, and `pushed` over it when given, in a root navigator whose routes are `screens`. */
  static async open(
    i18n: I18n,
    screens: TestScreens,
    { initial = ROUTES.splash, pushed }: ScreenOptions = {},
  ): Promise<ScreenHarness> {
    listenAsTheAppDoes();
    const harness = new ScreenHarness();
    const key = NavigateManager.instance.navigatorKey;
    await harness.render(
      <I18nextProvider i18n={i18n}>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={testRoutes(screens)}
          initialRoute={{ name: initial }}
          useHistory={false}
        />
      </I18nextProvider>,
    );
    harness.shown = key.currentState;
    if (harness.shown === null) throw new Error("the navigator is not shown");
    window.addEventListener("keydown", harness.onBack);
    if (pushed !== undefined) {
      await harness.navigate((navigator) => navigator.pushNamed(pushed));
      await harness.settle();
    }
    return harness;
  }

  get navigator(): NavigatorState {
    if (this.shown === null) throw new Error("the navigator is not shown");
    return this.shown;
  }

  async close(): Promise<void> {
    window.removeEventListener("keydown", this.onBack);
    await this.removeTree();
    NavigateManager.instance.navigatorKey.currentState = null;
  }

  /** The names of the routes in the stack, bottom first (dialogs have none). */
  routeNames(): (string | null)[] {
    return this.navigator.getEntries().map((entry) => entry.route.settings.name ?? null);
  }

  /** The screen names of the page routes, bottom first. */
  pageScreens(): string[] {
    return this.findAll(".nav-page").map(
      (page) => page.querySelector("[data-screen]")?.getAttribute("data-screen") ?? "",
    );
  }

  /** The element of the top-most page's screen. */
  topScreen(): HTMLElement {
    const pages = this.findAll(".nav-page");
    const screen = pages.at(-1)?.querySelector<HTMLElement>("[data-screen]");
    if (!screen) throw new Error("no screen is shown");
    return screen;
  }

  /** The screen name of the top-most page, or null when it shows none. */
  topScreenName(): string | null {
    const pages = this.findAll(".nav-page");
    return pages.at(-1)?.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null;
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

  /** A key-down to the focused element, then the work it started. */
  async press(key: string, init: KeyboardEventInit = {}): Promise<KeyboardEvent> {
    const event = await pressKey(key, init);
    await this.settle();
    return event;
  }

  /** Types into the focused input. */
  async type(value: string): Promise<void> {
    await typeIntoFocused(value);
  }

  /** A pointer click, then the work it started. */
  async click(element: Element): Promise<void> {
    await click(element);
    await this.settle();
  }

  /** Changes the routes from the test, as a screen would. */
  async navigate(change: (navigator: NavigatorState) => unknown): Promise<void> {
    await act(async () => {
      void change(this.navigator);
    });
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

  /** Waits until the screens pass `assertion`, letting pending work go on between the tries. */
  async waitFor(assertion: () => void, timeoutMs = 5_000): Promise<void> {
    await vi.waitFor(
      async () => {
        await this.settle();
        assertion();
      },
      { timeout: timeoutMs, interval: 10 },
    );
  }
}

/** Shows `screen` as the route `name`, pushed over a stub first page "/" so that it can be left. */
export function showScreen(i18n: I18n, name: string, screen: () => ReactElement): Promise<ScreenHarness> {
  return ScreenHarness.open(i18n, { [name]: screen }, { pushed: name });
}

/** Lets pending network answers and renders through until `done` holds; fails after about 5 s. */
export async function waitUntil(done: () => boolean): Promise<void> {
  for (let round = 0; round < 250; round++) {
    if (done()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  throw new Error("the screen did not reach the expected state");
}

/** A few rounds of the event loop, for checking that something did not happen. */
export async function letPendingWorkRun(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

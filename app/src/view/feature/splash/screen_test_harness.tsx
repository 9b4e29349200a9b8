// Shared by the screen tests: renders screens in a real navigator (the root's, so that the service
// dialogs open on it) under the translations and the focus layer, and starts the live system in a
// page-like environment.

import { readFileSync } from "node:fs";
import path from "node:path";
import i18next, { type i18n as I18n } from "i18next";
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider, initReactI18next } from "react-i18next";
import { SUPPORTED_LOCALES } from "../../../core/init/lang/language_manager";
import { flattenTranslations, Translations } from "../../../core/init/lang/translations";
import { NavigateManager } from "../../../core/product/navigator/navigate_manager";
import { Navigator } from "../../../core/product/navigator/navigator";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pageRoute, type RouteSettings } from "../../../core/product/navigator/route";
import { configure } from "../../../core/product/services/service_test_support";
import type { LiveSystem } from "../../../test_support/live_system";
import { FocusRoot } from "../../tv/focus/focus_components";
import { FocusManager } from "../../tv/focus/focus_manager";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// happy-dom replaces the global URL, so files are found by their paths.
const LANGUAGE_FOLDER = path.join(import.meta.dirname, "../../../../public/assets/language");

export function translationsOf(locale: string): Record<string, string> {
  return flattenTranslations(JSON.parse(readFileSync(path.join(LANGUAGE_FOLDER, `${locale}.json`), "utf8")));
}

export const english = translationsOf("en-US");

/**
 * Translations in English with every language loaded, installed as the run's loader; the chosen
 * languages are recorded in `saved`.
 */
export async function startTranslations(): Promise<{ i18n: I18n; saved: string[] }> {
  const i18n = i18next.createInstance();
  const resources = Object.fromEntries(
    SUPPORTED_LOCALES.map((locale) => [locale, { translation: translationsOf(locale) }]),
  );
  await i18n.use(initReactI18next).init({
    lng: "en-US",
    resources,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: "{", suffix: "}", escapeValue: false },
    react: { useSuspense: false },
  });
  const saved: string[] = [];
  Translations.current = new Translations(i18n, {
    getText: () => null,
    setText: async (_key, value) => {
      saved.push(value);
    },
  });
  return { i18n, saved };
}

interface HappyDomWindow {
  readonly happyDOM?: { readonly settings: { readonly fetch: { disableSameOriginPolicy: boolean } } };
}

/**
 * Starts the live system for tests under happy-dom. The test bundler rewrites `new URL(path,
 * import.meta.url)` into page addresses there, which breaks the file paths of the test support, so Node
 * loads it itself; the app's configuration is then pointed at it in the modules the tests use. The page's
 * fetch is let through to the system's other origins, as the app's own origin would be in production.
 */
export async function startLiveSystemUnderDom(): Promise<LiveSystem> {
  const page = (window as unknown as HappyDomWindow).happyDOM;
  if (page) page.settings.fetch.disableSameOriginPolicy = true;
  const { tsImport } = await import("tsx/esm/api");
  const support: typeof import("../../../test_support/live_system") = await tsImport(
    path.join(import.meta.dirname, "../../../test_support/live_system.ts"),
    import.meta.url,
  );
  const live = await support.startLiveSystem();
  configure(live);
  return live;
}

/** The routes of a test: the screens given by name, and for any other name a stub page naming its route. */
export function testRoutes(screens: Readonly<Record<string, () => ReactElement>>) {
  return (settings: RouteSettings) => {
    const name = settings.name ?? "/";
    const screen = screens[name];
    return pageRoute(() => (screen ? screen() : <main data-screen={`stub ${name}`} />), settings);
  };
}

export class ScreenHarness {
  private constructor(
    private readonly root: Root,
    readonly container: HTMLElement,
    readonly focus: FocusManager,
    readonly navigator: NavigatorState,
  ) {}

  /** Shows `initial` in a root navigator whose routes are `screens` (and stubs for the other names). */
  static async open(
    i18n: I18n,
    screens: Readonly<Record<string, () => ReactElement>>,
    initial = "/",
  ): Promise<ScreenHarness> {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    const key = NavigateManager.instance.navigatorKey;
    const focus = new FocusManager();
    await act(async () =>
      root.render(
        <I18nextProvider i18n={i18n}>
          <FocusRoot manager={focus}>
            <Navigator
              navigatorKey={key}
              onGenerateRoute={testRoutes(screens)}
              initialRoute={{ name: initial }}
              useHistory={false}
            />
          </FocusRoot>
        </I18nextProvider>,
      ),
    );
    if (key.currentState === null) throw new Error("the navigator is not shown");
    return new ScreenHarness(root, container, focus, key.currentState);
  }

  async close(): Promise<void> {
    await act(async () => this.root.unmount());
    this.container.remove();
  }

  /** The screen names of the page routes, bottom first. */
  pageScreens(): string[] {
    return [...this.container.querySelectorAll(".nav-page")].map(
      (page) => page.querySelector("[data-screen]")?.getAttribute("data-screen") ?? "",
    );
  }

  /** The element of the top-most page's screen. */
  topScreen(): HTMLElement {
    const pages = this.container.querySelectorAll<HTMLElement>(".nav-page");
    const screen = pages[pages.length - 1]?.querySelector<HTMLElement>("[data-screen]");
    if (!screen) throw new Error("no screen is shown");
    return screen;
  }

  find<T extends HTMLElement = HTMLElement>(selector: string): T {
    const element = this.container.querySelector<T>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  }

  findAll<T extends HTMLElement = HTMLElement>(selector: string): T[] {
    return [...this.container.querySelectorAll<T>(selector)];
  }

  dialogs(): HTMLElement[] {
    return this.findAll('[role="dialog"]');
  }

  /** A pointer click (a click the browser makes from a key would carry no click count). */
  async click(element: Element): Promise<void> {
    await act(async () => {
      element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
    });
  }

  /** Lets pending work (requests, store writes) go on and React render what it changed. */
  async settle(): Promise<void> {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }

  /** Waits until the rendered screens pass `assertion`; the waiting runs inside act, as the updates do. */
  async waitFor(assertion: () => void, timeoutMs = 5_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      try {
        assertion();
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
      }
    }
  }

  /** Changes the routes from the test, as a screen would. */
  async navigate(change: (navigator: NavigatorState) => unknown): Promise<void> {
    await act(async () => {
      void change(this.navigator);
    });
  }
}

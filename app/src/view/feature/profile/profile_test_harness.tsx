// For the component tests of the touch account screens: the shared scripted system and English texts,
// and a page with the app's navigator.

import type { i18n as I18n } from "i18next";
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider } from "react-i18next";
import { NavigateManager } from "../../../core/product/navigator/navigate_manager";
import { Navigator } from "../../../core/product/navigator/navigator";
import { NavigatorKey, type NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pageRoute, type RouteSettings } from "../../../core/product/navigator/route";
import {
  activeLineAnswer,
  configureApp,
  type JsonAnswer,
  type ScriptedSystem,
  startScriptedSystem as startSharedScriptedSystem,
} from "../../../test_support/screen_test_support";

export {
  createTestI18n,
  DEVICE_TOKEN,
  english,
  Gate,
  type JsonAnswer,
  prepareStore,
  type RecordedRequest,
  requiredText,
  type Script,
  type ScriptedSystem,
  text,
} from "../../../test_support/screen_test_support";

/** The provider's answer for an active line of the user named in the URL, expiring in 30 days. */
function activeAnswer(url: string): JsonAnswer {
  return activeLineAnswer({ username: new URL(url).searchParams.get("username") });
}

/** Points the app's configuration at the scripted server; the code lookup can be sent elsewhere. */
export function configureFor(origin: string, lookupUrl = `${origin}/apps/custom`): void {
  configureApp(origin, { ACTIVATION_LOOKUP_URL: lookupUrl });
}

/** The scripted system; the backend always deletes the keep-watching list. */
export function startScriptedSystem(): Promise<ScriptedSystem> {
  return startSharedScriptedSystem({ panel: activeAnswer, keepWatchingDeleteFollowsScript: false });
}

export interface ScreenPage {
  readonly container: HTMLElement;
  readonly navigator: NavigatorState;
  /** The names of the routes in the stack, bottom first (dialogs have none). */
  routeNames(): (string | null)[];
  unmount(): Promise<void>;
}

/**
 * Shows `screen` as the route `name`, pushed over an empty first page "/" so that it can be left; every
 * other route name gives an empty page marked with its name.
 */
export async function showScreen(i18n: I18n, name: string, screen: () => ReactElement): Promise<ScreenPage> {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  const key = new NavigatorKey();
  const routes = (settings: RouteSettings) =>
    settings.name === name
      ? pageRoute(screen, settings)
      : pageRoute(() => <main data-page={settings.name ?? ""} />, settings);
  await act(async () =>
    root.render(
      <I18nextProvider i18n={i18n}>
        <Navigator navigatorKey={key} onGenerateRoute={routes} useHistory={false} />
      </I18nextProvider>,
    ),
  );
  const navigator = key.currentState;
  if (navigator === null) throw new Error("the navigator is not shown");
  // The service dialogs open on the app's navigator.
  NavigateManager.instance.navigatorKey.currentState = navigator;
  await act(async () => void navigator.pushNamed(name));
  return {
    container,
    navigator,
    routeNames: () => navigator.getEntries().map((entry) => entry.route.settings.name ?? null),
    unmount: async () => {
      await act(async () => root.unmount());
      NavigateManager.instance.navigatorKey.currentState = null;
      container.remove();
    },
  };
}

/** Lets pending network answers and renders through, until `done` holds (at most about 5 s). */
export async function settle(done: () => boolean): Promise<void> {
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

export async function click(element: Element | null | undefined): Promise<void> {
  if (!(element instanceof HTMLElement)) throw new Error("nothing to click");
  await act(async () => element.click());
}

/** Types into an input the way a viewer does, so React sees the change. */
export async function type(input: Element | null | undefined, value: string): Promise<void> {
  if (!(input instanceof HTMLInputElement)) throw new Error("no input to type into");
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  await act(async () => {
    setValue?.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

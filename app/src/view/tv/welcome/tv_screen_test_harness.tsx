// Shared by the tests of the TV account screens: a scripted backend, gateway and code lookup on
// loopback, and a page with the app's root navigator, the focus layer, the Back key and English texts.

import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import i18next, { type i18n as I18n } from "i18next";
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider, initReactI18next } from "react-i18next";
import { vi } from "vitest";
import { resetKeyValueStoreForTests } from "../../../core/base/key_value_store";
import { SharedManager } from "../../../core/base/shared_manager";
import { URL_GET_LIST_CACHE, USERS_TOKEN } from "../../../core/base/store_keys";
import { flattenTranslations, Translations } from "../../../core/init/lang/translations";
import { setEnvFromText } from "../../../core/product/env_config";
import { NavigateManager } from "../../../core/product/navigator/navigate_manager";
import { Navigator } from "../../../core/product/navigator/navigator";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pageRoute, type RouteSettings } from "../../../core/product/navigator/route";
import { serviceState } from "../../../core/product/services/service_state";
import { FocusRoot } from "../focus/focus_components";
import { FocusManager } from "../focus/focus_manager";
import { remoteKeyOf } from "../focus/key_map";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const english: Readonly<Record<string, string>> = flattenTranslations(
  JSON.parse(
    // happy-dom replaces the global URL, so the file is found by its path.
    readFileSync(path.join(import.meta.dirname, "../../../../public/assets/language/en-US.json"), "utf8"),
  ),
);

/** The English text of a key, with `{name}` placeholders filled. */
export function text(key: string, values: Readonly<Record<string, string>> = {}): string {
  const found = english[key];
  if (found === undefined) throw new Error(`no English text for ${key}`);
  return found.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? `{${name}}`);
}

/** The required message of the field with this key. */
export function requiredText(fieldKey: string): string {
  return text("errors.required", { textfield: text(fieldKey) });
}

export async function createTestI18n(): Promise<I18n> {
  const i18n = i18next.createInstance();
  await i18n.use(initReactI18next).init({
    lng: "en-US",
    resources: { "en-US": { translation: english } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: "{", suffix: "}", escapeValue: false },
    react: { useSuspense: false },
  });
  Translations.current = new Translations(i18n, { getText: () => null, setText: async () => {} });
  return i18n;
}

export const DEVICE_TOKEN = "11111111-2222-5333-8444-555555555555";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

export type JsonAnswer = { readonly status: number; readonly body: unknown };

/** Holds answers back until released, so that a test can look at the screen while a request runs. */
export class Gate {
  private pending: Promise<void> | null = null;
  private open: (() => void) | null = null;

  hold(): void {
    this.pending = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.open?.();
    this.pending = null;
    this.open = null;
  }

  async pass(): Promise<void> {
    await this.pending;
  }
}

/** What the scripted server answers: the panel by the provider URL asked for, the lookup by the code. */
export interface Script {
  panel: (providerUrl: string) => JsonAnswer;
  lookup: (code: string) => JsonAnswer;
  /** The status of the backend's answers to the two deletions. */
  deleteStatus: number;
}

/** The provider's answer for an active line, expiring in 30 days. */
export function activeAnswer(): JsonAnswer {
  return {
    status: 200,
    body: {
      user_info: {
        auth: 1,
        status: "Active",
        exp_date: String(Math.floor(Date.now() / 1000) + 30 * 86_400),
        created_at: "1700000000",
        is_trial: "0",
        active_cons: "0",
        max_connections: "1",
      },
    },
  };
}

export interface ScriptedSystem {
  readonly origin: string;
  readonly script: Script;
  /** Holds the code lookup's answers. */
  readonly lookup: Gate;
  /** The requests to one path prefix, in order. */
  requestsTo(method: string, pathPrefix: string): RecordedRequest[];
  /** Every request, in order. */
  readonly requests: RecordedRequest[];
  /** Points the app's configuration at this server again (the code lookup can be sent elsewhere). */
  configure(extra?: Readonly<Record<string, string>>): void;
  /** Back to the default answers, nothing held, no requests recorded, the configuration reset. */
  reset(): void;
  close(): Promise<void>;
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks).toString("utf8");
  if (raw === "") return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

// The page's fetch checks CORS: the answers allow every origin.
function send(response: ServerResponse, { status, body }: JsonAnswer): void {
  response.writeHead(status, {
    "Content-Type": "application/json",
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Expose-Headers": "*",
  });
  response.end(JSON.stringify(body));
}

/** The backend (`/api`), the gateway (`/gateway`) and the code lookup (`/apps/custom`) on one port. */
export async function startScriptedSystem(): Promise<ScriptedSystem> {
  const requests: RecordedRequest[] = [];
  const lookup = new Gate();
  const defaults = (): Script => ({
    panel: activeAnswer,
    lookup: () => ({ status: 200, body: [] }),
    deleteStatus: 200,
  });
  const script = defaults();

  const server = createServer((request, response) => {
    void (async () => {
      if (request.method === "OPTIONS") {
        response.writeHead(204, {
          "Access-Control-Allow-Origin": "*",
          "Access-Control-Allow-Methods": "GET, POST, DELETE",
          "Access-Control-Allow-Headers": "*",
        });
        response.end();
        return;
      }
      const method = request.method ?? "GET";
      const urlPath = request.url ?? "/";
      const body = await readBody(request);
      requests.push({ method, path: urlPath, body });

      if (method === "POST" && urlPath === "/gateway/request") {
        send(response, script.panel(String((body as { url?: unknown } | null)?.url)));
      } else if (method === "POST" && urlPath === "/apps/custom") {
        await lookup.pass();
        send(response, script.lookup(String((body as { activation_code?: unknown }).activation_code)));
      } else if (method === "GET" && urlPath.startsWith("/api/user/userToUrl/")) {
        send(response, { status: 200, body: { data: [] } });
      } else if (method === "POST" && urlPath.startsWith("/api/url/")) {
        send(response, { status: 201, body: { ...(body as object), id: 7, users_id: 3 } });
      } else if (method === "DELETE" && urlPath.startsWith("/api/url/")) {
        send(response, { status: script.deleteStatus, body: {} });
      } else if (method === "GET" && urlPath.startsWith("/api/deleteRecentlies_v2/")) {
        send(response, { status: script.deleteStatus, body: {} });
      } else {
        send(response, { status: 404, body: { error: "not scripted" } });
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const configure = (extra: Readonly<Record<string, string>> = {}) => {
    const values: Record<string, string> = {
      BASE_URL: `${origin}/api`,
      GATEWAY_URL: `${origin}/gateway`,
      ACTIVATION_LOOKUP_URL: `${origin}/apps/custom`,
      VERSION_CODE: "1",
      ...extra,
    };
    setEnvFromText(
      Object.entries(values)
        .map(([key, value]) => `${key}=${value}`)
        .join("\n"),
    );
  };
  configure();
  return {
    origin,
    script,
    lookup,
    requests,
    requestsTo: (method, pathPrefix) =>
      requests.filter((request) => request.method === method && request.path.startsWith(pathPrefix)),
    configure,
    reset: () => {
      Object.assign(script, defaults());
      requests.length = 0;
      lookup.release();
      configure();
    },
    close: async () => {
      lookup.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An empty store with the device's token, and optionally a local copy of its account list. */
export async function prepareStore(
  localAccounts?: readonly Record<string, unknown>[],
): Promise<SharedManager> {
  await resetKeyValueStoreForTests();
  serviceState.activeAccount = null;
  serviceState.dialogOpen = false;
  const store = new SharedManager();
  await store.init();
  await store.saveString(USERS_TOKEN, DEVICE_TOKEN);
  if (localAccounts) await store.saveString(URL_GET_LIST_CACHE, JSON.stringify({ data: localAccounts }));
  return store;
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

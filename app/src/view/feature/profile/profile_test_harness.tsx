// For the component tests of the touch account screens: a scripted backend, gateway and code lookup on
// loopback, and a page with the app's navigator and English texts.

import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import i18next, { type i18n as I18n } from "i18next";
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider, initReactI18next } from "react-i18next";
import { resetKeyValueStoreForTests } from "../../../core/base/key_value_store";
import { SharedManager } from "../../../core/base/shared_manager";
import { flattenTranslations, Translations } from "../../../core/init/lang/translations";
import { setEnvFromText } from "../../../core/product/env_config";
import { NavigateManager } from "../../../core/product/navigator/navigate_manager";
import { Navigator } from "../../../core/product/navigator/navigator";
import { NavigatorKey, type NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pageRoute, type RouteSettings } from "../../../core/product/navigator/route";
import { serviceState } from "../../../core/product/services/service_state";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const english: Readonly<Record<string, string>> = flattenTranslations(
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

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/** Holds answers back until released, so a test can look at the screen while a request runs. */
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

export type JsonAnswer = { readonly status: number; readonly body: unknown };

/**
 * What the scripted server answers. The panel answer is chosen from the provider URL the gateway is
 * asked for; the lookup answer from the code.
 */
export interface Script {
  accountList: readonly Record<string, unknown>[];
  panel: (providerUrl: string) => JsonAnswer;
  lookup: (code: string) => JsonAnswer;
  /** The backend's answer to the deletion of the device's accounts. */
  deleteStatus: number;
}

export interface ScriptedSystem {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  readonly script: Script;
  /** Holds the gateway's answers (the provider's account status). */
  readonly gateway: Gate;
  /** Holds the code lookup's answers. */
  readonly lookup: Gate;
  /** The requests to one path prefix, in order. */
  requestsTo(method: string, pathPrefix: string): RecordedRequest[];
  /** Back to the default answers, nothing held and no requests recorded. */
  reset(): void;
  close(): Promise<void>;
}

export const DEVICE_TOKEN = "11111111-2222-5333-8444-555555555555";

function activeAnswer(url: string): JsonAnswer {
  const username = new URL(url).searchParams.get("username");
  return {
    status: 200,
    body: {
      user_info: {
        username,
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

function send(response: ServerResponse, { status, body }: JsonAnswer): void {
  response.writeHead(status, {
    "Content-Type": "application/json",
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Expose-Headers": "*",
  });
  response.end(JSON.stringify(body));
}

/** Points the app's configuration at the scripted server; the code lookup can be sent elsewhere. */
export function configureFor(origin: string, lookupUrl = `${origin}/apps/custom`): void {
  setEnvFromText(
    [
      `BASE_URL=${origin}/api`,
      `GATEWAY_URL=${origin}/gateway`,
      `ACTIVATION_LOOKUP_URL=${lookupUrl}`,
      "VERSION_CODE=1",
    ].join("\n"),
  );
}

/**
 * The backend (`/api`), the gateway (`/gateway`) and the code lookup (`/apps/custom`) on one loopback
 * port, with the app's configuration pointed at them. Answers with CORS headers: the page's fetch
 * checks them.
 */
export async function startScriptedSystem(): Promise<ScriptedSystem> {
  const requests: RecordedRequest[] = [];
  const gateway = new Gate();
  const lookup = new Gate();
  const defaults = (): Script => ({
    accountList: [],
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
        await gateway.pass();
        const providerUrl = (body as { url?: unknown } | null)?.url;
        send(response, script.panel(String(providerUrl)));
      } else if (method === "POST" && urlPath === "/apps/custom") {
        await lookup.pass();
        send(response, script.lookup(String((body as { activation_code?: unknown }).activation_code)));
      } else if (method === "GET" && urlPath.startsWith("/api/user/userToUrl/")) {
        send(response, { status: 200, body: { data: script.accountList } });
      } else if (method === "POST" && urlPath.startsWith("/api/url/")) {
        send(response, { status: 201, body: { ...(body as object), id: 7, users_id: 3 } });
      } else if (method === "DELETE" && urlPath.startsWith("/api/url/")) {
        send(response, { status: script.deleteStatus, body: { deleted: script.deleteStatus === 200 } });
      } else if (method === "GET" && urlPath.startsWith("/api/deleteRecentlies_v2/")) {
        send(response, { status: 200, body: { deleted: true } });
      } else {
        send(response, { status: 404, body: { error: "not scripted" } });
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  configureFor(origin);
  return {
    origin,
    requests,
    script,
    gateway,
    lookup,
    reset: () => {
      Object.assign(script, defaults());
      requests.length = 0;
      gateway.release();
      lookup.release();
    },
    requestsTo: (method, pathPrefix) =>
      requests.filter((request) => request.method === method && request.path.startsWith(pathPrefix)),
    close: async () => {
      gateway.release();
      lookup.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An empty store with the device's token, and optionally a local copy of its account list. */
export async function prepareStore(localAccounts?: readonly Record<string, unknown>[]): Promise<void> {
  await resetKeyValueStoreForTests();
  serviceState.activeAccount = null;
  serviceState.dialogOpen = false;
  const store = new SharedManager();
  await store.init();
  await store.saveString("users_token", DEVICE_TOKEN);
  if (localAccounts) await store.saveString("urlGetListCache", JSON.stringify({ data: localAccounts }));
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

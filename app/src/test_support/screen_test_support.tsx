// For the component tests of the account screens, touch and TV: English texts, a store with the
// device's token, and a scripted backend, gateway and code lookup on loopback.

import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import i18next, { type i18n as I18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { resetKeyValueStoreForTests } from "../core/base/key_value_store";
import { SharedManager } from "../core/base/shared_manager";
import { URL_GET_LIST_CACHE, USERS_TOKEN } from "../core/base/store_keys";
import { flattenTranslations, Translations } from "../core/init/lang/translations";
import { setEnvFromText } from "../core/product/env_config";
import { serviceState } from "../core/product/services/service_state";
import { listenAsTheAppDoes } from "./app_listeners";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const english: Readonly<Record<string, string>> = flattenTranslations(
  JSON.parse(
    // happy-dom replaces the global URL, so the file is found by its path.
    readFileSync(path.join(import.meta.dirname, "../../public/assets/language/en-US.json"), "utf8"),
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

/**
 * An empty store with the device's token, and optionally a local copy of its account list; the app's
 * listeners (the service dialogs) are on, as at the app's start.
 */
export async function prepareStore(
  localAccounts?: readonly Record<string, unknown>[],
): Promise<SharedManager> {
  listenAsTheAppDoes();
  await resetKeyValueStoreForTests();
  serviceState.activeAccount = null;
  serviceState.dialogOpen = false;
  const store = new SharedManager();
  await store.init();
  await store.saveString(USERS_TOKEN, DEVICE_TOKEN);
  if (localAccounts) await store.saveString(URL_GET_LIST_CACHE, JSON.stringify({ data: localAccounts }));
  return store;
}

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

/**
 * What the scripted server answers. The panel answer is chosen from the provider URL the gateway is
 * asked for; the lookup answer from the code.
 */
export interface Script {
  accountList: readonly Record<string, unknown>[];
  panel: (providerUrl: string) => JsonAnswer;
  lookup: (code: string) => JsonAnswer;
  /** The status of the backend's answer to the deletion of the device's accounts. */
  deleteStatus: number;
}

/** The provider's answer for an active line expiring in 30 days; `extra` adds members to `user_info`. */
export function activeLineAnswer(extra: Readonly<Record<string, unknown>> = {}): JsonAnswer {
  return {
    status: 200,
    body: {
      user_info: {
        ...extra,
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

/** How one group of screen tests wants the scripted server to start out. */
export interface ScriptedSystemOptions {
  /** The panel's answer until a test scripts another. */
  readonly panel: (providerUrl: string) => JsonAnswer;
  /** Whether the deletion of the keep-watching list answers with `deleteStatus` too, not always 200. */
  readonly keepWatchingDeleteFollowsScript: boolean;
}

export interface ScriptedSystem {
  readonly origin: string;
  /** Every request, in order. */
  readonly requests: RecordedRequest[];
  readonly script: Script;
  /** Holds the gateway's answers (the provider's account status). */
  readonly gateway: Gate;
  /** Holds the code lookup's answers. */
  readonly lookup: Gate;
  /** The requests to one path prefix, in order. */
  requestsTo(method: string, pathPrefix: string): RecordedRequest[];
  /** Points the app's configuration at this server again (the code lookup can be sent elsewhere). */
  configure(extra?: Readonly<Record<string, string>>): void;
  /** Back to the default answers, nothing held, no requests recorded, the configuration reset. */
  reset(): void;
  close(): Promise<void>;
}

/** Points the app's configuration at the scripted server at `origin`; `extra` replaces single values. */
export function configureApp(origin: string, extra: Readonly<Record<string, string>> = {}): void {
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

/**
 * The backend (`/api`), the gateway (`/gateway`) and the code lookup (`/apps/custom`) on one loopback
 * port, with the app's configuration pointed at them.
 */
export async function startScriptedSystem(options: ScriptedSystemOptions): Promise<ScriptedSystem> {
  const requests: RecordedRequest[] = [];
  const gateway = new Gate();
  const lookup = new Gate();
  const defaults = (): Script => ({
    accountList: [],
    panel: options.panel,
    lookup: () => ({ status: 200, body: [] }),
    deleteStatus: 200,
  });
  const script = defaults();
  const deletion = (status: number): JsonAnswer => ({ status, body: { deleted: status === 200 } });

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
        send(response, script.panel(String((body as { url?: unknown } | null)?.url)));
      } else if (method === "POST" && urlPath === "/apps/custom") {
        await lookup.pass();
        send(response, script.lookup(String((body as { activation_code?: unknown }).activation_code)));
      } else if (method === "GET" && urlPath.startsWith("/api/user/userToUrl/")) {
        send(response, { status: 200, body: { data: script.accountList } });
      } else if (method === "POST" && urlPath.startsWith("/api/url/")) {
        send(response, { status: 201, body: { ...(body as object), id: 7, users_id: 3 } });
      } else if (method === "DELETE" && urlPath.startsWith("/api/url/")) {
        send(response, deletion(script.deleteStatus));
      } else if (method === "GET" && urlPath.startsWith("/api/deleteRecentlies_v2/")) {
        send(response, deletion(options.keepWatchingDeleteFollowsScript ? script.deleteStatus : 200));
      } else {
        send(response, { status: 404, body: { error: "not scripted" } });
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const configure = (extra: Readonly<Record<string, string>> = {}) => configureApp(origin, extra);
  configure();
  return {
    origin,
    requests,
    script,
    gateway,
    lookup,
    requestsTo: (method, pathPrefix) =>
      requests.filter((request) => request.method === method && request.path.startsWith(pathPrefix)),
    configure,
    reset: () => {
      Object.assign(script, defaults());
      requests.length = 0;
      gateway.release();
      lookup.release();
      configure();
    },
    close: async () => {
      gateway.release();
      lookup.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadStorageSettings, type StorageSettings } from "./cli/cli_settings";

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** The built app (index.html and its assets). */
  readonly appDir: string;
  /** Extra origins the page may load scripts from and connect to (the push service's SDK). */
  readonly pushOrigins: readonly string[];
  readonly logLevel: string;
  readonly storage: StorageSettings;
  /** Host names and address ranges the gateway may reach although they are not public. */
  readonly gatewayAllowHosts: readonly string[];
  /** Start the demo provider with the server, on this port (null: no demo provider). */
  readonly demoProviderPort: number | null;
  /** Where the demo provider keeps the media it encodes on first start. */
  readonly demoMediaDir: string;
  /** Lifetime of an activation code. */
  readonly activationCodeTtlSeconds: number;
  /** Trust X-Forwarded-For from a reverse proxy in front of the server (per-address rate limits). */
  readonly trustProxy: boolean;
}

function portFrom(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return port;
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) throw new Error(`${name} must be a positive whole number`);
  return number;
}

const words = (value: string | undefined) => (value ?? "").split(/[\s,]+/).filter(Boolean);

/** Settings from the environment; every one has a default that runs the product on this machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const demoOff = ["off", "false", "0", "no"].includes((env.DEMO_PROVIDER ?? "").toLowerCase());
  const storage = loadStorageSettings(env);
  return {
    host: env.HOST || "0.0.0.0",
    port: portFrom("PORT", env.PORT, 8080),
    logLevel: env.LOG_LEVEL || "info",
    appDir: env.APP_DIR || path.resolve(here, "../../app/dist"),
    pushOrigins: words(
      env.PUSH_ORIGINS ?? "https://cdn.onesignal.com https://onesignal.com https://api.onesignal.com",
    ),
    storage,
    gatewayAllowHosts: words(env.GATEWAY_ALLOW_HOSTS),
    demoProviderPort: demoOff ? null : portFrom("DEMO_PROVIDER_PORT", env.DEMO_PROVIDER_PORT, 8081),
    demoMediaDir: path.resolve(env.DEMO_MEDIA_DIR || path.join(storage.dataDir, "demo-provider-media")),
    activationCodeTtlSeconds: positiveInteger("ACTIVATION_CODE_TTL", env.ACTIVATION_CODE_TTL, 15 * 60),
    trustProxy: ["1", "true", "yes"].includes((env.TRUST_PROXY ?? "").toLowerCase()),
  };
}

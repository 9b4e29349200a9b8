import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyServerOptions } from "fastify";
import ipaddr from "ipaddr.js";
import { type ApiRateLimits, DEFAULT_API_RATE_LIMITS } from "./api/api";
import { loadStorageSettings, type StorageSettings } from "./cli/cli_settings";
import { compileAllowRules, compileProviderHosts } from "./gateway/destination";
import { DEFAULT_GATEWAY_LIMITS, type GatewayLimits } from "./gateway/limits";
import {
  DEFAULT_STREAM_ENGINE_SETTINGS,
  ffprobeBeside,
  type StreamEngineSettings,
} from "./stream_engine/settings";
import { type TlsFiles, tlsFilesFrom } from "./tls";

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** The built app (index.html and its assets). */
  readonly appDir: string;
  /** Extra origins the page may load scripts from and connect to (the push service's SDK). */
  readonly pushOrigins: readonly string[];
  /** Serve HTTPS with this certificate and key (null: plain HTTP). */
  readonly tls: TlsFiles | null;
  readonly logLevel: string;
  readonly storage: StorageSettings;
  /** Hosts, host:port and address ranges the gateway may reach although they are not public. */
  readonly gatewayAllowHosts: readonly string[];
  /** When not empty, the only provider hosts (host, host:port, *.domain) the gateway may reach. */
  readonly gatewayProviderHosts: readonly string[];
  /** The backend API's rate limits, per minute and client address. */
  readonly apiRateLimits: ApiRateLimits;
  /** The gateway's rate limits (per minute) and its cap of concurrent streams per device. */
  readonly gatewayLimits: GatewayLimits;
  /** The stream engine's programs and limits. */
  readonly streamEngine: StreamEngineSettings;
  /** Start the demo provider with the server, on this port (null: no demo provider). */
  readonly demoProviderPort: number | null;
  /** Where the demo provider keeps the media it encodes on first start. */
  readonly demoMediaDir: string;
  /** Lifetime of an activation code. */
  readonly activationCodeTtlSeconds: number;
  /** Whose X-Forwarded-For gives the client's address (per-address rate limits). */
  readonly trustProxy: TrustedProxies;
}

/**
 * The reverse proxies in front of the server: none, a number of proxy hops, or the proxies' addresses and
 * ranges (or proxy-addr's names "loopback", "linklocal", "uniquelocal").
 */
export type TrustedProxies = false | number | readonly string[];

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

/** The entries of a gateway host list, checked at start so that a mistyped entry stops the server. */
function hostList(
  name: string,
  value: string | undefined,
  compile: (entries: string[]) => unknown,
): string[] {
  const entries = words(value);
  try {
    compile(entries);
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`);
  }
  return entries;
}

/** More proxies than this in a row is a mistake, and would come close to trusting every hop. */
const MAX_PROXY_HOPS = 10;
const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyAddress(text: string): boolean {
  if (PROXY_RANGE_NAMES.has(text)) return true;
  const address = text.includes("/") ? text.slice(0, text.indexOf("/")) : text;
  const valid = ipaddr.IPv4.isValidFourPartDecimal(address) || ipaddr.IPv6.isValid(address);
  return valid && (text === address || ipaddr.isValidCIDR(text));
}

/**
 * TRUST_PROXY: off, a number of proxy hops, or the proxies' addresses and ranges. "true" is one hop, never
 * every hop: the leftmost X-Forwarded-For address is whatever the client wrote.
 */
export function readTrustProxy(value: string | undefined): TrustedProxies {
  const text = (value ?? "").trim().toLowerCase();
  if (["", "off", "false", "no", "0"].includes(text)) return false;
  if (["true", "yes", "on"].includes(text)) return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > MAX_PROXY_HOPS) throw new Error(`TRUST_PROXY takes at most ${MAX_PROXY_HOPS} proxy hops`);
    return hops;
  }
  const addresses = words(text);
  const wrong = addresses.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY must be a number of proxy hops or proxy addresses and ranges, got "${wrong}"`,
    );
  return addresses;
}

/**
 * The setting as Fastify's trustProxy. Fastify takes a plain number as "trust nothing", so a hop count
 * becomes a function that trusts the nearest hops. It cannot tell a proxy from a client that connects
 * directly: hop counts fit a server that only its proxies can reach.
 */
export function fastifyTrustProxy(proxies: TrustedProxies): FastifyServerOptions["trustProxy"] {
  if (proxies === false) return false;
  if (typeof proxies === "number") return (_address: string, hop: number) => hop < proxies;
  return [...proxies];
}

function gatewayLimitsFrom(env: NodeJS.ProcessEnv): GatewayLimits {
  const limit = (name: string, key: keyof GatewayLimits) =>
    positiveInteger(name, env[name], DEFAULT_GATEWAY_LIMITS[key]);
  return {
    requestsPerDevice: limit("GATEWAY_REQUESTS_PER_DEVICE", "requestsPerDevice"),
    requestsPerAddress: limit("GATEWAY_REQUESTS_PER_ADDRESS", "requestsPerAddress"),
    ticketsPerDevice: limit("GATEWAY_TICKETS_PER_DEVICE", "ticketsPerDevice"),
    ticketsPerAddress: limit("GATEWAY_TICKETS_PER_ADDRESS", "ticketsPerAddress"),
    streamsPerDevice: limit("GATEWAY_STREAMS_PER_DEVICE", "streamsPerDevice"),
  };
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) throw new Error(`${name} must be a whole number`);
  return number;
}

function streamEngineFrom(env: NodeJS.ProcessEnv): StreamEngineSettings {
  const defaults = DEFAULT_STREAM_ENGINE_SETTINGS;
  const ffmpegPath = env.STREAM_ENGINE_FFMPEG || defaults.ffmpegPath;
  const stallSeconds = positiveInteger(
    "STREAM_ENGINE_STALL_SECONDS",
    env.STREAM_ENGINE_STALL_SECONDS,
    defaults.stallSeconds,
  );
  // The player gives up on a stream that stalls for 10 s; the engine must end it before that.
  if (stallSeconds > 9) throw new Error("STREAM_ENGINE_STALL_SECONDS must be at most 9");
  return {
    ffmpegPath,
    ffprobePath: env.STREAM_ENGINE_FFPROBE || ffprobeBeside(ffmpegPath),
    videoConversions: wholeNumber(
      "STREAM_ENGINE_VIDEO_CONVERSIONS",
      env.STREAM_ENGINE_VIDEO_CONVERSIONS,
      defaults.videoConversions,
    ),
    stallSeconds,
  };
}

function apiRateLimitsFrom(env: NodeJS.ProcessEnv): ApiRateLimits {
  const limit = (name: string, key: keyof ApiRateLimits) =>
    positiveInteger(name, env[name], DEFAULT_API_RATE_LIMITS[key]);
  return {
    registration: limit("API_REGISTRATIONS_PER_ADDRESS", "registration"),
    writes: limit("API_WRITES_PER_ADDRESS", "writes"),
    lookups: limit("API_LOOKUPS_PER_ADDRESS", "lookups"),
    reports: limit("API_REPORTS_PER_ADDRESS", "reports"),
  };
}

/** Settings from the environment; every one has a default that runs the product on this machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const demoOff = ["off", "false", "0", "no"].includes((env.DEMO_PROVIDER ?? "").toLowerCase());
  const storage = loadStorageSettings(env);
  return {
    host: env.HOST || "0.0.0.0",
    port: portFrom("PORT", env.PORT, 8080),
    tls: tlsFilesFrom(env.TLS_CERT_FILE, env.TLS_KEY_FILE),
    logLevel: env.LOG_LEVEL || "info",
    appDir: env.APP_DIR || path.resolve(here, "../../app/dist"),
    pushOrigins: words(
      env.PUSH_ORIGINS ?? "https://cdn.onesignal.com https://onesignal.com https://api.onesignal.com",
    ),
    storage,
    gatewayAllowHosts: hostList("GATEWAY_ALLOW_HOSTS", env.GATEWAY_ALLOW_HOSTS, compileAllowRules),
    gatewayProviderHosts: hostList(
      "GATEWAY_PROVIDER_HOSTS",
      env.GATEWAY_PROVIDER_HOSTS,
      compileProviderHosts,
    ),
    apiRateLimits: apiRateLimitsFrom(env),
    gatewayLimits: gatewayLimitsFrom(env),
    streamEngine: streamEngineFrom(env),
    demoProviderPort: demoOff ? null : portFrom("DEMO_PROVIDER_PORT", env.DEMO_PROVIDER_PORT, 8081),
    demoMediaDir: path.resolve(env.DEMO_MEDIA_DIR || path.join(storage.dataDir, "demo-provider-media")),
    activationCodeTtlSeconds: positiveInteger("ACTIVATION_CODE_TTL", env.ACTIVATION_CODE_TTL, 15 * 60),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}

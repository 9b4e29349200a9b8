import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** The built app (index.html and its assets). */
  readonly appDir: string;
  /** Extra origins the page may load scripts from and connect to (the push service's SDK). */
  readonly pushOrigins: readonly string[];
  readonly logLevel: string;
}

function portFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`);
  return port;
}

/** Settings from the environment; every one has a default that runs the product on this machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || "0.0.0.0",
    logLevel: env.LOG_LEVEL || "info",
    port: portFrom(env.PORT, 8080),
    appDir: env.APP_DIR || path.resolve(here, "../../app/dist"),
    pushOrigins: (
      env.PUSH_ORIGINS ?? "https://cdn.onesignal.com https://onesignal.com https://api.onesignal.com"
    )
      .split(/\s+/)
      .filter(Boolean),
  };
}

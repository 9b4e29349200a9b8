/**
 * The configuration asset ".env": key=value lines, loaded once at start.
 *
 * Blank lines and lines starting with "#" are skipped; a value may be wrapped in single or double quotes.
 */

export const ENV_ASSET_PATH = "/assets/.env";

let values: Map<string, string> | null = null;

export class EnvConfigError extends Error {
  override name = "EnvConfigError";
}

export function parseEnv(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    result.set(key, value);
  }
  return result;
}

/** Loads the asset; a missing asset or an empty one is an error that ends start-up. */
export async function loadEnv(url: string = ENV_ASSET_PATH): Promise<void> {
  const response = await fetch(url, { cache: "no-store" });
  if (!response.ok)
    throw new EnvConfigError(`Configuration asset ${url} not found (HTTP ${response.status})`);
  const text = await response.text();
  if (text.trim() === "") throw new EnvConfigError(`Configuration asset ${url} is empty`);
  values = parseEnv(text);
}

/** Sets the configuration from text, for hosts and tests that do not fetch the asset. */
export function setEnvFromText(text: string): void {
  values = parseEnv(text);
}

function loaded(): Map<string, string> {
  if (values === null) throw new EnvConfigError("Configuration read before the asset was loaded");
  return values;
}

/** The value as text; a key that is absent reads as the text "null". */
export function envText(key: string): string {
  return loaded().get(key) ?? "null";
}

/** The value, or undefined when the key is absent (for the readers that treat absence as missing). */
export function envValue(key: string): string | undefined {
  return loaded().get(key);
}

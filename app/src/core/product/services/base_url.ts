// Where the services send their requests, from the configuration asset. Read at each use: the
// configuration is loaded at start, after this module.
import { envText } from "../env_config";

/** The backend's base URL, the prefix of every backend path. */
export function backendBaseUrl(): string {
  return envText("BASE_URL");
}

/** The server's provider gateway: a POST here makes the server fetch a provider URL. */
export function gatewayRequestUrl(): string {
  return `${envText("GATEWAY_URL")}/request`;
}

/** The full URL of the activation-code lookup service. */
export function activationLookupUrl(): string {
  return envText("ACTIVATION_LOOKUP_URL");
}

/**
 * The host side of the platform method channels.
 *
 * A native host (for example a WebView wrapper on Android TV) injects `window.qiroPlatformBridge` before the
 * page loads. Without a bridge the page itself is the host and answers what it can from the browser.
 */

export interface PlatformBridge {
  invokeMethod(channel: string, method: string, args?: unknown): unknown | Promise<unknown>;
}

declare global {
  interface Window {
    qiroPlatformBridge?: PlatformBridge;
  }
}

export const PLATFORM_CHANNEL = "qiro_iptv_player/platform";

/** Thrown when neither an injected bridge nor the web host handles a method. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

// User agents of smart TVs, TV sticks and set-top boxes.
const TV_USER_AGENT =
  /Android TV|GoogleTV|Google TV|\bAFT[A-Z0-9]|Fire TV|Tizen|Web0S|webOS|NetCast|SMART-TV|SmartTV|HbbTV|BRAVIA|CrKey|VIDAA|Roku|PhilipsTV|\bTV Safari/i;

export function userAgentIsTv(userAgent: string): boolean {
  return TV_USER_AGENT.test(userAgent);
}

function webHostAnswer(channel: string, method: string): unknown {
  if (channel === PLATFORM_CHANNEL && method === "isTv") {
    return userAgentIsTv(globalThis.navigator?.userAgent ?? "");
  }
  throw new MissingPluginError(channel, method);
}

/** Invokes a method on the host: the injected bridge when there is one, else the web host. */
export async function invokeHostMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
  const bridge = globalThis.window?.qiroPlatformBridge;
  if (bridge) return await bridge.invokeMethod(channel, method, args);
  return webHostAnswer(channel, method);
}

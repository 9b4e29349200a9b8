// The update screen's button: opens the store page of the app, named by the configuration, in a window
// of its own that gets no handle on ours.

import { envText } from "../../../core/product/env_config";

/** The configuration key of the store page's address. */
export const STORE_URL_KEY = "ANDROID_URL";

/** Opens an address outside the app; answers whether it could. */
export type UrlLauncher = (address: URL) => boolean;

/**
 * Opens the address in a new window without an opener or a referrer. A window opened that way is not
 * handed back to the page, so the browser cannot tell us more than that the address was usable.
 */
export function openInNewWindow(address: URL, win: Pick<Window, "open"> = window): boolean {
  win.open(address.href, "_blank", "noopener,noreferrer");
  return true;
}

/** The address as the launcher takes it: an absolute web address, else null. */
function storeAddress(text: string): URL | null {
  if (text === "" || text === "null") return null;
  try {
    const address = new URL(text);
    return address.protocol === "https:" || address.protocol === "http:" ? address : null;
  } catch {
    return null;
  }
}

/**
 * Reads the store address when asked and hands it to the launcher. Fails with "Could not launch "
 * followed by the address when it is absent or not a web address (a missing key reads as "null", which
 * must not become a page of our own) or when the launcher could not open it; fails with the
 * configuration's error when the configuration is not loaded.
 */
export async function launchUpdateUrl(launch: UrlLauncher = openInNewWindow): Promise<void> {
  const text = envText(STORE_URL_KEY);
  const address = storeAddress(text.trim());
  if (address === null || !launch(address)) throw new Error(`Could not launch ${text}`);
}

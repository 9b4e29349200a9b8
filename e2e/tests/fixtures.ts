import type { Page } from "@playwright/test";
// The bridge a native host injects; importing its type brings the declaration of window.qiroPlatformBridge.
import type {} from "../../app/src/host/platform_bridge";

/** Makes the page's host answer the TV question the way a native TV host's bridge does. */
export async function answerIsTv(page: Page, isTv: boolean): Promise<void> {
  await page.addInitScript((answer) => {
    window.qiroPlatformBridge = {
      invokeMethod(channel: string, method: string) {
        if (channel === "qiro_iptv_player/platform" && method === "isTv") return answer;
        throw new Error(`No implementation for ${method} on ${channel}`);
      },
    };
  }, isTv);
}

/** The name of the screen on the top-most page route. */
export function topScreen(page: Page) {
  return page.locator(".nav-page:not([hidden])").last().locator("[data-screen]").first();
}

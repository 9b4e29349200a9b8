import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
// The bridge a native host injects; importing its type brings the declaration of window.qiroPlatformBridge.
import type {} from "../../app/src/host/platform_bridge";
import { xtreamPlaylistUrl } from "../../server/test/support/scripted_panel";
import { topPage, topScreen } from "./app_page";
import { fillFields, tapAction, tapRoute } from "./touch_input";

export { topPage, topScreen };

/** The demo provider runs beside the server, on the next port. */
export const PROVIDER = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 18180) + 1}`;

export const playlistUrl = (username: string, password: string) =>
  xtreamPlaylistUrl(PROVIDER, username, password);

/** A sign-in goes to the backend and the provider: it may take longer than the default wait. */
export const SIGN_IN_WAIT = { timeout: 20_000 };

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

/**
 * Stops the page's clock before it loads: the splash then stays until `resume` is called, so that it
 * can be looked at and photographed whatever the machine's speed.
 */
export async function holdPageClock(page: Page): Promise<{ resume: () => Promise<void> }> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  return { resume: () => page.clock.resume() };
}

/** Waits until every image of the top-most page has loaded, for a screenshot. */
export async function imagesLoaded(page: Page): Promise<void> {
  const images = topPage(page).locator("img");
  for (const image of await images.all()) {
    await expect(image).toHaveJSProperty("complete", true);
    expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  }
}

/** A translation text as the app's translation file has it ("section.name"). */
export function translated(locale: string, key: string): string {
  const file = new URL(`../../app/public/assets/language/${locale}.json`, import.meta.url);
  const [section, name] = key.split(".", 2);
  return JSON.parse(readFileSync(file, "utf8"))[section][name];
}

/**
 * On the touch welcome screen of a fresh device: adds the demo account by its playlist URL and waits
 * for the home screen to find it active.
 */
export async function signInOnTouch(page: Page, name = "Demo"): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View");
  await tapRoute(page, "/profile");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");
  await fillFields(page, { name, playlistUrl: playlistUrl("demo", "demo") });
  await tapAction(page, "save");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View", SIGN_IN_WAIT);
  await expect(topScreen(page)).toHaveAttribute("data-home-state", "active", SIGN_IN_WAIT);
}

/**
 * Makes an activation code for the demo account on the activation site, as a viewer does in an ordinary
 * browser: the page given is that browser's, on the server's origin.
 */
export async function makeActivationCode(site: Page): Promise<string> {
  await site.goto("/activate");
  await site.locator("#server").fill(PROVIDER);
  await site.locator("#username").fill("demo");
  await site.locator("#password").fill("demo");
  await site.locator('button[type="submit"]').click();
  const code = ((await site.locator(".code").textContent()) ?? "").trim();
  expect(code).toMatch(/^\d+$/);
  return code;
}

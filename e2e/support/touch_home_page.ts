// The touch home's ways to other screens, as a viewer takes them.

import { expect, type Page } from "@playwright/test";
import { topScreen } from "./app_page";
import { pushRouteByName } from "./route_push";
import { tapAction } from "./touch_input";

/** The touch home's bottom menu, while it is open. */
export const homeMenu = (page: Page) => page.locator('.nav-popup:not([hidden]) [data-menu="home"]');

/** Opens the bottom menu from the home's app bar. */
export async function openHomeMenu(page: Page): Promise<void> {
  await tapAction(page, "openMenu");
  await expect(homeMenu(page)).toBeVisible();
}

/** Taps the open menu's profile entry: the profile screen opens above it (the menu stays open beneath). */
export async function tapMenuProfile(page: Page): Promise<void> {
  await homeMenu(page).locator('[data-action="menuProfile"]').tap();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");
}

/** From the touch home, the profile screen through the bottom menu. */
export async function openProfileFromHome(page: Page): Promise<void> {
  await openHomeMenu(page);
  await tapMenuProfile(page);
}

/** Opens the player with a stream address, as the code that names the player route does. */
export async function openPlayerWithUrl(page: Page, url: string): Promise<void> {
  await pushRouteByName(page, "/videoPlayer", url);
}

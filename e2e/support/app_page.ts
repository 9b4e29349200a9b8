import type { Page } from "@playwright/test";

/** The top-most page route. */
export function topPage(page: Page) {
  return page.locator(".nav-page:not([hidden])").last();
}

/** The name of the screen on the top-most page route. */
export function topScreen(page: Page) {
  return topPage(page).locator("[data-screen]").first();
}

// The touch series screen as the tests see it, and a tap with the touchscreen at the middle of an element.

import { expect, type Locator, type Page } from "@playwright/test";
import { topPage } from "./app_page";

/** The touch series screen when it is the top-most page. */
export const seriesScreen = (page: Page) => topPage(page).locator('[data-screen="SeriesView"]');

export const watchButton = (page: Page) => seriesScreen(page).locator('[data-action="watch"]');

export const seasonPicker = (page: Page) => seriesScreen(page).locator("[data-season-picker]");

export const episodeRow = (page: Page, episodeId: string) =>
  seriesScreen(page).locator(`.series-episode[data-episode-id="${episodeId}"]`);

/** One touch at the middle of the element, once it is scrolled into view: a tap as a finger makes it. */
export async function touchTap(page: Page, element: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  expect(box, "the element to tap is on screen").not.toBeNull();
  if (box === null) return;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

// Input on the touch interface: taps and the device's own keyboard filling text fields, always on the
// top-most page route (covered routes stay mounted, so a page-wide locator could find a hidden twin).

import type { Locator, Page } from "@playwright/test";
import { topPage } from "./app_page";

/** The text input of the form field `name` (its data-field) on the top-most page. */
export function touchField(page: Page, name: string): Locator {
  return topPage(page).locator(`[data-field="${name}"] input`);
}

/** Fills form fields of the top-most page by their names, in the order given, as a viewer types them. */
export async function fillFields(page: Page, values: Readonly<Record<string, string>>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await touchField(page, name).fill(value);
}

/** Taps the control of the top-most page that does `action` (its data-action). */
export async function tapAction(page: Page, action: string): Promise<void> {
  await topPage(page).locator(`[data-action="${action}"]`).tap();
}

/** Taps the control of the top-most page that leads to `route` (its data-route-target). */
export async function tapRoute(page: Page, route: string): Promise<void> {
  await topPage(page).locator(`[data-route-target="${route}"]`).tap();
}

// The TV interface driven by its keys alone, as the end-to-end tests drive it: a fresh TV device signed in
// through the playlist form, the tabs of the home, and waits for what the page shows.

import type { Locator, Page } from "playwright-core";
import { type FocusRecord, focusNow } from "./home_page_probe";

export type RemoteKey = "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Enter" | "Escape";

const WAIT_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it holds; fails with `what` after `timeoutMs`. */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = WAIT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Waited ${timeoutMs} ms in vain for ${what}`);
    await sleep(50);
  }
}

export async function press(page: Page, key: RemoteKey, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** The top-most page route. */
export const topPage = (page: Page) => page.locator(".nav-page:not([hidden])").last();

export async function waitForScreen(page: Page, screen: string, timeoutMs = WAIT_MS): Promise<void> {
  await topPage(page).locator(`[data-screen="${screen}"]`).first().waitFor({ timeout: timeoutMs });
}

const isFocused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

async function waitFocused(locator: Locator, what: string): Promise<void> {
  await locator.waitFor({ timeout: WAIT_MS });
  await waitUntil(`${what} focused`, () => isFocused(locator));
}

/** Waits until the focus is where `matches` says. */
export async function waitForFocus(
  page: Page,
  what: string,
  matches: (focus: FocusRecord) => boolean,
  timeoutMs = WAIT_MS,
): Promise<FocusRecord> {
  let focus = await focusNow(page);
  await waitUntil(
    what,
    async () => {
      focus = await focusNow(page);
      return matches(focus);
    },
    timeoutMs,
  );
  return focus;
}

/** A fresh TV device (the bridge answers isTv) up to its welcome screen. */
async function openWelcome(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await waitForScreen(page, "WelcomeTvView");
}

/** From the focused control: Down to the next field, Select to edit it, and the keyboard types. */
async function typeIntoNextField(page: Page, hint: string, value: string): Promise<void> {
  await press(page, "ArrowDown");
  const field = topPage(page)
    .locator(".tv-text-field")
    .filter({ has: page.getByPlaceholder(hint, { exact: true }) });
  await waitUntil(
    `the field "${hint}" focused`,
    async () => (await field.getAttribute("data-state")) === "focused",
  );
  await press(page, "Enter");
  await waitFocused(page.getByPlaceholder(hint, { exact: true }), `the input "${hint}"`);
  await page.keyboard.type(value);
}

/**
 * A fresh TV device by keys through the playlist form, with the name and the playlist URL typed, up to
 * its Save button focused: Select then signs in.
 */
export async function fillPlaylistForm(page: Page, origin: string, playlistUrl: string): Promise<void> {
  await openWelcome(page, origin);
  await press(page, "ArrowRight");
  await waitFocused(page.getByRole("button", { name: "Add playlist", exact: true }), "Add playlist");
  await press(page, "Enter");
  await waitForScreen(page, "ProfileTvView");
  await waitUntil(
    "the playlist URL mode",
    async () => (await page.getByRole("switch").getAttribute("aria-checked")) === "true",
  );
  await typeIntoNextField(page, "Playlist name", "Demo");
  await typeIntoNextField(page, "Playlist URL", playlistUrl);
  await press(page, "ArrowDown");
  await waitFocused(page.getByRole("button", { name: "Save", exact: true }), "Save");
}

/** Waits until the home shows tab `index` with cards in its first row. */
export async function waitForTab(page: Page, index: number, timeoutMs = WAIT_MS): Promise<void> {
  const firstRowCard = page
    .locator(
      `[data-screen="HomeTvView"][data-home-state="active"][data-selected-tab="${index}"] .home-tv-row`,
    )
    .first()
    .locator(".tv-card")
    .first();
  await firstRowCard.waitFor({ timeout: timeoutMs });
}

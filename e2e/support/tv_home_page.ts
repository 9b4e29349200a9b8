// The TV home as the tests drive it: a fresh TV device signed in through the playlist form by keys, and
// where the focus is (top bar, chip bar, or which card of which row).

import { expect, type Page } from "@playwright/test";
import { answerIsTv, SIGN_IN_WAIT, topPage, topScreen } from "./fixtures";
import { press, typeOnTv } from "./keys";
import { playerScreen } from "./player_page";

/** The TV home, whether on top or covered by another route. */
export const homeScreen = (page: Page) => page.locator('[data-screen="HomeTvView"]');

/** A tab of the top bar by its label. */
export const tab = (page: Page, label: string) =>
  homeScreen(page).getByRole("tab", { name: label, exact: true });

/** A tool button of the top bar (search, menu) by its label. */
export const toolButton = (page: Page, label: string) =>
  homeScreen(page).locator(".tv-top-bar").getByRole("button", { name: label, exact: true });

/** The rows of the home's content that are built, in order. */
export const rows = (page: Page) => homeScreen(page).locator(".home-tv-row section.tv-row");

/** A row by its title as shown (upper-cased). */
export const row = (page: Page, title: string) =>
  homeScreen(page).locator(`.home-tv-row section.tv-row[aria-label="${title}"]`);

/** The chips of the chip bar. */
export const chips = (page: Page) => homeScreen(page).locator(".tv-category-bar .tv-chip");

/** The card of a row at its place in the row (0 first). */
export const cardAt = (page: Page, rowTitle: string, index: number) =>
  row(page, rowTitle).locator(`li.tv-row-item[aria-posinset="${index + 1}"] .tv-card`);

/** Where the focus is on the TV home. */
export type HomeFocus =
  | { readonly area: "topBar"; readonly label: string }
  | { readonly area: "chipBar"; readonly label: string }
  | { readonly area: "row"; readonly row: string; readonly card: number }
  | { readonly area: "elsewhere" };

/** Where the document's focus is, read from the focused element and the elements around it. */
export function homeFocus(page: Page): Promise<HomeFocus> {
  return page.evaluate((): HomeFocus => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !focused.closest('[data-screen="HomeTvView"]'))
      return { area: "elsewhere" };
    const label = (focused.getAttribute("aria-label") ?? focused.textContent ?? "").trim();
    if (focused.closest(".tv-top-bar")) return { area: "topBar", label };
    if (focused.closest(".tv-category-bar")) return { area: "chipBar", label };
    const section = focused.closest("section.tv-row");
    const item = focused.closest("li.tv-row-item");
    if (section && item) {
      return {
        area: "row",
        row: section.getAttribute("aria-label") ?? "",
        card: Number(item.getAttribute("aria-posinset")) - 1,
      };
    }
    return { area: "elsewhere" };
  });
}

/** Waits until the focus is where `expected` says. */
export async function expectHomeFocus(page: Page, expected: HomeFocus): Promise<void> {
  await expect.poll(() => homeFocus(page)).toEqual(expected);
}

/** A fresh TV device (each test has a browser context of its own) up to the welcome screen. */
export async function openTvWelcome(page: Page): Promise<void> {
  await answerIsTv(page, true);
  await page.goto("/");
  await expect(async () => {
    // A splash that still waits for the viewer has a focused continue button.
    if ((await page.locator('[data-action="continue"]:focus').count()) > 0) await press(page, "Enter");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView", { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}

const textField = (page: Page, hint: string) =>
  topPage(page)
    .locator(".tv-text-field")
    .filter({ has: page.getByPlaceholder(hint, { exact: true }) });

/** From the focused control: Down to the next field, Select to edit it, and the keyboard types. */
async function typeIntoNextField(page: Page, hint: string, value: string): Promise<void> {
  await press(page, "ArrowDown");
  await expect(textField(page, hint)).toHaveAttribute("data-state", "focused");
  await press(page, "Enter");
  await expect(page.getByPlaceholder(hint, { exact: true })).toBeFocused();
  await typeOnTv(page, value);
}

/**
 * A fresh TV device signed in by keys with a playlist URL (the playlist form's URL mode), on the TV
 * home with its rows loaded and the focus on the home tab.
 */
export async function signInOnTvWithPlaylist(page: Page, name: string, playlistUrl: string): Promise<void> {
  await openTvWelcome(page);
  await press(page, "ArrowRight");
  await expect(page.getByRole("button", { name: "Add playlist", exact: true })).toBeFocused();
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileTvView");
  await expect(page.getByRole("switch")).toHaveAttribute("aria-checked", "true");
  await typeIntoNextField(page, "Playlist name", name);
  await typeIntoNextField(page, "Playlist URL", playlistUrl);
  await press(page, "ArrowDown");
  await expect(page.getByRole("button", { name: "Save", exact: true })).toBeFocused();
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView", SIGN_IN_WAIT);
  await expect(homeScreen(page)).toHaveAttribute("data-home-state", "active", SIGN_IN_WAIT);
  await expect(tab(page, "Home")).toBeFocused();
}

/**
 * Waits until every image the viewer sees has loaded: the screen's own images, and the posters of the
 * cards in view (those further along a row load only as they come near the view).
 */
export async function imagesInViewLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topPage(page).evaluate((screen) => {
        const inView = (element: Element) => {
          const box = element.getBoundingClientRect();
          return box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
        };
        const posters = Array.from(screen.querySelectorAll(".tv-image")).filter(inView);
        const images = Array.from(screen.querySelectorAll("img")).filter(
          (image) => !image.closest(".tv-image") && inView(image),
        );
        return (
          posters.length > 0 &&
          posters.every((poster) => poster.getAttribute("data-status") === "loaded") &&
          images.every((image) => image.complete && image.naturalWidth > 0)
        );
      }),
    )
    .toBe(true);
}

/** Where the focus is in the home's rows, and where the card is: row and card indexes, -1 for none. */
function focusAndCard(page: Page, rowTitle: string, cardTitle: string) {
  return homeScreen(page).evaluate(
    (home, [rowTitle, cardTitle]) => {
      const rows = Array.from(home.querySelectorAll("section.tv-row"));
      const cardIndex = (card: Element | null | undefined) =>
        card ? Number(card.closest("li.tv-row-item")?.getAttribute("aria-posinset")) - 1 : -1;
      const row = rows.find((section) => section.getAttribute("aria-label") === rowTitle);
      const card = Array.from(row?.querySelectorAll(".tv-card") ?? []).find(
        (element) => element.getAttribute("aria-label") === cardTitle,
      );
      const focused = document.activeElement?.closest(".tv-card");
      const focusedRow = focused?.closest("section.tv-row");
      return {
        focus: { row: focusedRow ? rows.indexOf(focusedRow) : -1, card: cardIndex(focused) },
        target: { row: row ? rows.indexOf(row) : -1, card: cardIndex(card) },
      };
    },
    [rowTitle, cardTitle],
  );
}

/** From the TV home, moves the focus by arrow keys to the card of the row and opens it with Select. */
export async function openCardOnTv(page: Page, rowTitle: string, cardTitle: string): Promise<void> {
  await expect.poll(async () => (await focusAndCard(page, rowTitle, cardTitle)).target.row).not.toBe(-1);
  for (let step = 0; step < 60; step++) {
    const { focus, target } = await focusAndCard(page, rowTitle, cardTitle);
    if (focus.row === target.row && focus.card === target.card) break;
    if (focus.row !== target.row) await press(page, focus.row < target.row ? "ArrowDown" : "ArrowUp");
    else await press(page, target.card === -1 || focus.card < target.card ? "ArrowRight" : "ArrowLeft");
    await expect.poll(async () => (await focusAndCard(page, rowTitle, cardTitle)).focus).not.toEqual(focus);
  }
  await expect(page.locator(".tv-card:focus")).toHaveAttribute("aria-label", cardTitle);
  await press(page, "Enter");
  await expect(playerScreen(page)).toHaveAttribute("data-player-ui", "tv");
}

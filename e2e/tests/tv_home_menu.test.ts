import { expect, type Page, test } from "@playwright/test";
import { playlistUrl, topPage, topScreen, translated } from "../support/fixtures";
import { press } from "../support/keys";
import { homeScreen, rows, signInOnTvWithPlaylist, tab, toolButton } from "../support/tv_home_page";

test.use({ viewport: { width: 1280, height: 720 } });

const TAB_KEYS = ["slider.home", "slider.streams", "slider.movies", "slider.series"];
const MENU_KEYS = [
  "leftMenu.profile",
  "leftMenu.deleteRecently",
  "leftMenu.m3uCacheClear",
  "leftMenu.language",
  "leftMenu.exit",
];
/** The home tab's row titles, each two keys joined without a space, as shown (upper-cased). */
const ROW_TITLE_KEYS = [
  ["titles.liveStream1", "titles.liveStream2"],
  ["titles.newMovies1", "titles.newMovies2"],
  ["titles.newSeries1", "titles.newSeries2"],
];

const rowTitlesIn = (locale: string) =>
  ROW_TITLE_KEYS.map(([first, second]) =>
    `${translated(locale, first)}${translated(locale, second)}`.toUpperCase(),
  );

const rowTitles = (page: Page) => rows(page).evaluateAll((all) => all.map((each) => each.ariaLabel));
const menu = (page: Page) => page.getByRole("menu");
const menuItem = (page: Page, label: string) => page.getByRole("menuitem", { name: label });
const dialog = (page: Page) => page.getByRole("dialog");

/** From the home tab along the top bar to the menu button, and Select: the menu with its first entry focused. */
async function openMenuFromHomeTab(page: Page, locale = "en-US"): Promise<void> {
  await press(page, "ArrowRight", 5);
  await expect(toolButton(page, translated(locale, "leftMenu.menu"))).toBeFocused();
  await press(page, "Enter");
  await expect(menuItem(page, translated(locale, "leftMenu.profile"))).toBeFocused();
}

/** Down to the menu entry `steps` below the first, and Select. */
async function chooseMenuEntry(page: Page, steps: number, label: string): Promise<void> {
  await press(page, "ArrowDown", steps);
  await expect(menuItem(page, label)).toBeFocused();
  await press(page, "Enter");
}

test("TV home menu: Back closes it; Deutsch turns every text of the home into German", async ({ page }) => {
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));

  await openMenuFromHomeTab(page);
  await expect(menu(page).getByRole("menuitem")).toHaveText(
    MENU_KEYS.map((key) => new RegExp(translated("en-US", key))),
  );
  await press(page, "Escape");
  await expect(menu(page)).toHaveCount(0);
  await expect(toolButton(page, "Menu")).toBeFocused();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");

  // Language, then the fourth language of the sub-menu: German.
  await press(page, "Enter");
  await expect(menuItem(page, "Profile")).toBeFocused();
  await chooseMenuEntry(page, 3, "Language");
  await expect(menuItem(page, "English")).toBeFocused();
  await chooseMenuEntry(page, 2, "Deutsch");
  await expect(menu(page)).toHaveCount(0);

  const home = homeScreen(page);
  for (const key of TAB_KEYS)
    await expect(home.getByRole("tab", { name: translated("de-DE", key), exact: true })).toBeVisible();
  await expect(home.getByRole("tab")).toHaveText(TAB_KEYS.map((key) => translated("de-DE", key)));
  await expect.poll(() => rowTitles(page)).toEqual(rowTitlesIn("de-DE"));
  await expect(toolButton(page, translated("de-DE", "search.searchTitle"))).toBeVisible();
  await expect(toolButton(page, translated("de-DE", "leftMenu.menu"))).toBeFocused();

  // No English text of the home is left anywhere on the screen.
  const english = [...TAB_KEYS, "search.searchTitle", "leftMenu.menu"]
    .map((key) => [translated("en-US", key), translated("de-DE", key)])
    .concat(rowTitlesIn("en-US").map((title, i) => [title, rowTitlesIn("de-DE")[i]]))
    .filter(([en, de]) => en !== de)
    .map(([en]) => en);
  expect(english.length).toBeGreaterThan(4);
  const shown = await topPage(page).evaluate((screen) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      texts.push(node.nodeValue?.trim() ?? "");
    for (const each of Array.from(screen.querySelectorAll("[aria-label]")))
      texts.push(each.getAttribute("aria-label") ?? "");
    return texts.filter((text) => text !== "");
  });
  expect(shown).toContain(translated("de-DE", "slider.home"));
  for (const text of english) expect(shown).not.toContain(text);

  // The menu too is in German now.
  await press(page, "Enter");
  await expect(menu(page).getByRole("menuitem")).toHaveText(
    MENU_KEYS.map((key) => new RegExp(translated("de-DE", key))),
  );
  await expect(menuItem(page, translated("de-DE", "leftMenu.language"))).toContainText("Deutsch");
  await press(page, "Escape");
  await expect(menu(page)).toHaveCount(0);
});

test("TV home menu: deleting keep watching, Cancel keeps the row and OK removes it", async ({ page }) => {
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));
  // A channel opened and closed again fills keep watching.
  await press(page, "ArrowDown");
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
  await press(page, "Escape");
  await expect.poll(() => rowTitles(page)).toEqual(["KEEP WATCHING", ...rowTitlesIn("en-US")]);
  await press(page, "ArrowUp");
  await expect(tab(page, "Home")).toBeFocused();

  // Cancel, focused when the question opens, deletes nothing: the backend still has the row after a restart.
  await openMenuFromHomeTab(page);
  await chooseMenuEntry(page, 1, "Clear recently watched");
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole("button", { name: "Cancel", exact: true })).toBeFocused();
  await press(page, "Enter");
  await expect(dialog(page)).toHaveCount(0);
  await expect(toolButton(page, "Menu")).toBeFocused();
  await page.reload();
  await expect(homeScreen(page)).toHaveAttribute("data-home-state", "active");
  await expect.poll(() => rowTitles(page)).toEqual(["KEEP WATCHING", ...rowTitlesIn("en-US")]);

  // OK deletes the list: the row goes at once, and stays gone after a restart.
  await expect(tab(page, "Home")).toBeFocused();
  await openMenuFromHomeTab(page);
  await chooseMenuEntry(page, 1, "Clear recently watched");
  await expect(dialog(page).getByRole("button", { name: "Cancel", exact: true })).toBeFocused();
  await press(page, "ArrowRight");
  await expect(dialog(page).getByRole("button", { name: "OK", exact: true })).toBeFocused();
  await press(page, "Enter");
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => rowTitles(page)).toEqual(rowTitlesIn("en-US"));
  await page.reload();
  await expect(homeScreen(page)).toHaveAttribute("data-home-state", "active");
  await expect.poll(() => rowTitles(page)).toEqual(rowTitlesIn("en-US"));
});

declare global {
  interface Window {
    /** The home's load states and whether its progress indicator was shown, as they changed. */
    homeStates?: string[];
  }
}

test("TV home menu: refreshing the playlist shows the progress indicator, then the rows again", async ({
  page,
}) => {
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));
  await expect.poll(() => rowTitles(page)).toEqual(rowTitlesIn("en-US"));

  // Every change of the home's load state, and every appearance of the progress indicator, is noted.
  await homeScreen(page).evaluate((home) => {
    const states = [home.getAttribute("data-home-state") ?? ""];
    window.homeStates = states;
    new MutationObserver(() => {
      const now = home.querySelector('[role="progressbar"]')
        ? "progress"
        : (home.getAttribute("data-home-state") ?? "");
      if (states.at(-1) !== now) states.push(now);
    }).observe(home, { attributes: true, childList: true, subtree: true });
  });

  await openMenuFromHomeTab(page);
  await chooseMenuEntry(page, 2, "Refresh playlist");
  await expect(menu(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.homeStates)).toEqual(["active", "progress", "active"]);
  await expect(homeScreen(page)).toHaveAttribute("data-home-state", "active");
  await expect.poll(() => rowTitles(page)).toEqual(rowTitlesIn("en-US"));
  await expect(homeScreen(page).locator('[role="progressbar"]')).toHaveCount(0);
});

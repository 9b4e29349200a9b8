import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { tvDisplayName } from "../../app/src/view/tv/widgets/tv_display_name";
import { GATEWAY_TICKET_PATH } from "../../wire/gateway";
import { PROVIDER, playlistUrl, topPage, topScreen, translated } from "../support/fixtures";
import { press } from "../support/keys";
import {
  cardAt,
  chips,
  expectHomeFocus,
  homeFocus,
  homeScreen,
  imagesInViewLoaded,
  row,
  rows,
  signInOnTvWithPlaylist,
  tab,
} from "../support/tv_home_page";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

test.use({ viewport: { width: 1280, height: 720 } });

/** The tab labels in English, tab 0 first. */
const TABS = ["slider.home", "slider.streams", "slider.movies", "slider.series"].map((key) =>
  translated("en-US", key),
);

/** The category lists of the demo account, by the panel action that gives them. */
type CategoryAction = "get_live_categories" | "get_vod_categories" | "get_series_categories";

interface DemoCategory {
  readonly category_id: string;
  readonly category_name: string;
}

interface DemoChannel {
  readonly stream_id: number | string;
  readonly name: string;
  readonly category_id: string;
}

/** A list of the demo account, read from the demo provider as the app reads it. */
async function demoList<T>(request: APIRequestContext, action: string): Promise<T[]> {
  const answer = await request.get(`${PROVIDER}/player_api.php?username=demo&password=demo&action=${action}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T[];
}

const CATEGORY_ACTIONS: readonly (readonly [tab: number, action: CategoryAction])[] = [
  [1, "get_live_categories"],
  [2, "get_vod_categories"],
  [3, "get_series_categories"],
];

/** A row's title as the row shows it. */
const shownTitle = (name: string) => tvDisplayName(name).toUpperCase();

/** The titles of the rows built, in order. */
const rowTitles = (page: Page) => rows(page).evaluateAll((all) => all.map((each) => each.ariaLabel));

const selectedTab = (page: Page, index: number) =>
  expect(homeScreen(page)).toHaveAttribute("data-selected-tab", String(index));

/** The stacked routes; the home stays the only page under whatever it opened. */
const pages = (page: Page) => page.locator(".nav-page");

test("TV home: the home tab's rows; every tab by Right and Select, its chips and rows; Back to the home tab", async ({
  page,
  request,
}) => {
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));
  const pageCount = await pages(page).count();

  // A fresh device has no keep-watching row.
  await expect(row(page, "LIVE TV")).toBeVisible();
  expect(await rowTitles(page)).toEqual(["LIVE TV", "NEW MOVIES", "NEW SERIES"]);
  for (const [index, label] of TABS.entries()) {
    await expect(tab(page, label)).toHaveAttribute("aria-selected", String(index === 0));
  }

  // The README's picture: the first card focused and every image in view loaded.
  await press(page, "ArrowDown");
  await expectHomeFocus(page, { area: "row", row: "LIVE TV", card: 0 });
  await imagesInViewLoaded(page);
  await page.screenshot({ path: `${SCREENSHOTS}tv-home.png`, animations: "disabled" });
  await press(page, "ArrowUp");
  await expectHomeFocus(page, { area: "topBar", label: TABS[0] });

  for (const [index, action] of CATEGORY_ACTIONS) {
    const categories = await demoList<DemoCategory>(request, action);
    expect(categories.length).toBeGreaterThan(1);
    const [first, second] = categories.map((category) => shownTitle(category.category_name));

    // From the home tab along the top bar to the tab; Select shows it, the focus stays on it.
    await press(page, "ArrowRight", index);
    await expectHomeFocus(page, { area: "topBar", label: TABS[index] });
    await press(page, "Enter");
    await selectedTab(page, index);
    await expect(tab(page, TABS[index])).toHaveAttribute("aria-selected", "true");
    await expect(chips(page)).toHaveText(categories.map((category) => category.category_name));
    await expect.poll(() => rowTitles(page)).toEqual(categories.map((c) => shownTitle(c.category_name)));
    await expectHomeFocus(page, { area: "topBar", label: TABS[index] });

    // Down: the chip bar, then the first two rows; Up the same way back to the tab.
    await press(page, "ArrowDown");
    await expectHomeFocus(page, { area: "chipBar", label: categories[0].category_name });
    await press(page, "ArrowDown");
    await expectHomeFocus(page, { area: "row", row: first, card: 0 });
    await press(page, "ArrowDown");
    await expectHomeFocus(page, { area: "row", row: second, card: 0 });
    await press(page, "ArrowUp");
    await expectHomeFocus(page, { area: "row", row: first, card: 0 });
    await press(page, "ArrowUp");
    await expectHomeFocus(page, { area: "chipBar", label: categories[0].category_name });
    await press(page, "ArrowUp");
    await expectHomeFocus(page, { area: "topBar", label: TABS[index] });

    // Back from a row: the home tab again, with the focus in the top bar.
    await press(page, "ArrowDown", 3);
    await expectHomeFocus(page, { area: "row", row: second, card: 0 });
    await press(page, "Escape");
    await selectedTab(page, 0);
    await expect.poll(() => rowTitles(page)).toEqual(["LIVE TV", "NEW MOVIES", "NEW SERIES"]);
    await expectHomeFocus(page, { area: "topBar", label: TABS[index] });
    await expect(pages(page)).toHaveCount(pageCount);

    // Back to the home tab's own button for the next round.
    await press(page, "ArrowLeft", index);
    await expectHomeFocus(page, { area: "topBar", label: TABS[0] });
  }

  // Back on the home tab changes nothing, and never closes the home.
  await press(page, "ArrowDown");
  await press(page, "ArrowRight", 2);
  await expectHomeFocus(page, { area: "row", row: "LIVE TV", card: 2 });
  await press(page, "Escape");
  await press(page, "Backspace");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await selectedTab(page, 0);
  await expectHomeFocus(page, { area: "row", row: "LIVE TV", card: 2 });
  await expect(pages(page)).toHaveCount(pageCount);
});

/** The stream URLs the page asks the gateway for tickets of, from now on. */
function ticketsAskedFor(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || new URL(request.url()).pathname !== GATEWAY_TICKET_PATH) return;
    const body: unknown = request.postDataJSON();
    const url = (body as { url?: unknown } | null)?.url;
    if (typeof url === "string") urls.push(url);
  });
  return urls;
}

/**
 * Select on the focused live channel card: the player opens with the channel's stream, category and
 * title. A player screen that is a placeholder shows the arguments it was opened with; the player proper
 * asks the gateway for a ticket of exactly that stream.
 */
async function openChannel(page: Page, tickets: readonly string[], channel: DemoChannel): Promise<void> {
  const ticketsBefore = tickets.length;
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
  const url = `${PROVIDER}/live/demo/demo/${channel.stream_id}.ts`;
  const detail = (name: string) =>
    topPage(page).locator(`[data-screen="Player2View"] [data-detail="${name}"]`);
  if ((await detail("url").count()) === 0) {
    await expect.poll(() => tickets.slice(ticketsBefore)).toContain(url);
    return;
  }
  await expect(detail("url")).toHaveText(url);
  await expect(detail("categoryId")).toHaveText(channel.category_id);
  await expect(detail("title")).toHaveText(channel.name);
}

test("TV home: a live channel from a row opens the player; Back returns to the same place, and keep watching shows it first", async ({
  page,
  request,
}) => {
  const channels = await demoList<DemoChannel>(request, "get_live_streams");
  const tickets = ticketsAskedFor(page);
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));

  // The first channel from the first row; keep watching then comes in above it, as row 0.
  await press(page, "ArrowDown");
  await expectHomeFocus(page, { area: "row", row: "LIVE TV", card: 0 });
  const firstLabel = await cardAt(page, "LIVE TV", 0).getAttribute("aria-label");
  await openChannel(page, tickets, channels[0]);
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect.poll(() => rowTitles(page)).toEqual(["KEEP WATCHING", "LIVE TV", "NEW MOVIES", "NEW SERIES"]);
  await expect(cardAt(page, "KEEP WATCHING", 0)).toHaveAttribute("aria-label", firstLabel ?? "");
  // The focus stays at the row index and card it had: row 0, card 0.
  await expectHomeFocus(page, { area: "row", row: "KEEP WATCHING", card: 0 });

  // A channel further along the live row: the focus comes back to that very card.
  await press(page, "ArrowDown");
  await press(page, "ArrowRight", 3);
  await expectHomeFocus(page, { area: "row", row: "LIVE TV", card: 3 });
  const fourthLabel = await cardAt(page, "LIVE TV", 3).getAttribute("aria-label");
  await openChannel(page, tickets, channels[3]);
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect(cardAt(page, "KEEP WATCHING", 0)).toHaveAttribute("aria-label", fourthLabel ?? "");
  await expect(cardAt(page, "KEEP WATCHING", 1)).toHaveAttribute("aria-label", firstLabel ?? "");
  await expectHomeFocus(page, { area: "row", row: "LIVE TV", card: 3 });

  // A keep-watching card opens its channel again.
  await press(page, "ArrowUp");
  await expectHomeFocus(page, { area: "row", row: "KEEP WATCHING", card: 0 });
  await openChannel(page, tickets, channels[3]);
  await press(page, "Escape");
  await expectHomeFocus(page, { area: "row", row: "KEEP WATCHING", card: 0 });
});

test("TV home: a chip opens its category's grid and Back returns to the chip; a see-all card selects its tab", async ({
  page,
  request,
}) => {
  const categories = await demoList<DemoCategory>(request, "get_live_categories");
  const channels = await demoList<DemoChannel>(request, "get_live_streams");
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));

  // The second chip of the live tab.
  await press(page, "ArrowRight");
  await press(page, "Enter");
  await selectedTab(page, 1);
  await press(page, "ArrowDown");
  await press(page, "ArrowRight");
  const category = categories[1];
  await expectHomeFocus(page, { area: "chipBar", label: category.category_name });
  await press(page, "Enter");

  // The grid: the category's name cleaned up and upper-cased, its number of channels, the first card focused.
  await expect(topScreen(page)).toHaveAttribute("data-screen", "CategoryGridTvView");
  const grid = topPage(page);
  const inCategory = channels.filter((channel) => channel.category_id === category.category_id);
  expect(inCategory.length).toBeGreaterThan(0);
  await expect(grid.locator(".category-grid-tv-title")).toHaveText(shownTitle(category.category_name));
  await expect(grid.locator("[data-card-count]")).toHaveText(String(inCategory.length));
  await expect(grid.locator(".tv-card")).toHaveCount(inCategory.length);
  await expect(grid.locator(".tv-card").first()).toBeFocused();

  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expectHomeFocus(page, { area: "chipBar", label: category.category_name });

  // Back to the home tab; the live row's see-all card, after its last channel, selects the live tab.
  await press(page, "Escape");
  await selectedTab(page, 0);
  await press(page, "ArrowLeft");
  await expectHomeFocus(page, { area: "topBar", label: TABS[0] });
  await press(page, "ArrowDown");
  const shownChannels = Math.min(channels.length, 30);
  await press(page, "ArrowRight", shownChannels);
  const seeAll = row(page, "LIVE TV").locator(".tv-see-all");
  await expect(seeAll).toBeFocused();
  await expect(seeAll).toHaveText(translated("en-US", "titles.seeAll"));
  await press(page, "Enter");
  await selectedTab(page, 1);
  // Row 0 keeps its scope across the tab change: the card it gives the focus to is the one it remembers.
  await expect
    .poll(() => homeFocus(page))
    .toMatchObject({ area: "row", row: shownTitle(categories[0].category_name) });
});

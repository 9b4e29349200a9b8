import { expect, type Locator, type Page, test } from "@playwright/test";
import { tvDisplayName } from "../../app/src/view/tv/widgets/tv_display_name";
import { PROVIDER, playlistUrl, topPage, topScreen, translated } from "../support/fixtures";
import { press, typeOnTv } from "../support/keys";
import { type DemoItem, demoList, streamsAskedFor } from "../support/search_lists";
import { signInOnTvWithPlaylist, toolButton } from "../support/tv_home_page";

test.use({ viewport: { width: 1280, height: 720 } });

/** The first 20 items whose delivered name, lower-cased, holds the trimmed query lower-cased. */
function expectedResults(items: readonly DemoItem[], typed: string): DemoItem[] {
  const query = typed.trim().toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(query)).slice(0, 20);
}

const searchScreen = (page: Page) => topPage(page).locator('[data-screen="SearchTvView"]');
const field = (page: Page) => searchScreen(page).locator(".tv-text-field");
const resultRow = (page: Page, title: string) =>
  searchScreen(page).locator(`section.tv-row[aria-label="${title}"]`);
const firstCard = (row: Locator) => row.locator('li.tv-row-item[aria-posinset="1"] .tv-card');

/**
 * Select on the focused card: the player opens and asks the gateway for the stream's URL. Back returns
 * to the search with the focus on the same card.
 */
async function playAndComeBack(page: Page, streams: readonly string[], card: Locator, url: string) {
  const before = streams.length;
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
  await expect.poll(() => streams.slice(before)).toContain(url);
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SearchTvView");
  await expect(card).toBeFocused();
}

test("TV search: typed with the remote, Down into the results and Up back to the field; a channel, a movie and a series open", async ({
  page,
  request,
}) => {
  const [channels, movies, series] = await Promise.all(
    ["get_live_streams", "get_vod_streams", "get_series"].map((action) => demoList(request, action)),
  );
  const typed = " e ";
  const found = {
    live: expectedResults(channels, typed),
    movies: expectedResults(movies, typed),
    series: expectedResults(series, typed),
  };
  for (const list of Object.values(found)) expect(list.length).toBeGreaterThan(0);
  const streams = streamsAskedFor(page);
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(new URL(worker.url()).pathname));
  await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));

  // The search button at the end of the top bar: Right past the four tabs.
  const searchButton = toolButton(page, translated("en-US", "search.searchTitle"));
  await press(page, "ArrowRight", 4);
  await expect(searchButton).toBeFocused();
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SearchTvView");
  await expect(searchScreen(page)).toHaveAttribute("data-search-state", "active", { timeout: 20_000 });
  await expect(field(page)).toHaveAttribute("data-state", "focused");
  // The names were indexed in the search worker, which the page's script policy lets start.
  expect(workers.filter((path) => /^\/assets\/name_index_worker-[\w-]+\.js$/.test(path))).toHaveLength(1);
  const hint = translated("en-US", "search.searchButtonText");
  await expect(searchScreen(page).locator(".search-tv-message")).toHaveText(hint);

  // Select types into the field; the results follow the typed characters, then Down ends the typing.
  await press(page, "Enter");
  await expect(page.getByPlaceholder(hint, { exact: true })).toBeFocused();
  await typeOnTv(page, typed);
  const titles = ["slider.streams", "slider.movies", "slider.series"].map((key) =>
    translated("en-US", key).toUpperCase(),
  );
  await expect(searchScreen(page).locator("section.tv-row")).toHaveCount(3);
  const rows = titles.map((title) => resultRow(page, title));
  for (const [row, items] of [
    [rows[0], found.live],
    [rows[1], found.movies],
    [rows[2], found.series],
  ] as const) {
    await expect(firstCard(row)).toHaveAttribute("aria-label", tvDisplayName(items[0].name));
    await expect(row.locator("li.tv-row-item").first()).toHaveAttribute("aria-setsize", String(items.length));
  }
  await press(page, "ArrowDown");
  await expect(field(page)).toHaveAttribute("data-state", "focused");

  // Down into the first row, Up from it back to the field, Down again.
  await press(page, "ArrowDown");
  await expect(firstCard(rows[0])).toBeFocused();
  await press(page, "ArrowUp");
  await expect(field(page)).toHaveAttribute("data-state", "focused");
  await press(page, "ArrowDown");
  await expect(firstCard(rows[0])).toBeFocused();

  // A channel, then a movie, each played and left with Back.
  const channel = found.live[0];
  await playAndComeBack(
    page,
    streams,
    firstCard(rows[0]),
    `${PROVIDER}/live/demo/demo/${channel.stream_id}.ts`,
  );
  await press(page, "ArrowDown");
  await expect(firstCard(rows[1])).toBeFocused();
  const movie = found.movies[0];
  await playAndComeBack(
    page,
    streams,
    firstCard(rows[1]),
    `${PROVIDER}/movie/demo/demo/${movie.stream_id}.${movie.container_extension}`,
  );

  // A series opens its screen.
  await press(page, "ArrowDown");
  await expect(firstCard(rows[2])).toBeFocused();
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SeriesTvView");
  await expect(topPage(page).locator(".series-tv-title")).toHaveText(tvDisplayName(found.series[0].name));
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SearchTvView");
  await expect(firstCard(rows[2])).toBeFocused();

  // Up row by row, and from the first row to the field.
  await press(page, "ArrowUp", 2);
  await expect(firstCard(rows[0])).toBeFocused();
  await press(page, "ArrowUp");
  await expect(field(page)).toHaveAttribute("data-state", "focused");

  // Back closes the search: the home again, with the focus on the search button.
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect(searchButton).toBeFocused();
});

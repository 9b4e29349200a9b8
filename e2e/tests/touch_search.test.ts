import { expect, type Locator, type Page, test } from "@playwright/test";
import { answerIsTv, PROVIDER, signInOnTouch, topPage, topScreen, translated } from "../support/fixtures";
import { topRoute } from "../support/route_push";
import { type DemoItem, demoList, streamsAskedFor } from "../support/search_lists";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

/** The first 8 items whose delivered name, lower-cased, holds the text as typed, lower-cased. */
function expectedResults(items: readonly DemoItem[], typed: string): string[] {
  const query = typed.toLowerCase();
  return items
    .filter((item) => item.name.toLowerCase().includes(query))
    .slice(0, 8)
    .map((item) => item.name);
}

const en = (key: string) => translated("en-US", key);
const searchScreen = (page: Page) => topPage(page).locator('[data-screen="SearchV2View"]');
const field = (page: Page) => searchScreen(page).locator(".search-field input");
const section = (page: Page, kind: "series" | "movies" | "live") =>
  searchScreen(page).locator(`.search-section[data-section="${kind}"]`);
const tiles = (page: Page, kind: "series" | "movies" | "live") =>
  section(page, kind).locator(".search-result");

/** A finger's tap in the middle of the element, brought into view first. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Every request the page sends from now on, as "type URL". */
function requestsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => sent.push(`${request.resourceType()} ${request.url()}`));
  return sent;
}

/** The player is on top, opened with `url`, and asks the gateway for that stream; Back returns to the search. */
async function expectPlayerOf(page: Page, streams: readonly string[], before: number, url: string) {
  await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
  const route = await topRoute(page);
  expect(route.name).toBe("/videoPlayer");
  expect((route.argument as { url?: string }).url).toBe(url);
  await expect.poll(() => streams.slice(before)).toContain(url);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SearchV2View");
}

test("touch search: typed on the keyboard, results from the loaded lists without a request; a movie, a channel and a series open", async ({
  page,
  request,
}) => {
  const [series, movies, channels] = await Promise.all(
    ["get_series", "get_vod_streams", "get_live_streams"].map((action) => demoList(request, action)),
  );
  await answerIsTv(page, false);
  await page.goto("/");
  await signInOnTouch(page);
  const streams = streamsAskedFor(page);

  await tap(page, topPage(page).locator('[data-route-target="/search"]'));
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SearchV2View");
  await expect(searchScreen(page)).toHaveAttribute("data-search-state", "active", { timeout: 20_000 });
  await expect(searchScreen(page).locator(".touch-search-title")).toHaveText(en("search.searchTitle"));
  await expect(field(page)).toHaveAttribute("placeholder", en("search.searchButtonText"));

  // Typed key by key; the space is part of the query, as typed.
  await tap(page, field(page));
  await expect(field(page)).toBeFocused();
  const sent = requestsSent(page);
  const typedFirst = "e ";
  await page.keyboard.type(typedFirst, { delay: 60 });
  const titles = {
    series: en("titles.newSeries2"),
    movies: en("titles.newMovies2"),
    live: `${en("titles.liveStream1")} ${en("titles.liveStream2")}`,
  };
  const expectSections = async (typed: string) => {
    const found = {
      series: expectedResults(series, typed),
      movies: expectedResults(movies, typed),
      live: expectedResults(channels, typed),
    };
    for (const list of Object.values(found)) expect(list.length).toBeGreaterThan(0);
    await expect(searchScreen(page).locator(".search-section-title")).toHaveText([
      titles.series,
      titles.movies,
      titles.live,
    ]);
    for (const kind of ["series", "movies", "live"] as const) {
      // Four columns on a phone; the rows far below the view are not rendered, so the counts are compared.
      await expect(section(page, kind).locator(".search-section-rows")).toHaveAttribute(
        "data-row-count",
        String(Math.ceil(found[kind].length / 4)),
      );
      await expect(tiles(page, kind).first().locator(".home-tile-name")).toHaveText(found[kind][0]);
    }
    return found;
  };
  const withSpace = await expectSections(typedFirst);
  await page.keyboard.press("Backspace");
  await expect(field(page)).toHaveValue("e");
  const found = await expectSections("e");
  // Without the space more channels are found: the query was not trimmed.
  expect(found.live.length).toBeGreaterThan(withSpace.live.length);
  // Nothing but pictures and the fonts of new letters was asked for while typing: the lists were
  // searched on the page.
  expect(sent.filter((line) => !/^(image|font) /.test(line))).toEqual([]);
  expect(sent.every((line) => !line.includes("/gateway/") && !line.includes("/api/"))).toBe(true);

  // A movie: the player with its file.
  const movie = movies.find((item) => item.name === found.movies[0]);
  await tap(page, tiles(page, "movies").first());
  await expectPlayerOf(
    page,
    streams,
    0,
    `${PROVIDER}/movie/demo/demo/${movie?.stream_id}.${movie?.container_extension}`,
  );
  await expect(field(page)).toHaveValue("e");

  // A channel: the player with its live stream.
  const channel = channels.find((item) => item.name === found.live[0]);
  const beforeChannel = streams.length;
  await tap(page, tiles(page, "live").first());
  await expectPlayerOf(page, streams, beforeChannel, `${PROVIDER}/live/demo/demo/${channel?.stream_id}.ts`);

  // A series: its screen with the series id.
  const shownSeries = series.find((item) => item.name === found.series[0]);
  await tap(page, tiles(page, "series").first());
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SeriesView");
  expect(await topRoute(page)).toEqual({ name: "/series", argument: String(shownSeries?.series_id) });
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SearchV2View");

  // By keyboard too: Tab from the field to the first result, Enter opens it.
  await field(page).focus();
  await page.keyboard.press("Tab");
  await expect(tiles(page, "series").first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SeriesView");
  expect(await topRoute(page)).toEqual({ name: "/series", argument: String(shownSeries?.series_id) });
});

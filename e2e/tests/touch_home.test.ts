import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  answerIsTv,
  PROVIDER,
  SIGN_IN_WAIT,
  signInOnTouch,
  topPage,
  topScreen,
  translated,
} from "../support/fixtures";
import { touchDrag } from "../support/touch_gestures";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

interface DemoCategory {
  readonly category_id: string;
  readonly category_name: string;
}

interface DemoChannel {
  readonly name: string;
}

/** A list of the demo account, read from the demo provider as the app reads it. */
async function demoList<T>(request: APIRequestContext, query: string): Promise<T[]> {
  const answer = await request.get(`${PROVIDER}/player_api.php?username=demo&password=demo&${query}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T[];
}

const en = (key: string) => translated("en-US", key);
const rowTitle = (row: string) => `${en(`titles.${row}1`)}${en(`titles.${row}2`)}`;
const home = (page: Page) => topScreen(page);
const rowTitles = (page: Page) => topPage(page).locator(".home-row-title");

/** A page the viewer was on before opening the app (a new tab's first page gives way to the next). */
const PAGE_BEFORE = `${PROVIDER}/player_api.php`;

async function signIn(page: Page): Promise<void> {
  await answerIsTv(page, false);
  await page.goto(PAGE_BEFORE);
  await page.goto("/");
  await signInOnTouch(page);
  await expect(rowTitles(page)).toHaveText(
    [rowTitle("liveStream"), rowTitle("newMovies"), rowTitle("newSeries")],
    SIGN_IN_WAIT,
  );
}

/** Waits until every picture on screen has loaded (a poster, or the empty logo where a poster failed). */
async function picturesOnScreenLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topPage(page).evaluate((screen) => {
        const onScreen = Array.from(screen.querySelectorAll("img")).filter((image) => {
          const box = image.getBoundingClientRect();
          return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        });
        return onScreen.length > 0 && onScreen.every((image) => image.complete && image.naturalWidth > 0);
      }),
    )
    .toBe(true);
}

test("touch home: the rows; the drawer to a live grid; browser Back to the rows, and Back again leaves the app", async ({
  page,
  request,
}) => {
  await signIn(page);
  // The app opened again on the signed-in device: the home is its first screen.
  await page.goto(PAGE_BEFORE);
  await page.goto("/");
  await expect(home(page)).toHaveAttribute("data-home-state", "active", SIGN_IN_WAIT);
  await expect(page.locator(".nav-page")).toHaveCount(1);
  await expect(rowTitles(page)).toHaveCount(3, SIGN_IN_WAIT);
  await expect(topPage(page).locator('[data-row="titles.liveStream1"] .home-tile').first()).toBeVisible();
  await picturesOnScreenLoaded(page);
  await page.screenshot({ path: `${SCREENSHOTS}touch-home.png`, animations: "disabled" });

  const [category] = await demoList<DemoCategory>(request, "action=get_live_categories");
  const channels = await demoList<DemoChannel>(
    request,
    `action=get_live_streams&category_id=${category.category_id}`,
  );

  await topPage(page).locator('[data-action="openDrawer"]').tap();
  const drawer = page.locator(".touch-drawer");
  await expect(drawer.locator('[data-drawer-tab="0"][role="tab"]')).toHaveAttribute("aria-selected", "true");
  await drawer.locator(`[data-category-id="${category.category_id}"]`).tap();
  await expect(drawer).toHaveCount(0);

  await expect(home(page)).toHaveAttribute("data-page", "1");
  await expect(topPage(page).locator(".home-grid-title")).toHaveText(category.category_name);
  // A phone 412 wide: four columns.
  await expect(topPage(page).locator(".home-grid")).toHaveAttribute("data-columns", "4");
  await expect(topPage(page).locator(".home-grid .home-tile-name").first()).toHaveText(channels[0].name);

  await page.goBack();
  await expect(home(page)).toHaveAttribute("data-page", "0");
  await expect(rowTitles(page)).toHaveCount(3);
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");

  await page.goBack();
  await expect(page).toHaveURL(PAGE_BEFORE);
});

test("touch home: a pull down from the top refreshes the home in the app and shows the completion message", async ({
  page,
}) => {
  await signIn(page);
  // The page itself is not reloaded: what it holds survives the pull.
  await page.evaluate(() => {
    (window as unknown as { beforePull: boolean }).beforePull = true;
  });
  const listRequests: string[] = [];
  page.on("request", (sent) => {
    if (sent.url().includes("/gateway/")) listRequests.push(sent.url());
  });

  await touchDrag(page, { x: 206, y: 260 }, { x: 206, y: 620 });
  await expect(page.locator(".snack-bar")).toHaveText(en("profile.m3uUpdate"), SIGN_IN_WAIT);
  await expect(rowTitles(page)).toHaveCount(3);
  expect(await page.evaluate(() => (window as unknown as { beforePull?: boolean }).beforePull)).toBe(true);
  // The caches were cleared: the lists came from the provider again.
  expect(listRequests.length).toBeGreaterThan(0);
});

test("touch home: a tapped channel opens the player; back on the home it is in the keep-watching row", async ({
  page,
}) => {
  await signIn(page);
  const firstChannel = topPage(page).locator('[data-row="titles.liveStream1"] .home-tile').first();
  const name = await firstChannel.locator(".home-tile-name").textContent();
  await firstChannel.tap();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "Player2View");
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
  await expect(rowTitles(page).first()).toHaveText(rowTitle("keepWatching"));
  await expect(topPage(page).locator('[data-row="titles.keepWatching1"] .home-tile-name')).toHaveText([
    name ?? "",
  ]);
});

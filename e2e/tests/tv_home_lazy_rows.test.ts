// The TV home's category rows are fetched lazily, counted at a panel of our own: each category request
// that reaches the panel is one fetch of that row.

import { expect, type Page, test } from "@playwright/test";
import {
  type PanelCatalogue,
  type ScriptedPanel,
  startScriptedPanel,
  xtreamPanel,
  xtreamPlaylistUrl,
} from "../../server/test/support/scripted_panel";
import { press } from "../support/keys";
import {
  cardAt,
  expectHomeFocus,
  homeScreen,
  row,
  signInOnTvWithPlaylist,
  toolButton,
} from "../support/tv_home_page";

// The panel listens beside the server (E2E_PORT), the demo provider (+1), the real-panel sign-in's panel
// (+2) and the gateway content tests' upstream (+3); the configuration lets the gateway reach it.
const PANEL_PORT = Number(process.env.E2E_PORT ?? 18180) + 4;

test.use({ viewport: { width: 1280, height: 720 } });

// One panel on one port: the tests of this file run one after the other, in one worker.
test.describe.configure({ mode: "default" });

type Section = "live" | "vod" | "series";

/** Per section: the tab that shows it, the list action of its items, the first category id, the row names. */
const SECTIONS: Readonly<Record<Section, { tab: number; items: string; firstId: number; name: string }>> = {
  live: { tab: 1, items: "get_live_streams", firstId: 101, name: "Channels" },
  vod: { tab: 2, items: "get_vod_streams", firstId: 201, name: "Films" },
  series: { tab: 3, items: "get_series", firstId: 301, name: "Shows" },
};
const CATEGORY_COUNT = 12;
const ITEMS_PER_CATEGORY = 3;

const categoryIds = (section: Section) =>
  Array.from({ length: CATEGORY_COUNT }, (_, index) => String(SECTIONS[section].firstId + index));

/** The title of a section's category row `index` (0 first) as the row shows it. */
const rowTitle = (section: Section, index: number) =>
  `${SECTIONS[section].name} ${String(index + 1).padStart(2, "0")}`.toUpperCase();

function item(section: Section, categoryId: string, index: number): Record<string, unknown> {
  const id = Number(categoryId) * 100 + index;
  const common = { num: id, name: `Item ${id}`, category_id: categoryId, rating: "7", rating_5based: 3.5 };
  switch (section) {
    case "live":
      return { ...common, stream_type: "live", stream_id: id, stream_icon: "", added: "1700000000" };
    case "vod":
      return {
        ...common,
        stream_type: "movie",
        stream_id: id,
        stream_icon: "null",
        added: "1700000000",
        container_extension: "mp4",
      };
    case "series":
      return { ...common, series_id: id, cover: null, last_modified: "1700000000" };
  }
}

const itemsOf = (section: Section, categoryId: string) =>
  Array.from({ length: ITEMS_PER_CATEGORY }, (_, index) => item(section, categoryId, index + 1));

/** Category answers held back until released, by "action:category id". */
const held = new Map<string, Promise<void>>();

/** Holds the answers to one category's requests back; the function returned lets them go. */
function holdCategory(section: Section, categoryId: string): () => void {
  let release = () => {};
  held.set(
    `${SECTIONS[section].items}:${categoryId}`,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return () => release();
}

const catalogue: PanelCatalogue = async (action, query) => {
  for (const section of Object.keys(SECTIONS) as Section[]) {
    const { items, name } = SECTIONS[section];
    const categoriesAction = section === "vod" ? "get_vod_categories" : `get_${section}_categories`;
    if (action === categoriesAction) {
      return categoryIds(section).map((id, index) => ({
        category_id: id,
        category_name: `${name} ${String(index + 1).padStart(2, "0")}`,
        parent_id: 0,
      }));
    }
    if (action !== items) continue;
    const categoryId = query.get("category_id");
    if (categoryId === null) return categoryIds(section).flatMap((id) => itemsOf(section, id));
    await held.get(`${action}:${categoryId}`);
    return itemsOf(section, categoryId);
  }
  return [];
};

let panel: ScriptedPanel;

test.beforeAll(async () => {
  panel = await startScriptedPanel(
    xtreamPanel([{ username: "viewer", password: "secret", expiresInDays: 30 }], catalogue),
    { port: PANEL_PORT },
  );
});

test.afterEach(() => {
  held.clear();
});

test.afterAll(async () => {
  await panel?.close();
});

/** The requests of the panel's catalogue made so far, each as its action and category id ("" for none). */
function catalogueRequests(): { action: string; categoryId: string }[] {
  return panel.paths.flatMap((path) => {
    const query = new URL(path, panel.origin).searchParams;
    const action = query.get("action");
    return action === null ? [] : [{ action, categoryId: query.get("category_id") ?? "" }];
  });
}

/** The categories of a section fetched since `since` (a count of the panel's requests), in order. */
function categoryFetches(section: Section, since: number): string[] {
  return catalogueRequests()
    .slice(since)
    .filter((request) => request.action === SECTIONS[section].items && request.categoryId !== "")
    .map((request) => request.categoryId);
}

/** How many catalogue requests the panel has had. */
const requestCount = () => catalogueRequests().length;

/** A fresh TV device signed in to the panel, on the home tab with its rows. */
async function signIn(page: Page): Promise<number> {
  await signInOnTvWithPlaylist(page, "Panel", xtreamPlaylistUrl(panel.origin, "viewer", "secret"));
  await expect(row(page, "LIVE TV")).toBeVisible();
  // No category row is fetched before its tab is selected.
  return requestCount();
}

/** From the home tab's button: Right to tab `index`, Select, and wait until it is shown. */
async function selectTab(page: Page, index: number): Promise<void> {
  await press(page, "ArrowRight", index);
  await press(page, "Enter");
  await expect(homeScreen(page)).toHaveAttribute("data-selected-tab", String(index));
}

/** Back to the home tab, then Left to its button. */
async function backToHomeTab(page: Page, from: number): Promise<void> {
  await press(page, "Escape");
  await expect(homeScreen(page)).toHaveAttribute("data-selected-tab", "0");
  await press(page, "ArrowLeft", from);
}

/** Waits until the category row `index` of a section shows its cards. */
const rowLoaded = (page: Page, section: Section, index: number) =>
  expect(cardAt(page, rowTitle(section, index), 0)).toBeVisible();

test("selecting a tab fetches its rows 0 to 2 alone; a step from row 4 to row 5 fetches row 7 alone", async ({
  page,
}) => {
  const start = await signIn(page);
  expect(categoryFetches("live", 0)).toEqual([]);
  expect(categoryFetches("vod", 0)).toEqual([]);
  expect(categoryFetches("series", 0)).toEqual([]);

  for (const section of ["live", "vod", "series"] as const) {
    const before = requestCount();
    await selectTab(page, SECTIONS[section].tab);
    for (const index of [0, 1, 2]) await rowLoaded(page, section, index);
    await expect(row(page, rowTitle(section, 3))).toContainText("...");
    expect(catalogueRequests().slice(before)).toEqual(
      categoryIds(section)
        .slice(0, 3)
        .map((categoryId) => ({ action: SECTIONS[section].items, categoryId })),
    );
    await backToHomeTab(page, SECTIONS[section].tab);
  }

  // The film tab again: its first rows are kept. Down the rows, each step to row n fetches row n + 2,
  // the one not yet loaded.
  const films = categoryIds("vod");
  await selectTab(page, SECTIONS.vod.tab);
  await rowLoaded(page, "vod", 0);
  await press(page, "ArrowDown", 2);
  await expectHomeFocus(page, { area: "row", row: rowTitle("vod", 0), card: 0 });
  for (const step of [1, 2, 3, 4]) {
    await press(page, "ArrowDown");
    await expectHomeFocus(page, { area: "row", row: rowTitle("vod", step), card: 0 });
    await rowLoaded(page, "vod", step + 2);
    expect(categoryFetches("vod", start)).toEqual(films.slice(0, step + 3));
  }
  const atRow4 = requestCount();
  await press(page, "ArrowDown");
  await expectHomeFocus(page, { area: "row", row: rowTitle("vod", 5), card: 0 });
  await rowLoaded(page, "vod", 7);
  expect(catalogueRequests().slice(atRow4)).toEqual([{ action: "get_vod_streams", categoryId: films[7] }]);
  // Each film row was fetched once, in the order the focus reached it.
  expect(categoryFetches("vod", start)).toEqual(films.slice(0, 8));
});

test("a row whose fetch is in flight is fetched once, however often the focus passes it", async ({
  page,
}) => {
  await signIn(page);
  const films = categoryIds("vod");
  // Row 4's answer is held back until the keys below are pressed.
  const releaseRow4 = holdCategory("vod", films[4]);
  const before = requestCount();
  await selectTab(page, SECTIONS.vod.tab);
  await press(page, "ArrowDown", 2);
  await expectHomeFocus(page, { area: "row", row: rowTitle("vod", 0), card: 0 });
  await press(page, "ArrowDown", 3);
  await expectHomeFocus(page, { area: "row", row: rowTitle("vod", 3), card: 0 });
  await expect.poll(() => categoryFetches("vod", before)).toEqual(films.slice(0, 6));

  // Over row 4 and back, quickly, while its fetch is in flight.
  await press(page, "ArrowDown");
  await press(page, "ArrowUp");
  await press(page, "ArrowDown");
  await press(page, "ArrowUp");
  await press(page, "ArrowDown");
  await press(page, "ArrowDown");
  await press(page, "ArrowUp");
  await press(page, "ArrowUp");
  await expectHomeFocus(page, { area: "row", row: rowTitle("vod", 3), card: 0 });
  await rowLoaded(page, "vod", 7);
  await expect(row(page, rowTitle("vod", 4))).toContainText("...");

  releaseRow4();
  await rowLoaded(page, "vod", 4);
  expect(categoryFetches("vod", before)).toEqual(films.slice(0, 8));
});

test("refreshing the playlist fetches every list again, and the category rows anew as their tab is selected", async ({
  page,
}) => {
  await signIn(page);
  const films = categoryIds("vod");
  await selectTab(page, SECTIONS.vod.tab);
  for (const index of [0, 1, 2]) await rowLoaded(page, "vod", index);
  await backToHomeTab(page, SECTIONS.vod.tab);

  const before = requestCount();
  await press(page, "ArrowRight", 5);
  await expect(toolButton(page, "Menu")).toBeFocused();
  await press(page, "Enter");
  await press(page, "ArrowDown", 2);
  await expect(page.getByRole("menuitem", { name: "Refresh playlist" })).toBeFocused();
  await press(page, "Enter");
  await expect(homeScreen(page)).toHaveAttribute("data-home-state", "active");
  await expect
    .poll(() =>
      catalogueRequests()
        .slice(before)
        .map((request) => request.action)
        .sort(),
    )
    .toEqual(
      [
        "get_live_streams",
        "get_vod_streams",
        "get_series",
        "get_live_categories",
        "get_vod_categories",
        "get_series_categories",
      ].sort(),
    );
  await expect(row(page, "LIVE TV")).toBeVisible();
  await expect(toolButton(page, "Menu")).toBeFocused();

  // The film rows are not served from before the refresh: selecting the tab fetches them again.
  await press(page, "ArrowLeft", 5);
  await selectTab(page, SECTIONS.vod.tab);
  for (const index of [0, 1, 2]) await rowLoaded(page, "vod", index);
  expect(categoryFetches("vod", before)).toEqual(films.slice(0, 3));
});

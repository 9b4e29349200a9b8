// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { StreamModel } from "../../../core/product/models";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { createTestI18n } from "../welcome/tv_test_system";
import { CategoryGridTvView } from "./category_grid_tv_view";
import { channels } from "./home_tv_test_support";
import { type HomeCard, liveCard } from "./tv_cards";

let i18n: I18n;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(async () => {
  await page?.close();
  page = null;
});

async function openGrid(title: string, cards: readonly HomeCard[], activated: HomeCard[] = []) {
  page = await showScreen(i18n, "/grid", () => (
    <CategoryGridTvView title={title} cards={cards} onActivate={(card) => activated.push(card)} />
  ));
  await page.settle();
  return page;
}

describe("CategoryGridTvView", () => {
  it("shows the title as the TV shows names, in upper case, and the number of cards", async () => {
    const grid = await openGrid("\u1d05\u1d07\u1d0d\u1d0f  news", channels(8).map(liveCard));
    expect(grid.find(".category-grid-tv-title").textContent).toBe("DEMO NEWS");
    expect(grid.find("[data-card-count]").textContent).toBe("8");
    expect(grid.findAll(".category-grid-tv-row").map((row) => row.children.length)).toEqual([6, 2]);
  });

  it("moves through six columns by index and activates the focused card", async () => {
    const activated: HomeCard[] = [];
    const grid = await openGrid("News", channels(8).map(liveCard), activated);
    expect(grid.focusedName).toBe("TvFocusCard Channel 1");
    for (let i = 0; i < 6; i++) await grid.press("ArrowRight");
    expect(grid.focusedName).toBe("TvFocusCard Channel 6");
    await grid.press("ArrowDown");
    expect(grid.focusedName).toBe("TvFocusCard Channel 8");
    await grid.press("Enter");
    expect(activated.map((card) => card.title)).toEqual(["Channel 8"]);
  });

  it("shows an empty title for a card without a name, never the text null", async () => {
    const unnamed = liveCard(new StreamModel({ stream_id: "1", name: null, stream_icon: "null" }));
    const grid = await openGrid("News", [unnamed]);
    expect(grid.find(".tv-card-title").textContent).toBe("");
    expect(grid.topScreen().textContent).not.toContain("null");
    expect(grid.topScreen().querySelector(".tv-card img")).toBeNull();
  });

  it("closes with Back", async () => {
    const grid = await openGrid("News", channels(3).map(liveCard));
    await grid.press("Escape");
    expect(grid.routeNames()).toEqual(["/"]);
  });
});

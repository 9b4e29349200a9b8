// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetKeyValueStoreForTests } from "../../../core/base/key_value_store";
import { SharedManager } from "../../../core/base/shared_manager";
import { SERIES_DATA, SERIES_URL } from "../../../core/base/store_keys";
import { Episode, Info, SeriesEpisodeModel, SeriesInfoModel } from "../../../core/product/models";
import { ROUTES } from "../../../core/product/navigator/routes";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { startTranslations } from "../../shared/test/test_translations";
import { BACKDROP_OVERLAY, NO_BACKDROP, POSTER_FRAME } from "./series_details";
import type { SeriesService } from "./series_screen_model";
import { SeriesView } from "./series_view";

const SERIES_URL_TEXT = "http://panel.test/series/u/p/";

let i18n: I18n;
/**
 * Kept outside the tests so that the cleanup can close the screen even when a test fails halfway.
 */
let harness: ScreenHarness | null = null;

beforeAll(async () => {
  ({ i18n } = await startTranslations());
});

beforeEach(async () => {
  // Empties the shared store before a handle is opened on it, so progress saved by one test does
  // not decide the Watch label of the next.
  await resetKeyValueStoreForTests();
  const store = new SharedManager();
  await store.init();
  // Without this address the model returns before it opens the player, for a tap as well as for
  // Watch.
  await store.saveString(SERIES_URL, SERIES_URL_TEXT);
});

afterEach(async () => {
  // Nothing is open when a test failed before its screen was created. Clearing the variable
  // afterwards keeps a closed harness from being closed again.
  await harness?.close();
  harness = null;
});

const episode = (season: string, num: string) =>
  new Episode({
    id: `${season}0${num}`,
    season,
    episode_num: num,
    title: `Episode ${season}.${num}`,
    container_extension: "mp4",
  });

/** A series as a panel sends it with an empty seasons list: only its episodes carry the seasons. */
const EMPTY_SEASONS_SERIES: SeriesService = {
  // The cast names have uneven spaces around the commas, and both the backdrop list and the cover
  // are empty, so one answer covers the trimming and the picture fallbacks.
  seriesInfoIdGet: async () =>
    new SeriesInfoModel({
      seasons: [],
      info: new Info({
        name: "The Long Road",
        genre: "Drama",
        plot: "A road trip across three countries.",
        cast: "Ada Demir, Boris Ivanov ,Chloé Martin",
        backdrop_path: [],
        cover: "",
      }),
    }),
  seriesEpisodeIdGet: async () =>
    new SeriesEpisodeModel({
      episodes: [episode("1", "1"), episode("1", "2"), episode("2", "1"), episode("2", "2")],
    }),
};

/**
 * Replaces only the service; the store and the player opening remain the app's own, so a tap
 * really writes to the store and pushes a route.
 */
async function openSeries(service: SeriesService): Promise<ScreenHarness> {
  harness = await ScreenHarness.open(i18n, {
    [ROUTES.series]: () => <SeriesView seriesId="3" dependencies={{ service }} />,
  });
  await harness.navigate((navigator) => navigator.pushNamed(ROUTES.series, "3"));
  // A constant keeps its non-null type inside the callback below, which the reassignable `harness`
  // would not.
  const shown = harness;
  // The state turns to "loaded" only with the answer to the second request, the episodes, so the
  // checks that follow do not race the loading.
  await shown.waitFor(() => expect(shown.topScreen().dataset.seriesState).toBe("loaded"));
  return shown;
}

const texts = (shown: ScreenHarness, selector: string) =>
  shown.findAll(selector).map((element) => element.textContent);
const watchButton = (shown: ScreenHarness) => shown.find('[data-action="watch"]');
/**
 * Reads the arguments of the topmost route, which after a tap or Watch is what the player was
 * given.
 */
const topArguments = (shown: ScreenHarness) => shown.navigator.getEntries().at(-1)?.route.settings.arguments;

describe("the touch series screen of a series whose info lists no season", () => {
  it("offers the episodes' seasons, lists season 1 and plays its first episode with Watch", async () => {
    const shown = await openSeries(EMPTY_SEASONS_SERIES);
    expect(texts(shown, ".series-season-picker option")).toEqual(["1. Season", "2. Season"]);
    expect(texts(shown, ".series-episode-title")).toEqual(["Episode 1.1", "Episode 1.2"]);
    expect(watchButton(shown).dataset.state).toBe("ready");
    expect(watchButton(shown).textContent).toBe("1. Season 1. Episode Watch");
    // No backdrop: the fallback picture, without the overlay.
    expect(shown.find(".series-backdrop").dataset.backdrop).toBe("none");
    expect(shown.findAll(".series-backdrop-overlay")).toHaveLength(0);
    // " Boris Ivanov " arrives with a space on both sides and must come out without them.
    expect(texts(shown, ".series-cast-chip")).toEqual(["Ada Demir", "Boris Ivanov", "Chloé Martin"]);
    expect(shown.find(".series-name").textContent).toBe("The Long Road");
    expect(shown.find('[data-section="plot"] .series-plot').textContent).toBe(
      "A road trip across three countries.",
    );

    await shown.click(watchButton(shown));
    // The push is checked by the route on top and its arguments, not by any playback.
    expect(shown.routeNames().at(-1)).toBe(ROUTES.videoPlayer);
    expect(topArguments(shown)).toEqual({ url: `${SERIES_URL_TEXT}101.mp4`, seriesId: "3" });
  });

  it("shows season 2 when chosen; a tapped episode is saved, named by Watch, and still there after the player", async () => {
    const shown = await openSeries(EMPTY_SEASONS_SERIES);
    const picker = shown.find<HTMLSelectElement>(".series-season-picker");
    // Setting the value alone tells React nothing. The change event has to bubble, because React
    // listens at the root, and `act` applies the resulting update before the rows are read.
    await act(async () => {
      picker.value = "2";
      picker.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(texts(shown, ".series-episode-title")).toEqual(["Episode 2.1", "Episode 2.2"]);
    // The episode to resume was set while season 1 was shown.
    expect(watchButton(shown).textContent).toBe("1. Season 1. Episode Watch");

    await shown.click(shown.find('[data-episode-id="202"]'));
    expect(topArguments(shown)).toEqual({ url: `${SERIES_URL_TEXT}202.mp4`, seriesId: "3" });
    // A fresh handle reads the text the screen saved through its own one, which shows that the
    // progress reached the shared store.
    const store = new SharedManager();
    await store.init();
    expect(JSON.parse(store.getString(SERIES_DATA) ?? "{}")).toEqual({
      3: { streamId: "202", season: "2", episode: "2", containerExtension: "mp4" },
    });

    // Closing the player settles the model's wait, after which it reads the saved progress again.
    // The label below thus comes from the stored entry: season 2, episode 2.
    await shown.navigate((navigator) => navigator.maybePop());
    await shown.settle();
    expect(shown.topScreenName()).toBe("SeriesView");
    expect(watchButton(shown).textContent).toBe("2. Season 2. Episode Watch");
  });
});

describe("the pictures of the touch series screen", () => {
  // Both covers end at the same asset but by different ways: the empty one is fitted with
  // "contain" and not marked as failed, while the text "null" is filled in and marked as failed.
  it.each([
    ["", "contain", false],
    ["null", "fill", true],
  ])(
    "the poster of the cover %j shows the frame's asset (fit %s, failed %s) without a request",
    async (cover, fit, failed) => {
      // Keeps the episodes answer and swaps only the info, so the screen still reaches its loaded
      // state.
      const shown = await openSeries({
        ...EMPTY_SEASONS_SERIES,
        seriesInfoIdGet: async () => new SeriesInfoModel({ info: new Info({ cover }) }),
      });
      const poster = shown.find<HTMLImageElement>(".series-poster-picture");
      expect(poster.getAttribute("src")).toBe(POSTER_FRAME);
      expect(poster.dataset.fit).toBe(fit);
      expect(poster.hasAttribute("data-failed")).toBe(failed);
    },
  );

  it("a backdrop shows under its overlay; when it fails to load, the fallback picture without the overlay", async () => {
    const shown = await openSeries({
      ...EMPTY_SEASONS_SERIES,
      seriesInfoIdGet: async () =>
        new SeriesInfoModel({
          info: new Info({ backdrop_path: ["http://img.test/backdrop.jpg"], cover: "http://img.test/c.jpg" }),
        }),
    });
    expect(shown.find(".series-backdrop").dataset.backdrop).toBe("shown");
    expect(shown.find(".series-backdrop-picture").getAttribute("src")).toBe("http://img.test/backdrop.jpg");
    expect(shown.find(".series-backdrop-overlay").getAttribute("src")).toBe(BACKDROP_OVERLAY);
    // No picture is really loaded, so the failures are sent by hand; `act` lets React render both
    // before the checks.
    await act(async () => {
      shown.find(".series-backdrop-picture").dispatchEvent(new Event("error"));
      shown.find(".series-poster-picture").dispatchEvent(new Event("error"));
    });
    // The failure is known only to the rendered header: the layout still holds the address, yet
    // the view must switch to the fallback and drop the overlay.
    expect(shown.find(".series-backdrop").dataset.backdrop).toBe("none");
    expect(shown.find(".series-backdrop-picture").getAttribute("src")).toBe(NO_BACKDROP);
    expect(shown.findAll(".series-backdrop-overlay")).toHaveLength(0);
    expect(shown.find(".series-poster-picture").getAttribute("src")).toBe(POSTER_FRAME);
  });
});

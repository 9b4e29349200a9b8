// @vitest-environment happy-dom
// The touch player's layer in the app's navigator, driven by taps and pointer drags: over a real player
// session on the fake engine, with the layer's timers on the session's fake clock and the hint's key in
// the real store.

import type { i18n as I18n } from "i18next";
import { act, useSyncExternalStore } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetKeyValueStoreForTests } from "../../../core/base/key_value_store";
import { SharedManager } from "../../../core/base/shared_manager";
import { GESTURE_HINT_SHOWN_LIVE } from "../../../core/base/store_keys";
import type { PlayerRouteArgument } from "../../../core/product/navigator/routes";
import {
  BASES,
  catalogueOf,
  category,
  channel,
  episode,
  type Harness,
  openedSession,
  URLS,
} from "../../../core/product/player/session_test_support";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { english, startTranslations } from "../../shared/test/test_translations";
import { TOUCH_PLAYER_TIMES } from "./touch_player_controller";
import { TouchPlayerLayer } from "./touch_player_layer";

let i18n: I18n;
let page: ScreenHarness | null = null;

beforeAll(async () => {
  ({ i18n } = await startTranslations());
});

beforeEach(async () => {
  await resetKeyValueStoreForTests();
});

afterEach(async () => {
  await page?.close();
  page = null;
});

const CATALOGUE = catalogueOf({
  categories: [category("1", "News")],
  channels: { "1": [channel("678", "Channel 678"), channel("679", "Channel 679")] },
  episodes: { "7": [episode("93", "1", "1", "Pilot"), episode("94", "1", "2", "Second")] },
});

function Player({ harness }: { readonly harness: Harness }) {
  const snapshot = useSyncExternalStore(harness.session.subscribe, harness.session.getSnapshot);
  return (
    <main data-screen="Player2View">
      <TouchPlayerLayer
        session={harness.session}
        snapshot={snapshot}
        onClose={() => {}}
        bottomInset={0}
        clock={harness.clock}
        catalogue={CATALOGUE}
      />
    </main>
  );
}

const MOVIE: PlayerRouteArgument = { url: URLS.movie, title: "The Silent Harbor" };
const LIVE: PlayerRouteArgument = { url: URLS.liveTs, categoryId: "1", title: "Channel 678" };
const EPISODE: PlayerRouteArgument = { url: `${BASES.series}93.mp4`, seriesId: "7" };

/** The player route over a stub page, playing at 00:30 of a 2-minute stream (live: no duration). */
async function openPlayer(route: PlayerRouteArgument) {
  const harness = await openedSession(route, { catalogue: CATALOGUE });
  harness.engine.drive({ isInitialized: true, duration: 120_000 });
  harness.engine.playing(30_000);
  page = await showScreen(i18n, "/videoPlayer", () => <Player harness={harness} />);
  const shown = page;
  const layer = () => shown.find<HTMLElement>(".touch-player");
  return {
    ...harness,
    page: shown,
    layer,
    bars: () => layer().dataset.bars,
    action: (name: string) => shown.find<HTMLButtonElement>(`.touch-player [data-action="${name}"]`),
    actions: () =>
      shown.findAll<HTMLButtonElement>(".touch-player [data-action]").map((b) => b.dataset.action),
    async advance(ms: number) {
      await act(async () => harness.clock.advance(ms));
      await shown.settle();
    },
    /** One finger from `from` to `to` on the layer, as pointer events. */
    async drag(from: [number, number], to: [number, number]) {
      const send = (type: string, [x, y]: [number, number]) =>
        layer().dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            clientX: x,
            clientY: y,
            pointerId: 1,
            isPrimary: true,
            pointerType: "touch",
            button: type === "pointermove" ? -1 : 0,
          }),
        );
      await act(async () => {
        send("pointerdown", from);
        send("pointermove", [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]);
        send("pointermove", to);
        send("pointerup", to);
      });
      await shown.settle();
    },
    calls: (prefix: string) => harness.engine.calls.filter((call) => call.startsWith(prefix)),
  };
}

const sheetTitle = (shown: ScreenHarness) =>
  shown.findAll(".player-sheet-title").map((title) => title.textContent);

describe("the controls of each kind of stream", () => {
  it.each<[string, PlayerRouteArgument, string[]]>([
    ["a movie", MOVIE, ["close", "speed", "playPause", "replay", "forward"]],
    ["a live channel", LIVE, ["close", "channels", "playPause"]],
    ["an episode", EPISODE, ["close", "speed", "episodes", "playPause", "replay", "forward"]],
  ])("%s", async (_, route, actions) => {
    const t = await openPlayer(route);
    await t.page.waitFor(() => expect(t.actions()).toEqual(actions));
    expect(t.page.find(".touch-player-slider").hasAttribute("disabled")).toBe(route === LIVE);
  });
});

describe("the title", () => {
  // The test window is wider than high: the title stands in the top bar.
  it.each<[string, PlayerRouteArgument, string[]]>([
    ["a live channel shows it", LIVE, ["Channel 678"]],
    ["a movie does not", MOVIE, []],
  ])("%s", async (_, route, titles) => {
    const t = await openPlayer(route);
    const shown = t.page
      .findAll(".touch-player-top-bar .touch-player-title")
      .map((title) => title.textContent);
    expect(shown).toEqual(titles);
    expect(t.page.findAll(".touch-player-title-line")).toHaveLength(0);
  });
});

describe("the bars", () => {
  it("hide by themselves about 6 s after opening, come back on a tap and hide 5 s after it", async () => {
    const t = await openPlayer(MOVIE);
    expect(t.bars()).toBe("shown");
    await t.advance(TOUCH_PLAYER_TIMES.firstShow + TOUCH_PLAYER_TIMES.hide);
    expect(t.bars()).toBe("hidden");
    expect(t.page.findAll(".touch-player-bar")).toHaveLength(0);

    await t.drag([200, 200], [200, 200]);
    expect(t.bars()).toBe("shown");
    await t.advance(TOUCH_PLAYER_TIMES.hide - 1);
    expect(t.bars()).toBe("shown");
    await t.advance(1);
    expect(t.bars()).toBe("hidden");
  });

  it("a key shows them as a tap does, and their controls are buttons the keyboard reaches", async () => {
    const t = await openPlayer(MOVIE);
    await t.advance(TOUCH_PLAYER_TIMES.firstShow + TOUCH_PLAYER_TIMES.hide);
    expect(t.bars()).toBe("hidden");
    await t.page.press("ArrowDown");
    expect(t.bars()).toBe("shown");
    expect(
      t.page
        .findAll<HTMLButtonElement>(".touch-player-bar button")
        .every((button) => button.type === "button"),
    ).toBe(true);
    expect(t.page.findAll(".touch-player-bar button").every((button) => button.tabIndex === 0)).toBe(true);
  });

  it("show the times and the position; the speed button cycles 2.0x, 0.5x, 1.0x on the engine", async () => {
    const t = await openPlayer(MOVIE);
    expect(t.page.find('[data-time="position"]').textContent).toBe("00:30");
    expect(t.page.find('[data-time="duration"]').textContent).toBe("02:00");
    expect(t.page.find<HTMLInputElement>(".touch-player-slider").value).toBe("30");
    const labels: string[] = [];
    for (let press = 0; press < 3; press++) {
      await t.page.click(t.action("speed"));
      labels.push(t.action("speed").textContent ?? "");
    }
    const speed = english["player.speed"];
    expect(labels).toEqual([`${speed} 2.0x`, `${speed} 0.5x`, `${speed} 1.0x`]);
    expect(t.calls("setPlaybackSpeed")).toEqual([
      "setPlaybackSpeed 2",
      "setPlaybackSpeed 0.5",
      "setPlaybackSpeed 1",
    ]);
  });

  it("±10 s seek the movie from where it is; play/pause pauses it", async () => {
    const t = await openPlayer(MOVIE);
    await t.page.click(t.action("forward"));
    await t.page.click(t.action("replay"));
    await t.page.click(t.action("replay"));
    await t.page.click(t.action("playPause"));
    expect(t.calls("seekTo")).toEqual(["seekTo 40000", "seekTo 30000", "seekTo 20000"]);
    expect(t.calls("pause")).toEqual(["pause"]);
  });
});

describe("the swipes", () => {
  it("a live channel: 60 to the left zaps to the next channel, 59 does not; upward opens the channel sheet", async () => {
    const t = await openPlayer(LIVE);
    await t.page.waitFor(() => expect(t.session.getSnapshot().categoryId).toBe("1"));
    await t.drag([300, 300], [241, 300]);
    expect(t.session.getSnapshot().streamId).toBe("678");
    await t.drag([300, 300], [240, 300]);
    expect(t.session.getSnapshot().streamId).toBe("679");
    expect(t.page.findAll(".player-sheet")).toHaveLength(0);

    await t.drag([200, 400], [200, 340]);
    await t.page.waitFor(() => expect(sheetTitle(t.page)).toEqual([english["player.channels"]]));
  });

  it("an episode: an upward swipe opens the episode sheet; a downward one does nothing", async () => {
    const t = await openPlayer(EPISODE);
    await t.drag([200, 300], [200, 400]);
    expect(t.page.findAll(".player-sheet")).toHaveLength(0);
    await t.drag([200, 400], [200, 330]);
    await t.page.waitFor(() => expect(sheetTitle(t.page)).toEqual([english["player.episodes"]]));
    expect(t.page.find('.player-sheet-row[aria-current="true"]').textContent).toContain("Pilot");
  });

  it("the channels button opens the channel sheet as the swipe does", async () => {
    const t = await openPlayer(LIVE);
    await t.page.click(t.action("channels"));
    await t.page.waitFor(() => expect(sheetTitle(t.page)).toEqual([english["player.channels"]]));
  });
});

describe("the track dialog", () => {
  it("lists the tracks and Off; the row chosen is selected on the engine", async () => {
    const t = await openPlayer(MOVIE);
    await act(async () =>
      t.engine.setTracks(
        [
          { id: 0, name: "English" },
          { id: 1, name: "Deutsch" },
        ],
        [],
      ),
    );
    expect(t.actions()).toContain("audio");
    expect(t.actions()).not.toContain("subtitle");
    await t.page.click(t.action("audio"));
    const rows = () => t.page.findAll<HTMLButtonElement>(".touch-track-dialog-row");
    expect(t.page.find(".touch-track-dialog-title").textContent).toBe(english["player.selectAudio"]);
    expect(rows().map((row) => row.textContent)).toEqual(["English", "Deutsch", english["player.disable"]]);
    await t.page.click(rows()[1]);
    expect(t.page.findAll(".touch-track-dialog")).toHaveLength(0);
    expect(t.calls("selectAudioTrack")).toEqual(["selectAudioTrack 1"]);
  });
});

describe("the next-episode button", () => {
  it("shows in the last 40 s of an episode with a next one; pressing it plays the next episode", async () => {
    const t = await openPlayer(EPISODE);
    const button = () => t.page.findAll('[data-action="nextEpisode"]');
    await t.page.waitFor(() => expect(t.session.getSnapshot().hasNextEpisode).toBe(true));
    await act(async () => t.engine.playing(79_000));
    expect(button()).toHaveLength(0);
    await act(async () => t.engine.playing(80_000));
    expect(button()).toHaveLength(1);
    expect(button()[0].textContent).toBe(english["player.nextEpisode"]);

    await t.page.click(button()[0]);
    expect(button()).toHaveLength(0);
    expect(t.session.getSnapshot().streamId).toBe("94");
  });
});

describe("the gesture hint", () => {
  const hint = (shown: ScreenHarness) => shown.findAll("[data-gesture-hint]");

  it("is shown on a live channel until dismissed, then not again on the next opening", async () => {
    let t = await openPlayer(LIVE);
    await t.page.waitFor(() => expect(hint(t.page)).toHaveLength(1));
    expect(t.page.findAll(".gesture-hint-text").map((text) => text.textContent)).toEqual([
      english["player.hintChannelList"],
      english["player.hintPrevChannel"],
      english["player.hintNextChannel"],
    ]);
    await t.page.click(t.page.find('[data-action="gotIt"]'));
    expect(hint(t.page)).toHaveLength(0);
    const store = new SharedManager();
    await vi.waitFor(async () => {
      await store.init();
      expect(store.getString(GESTURE_HINT_SHOWN_LIVE)).toBe("1");
    });
    await page?.close();

    t = await openPlayer(LIVE);
    await t.page.settle();
    expect(hint(t.page)).toHaveLength(0);
  });

  it("an episode shows its one hint; a tap anywhere dismisses it; a movie never shows one", async () => {
    const t = await openPlayer(EPISODE);
    await t.page.waitFor(() => expect(hint(t.page)).toHaveLength(1));
    expect(t.page.findAll(".gesture-hint-text").map((text) => text.textContent)).toEqual([
      english["player.hintEpisodeList"],
    ]);
    await t.page.click(hint(t.page)[0]);
    expect(hint(t.page)).toHaveLength(0);
    await page?.close();

    const movie = await openPlayer(MOVIE);
    await movie.page.settle();
    expect(hint(movie.page)).toHaveLength(0);
  });
});

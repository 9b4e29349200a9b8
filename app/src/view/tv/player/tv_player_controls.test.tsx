// @vitest-environment happy-dom
// The TV player's layer in the app's navigator, driven by keys: over a real player session on the fake
// engine, with the layer's timers on the session's fake clock.

import type { i18n as I18n } from "i18next";
import { act, useSyncExternalStore } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { EngineTrack } from "../../../core/product/player/player_engine";
import { playerErrorTitle } from "../../../core/product/player/player_error";
import {
  catalogueOf,
  category,
  channel,
  type Harness,
  openedSession,
  URLS,
} from "../../../core/product/player/session_test_support";
import { placeElement } from "../../shared/test/element_geometry";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { english, startTranslations } from "../../shared/test/test_translations";
import { NEXT_PROMPT_BOTTOM, TvPlayerControls } from "./tv_player_controls";

let i18n: I18n;
/**
 * The page the running test has open, kept at module level so that the hook after each test can
 * close it even when the test failed halfway.
 */
let page: ScreenHarness | null = null;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ i18n } = await startTranslations());
});

afterEach(async () => {
  await page?.close();
  // Cleared so that a test that fails before it shows a page does not make the next clean-up close
  // the old one a second time.
  page = null;
});

/** What a test changes of the screen's inputs while the layer is shown. */
class ScreenInputs {
  showNextEpisode = false;
  /** The screen has a next episode to offer. */
  hasNext = false;
  errorText: string | null = null;
  /**
   * The log, in order, of the callbacks the layer calls on its screen, such as "shift 1" or
   * "next". Commands to the player are not here but in the engine's own call list.
   */
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Counts the changes. The inputs are mutated in place, so the object's identity tells React
   * nothing; useSyncExternalStore needs a snapshot that differs after each change, and this number
   * is it.
   */
  private version = 0;
  /**
   * An arrow function in a field, because React gets it detached from the object and calls it
   * without a receiver. Its fixed identity also keeps React from subscribing again on each render.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getVersion = () => this.version;
  /**
   * Applies the whole change before any listener runs, so the layer sees several fields change in
   * one render. The act wrapper flushes that render and its effects before the promise resolves,
   * so a test may check the page after awaiting it.
   */
  async set(change: Partial<Pick<ScreenInputs, "showNextEpisode" | "hasNext" | "errorText">>): Promise<void> {
    await act(async () => {
      Object.assign(this, change);
      // Must come before the listeners are called: they make React read the version again, and an
      // unchanged number would skip the render.
      this.version++;
      for (const listener of this.listeners) listener();
    });
  }
}

/**
 * Stands in for the screen: it maps the session's snapshot and the test's inputs to the layer's
 * props, and logs the callbacks instead of acting on them. A "shift 1" in the log therefore
 * changes no channel.
 */
function Player({ harness, inputs }: { readonly harness: Harness; readonly inputs: ScreenInputs }) {
  const { session, clock } = harness;
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);
  // Called for the subscription alone. The fields are read straight from the inputs in the markup
  // below, and without this line a change to them would not render.
  useSyncExternalStore(inputs.subscribe, inputs.getVersion);
  return (
    <main data-screen="Player2View">
      <TvPlayerControls
        session={session}
        clock={clock}
        isLive={snapshot.isLive}
        title={snapshot.title}
        currentStreamId={snapshot.streamId}
        categoryId={snapshot.categoryId}
        onChannelSelected={() => inputs.calls.push("channel")}
        onShiftChannel={(step) => inputs.calls.push(`shift ${step}`)}
        seriesId={snapshot.seriesId}
        currentEpisodeId={snapshot.streamId}
        onEpisodeSelected={() => inputs.calls.push("episode")}
        onNext={inputs.hasNext ? () => inputs.calls.push("next") : null}
        errorText={inputs.errorText}
        loading={snapshot.awaitingPlayback}
        showNextEpisode={inputs.showNextEpisode}
        waitingForPictures={false}
        catalogue={CATALOGUE}
      />
    </main>
  );
}

/**
 * Left empty, it gives a movie whose track lists are not touched. When tracks are given, both
 * lists must be, though either may be empty.
 */
interface Opening {
  readonly live?: boolean;
  readonly tracks?: { audio: EngineTrack[]; subtitles: EngineTrack[] };
}

/** The player route over a stub page, with a movie (or a live channel) playing at 00:05. */
async function openPlayer({ live = false, tracks }: Opening = {}) {
  const harness = await openedSession(live ? URLS.liveTs : { url: URLS.movie, title: "The Silent Harbor" });
  // The duration is in milliseconds, so 120,000 reads as 02:00. A movie needs a duration of at
  // least 1 for the layer to draw the seek bar.
  harness.engine.drive({ isInitialized: true, duration: 120_000 });
  harness.engine.playing(5000);
  // Set before the page is shown; the layer reads the session's value once on mounting, so the
  // track buttons are right from the first time the overlay opens.
  if (tracks) harness.engine.setTracks(tracks.audio, tracks.subtitles);
  const inputs = new ScreenInputs();
  page = await showScreen(i18n, "/videoPlayer", () => <Player harness={harness} inputs={inputs} />);
  // A constant copy for the closures below: the module variable can become null again, so its type
  // would not stay narrowed inside them.
  const shown = page;
  const layer = () => shown.find(".tv-player");
  return {
    ...harness,
    page: shown,
    inputs,
    layer,
    overlay: () => layer().getAttribute("data-overlay"),
    /** Lays the overlay's buttons out in a row, as the browser would, so that arrows move along it. */
    placeButtons() {
      // The test DOM computes no layout, so arrow moves by position need these made-up places: the
      // buttons start at 40, 160, 280 and so on. Call it only while the overlay is shown, since
      // the buttons do not exist otherwise, and again if arrows must move along a row that was
      // hidden and reopened, as its elements are new.
      shown.findAll(".tv-player-button").forEach((button, index) => {
        placeElement(button, 40 + index * 120, 640, 100, 52);
      });
    },
    async advance(ms: number) {
      // The layer's timers run inside act, so the state they change is rendered before the test
      // looks at the page.
      await act(async () => harness.clock.advance(ms));
      await shown.settle();
    },
    seeks: () => harness.engine.calls.filter((call) => call.startsWith("seekTo ")),
  };
}

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * it renders, after the module has been evaluated. The second channel gives the panel test a
 * neighbour to move to.
 */
const CATALOGUE = catalogueOf({
  categories: [category("1", "News")],
  channels: { "1": [channel("678", "Channel 678"), channel("679", "Channel 679")] },
});

/**
 * The ids start at 0 and the names at 1, so "Track 3" has id 2; the track test relies on this
 * difference.
 */
const NINE_TRACKS = Array.from({ length: 9 }, (_, id) => ({ id, name: `Track ${id + 1}` }));

describe("the overlay", () => {
  it("is hidden at first with the focus on the layer; select shows the title, the progress row and the buttons", async () => {
    const t = await openPlayer();
    expect(t.page.focusedName).toBe("tvPlayer");
    expect(t.overlay()).toBe("hidden");
    await t.page.press("Enter");
    expect(t.overlay()).toBe("shown");
    expect(t.page.find(".tv-player-title").textContent).toBe("The Silent Harbor");
    expect(t.page.find(".tv-player-time-shown").textContent).toBe("00:05");
    expect(t.page.find(".tv-player-time-duration").textContent).toBe("02:00");
    // Just these three, because this movie has no series, no next episode and no tracks to choose
    // from.
    expect(t.page.findAll(".tv-player-button").map((button) => button.dataset.button)).toEqual([
      "playPause",
      "replay",
      "forward",
    ]);
    expect(t.page.focusedName).toBe("tvPlayerSeekBar");
    // Five seconds without a key hide the overlay, and the focus must return to the layer, since
    // the seek bar that held it is gone.
    await t.advance(5000);
    expect(t.overlay()).toBe("hidden");
    expect(t.page.focusedName).toBe("tvPlayer");
  });

  it("scrubs with a held arrow: 10 s, then 60 s per repeat, the target in the accent colour, one seek after 500 ms", async () => {
    const t = await openPlayer();
    // This first press works on the hidden overlay: it opens it, focuses the seek bar and moves
    // the target from 5 s to 15 s. The repeat adds 60 s, which makes 75 s, shown as 01:15.
    await t.page.press("ArrowRight");
    expect(t.page.focusedName).toBe("tvPlayerSeekBar");
    await t.page.press("ArrowRight", { repeat: true });
    const progress = t.page.find(".tv-player-progress");
    expect(t.page.find(".tv-player-time-shown").textContent).toBe("01:15");
    expect(progress.classList.contains("tv-player-progress-pending")).toBe(true);
    // While the target is pending only the display moves; the engine gets a single seek once the
    // keys have rested.
    expect(t.seeks()).toEqual([]);
    await t.advance(500);
    expect(t.seeks()).toEqual(["seekTo 75000"]);
    expect(progress.classList.contains("tv-player-progress-pending")).toBe(false);
  });

  it("goes through Back: the scrub is cancelled, then the overlay hides, then the player closes", async () => {
    const t = await openPlayer();
    await t.page.press("Enter");
    await t.page.press("ArrowRight");
    expect(t.layer().dataset.scrub).toBe("pending");
    await t.page.press("Escape");
    expect(t.layer().dataset.scrub).toBe("none");
    expect(t.overlay()).toBe("shown");
    await t.page.press("Escape");
    expect(t.overlay()).toBe("hidden");
    expect(t.page.routeNames()).toEqual(["/", "/videoPlayer"]);
    await t.page.press("Escape");
    expect(t.page.routeNames()).toEqual(["/"]);
    // Goes well past the 500 ms after which a pending scrub would seek, to prove that the
    // cancelled one left no timer behind.
    await t.advance(1000);
    expect(t.seeks()).toEqual([]);
  });

  it("keeps the player when the route is popped while the overlay is shown, and hides the overlay", async () => {
    const t = await openPlayer();
    await t.page.press("Enter");
    // Pops through the navigator instead of a key press, so it is the layer's pop guard that has
    // to refuse the pop and hide the overlay.
    await t.page.navigate((navigator) => navigator.maybePop());
    expect(t.page.routeNames()).toEqual(["/", "/videoPlayer"]);
    expect(t.overlay()).toBe("hidden");
  });

  it("moves the knob with the shown position and grows it on the focused seek bar", async () => {
    const t = await openPlayer();
    await t.page.press("Enter");
    const knob = t.page.find(".tv-player-bar-knob");
    expect(knob.style.width).toBe("18px");
    // 5 s of 120 s fills about 4.17% of the bar.
    expect(t.page.find(".tv-player-bar-fill").style.width).toBe(`${(5 / 120) * 100}%`);
    await t.page.press("ArrowDown");
    expect(t.page.focusedName).toBe("tvPlayerPlay");
    expect(knob.style.width).toBe("12px");
  });
});

describe("the button row", () => {
  it("has the subtitle button but no audio button for one audio and one subtitle track", async () => {
    const t = await openPlayer({
      tracks: { audio: [{ id: 0, name: "English" }], subtitles: [{ id: 0, name: "English" }] },
    });
    await t.page.press("Enter");
    const labels = t.page.findAll(".tv-player-button").map((button) => button.textContent);
    // The first three buttons carry an icon and no label, so their text is empty; only the
    // subtitle button adds words.
    expect(labels).toEqual(["", "", "", english["player.subtitle"]]);
  });

  it("zaps, toggles play and remembers its last button on a live channel", async () => {
    const t = await openPlayer({ live: true });
    await t.page.press("Enter");
    // A live channel has no seek bar, so the focus starts on the play button.
    expect(t.page.focusedName).toBe("tvPlayerPlay");
    expect(t.page.findAll(".tv-player-progress")).toEqual([]);
    t.placeButtons();
    await t.page.press("ArrowRight");
    await t.page.press("ArrowRight");
    expect(t.page.focusedName).toBe("tvPlayerButton channelDown");
    await t.page.press("Enter");
    await t.page.press("ArrowUp");
    // The 1 comes from pressing the channel-down button, the -1 from the up arrow, which zaps even
    // while the button row has the focus.
    expect(t.inputs.calls).toEqual(["shift 1", "shift -1"]);
    await t.advance(5000);
    expect(t.overlay()).toBe("hidden");
    await t.page.press("Enter");
    expect(t.page.focusedName).toBe("tvPlayerPlay");
    // The first select only opened the overlay; this second one presses the focused play button,
    // which pauses because the engine is playing.
    await t.page.press("Enter");
    expect(t.engine.calls.at(-1)).toBe("pause");
  });
});

describe("the channel panel", () => {
  it("opens from its button over the hidden overlay; Back closes it and the focus is the layer's", async () => {
    const t = await openPlayer({ live: true });
    await t.page.press("Enter");
    t.placeButtons();
    for (let step = 0; step < 3; step++) await t.page.press("ArrowRight");
    expect(t.page.focusedName).toBe("tvPlayerButton channels");
    await t.page.press("Enter");
    const panel = t.page.find(".nav-popup-sidePanel [role='dialog']");
    expect(panel.getAttribute("aria-label")).toBe(english["player.channels"]);
    expect(t.overlay()).toBe("hidden");
    // Longer than the overlay's five seconds, to show that time passing leaves the panel open and
    // the overlay hidden.
    await t.advance(10_000);
    await t.page.press("Escape");
    expect(t.page.findAll(".nav-popup")).toEqual([]);
    // Polled, since the focus may come back a little after the panel has gone.
    await t.page.waitFor(() => expect(t.page.focusedName).toBe("tvPlayer"));
    expect(t.overlay()).toBe("hidden");
  });

  it("opens on the playing channel and hands the chosen one to the screen", async () => {
    const t = await openPlayer({ live: true });
    await t.page.press("Enter");
    t.placeButtons();
    for (let step = 0; step < 3; step++) await t.page.press("ArrowRight");
    await t.page.press("Enter");
    await t.page.waitFor(() => expect(t.page.focused?.textContent).toBe("Channel 678"));
    await t.page.press("ArrowDown");
    await t.page.press("Enter");
    // The log records that a channel was handed over, not which one.
    await t.page.waitFor(() => expect(t.inputs.calls).toEqual(["channel"]));
    expect(t.page.findAll(".nav-popup")).toEqual([]);
  });
});

describe("the track dialog", () => {
  it("lists nine tracks and the off tile, six rows at once; the choice is selected and played", async () => {
    const t = await openPlayer({ tracks: { audio: NINE_TRACKS, subtitles: [] } });
    await t.page.press("Enter");
    await t.page.press("ArrowDown");
    t.placeButtons();
    // From play over replay and forward to the audio button, which comes next as there are no
    // subtitles.
    for (let step = 0; step < 3; step++) await t.page.press("ArrowRight");
    expect(t.page.focusedName).toBe("tvPlayerButton audio");
    await t.page.press("Enter");

    const dialog = t.page.find('[data-dialog="tracks"]');
    expect(dialog.querySelector("h2")?.textContent).toBe(english["player.selectAudio"]);
    const tiles = [...dialog.querySelectorAll<HTMLElement>(".tv-panel-tile")];
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      ...NINE_TRACKS.map((track) => track.name),
      english["player.disable"],
    ]);
    // Six rows of 56 plus 16 make 352 px, so the ten tiles do not fit at once and the list has to
    // scroll.
    expect(dialog.querySelector<HTMLElement>(".tv-track-dialog-list")?.style.maxHeight).toBe(
      `${6 * 56 + 16}px`,
    );
    expect(t.page.focusedName).toBe("TvPanelTile Track 1");
    expect(t.overlay()).toBe("hidden");

    // The tiles need places too, one below the other at steps of 56, or the down arrow would find
    // no neighbour.
    tiles.forEach((tile, index) => {
      placeElement(tile, 400, 100 + index * 56, 440, 52);
    });
    await t.page.press("ArrowDown");
    await t.page.press("ArrowDown");
    await t.page.press("Enter");
    expect(t.page.dialogs()).toEqual([]);
    // Two steps down from Track 1 is Track 3, whose id is 2. The order matters: the track is
    // selected first, then playback resumes.
    expect(t.engine.calls.slice(-2)).toEqual(["selectAudioTrack 2", "play"]);
    expect(t.page.focusedName).toBe("tvPlayer");
  });

  it("turns the subtitles off with the last tile, and changes nothing when Back closes it", async () => {
    const tracks = { audio: [], subtitles: [{ id: 0, name: "English" }] };
    const t = await openPlayer({ tracks });
    await t.page.press("Enter");
    await t.page.press("ArrowDown");
    t.placeButtons();
    for (let step = 0; step < 3; step++) await t.page.press("ArrowRight");
    await t.page.press("Enter");
    await t.page.press("Escape");
    expect(t.page.dialogs()).toEqual([]);
    expect(t.engine.calls.filter((call) => call.startsWith("selectSubtitleTrack"))).toEqual([]);
    // Back was used up by the dialog and did not reach the player's route below it.
    expect(t.page.routeNames()).toEqual(["/", "/videoPlayer"]);

    await t.page.press("Enter");
    // The reopened row has not been laid out again, and needs no arrows along it: going down from
    // the seek bar returns to the button focused last, here the subtitle one.
    await t.page.press("ArrowDown");
    expect(t.page.focusedName).toBe("tvPlayerButton subtitle");
    await t.page.press("Enter");
    const tiles = t.page.findAll(".tv-panel-tile");
    tiles.forEach((tile, index) => {
      placeElement(tile, 400, 100 + index * 56, 440, 52);
    });
    await t.page.press("ArrowDown");
    await t.page.press("Enter");
    // The off tile follows the only track, so one step down reaches it; it is passed to the engine
    // as id -1.
    expect(t.engine.calls.slice(-2)).toEqual(["selectSubtitleTrack -1", "play"]);
  });
});

describe("the next-episode prompt", () => {
  it("sits 48 from the bottom with the overlay hidden and 150 with it shown; an arrow dismisses it", async () => {
    const t = await openPlayer();
    await t.inputs.set({ showNextEpisode: true, hasNext: true });
    await t.page.settle();
    // Looked up afresh on each call, because the prompt's element comes and goes during the test.
    const prompt = () => t.page.findAll(".tv-player-next-prompt")[0] ?? null;
    expect(prompt()?.style.bottom).toBe(`${NEXT_PROMPT_BOTTOM.hidden}px`);
    expect(prompt()?.textContent).toBe(english["player.nextEpisode"]);
    expect(t.page.focusedName).toBe("tvPlayerNext");
    await t.page.press("ArrowLeft");
    expect(prompt()).toBeNull();
    expect(t.page.focusedName).toBe("tvPlayer");
    // Opens the overlay. The input still asks for the prompt, yet a dismissed one must stay away.
    await t.page.press("Enter");
    expect(prompt()).toBeNull();

    // The request has to fall and rise again to bring a dismissed prompt back. These are two
    // separate changes because the layer must render the false in between; merged into one, it
    // would see no change at all.
    await t.inputs.set({ showNextEpisode: false });
    await t.inputs.set({ showNextEpisode: true });
    await t.page.settle();
    expect(prompt()?.style.bottom).toBe(`${NEXT_PROMPT_BOTTOM.shown}px`);
    expect(t.page.focusedName).toBe("tvPlayerNext");
    await t.page.press("Enter");
    expect(t.inputs.calls).toEqual(["next"]);
    // Pressing the prompt also puts it away, although the input is still true.
    expect(prompt()).toBeNull();
  });
});

describe("the error overlay", () => {
  it("covers the picture and hides the overlay; the channel keys zap and select opens the overlay", async () => {
    const t = await openPlayer({ live: true });
    // Opened first, so that the hidden overlay checked below is the error's doing and not just the
    // initial state.
    await t.page.press("Enter");
    const title = playerErrorTitle({ statusCode: 404, description: "" }, i18n.t);
    await t.inputs.set({ errorText: title });
    await t.page.settle();
    expect(t.page.find("[data-player-error-overlay]").textContent).toBe(
      `${title}${english["messages.playerErrorDesc"]}`,
    );
    expect(t.overlay()).toBe("hidden");
    await t.page.press("ChannelDown");
    await t.page.press("ArrowUp");
    expect(t.inputs.calls).toEqual(["shift 1", "shift -1"]);
    // Select still works over the error: the overlay opens, and with no seek bar on a live channel
    // the play button takes the focus.
    await t.page.press("Enter");
    expect(t.overlay()).toBe("shown");
    expect(t.page.focusedName).toBe("tvPlayerPlay");
  });
});

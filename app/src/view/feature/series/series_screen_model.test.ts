/*
 * Checks the series screen's model and its text rules without a view, against an in-memory store,
 * canned provider answers and a player that closes only on request. Most tests go through `open`,
 * which seeds the store, builds the model and waits for its loading, then hands back the model
 * with the store and the list of player openings. They act on the model and read the outcome
 * through its snapshot, the derived layout, the Watch label and the stored JSON.
 */
import { describe, expect, it } from "vitest";
import { SERIES_DATA, SERIES_URL } from "../../../core/base/store_keys";
import {
  Episode,
  Info,
  Seasons,
  SeriesEpisodeModel,
  SeriesInfoModel,
  type SeriesProgress,
} from "../../../core/product/models";
import type { PlayerRouteArgument } from "../../../core/product/navigator/routes";
import { english } from "../../shared/test/test_translations";
import { PLOT_LIMIT, plotView, progressTextToWrite, watchLabel } from "./series_rules";
import {
  type SeriesScreenDependencies,
  SeriesScreenModel,
  type SeriesStore,
  seriesLayout,
} from "./series_screen_model";

const SERIES_URL_TEXT = "http://panel.test/series/u/p/";
/**
 * A missing translation comes out as its key, so a lost text shows up in the failing label instead
 * of as undefined.
 */
const t = (key: string) => english[key] ?? key;

/** The store's texts in memory, as the app's store handles share them. */
class MemoryStore implements SeriesStore {
  readonly texts = new Map<string, string>();
  /**
   * The map is usable from construction, so texts seeded before the model calls `init` are still
   * there afterwards.
   */
  async init(): Promise<void> {}
  getString(key: string): string | null {
    return this.texts.get(key) ?? null;
  }
  /**
   * The map changes during the call itself, before the returned promise settles.
   */
  async saveString(key: string, value: string): Promise<void> {
    this.texts.set(key, value);
  }
}

/** An episode of a season; its id is season × 100 + number unless given. */
function episode(season: string, num: string, id = String(Number(season) * 100 + Number(num))): Episode {
  // The default id drops leading zeros while `episode_num` keeps them: season 1 with "01" gets the
  // id "101", and season 0 with "4" gets just "4".
  return new Episode({
    id,
    season,
    episode_num: num,
    title: `S${season}E${num}`,
    container_extension: "mp4",
  });
}

const seasons = (...numbers: string[]) => numbers.map((season_number) => new Seasons({ season_number }));

interface Started {
  readonly model: SeriesScreenModel;
  readonly store: MemoryStore;
  /**
   * The fake player pushes into this same array, so openings made after `open` returned appear in
   * it too.
   */
  readonly opened: PlayerRouteArgument[];
  /** Closes the player opened last. */
  closePlayer: () => void;
}

interface SeriesAnswers {
  /**
   * Left out or null, the info request answers null.
   */
  readonly info?: SeriesInfoModel | null;
  readonly episodes?: readonly Episode[];
  readonly stored?: Readonly<Record<string, string>>;
  /**
   * Only a missing id becomes "7"; an explicit null is passed on to the model.
   */
  readonly seriesId?: string | null;
}

async function open({ info, episodes = [], stored = {}, seriesId = "7" }: SeriesAnswers): Promise<Started> {
  const store = new MemoryStore();
  store.texts.set(SERIES_URL, SERIES_URL_TEXT);
  // Written after the series address and before the model exists, so a test can replace the
  // address and saved progress is already there when `initialize` reads it.
  for (const [key, value] of Object.entries(stored)) store.texts.set(key, value);
  const opened: PlayerRouteArgument[] = [];
  let close = () => {};
  const deps: SeriesScreenDependencies = {
    service: {
      seriesInfoIdGet: async () => info ?? null,
      seriesEpisodeIdGet: async () => new SeriesEpisodeModel({ episodes }),
    },
    store,
    openPlayer: (argument) => {
      opened.push(argument);
      // Stays pending until the test closes the player. Awaiting `watch` or `tapEpisode` while a
      // player is open would therefore hang, which is why the tests start them with `void` or keep
      // the promise.
      return new Promise((resolve) => {
        close = () => resolve(undefined);
      });
    },
  };
  const model = new SeriesScreenModel(seriesId, deps);
  // Both requests have been answered and applied once this settles, so tests see the loaded state.
  await model.initialize();
  // The wrapper looks up `close` when it is called. Returning `close` directly would hand out the
  // initial empty function, since the variable is replaced at each opening.
  return { model, store, opened, closePlayer: () => close() };
}

/**
 * An explicit null for the list stays null, as the default of season 1 applies only when the
 * argument is left out.
 */
const infoWith = (fields: ConstructorParameters<typeof Info>[0], listed: Seasons[] | null = seasons("1")) =>
  new SeriesInfoModel({ info: new Info(fields), seasons: listed });

const label = (model: SeriesScreenModel) => watchLabel(model.getSnapshot().resume, t);
const rowIds = (model: SeriesScreenModel) => seriesLayout(model.getSnapshot()).rows.map((row) => row.id);
const seasonKeys = (model: SeriesScreenModel) =>
  seriesLayout(model.getSnapshot()).seasons.map((season) => season.key);
/**
 * An absent text reads as an empty object, so a series without an entry gives undefined rather
 * than a parse error.
 */
const storedEntry = (store: MemoryStore, seriesId = "7") =>
  JSON.parse(store.getString(SERIES_DATA) ?? "{}")[seriesId] as Record<string, string> | undefined;
const progress = (season: string, num: string, streamId: string): SeriesProgress => ({
  streamId,
  season,
  episode: num,
  containerExtension: "mp4",
});
/** Lets the work started without waiting (the progress save) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the series texts", () => {
  // Ten letters repeated 30 times give at most 300 characters, so `PLOT_LIMIT + 1` has to stay
  // within that for the lengths in the table to be real.
  const plotOf = (length: number) => "abcdefghij".repeat(30).slice(0, length);
  // The limit itself still counts as short: there the plot is whole and has no toggle in either
  // state. One character more brings the toggle, and the collapsed text loses exactly that
  // character.
  it.each([
    [PLOT_LIMIT, false, plotOf(PLOT_LIMIT), null],
    [PLOT_LIMIT, true, plotOf(PLOT_LIMIT), null],
    [PLOT_LIMIT + 1, false, plotOf(PLOT_LIMIT), "seriesInfo.more"],
    [PLOT_LIMIT + 1, true, plotOf(PLOT_LIMIT + 1), "seriesInfo.less"],
    [3, false, "abc", null],
  ])("a plot of %i characters (expanded %s) shows %j with %s", (length, expanded, text, toggleKey) => {
    expect(plotView(plotOf(length), expanded)).toEqual({ text, toggleKey });
  });

  it("a tap on a long plot shows it whole, a second tap cuts it again", async () => {
    const plot = "x".repeat(PLOT_LIMIT + 1);
    const { model } = await open({ info: infoWith({ plot }) });
    // The model holds only the expanded flag and never cuts the plot; the cut is made by
    // `plotView` from the layout's full text.
    expect(plotView(seriesLayout(model.getSnapshot()).plot ?? "", model.getSnapshot().plotExpanded)).toEqual({
      text: "x".repeat(PLOT_LIMIT),
      toggleKey: "seriesInfo.more",
    });
    model.togglePlot();
    expect(model.getSnapshot().plotExpanded).toBe(true);
    model.togglePlot();
    expect(model.getSnapshot().plotExpanded).toBe(false);
  });

  // The second row has a stream id and a season but no episode: that is not enough for a label, so
  // it still reads as loading.
  it.each([
    [{ streamId: null, season: null, episode: null, containerExtension: null }, " Loading…"],
    [{ streamId: "1", season: "2", episode: null, containerExtension: "mp4" }, " Loading…"],
    [progress("2", "5", "205"), "2. Season 5. Episode Watch"],
  ])("the Watch label of %j is %j", (resume, text) => {
    expect(watchLabel(resume, t)).toBe(text);
  });

  // Only the first picture counts. An empty list, an empty address, a missing field and a failed
  // or empty answer all end as null; in the last case the model keeps its initial, empty info.
  it.each([
    [
      infoWith({ backdrop_path: ["http://img.test/b1.jpg", "http://img.test/b2.jpg"] }),
      "http://img.test/b1.jpg",
    ],
    [infoWith({ backdrop_path: [] }), null],
    [infoWith({ backdrop_path: [""] }), null],
    [infoWith({}), null],
    [null, null],
  ])("the header of %j shows the backdrop %j", async (info, backdrop) => {
    const { model } = await open({ info, episodes: [episode("1", "1")] });
    expect(seriesLayout(model.getSnapshot()).backdrop).toBe(backdrop);
  });
});

describe("the seasons and the episode rows", () => {
  it("seasons 0, 1 and 2: the picker offers 1 and 2, and season 1 is shown first", async () => {
    const episodes = [episode("0", "1"), episode("1", "1"), episode("1", "2"), episode("2", "1")];
    const { model } = await open({ info: infoWith({}, seasons("0", "1", "2")), episodes });
    expect(seasonKeys(model)).toEqual(["1", "2"]);
    expect(seriesLayout(model.getSnapshot()).season).toBe("1");
    expect(rowIds(model)).toEqual(["101", "102"]);
    // Rows are derived from the snapshot on each read, so the choice shows without any waiting or
    // new request.
    model.chooseSeason("2");
    expect(rowIds(model)).toEqual(["201"]);
  });

  // None of these lists offers a season that can be shown: the last one names 7 and 8 while the
  // episodes belong to 1 and 2. The picker must then be built from the episodes.
  it.each([
    ["an empty seasons list", []],
    ["no seasons list", null],
    ["season 0 only", seasons("0")],
    ["seasons without a number", [new Seasons({ name: "Season A" })]],
    ["seasons that hold no episode", seasons("7", "8")],
  ])("with %s the seasons come from the episodes and Watch plays season 1 episode 1", async (_, listed) => {
    const episodes = [episode("2", "1"), episode("1", "2"), episode("1", "1"), episode("2", "2")];
    const { model, opened } = await open({ info: infoWith({}, listed), episodes });
    // Season 1 comes first although the answer begins with an episode of season 2.
    expect(seasonKeys(model)).toEqual(["1", "2"]);
    // The rows keep the order of the answer, yet Watch looks for the number 1 and so plays 101,
    // the second row.
    expect(rowIds(model)).toEqual(["102", "101"]);
    expect(label(model)).toBe("1. Season 1. Episode Watch");
    // Everything up to the player call runs before the first wait, so the opening can be checked
    // on the next line.
    void model.watch();
    expect(opened).toEqual([{ url: `${SERIES_URL_TEXT}101.mp4`, seriesId: "7" }]);
  });

  it("episodes without a season other than 0 are all listed, without a picker, and Watch plays the first", async () => {
    // Neither episode is numbered 1, so Watch falls back to the first row, number 4, and not to
    // the lowest number, 2.
    const episodes = [episode("0", "4"), episode("0", "2")];
    const { model } = await open({ info: infoWith({}, []), episodes });
    expect(seasonKeys(model)).toEqual([]);
    expect(rowIds(model)).toEqual(["4", "2"]);
    expect(label(model)).toBe("0. Season 4. Episode Watch");
  });

  it("no answer at all: no season, no row, Watch stays on loading and plays nothing", async () => {
    const { model, opened } = await open({ info: null, episodes: [] });
    expect(seasonKeys(model)).toEqual([]);
    expect(rowIds(model)).toEqual([]);
    expect(label(model)).toBe(" Loading…");
    // Can be awaited because no player opens: the address is stored, but without a known episode
    // there is no url to play.
    await model.watch();
    expect(opened).toEqual([]);
  });
});

describe("the episode the Watch button plays", () => {
  // In the second row the first listed episode, 3, wins over the lower number 2. The last row
  // shows that "01" is matched as a number, not as text.
  it.each([
    ["episode 1 of the season shown, wherever it is listed", ["3", "1", "2"], "101"],
    ["the season's first episode when none is numbered 1", ["3", "2", "4"], "103"],
    ["episode 1 written as 01", ["2", "01"], "101"],
  ])("without saved progress: %s", async (_, numbers, streamId) => {
    // The extra episode 1 of season 2 must not be picked, since the default comes from the rows of
    // the season shown.
    const episodes = [...numbers.map((num) => episode("1", num)), episode("2", "1")];
    const { model } = await open({ info: infoWith({}, seasons("1", "2")), episodes });
    expect(model.getSnapshot().resume.streamId).toBe(streamId);
    expect(label(model)).not.toBe(" Loading…");
  });

  it("saved progress (season 2, episode 5) stays while season 1 is shown, and Watch plays it", async () => {
    const saved = JSON.stringify({
      7: { streamId: "205", season: "2", episode: "5", containerExtension: "mkv" },
      8: { streamId: "1", season: "1", episode: "1", containerExtension: "mp4" },
    });
    // Episode 205 is listed here as mp4 but saved as mkv; the url expected below ends in mkv, so
    // Watch builds it from the saved entry and not from the list.
    const episodes = [episode("1", "1"), episode("1", "2"), episode("2", "5")];
    const { model, opened } = await open({
      info: infoWith({}, seasons("1", "2")),
      episodes,
      stored: { [SERIES_DATA]: saved },
    });
    // Saved progress does not move the picker: it sets the episode to resume, while the season
    // shown follows the viewer's choice or the first one offered.
    expect(seriesLayout(model.getSnapshot()).season).toBe("1");
    expect(label(model)).toBe("2. Season 5. Episode Watch");
    void model.watch();
    expect(opened).toEqual([{ url: `${SERIES_URL_TEXT}205.mkv`, seriesId: "7" }]);
  });

  it("tapping episode 3 of season 1 saves it, changes the label at once and opens the player", async () => {
    const episodes = [episode("1", "1"), episode("1", "2"), episode("1", "3"), episode("2", "1")];
    const other = JSON.stringify({
      8: { streamId: "1", season: "1", episode: "1", containerExtension: "mp4" },
    });
    const { model, store, opened } = await open({
      info: infoWith({}, seasons("1", "2")),
      episodes,
      stored: { [SERIES_DATA]: other },
    });
    expect(label(model)).toBe("1. Season 1. Episode Watch");
    void model.tapEpisode(episodes[2]);
    // Checked without waiting: the new episode to resume is set before the tap waits for the
    // player.
    expect(label(model)).toBe("1. Season 3. Episode Watch");
    expect(opened).toEqual([{ url: `${SERIES_URL_TEXT}103.mp4`, seriesId: "7" }]);
    await settle();
    expect(storedEntry(store)).toEqual({
      streamId: "103",
      season: "1",
      episode: "3",
      containerExtension: "mp4",
    });
    // The text under the key holds all series together, so writing series 7 must carry the entry
    // of series 8 along unchanged.
    expect(storedEntry(store, "8")).toEqual({
      streamId: "1",
      season: "1",
      episode: "1",
      containerExtension: "mp4",
    });
  });

  it("when the player closes, the episode it moved on to is what Watch plays", async () => {
    const episodes = [episode("1", "1"), episode("1", "2"), episode("2", "1")];
    const { model, store, opened, closePlayer } = await open({
      info: infoWith({}, seasons("1", "2")),
      episodes,
    });
    const tapped = model.tapEpisode(episodes[1]);
    // Lets the tap's own save finish first, so that the player's later record is the one left in
    // the store.
    await settle();
    // The player plays on to the next episode and records it itself.
    await store.saveString(
      SERIES_DATA,
      progressTextToWrite(store.getString(SERIES_DATA), "7", episodes[2]) ?? "",
    );
    // The store already names season 2, but the model reads progress again only after the player
    // has closed.
    expect(label(model)).toBe("1. Season 2. Episode Watch");
    closePlayer();
    await tapped;
    expect(label(model)).toBe("2. Season 1. Episode Watch");
    void model.watch();
    expect(opened.at(-1)).toEqual({ url: `${SERIES_URL_TEXT}201.mp4`, seriesId: "7" });
  });

  it("without a stored series address a tap saves the progress but opens nothing", async () => {
    const episodes = [episode("1", "1"), episode("1", "2")];
    const { model, store, opened } = await open({ info: infoWith({}), episodes });
    // Removed after opening, because `open` always seeds the address; the model looks it up anew
    // at each tap.
    store.texts.delete(SERIES_URL);
    await model.tapEpisode(episodes[1]);
    await settle();
    expect(opened).toEqual([]);
    expect(storedEntry(store)?.episode).toBe("2");
  });

  it("the series id of the route is the progress key; none reads as the text null and asks for id 0", async () => {
    // Collects the ids of both requests in one list, the info first and the episodes second.
    const asked: (number | null)[] = [];
    const store = new MemoryStore();
    const model = new SeriesScreenModel(null, {
      service: {
        seriesInfoIdGet: async (id) => {
          asked.push(id);
          return null;
        },
        seriesEpisodeIdGet: async (id) => {
          asked.push(id);
          return null;
        },
      },
      store,
      openPlayer: async () => undefined,
    });
    await model.initialize();
    expect(model.seriesId).toBe("null");
    // The text "null" is no integer, so the model falls back to 0 for both requests.
    expect(asked).toEqual([0, 0]);
  });
});

describe("the stored series progress that is not a JSON object", () => {
  const chosen = episode("1", "3");
  const written = { streamId: "103", season: "1", episode: "3", containerExtension: "mp4" };
  it.each([
    ["absent", null, { 7: written }],
    ["empty", "", { 7: written }],
    ["blank", "  ", { 7: written }],
    ["the JSON null", "null", { 7: written }],
    ["an empty JSON list", "[]", { 7: written }],
    ["another series' entry", '{"8":{"streamId":"1"}}', { 8: { streamId: "1" }, 7: written }],
  ])("%s: the entry is written", (_, stored, after) => {
    // A null result becomes an empty text, which makes `JSON.parse` throw, so a refused write
    // cannot pass unnoticed.
    expect(JSON.parse(progressTextToWrite(stored, "7", chosen) ?? "")).toEqual(after);
  });

  it.each([
    ["not JSON", "{broken"],
    ["a JSON list with items", '[{"7":1}]'],
    ["a JSON number", "42"],
  ])("%s: it is kept as it is and nothing is written, nor read", async (_, stored) => {
    // Null tells the caller to write nothing, which leaves a text that cannot be merged untouched.
    expect(progressTextToWrite(stored, "7", chosen)).toBeNull();
    const episodes = [episode("1", "1"), chosen];
    const { model, store } = await open({ info: infoWith({}), episodes, stored: { [SERIES_DATA]: stored } });
    // Progress that cannot be read counts as none, so Watch takes the default, episode 1.
    expect(label(model)).toBe("1. Season 1. Episode Watch");
    void model.tapEpisode(chosen);
    await settle();
    expect(store.getString(SERIES_DATA)).toBe(stored);
    // The label follows the tap held in memory even though nothing was saved.
    expect(label(model)).toBe("1. Season 3. Episode Watch");
  });
});

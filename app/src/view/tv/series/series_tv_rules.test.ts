/*
 * Checks the rules behind the TV series screen as plain functions: values go in, and a choice, a
 * label, a record or a stored text comes out, with no service, store or view. The resume button,
 * the first season shown and the saved season work on the same kind of grouped episodes, so their
 * cases share SEASONS and WITH_25. The progress cases cover reading and writing one series' entry
 * in a text shared by several.
 */
import { describe, expect, it } from "vitest";
import { Episode, Info } from "../../../core/product/models";
import { groupEpisodesBySeason } from "../../shared/tv_episodes";
import {
  backdropOf,
  episodePlayerArgument,
  factText,
  initialSeason,
  NO_SAVED_EPISODE,
  plotLineLimit,
  readSavedEpisode,
  resumeChoice,
  resumeLabel,
  type SavedEpisode,
  seasonOfSaved,
  seriesKeepWatchingRecord,
  seriesRequestId,
  writeSavedEpisode,
} from "./series_tv_rules";

/**
 * The brackets show that a label went through translation and with which key.
 */
const t = (key: string) => `[${key}]`;

const episode = (id: string, season: string, number: string, title = "") =>
  new Episode({ id, season, episode_num: number, title, container_extension: "mp4" });

/** Two seasons of three episodes, ids <season><number>: 11, 12, 13, 21, 22, 23. */
const SEASONS = groupEpisodesBySeason(
  ["1", "2"].flatMap((season) => ["1", "2", "3"].map((n) => episode(`${season}${n}`, season, n))),
);
/** Season 2 lists 25 as well. */
const WITH_25 = groupEpisodesBySeason([...[...SEASONS.values()].flat(), episode("25", "2", "5")]);

const saved = (streamId: string, season: string | null, number: string | null): SavedEpisode => ({
  streamId,
  season,
  episode: number,
});

describe("the resume button", () => {
  it.each([
    [
      "never watched",
      SEASONS,
      NO_SAVED_EPISODE,
      "11",
      "1",
      "1. [player.Season] 1. [player.Episode] [player.Watch]",
    ],
    [
      "saved season 2 episode 5",
      WITH_25,
      saved("25", "2", "5"),
      "25",
      "2",
      "2. [player.Season] 5. [player.Episode] [player.Watch]",
    ],
    // The saved episode is gone: the label names the episode that plays, not the saved numbers.
    [
      "saved episode no longer listed",
      SEASONS,
      saved("99", "3", "7"),
      "11",
      "1",
      "1. [player.Season] 1. [player.Episode] [player.Watch]",
    ],
    [
      "saved entry without numbers",
      WITH_25,
      saved("25", null, null),
      "25",
      "2",
      "2. [player.Season] 5. [player.Episode] [player.Watch]",
    ],
  ])("%s", (_case, seasons, progress, id, season, label) => {
    // The saved episode is matched by its stream id against the listed ones: 25 is found even when
    // its saved season and number are null, while 99 is not listed and the first episode, 11,
    // takes its place.
    const choice = resumeChoice(seasons, progress);
    expect(choice?.episode.id).toBe(id);
    // The season opened first must be that of the episode the button plays.
    expect(initialSeason(seasons, progress)).toBe(season);
    expect(choice && resumeLabel(choice, progress, t)).toBe(label);
  });

  it("is labelled Watch alone when the episode has neither season nor number", () => {
    const bare = episode("7", "", "");
    expect(resumeLabel({ episode: bare, isSaved: false }, NO_SAVED_EPISODE, t)).toBe("[player.Watch]");
  });

  it("is not there without episodes", () => {
    expect(resumeChoice(new Map(), saved("1", "1", "1"))).toBeNull();
    expect(initialSeason(new Map(), NO_SAVED_EPISODE)).toBeNull();
  });
});

describe("the season of the saved episode", () => {
  it.each([
    ["no saved episode", NO_SAVED_EPISODE, null],
    ["the player moved on from 5 to 6", saved("26", "2", "6"), "2"],
    ["an episode of season 1", saved("12", "1", "2"), "1"],
    ["an episode no season lists", saved("99", "9", "9"), null],
  ])("%s", (_case, progress, season) => {
    // Adding 26 lets the player's move from 5 to 6 be found. For 99 the result is null although a
    // season is saved, and the model then keeps the season shown.
    const seasons = groupEpisodesBySeason([...[...WITH_25.values()].flat(), episode("26", "2", "6")]);
    expect(seasonOfSaved(seasons, progress)).toBe(season);
  });
});

describe("the saved progress", () => {
  const other = '{"streamId":"1","season":"1","episode":"1","containerExtension":"ts"}';
  // The fallback differs from the stored entries of 812 in each value, so a case shows which of
  // the two came back.
  const current = saved("12", "1", "2");

  it.each([
    ["no stored text", null, current],
    ["an empty text", "", current],
    ["not JSON", "{oops", current],
    ["a JSON array", "[]", current],
    ["no entry of the series", `{"900":${other}}`, current],
    ["an entry that is not an object", '{"812":"25"}', current],
    ["the series' entry", '{"812":{"streamId":"25","season":"2","episode":"5"}}', saved("25", "2", "5")],
    ["an entry with numbers", '{"812":{"streamId":25,"season":2}}', saved("25", "2", null)],
  ])("read from %s", (_case, stored, expected) => {
    // In the last case the numbers 25 and 2 become strings, and the missing episode becomes null,
    // not the 2 of the fallback.
    expect(readSavedEpisode(stored, "812", current)).toEqual(expected);
  });

  it("is written under the series id beside the other series' entries", () => {
    const text = writeSavedEpisode(`{"900":${other}}`, "812", episode("25", "2", "5"));
    expect(JSON.parse(text)).toEqual({
      "900": JSON.parse(other),
      "812": { streamId: "25", season: "2", episode: "5", containerExtension: "mp4" },
    });
    expect(readSavedEpisode(text, "812", NO_SAVED_EPISODE)).toEqual(saved("25", "2", "5"));
  });

  it.each([["[]"], ["5"], ["{oops"]])(
    "is not written over %s, a text that is not a JSON object",
    (stored) => {
      // The throw keeps the stored text: the model's write stops before it saves. 5 is valid JSON
      // too, so parsing alone is not enough.
      expect(() => writeSavedEpisode(stored, "812", episode("25", "2", "5"))).toThrow();
    },
  );
});

describe("the requests and records", () => {
  // A text that is not a whole number gives 0; spaces around the number are dropped, and 8.5 is
  // not cut to 8.
  it.each([
    ["812", 812],
    [" 812 ", 812],
    ["abc", 0],
    ["", 0],
    [null, 0],
    ["8.5", 0],
  ])("series id %j asks for series %d", (id, asked) => {
    expect(seriesRequestId(id)).toBe(asked);
  });

  it("opens the player with the episode's stream, the series and the TV label", () => {
    const argument = episodePlayerArgument("http://panel/series/u/p/", episode("25", "2", "5"), "812", t);
    expect(argument).toEqual({
      url: "http://panel/series/u/p/25.mp4",
      seriesId: "812",
      title: "[player.Episode] 5",
    });
  });

  it("records the series as watched from its details, or with the details absent", () => {
    const info = new Info({
      name: "Saga",
      cover: "c.jpg",
      rating: "7.5",
      rating_5based: "3.8",
      category_id: "4",
    });
    expect(seriesKeepWatchingRecord(info, "812").toJson()).toMatchObject({
      name: "Saga",
      stream_type: "series",
      stream_id: "812",
      stream_icon: "c.jpg",
      rating: "7.5",
      rating_5based: "3.8",
      category_id: "4",
      added: "",
      container_extension: "",
      custom_sid: "",
      direct_source: "",
      num: null,
    });
    // Without details their fields are null, not empty, while the stream type stays.
    expect(seriesKeepWatchingRecord(null, "812").toJson()).toMatchObject({
      name: null,
      stream_icon: null,
      rating: null,
      category_id: null,
      stream_type: "series",
    });
  });
});

describe("the details", () => {
  // The cases agree with one line per 21 of height, rounded down: 200 gives 9 and 420 gives 20.
  // Less than one line is raised to 1, and 5000, which would give 238, is held at 99.
  it.each([
    [200, 9],
    [21, 1],
    [20, 1],
    [0, 1],
    [420, 20],
    [5000, 99],
  ])("a plot area %d high shows at most %d lines", (height, lines) => {
    expect(plotLineLimit(height)).toBe(lines);
  });

  // The text "null" counts as missing too, like an empty one.
  it.each([
    [undefined, "-"],
    ["", "-"],
    ["null", "-"],
    ["2020-01-02", "2020-01-02"],
  ])("fact %j shows %j", (value, shown) => {
    expect(factText(value)).toBe(shown);
  });

  // Only the first path counts: an empty one gives null even when b.jpg follows.
  it.each([
    [null, null],
    [new Info(), null],
    [new Info({ backdrop_path: [] }), null],
    [new Info({ backdrop_path: ["", "b.jpg"] }), null],
    [new Info({ backdrop_path: ["a.jpg", "b.jpg"] }), "a.jpg"],
  ])("backdrop %#", (info, backdrop) => {
    expect(backdropOf(info)).toBe(backdrop);
  });
});

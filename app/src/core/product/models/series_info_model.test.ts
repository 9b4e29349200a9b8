/*
 * Pins the reading and writing of a series' details block, its seasons, and the model that holds
 * both. Inside the two blocks an absent text becomes the string "null", while `backdrop_path` and
 * the two top-level members use a real null. Failure messages are compared too, so rewording them
 * breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { Info, Seasons, SeriesInfoModel } from "./series_info_model";

describe("Info", () => {
  it("gives the text null for an absent plot", () => {
    expect(Info.fromJson({ name: "Show" }).plot).toBe("null");
  });

  it.each([
    [{ rating: 8.5 }, "rating", "8.5"],
    [{ rating: null }, "rating", "null"],
    [{ category_id: 3 }, "category_id", "3"],
    [{ episode_run_time: "" }, "episode_run_time", ""],
  ])("reads %j with %s as %j", (json, key, expected) => {
    // A null rating and an absent one give the same text "null", but an empty text is a value of
    // its own and stays empty.
    expect(Info.fromJson(json)[key as keyof Info]).toBe(expected);
  });

  it("keeps backdrop_path as in the series list", () => {
    expect(Info.fromJson({}).backdrop_path).toBeNull();
    // An empty list is not folded into null: null means no list was given, `[]` means one was
    // given without entries.
    expect(Info.fromJson({ backdrop_path: [] }).backdrop_path).toEqual([]);
    expect(() => Info.fromJson({ backdrop_path: "x" })).toThrow(
      new TypeError("Info.backdrop_path: expected an array, got string"),
    );
  });

  it("writes the text null, not JSON null, for members that were absent", () => {
    expect(Info.fromJson({}).toJson()).toMatchObject({ plot: "null", backdrop_path: null });
  });

  it("is built from no fields as it is read from an empty object", () => {
    // Compares both routes to an empty block, so the constructor's defaults cannot drift from the
    // reading of absent members.
    expect(new Info().toJson()).toEqual(Info.fromJson({}).toJson());
  });
});

describe("Seasons", () => {
  it("reads every member as text, absent ones as the text null", () => {
    const season = Seasons.fromJson({ season_number: 2, episode_count: 10, vote_average: 7.5 });
    expect(season.toJson()).toEqual({
      air_date: "null",
      episode_count: "10",
      id: "null",
      name: "null",
      overview: "null",
      season_number: "2",
      vote_average: "7.5",
      cover: "null",
      cover_big: "null",
    });
  });
});

describe("SeriesInfoModel", () => {
  it("reads the seasons in order and the details block", () => {
    const model = SeriesInfoModel.fromJson({
      seasons: [{ season_number: 1 }, { season_number: 2 }],
      info: { name: "Show" },
      episodes: { "1": [] },
    });
    // The input's `episodes` member is neither read nor rejected here; the flat episode list has
    // its own model.
    expect(model.seasons?.map((season) => season.season_number)).toEqual(["1", "2"]);
    expect(model.info?.name).toBe("Show");
  });

  it.each([
    ["both present", { seasons: [], info: {} }, ["seasons", "info"]],
    ["only info", { info: {} }, ["info"]],
    ["only seasons", { seasons: [] }, ["seasons"]],
    ["both null", { seasons: null, info: null }, []],
    ["neither", {}, []],
  ])("writes only the members present: %s", (_label, json, keys) => {
    // Comparing the key list also fixes the order, seasons before info. The first row shows that
    // an empty array and an empty object count as present, and the fourth that an explicit null is
    // dropped.
    expect(Object.keys(SeriesInfoModel.fromJson(json).toJson())).toEqual(keys);
  });

  it("round-trips seasons and details", () => {
    const json = {
      seasons: [new Seasons({ name: "S1" }).toJson()],
      info: new Info({ plot: "Plot" }).toJson(),
    };
    // Holds because both blocks are written with all their members first; a sparse input would
    // come back filled up with "null" texts.
    expect(SeriesInfoModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    [
      "seasons that is not an array",
      { seasons: {} },
      "SeriesInfoModel.seasons: expected an array, got object",
    ],
    [
      "a season that is not an object",
      { seasons: [{}, 1] },
      "SeriesInfoModel.seasons[1]: expected an object, got number 1",
    ],
    ["info that is not an object", { info: [] }, "SeriesInfoModel.info: expected an object, got array"],
    [
      "info with a bad backdrop_path",
      { info: { backdrop_path: 1 } },
      "Info.backdrop_path: expected an array, got number 1",
    ],
  ])("cannot be read with %s", (_label, json, message) => {
    expect(() => SeriesInfoModel.fromJson(json)).toThrow(new TypeError(message));
  });
});

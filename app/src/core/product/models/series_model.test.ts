/*
 * Pins how a catalogue series is read, above all its `backdrop_path`, which must be null, absent
 * or an array of texts. Sort keys given as numbers come out as text.
 */
import { describe, expect, it } from "vitest";
import { SeriesModel } from "./series_model";

describe("SeriesModel", () => {
  it.each([
    ["an empty array", { backdrop_path: [] }, []],
    ["an array of URLs", { backdrop_path: ["a", "b"] }, ["a", "b"]],
    ["no member", {}, null],
    ["null", { backdrop_path: null }, null],
  ])("reads backdrop_path given as %s", (_label, json, expected) => {
    const series = SeriesModel.fromJson(json);
    expect(series.backdrop_path).toEqual(expected);
    expect(series.toJson().backdrop_path).toEqual(expected);
  });

  it.each([
    ["the text x", { backdrop_path: "x" }, "SeriesModel.backdrop_path: expected an array, got string"],
    ["an object", { backdrop_path: {} }, "SeriesModel.backdrop_path: expected an array, got object"],
    [
      "an array with a number",
      { backdrop_path: ["a", 3] },
      "SeriesModel.backdrop_path[1]: expected a string, got number 3",
    ],
  ])("cannot be read with backdrop_path as %s", (_label, json, message) => {
    // Elements are checked as well as the list: the number 3 at index 1 is rejected, not turned
    // into "3" as a plain text member would be.
    expect(() => SeriesModel.fromJson(json)).toThrow(new TypeError(message));
  });

  it("reads the camelCase releaseDate and numeric sort keys as text", () => {
    const series = SeriesModel.fromJson({
      releaseDate: "2020-01-01",
      last_modified: 1700000002,
      series_id: 812,
    });
    expect(series.releaseDate).toBe("2020-01-01");
    expect(series.last_modified).toBe("1700000002");
    expect(series.series_id).toBe("812");
  });

  it("does not share its backdrop list with what it writes", () => {
    const series = SeriesModel.fromJson({ backdrop_path: ["a"] });
    (series.toJson().backdrop_path as string[]).push("b");
    // Pushing "b" into the written array must not reach the record, which holds as long as
    // `toJson` copies the list.
    expect(series.backdrop_path).toEqual(["a"]);
  });
});

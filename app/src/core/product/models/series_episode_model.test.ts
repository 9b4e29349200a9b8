/*
 * Pins the reading of single episodes and the flattening of the per-season lists into one ordered
 * list. An episode's `id` is strict about its type, whereas its other members accept numbers and
 * turn absence into the text "null". Shapes that cannot be read throw a `TypeError` whose message
 * says where the problem sits.
 */
import { describe, expect, it } from "vitest";
import { Episode, SeriesEpisodeModel } from "./series_episode_model";

describe("Episode", () => {
  it.each([
    ["a textual id", { id: "4021" }, "4021"],
    ["no id", {}, ""],
    ["a null id", { id: null }, ""],
  ])("reads %s", (_label, json, id) => {
    expect(Episode.fromJson(json).id).toBe(id);
  });

  it.each([
    ["the number 5", { id: 5 }, "Episode.id: expected a string, got number 5"],
    ["a boolean", { id: true }, "Episode.id: expected a string, got boolean"],
  ])("cannot be read with the id %s", (_label, json, message) => {
    expect(() => Episode.fromJson(json)).toThrow(new TypeError(message));
  });

  it("gives the text null for an absent container_extension", () => {
    // This is the four-letter string, not the null value, so a null check on the field would not
    // detect a missing extension.
    expect(Episode.fromJson({ id: "1" }).container_extension).toBe("null");
  });

  it("reads numeric episode numbers and seasons as text", () => {
    const episode = Episode.fromJson({ id: "1", episode_num: 5, season: 2, title: "Pilot" });
    expect([episode.episode_num, episode.season, episode.title]).toEqual(["5", "2", "Pilot"]);
  });

  it("is built from no fields as it is read from an empty object", () => {
    // Keeps the constructor's defaults in step with what `fromJson` gives for absent members;
    // changing one side alone fails here.
    expect(new Episode()).toEqual(Episode.fromJson({}));
  });
});

describe("SeriesEpisodeModel", () => {
  const a = { id: "a", season: "1" };
  const b = { id: "b", season: "1" };
  const c = { id: "c", season: "2" };

  it("flattens the seasons in order, each in array order", () => {
    const model = SeriesEpisodeModel.fromJson({ episodes: { "1": [a, b], "2": [c] } });
    expect(model.episodes.map((episode) => episode.id)).toEqual(["a", "b", "c"]);
  });

  it("does not read the season keys", () => {
    const model = SeriesEpisodeModel.fromJson({ episodes: { first: [c], second: [a] } });
    // Episode "c" sits under the first key yet keeps season "2", because the season comes from the
    // episode's own member. Keys that do not look like integers are listed in insertion order, so
    // "c" stays ahead of "a".
    expect(model.episodes.map((episode) => [episode.id, episode.season])).toEqual([
      ["c", "2"],
      ["a", "1"],
    ]);
  });

  it.each([
    ["absent", {}],
    ["null", { episodes: null }],
    ["an empty object", { episodes: {} }],
    ["seasons without episodes", { episodes: { "1": [] } }],
  ])("gives an empty list when episodes is %s", (_label, json) => {
    expect(SeriesEpisodeModel.fromJson(json).episodes).toEqual([]);
  });

  it.each([
    ["an array", { episodes: [a, b] }, "SeriesEpisodeModel.episodes: expected an object, got array"],
    ["a text", { episodes: "x" }, "SeriesEpisodeModel.episodes: expected an object, got string"],
    [
      "a season that is not an array",
      { episodes: { "1": a } },
      'SeriesEpisodeModel.episodes["1"]: expected an array, got object',
    ],
    [
      "an episode that is not an object",
      { episodes: { "1": [a, "b"] } },
      'SeriesEpisodeModel.episodes["1"][1]: expected an object, got string',
    ],
    [
      "an episode that cannot be read",
      { episodes: { "2": [{ id: 9 }] } },
      "Episode.id: expected a string, got number 9",
    ],
  ])("cannot be read when episodes is %s", (_label, json, message) => {
    // Shape errors carry the full path, such as `episodes["1"][1]` for the second element of
    // season "1". In the last row the failure arises inside `Episode.fromJson`, so its message
    // starts at `Episode` and does not tell the season or index.
    expect(() => SeriesEpisodeModel.fromJson(json)).toThrow(new TypeError(message));
  });
});

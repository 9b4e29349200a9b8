/*
 * Pins the stored text that remembers, per series id, the last saved episode. Writing takes the
 * old text and returns a new one with a single entry replaced or added, and reading picks one
 * entry out of such a text. The two differ on bad input: writing throws, reading gives null.
 */
import { describe, expect, it } from "vitest";
import { Episode } from "./series_episode_model";
import { readSeriesProgress, writeSeriesProgress } from "./series_progress";

const episode = new Episode({ id: "4021", season: "2", episode_num: "5", container_extension: "mp4" });
/**
 * The entry's `episode` member holds the episode's `episode_num`, and `streamId` holds its `id`.
 */
const saved812 = '{"streamId":"4021","season":"2","episode":"5","containerExtension":"mp4"}';
const other = '{"streamId":"1","season":"1","episode":"1","containerExtension":"mkv"}';

describe("writeSeriesProgress", () => {
  it.each([null, undefined, ""])("creates an object with exactly one member from %j", (stored) => {
    const text = writeSeriesProgress(stored, "812", episode);
    expect(text).toBe(`{"812":${saved812}}`);
    expect(Object.keys(JSON.parse(text))).toEqual(["812"]);
  });

  it("writes the four values in their order, as texts", () => {
    const entry = JSON.parse(writeSeriesProgress(null, "812", episode))["812"];
    expect(Object.entries(entry)).toEqual([
      ["streamId", "4021"],
      ["season", "2"],
      ["episode", "5"],
      ["containerExtension", "mp4"],
    ]);
  });

  it("replaces an existing entry in its place and leaves the others unchanged", () => {
    const stored = `{"900":${other},"812":{"streamId":"1","season":"1","episode":"1","containerExtension":"ts"},"100":${other}}`;
    // Comparing the exact text matters: ids such as "900" and "100" are integer-like keys, which a
    // JS object lists in ascending order, so rebuilding the text with `JSON.parse` and
    // `JSON.stringify` would move "100" to the front.
    expect(writeSeriesProgress(stored, "812", episode)).toBe(
      `{"900":${other},"812":${saved812},"100":${other}}`,
    );
  });

  it("adds a new series after the others, whatever their ids", () => {
    const stored = `{"900":${other},"abc":${other}}`;
    expect(writeSeriesProgress(stored, "100", episode)).toBe(
      `{"900":${other},"abc":${other},"100":${saved812}}`,
    );
  });

  it("keeps other entries exactly as stored", () => {
    const stored = '{ "900" : { "streamId" : 7, "extra" : [1.0] } }';
    // Whitespace around the outer keys goes, but the entry's own text is carried over untouched.
    // Parsing and rewriting it would turn `1.0` into `1`.
    expect(writeSeriesProgress(stored, "812", episode)).toBe(
      `{"900":{ "streamId" : 7, "extra" : [1.0] },"812":${saved812}}`,
    );
  });

  it("leaves one entry for a series that was stored twice", () => {
    const stored = `{"812":${other},"900":${other},"812":${other}}`;
    const text = writeSeriesProgress(stored, "812", episode);
    // The new entry takes the first position and the later duplicate disappears. Were the
    // duplicate kept, `JSON.parse` would let it win and the old progress would come back.
    expect(text).toBe(`{"812":${saved812},"900":${other}}`);
    expect(readSeriesProgress(text, "812")?.streamId).toBe("4021");
  });

  it("writes an episode without a stream id or extension as given", () => {
    const bare = Episode.fromJson({});
    const entry = JSON.parse(writeSeriesProgress(null, "1", bare))["1"];
    expect(entry).toEqual({ streamId: "", season: "null", episode: "null", containerExtension: "null" });
  });

  it.each([
    ["malformed JSON", "{oops", SyntaxError],
    ["an array", "[]", TypeError],
    ["a number", "5", TypeError],
    ["whitespace", " ", SyntaxError],
  ])("fails on a stored text that is %s, so the caller keeps it", (_label, stored, error) => {
    // A single space is not treated like the empty text, which starts a new object; it fails as
    // malformed JSON.
    expect(() => writeSeriesProgress(stored, "812", episode)).toThrow(error);
  });
});

describe("readSeriesProgress", () => {
  it("reads back what was written", () => {
    const text = writeSeriesProgress(`{"900":${other}}`, "812", episode);
    expect(readSeriesProgress(text, "812")).toEqual({
      streamId: "4021",
      season: "2",
      episode: "5",
      containerExtension: "mp4",
    });
    expect(readSeriesProgress(text, "900")?.containerExtension).toBe("mkv");
  });

  it.each([
    ["no stored text", null],
    ["an undefined stored text", undefined],
    ["an empty stored text", ""],
    ["no entry for the series", `{"900":${other}}`],
    ["malformed JSON", "{oops"],
    ["a JSON array", `[${other}]`],
    ["an entry that is not an object", '{"812":"4021"}'],
  ])("gives no progress for %s", (_label, stored) => {
    // Text that makes writing throw, such as "{oops" or an array, counts here as having no
    // progress.
    expect(readSeriesProgress(stored, "812")).toBeNull();
  });

  it("leaves a missing value null and reads other values as text", () => {
    // Missing values are a real null here, unlike in `Episode`, whose absent texts read as "null".
    expect(readSeriesProgress('{"812":{"streamId":4021,"season":"2"}}', "812")).toEqual({
      streamId: "4021",
      season: "2",
      episode: null,
      containerExtension: null,
    });
  });

  it("does not take entries from the object's prototype", () => {
    // Every plain object inherits a `constructor` member, so a lookup that did not check for own
    // members would find a function instead of nothing.
    expect(readSeriesProgress("{}", "constructor")).toBeNull();
  });
});

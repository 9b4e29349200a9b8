/*
 * Pins how keep-watching items are read from loosely typed JSON and written back, and how the
 * enclosing model treats its `data` list. Numbers and booleans become text, an absent member of an
 * item becomes null, and a badly shaped list throws a `TypeError` whose message names the
 * offending path.
 */
import { describe, expect, it } from "vitest";
import { KeepWatchingData, KeepWatchingModel } from "./keep_watching_model";

describe("KeepWatchingData", () => {
  it("reads a numeric stream_id as text and writes it back as text", () => {
    const item = KeepWatchingData.fromJson({ stream_id: 7 });
    expect(item.stream_id).toBe("7");
    expect(item.toJson().stream_id).toBe("7");
  });

  it.each([
    [{ id: 31 }, "id", "31"],
    [{ rating: 4.5 }, "rating", "4.5"],
    [{ rating: "" }, "rating", ""],
    [{ num: true }, "num", "true"],
    [{}, "container_extension", null],
  ])("reads %j with %s as %j", (json, key, expected) => {
    expect(KeepWatchingData.fromJson(json)[key as keyof KeepWatchingData]).toBe(expected);
  });

  it("writes none as JSON null", () => {
    const written = new KeepWatchingData({ name: "News", stream_type: "live", stream_id: "1" }).toJson();
    expect(written).toMatchObject({
      id: null,
      name: "News",
      stream_type: "live",
      stream_id: "1",
      rating: null,
    });
    // `toMatchObject` ignores members it was not given, so the count of 13 guards that the
    // remaining ones are written as well, even when they hold null.
    expect(Object.keys(written)).toHaveLength(13);
  });
});

describe("KeepWatchingModel", () => {
  it.each([
    ["without data", {}, null, {}],
    ["with data null", { data: null }, null, {}],
    ["with an empty data array", { data: [] }, [], { data: [] }],
  ])("read %s", (_label, json, data, written) => {
    const model = KeepWatchingModel.fromJson(json);
    expect(model.data).toEqual(data);
    // Absent and null `data` both read as null and are written as no member at all, while an empty
    // array survives as `[]`, so the two states must stay distinct.
    expect(model.toJson()).toEqual(written);
  });

  it("keeps the items in the order given, newest first", () => {
    const model = KeepWatchingModel.fromJson({ data: [{ name: "new" }, { name: "old" }] });
    expect(model.data?.map((item) => item.name)).toEqual(["new", "old"]);
    expect(KeepWatchingModel.fromJson(model.toJson()).toJson()).toEqual(model.toJson());
  });

  it.each([
    ["data that is not an array", { data: "x" }, "KeepWatchingModel.data: expected an array, got string"],
    [
      "an element that is not an object",
      { data: [null] },
      "KeepWatchingModel.data[0]: expected an object, got null",
    ],
  ])("cannot be read with %s", (_label, json, message) => {
    expect(() => KeepWatchingModel.fromJson(json)).toThrow(new TypeError(message));
  });
});

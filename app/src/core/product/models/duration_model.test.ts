import { describe, expect, it } from "vitest";
import { DurationData, DurationModel } from "./duration_model";

describe("DurationData", () => {
  it.each([
    [
      "duration_secs",
      { duration_secs: "120" },
      "DurationData.duration_secs: expected a whole number, got string",
    ],
    ["stream_id", { stream_id: "555" }, "DurationData.stream_id: expected a whole number, got string"],
    [
      "duration_secs",
      { duration_secs: 1.5 },
      "DurationData.duration_secs: expected a whole number, got number 1.5",
    ],
    ["id", { id: true }, "DurationData.id: expected a whole number, got boolean"],
  ])("cannot be read with a wrong %s", (_label, json, message) => {
    expect(() => DurationData.fromJson(json)).toThrow(new TypeError(message));
  });

  it("carries a position in milliseconds unchanged", () => {
    const position = new DurationData({ duration_secs: (60 + 35) * 1000, stream_id: 555 });
    expect(position.toJson()).toEqual({ id: null, duration_secs: 95000, stream_id: 555 });
    expect(DurationData.fromJson(position.toJson()).duration_secs).toBe(95000);
  });
});

describe("DurationModel", () => {
  it.each([
    ["without data", {}, null, {}],
    ["with data null", { data: null }, null, {}],
    ["with an empty data array", { data: [] }, [], { data: [] }],
  ])("read %s", (_label, json, data, written) => {
    const model = DurationModel.fromJson(json);
    expect(model.data).toEqual(data);
    expect(model.toJson()).toEqual(written);
  });

  it("reads and writes its positions", () => {
    const json = { data: [{ id: 1, duration_secs: 2500, stream_id: 9 }] };
    expect(DurationModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    [
      "an element that is not an object",
      { data: [1] },
      "DurationModel.data[0]: expected an object, got number 1",
    ],
    [
      "an element that cannot be read",
      { data: [{ stream_id: "9" }] },
      "DurationData.stream_id: expected a whole number, got string",
    ],
  ])("cannot be read with %s", (_label, json, message) => {
    expect(() => DurationModel.fromJson(json)).toThrow(new TypeError(message));
  });
});

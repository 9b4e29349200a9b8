import { describe, expect, it } from "vitest";
import { StreamModel } from "./stream_model";

describe("StreamModel", () => {
  it.each([
    ["a numeric stream_id", { stream_id: 1234 }, "stream_id", "1234"],
    ["a textual stream_id", { stream_id: "1234" }, "stream_id", "1234"],
    ["a numeric num", { num: 1 }, "num", "1"],
    ["a boolean tv_archive", { tv_archive: false }, "tv_archive", "false"],
    ["an absent direct_source", {}, "direct_source", null],
    ["a null epg_channel_id", { epg_channel_id: null }, "epg_channel_id", null],
    ["a numeric added", { added: 1700000000 }, "added", "1700000000"],
  ])("reads %s as text", (_label, json, key, expected) => {
    const stream = StreamModel.fromJson(json);
    expect(stream[key as keyof StreamModel]).toBe(expected);
  });

  it("writes the converted texts back as texts", () => {
    expect(StreamModel.fromJson({ stream_id: 1234, num: 5 }).toJson()).toMatchObject({
      num: "5",
      stream_id: "1234",
      name: null,
    });
  });
});

import { describe, expect, it } from "vitest";
import { UrlData, UrlModel } from "./url_data";

describe("UrlData", () => {
  it("reads a numeric id and refuses the same id as text", () => {
    expect(UrlData.fromJson({ id: 12, name: "Home" }).id).toBe(12);
    expect(() => UrlData.fromJson({ id: "12", name: "Home" })).toThrow(
      new TypeError("UrlData.id: expected a whole number, got string"),
    );
  });

  it.each([
    ["a fractional id", { id: 1.5 }, "UrlData.id: expected a whole number, got number 1.5"],
    [
      "a numeric users_id as text",
      { users_id: "7" },
      "UrlData.users_id: expected a whole number, got string",
    ],
    ["a numeric password", { password: 1234 }, "UrlData.password: expected a string, got number 1234"],
    [
      "a boolean m3u_url_status",
      { m3u_url_status: true },
      "UrlData.m3u_url_status: expected a string, got boolean",
    ],
  ])("refuses %s", (_label, json, message) => {
    expect(() => UrlData.fromJson(json)).toThrow(new TypeError(message));
  });

  it("keeps the text null of the dates as text", () => {
    const account = UrlData.fromJson({ exp_date: "null", created_date: null });
    expect(account.exp_date).toBe("null");
    expect(account.created_date).toBeNull();
  });
});

describe("UrlModel", () => {
  it.each([
    ["without data", {}, null, {}],
    ["with data null", { data: null }, null, {}],
    ["with an empty data array", { data: [] }, [], { data: [] }],
  ])("read %s", (_label, json, data, written) => {
    const model = UrlModel.fromJson(json);
    expect(model.data).toEqual(data);
    expect(model.toJson()).toEqual(written);
  });

  it("keeps the accounts in the order sent and writes each in full", () => {
    const model = UrlModel.fromJson({
      data: [
        { id: 2, name: "B" },
        { id: 1, name: "A" },
      ],
    });
    expect(model.data?.map((account) => account.name)).toEqual(["B", "A"]);
    const written = model.toJson().data as Record<string, unknown>[];
    expect(written).toHaveLength(2);
    expect(Object.keys(written[0])).toEqual(Object.keys(new UrlData().toJson()));
    expect(written[0]).toMatchObject({ id: 2, name: "B", server_url: null });
  });

  it.each([
    ["data that is not an array", { data: { id: 1 } }, "UrlModel.data: expected an array, got object"],
    [
      "an element that is not an object",
      { data: [{ id: 1 }, 5] },
      "UrlModel.data[1]: expected an object, got number 5",
    ],
    [
      "an element that cannot be read",
      { data: [{ id: "1" }] },
      "UrlData.id: expected a whole number, got string",
    ],
  ])("cannot be read with %s", (_label, json, message) => {
    expect(() => UrlModel.fromJson(json)).toThrow(new TypeError(message));
  });
});

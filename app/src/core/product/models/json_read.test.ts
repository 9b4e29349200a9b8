import { describe, expect, it } from "vitest";
import { JsonMembers, jsonKind, jsonToText, numberToText } from "./json_read";

describe("numberToText", () => {
  it.each([
    [12, "12"],
    [0, "0"],
    [-0, "0"],
    [-7, "-7"],
    [1234, "1234"],
    [1700000000, "1700000000"],
    [2 ** 53, "9007199254740992"],
    [7.5, "7.5"],
    [-0.25, "-0.25"],
    [0.1, "0.1"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "1.0e-7"],
    [1.5e-7, "1.5e-7"],
    [5e-324, "5.0e-324"],
    // Beyond the 64-bit whole numbers a value can only have been a double.
    [2 ** 63, "9223372036854776000.0"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1.0e+21"],
    [1.5e300, "1.5e+300"],
  ])("%d gives %s", (value, text) => {
    expect(numberToText(value)).toBe(text);
  });

  it("gives a whole value written with a fraction its digits, as decoding drops the fraction", () => {
    expect(numberToText(JSON.parse("5.0"))).toBe("5");
  });

  it.each([0.1, 7.5, 1e-7, 1e21, 2 ** 63, 5e-324])("reads back to the same double for %d", (value) => {
    expect(Number(numberToText(value))).toBe(value);
  });
});

describe("jsonToText", () => {
  it.each([
    ["a text", "abc", "abc"],
    ["an empty text", "", ""],
    ["the text null", "null", "null"],
    ["a whole number", 12, "12"],
    ["a fractional number", 7.5, "7.5"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["an array", [1, "a"], '[1,"a"]'],
    ["an object", { a: 1 }, '{"a":1}'],
  ])("turns %s into text", (_label, value, text) => {
    expect(jsonToText(value)).toBe(text);
  });
});

describe("jsonKind", () => {
  it.each([
    [null, "null"],
    [undefined, "null"],
    [true, "boolean"],
    [1, "number"],
    ["1", "string"],
    [[], "array"],
    [{}, "object"],
  ])("names %j as %s", (value, kind) => {
    expect(jsonKind(value)).toBe(kind);
  });
});

describe("JsonMembers", () => {
  const read = (json: unknown) => JsonMembers.of(json, "Rec");

  it.each([null, [], "x", 3, true])("refuses %j as an object", (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it("does not take members from the object's prototype", () => {
    expect(read({}).textOrNone("constructor")).toBeNull();
    expect(read({}).text("toString")).toBeNull();
  });

  describe("wholeNumber", () => {
    it.each([
      [{ v: 12 }, 12],
      [{ v: -3 }, -3],
      [{ v: 0 }, 0],
      [{ v: null }, null],
      [{}, null],
    ])("reads %j as %j", (json, expected) => {
      expect(read(json).wholeNumber("v")).toBe(expected);
    });

    it.each([
      [{ v: "12" }, "Rec.v: expected a whole number, got string"],
      [{ v: 1.5 }, "Rec.v: expected a whole number, got number 1.5"],
      [{ v: true }, "Rec.v: expected a whole number, got boolean"],
      [{ v: [] }, "Rec.v: expected a whole number, got array"],
      [{ v: {} }, "Rec.v: expected a whole number, got object"],
    ])("fails on %j", (json, message) => {
      expect(() => read(json).wholeNumber("v")).toThrow(new TypeError(message));
    });
  });

  describe("text", () => {
    it.each([
      [{ v: "abc" }, "abc"],
      [{ v: "" }, ""],
      [{ v: null }, null],
      [{}, null],
    ])("reads %j as %j", (json, expected) => {
      expect(read(json).text("v")).toBe(expected);
    });

    it.each([
      [{ v: 0 }, "Rec.v: expected a string, got number 0"],
      [{ v: false }, "Rec.v: expected a string, got boolean"],
      [{ v: ["a"] }, "Rec.v: expected a string, got array"],
    ])("fails on %j", (json, message) => {
      expect(() => read(json).text("v")).toThrow(new TypeError(message));
    });
  });

  describe("textOrNumber", () => {
    it.each([
      [{ v: "abc" }, "abc"],
      [{ v: "" }, ""],
      [{ v: 0 }, "0"],
      [{ v: 1 }, "1"],
      [{ v: 1735689600 }, "1735689600"],
      [{ v: 7.5 }, "7.5"],
      [{ v: null }, null],
      [{}, null],
    ])("reads %j as %j, a number as numberToText gives it", (json, expected) => {
      expect(read(json).textOrNumber("v")).toBe(expected);
    });

    it.each([
      [{ v: false }, "Rec.v: expected a string or a number, got boolean"],
      [{ v: ["a"] }, "Rec.v: expected a string or a number, got array"],
      [{ v: { a: 1 } }, "Rec.v: expected a string or a number, got object"],
    ])("fails on %j", (json, message) => {
      expect(() => read(json).textOrNumber("v")).toThrow(new TypeError(message));
    });
  });

  describe("textOrNone and textAlways", () => {
    it.each([
      [{ v: "x" }, "x", "x"],
      [{ v: 1234 }, "1234", "1234"],
      [{ v: 7.5 }, "7.5", "7.5"],
      [{ v: true }, "true", "true"],
      [{ v: null }, null, "null"],
      [{}, null, "null"],
    ])("reads %j as %j and %j", (json, orNone, always) => {
      expect(read(json).textOrNone("v")).toBe(orNone);
      expect(read(json).textAlways("v")).toBe(always);
    });
  });

  describe("textList", () => {
    it.each([
      [{ v: ["a", "b"] }, ["a", "b"]],
      [{ v: [] }, []],
      [{ v: null }, null],
      [{}, null],
    ])("reads %j as %j", (json, expected) => {
      expect(read(json).textList("v")).toEqual(expected);
    });

    it.each([
      [{ v: "x" }, "Rec.v: expected an array, got string"],
      [{ v: {} }, "Rec.v: expected an array, got object"],
      [{ v: ["a", 2] }, "Rec.v[1]: expected a string, got number 2"],
    ])("fails on %j", (json, message) => {
      expect(() => read(json).textList("v")).toThrow(new TypeError(message));
    });
  });

  describe("objectList and object", () => {
    const name = (json: Record<string, unknown>) => String(json.n);

    it("reads each element with the given reader, in order", () => {
      expect(read({ v: [{ n: 1 }, { n: 2 }] }).objectList("v", name)).toEqual(["1", "2"]);
      expect(read({ v: { n: 3 } }).object("v", name)).toBe("3");
    });

    it("tells an absent list from an empty one", () => {
      expect(read({}).objectList("v", name)).toBeNull();
      expect(read({ v: null }).objectList("v", name)).toBeNull();
      expect(read({ v: [] }).objectList("v", name)).toEqual([]);
    });

    it.each([
      [{ v: {} }, "Rec.v: expected an array, got object"],
      [{ v: [{}, "x"] }, "Rec.v[1]: expected an object, got string"],
      [{ v: [[]] }, "Rec.v[0]: expected an object, got array"],
    ])("objectList fails on %j", (json, message) => {
      expect(() => read(json).objectList("v", name)).toThrow(new TypeError(message));
    });

    it.each([
      [{ v: [] }, "Rec.v: expected an object, got array"],
      [{ v: 1 }, "Rec.v: expected an object, got number 1"],
    ])("object fails on %j", (json, message) => {
      expect(() => read(json).object("v", name)).toThrow(new TypeError(message));
    });
  });
});

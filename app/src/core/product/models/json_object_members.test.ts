import { describe, expect, it } from "vitest";
import { joinObjectMembers, splitObjectMembers } from "./json_object_members";

describe("splitObjectMembers", () => {
  it.each([
    ["an empty object", "{}", []],
    ["an empty object with spaces", " { } ", []],
    [
      "integer-like names in their written order",
      '{"900":1,"812":2,"a":3}',
      [
        ["900", "1"],
        ["812", "2"],
        ["a", "3"],
      ],
    ],
    [
      "nested values and whitespace",
      '{ "a" : { "b" : [1, {"c": "}"}] } ,\n "d":"x" }',
      [
        ["a", '{ "b" : [1, {"c": "}"}] }'],
        ["d", '"x"'],
      ],
    ],
    [
      "escaped quotes and backslashes in names and texts",
      '{"q\\"n":"a\\\\","e":"\\",]}"}',
      [
        ['q"n', '"a\\\\"'],
        ["e", '"\\",]}"'],
      ],
    ],
    [
      "literals and numbers",
      '{"t":true,"f":false,"n":null,"x":-1.5e3}',
      [
        ["t", "true"],
        ["f", "false"],
        ["n", "null"],
        ["x", "-1.5e3"],
      ],
    ],
  ])("splits %s", (_label, text, members) => {
    expect(splitObjectMembers(text)).toEqual(members);
  });

  it.each(["", "{", "{'a':1}", "nope"])("refuses the malformed text %j", (text) => {
    expect(() => splitObjectMembers(text)).toThrow(SyntaxError);
  });

  it.each(["[]", "null", "1", '"x"'])("refuses %s, which is not an object", (text) => {
    expect(() => splitObjectMembers(text)).toThrow(TypeError);
  });
});

describe("joinObjectMembers", () => {
  it("gives back what was split, in the same order", () => {
    const text = '{"900":{"a":"1"},"812":[1,2],"__proto__":"x"}';
    expect(joinObjectMembers(splitObjectMembers(text))).toBe(text);
  });

  it("gives an empty object for no members", () => {
    expect(joinObjectMembers([])).toBe("{}");
  });
});

import { describe, expect, it } from "vitest";
import { castNames, shownText } from "./series_texts";

describe("the series details' texts", () => {
  it.each([
    ["Ada Demir, Boris Ivanov,Chloé Martin", ["Ada Demir", "Boris Ivanov", "Chloé Martin"]],
    ["  Ada Demir ,Boris Ivanov  ,  Chloé Martin  ", ["Ada Demir", "Boris Ivanov", "Chloé Martin"]],
    [" Ada Lane,  Bo Kim ,,Cy , ", ["Ada Lane", "Bo Kim", "Cy"]],
    ["Solo", ["Solo"]],
    ["", []],
    [" , ", []],
    ["null", []],
    [undefined, []],
  ])("the cast %j gives the names %j", (cast, names) => {
    expect(castNames(cast)).toEqual(names);
  });

  it.each([
    [undefined, ""],
    [null, ""],
    ["null", ""],
    ["", ""],
    ["Null Island", "Null Island"],
    ["A plot.", "A plot."],
  ])("the text %j shows as %j", (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});

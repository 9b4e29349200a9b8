import { describe, expect, it } from "vitest";
import { parseRange } from "./file_response";

describe("parseRange", () => {
  it.each([
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=100-", { start: 100, end: 999 }],
    ["bytes=-100", { start: 900, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=990-2000", { start: 990, end: 999 }],
    ["bytes=999-999", { start: 999, end: 999 }],
    [" bytes=5-6 ", { start: 5, end: 6 }],
  ])("reads %s of a 1000-byte file", (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it.each(["bytes=1000-", "bytes=1000-1005", "bytes=-0"])("refuses %s as outside the file", (header) => {
    expect(parseRange(header, 1000)).toBe("unsatisfiable");
  });

  it.each([undefined, "bytes=-", "bytes=9-3", "bytes=0-1,5-9", "items=0-9", "bytes=a-b"])(
    "sends the whole file for %s",
    (header) => {
      expect(parseRange(header, 1000)).toBeNull();
    },
  );
});

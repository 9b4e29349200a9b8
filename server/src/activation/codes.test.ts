import { describe, expect, it } from "vitest";
import { normalizeServerAddress } from "./codes";

describe("normalizeServerAddress", () => {
  it.each([
    ["http://panel.example:8080", "http://panel.example:8080"],
    ["  Panel.Example:8080/  ", "http://panel.example:8080"],
    ["https://panel.example:443/", "https://panel.example"],
    ["http://panel.example/iptv/", "http://panel.example/iptv"],
    ["http://10.0.0.5", "http://10.0.0.5"],
  ])("makes %j into %j", (typed, expected) => {
    expect(normalizeServerAddress(typed)).toBe(expected);
  });

  it.each([
    [""],
    ["ftp://panel.example"],
    ["http://user:pass@panel.example"],
    ["http://panel.example/?username=a"],
    ["http://panel.example/#top"],
    ["http://"],
    [`http://${"a".repeat(600)}.example`],
  ])("refuses %j", (typed) => {
    expect(normalizeServerAddress(typed)).toBeNull();
  });
});

import { describe, expect, it } from "vitest";
import { UrlData } from "../models";
import { accountAddress, accountRemainingDays, accountTitle } from "./account_card";

describe("account card title", () => {
  it.each([
    ["the name", { name: "Living room", username: "viewer" }, "Living room"],
    ["the user name without a name", { name: null, username: "viewer" }, "viewer"],
    ["the user name with an empty name (server mode)", { name: "", username: "viewer" }, "viewer"],
    ["nothing without either", { name: "", username: null }, ""],
  ])("is %s", (_case, fields, title) => {
    expect(accountTitle(new UrlData(fields))).toBe(title);
  });
});

describe("account card address", () => {
  it.each([
    [{ server_url: "http://s", url: "http://s/get.php" }, "http://s"],
    [{ url: "http://s/get.php" }, "http://s/get.php"],
    [{}, ""],
  ])("of %j is %j", (fields, address) => {
    expect(accountAddress(new UrlData(fields))).toBe(address);
  });
});

describe("account card days", () => {
  const now = new Date(2030, 0, 15, 12, 0, 0);

  it.each([
    ["2030-01-25 13:00:00", 10],
    ["2030-01-12 11:00:00", -3],
    [null, null],
    ["", null],
    ["null", null],
  ])("of the expiry %j are %j", (exp_date, days) => {
    expect(accountRemainingDays(new UrlData({ exp_date }), now)).toBe(days);
  });
});

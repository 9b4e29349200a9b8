import { describe, expect, it } from "vitest";
import { UserInfoData } from "./user_info_data";

describe("UserInfoData", () => {
  it.each([
    ["is_trial", 0, "0"],
    ["is_trial", 1, "1"],
    ["active_cons", 1, "1"],
    ["active_cons", "0", "0"],
    ["max_connections", 1, "1"],
    ["max_connections", 10, "10"],
    ["exp_date", 1735689600, "1735689600"],
    ["created_date", 1600000000, "1600000000"],
    ["status", "Active", "Active"],
    ["message", 0, "0"],
    ["username", 12345, "12345"],
    ["password", 987, "987"],
    ["url", "http://panel.example", "http://panel.example"],
    ["max_connections", 1.5, "1.5"],
    ["active_cons", -1, "-1"],
  ])("reads %s given as %j as the text %j", (key, value, text) => {
    expect(UserInfoData.fromJson({ [key]: value })[key as keyof UserInfoData]).toBe(text);
  });

  it("reads an independent panel's answer with numbers in its text members", () => {
    const info = UserInfoData.fromJson({
      username: "viewer",
      password: "secret",
      message: "",
      auth: 1,
      status: "Active",
      exp_date: "2025-01-01 00:00:00",
      is_trial: 0,
      active_cons: 1,
      max_connections: 1,
      created_date: "2024-01-01 00:00:00",
      allowed_output_formats: ["m3u8", "ts"],
    });
    expect(info.toJson()).toEqual({
      url: null,
      username: "viewer",
      password: "secret",
      message: "",
      auth: 1,
      status: "Active",
      exp_date: "2025-01-01 00:00:00",
      is_trial: "0",
      active_cons: "1",
      created_date: "2024-01-01 00:00:00",
      max_connections: "1",
    });
  });

  it.each([
    ["is_trial", true, "boolean"],
    ["active_cons", ["1"], "array"],
    ["status", { value: "Active" }, "object"],
  ])("refuses %s given as %j", (key, value, kind) => {
    expect(() => UserInfoData.fromJson({ [key]: value })).toThrow(
      new TypeError(`UserInfoData.${key}: expected a string or a number, got ${kind}`),
    );
  });

  it.each([
    [{ auth: 1 }, 1],
    [{ auth: 0 }, 0],
    [{}, null],
  ])("reads auth of %j as %j", (json, auth) => {
    expect(UserInfoData.fromJson(json).auth).toBe(auth);
  });

  it("refuses auth given as text", () => {
    expect(() => UserInfoData.fromJson({ auth: "1" })).toThrow(
      new TypeError("UserInfoData.auth: expected a whole number, got string"),
    );
  });

  it("writes created_date before max_connections", () => {
    const keys = Object.keys(new UserInfoData({ max_connections: "1", created_date: "x" }).toJson());
    expect(keys.slice(-2)).toEqual(["created_date", "max_connections"]);
  });
});

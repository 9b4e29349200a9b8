import { describe, expect, it } from "vitest";
import { UserInfoData } from "./user_info_data";

describe("UserInfoData", () => {
  it("reads active_cons given as text and refuses it as a number", () => {
    expect(UserInfoData.fromJson({ active_cons: "0" }).active_cons).toBe("0");
    expect(() => UserInfoData.fromJson({ active_cons: 0 })).toThrow(
      new TypeError("UserInfoData.active_cons: expected a string, got number 0"),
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

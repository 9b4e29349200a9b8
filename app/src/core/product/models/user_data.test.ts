import { describe, expect, it } from "vitest";
import { UserData } from "./user_data";

describe("UserData", () => {
  it("writes the members not set as JSON null", () => {
    const user = new UserData({ token: "5a9c", name: "guest", device: "Android", version: "42" });
    expect(user.toJson()).toEqual({
      id: null,
      token: "5a9c",
      name: "guest",
      device: "Android",
      version: "42",
      tvcode: null,
      device_2: null,
    });
    expect(JSON.stringify(user.toJson())).toBe(
      '{"id":null,"token":"5a9c","name":"guest","device":"Android","version":"42","tvcode":null,"device_2":null}',
    );
  });

  it.each([
    [{ tvcode: 1234 }, "UserData.tvcode: expected a string, got number 1234"],
    [{ id: "3" }, "UserData.id: expected a whole number, got string"],
  ])("refuses %j", (json, message) => {
    expect(() => UserData.fromJson(json)).toThrow(new TypeError(message));
  });
});

import { describe, expect, it } from "vitest";
import { objectTextOf, reportedBody } from "./provider_body";

const big = 70 * 1024;

describe("objectTextOf", () => {
  it.each([
    ["a refused login", '{"user_info":{"auth":0}}', '{"user_info":{"auth":0}}'],
    ["an object after JSON white space", ' \t\r\n{"a":1}', ' \t\r\n{"a":1}'],
    ["a list", '[{"user_info":{"auth":0}}]', null],
    ["a page", "<html>auth 0</html>", null],
    ["white space only", "  \n", null],
    ["a text after other white space", '\u00a0{"a":1}', null],
    ["a large list", `[${'{"stream_id":1},'.repeat(big / 16)}{}]`, null],
    ["a large object", `{"info":"${"x".repeat(big)}"}`, `{"info":"${"x".repeat(big)}"}`],
    ["an object after more white space than the prefix", `${" ".repeat(big)}{}`, `${" ".repeat(big)}{}`],
  ])("gives the text of %s only when it may be an object", async (_, text, expected) => {
    await expect(objectTextOf(new Blob([text]))).resolves.toBe(expected);
  });
});

describe("reportedBody", () => {
  it.each([
    ["a Blob's text", new Blob(["<html>Bad gateway</html>"]), "<html>Bad gateway</html>"],
    ["a decoded body as it is", { error: "x" }, { error: "x" }],
    ["nothing as nothing", null, null],
  ])("gives %s", async (_, body, expected) => {
    await expect(reportedBody(body)).resolves.toEqual(expected);
  });
});

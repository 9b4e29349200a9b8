import { beforeAll, describe, expect, it } from "vitest";
import { accountRecord, errorReport, keepWatchingRecord, newToken, userRecord } from "../support/api_client";
import { describeEachDatabase, useTestDatabase } from "../support/test_database";
import { useTestApi } from "../support/test_server";

/** Texts as JSON writes them (escaped), with what a database can store in their place. */
const UNSOUND: [string, string, string][] = [
  ["U+0000", "a\\u0000b", "a\uFFFDb"],
  ["a lone high surrogate", "a\\ud800b", "a\uFFFDb"],
  ["a lone low surrogate", "a\\udc00b", "a\uFFFDb"],
  ["a high surrogate at the end", "ab\\ud83d", "ab\uFFFD"],
  ["two low surrogates", "\\ude00\\ude00", "\uFFFD\uFFFD"],
];
const PAIR = "a\\ud83d\\ude00b";

/** Each write route with a body holding the marker text (JSON-escaped) in a member it reads. */
const RECORD_ROUTES: [string, (token: string, text: string) => string][] = [
  ["/api/user", (token, text) => withText(userRecord(token), "name", text)],
  ["/api/url/{token}", (_token, text) => withText(accountRecord(), "username", text)],
  ["/api/addRecentlies_v2/{token}", (_token, text) => withText(keepWatchingRecord(1), "name", text)],
  ["/api/addDurations/{token}", (_token, text) => withText({ duration_secs: 5, stream_id: 1 }, "note", text)],
];

const MARKER = "@@TEXT@@";

/** The record as JSON, with one member holding `text` as it is written (escapes and all). */
function withText(record: object, member: string, text: string): string {
  return JSON.stringify({ ...record, [member]: MARKER }).replace(JSON.stringify(MARKER), `"${text}"`);
}

describeEachDatabase("texts a database cannot store, on $name", (kind) => {
  const storage = useTestDatabase(kind);
  const api = useTestApi(storage, { listen: true });
  let base: string;
  beforeAll(() => {
    base = api.origin;
  });

  const post = (path: string, body: string) =>
    fetch(`${base}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body });

  describe.each(RECORD_ROUTES)("POST %s", (path, body) => {
    it.each(UNSOUND)("refuses %s with 400 and stores nothing", async (_name, text) => {
      const token = newToken();
      const answer = await post(path.replace("{token}", token), body(token, text));
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ error: expect.stringContaining("U+0000") });
      expect((await api.call("GET", `/api/user/getTvCode/${token}`)).status).toBe(404);
    });

    it("takes a surrogate pair", async () => {
      const token = newToken();
      const answer = await post(path.replace("{token}", token), body(token, PAIR));
      expect(answer.status).toBe(201);
    });
  });

  it("gives back a surrogate pair as it was sent", async () => {
    const token = newToken();
    await post(`/api/url/${token}`, withText(accountRecord(), "username", PAIR));
    const list = await api.call("GET", `/api/user/userToUrl/${token}`);
    expect(list.body.data[0].username).toBe("a\u{1F600}b");
  });

  it.each(UNSOUND)("stores an error report with %s as sound text", async (_name, text, stored) => {
    const marker = newToken();
    const report = withText(errorReport({ app_version: marker }), "response_body", text);
    const answer = await post("/api/logErrors", `{"logs":[${report}]}`);
    expect(answer.status).toBe(200);
    const rows = await storage()
      .database.db.selectFrom("error_reports")
      .select("response_body")
      .where("app_version", "=", marker)
      .execute();
    expect(rows).toEqual([{ response_body: stored }]);
  });

  it("cuts a long report text between characters, never inside a surrogate pair", async () => {
    const marker = newToken();
    // 4095 letters and a pair: the limit of 4096 falls between the pair's halves.
    const report = withText(
      errorReport({ app_version: marker }),
      "message",
      `${"x".repeat(4095)}\\ud83d\\ude00`,
    );
    expect((await post("/api/logErrors", `{"logs":[${report}]}`)).status).toBe(200);
    const row = await storage()
      .database.db.selectFrom("error_reports")
      .select("message")
      .where("app_version", "=", marker)
      .executeTakeFirstOrThrow();
    expect(row.message).toBe("x".repeat(4095));
  });
});

import { describe, expect, it } from "vitest";
import { _body, _redact, _redactBody, encodeJson, parseJsonKeepingOrder } from "./error_redaction";

describe("_redact", () => {
  it.each([
    [
      "provider API query",
      "http://host:8080/player_api.php?username=a&password=b&action=get_series",
      "http://host:8080/player_api.php?username=REDACTED&password=REDACTED&action=get_series",
    ],
    ["live stream path", "http://host:8080/live/a/b/123.ts", "http://host:8080/live/***/***/123.ts"],
    ["movie stream path", "https://host/movie/a/b/9.mkv", "https://host/movie/***/***/9.mkv"],
    ["series path, kind in capitals", "http://host/SERIES/a/b/7.mp4", "http://host/SERIES/***/***/7.mp4"],
    ["stream base URL with its final slash", "http://host/live/a/b/", "http://host/live/***/***/"],
    [
      "short and short names",
      "http://h/get.php?user=u&pass=p&type=m3u",
      "http://h/get.php?user=REDACTED&pass=REDACTED&type=m3u",
    ],
    ["a repeated name keeps one value", "http://h/x?a=1&username=u&a=2", "http://h/x?a=2&username=REDACTED"],
    [
      "other query values stay",
      "http://h/x?action=get_vod&category_id=5",
      "http://h/x?action=get_vod&category_id=5",
    ],
    ["empty query is dropped", "http://h/x?", "http://h/x"],
    ["three segments are not a stream path", "http://h/live/a/b", "http://h/live/a/b"],
    ["other first segment", "http://h/vod/a/b/1.ts", "http://h/vod/a/b/1.ts"],
    ["surrounding white space is removed", "  http://h/live/a/b/1.ts \n", "http://h/live/***/***/1.ts"],
    ["fragment kept", "http://h/x?password=p#top", "http://h/x?password=REDACTED#top"],
    ["names are exact", "http://h/x?Username=u", "http://h/x?Username=u"],
  ])("%s", (_case, url, expected) => {
    expect(_redact(url)).toBe(expected);
  });

  it.each([
    ["a path", "/user/userToUrl/abc"],
    ["a plain message", "The request took longer than 17000 ms"],
    ["text with surrounding white space", "  live/a/b/1.ts  "],
    ["the empty text", ""],
  ])("leaves text without a scheme unchanged, untrimmed: %s", (_case, text) => {
    expect(_redact(text)).toBe(text);
  });

  it.each([
    ["an invalid port", "http://host:99999/live/a/b/1.ts"],
    ["an unclosed IPv6 host", "http://[::1/live/a/b/1.ts"],
    ["a relative reference with an invalid port", "//host:99999/x"],
  ])("gives (unparsed) for %s", (_case, text) => {
    expect(_redact(text)).toBe("(unparsed)");
  });
});

describe("_body", () => {
  it.each([
    ["nothing", undefined, null],
    ["null", null, null],
    ["the empty text", "", null],
    ["a number", 42, "(number)"],
    ["a boolean", true, "(boolean)"],
    ["bytes", new Uint8Array([1]), "(Uint8Array)"],
    ["a text", "plain answer", "plain answer"],
    ["an object", { a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    ["an array", [1, "x"], '[1,"x"]'],
    ["an empty object", {}, "{}"],
  ])("prepares %s", (_case, value, expected) => {
    expect(_body(value)).toBe(expected);
  });

  it("cuts a 5000-character body to 2000 characters and names the full length", () => {
    const body = "x".repeat(5000);
    expect(_body(body)).toBe(`${"x".repeat(2000)}…(5000 karakter kırpıldı)`);
  });

  it("keeps a body of exactly 2000 characters whole", () => {
    const body = "y".repeat(2000);
    expect(_body(body)).toBe(body);
  });

  it("measures the cut after redaction", () => {
    // 1991 filler characters and " pass=secretvalue" are 2008 characters; masked they are 2000.
    const body = `${"z".repeat(1991)} pass=secretvalue`;
    expect(_body(body)).toBe(`${"z".repeat(1991)} pass=***`);
  });

  it("gives (okunamadı) when the value cannot be encoded", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(_body(cyclic)).toBe("(okunamadı)");
  });

  it("redacts credentials and a live stream URL inside a JSON object", () => {
    const body = {
      username: "alice",
      account: { Password: "s3cret", note: "kept" },
      stream: "http://panel.example:8080/live/alice/s3cret/123.ts",
    };
    expect(_body(body)).toBe(
      '{"username":"***","account":{"Password":"***","note":"kept"},' +
        '"stream":"http://panel.example:8080/live/***/***/123.ts"}',
    );
  });
});

describe("_redactBody", () => {
  it("masks JSON text member by member, keeping the member order", () => {
    const text =
      '{"z":1, "2":"two", "USER":{"x":1}, "list":[{"pass":null},"ftp://h/series/a/b/c/d"], "1":true}';
    expect(_redactBody(text)).toBe(
      '{"z":1,"2":"two","USER":"***","list":[{"pass":"***"},"ftp://h/series/***/***/c/d"],"1":true}',
    );
  });

  it.each([
    ["a JSON text value", '"http://h/live/u/p/1.ts"', '"http://h/live/***/***/1.ts"'],
    ["a JSON number", "12.50", "12.5"],
    ["a text URL without scheme inside JSON", '{"path":"/live/u/p/1"}', '{"path":"/live/u/p/1"}'],
    [
      "quoted members of text that is not JSON",
      '{"username" : "bob", "Password":"x y", "other":"v", broken',
      '{"username" : "***", "Password":"***", "other":"v", broken',
    ],
    [
      "assignments in a query-like text",
      "action=login&USERNAME=bob&password=p@ss w&xuser=keep&user=u",
      "action=login&USERNAME=***&password=*** w&xuser=keep&user=***",
    ],
    [
      "an assignment ending at a quote or tag",
      '<a href="x?pass=abc">pass=def</a>',
      '<a href="x?pass=***">pass=***</a>',
    ],
    ["an assignment at the end", "login failed for user=bob", "login failed for user=***"],
    ["a name that only begins like one", "passport=123", "passport=123"],
  ])("handles %s", (_case, text, expected) => {
    expect(_redactBody(text)).toBe(expected);
  });
});

describe("parseJsonKeepingOrder", () => {
  it.each([
    ['{"b":1,"a":{"2":[],"1":{}}}'],
    ['[1,-2500.5,"a\\"b\\\\",true,false,null,{"":"é"}]'],
    ['"only text"'],
  ])("re-encodes %s unchanged, member order included", (text) => {
    const encoded = encodeJson(parseJsonKeepingOrder(text));
    expect(JSON.parse(encoded)).toEqual(JSON.parse(text));
    expect(encoded).toBe(text);
  });

  it("keeps the first place and the last value of a repeated name, as JSON.parse does", () => {
    expect(encodeJson(parseJsonKeepingOrder('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
  });

  it("reads JSON with white space between its parts", () => {
    expect(encodeJson(parseJsonKeepingOrder(' { "a" : [ 1 , { } , [ ] ] } \n'))).toBe('{"a":[1,{},[]]}');
  });

  it.each([["{a:1}"], ["[1,]"], [""], ["nope"]])("refuses %j", (text) => {
    expect(() => parseJsonKeepingOrder(text)).toThrow(SyntaxError);
  });
});

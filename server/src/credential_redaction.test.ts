import { describe, expect, it } from "vitest";
import { redactCredentials } from "./credential_redaction";

describe("redactCredentials", () => {
  it.each([
    [
      "a panel query",
      "http://p.example/player_api.php?username=alice&password=S3cret&action=get_live_streams",
      "http://p.example/player_api.php?username=***&password=***&action=get_live_streams",
    ],
    [
      "the short names, in any letter case",
      "http://p.example/x?USER=alice&Pass=S3cret#top",
      "http://p.example/x?USER=***&Pass=***#top",
    ],
    [
      "a form body",
      "server=p.example&username=alice&password=S3cret",
      "server=p.example&username=***&password=***",
    ],
    [
      "a live stream path",
      "http://p.example:8080/live/alice/S3cret/123.ts",
      "http://p.example:8080/live/***/***/123.ts",
    ],
    ["a movie path", "GET /movie/alice/S3cret/9.mkv failed", "GET /movie/***/***/9.mkv failed"],
    ["a series path", "http://p.example/Series/alice/S3cret/4.mp4", "http://p.example/Series/***/***/4.mp4"],
    [
      "a timeshift path",
      "http://p.example/timeshift/alice/S3cret/60/2024-01-01:10-00/5.ts",
      "http://p.example/timeshift/***/***/60/2024-01-01:10-00/5.ts",
    ],
    [
      "a stream path with JSON-escaped slashes",
      '{"src":"http:\\/\\/p.example\\/live\\/alice\\/S3cret\\/1.ts"}',
      '{"src":"http:\\/\\/p.example\\/live\\/***\\/***\\/1.ts"}',
    ],
    ["user information", "http://alice:S3cret@p.example/get.php", "http://***@p.example/get.php"],
    [
      "JSON members",
      '{"user_info":{"username":"alice","password":"S3\\"cret","auth":1},"server_info":{"url":"p.example"}}',
      '{"user_info":{"username":"***","password":"***","auth":1},"server_info":{"url":"p.example"}}',
    ],
    [
      "JSON members with spaces and numbers",
      '{ "pass" : 1234, "user": true }',
      '{ "pass" : "***", "user": "***" }',
    ],
    [
      "a JSON text cut inside a password",
      '{"username":"alice","password":"S3cr',
      '{"username":"***","password":"***"',
    ],
    ["a password in an HTML page", "<a href='/get.php?password=S3cret'>", "<a href='/get.php?password=***'>"],
  ])("masks %s", (_name, text, expected) => {
    expect(redactCredentials(text)).toBe(expected);
  });

  it.each([
    ["masks the app has put in already", "http://p.example/x?username=REDACTED&password=REDACTED"],
    ["a path of another kind", "http://p.example/images/alice/S3cret/1.png"],
    ["names that only end like a credential", "http://p.example/x?superuser=1&bypass=2"],
    ["a JSON member that only starts like one", '{"user_info":{"auth":0},"users":["a"]}'],
    ["a short stream path", "http://p.example/live/alice/1.ts"],
    ["a plain message", "Service Unavailable"],
  ])("keeps %s", (_name, text) => {
    expect(redactCredentials(text)).toBe(text);
  });
});

import { describe, expect, it } from "vitest";
import { readPlaylistAccount, serverModePlaylistUrl, statusUrlOf } from "./playlist_url";

describe("playlist URL of server mode", () => {
  it.each([
    [
      "http://Host:8080",
      "u",
      "p",
      "http://Host:8080/get.php?username=u&password=p&type=m3u_plus&output=mpegts",
    ],
    [
      "http://host/panel",
      "u",
      "p",
      "http://host/panel/get.php?username=u&password=p&type=m3u_plus&output=mpegts",
    ],
    // Typed texts go in unescaped and untrimmed.
    [
      " http://h ",
      "a b",
      "x+y&z",
      " http://h /get.php?username=a b&password=x+y&z&type=m3u_plus&output=mpegts",
    ],
    ["", "", "", "/get.php?username=&password=&type=m3u_plus&output=mpegts"],
  ])("%j, %j, %j gives %j", (server, username, password, url) => {
    expect(serverModePlaylistUrl(server, username, password)).toBe(url);
  });
});

describe("status URL", () => {
  it.each([
    [
      "http://Host:8080/get.php?username=u&password=p&type=m3u_plus&output=mpegts",
      "http://Host:8080/player_api.php?username=u&password=p",
    ],
    [
      "http://host:8080/get.php?username=a&password=b&type=m3u&output=mpegts",
      "http://host:8080/player_api.php?username=a&password=b",
    ],
    [
      "http://host/panel/get.php?username=u&password=p&type=m3u_plus&output=mpegts",
      "http://host/panel/player_api.php?username=u&password=p",
    ],
    // Already a status URL: unchanged.
    ["http://h/player_api.php?username=u&password=p", "http://h/player_api.php?username=u&password=p"],
  ])("of %s is %s", (playlistUrl, statusUrl) => {
    expect(statusUrlOf(playlistUrl)).toBe(statusUrl);
  });
});

describe("account read back from a playlist URL", () => {
  it.each([
    ["http://Host:8080/get.php?username=u&password=p", "http://host:8080", "u", "p"],
    ["HTTP://EXAMPLE.COM:8080/get.php?username=U&password=P", "http://example.com:8080", "U", "P"],
    ["http://host:80/get.php?username=u&password=p", "http://host", "u", "p"],
    ["https://host:443/get.php?username=u&password=p", "https://host", "u", "p"],
    ["https://host:80/get.php?username=u&password=p", "https://host:80", "u", "p"],
    ["http://host:443/get.php?username=u&password=p", "http://host:443", "u", "p"],
    ["http://host/panel/sub/get.php?username=u&password=p", "http://host", "u", "p"],
    ["http://h/get.php?username=a+b&password=x+y", "http://h", "a b", "x y"],
    ["http://h/get.php?username=a%2Bb&password=%26%3D%25%20%C3%A9", "http://h", "a+b", "&=% é"],
    ["http://h/get.php?username=first&password=1&username=last&password=2", "http://h", "last", "2"],
    ["http://h/get.php?password=p&username=u&type=m3u_plus", "http://h", "u", "p"],
    // Names are matched exactly.
    ["http://h/get.php?Username=U&user=x&password=p", "http://h", null, "p"],
    ["http://h/get.php?type=m3u", "http://h", null, null],
    ["http://h/get.php?username=&password", "http://h", "", ""],
    ["http://user:secret@h:8000/get.php?username=u&password=p#frag", "http://h:8000", "u", "p"],
  ])("%s gives %s, %j, %j", (url, server, username, password) => {
    expect(readPlaylistAccount(url)).toEqual({ server_url: server, username, password });
  });

  it.each([
    ["no query", "http://host/get.php"],
    ["an empty query", "http://host/get.php?"],
    ["only separators", "http://host/get.php?&&"],
    ["a value without a name", "http://host/get.php?=u"],
    ["another scheme", "ftp://host/get.php?username=u&password=p"],
    ["no URL at all", "host/get.php?username=u&password=p"],
    ["the empty text", ""],
  ])("names no server with %s", (_what, url) => {
    expect(readPlaylistAccount(url)).toBeNull();
  });
});

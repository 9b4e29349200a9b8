import { describe, expect, it } from "vitest";
import { UrlData } from "../models";
import { accountFormOf, EMPTY_ACCOUNT_FORM } from "./account_form";

describe("account form", () => {
  it("opens empty with the switch on", () => {
    expect(EMPTY_ACCOUNT_FORM).toEqual({
      server: "",
      username: "",
      password: "",
      name: "",
      playlistUrl: "",
      urlMode: true,
    });
  });

  it.each([
    [
      "a server-mode account",
      {
        name: "N",
        url: "http://h/get.php",
        server_url: "http://h",
        username: "u",
        password: "p",
        m3u_url_status: "0",
      },
      {
        name: "N",
        playlistUrl: "http://h/get.php",
        server: "http://h",
        username: "u",
        password: "p",
        urlMode: false,
      },
    ],
    [
      "a URL-mode account",
      { url: "http://h/get.php", m3u_url_status: "1" },
      { playlistUrl: "http://h/get.php", urlMode: true },
    ],
    ["an account without a URL status", {}, { urlMode: false }],
  ])("filled for editing %s", (_what, fields, expected) => {
    expect(accountFormOf(new UrlData(fields))).toEqual({ ...EMPTY_ACCOUNT_FORM, ...expected });
  });
});

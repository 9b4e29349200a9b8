import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createSecrets } from "../secrets";
import { createTickets, streamFileName, streamPath } from "./tickets";

const secrets = createSecrets(randomBytes(32));
const url = "http://panel.example/live/alice/secret/678.ts";
const dev = "device-key-1";

describe("tickets", () => {
  let clock = 1_700_000_000_000;
  const tickets = createTickets(secrets, 3600, () => clock);

  it("open to the URL and the device they were issued for until they expire", () => {
    const { sealed, exp } = tickets.issue(url, dev);
    expect(exp).toBe(1_700_000_000 + 3600);
    expect(sealed).not.toContain("secret");
    expect(tickets.open(sealed)).toEqual({ ok: true, ticket: { url, exp, dev } });
    clock += 3599_000;
    expect(tickets.open(sealed).ok).toBe(true);
    clock += 1000;
    expect(tickets.open(sealed)).toEqual({ ok: false, reason: "expired" });
    clock = 1_700_000_000_000;
  });

  it.each([
    [undefined, 1_700_003_600],
    [1_700_000_100, 1_700_000_100],
    [1_800_000_000, 1_700_003_600],
  ])("issued with an upper bound of %s expire at %i", (bound, expected) => {
    expect(tickets.issue(url, dev, bound).exp).toBe(expected);
  });

  it.each([
    ["another key", () => createTickets(createSecrets(randomBytes(32)), 3600).issue(url, dev).sealed],
    ["another purpose", () => secrets.encrypt(JSON.stringify({ url, exp: 2e9, dev }), "other")],
    ["no URL inside", () => secrets.encrypt(JSON.stringify({ exp: 2e9, dev }), "gateway.ticket")],
    [
      "an expiry that is no number",
      () => secrets.encrypt(JSON.stringify({ url, exp: "2e9", dev }), "gateway.ticket"),
    ],
    ["no device inside", () => secrets.encrypt(JSON.stringify({ url, exp: 2e9 }), "gateway.ticket")],
    ["no JSON inside", () => secrets.encrypt("null", "gateway.ticket")],
    ["garbage", () => "v1.abc"],
  ])("are invalid when made with %s", (_name, make) => {
    expect(tickets.open(make())).toEqual({ ok: false, reason: "invalid" });
  });
});

describe("the sealed text of a ticket", () => {
  const tickets = createTickets(secrets, 3600);
  const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  const payloadBytes = (sealed: string) => Buffer.from(sealed.slice("v1.".length), "base64url").length;
  /** A ticket whose last character carries unused bits: its bytes are not a multiple of three. */
  const sealed = [0, 1, 2]
    .map((extra) => tickets.issue(`${url}?${"x".repeat(extra)}`, dev).sealed)
    .find((text) => payloadBytes(text) % 3 !== 0) as string;
  /** The last character with its lowest (unused) bit flipped: the same bytes to a lenient decoder. */
  const otherLastCharacter = (text: string) =>
    `${text.slice(0, -1)}${BASE64URL[BASE64URL.indexOf(text.at(-1) as string) ^ 1]}`;

  it.each([
    ["another last character that decodes to the same bytes", otherLastCharacter],
    ["padding after it", (text: string) => `${text}==`],
    ["a character that is no base64 after it", (text: string) => `${text}!`],
    ["a space inside it", (text: string) => `${text.slice(0, 10)} ${text.slice(10)}`],
    ["a third part after another dot", (text: string) => `${text}.more`],
  ])("does not open with %s", (_name, alter) => {
    const altered = alter(sealed);
    expect(altered).not.toBe(sealed);
    expect(tickets.open(sealed).ok).toBe(true);
    expect(tickets.open(altered)).toEqual({ ok: false, reason: "invalid" });
  });
});

describe("stream paths", () => {
  it.each([
    ["http://h/live/u/p/678.ts", "678.ts"],
    ["http://h/movie/u/p/91.mkv?x=1", "91.mkv"],
    ["http://h/hls/index.m3u8", "index.m3u8"],
    ["http://h/", "stream"],
    ["http://h/dir/", "stream"],
    ["http://h/a%20b.ts", "stream"],
    [`http://h/${"a".repeat(100)}.ts`, "stream"],
    ["not a url", "stream"],
  ])("name %s by %s", (source, name) => {
    expect(streamFileName(source)).toBe(name);
  });

  it("put the ticket before the name", () => {
    expect(streamPath("v1.T", "http://h/live/u/p/1.ts")).toBe("/gateway/stream/v1.T/1.ts");
  });
});

import { describe, expect, it } from "vitest";
import { hostOf, isHttpUrl } from "./urls";

describe("gateway URLs", () => {
  it.each([
    ["http://panel.example/live/u/p/1.ts", true],
    ["https://panel.example:8443/", true],
    ["http://bücher.example/live/u/p/ü.ts", true],
    ["http://xn--bcher-kva.example/", true],
    ["nope", false],
    ["ftp://panel.example/movie.mp4", false],
    ["http://user:secret@panel.example/", false],
    ["http://[::1/", false],
  ])("%s is an http URL the gateway takes: %s", (text, expected) => {
    expect(isHttpUrl(text)).toBe(expected);
  });

  it("keeps reading an international host name after many calls", () => {
    // URL.canParse starts refusing this text once the calling code has been optimised.
    const idn = "http://bücher.example/live/u/p/ü.ts";
    let refused = 0;
    for (let call = 0; call < 50_000; call++) if (!isHttpUrl(idn)) refused++;
    expect(refused).toBe(0);
    expect(hostOf(idn)).toBe("xn--bcher-kva.example");
  });
});

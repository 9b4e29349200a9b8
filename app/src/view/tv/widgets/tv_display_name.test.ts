/*
 * Checks the letter table against a separately written listing, then runs tvDisplayName over whole
 * names. parseListing feeds both the comparison of the two maps and the tests generated per code
 * point, so a change to the table needs the same change in the listing. The remaining cases cover
 * the ASCII shortcut, the full-width ranges, whitespace and repeated application.
 */
import { describe, expect, it } from "vitest";
import { TV_LETTER_TABLE, tvDisplayName } from "./tv_display_name";

// Every look-alike code point with its plain letter, ordered by code point.
const EXPECTED_LETTERS = `
  0262:G 026A:I 0274:N 0280:R 0281:R 028F:Y 0299:B 029C:H
  029F:L 02B0:h 02B2:j 02B3:r 02B4:r 02B6:r 02B7:w 02B8:y
  02E1:l 02E2:s 02E3:x 1D00:A 1D03:B 1D04:C 1D05:D 1D07:E
  1D0A:J 1D0B:K 1D0D:M 1D0E:N 1D0F:O 1D10:O 1D18:P 1D19:R
  1D1A:R 1D1B:T 1D1C:U 1D20:V 1D21:W 1D22:Z 1D2C:A 1D2E:B
  1D2F:B 1D30:D 1D31:E 1D32:E 1D33:G 1D34:H 1D35:I 1D36:J
  1D37:K 1D38:L 1D39:M 1D3A:N 1D3B:N 1D3C:O 1D3E:P 1D3F:R
  1D40:T 1D41:U 1D42:W 1D43:a 1D44:a 1D47:b 1D48:d 1D49:e
  1D4B:e 1D4C:e 1D4D:g 1D4E:i 1D4F:k 1D50:m 1D52:o 1D53:o
  1D54:o 1D55:o 1D56:p 1D57:t 1D58:u 1D59:u 1D5A:m 1D5B:v
  1D9C:c 1D9F:e 1DA0:f 1DA2:g 1DA3:h 1DA6:i 1DAB:l 1DB0:n
  1DB1:o 1DB8:u 1DBA:v 1DBB:z A730:F A731:S A7AF:Q
`;

/**
 * Turns "0262:G" into the entry 610 → "G". The listing begins and ends with a line break, so
 * without the trim the split would yield empty pairs and a NaN key.
 */
function parseListing(listing: string): Map<number, string> {
  const entries = listing
    .trim()
    .split(/\s+/)
    .map((pair) => {
      const [hex, letter] = pair.split(":");
      return [Number.parseInt(hex, 16), letter] as const;
    });
  return new Map(entries);
}

const cp = (...codePoints: number[]) => String.fromCodePoint(...codePoints);

describe("letter table", () => {
  it("holds exactly the 95 look-alike code points with their letters", () => {
    const expected = parseListing(EXPECTED_LETTERS);
    // A code point listed twice collapses into one map entry, so the count also catches a
    // duplicate in the listing.
    expect(expected.size).toBe(95);
    expect(TV_LETTER_TABLE.size).toBe(95);
    // The table is grouped by letter and the listing runs by code point; sorting by key brings
    // both into the same order.
    expect(new Map([...TV_LETTER_TABLE].sort(([a], [b]) => a - b))).toEqual(expected);
  });

  const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, "0");
  it.each(
    [...parseListing(EXPECTED_LETTERS)].map(([codePoint, letter]) => [hex(codePoint), codePoint, letter]),
  )("maps U+%s inside a name", (_hex, codePoint, letter) => {
    // The x on either side shows that the neighbours of a replaced letter stay as they are.
    expect(tvDisplayName(`x${cp(codePoint as number)}x`)).toBe(`x${letter}x`);
  });

  // These code points resemble entries of the table but are meant to stay out of it. A single
  // character has no spacing to tidy, so the result must equal the input.
  it.each([
    ["modifier letter small chi", 0x1d61],
    ["small Q with hook tail, a Q other than U+A7AF", 0x024a],
    ["modifier letter for two letters (small ae)", 0x1d46],
    ["modifier letter for a non-Latin letter (small schwa)", 0x1d4a],
    ["modifier letter small beta", 0x1d5d],
    ["latin small capital ae", 0x1d01],
  ])("leaves out %s", (_label, codePoint) => {
    expect(TV_LETTER_TABLE.has(codePoint)).toBe(false);
    expect(tvDisplayName(cp(codePoint))).toBe(cp(codePoint));
  });
});

describe("tvDisplayName", () => {
  // One character above 127 decides how the whole name is treated: without it double spaces and
  // tabs survive, with it runs of two or more whitespace characters become one space and the ends
  // are trimmed. A lone tab or no-break space inside stays, since a run needs two. For the
  // full-width forms, 0xff28 minus 0xfee0 is 0x48, "H".
  it.each([
    ["an empty text", "", ""],
    ["a plain ASCII name with a double space", "News  HD", "News  HD"],
    ["a plain ASCII name with spaces at its ends", "  News HD ", "  News HD "],
    ["a plain ASCII name with a tab run", "News\t\tHD", "News\t\tHD"],
    [
      "small capitals, a plain s and a double space",
      `${cp(0x274, 0x1d07, 0x1d21)}s  ${cp(0x1d1c, 0x29c, 0x1d05)}`,
      "NEWs UHD",
    ],
    ["full-width letters and digit", cp(0xff28, 0xff24, 0xff11), "HD1"],
    ["full-width range ends", cp(0xff21, 0xff3a, 0xff41, 0xff5a, 0xff10, 0xff19), "AZaz09"],
    [
      "full-width punctuation and the code points beside the ranges",
      cp(0xff01, 0xff20, 0xff3b, 0xff40, 0xff5b, 0xff0f, 0xff1a),
      cp(0xff01, 0xff20, 0xff3b, 0xff40, 0xff5b, 0xff0f, 0xff1a),
    ],
    ["modifier capital and small letter, trimmed", ` ${cp(0x1d40, 0x1d5b)} `, "Tv"],
    ["accented letters and a double space", "Çocuk  Kanalı", "Çocuk Kanalı"],
    ["a lone no-break space inside", "Çocuk\u00a0Kanalı", "Çocuk\u00a0Kanalı"],
    ["two no-break spaces in a row", "Çocuk\u00a0\u00a0Kanalı", "Çocuk Kanalı"],
    ["no-break spaces at the ends", "\u00a0Çocuk\u00a0", "Çocuk"],
    ["a lone tab inside a non-ASCII name", "Ç\tK", "Ç\tK"],
    ["a mixed whitespace run", "Ç \t\n\u2003\ufeffK", "Ç K"],
    ["an ideographic space and a byte-order mark at the ends", "\u3000Ç\ufeff", "Ç"],
    ["line breaks at the ends", "\u2028Ç\n", "Ç"],
    ["an emoji between look-alikes", `${cp(0x1d34)}\u{1f3ac}${cp(0x1d05)}`, "H\u{1f3ac}D"],
    ["an emoji alone", "\u{1f600}", "\u{1f600}"],
    ["other scripts", "Кино ТВ", "Кино ТВ"],
  ])("%s", (_label, input, expected) => {
    expect(tvDisplayName(input)).toBe(expected);
  });

  it("gives back the very same text for a plain ASCII name", () => {
    const name = "News  HD";
    expect(Object.is(tvDisplayName(name), name)).toBe(true);
  });

  // The second pass takes different paths: "Tv" and "NEWs UHD" are ASCII by then and return early,
  // while "Çocuk Kanalı" goes through the letter loop and the whitespace step again.
  it.each([
    "",
    "News  HD",
    ` ${cp(0x1d40, 0x1d5b)} `,
    `${cp(0x274, 0x1d07, 0x1d21)}s  ${cp(0x1d1c, 0x29c, 0x1d05)}`,
    "\u00a0\u00a0Çocuk \u00a0 Kanalı\u3000",
    `${cp(0xff28, 0xff24)}  \u{1f3ac}`,
  ])("gives the same result when applied twice to %j", (input) => {
    const once = tvDisplayName(input);
    expect(tvDisplayName(once)).toBe(once);
  });
});

// Display clean-up of provider names on TV: look-alike letters (small capitals,
// modifier letters, full-width forms) become plain ASCII and the spacing is tidied.

/** Look-alike code points by the plain letter they stand for. */
const LOOK_ALIKES_BY_LETTER: ReadonlyArray<readonly [letter: string, codePoints: readonly number[]]> = [
  ["A", [0x1d00, 0x1d2c]],
  ["a", [0x1d43, 0x1d44]],
  ["B", [0x0299, 0x1d03, 0x1d2e, 0x1d2f]],
  ["b", [0x1d47]],
  ["C", [0x1d04]],
  ["c", [0x1d9c]],
  ["D", [0x1d05, 0x1d30]],
  ["d", [0x1d48]],
  ["E", [0x1d07, 0x1d31, 0x1d32]],
  ["e", [0x1d49, 0x1d4b, 0x1d4c, 0x1d9f]],
  ["F", [0xa730]],
  ["f", [0x1da0]],
  ["G", [0x0262, 0x1d33]],
  ["g", [0x1d4d, 0x1da2]],
  ["H", [0x029c, 0x1d34]],
  ["h", [0x02b0, 0x1da3]],
  ["I", [0x026a, 0x1d35]],
  ["i", [0x1d4e, 0x1da6]],
  ["J", [0x1d0a, 0x1d36]],
  ["j", [0x02b2]],
  ["K", [0x1d0b, 0x1d37]],
  ["k", [0x1d4f]],
  ["L", [0x029f, 0x1d38]],
  ["l", [0x02e1, 0x1dab]],
  ["M", [0x1d0d, 0x1d39]],
  ["m", [0x1d50, 0x1d5a]],
  ["N", [0x0274, 0x1d0e, 0x1d3a, 0x1d3b]],
  ["n", [0x1db0]],
  ["O", [0x1d0f, 0x1d10, 0x1d3c]],
  ["o", [0x1d52, 0x1d53, 0x1d54, 0x1d55, 0x1db1]],
  ["P", [0x1d18, 0x1d3e]],
  ["p", [0x1d56]],
  ["Q", [0xa7af]],
  ["R", [0x0280, 0x0281, 0x1d19, 0x1d1a, 0x1d3f]],
  ["r", [0x02b3, 0x02b4, 0x02b6]],
  ["S", [0xa731]],
  ["s", [0x02e2]],
  ["T", [0x1d1b, 0x1d40]],
  ["t", [0x1d57]],
  ["U", [0x1d1c, 0x1d41]],
  ["u", [0x1d58, 0x1d59, 0x1db8]],
  ["V", [0x1d20]],
  ["v", [0x1d5b, 0x1dba]],
  ["W", [0x1d21, 0x1d42]],
  ["w", [0x02b7]],
  ["x", [0x02e3]],
  ["Y", [0x028f]],
  ["y", [0x02b8]],
  ["Z", [0x1d22]],
  ["z", [0x1dbb]],
];

/** Look-alike code point → plain letter. */
export const TV_LETTER_TABLE: ReadonlyMap<number, string> = new Map(
  LOOK_ALIKES_BY_LETTER.flatMap(([letter, codePoints]) =>
    codePoints.map((codePoint) => [codePoint, letter] as const),
  ),
);

/** Distance from a full-width letter or digit to its ASCII twin. */
const FULL_WIDTH_OFFSET = 0xfee0;

function isFullWidthLetterOrDigit(codePoint: number): boolean {
  return (
    (codePoint >= 0xff21 && codePoint <= 0xff3a) || // Ａ–Ｚ
    (codePoint >= 0xff41 && codePoint <= 0xff5a) || // ａ–ｚ
    (codePoint >= 0xff10 && codePoint <= 0xff19) // ０–９
  );
}

function isAscii(text: string): boolean {
  // Surrogates are above 127 too, so checking code units is the same as checking code points.
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 127) return false;
  }
  return true;
}

/**
 * The name as the TV screens show it. A plain ASCII name comes back unchanged; any
 * other has its look-alike letters and digits made plain, runs of whitespace collapsed
 * to one space and its ends trimmed. Applying it twice gives the same result.
 */
export function tvDisplayName(text: string): string {
  if (isAscii(text)) return text;
  let plain = "";
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    const letter = TV_LETTER_TABLE.get(codePoint);
    if (letter !== undefined) plain += letter;
    else if (isFullWidthLetterOrDigit(codePoint)) plain += String.fromCharCode(codePoint - FULL_WIDTH_OFFSET);
    else plain += char;
  }
  return plain.replace(/\s{2,}/g, " ").trim();
}

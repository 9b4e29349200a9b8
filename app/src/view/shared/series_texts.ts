// The series details' texts as both series screens show them. A member the provider left out (or sent
// as JSON null) is read as the text "null"; real panels do that for plot, cast and director as often as
// not, and no screen shows it.

/** The provider's text, or the empty text where the member was missing. */
export function shownText(text: string | null | undefined): string {
  return text === null || text === undefined || text === "null" ? "" : text;
}

/** The cast text split at its commas, each name trimmed; empty parts give no name. */
export function castNames(cast: string | null | undefined): string[] {
  return shownText(cast)
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
}

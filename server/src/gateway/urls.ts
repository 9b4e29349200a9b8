// URLs are parsed with `new URL` and never checked with URL.canParse: in Node 20, once it has been
// optimised, URL.canParse refuses texts made of Latin-1 characters (international host names such as
// "bücher.example" among them) that `new URL` reads.

export function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** An absolute http or https URL without user information: what the gateway takes from a browser. */
export function isHttpUrl(text: string): boolean {
  const url = parseUrl(text);
  return (
    url !== undefined &&
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.username === "" &&
    url.password === ""
  );
}

/** The URL's host (and port), for log lines; empty when it is no URL. */
export function hostOf(text: string): string {
  return parseUrl(text)?.host ?? "";
}

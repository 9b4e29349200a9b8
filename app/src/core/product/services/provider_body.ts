// What the provider path reads of an answer whose body it keeps as a Blob (the catalogue's answers,
// which a worker decodes): only what the credential check and the error report need, never a large
// list's whole text on the page.

/** How far into a body the first JSON token is looked for before the whole text is read. */
const PREFIX_BYTES = 64 * 1024;

/**
 * The body's text when it may be a JSON object (the only answer that can refuse the credentials),
 * otherwise null: a text whose first character after JSON white space is not "{" is no object.
 */
export async function objectTextOf(body: Blob): Promise<string | null> {
  const prefix = await body.slice(0, PREFIX_BYTES).text();
  const opening = /[^ \t\n\r]/.exec(prefix)?.[0];
  if (opening === undefined && body.size > PREFIX_BYTES) return body.text();
  return opening === "{" ? (body.size > PREFIX_BYTES ? body.text() : prefix) : null;
}

/** The body as the error report shows it: a Blob's text, anything else as it is. */
export async function reportedBody(body: unknown): Promise<unknown> {
  return body instanceof Blob ? body.text() : body;
}

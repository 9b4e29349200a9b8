import type { FastifyReply } from "fastify";

/**
 * What makes a relayed answer inert on our origin whatever its content: no sniffing of another type, no
 * script, plugin or subresource if a browser renders it as a document anyway, and no reading by other
 * sites' pages.
 */
export const RELAY_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "sandbox; default-src 'none'",
  "cross-origin-resource-policy": "same-origin",
};

export function setRelaySecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(RELAY_SECURITY_HEADERS)) reply.header(name, value);
}

/** What every type that is not allowed becomes: a browser offers it as a download and never renders it. */
export const INERT_TYPE = "application/octet-stream";

// Playlists, subtitles and images that a browser shows (if at all) as media, text or a picture. SVG is
// left out: it is a document that runs script. DASH manifests too: every "+xml" type is an XML document
// in browsers, which may hold XHTML with script, and the app's players read no DASH.
const PASSING_TYPES = new Set([
  "application/vnd.apple.mpegurl",
  "application/x-mpegurl",
  "application/x-subrip",
  "text/vtt",
  // With nosniff, plain text is shown as text and refused as a script or a style sheet. Panels send
  // playlists and subtitles as text/plain.
  "text/plain",
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/bmp",
  "image/x-icon",
  "image/vnd.microsoft.icon",
]);

const TOKEN = /^[a-z0-9!#$&^_.+-]+$/;

/** The type's essence ("type/subtype" in lower case), or undefined when the text is not one single type. */
function essenceOf(contentType: string): string | undefined {
  // Several types joined into one header ("text/plain, text/html"): browsers take the last one.
  if (contentType.includes(",")) return undefined;
  const [type, subtype, ...more] = contentType.split(";")[0].trim().toLowerCase().split("/");
  if (more.length > 0 || !type || !subtype || !TOKEN.test(type) || !TOKEN.test(subtype)) return undefined;
  return `${type}/${subtype}`;
}

function isPassing(essence: string): boolean {
  if (PASSING_TYPES.has(essence)) return true;
  const [type, subtype] = essence.split("/");
  // Audio and video of any kind, except an XML document in disguise ("video/x+xml").
  return (type === "video" || type === "audio") && !subtype.endsWith("+xml") && subtype !== "xml";
}

/** The charset parameter of a text type, when it is a plain token. */
function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*"?([A-Za-z0-9_.:-]+)"?\s*(?:;|$)/i.exec(contentType);
  return match?.[1];
}

/**
 * The Content-Type a stream answer goes out with: the upstream's media, playlist, subtitle or image
 * type (with its charset when it is a text type), or application/octet-stream for anything else,
 * no type at all included.
 */
export function relayedContentType(upstreamType: string | undefined): string {
  const essence = upstreamType === undefined ? undefined : essenceOf(upstreamType);
  if (essence === undefined || !isPassing(essence)) return INERT_TYPE;
  const charset = essence.startsWith("text/") ? charsetOf(upstreamType ?? "") : undefined;
  return charset ? `${essence}; charset=${charset}` : essence;
}

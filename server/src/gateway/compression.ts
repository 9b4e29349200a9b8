import type { Transform } from "node:stream";
import { constants, createBrotliCompress, createGzip } from "node:zlib";
import { isPlaylistType } from "./playlist";

/** The codings the gateway compresses panel answers with. */
export type Encoding = "br" | "gzip";

/** Codings a panel may answer in, relayed to the browser as they come. */
const RELAYED_CODINGS = ["gzip", "br", "deflate"] as const;
/** Below this size compression saves nothing worth the work. */
const MIN_COMPRESSED_BYTES = 1024;
/** Fast enough to keep up with a panel's catalogue, still far smaller than gzip's output. */
const BROTLI_QUALITY = 4;

/** The codings of an Accept-Encoding header with their weights ("br;q=0.5" is br at 0.5). */
function acceptedCodings(header: string | undefined): Map<string, number> {
  const codings = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...parameters] = part.split(";").map((text) => text.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    if (Number.isFinite(weight)) codings.set(name, weight);
  }
  return codings;
}

const accepts = (codings: Map<string, number>, name: string) => (codings.get(name) ?? 0) > 0;

/**
 * What the gateway asks a panel for on the browser's behalf: the browser's codings among gzip, br and
 * deflate (the panel's body is relayed as it came), or undefined for an uncompressed answer.
 */
export function panelAcceptEncoding(browserHeader: string | undefined): string | undefined {
  const codings = acceptedCodings(browserHeader);
  const asked = RELAYED_CODINGS.filter((name) => accepts(codings, name));
  return asked.length > 0 ? asked.join(", ") : undefined;
}

/** The coding to compress with for this browser: br when it takes it (and prefers it), else gzip. */
export function chooseEncoding(browserHeader: string | undefined): Encoding | undefined {
  const codings = acceptedCodings(browserHeader);
  const br = codings.get("br") ?? 0;
  const gzip = codings.get("gzip") ?? 0;
  if (br > 0 && br >= gzip) return "br";
  return gzip > 0 ? "gzip" : undefined;
}

const JSON_TYPE = /^[a-z0-9!#$&^_.+-]+\/(?:[a-z0-9!#$&^_.+-]+\+)?json$/;

/** A type that says nothing of the content: a panel's JSON or M3U may come as any of these. */
function isVagueType(essence: string): boolean {
  return essence === "" || essence.startsWith("text/") || essence === "application/octet-stream";
}

/** The panel URLs whose answers are JSON (player_api.php) or an M3U catalogue (get.php, *.m3u). */
function isCatalogueForm(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    return false;
  }
  return /\/(?:player_api|get)\.php$/.test(path) || /\.m3u8?$/.test(path);
}

/**
 * Whether a panel answer is worth compressing: a body of a JSON or M3U type, or of the form the request
 * asked for under a vague type, that is not known to be small.
 */
export function isCompressible(
  contentType: string | undefined,
  contentLength: string | undefined,
  requestUrl: string,
): boolean {
  if (contentLength !== undefined && Number(contentLength) < MIN_COMPRESSED_BYTES) return false;
  const essence = (contentType ?? "").split(";")[0].trim().toLowerCase();
  if (JSON_TYPE.test(essence) || isPlaylistType(essence)) return true;
  return isVagueType(essence) && isCatalogueForm(requestUrl);
}

/** A compressing stream; `sizeHint` is the body's length when the panel gave it. */
export function createCompressor(encoding: Encoding, sizeHint?: number): Transform {
  if (encoding === "gzip") return createGzip();
  return createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      ...(sizeHint !== undefined && Number.isSafeInteger(sizeHint) && sizeHint > 0
        ? { [constants.BROTLI_PARAM_SIZE_HINT]: sizeHint }
        : {}),
    },
  });
}

import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";

// Vite names built files "<name>-<hash>.<ext>"; those never change and can be cached for good.
const HASHED_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|ttf|png|jpe?g|webp|svg|gif|ico)$/;
// Read afresh on every start of the app: configuration and translations.
const NEVER_CACHED = /^\/assets\/(?:\.env$|language\/)/;
// The build's brotli and gzip copies beside a file, as @fastify/static looks for them.
const COMPRESSED_SUFFIXES = [".br", ".gz"] as const;
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** Cache-Control of a file of the app; a compressed copy is cached as the file it was made from. */
export function cacheControlFor(urlPath: string): string {
  const plainPath = urlPath.replace(COMPRESSED_COPY, "");
  if (NEVER_CACHED.test(plainPath)) return "no-store";
  if (HASHED_FILE.test(plainPath)) return "public, max-age=31536000, immutable";
  return "no-cache";
}

/**
 * The hash sources of the page's inline scripts. The build starts the app's scripts from an inline
 * loader; a script loaded by its address from the page itself would be refused by the policy, so such a
 * page is an app built without the loader and refused here.
 */
export function pageScriptHashes(indexHtml: string): string[] {
  const hashes: string[] = [];
  for (const [tag, attributes, text] of indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) {
      throw new Error(
        `The app's index.html loads ${tag}, which its script policy refuses: build the app again`,
      );
    }
    hashes.push(`'sha384-${createHash("sha384").update(text, "utf8").digest("base64")}'`);
  }
  return hashes;
}

export interface PagePolicy {
  /** Hash sources of the page's inline scripts (pageScriptHashes). */
  readonly scriptHashes: readonly string[];
  /** Origins of the push service, when the app uses it. */
  readonly pushOrigins: readonly string[];
}

export function contentSecurityPolicy({ scriptHashes, pushOrigins }: PagePolicy): string {
  const push = pushOrigins.join(" ");
  // Only the page's own inline scripts run, and with 'strict-dynamic' what they load: no address is
  // trusted as such ('self' would let any same-origin answer, a relayed one too, run as script). Browsers
  // that know 'strict-dynamic' ignore the push hosts; the push SDK is loaded by the app's trusted code.
  const scripts =
    scriptHashes.length === 0 ? "'none'" : ["'strict-dynamic'", ...scriptHashes, ...pushOrigins].join(" ");
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self'",
    // Channel logos and posters come from the providers' own hosts.
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self' ${push}`.trim(),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Whether the app's configuration asset turns the push service on (an ONESIGNAL id other than "null"). */
export function appUsesPush(appDir: string): boolean {
  const envFile = path.join(appDir, "assets", ".env");
  if (!existsSync(envFile)) return false;
  const line = readFileSync(envFile, "utf8")
    .split(/\r?\n/)
    .find((l) => /^\s*ONESIGNAL\s*=/.test(l));
  const value = line
    ?.slice(line.indexOf("=") + 1)
    .trim()
    .replace(/^["']|["']$/g, "");
  return value !== undefined && value !== "" && value !== "null";
}

/** The file of the app folder that a request names, as @fastify/static resolves it. */
function requestedFile(appDir: string, url: string): string | undefined {
  let urlPath: string;
  try {
    urlPath = decodeURI(url.split("?", 1)[0]);
  } catch {
    return undefined;
  }
  const file = path.join(appDir, urlPath.endsWith("/") ? `${urlPath}index.html` : urlPath);
  return file.startsWith(appDir + path.sep) ? file : undefined;
}

/**
 * Whether a compressed copy beside the file was made from another version of it. The build gives each
 * copy the modification time of the file it compressed; a file edited after the build (the configuration
 * or a translation, say) no longer has that time.
 */
async function hasStaleCompressedCopy(file: string): Promise<boolean> {
  const plain = await stat(file).catch(() => undefined);
  if (!plain?.isFile()) return false;
  for (const suffix of COMPRESSED_SUFFIXES) {
    const copy = await stat(file + suffix).catch(() => undefined);
    if (copy && Math.abs(copy.mtimeMs - plain.mtimeMs) >= 1) return true;
  }
  return false;
}

/** Serves the built app with security headers and the caching each kind of file wants. */
export async function registerStaticApp(
  app: FastifyInstance,
  appDir: string,
  pushOrigins: readonly string[],
): Promise<void> {
  const indexFile = path.join(appDir, "index.html");
  if (!existsSync(indexFile)) {
    throw new Error(`The app is not built: ${appDir}/index.html is missing (run "npm run build")`);
  }
  const root = path.resolve(appDir);
  const csp = contentSecurityPolicy({
    scriptHashes: pageScriptHashes(readFileSync(indexFile, "utf8")),
    // The push service's hosts are allowed only when the app is configured to use it.
    pushOrigins: appUsesPush(appDir) ? pushOrigins : [],
  });
  app.addHook("onSend", async (_request, reply) => {
    // An answer with a policy of its own (a relayed one, say) keeps it.
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
  });
  await app.register(async (files) => {
    // @fastify/static picks a compressed copy by Accept-Encoding alone; a stale one is passed over by
    // asking it for the plain file.
    files.addHook("onRequest", async (request: FastifyRequest) => {
      if (!request.headers["accept-encoding"]) return;
      const file = requestedFile(root, request.url);
      if (file && (await hasStaleCompressedCopy(file))) request.raw.headers["accept-encoding"] = "identity";
    });
    await files.register(fastifyStatic, {
      root,
      // The configuration asset is a dot file.
      dotfiles: "allow",
      // "<file>.br" or "<file>.gz" from the build when the browser accepts it, else the file itself.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const urlPath = `/${path.relative(root, filePath).split(path.sep).join("/")}`;
        res.setHeader("Cache-Control", cacheControlFor(urlPath));
        res.setHeader("Vary", "Accept-Encoding");
      },
    });
  });
}

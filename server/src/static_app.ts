import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

// Vite names built files "<name>-<hash>.<ext>"; those never change and can be cached for good.
const HASHED_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|ttf|png|jpe?g|webp|svg|gif|ico)$/;
// Read afresh on every start of the app: configuration and translations.
const NEVER_CACHED = /^\/assets\/(?:\.env$|language\/)/;

export function cacheControlFor(urlPath: string): string {
  if (NEVER_CACHED.test(urlPath)) return "no-store";
  if (HASHED_FILE.test(urlPath)) return "public, max-age=31536000, immutable";
  return "no-cache";
}

export function contentSecurityPolicy(pushOrigins: readonly string[]): string {
  const push = pushOrigins.join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${push}`.trim(),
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

/** Serves the built app with security headers and the caching each kind of file wants. */
export async function registerStaticApp(
  app: FastifyInstance,
  appDir: string,
  pushOrigins: readonly string[],
): Promise<void> {
  if (!existsSync(path.join(appDir, "index.html"))) {
    throw new Error(`The app is not built: ${appDir}/index.html is missing (run "npm run build")`);
  }
  // The push service's hosts are allowed only when the app is configured to use it.
  const csp = contentSecurityPolicy(appUsesPush(appDir) ? pushOrigins : []);
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
  });
  await app.register(fastifyStatic, {
    root: appDir,
    // The configuration asset is a dot file.
    dotfiles: "allow",
    cacheControl: false,
    setHeaders(res, filePath) {
      const urlPath = `/${path.relative(appDir, filePath).split(path.sep).join("/")}`;
      res.setHeader("Cache-Control", cacheControlFor(urlPath));
    },
  });
}

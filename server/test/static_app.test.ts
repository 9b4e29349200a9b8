import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isCompressible, precompressFolder } from "../../app/build/precompress";
import { subresourceIntegrity, withScriptLoader } from "../../app/build/script_loader";
import { registerStaticApp } from "../src/static_app";
import { startTestServer, useTestServer } from "./support/test_server";

let appDir: string;

/** The whole server, serving the app in this folder, with these settings. */
const servingApp = (dir: string, env: NodeJS.ProcessEnv = {}) => ({
  env: { APP_DIR: dir, ...env },
  serveApp: true,
});

const ENTRY = "/assets/index-AbCd1234.js";
// The page as Vite writes it, long enough to be compressed.
const VITE_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta name="description" content="${"A page of the app. ".repeat(60)}" />
    <script type="module" crossorigin src="${ENTRY}"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;
// Code of some variety, so that its compressed copies are some hundreds of bytes long.
const ENTRY_CODE = Array.from(
  { length: 100 },
  (_, i) => `console.log("${createHash("sha256").update(String(i)).digest("hex")}");\n`,
).join("");
const translation = (word: string) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`key${i}`, `${word} ${i}`])));

/** A file of the fixture app as it is on disk. */
const builtFile = (urlPath: string) => readFileSync(path.join(appDir, urlPath));

/** Makes a small built app the way the build does: the script loader, then the compressed copies. */
async function buildFixtureApp(dir: string): Promise<void> {
  await mkdir(path.join(dir, "assets", "language"), { recursive: true });
  await writeFile(path.join(dir, "assets", "index-AbCd1234.js"), ENTRY_CODE);
  await writeFile(path.join(dir, "assets", ".env"), "BASE_URL=/api\n");
  await writeFile(path.join(dir, "assets", "language", "en-US.json"), translation("Channel"));
  await writeFile(path.join(dir, "assets", "language", "fr-FR.json"), translation("Chaîne"));
  await writeFile(path.join(dir, "assets", "font-AbCd1234.woff2"), Buffer.alloc(4000, 7));
  await writeFile(path.join(dir, "manifest.webmanifest"), "{}");
  const page = withScriptLoader(VITE_PAGE, (src) => subresourceIntegrity(readFileSync(path.join(dir, src))));
  await writeFile(path.join(dir, "index.html"), page);
  await precompressFolder(dir);
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), "qiro-app-"));
  await buildFixtureApp(appDir);
});
afterAll(async () => {
  await rm(appDir, { recursive: true, force: true });
});
const server = useTestServer(() => servingApp(appDir));

describe("the built app", () => {
  it.each([
    ["/", undefined, "no-cache"],
    ["/", "br", "no-cache"],
    ["/manifest.webmanifest", undefined, "no-cache"],
    [ENTRY, undefined, "public, max-age=31536000, immutable"],
    [ENTRY, "br", "public, max-age=31536000, immutable"],
    [ENTRY, "gzip", "public, max-age=31536000, immutable"],
    ["/assets/.env", "br, gzip", "no-store"],
    ["/assets/language/en-US.json", undefined, "no-store"],
    ["/assets/language/en-US.json", "br", "no-store"],
  ])("%s (Accept-Encoding %s) is served with Cache-Control %s", async (url, acceptEncoding, cacheControl) => {
    const headers = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};
    const response = await server.app.inject({ method: "GET", url, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it("serves the configuration asset as text", async () => {
    const response = await server.app.inject({ method: "GET", url: "/assets/.env" });
    expect(response.body).toBe("BASE_URL=/api\n");
  });

  it("sends the security headers on every answer, a missing file included", async () => {
    for (const url of ["/", "/nowhere"]) {
      const response = await server.app.inject({ method: "GET", url });
      const csp = String(response.headers["content-security-policy"]);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("media-src 'self' blob:");
      expect(csp).not.toContain("unsafe-inline");
      expect(csp).not.toContain("unsafe-eval");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["x-frame-options"]).toBe("DENY");
    }
  });

  it("leaves a policy that an answer sets for itself", async () => {
    const own = Fastify();
    own.get("/own", (_request, reply) => reply.header("content-security-policy", "sandbox").send("x"));
    await registerStaticApp(own, appDir, []);
    const ownPolicy = await own.inject({ method: "GET", url: "/own" });
    const page = await own.inject({ method: "GET", url: "/" });
    await own.close();
    expect(ownPolicy.headers["content-security-policy"]).toBe("sandbox");
    expect(ownPolicy.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.headers["content-security-policy"]).toContain("'strict-dynamic'");
  });

  it.each([
    ["absent", "BASE_URL=/api\n", false],
    ['"null"', "ONESIGNAL=null\n", false],
    ["set", "BASE_URL=/api\nONESIGNAL = 'abc-123'\n", true],
  ])("allows the push service's hosts only when its id is set (%s)", async (_what, env, allowed) => {
    const dir = await mkdtemp(path.join(tmpdir(), "qiro-push-"));
    await mkdir(path.join(dir, "assets"));
    await writeFile(path.join(dir, "index.html"), "<!doctype html>");
    await writeFile(path.join(dir, "assets", ".env"), env);
    const pushServer = await startTestServer(servingApp(dir, { PUSH_ORIGINS: "https://push.example" }));
    const response = await pushServer.app.inject({ method: "GET", url: "/" });
    expect(String(response.headers["content-security-policy"]).includes("https://push.example")).toBe(
      allowed,
    );
    await rm(dir, { recursive: true, force: true });
  });

  it("refuses to start without a built app", async () => {
    await expect(startTestServer(servingApp(path.join(appDir, "missing")))).rejects.toThrow(/not built/);
  });

  it("does not serve files outside the app folder", async () => {
    const response = await server.app.inject({ method: "GET", url: "/assets/%2e%2e/%2e%2e/package.json" });
    expect(response.statusCode).toBe(404);
  });
});

describe("the compressed copies", () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    [undefined, "none"],
    ["identity", "none"],
    ["deflate", "none"],
  ])("Accept-Encoding %s gets %s", async (acceptEncoding, encoding) => {
    for (const [url, file, type] of [
      [ENTRY, ENTRY, "application/javascript; charset=utf-8"],
      ["/", "/index.html", "text/html; charset=utf-8"],
      ["/assets/language/en-US.json", "/assets/language/en-US.json", "application/json; charset=utf-8"],
    ]) {
      const headers = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};
      const response = await server.app.inject({ method: "GET", url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
      expect(response.headers.vary).toBe("Accept-Encoding");
      expect(response.headers["content-type"]).toBe(type);
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["content-security-policy"]).toContain("script-src 'strict-dynamic'");
      expect(decoders[encoding](response.rawPayload).equals(builtFile(file))).toBe(true);
    }
  });

  it("are made of text files from 1 kB on, never of dot files, images or fonts", async () => {
    expect(builtFile(`${ENTRY}.br`).length).toBeLessThan(builtFile(ENTRY).length);
    expect(builtFile(`${ENTRY}.gz`).length).toBeLessThan(builtFile(ENTRY).length);
    expect(() => builtFile("/assets/.env.br")).toThrow(/ENOENT/);
    expect(() => builtFile("/manifest.webmanifest.gz")).toThrow(/ENOENT/);
    expect(() => builtFile("/assets/font-AbCd1234.woff2.br")).toThrow(/ENOENT/);
    expect(
      [
        ["assets/index-AbCd1234.js", 2000],
        ["assets/index-AbCd1234.css", 2000],
        ["index.html", 2000],
        ["assets/language/en-US.json", 2000],
        ["manifest.webmanifest", 2000],
        ["icons/icon.svg", 2000],
        ["assets/index-AbCd1234.js", 1000],
        ["assets/.env", 2000],
        ["assets/image/logo.png", 2000],
        ["assets/inter-latin-AbCd1234.woff2", 2000],
      ].map(([file, size]) => isCompressible(String(file), Number(size))),
    ).toEqual([true, true, true, true, true, true, false, false, false, false]);
  });

  it("answers a range of the representation it chose", async () => {
    const range = { range: "bytes=0-99" };
    const compressed = await server.app.inject({
      method: "GET",
      url: ENTRY,
      headers: { ...range, "accept-encoding": "br" },
    });
    const plain = await server.app.inject({ method: "GET", url: ENTRY, headers: range });
    const brotliCopy = builtFile(`${ENTRY}.br`);
    expect(compressed.statusCode).toBe(206);
    expect(compressed.headers["content-encoding"]).toBe("br");
    expect(compressed.headers["content-range"]).toBe(`bytes 0-99/${brotliCopy.length}`);
    expect(compressed.rawPayload.equals(brotliCopy.subarray(0, 100))).toBe(true);
    expect(plain.statusCode).toBe(206);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers["content-range"]).toBe(`bytes 0-99/${builtFile(ENTRY).length}`);
    expect(plain.rawPayload.equals(builtFile(ENTRY).subarray(0, 100))).toBe(true);
    // The two representations are told apart by their validators.
    expect(compressed.headers.etag).not.toBe(plain.headers.etag);
  });

  it("answers HEAD with the headers of the chosen copy and no body", async () => {
    const response = await server.app.inject({
      method: "HEAD",
      url: ENTRY,
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe("gzip");
    expect(response.headers["content-length"]).toBe(String(builtFile(`${ENTRY}.gz`).length));
    expect(response.headers.vary).toBe("Accept-Encoding");
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(response.rawPayload.length).toBe(0);
  });

  it("are passed over once the file was changed after the build", async () => {
    const file = path.join(appDir, "assets", "language", "fr-FR.json");
    const edited = translation("Chaîne de télévision");
    await writeFile(file, edited);
    const response = await server.app.inject({
      method: "GET",
      url: "/assets/language/fr-FR.json",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body).toBe(edited);
    expect(response.headers["cache-control"]).toBe("no-store");
    // The build's copy is still there, made of the text before the edit.
    expect(brotliDecompressSync(await readFile(`${file}.br`)).toString()).toBe(translation("Chaîne"));
  });
});

describe("the page's script policy", () => {
  const scriptSource = (csp: string) =>
    csp
      .split("; ")
      .find((directive) => directive.startsWith("script-src "))
      ?.split(" ")
      .slice(1);

  it("trusts the page's inline loader by its hash and no address", async () => {
    const response = await server.app.inject({ method: "GET", url: "/" });
    const inline = [...response.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(inline).toHaveLength(1);
    const loaderHash = `'sha384-${createHash("sha384").update(inline[0]).digest("base64")}'`;
    expect(scriptSource(String(response.headers["content-security-policy"]))).toEqual([
      "'strict-dynamic'",
      loaderHash,
    ]);
    // The page loads no script by its address; the loader names the entry with its integrity.
    expect(response.body).not.toMatch(/<script[^>]*\bsrc=/);
    expect(inline[0]).toContain(ENTRY);
    expect(inline[0]).toContain(subresourceIntegrity(builtFile(ENTRY)));
  });

  it("refuses a page that loads a script by its address", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "qiro-page-"));
    await writeFile(path.join(dir, "index.html"), VITE_PAGE);
    await expect(startTestServer(servingApp(dir))).rejects.toThrow(/script policy refuses/);
    await rm(dir, { recursive: true, force: true });
  });

  it("lets no script run on a page without inline scripts", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "qiro-page-"));
    await writeFile(path.join(dir, "index.html"), "<!doctype html><title>app</title>");
    const bare = await startTestServer(servingApp(dir));
    const response = await bare.app.inject({ method: "GET", url: "/" });
    await rm(dir, { recursive: true, force: true });
    expect(scriptSource(String(response.headers["content-security-policy"]))).toEqual(["'none'"]);
  });
});

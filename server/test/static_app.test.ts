import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../src/app";
import { loadConfig } from "../src/config";

let appDir: string;
let dataDir: string;

/** Settings for a server on a throwaway data folder. */
const testConfig = (env: NodeJS.ProcessEnv) =>
  loadConfig({ LOG_LEVEL: "silent", DATA_DIR: dataDir, DEMO_PROVIDER: "off", ...env });
let server: FastifyInstance;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), "qiro-app-"));
  dataDir = await mkdtemp(path.join(tmpdir(), "qiro-data-"));
  await mkdir(path.join(appDir, "assets", "language"), { recursive: true });
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(path.join(appDir, "assets", "index-AbCd1234.js"), "console.log(1)");
  await writeFile(path.join(appDir, "assets", ".env"), "BASE_URL=/api\n");
  await writeFile(path.join(appDir, "assets", "language", "en-US.json"), "{}");
  await writeFile(path.join(appDir, "manifest.webmanifest"), "{}");
  server = (await buildServer(testConfig({ APP_DIR: appDir }))).app;
});

afterAll(async () => {
  await server.close();
  await rm(appDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

describe("the built app", () => {
  it.each([
    ["/", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/index-AbCd1234.js", "public, max-age=31536000, immutable"],
    ["/assets/.env", "no-store"],
    ["/assets/language/en-US.json", "no-store"],
  ])("%s is served with Cache-Control %s", async (url, cacheControl) => {
    const response = await server.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it("serves the configuration asset as text", async () => {
    const response = await server.inject({ method: "GET", url: "/assets/.env" });
    expect(response.body).toBe("BASE_URL=/api\n");
  });

  it("sends the security headers on every answer, a missing file included", async () => {
    for (const url of ["/", "/nowhere"]) {
      const response = await server.inject({ method: "GET", url });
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

  it.each([
    ["absent", "BASE_URL=/api\n", false],
    ['"null"', "ONESIGNAL=null\n", false],
    ["set", "BASE_URL=/api\nONESIGNAL = 'abc-123'\n", true],
  ])("allows the push service's hosts only when its id is set (%s)", async (_what, env, allowed) => {
    const dir = await mkdtemp(path.join(tmpdir(), "qiro-push-"));
    await mkdir(path.join(dir, "assets"));
    await writeFile(path.join(dir, "index.html"), "<!doctype html>");
    await writeFile(path.join(dir, "assets", ".env"), env);
    const pushServer = (await buildServer(testConfig({ APP_DIR: dir, PUSH_ORIGINS: "https://push.example" })))
      .app;
    const response = await pushServer.inject({ method: "GET", url: "/" });
    expect(String(response.headers["content-security-policy"]).includes("https://push.example")).toBe(
      allowed,
    );
    await pushServer.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("refuses to start without a built app", async () => {
    await expect(buildServer(testConfig({ APP_DIR: path.join(appDir, "missing") }))).rejects.toThrow(
      /not built/,
    );
  });

  it("does not serve files outside the app folder", async () => {
    const response = await server.inject({ method: "GET", url: "/assets/%2e%2e/%2e%2e/package.json" });
    expect(response.statusCode).toBe(404);
  });
});

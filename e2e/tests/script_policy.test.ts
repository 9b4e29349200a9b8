import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import Fastify, { type FastifyInstance } from "fastify";
import { subresourceIntegrity, withScriptLoader } from "../../app/build/script_loader";
import { registerStaticApp } from "../../server/src/static_app";
import { answerIsTv, topScreen } from "../support/fixtures";

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Records every script the page's policy refuses, as "<directive> <what was blocked>". */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.policyViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return () => page.evaluate(() => window.policyViolations ?? []);
}

test.describe("the page's script policy", () => {
  test("lets the app start, served compressed, with nothing refused", async ({ page }) => {
    const violations = await recordViolations(page);
    const encodings = new Map<string, string | undefined>();
    page.on("response", (response) => {
      if (/\/assets\/index-[^/]+\.js$/.test(response.url())) {
        encodings.set(response.url(), response.headers()["content-encoding"]);
      }
    });
    await answerIsTv(page, false);
    const answer = await page.goto("/");
    const scriptSrc = answer
      ?.headers()
      ["content-security-policy"]?.split("; ")
      .find((directive) => directive.startsWith("script-src "));
    expect(scriptSrc).toMatch(/^script-src 'strict-dynamic' 'sha384-[A-Za-z0-9+/]+={0,2}'$/);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View");
    expect(await violations()).toEqual([]);
    // The entry came as the build's brotli copy and passed its integrity check.
    expect([...encodings.values()]).toEqual(["br"]);
  });

  test.describe("on a page of its own", () => {
    let dir: string;
    let server: FastifyInstance;
    let origin: string;
    const mark = (name: string) =>
      `document.documentElement.dataset.ran = ((document.documentElement.dataset.ran ?? "") + " ${name}").trim();`;

    test.beforeAll(async () => {
      dir = await mkdtemp(path.join(tmpdir(), "qiro-policy-"));
      const assets = path.join(dir, "assets");
      await mkdir(assets);
      // An entry with a static import (preloaded, as Vite does) and a lazily imported chunk with one of its own.
      await writeFile(path.join(assets, "dep-AbCd1234.js"), "export const ready = true;\n");
      await writeFile(
        path.join(assets, "entry-AbCd1234.js"),
        `import { ready } from "./dep-AbCd1234.js";\nif (ready) ${mark("entry")}\nimport("./lazy-AbCd1234.js").then((lazy) => lazy.run());\n`,
      );
      await writeFile(
        path.join(assets, "lazy-AbCd1234.js"),
        `import "./lazy-dep-AbCd1234.js";\nexport function run() { ${mark("lazy")} }\n`,
      );
      await writeFile(path.join(assets, "lazy-dep-AbCd1234.js"), `${mark("lazy-dep")}\n`);
      const vitePage = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/entry-AbCd1234.js"></script>
<link rel="modulepreload" crossorigin href="/assets/dep-AbCd1234.js">
</head><body></body></html>`;
      await writeFile(
        path.join(dir, "index.html"),
        withScriptLoader(vitePage, (src) => subresourceIntegrity(readFileSync(path.join(dir, src)))),
      );
      // Markup that the policy must not let run: inline code and same-origin scripts outside the app's own.
      await writeFile(
        path.join(dir, "injected.html"),
        `<!doctype html><html><head>
<script>${mark("inline")}</script>
<script src="/gateway/stream/ticket/classic.js"></script>
<script type="module" src="/gateway/stream/ticket/module.js"></script>
</head><body></body></html>`,
      );
      server = Fastify();
      // A relay that kept a provider's script type, so that only the page's policy stands in the way.
      server.get<{ Params: { name: string } }>("/gateway/stream/:ticket/:name", (request, reply) =>
        reply.type("text/javascript").send(mark(`gateway-${request.params.name}`)),
      );
      await registerStaticApp(server, dir, []);
      await server.listen({ host: "127.0.0.1", port: 0 });
      origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    });

    test.afterAll(async () => {
      await server?.close();
      await rm(dir, { recursive: true, force: true });
    });

    test("runs the app's entry, its imports and its lazily imported chunks", async ({ page }) => {
      const violations = await recordViolations(page);
      await page.goto(`${origin}/`);
      await expect(page.locator("html")).toHaveAttribute("data-ran", "entry lazy-dep lazy");
      expect(await violations()).toEqual([]);
    });

    test("refuses inline code and same-origin scripts outside the app's own", async ({ page }) => {
      const violations = await recordViolations(page);
      await page.goto(`${origin}/injected.html`);
      await expect
        .poll(async () => (await violations()).sort())
        .toEqual([
          `script-src-elem ${origin}/gateway/stream/ticket/classic.js`,
          `script-src-elem ${origin}/gateway/stream/ticket/module.js`,
          "script-src-elem inline",
        ]);
      await expect(page.locator("html")).not.toHaveAttribute("data-ran", /./);
    });
  });
});

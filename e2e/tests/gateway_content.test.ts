import { randomUUID } from "node:crypto";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { reply, type ScriptedPanel, startScriptedPanel } from "../../server/test/support/scripted_panel";
import { answerIsTv } from "../support/fixtures";

// A provider that answers with active content, beside the server (E2E_PORT), the demo provider (+1) and
// the scripted panel (+2); the configuration lets the gateway reach it.
const UPSTREAM_PORT = Number(process.env.E2E_PORT ?? 18180) + 3;
const UPSTREAM = `http://127.0.0.1:${UPSTREAM_PORT}`;

/** What a script in an answer does when it runs: marks the document and calls the provider back. */
const payload = (name: string) =>
  `document.title = "ran ${name}"; window.providerScriptRan = "${name}"; fetch("${UPSTREAM}/callback/${name}", { mode: "no-cors" });`;

const ANSWERS: Record<string, { type: string; body: string }> = {
  "/page.html": {
    type: "text/html; charset=utf-8",
    body: `<!doctype html><title>provider</title><script>${payload("html")}</script>`,
  },
  "/image.svg": {
    type: "image/svg+xml",
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>${payload("svg")}</script></svg>`,
  },
  "/page.xhtml": {
    type: "application/xhtml+xml",
    body: `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>provider</title></head><body><script>${payload("xhtml")}</script></body></html>`,
  },
  "/script.js": { type: "text/javascript", body: payload("js") },
  "/notes.txt": { type: "text/plain", body: `<script>${payload("text")}</script>` },
  "/empty.html": { type: "text/html", body: "<!doctype html><title>provider</title>" },
};

/** The paths the provider was called back on: a script of one of its answers ran. */
const callbacks: string[] = [];
let upstream: ScriptedPanel;
/** Resolves when the script named calls back. */
const callbackFrom = (name: string) => upstream.nextRequest(`/callback/${name}`);
const token = randomUUID();

declare global {
  interface Window {
    providerScriptRan?: string;
    policyViolations?: string[];
  }
}

// One upstream on one port: the tests of this file run one after the other, in one worker.
test.describe.configure({ mode: "default" });

test.beforeAll(async ({ request }) => {
  upstream = await startScriptedPanel(
    {
      paths: Object.fromEntries(
        Object.entries(ANSWERS).map(([path, { type, body }]) => [path, reply(200, type, body)]),
      ),
      otherwise: (request, response) => {
        if (request.url?.startsWith("/callback/")) callbacks.push(request.url);
        reply(204, null)(request, response);
      },
    },
    { port: UPSTREAM_PORT },
  );
  // A device of our own, registered as the app registers one.
  const registered = await request.post("/api/user", { data: { token, name: null, device: "e2e" } });
  expect(registered.status()).toBe(201);
});

test.afterAll(async () => {
  await upstream?.close();
});

/** The gateway's stream path for one of the provider's answers. */
async function ticketFor(request: APIRequestContext, path: string): Promise<string> {
  const answer = await request.post("/gateway/ticket", {
    headers: { "x-device-token": token },
    data: { url: `${UPSTREAM}${path}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { url: string }).url;
}

/** Adds a script element to the page; tells whether it ran or was refused. */
function loadScript(page: Page, src: string): Promise<string> {
  return page.evaluate(
    (source) =>
      new Promise<string>((resolve) => {
        const script = document.createElement("script");
        script.src = source;
        script.onload = () => resolve("ran");
        script.onerror = () => resolve("refused");
        document.head.append(script);
      }),
    src,
  );
}

/** Opens the URL in the tab; gives the download it turned into, or null when it was shown. */
async function open(page: Page, url: string) {
  const download = page.waitForEvent("download").catch(() => null);
  const shown = await page.goto(url).then(
    () => true,
    (error: Error) => {
      expect(error.message).toContain("Download is starting");
      return false;
    },
  );
  return shown ? null : await download;
}

test.describe("a provider's answer relayed by the gateway", () => {
  test("runs its script where it comes from (the provider's own origin)", async ({ page }) => {
    const called = callbackFrom("html");
    await page.goto(`${UPSTREAM}/page.html`);
    await expect(page).toHaveTitle("ran html");
    await called;
    callbacks.length = 0;
  });

  for (const path of ["/page.html", "/image.svg", "/page.xhtml"]) {
    test(`${path} goes out inert and is never shown as a page of our origin`, async ({
      page,
      request,
      baseURL,
    }) => {
      const url = `${baseURL}${await ticketFor(request, path)}`;
      // The browser saves it as a file: no document of ours is made of it, no script of it runs.
      const download = await open(page, url);
      expect(download?.url()).toBe(url);
      expect(await page.title()).toBe("");
      expect(callbacks).toEqual([]);

      const relayed = await request.get(url);
      expect(relayed.headers()["content-type"]).toBe("application/octet-stream");
      expect(relayed.headers()["x-content-type-options"]).toBe("nosniff");
      expect(relayed.headers()["content-security-policy"]).toBe("sandbox; default-src 'none'");
      expect(relayed.headers()["cross-origin-resource-policy"]).toBe("same-origin");
      expect(await relayed.text()).toBe(ANSWERS[path].body);
    });
  }

  test("a text answer holding markup is shown as text, its script not run", async ({
    page,
    request,
    baseURL,
  }) => {
    const url = `${baseURL}${await ticketFor(request, "/notes.txt")}`;
    expect(await open(page, url)).toBeNull();
    await expect(page.locator("body")).toHaveText(ANSWERS["/notes.txt"].body);
    expect(await page.title()).toBe("");
    expect(await page.evaluate(() => window.providerScriptRan)).toBeUndefined();
    expect(callbacks).toEqual([]);
  });

  test("a script answer does not run in the app's page", async ({ page, request }) => {
    // On a page of the provider's own, the script runs.
    const called = callbackFrom("js");
    await page.goto(`${UPSTREAM}/empty.html`);
    expect(await loadScript(page, `${UPSTREAM}/script.js`)).toBe("ran");
    await called;
    callbacks.length = 0;

    await answerIsTv(page, false);
    await page.addInitScript(() => {
      window.policyViolations = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        window.policyViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    await page.goto("/");
    expect(await loadScript(page, await ticketFor(request, "/script.js"))).toBe("refused");
    expect(await page.evaluate(() => window.providerScriptRan)).toBeUndefined();
    // Refused for its type, not by the page's policy: the page's policy would not have stopped it.
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
    expect(callbacks).toEqual([]);
  });
});

import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerActivation } from "../../src/activation/activation";
import { createPanelChecker } from "../../src/panel_check";
import { createSecrets } from "../../src/secrets";
import { useTestDatabase } from "../support/test_database";

const ACTIVE = JSON.stringify({ user_info: { auth: 1, status: "Active" } });
const policy = { allowHosts: ["127.0.0.1"] };

interface Panel {
  origin: string;
  /** Request paths (with their queries) in the order they came. */
  paths: string[];
  /** Resolves when the connection of the latest request has been closed. */
  closed(): Promise<void>;
  /** Resolves when the next request has arrived. */
  requested(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A panel on loopback: under /iptv (or at the root for a request to /player_api.php) it answers an
 * active account; any path with "drip" in the server part answers its headers and then one byte at a
 * time, never ending.
 */
async function startPanel(): Promise<Panel> {
  const paths: string[] = [];
  let lastSocket: Socket | undefined;
  let onRequest: (() => void) | undefined;
  const server = http.createServer((request, response) => {
    paths.push(request.url ?? "");
    lastSocket = request.socket;
    onRequest?.();
    const path = new URL(request.url ?? "/", "http://panel").pathname;
    if (path.startsWith("/drip/")) {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"user_info":');
      const timer = setInterval(() => response.write(" "), 20);
      response.once("close", () => clearInterval(timer));
    } else if (path === "/iptv/player_api.php" || path === "/player_api.php") {
      response.writeHead(200, { "content-type": "application/json" }).end(ACTIVE);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    paths,
    closed: () =>
      new Promise((resolve) => {
        if (!lastSocket || lastSocket.destroyed) resolve();
        else lastSocket.once("close", () => resolve());
      }),
    requested: () =>
      new Promise((resolve) => {
        onRequest = () => {
          onRequest = undefined;
          resolve();
        };
      }),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let panel: Panel;
beforeAll(async () => {
  panel = await startPanel();
});
afterAll(async () => {
  await panel?.close();
});
beforeEach(() => {
  panel.paths.length = 0;
});

describe("the panel check", () => {
  it.each([
    ["a panel under a path", "/iptv", "/iptv/player_api.php"],
    ["a panel under a path, with a trailing slash", "/iptv/", "/iptv/player_api.php"],
    ["a panel at the root", "", "/player_api.php"],
    ["a panel at the root, with a slash", "/", "/player_api.php"],
  ])("asks %s at its own path", async (_name, serverPath, requested) => {
    const check = createPanelChecker(policy);
    expect(await check(`${panel.origin}${serverPath}`, "viewer", "p&ss")).toBe("active");
    expect(panel.paths).toEqual([`${requested}?username=viewer&password=p%26ss`]);
  });

  it("gives up a panel that drips its answer when the deadline passes, and closes its connection", async () => {
    const check = createPanelChecker(policy, 300);
    expect(await check(`${panel.origin}/drip`, "viewer", "pw")).toBe("unreachable");
    await panel.closed();
  });
});

describe("the activation page's panel check", () => {
  const storage = useTestDatabase("sqlite");
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = Fastify();
    await registerActivation(app, {
      database: storage().database,
      secrets: createSecrets(randomBytes(32)),
      // A deadline far beyond the test's: only the viewer's leaving can end the check.
      checkPanelAccount: createPanelChecker(policy, 10 * 60_000),
    });
    base = await app.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("closes the panel's connection when the viewer leaves", async () => {
    const form = await fetch(`${base}/activate`);
    const cookie = String(form.headers.get("set-cookie")).split(";")[0];
    const token = /name="form_token" value="([^"]+)"/.exec(await form.text())?.[1] ?? "";
    const body = new URLSearchParams({
      form_token: token,
      server: `${panel.origin}/drip`,
      username: "viewer",
      password: "pw",
    }).toString();

    const requested = panel.requested();
    const post = http.request(`${base}/activate`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    });
    post.on("error", () => undefined);
    post.end(body);
    await requested;
    expect(panel.paths).toEqual(["/drip/player_api.php?username=viewer&password=pw"]);
    post.destroy();
    await panel.closed();
  });
});

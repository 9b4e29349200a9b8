import { randomBytes } from "node:crypto";
import http from "node:http";
import { beforeEach, describe, expect, it } from "vitest";
import { registerActivation } from "../../src/activation/activation";
import { createPanelChecker } from "../../src/panel_check";
import { createSecrets } from "../../src/secrets";
import { drip, reply } from "../support/scripted_panel";
import { useTestDatabase } from "../support/test_database";
import { useScriptedPanel, useTestApp } from "../support/test_server";

const ACTIVE = JSON.stringify({ user_info: { auth: 1, status: "Active" } });
const policy = { allowHosts: ["127.0.0.1"] };

/**
 * A panel on loopback: under /iptv (or at the root for a request to /player_api.php) it answers an
 * active account; under /drip it answers its headers and then one byte at a time, never ending.
 */
const panel = useScriptedPanel({
  paths: {
    "/iptv/player_api.php": reply(200, "application/json", ACTIVE),
    "/player_api.php": reply(200, "application/json", ACTIVE),
    "/drip/player_api.php": drip("application/json", '{"user_info":'),
  },
  otherwise: reply(404, null),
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
    await panel.latestConnectionClosed();
  });
});

describe("the activation page's panel check", () => {
  const storage = useTestDatabase("sqlite");
  const server = useTestApp(
    (app) =>
      registerActivation(app, {
        database: storage().database,
        secrets: createSecrets(randomBytes(32)),
        // A deadline far beyond the test's: only the viewer's leaving can end the check.
        checkPanelAccount: createPanelChecker(policy, 10 * 60_000),
      }),
    { listen: true },
  );

  it("closes the panel's connection when the viewer leaves", async () => {
    const form = await fetch(`${server.origin}/activate`);
    const cookie = String(form.headers.get("set-cookie")).split(";")[0];
    const token = /name="form_token" value="([^"]+)"/.exec(await form.text())?.[1] ?? "";
    const body = new URLSearchParams({
      form_token: token,
      server: `${panel.origin}/drip`,
      username: "viewer",
      password: "pw",
    }).toString();

    const requested = panel.nextRequest();
    const post = http.request(`${server.origin}/activate`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    });
    post.on("error", () => undefined);
    post.end(body);
    await requested;
    expect(panel.paths).toEqual(["/drip/player_api.php?username=viewer&password=pw"]);
    post.destroy();
    await panel.latestConnectionClosed();
  });
});

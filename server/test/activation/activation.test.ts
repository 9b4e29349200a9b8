import { randomBytes } from "node:crypto";
import type { InjectOptions } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { createActivationCode, type PanelChecker, registerActivation } from "../../src/activation/activation";
import { createSecrets } from "../../src/secrets";
import { describeEachDatabase, useTestDatabase } from "../support/test_database";
import { startTestApp, useTestApp } from "../support/test_server";

const secrets = createSecrets(randomBytes(32));
const account = { server: "http://panel.example:8080", username: "viewer", password: "pw-Act-7731" };

function lookupBody(code: string, overrides: Record<string, unknown> = {}) {
  return {
    helper_name: "get_activation_code",
    application_id: "com.qiro_iptv_player",
    activation_code: code,
    ...overrides,
  };
}

/** A panel that knows one active and one expired account, and one server that cannot be reached. */
function fakePanel() {
  const calls: [string, string, string][] = [];
  const check: PanelChecker = async (server, username, password) => {
    calls.push([server, username, password]);
    if (server.includes("down.example")) return "unreachable";
    if (server.includes("broken.example")) throw new Error("socket hang up");
    return username === "viewer" && password === "right" ? "active" : "inactive";
  };
  return { calls, check };
}

describeEachDatabase("activation codes on $name", (kind) => {
  const storage = useTestDatabase(kind);
  const panel = fakePanel();
  const server = useTestApp((app) =>
    registerActivation(app, {
      database: storage().database,
      secrets,
      checkPanelAccount: panel.check,
      codeTtlSeconds: 600,
      rateLimits: { lookups: 1000, activations: 1000 },
    }),
  );
  beforeEach(() => {
    panel.calls.length = 0;
  });

  const lookup = async (body: unknown, options: Partial<InjectOptions> = {}) => {
    const response = await server.app.inject({
      method: "POST",
      url: "/apps/custom",
      payload: body as object,
      ...options,
    });
    return { status: response.statusCode, body: response.json() };
  };

  describe("lookup", () => {
    it("resolves a live code to the account, every member a text", async () => {
      const { code, expiresAt } = await createActivationCode(storage().database, secrets, account, 600);
      expect(code).toMatch(/^\d{10}$/);
      expect(expiresAt.getTime()).toBeGreaterThan(Date.now());
      const answer = await lookup(lookupBody(code));
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual([
        {
          id: expect.stringMatching(/^\d+$/),
          user_type: "xtream",
          user_name: "viewer",
          user_password: "pw-Act-7731",
          dns_base: "http://panel.example:8080",
          activation_code: code,
        },
      ]);
    });

    it.each([
      [
        "an unknown code",
        (code: string) => lookupBody(code.replace(/\d$/, (d) => String((Number(d) + 1) % 10))),
      ],
      ["another application", (code: string) => lookupBody(code, { application_id: "com.other" })],
      ["the code with a space", (code: string) => lookupBody(` ${code}`)],
      ["letters", () => lookupBody("abcdefghij")],
    ])("answers [] for %s", async (_name, body) => {
      const { code } = await createActivationCode(storage().database, secrets, account, 600);
      const answer = await lookup(body(code));
      expect(answer).toEqual({ status: 200, body: [] });
    });

    it("answers [] once the code has expired", async () => {
      const { database } = storage();
      const { code } = await createActivationCode(database, secrets, account, 600);
      await database.db
        .updateTable("activation_codes")
        .set({ expires_at: Date.now() - 1 })
        .where("code", "=", code)
        .execute();
      expect((await lookup(lookupBody(code))).body).toEqual([]);
    });

    it("removes expired codes when it makes a new one", async () => {
      const { database } = storage();
      const { code } = await createActivationCode(database, secrets, account, 600);
      await database.db
        .updateTable("activation_codes")
        .set({ expires_at: Date.now() - 1 })
        .where("code", "=", code)
        .execute();
      await createActivationCode(database, secrets, account, 600);
      const left = await database.db
        .selectFrom("activation_codes")
        .select("code")
        .where("code", "=", code)
        .execute();
      expect(left).toEqual([]);
    });

    it("keeps the password sealed in the database", async () => {
      const { database } = storage();
      const password = `pw-${randomBytes(8).toString("hex")}`;
      const { code } = await createActivationCode(database, secrets, { ...account, password }, 600);
      const rows = await database.db
        .selectFrom("activation_codes")
        .selectAll()
        .where("code", "=", code)
        .execute();
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(password);
      expect((await lookup(lookupBody(code))).body[0].user_password).toBe(password);
    });

    it.each([
      ["a body that is not JSON", "{code", { "content-type": "application/json" }],
      ["an unknown helper", lookupBody("1234567890", { helper_name: "other" }), {}],
      ["a code as a number", lookupBody("1234567890", { activation_code: 1234567890 }), {}],
      ["a list", [lookupBody("1234567890")], {}],
    ])("refuses %s with 400", async (_name, body, headers) => {
      const answer = await lookup(body, { headers });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: expect.any(String) });
    });
  });

  describe("the activation page", () => {
    async function openForm() {
      const response = await server.app.inject({ method: "GET", url: "/activate" });
      const cookie = String(response.headers["set-cookie"]).split(";")[0];
      const token = /name="form_token" value="([^"]+)"/.exec(response.body)?.[1];
      return { response, cookie, token: token ?? "" };
    }

    async function submit(fields: Record<string, string>, extraHeaders: Record<string, string> = {}) {
      const { cookie, token } = await openForm();
      const response = await server.app.inject({
        method: "POST",
        url: "/activate",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie, ...extraHeaders },
        payload: new URLSearchParams({ form_token: token, ...fields }).toString(),
      });
      return response;
    }

    const codeCount = async () =>
      Number(
        (
          await storage()
            .database.db.selectFrom("activation_codes")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it("serves a form with labelled fields, a stylesheet and no scripts", async () => {
      const { response, cookie, token } = await openForm();
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      expect(response.headers["cache-control"]).toBe("no-store");
      expect(cookie).toMatch(/^qiro_activate=/);
      expect(String(response.headers["set-cookie"])).toMatch(/HttpOnly; SameSite=Strict/);
      expect(token).toMatch(/^\d+\.[A-Za-z0-9_-]{24}\.[0-9a-f]{64}$/);
      expect(cookie).toBe(`qiro_activate=${token}`);
      for (const id of ["server", "username", "password"]) {
        expect(response.body).toContain(`<label for="${id}">`);
        expect(response.body).toContain(`id="${id}" name="${id}"`);
      }
      expect(response.body).toContain('<form method="post" action="/activate">');
      expect(response.body).not.toMatch(/<script|<style| style=| on[a-z]+=/i);

      const css = await server.app.inject({ method: "GET", url: "/activate/style.css" });
      expect(css.statusCode).toBe(200);
      expect(css.headers["content-type"]).toMatch(/^text\/css/);
      expect(response.body).toContain('href="/activate/style.css"');
    });

    it("checks the account with the panel and shows a code that resolves to it", async () => {
      const response = await submit({ server: "Panel.Example:8080/", username: "viewer", password: "right" });
      expect(response.statusCode).toBe(200);
      expect(panel.calls).toEqual([["http://panel.example:8080", "viewer", "right"]]);
      const code = /<p class="code">(\d+)<\/p>/.exec(response.body)?.[1] ?? "";
      expect(code).toMatch(/^\d{10}$/);
      expect(response.body).toContain("10 minutes");
      expect((await lookup(lookupBody(code))).body[0]).toMatchObject({
        dns_base: "http://panel.example:8080",
        user_name: "viewer",
        user_password: "right",
      });
      const { database } = storage();
      const row = await database.db
        .selectFrom("activation_codes")
        .selectAll()
        .where("code", "=", code)
        .executeTakeFirstOrThrow();
      expect(row.expires_at - row.created_at).toBe(600_000);
    });

    it.each([
      [
        "an account the panel refuses",
        { server: "http://panel.example", username: "viewer", password: "wrong" },
        422,
        "did not accept",
      ],
      [
        "a panel that cannot be reached",
        { server: "http://down.example", username: "viewer", password: "right" },
        502,
        "could not be reached",
      ],
      [
        "a panel check that fails",
        { server: "http://broken.example", username: "viewer", password: "right" },
        502,
        "could not be reached",
      ],
    ])("shows an error and makes no code for %s", async (_name, fields, status, message) => {
      const before = await codeCount();
      const response = await submit(fields);
      expect(response.statusCode).toBe(status);
      expect(response.body).toContain('role="alert"');
      expect(response.body).toContain(message);
      // The form comes back filled in, except for the password.
      expect(response.body).toContain(`value="${fields.server}"`);
      expect(response.body).not.toContain(`value="${fields.password}"`);
      expect(await codeCount()).toBe(before);
    });

    it.each([
      ["no server address", { server: "", username: "viewer", password: "right" }],
      [
        "a server address of another scheme",
        { server: "ftp://panel.example", username: "viewer", password: "right" },
      ],
      [
        "a server address with a query",
        { server: "http://panel.example/?a=1", username: "viewer", password: "right" },
      ],
      ["no password", { server: "http://panel.example", username: "viewer", password: "" }],
    ])("asks again without asking the panel for %s", async (_name, fields) => {
      const response = await submit(fields);
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain('role="alert"');
      expect(panel.calls).toEqual([]);
    });

    it("writes what the viewer typed back as text, never as markup", async () => {
      const response = await submit({
        server: "http://panel.example",
        username: '<b id="x">',
        password: "wrong",
      });
      expect(response.body).toContain('value="&#60;b id=&#34;x&#34;&#62;"');
      expect(response.body).not.toContain('<b id="x">');
    });

    it.each([
      ["without the cookie", (headers: Record<string, string>) => ({ ...headers, cookie: "" })],
      [
        "with another cookie",
        (headers: Record<string, string>) => ({
          ...headers,
          cookie: "qiro_activate=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA",
        }),
      ],
      [
        "from another site",
        (headers: Record<string, string>) => ({ ...headers, origin: "https://evil.example" }),
      ],
    ])("refuses a post %s", async (_name, change) => {
      const { cookie, token } = await openForm();
      const headers = change({
        "content-type": "application/x-www-form-urlencoded",
        cookie,
        host: "tv.example",
      });
      const response = await server.app.inject({
        method: "POST",
        url: "/activate",
        headers,
        payload: new URLSearchParams({
          form_token: token,
          server: "http://panel.example",
          username: "viewer",
          password: "right",
        }).toString(),
      });
      expect(response.statusCode).toBe(403);
      expect(panel.calls).toEqual([]);
    });

    it.each([
      ["a random value", "A".repeat(32)],
      [
        "a value of the server's form with a made-up hash",
        `${Math.floor(Date.now() / 1000) + 600}.${"B".repeat(24)}.${"c".repeat(64)}`,
      ],
    ])("refuses a post whose cookie and field hold the same self-chosen value: %s", async (_name, value) => {
      const response = await server.app.inject({
        method: "POST",
        url: "/activate",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie: `qiro_activate=${value}` },
        payload: new URLSearchParams({
          form_token: value,
          server: "http://panel.example",
          username: "viewer",
          password: "right",
        }).toString(),
      });
      expect(response.statusCode).toBe(403);
      expect(panel.calls).toEqual([]);
    });

    it("refuses a form value that another server key made", async () => {
      const { app: other } = await startTestApp((app) =>
        registerActivation(app, {
          database: storage().database,
          secrets: createSecrets(randomBytes(32)),
          checkPanelAccount: panel.check,
        }),
      );
      const form = await other.inject({ method: "GET", url: "/activate" });
      const cookie = String(form.headers["set-cookie"]).split(";")[0];
      const token = /name="form_token" value="([^"]+)"/.exec(form.body)?.[1] ?? "";
      const response = await server.app.inject({
        method: "POST",
        url: "/activate",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie },
        payload: new URLSearchParams({
          form_token: token,
          server: "http://panel.example",
          username: "viewer",
          password: "right",
        }).toString(),
      });
      expect(response.statusCode).toBe(403);
      expect(panel.calls).toEqual([]);
    });

    /** Posts the form with fields written out by hand (URLSearchParams would encode the percent signs). */
    async function submitRaw(fields: Record<string, string>) {
      const { cookie, token } = await openForm();
      const form = {
        form_token: token,
        server: "http://panel.example",
        username: "viewer",
        password: "right",
      };
      return server.app.inject({
        method: "POST",
        url: "/activate",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie },
        payload: Object.entries({ ...form, ...fields })
          .map(([name, value]) => `${name}=${value}`)
          .join("&"),
      });
    }

    it.each([
      ["the user name", { username: "vie%00wer" }],
      ["the password", { password: "ri%00ght" }],
      ["the server address", { server: "http://panel.example/%00" }],
    ])("asks again for U+0000 in %s, asking no panel and storing nothing", async (_name, fields) => {
      const before = await codeCount();
      const response = await submitRaw(fields);
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain('role="alert"');
      expect(panel.calls).toEqual([]);
      expect(await codeCount()).toBe(before);
    });

    it("takes a post from its own origin, and one from a page that sends no referrer", async () => {
      for (const origin of ["http://tv.example", "null"]) {
        const response = await submit(
          { server: "http://panel.example", username: "viewer", password: "right" },
          { host: "tv.example", origin },
        );
        expect(response.statusCode).toBe(200);
      }
    });
  });
});

describe("activation rate limits", () => {
  const storage = useTestDatabase("sqlite");
  const server = useTestApp(
    (app) =>
      registerActivation(app, {
        database: storage().database,
        secrets,
        checkPanelAccount: fakePanel().check,
        rateLimits: { lookups: 3, activations: 2 },
      }),
    { listen: true },
  );

  it("stops a client that tries code after code, over real HTTP", async () => {
    const { code } = await createActivationCode(storage().database, secrets, account, 600);
    const ask = (activationCode: string) =>
      fetch(`${server.origin}/apps/custom`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(lookupBody(activationCode)),
      });
    const statuses = [];
    for (const guess of ["0000000001", "0000000002", "0000000003", code])
      statuses.push((await ask(guess)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it("limits posts of the activation form with a page that says so", async () => {
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const response = await fetch(`${server.origin}/activate`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "server=x",
      });
      statuses.push(response.status);
      if (response.status === 429) {
        expect(response.headers.get("content-type")).toMatch(/^text\/html/);
        expect(await response.text()).toContain("Too many attempts");
      }
    }
    expect(statuses).toEqual([403, 403, 429]);
  });
});

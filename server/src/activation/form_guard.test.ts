import { randomBytes } from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSecrets } from "../secrets";
import { createFormGuard } from "./form_guard";

describe("the activation form guard", () => {
  let clock = Date.parse("2025-05-01T10:00:00Z");
  let app: FastifyInstance;

  // GET /form issues a value; POST /form?value=… answers whether a post with that cookie and field is taken.
  beforeAll(async () => {
    const guard = createFormGuard(createSecrets(randomBytes(32)), () => clock);
    app = Fastify();
    app.get("/form", async (request, reply) => ({ value: guard.issue(request, reply) }));
    app.post<{ Querystring: { value: string } }>("/form", async (request) => ({
      taken: guard.isGenuine(request, request.query.value),
    }));
    await app.ready();
  });
  afterAll(async () => {
    await app?.close();
  });

  const issue = async (cookie?: string) => {
    const response = await app.inject({ method: "GET", url: "/form", headers: cookie ? { cookie } : {} });
    return { value: response.json().value as string, setCookie: response.headers["set-cookie"] };
  };
  const isTaken = async (value: string, cookie = `qiro_activate=${value}`) => {
    const response = await app.inject({
      method: "POST",
      url: `/form?value=${encodeURIComponent(value)}`,
      headers: { cookie },
    });
    return response.json().taken as boolean;
  };

  it("takes its own value until it expires an hour later", async () => {
    const { value } = await issue();
    expect(await isTaken(value)).toBe(true);
    clock += 59 * 60_000;
    expect(await isTaken(value)).toBe(true);
    clock += 2 * 60_000;
    expect(await isTaken(value)).toBe(false);
  });

  it("keeps a visitor's value while it lasts, and renews it when little time is left", async () => {
    const first = await issue();
    const again = await issue(`qiro_activate=${first.value}`);
    expect(again.value).toBe(first.value);
    expect(again.setCookie).toBeUndefined();
    clock += 50 * 60_000;
    const renewed = await issue(`qiro_activate=${first.value}`);
    expect(renewed.value).not.toBe(first.value);
    expect(String(renewed.setCookie)).toContain(`qiro_activate=${renewed.value};`);
  });

  it.each([
    ["a changed expiry", (value: string) => value.replace(/^\d+/, (expiry) => String(Number(expiry) + 3600))],
    [
      "a changed random part",
      (value: string) => value.replace(/\.(.)/, (_all, c) => `.${c === "A" ? "B" : "A"}`),
    ],
    ["a changed hash", (value: string) => value.replace(/.$/, (c) => (c === "0" ? "1" : "0"))],
    ["a cut value", (value: string) => value.slice(0, -1)],
    ["a random value", () => randomBytes(24).toString("base64url")],
  ])("refuses %s, although the cookie and the field agree", async (_name, change) => {
    const { value } = await issue();
    expect(await isTaken(change(value))).toBe(false);
  });

  it("refuses a field that differs from the cookie", async () => {
    const [a, b] = [await issue(), await issue()];
    expect(a.value).not.toBe(b.value);
    expect(await isTaken(a.value, `qiro_activate=${b.value}`)).toBe(false);
  });
});

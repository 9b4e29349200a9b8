import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpClient, type HttpFailure, type HttpInterceptor } from "./http_client";

type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;
const handlers = new Map<string, Handler>();
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      const handler = handlers.get(new URL(request.url ?? "/", "http://x").pathname);
      if (handler) handler(request, response, body);
      else response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  handlers.set("/json", (_q, r) =>
    r.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end('{"a":1}'),
  );
  handlers.set("/text", (_q, r) => r.writeHead(200, { "content-type": "text/html" }).end('{"a":1}'));
  handlers.set("/bad-json", (_q, r) => r.writeHead(200, { "content-type": "application/json" }).end("{nope"));
  handlers.set("/empty", (_q, r) => r.writeHead(204).end());
  handlers.set("/forbidden", (_q, r) =>
    r.writeHead(403, { "content-type": "application/json" }).end('{"e":1}'),
  );
  handlers.set("/echo", (q, r, body) =>
    r
      .writeHead(201, { "content-type": "application/json" })
      .end(JSON.stringify({ method: q.method, type: q.headers["content-type"], body: JSON.parse(body) })),
  );
  handlers.set("/hang", () => {});
  handlers.set("/slow-body", (_q, r) => {
    r.writeHead(200, { "content-type": "text/plain" });
    r.write("part");
  });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    return error as HttpFailure;
  }
  throw new Error("expected the request to fail");
}

describe("HttpClient", () => {
  it.each([
    ["/json", { a: 1 }],
    ["/text", '{"a":1}'],
    ["/bad-json", "{nope"],
    ["/empty", null],
  ])("decodes %s by its declared content type", async (path, data) => {
    const response = await new HttpClient({ baseUrl: origin }).get(path);
    expect(response.data).toEqual(data);
    expect(response.request.url).toBe(`${origin}${path}`);
  });

  it("sends JSON bodies as JSON text", async () => {
    const response = await new HttpClient({ baseUrl: origin }).post("/echo", { token: "t" });
    expect(response.data).toEqual({ method: "POST", type: "application/json", body: { token: "t" } });
  });

  it("fails statuses outside the rule with the response attached, and the interceptor sees the failure", async () => {
    const onError = vi.fn();
    const onResponse = vi.fn();
    const client = new HttpClient({ baseUrl: origin, interceptors: [{ onError, onResponse }] });
    const failure = await failureOf(client.get("/forbidden"));
    expect(failure.category).toBe("badResponse");
    expect(failure.response?.status).toBe(403);
    expect(failure.response?.data).toEqual({ e: 1 });
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onResponse).not.toHaveBeenCalled();
  });

  it("a rule that accepts every status gives the answer, and interceptors cannot change it", async () => {
    const throwing: HttpInterceptor = {
      onResponse: () => {
        throw new Error("interceptor bug");
      },
    };
    const client = new HttpClient({ baseUrl: origin, validateStatus: () => true, interceptors: [throwing] });
    expect((await client.get("/forbidden")).status).toBe(403);
  });

  it.each([
    ["nothing answers", { connectTimeoutMs: 100, receiveTimeoutMs: 100 }, "/hang", "connectionTimeout"],
    ["the body never ends", { connectTimeoutMs: 100, receiveTimeoutMs: 100 }, "/slow-body", "receiveTimeout"],
  ])("times out when %s", async (_what, limits, path, category) => {
    const failure = await failureOf(new HttpClient({ baseUrl: origin, ...limits }).get(path));
    expect(failure.category).toBe(category);
  });

  it("reports a refused connection and an unusable base URL", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(
      (await failureOf(new HttpClient({ baseUrl: `http://127.0.0.1:${port}` }).get("/x"))).category,
    ).toBe("connectionError");
    const failure = await failureOf(new HttpClient({ baseUrl: "null" }).get("/user"));
    expect(failure.category).toBe("unknown");
    expect(failure.request.url).toBe("null/user");
  });

  it("a caller's abort is a cancellation", async () => {
    const controller = new AbortController();
    const pending = new HttpClient({ baseUrl: origin }).get("/hang", { signal: controller.signal });
    controller.abort();
    expect((await failureOf(pending)).category).toBe("cancel");
  });
});

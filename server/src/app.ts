import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { registerStaticApp } from "./static_app";

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? "info" } });
  await registerStaticApp(app, config.appDir, config.pushOrigins);
  return app;
}

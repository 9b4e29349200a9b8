import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { registerStaticApp } from "./static_app";

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: config.logLevel } });
  await registerStaticApp(app, config.appDir, config.pushOrigins);
  return app;
}
